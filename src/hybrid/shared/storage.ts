// The app's key-value storage as a same-origin local page sees it: JSON values under plain keys.

/** A stored value, parsed when it is JSON (numbers keep their text); '' when absent. */
export function readStored(key: string): unknown {
  let text: string | null = null
  try {
    text = window.localStorage.getItem(key)
  } catch {
    return ''
  }
  if (text === null || text === '') return ''
  try {
    const v = JSON.parse(text)
    return typeof v === 'number' ? text : v
  } catch {
    return text
  }
}

export function writeStored(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value))
  } catch (err) {
    console.log(`storing ${key} failed`, err instanceof Error ? err.message : String(err))
  }
}
