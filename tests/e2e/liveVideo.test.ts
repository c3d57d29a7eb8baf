/*
 * Drives the built app in a phone browser against the sandbox and checks live camera video by two
 * routes: HTTP-FLV with the default browser, WebRTC with an Android 12 user agent. Both tests sign
 * in, open an alarm camera, wait for real playback, work the controls and go back. The sandbox's
 * request log and stream counters serve as evidence beside the page, so a picture that merely
 * looks right is not enough. Leaving the screen must bring the counters back to zero, and each
 * test closes its phone even when a step fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { clockPixels, openAlarmCamera } from '../support/liveVideo'

const ANDROID_12 =
  'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A one-finger swipe through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Raw touch events go through a Chrome DevTools Protocol session, so this helper needs a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // Leaving out the point sends an empty touchPoints list, which the protocol requires for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
  await touch('touchStart', from)
  // Five equal steps make the move look like a drag, not a jump: from x 250 to 100 the finger
  // passes 220, 190, 160, 130 and 100.
  for (let i = 1; i <= 5; i++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 })
    await page.waitForTimeout(30)
  }
  // The finger stays down well past the 150 ms in which the direction is decided.
  await page.waitForTimeout(600)
  await touch('touchEnd')
  await cdp.detach()
}

describe('live video in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  // Copies the counters at each call, so a poll sees fresh numbers and a failure shows the values
  // of that moment.
  const counts = () => ({ ...h.sb.ctx.state.media.encoders.counts })

  it('plays an alarm camera over HTTP-FLV, switches to infrared, steers by swipe and leaves no encoder', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const screen = await openAlarmCamera(page)
      await expect.poll(() => screen.locator('.vv-bar').innerText(), { timeout: 10000 }).toContain('实时视频')
      await expect.poll(() => screen.locator('.vv-bar__address').innerText(), { timeout: 10000 }).toBe('一号阀室东侧')
      const layer = page.locator('[data-sub-window-id="videoMonitor"]')
      const video = '[data-sub-window-id="videoMonitor"] video'
      await layer.waitFor({ state: 'visible' })
      // A playback time above 0.3 s shows that frames are decoded, which a visible video element
      // alone does not.
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)!.currentTime > 0.3, video, { timeout: 15000 })
      // The clock drawn on the picture runs: its line changes as the video time passes a second.
      const first = await clockPixels(page, video)
      await expect.poll(async () => { const now = await clockPixels(page, video); return now.time > first.time + 1 && now.sum !== first.sum }, { timeout: 8000 }).toBe(true)
      await page.screenshot({ path: screenshotPath('live-video-flv') })

      await screen.locator('.vv-channel[data-band="Thermal"]').click()
      await expect.poll(() => h.sb.ctx.requests.some((r) => r.path === '/flv/SXT-0101/2.flv'), { timeout: 10000 }).toBe(true)
      // Exactly one encoder and one open reply: the switch must have ended the first stream, not
      // added a second.
      await expect.poll(counts, { timeout: 10000 }).toMatchObject({ encoders: 1, flvReplies: 1 })
      await expect.poll(() => screen.locator('.vv-channel--on').getAttribute('data-band'), { timeout: 10000 }).toBe('Thermal')
      // The element may be missing while the stream is replaced; the optional access then yields
      // false and the wait goes on.
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.videoWidth === 640, video, { timeout: 15000 })

      const box = (await layer.boundingBox())!
      const controls = () => h.sb.ctx.requests.filter((r) => r.path === '/kolv/api/sensor-control').map((r) => JSON.parse(r.body).command)
      await swipe(page, { x: box.x + 250, y: box.y + 100 }, { x: box.x + 100, y: box.y + 100 })
      // Compares the full list in order, so one swipe has to give a single "left" and a single
      // "stop"; a repeated command or a missing stop fails.
      await expect.poll(controls, { timeout: 10000 }).toEqual(['left', 'stop'])

      await screen.locator('.vv-bar__back').click()
      await page.locator('[data-page="pages/systemWarn/pendinginfo"]').waitFor({ state: 'visible' })
      await expect.poll(counts, { timeout: 10000 }).toMatchObject({ encoders: 0, flvReplies: 0, peers: 0 })
      expect(await layer.count()).toBe(0)
    } finally {
      await phone.close()
    }
  }, 60000)

  it('plays over WebRTC in the web player on Android 12, goes full screen and back', async () => {
    const phone = await openPhone({ userAgent: ANDROID_12 })
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const screen = await openAlarmCamera(page)
      const holder = screen.locator('.vv-web')
      const frame = page.frameLocator('iframe[data-local-page="video"]')
      await frame.locator('#full:not(.hidden)').waitFor({ timeout: 15000 })
      await expect.poll(() => frame.locator('#video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15000 }).toBe(640)
      expect(counts().peers).toBe(1)
      const area = (await holder.boundingBox())!
      // A 1920 by 1080 picture across 390 px is 219.375 px high, so both sides are rounded to 219.
      expect(Math.round(area.height)).toBe(Math.round((1080 * 390) / 1920))

      await frame.locator('#full').click()
      await expect.poll(async () => (await holder.boundingBox())!.height, { timeout: 10000 }).toBe(844)
      await page.screenshot({ path: screenshotPath('live-video-webrtc-full') })
      await frame.locator('#full').click()
      // Leaving full screen must restore the height measured before it, not just something smaller
      // than 844.
      await expect.poll(async () => Math.round((await holder.boundingBox())!.height), { timeout: 10000 }).toBe(Math.round(area.height))

      await screen.locator('.vv-bar__back').click()
      await page.locator('[data-page="pages/systemWarn/pendinginfo"]').waitFor({ state: 'visible' })
      await expect.poll(counts, { timeout: 10000 }).toMatchObject({ encoders: 0, peers: 0 })
    } finally {
      await phone.close()
    }
  }, 60000)
})
