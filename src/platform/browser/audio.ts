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
  const player = new Audio()
  let onEnd: ((failed: boolean) => void) | null = null
  const end = (failed = false) => {
    const cb = onEnd
    onEnd = null
    cb?.(failed)
  }
  player.onended = () => end()
  player.onerror = () => end(onEnd !== null)
  return {
    duration: probeDuration,
    play(src, cb) {
      player.pause()
      end()
      onEnd = cb
      player.src = src
      player.currentTime = 0
      // A refused start (no user gesture, or a stop in between) is not a broken clip.
      player.play().catch((err: unknown) => end(!(err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'AbortError'))))
    },
    stop() {
      player.pause()
      end()
    },
  }
}
