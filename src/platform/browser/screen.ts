import type { ScreenPlatform } from '../screen'

/**
 * Screen Wake Lock. The browser drops the lock whenever the tab is hidden, so it is taken again
 * each time the tab shows while the app still wants it.
 */
export function createBrowserScreen(): ScreenPlatform {
  let wanted = false
  let lock: WakeLockSentinel | null = null
  let asking = false

  async function take() {
    if (!wanted || lock || asking || document.visibilityState !== 'visible') return
    if (!('wakeLock' in navigator)) return
    asking = true
    try {
      const l = await navigator.wakeLock.request('screen')
      if (!wanted) void l.release()
      else {
        lock = l
        l.addEventListener('release', () => {
          if (lock === l) lock = null
        })
      }
    } catch (err) {
      console.log('keep screen on refused', err instanceof Error ? err.message : String(err))
    } finally {
      asking = false
    }
  }

  document.addEventListener('visibilitychange', () => void take())

  return {
    keepOn() {
      wanted = true
      void take()
    },
    release() {
      wanted = false
      const l = lock
      lock = null
      void l?.release().catch(() => undefined)
    },
  }
}
