/*
 * Reads the device position through the Geolocation API, once or as a running watch, and reduces
 * each result to longitude and latitude. Failures reach the caller as plain messages, by rejection
 * from current and through onError from watch.
 */
import type { PositionFix, PositionPlatform, WatchOptions } from '../position'

const DEFAULT_TIMEOUT_MS = 10000

export function createBrowserPosition(): PositionPlatform {
  return {
    current(timeoutMs = DEFAULT_TIMEOUT_MS) {
      return new Promise<PositionFix>((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
        // The browser's own timeout does not cover the permission prompt.
        const timer = setTimeout(() => reject(new Error('position timeout')), timeoutMs + 1000)
        // The browser's timeout normally answers first: with the default, at 10000 ms against
        // 11000 for the timer above. A cached fix up to 30 seconds old is accepted.
        navigator.geolocation.getCurrentPosition(
          (p) => {
            clearTimeout(timer)
            resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude })
          },
          (err) => {
            clearTimeout(timer)
            reject(new Error(err.message || 'position failed'))
          },
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
        )
      })
    },
    // Asks without prompting. An undecided permission counts as not granted, and so does a browser
    // that cannot answer the query.
    async granted() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
        return status.state === 'granted'
      } catch {
        return false
      }
    },
    watch(onFix: (fix: PositionFix) => void, onError: (message: string) => void, opts: WatchOptions = {}) {
      if (!('geolocation' in navigator)) {
        onError('no geolocation')
        // No watch was started; clearWatch skips negative handles, so callers can pass this one
        // back.
        return -1
      }
      return navigator.geolocation.watchPosition(
        (p) => onFix({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => onError(err.message || 'position failed'),
        { enableHighAccuracy: opts.highAccuracy ?? true, maximumAge: opts.maximumAgeMs ?? 0 },
      )
    },
    clearWatch(handle: number) {
      if (handle >= 0 && 'geolocation' in navigator) navigator.geolocation.clearWatch(handle)
    },
  }
}
