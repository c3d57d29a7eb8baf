/*
 * Checks that the history player starts and stops its streams in step with what the user picks.
 * The page is read for the recordings and the play position, while the sandbox's history state,
 * encoder counts and request log tell what runs on the server. The NVR part must end with nothing
 * running before the GB part opens the same page with another type.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import type { HistoryState } from '../../sandbox/routes/history'

const nav = (page: Page, url: string) =>
  page.evaluate((u) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$u.nav(u), url)
/**
 * Waits until the video has played past the given second. With no video element the position
 * counts as 0, so this also covers a player that is still being built.
 */
const playing = (page: Page, min: number) =>
  page.waitForFunction((t) => ((document.querySelector('.his-player__video') as HTMLVideoElement | null)?.currentTime ?? 0) > t, min, { timeout: 20000 })

describe('history video in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  const hist = (): HistoryState => h.sb.ctx.state.history
  // Copies the counts, so a value taken here does not change under the comparison while the server
  // goes on counting.
  const counts = () => ({ ...h.sb.ctx.state.media.encoders.counts })

  it('plays two NVR recordings and leaves with none running, then a GB day', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'weixiu', 'Tolv@2027wx')
      await nav(page, '/pages/devices/hisVideo?type=STREAM_NVR&sensorno=SXT-0102')
      const screen = page.locator('[data-page="pages/devices/hisVideo"]')
      await screen.locator('.his-bar__title', { hasText: '河口穿越段北岸' }).waitFor()
      await expect.poll(() => screen.locator('.his-item').allInnerTexts()).toEqual(['08:00:00-08:30:00', '12:15:00-12:45:00', '18:00:00-18:20:00'])
      await playing(page, 0.3)
      expect(hist().running()).toBe(1)
      await page.screenshot({ path: screenshotPath('history-nvr') })

      await screen.locator('.his-item[data-index="1"]').click()
      await expect.poll(() => screen.locator('.his-item--on').getAttribute('data-index')).toBe('1')
      // Waits for the second start before looking at the play position, because the first
      // recording has already passed 0.3 seconds and could satisfy that check by itself.
      await expect.poll(() => hist().starts.length).toBe(2)
      await playing(page, 0.3)
      const calls = h.sb.ctx.requests.filter((r) => /\/kolv\/api\/video(Start|Stop)$/.test(r.path)).map((r) => r.path.endsWith('Stop') ? 'stop' : 'start')
      // The order matters: the first recording is stopped before the second is started, so two
      // never overlap.
      expect(calls).toEqual(['start', 'stop', 'start'])
      expect(hist().running()).toBe(1)
      expect(await screen.locator('.his-player__video').getAttribute('controls')).toBeNull()

      await screen.locator('.his-bar__back').click()
      // Leaving the page has to stop the stream too. This is polled since the stop request travels
      // after the page has closed.
      await expect.poll(() => hist().running()).toBe(0)
      await expect.poll(counts, { timeout: 10000 }).toMatchObject({ flvReplies: 0 })

      await nav(page, '/pages/devices/hisVideo?type=STREAM_GB&sensorno=SXT-0201')
      const gb = page.locator('[data-page="pages/devices/hisVideo"]')
      // The last recording crosses midnight: it begins at 23:59:30 and ends 60 seconds later, at
      // 00:00:30 on the next day.
      await expect.poll(() => gb.locator('.his-item').allInnerTexts(), { timeout: 10000 }).toEqual(['09:00:00-09:00:08', '14:30:00-14:30:06', '23:59:30-00:00:30'])
      await playing(page, 0.5)
      await gb.locator('.his-item[data-index="2"]').click()
      // The address must end in the index of the tapped recording, here 2. Without this wait the
      // position of the previous recording could pass the next check.
      await page.waitForFunction(() => /\/2\/index\.m3u8$/.test((document.querySelector('.his-player__video') as HTMLElement | null)?.dataset.src ?? ''))
      await playing(page, 0.5)
      await page.screenshot({ path: screenshotPath('history-gb') })
    } finally {
      await phone.close()
    }
  }, 60000)
})
