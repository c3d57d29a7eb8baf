// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createBrowserScreen } from '@/platform/browser/screen'

/** A wake lock that the browser drops when the tab hides, as browsers do. */
function fakeWakeLock() {
  const log: string[] = []
  let current: (EventTarget & { release(): Promise<void> }) | null = null
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.push('request')
        const l = Object.assign(new EventTarget(), {
          release: async () => {
            log.push('release')
            l.dispatchEvent(new Event('release'))
          },
        })
        current = l
        return l
      },
    },
  })
  return { log, drop: () => current?.dispatchEvent(new Event('release')) }
}
const visibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state })
  document.dispatchEvent(new Event('visibilitychange'))
}
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('keep-screen-on in the browser', () => {
  it('is taken again each time the tab shows while wanted, and not after it is withdrawn', async () => {
    const lock = fakeWakeLock()
    visibility('visible')
    const screen = createBrowserScreen()
    screen.keepOn()
    await tick()
    expect(lock.log).toEqual(['request'])
    visibility('hidden')
    lock.drop()
    visibility('visible')
    await tick()
    expect(lock.log).toEqual(['request', 'request'])
    screen.release()
    await tick()
    visibility('hidden')
    visibility('visible')
    await tick()
    expect(lock.log).toEqual(['request', 'request', 'release'])
  })
})
