import type { AudioPlatform } from '../audio'

const PROBE_TIMEOUT_MS = 5000

/** Reads the clip's length from its metadata; recorded webm clips report Infinity until sought to the end. */
function probeDuration(src: string): Promise<number> {
  return new Promise((resolve) => {
    const a = new Audio()
    a.preload = 'metadata'
    let done = false
    const finish = (v: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      a.removeAttribute('src')
      a.load()
      resolve(Number.isFinite(v) && v > 0 ? v : 0)
    }
    const timer = setTimeout(() => finish(0), PROBE_TIMEOUT_MS)
    a.onloadedmetadata = () => {
      if (Number.isFinite(a.duration)) return finish(a.duration)
      a.ontimeupdate = () => finish(a.duration)
      a.currentTime = 1e7
    }
    a.onerror = () => finish(0)
    a.src = src
  })
}

export function createBrowserAudio(): AudioPlatform {
  let onEnd: ((failed: boolean) => void) | null = null
  const end = (failed = false) => {
    const cb = onEnd
    onEnd = null
    cb?.(failed)
  }
  // The player element is made with the first clip, not at launch.
  let made: HTMLAudioElement | null = null
  const player = () => {
    if (!made) {
      made = new Audio()
      made.onended = () => end()
      made.onerror = () => end(onEnd !== null)
    }
    return made
  }
  return {
    duration: probeDuration,
    play(src, cb) {
      const a = player()
      a.pause()
      end()
      onEnd = cb
      a.src = src
      a.currentTime = 0
      // A refused start (no user gesture, or a stop in between) is not a broken clip.
      a.play().catch((err: unknown) => end(!(err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'AbortError'))))
    },
    stop() {
      made?.pause()
      end()
    },
  }
}
