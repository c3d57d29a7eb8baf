/*
 * Holds a short talk with one camera and tries a second one that is in use. The browser's fake
 * microphone feeds the recorder page in an iframe, and the sandbox keeps a `Talk` with the frames
 * it received, so the test watches the talk on the server side while it works the buttons on the
 * screen. The second camera must end in a message, without a recorder being opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import type { Talk } from '../../sandbox/routes/talkback'

/**
 * Calls the navigation helper on the running Vue app, so a page opens with its query without a way
 * through the menus.
 */
const nav = (page: Page, url: string) =>
  page.evaluate((u) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$u.nav(u), url)

describe('voice talk-back in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  const talks = (): Talk[] => h.sb.ctx.state.talkback.talks

  it('talks 2 s to the Hikvision camera on the fake microphone, and the busy UMS camera shows "设备使用中"', async () => {
    const phone = await openPhone({ media: true })
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      await nav(page, '/pages/systemWarn/viewVideo?sensorNO=SXT-0101&moduleCode=1')
      const screen = page.locator('[data-page="pages/systemWarn/viewVideo"]')
      // The selector matches once the button is no longer disabled, so the click waits until the
      // page is ready to talk.
      await screen.locator('.vv-talk-btn:not([disabled])').click()
      const frame = page.frameLocator('iframe[data-local-page="recorder/index"]')
      await frame.locator('#stop').waitFor()
      await expect.poll(() => talks().filter((t) => t.gateway === 'hikvision' && t.closedAt === null).length, { timeout: 10000 }).toBe(1)
      // This is the sandbox's live record, not a copy: the polls below see its frames grow and its
      // closing time being set.
      const talk = talks().at(-1)!
      // The first frame marks the microphone running; then two seconds of speech.
      await expect.poll(() => talk.frames.length, { timeout: 10000 }).toBeGreaterThan(0)
      const first = talk.frames[0].at
      // Measured between the arrival times of the first and last frame, not from the click. A
      // first frame at 1000 and a last at 2600 just meet the limit.
      await expect.poll(() => talk.frames.at(-1)!.at - first, { timeout: 10000 }).toBeGreaterThanOrEqual(1600)
      await page.screenshot({ path: screenshotPath('talkback-recording') })
      await frame.locator('#stop').click()
      await expect.poll(() => talk.closedAt, { timeout: 10000 }).not.toBeNull()
      await screen.locator('.vv-talk').waitFor({ state: 'hidden' })
      expect(talk.device).toBe('10.20.1.101')
      // The last frames may still be on their way when the channel closes.
      const late = h.sb.ctx.state.talkback.stray.filter((f: { device: string }) => f.device === talk.device)
      expect(late.length).toBeLessThanOrEqual(2)
      expect(talk.frames.length + late.length).toBeGreaterThanOrEqual(5)
      expect([...talk.frames, ...late].every((f) => f.size === 6400)).toBe(true)
      // Equal times are allowed, since two frames may arrive within the same millisecond.
      for (let i = 1; i < talk.frames.length; i++) expect(talk.frames[i].at).toBeGreaterThanOrEqual(talk.frames[i - 1].at)

      await nav(page, '/pages/systemWarn/viewVideo?sensorNO=SXT-0114&moduleCode=1')
      // The first video page can still be in the document under this one, so the last match is the
      // one on top.
      const busy = page.locator('[data-page="pages/systemWarn/viewVideo"]').last()
      await busy.locator('.vv-bar__address', { hasText: '一号阀室值班室' }).waitFor()
      await busy.locator('.vv-talk-btn:not([disabled])').click()
      await page.locator('.van-toast', { hasText: '设备使用中' }).waitFor()
      // The absent iframe shows that the refusal came without a recorder left open, and that the
      // one from the first talk is gone.
      expect(await page.locator('iframe[data-local-page="recorder/index"]').count()).toBe(0)
    } finally {
      await phone.close()
    }
  }, 60000)
})
