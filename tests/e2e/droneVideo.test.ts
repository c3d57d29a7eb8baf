/*
 * Follows a drone from the map tab to its live video while the test itself supplies the telemetry.
 * Nothing is left to a timer: tick() makes the sandbox broker send a round, and the polls call it
 * again on each attempt until the page shows the result. The pages under test are spread over the
 * app document and map frames, so some locators go through frameLocator. Zooming is checked from
 * the server's side, by reading the logged requests.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

// A user follows a flying drone from the map tab: its picture with the fence overlay, its track
// on the satellite map and the zoom.
describe('drone live video in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('opens a flying drone, sees overlay and track, steps the zoom', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const tick = () => h.sb.ctx.state.broker.tick()
      const map = page.frameLocator('[data-web="tianMap"] iframe')
      // Waits for the flag that the app keeps in local storage, so that rounds are not sent before
      // it is connected to the broker.
      await page.waitForFunction(() => localStorage.getItem('mqttconnected') === 'true')
      // Ticks inside the poll, because one round may come before the map is ready for it. The 500
      // ms interval leaves the page time to draw between rounds.
      await expect.poll(async () => {
        await tick()
        return map.locator('#drone').isVisible()
      }, { timeout: 15000, interval: 500 }).toBe(true)
      await map.locator('#drone').click()
      const list = page.locator('[data-page="pages/uav/uavList"]')
      await list.waitFor()
      const video = list.locator('[data-action="video"]').first()
      await expect.poll(async () => {
        await tick()
        return video.isVisible()
      }, { timeout: 15000, interval: 500 }).toBe(true)
      await video.click()
      const screen = page.locator('[data-page="pages/uav/uavVideo"]')
      await screen.waitFor()
      const layer = page.locator('[data-sub-window-id="djiSubVideo"]')
      await layer.waitFor({ state: 'visible' })
      expect((await layer.boundingBox())!.height).toBe(210)
      // A visible video element can still be empty. A play position beyond 0.2 seconds shows that
      // the stream is really running; a missing element counts as 0 and keeps the wait going.
      await page.waitForFunction(() => ((document.querySelector('[data-sub-window-id="djiSubVideo"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2, undefined, { timeout: 20000 })
      // The simulator's round brings the fence picture and the live point.
      const overlay = layer.locator('img[data-overlay="fence"]')
      await expect.poll(async () => {
        await tick()
        return overlay.count()
      }, { timeout: 15000, interval: 500 }).toBe(1)
      // An image that failed to load is also complete, but its natural width is 0, so both are
      // tested. The blob: address shows that the picture was made in the page from received data.
      await expect.poll(() => overlay.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'))).toBe(true)
      const track = page.frameLocator('[data-map="drone"] iframe')
      await expect.poll(() => track.locator('path.leaflet-interactive, canvas').count(), { timeout: 15000 }).toBeGreaterThan(0)
      await expect.poll(() => track.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBe(1)
      await expect.poll(() => screen.locator('[data-tile="电池电量"] .uav-video__value').innerText()).toMatch(/%$/)
      await page.screenshot({ path: screenshotPath('drone-video') })

      // Zoom: dimmed on the wide camera; on the zoom camera the plus steps to 3.
      await screen.locator('[data-control="type"]').click()
      const picker = page.locator('.van-picker')
      await picker.waitFor()
      await picker.locator('.van-picker-column__item', { hasText: '变焦' }).click()
      await picker.locator('.van-picker__confirm').click()
      // The type change has to reach the server before the plus is tapped.
      await expect.poll(() => h.sb.ctx.requests.some((r) => r.path === '/api/uav/changeVideoType')).toBe(true)
      await screen.locator('[data-zoom="plus"]').click()
      // Compares the whole list of factors sent so far, so a doubled request fails as well as a
      // wrong value. The first tap gives [3], and the second must add just a 4.
      await expect.poll(() => h.sb.ctx.requests.filter((r) => r.path === '/api/uav/changeCameraFocal').map((r) => JSON.parse(r.body).zoomFactor)).toEqual([3])
      await expect.poll(() => page.locator('.van-toast').innerText()).toContain('3')
      // The drone now reports its zoom camera: the next sample keeps the zoom usable.
      await tick()
      await screen.locator('[data-zoom="plus"]').click()
      await expect.poll(() => h.sb.ctx.requests.filter((r) => r.path === '/api/uav/changeCameraFocal').map((r) => JSON.parse(r.body).zoomFactor)).toEqual([3, 4])
      await expect.poll(() => screen.locator('.uav-video__zoom--off').count()).toBe(0)
    } finally {
      await phone.close()
    }
  }, 90000)
})
