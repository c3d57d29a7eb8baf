// Page side of the embedded-page protocol: the host calls functions of one table by name with
// text arguments; the page posts plain messages and route requests back.

const TAG = 'tolvaren-embed'

export type BridgeTable = Record<string, (...args: string[]) => unknown>

function host(): Window | null {
  return window.parent && window.parent !== window ? window.parent : null
}

function send(envelope: Record<string, unknown>): void {
  host()?.postMessage({ tag: TAG, ...envelope }, window.location.origin)
}

/** Answers the host's calls with the functions of `table` only, then tells the host it is ready. */
export function serve(table: BridgeTable): () => void {
  const listener = (e: MessageEvent) => {
    if (e.source !== host() || e.origin !== window.location.origin) return
    const data = e.data as Record<string, unknown> | null
    if (!data || typeof data !== 'object' || data.tag !== TAG || data.kind !== 'call') return
    const name = data.name
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(table, name)) return
    const fn = table[name]
    if (typeof fn !== 'function') return
    const args = Array.isArray(data.args) ? data.args.map((a) => (typeof a === 'string' ? a : '')) : []
    try {
      const out = fn(...args)
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((err) => console.log(`${name} failed`, err))
    } catch (err) {
      console.log(`${name} failed`, err instanceof Error ? err.message : String(err))
    }
  }
  window.addEventListener('message', listener)
  send({ kind: 'ready' })
  return () => window.removeEventListener('message', listener)
}

/** A message to the hosting page. */
export function post(msg: object): void {
  send({ kind: 'post', msg })
}

/** Asks the host to open one of the app's pages; the host opens registered pages only. */
export function route(path: string, query: Record<string, string> = {}): void {
  send({ kind: 'route', path, query })
}

/** JSON text parsed in a guard: anything unreadable gives the fallback. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || !text) return fallback
  try {
    const v = JSON.parse(text)
    return v === null || v === undefined ? fallback : (v as T)
  } catch {
    return fallback
  }
}

/** The page's own query, each value decoded once. */
export function pageQuery(): Record<string, string> {
  const out: Record<string, string> = {}
  new URLSearchParams(window.location.search).forEach((v, k) => {
    out[k] = v
  })
  return out
}
