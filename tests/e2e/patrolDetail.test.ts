/*
 * Follows a manager from the patrol statistics to today's patrol detail and through a video call
 * with a patroller's device. The date picked in the wheels has to be in force before the detail is
 * opened, since the total tapped belongs to the chosen day. The call is then checked in both
 * directions, picture and sound arriving in the stream frame and microphone packets reaching the
 * sandbox, before it is hung up.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

describe('patrol detail in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it("a manager opens today's patrol detail from the statistics, calls the sample patroller, sees the stream and hangs up", async () => {
    const phone = await openPhone({ media: true })
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'guanli', 'Tolv@2027gl')
      await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
      await page.locator('[data-page="pages/workbench/index"] [data-entry="patrolStatistic"]').click()
      const stats = page.locator('[data-page="pages/patrol/patrolStatistic"]')
      await stats.locator('[data-total="patrol"]').waitFor()
      // Today in the date wheels, then 确认.
      await stats.getByText('日期', { exact: true }).click()
      // Re-reading Shanghai's wall time as local time makes getDate() and the like return
      // Shanghai's date on any machine. At 17:30 UTC on 31 January it gives 1 February. The value
      // is no longer the true instant, so use only its date fields.
      const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
      const columns = page.locator('[data-panel="date"] .van-picker-column')
      // hasText matches part of a label, so "1日" also fits "11日" and "21日"; first() picks the
      // right one as long as the wheel lists days in rising order.
      for (const [i, label] of [`${now.getFullYear()}年`, `${now.getMonth() + 1}月`, `${now.getDate()}日`].entries()) {
        await columns.nth(i).locator('.van-picker-column__item', { hasText: label }).first().click()
        await page.waitForTimeout(400)
      }
      await page.locator('[data-panel="date"]').getByText('确认').click()
      const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
      await stats.locator('.bar__date', { hasText: day }).waitFor()
      await stats.locator('[data-total="patrol"]').click()

      const detail = page.locator('[data-page="pages/patrol/patrolDetail"]')
      await detail.getByText('巡护详情').waitFor()
      await detail.locator('[data-user="U2001"] [data-test="call"]').click()
      const frame = detail.locator('[data-test="stream"] iframe')
      await frame.waitFor({ timeout: 15000 })
      // Looks the frame up afresh at each call, because the iframe element can exist before its
      // document has the stream address.
      const inner = () => page.frames().find((f) => f.url().includes('/stream/index.html'))
      await expect.poll(() => !!inner(), { timeout: 10000 }).toBe(true)
      await inner()!.waitForFunction(() => ((document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3, null, { timeout: 20000 })
      // The device's tone plays with the picture: a remote track stays muted until its packets arrive.
      await inner()!.waitForFunction(() => ((document.querySelector('video') as HTMLVideoElement).srcObject as MediaStream | null)?.getAudioTracks().some((t) => !t.muted && t.readyState === 'live') ?? false, null, { timeout: 10000 })
      // Adds up the packets of all microphones the sandbox has recorded; a sum above zero shows
      // the browser's own sound is being sent.
      const mics = () => (h.sb.ctx.state.patrolStats.microphones as { packets: number }[]).reduce((n, m) => n + m.packets, 0)
      await expect.poll(mics, { timeout: 15000 }).toBeGreaterThan(0)
      await page.screenshot({ path: screenshotPath('patrol-detail-stream') })

      // The stop asks the device to close; its "close" takes the view down.
      await page.frameLocator('[data-test="stream"] iframe').locator('#stop').click()
      await page.locator('.van-toast', { hasText: '视频挂断' }).waitFor({ timeout: 10000 })
      await expect.poll(() => detail.locator('[data-test="stream"]').isVisible()).toBe(false)
    } finally {
      await phone.close()
    }
  }, 90000)
})
