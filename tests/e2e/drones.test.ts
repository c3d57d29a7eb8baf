/*
 * Walks an administrator through the drone list, one drone's video and the flight statistics in
 * one session, going back by the title bar between them. The list and video change only as
 * telemetry arrives, so the polls call tick() until the expected state shows. The dock P-01 is the
 * subject throughout: its status and place in the list are noted before any round is sent by the
 * test and compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs, toWorkbench } from '../support/browser'

// An administrator follows the drones: the list kept alive by the simulated drones, a flying
// drone's live video with its overlay and track, then the flight statistics of the week.
describe('drones in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  // A function rather than a stored broker, so h.sb is read when a round is sent and not while the
  // tests are being collected.
  const tick = () => h.sb.ctx.state.broker.tick()

  it('a dock turns 巡线中 and moves up; its drone\'s video shows overlay and track; the zoom steps; the week statistics', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'guanli', 'Tolv@2027gl')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="uavList"]').click()
      const list = page.locator('[data-page="pages/uav/uavList"]')
      const dock = list.locator('[data-port="P-01"]')
      await dock.waitFor()
      // Returns the dock codes in page order, so indexOf gives a dock's place counted from 0.
      const order = () => list.locator('[data-port]').evaluateAll((els) => els.map((e) => e.getAttribute('data-port')))
      // P-01 starts in third place, index 2. Once it is flying it must stand at index 0 or 1,
      // which is how the move up is checked below.
      expect((await order()).indexOf('P-01')).toBe(2)
      await expect.poll(() => dock.locator('[data-status]').innerText()).toContain('将于')

      // The broker connection of the map tab carries the simulated drones' telemetry.
      await expect
        .poll(async () => {
          await tick()
          return dock.locator('[data-status]').innerText()
        }, { timeout: 20000 })
        .toContain('巡线中')
      await expect.poll(async () => (await order()).indexOf('P-01')).toBeLessThan(2)
      const drone = dock.locator('[data-drone="WRJ-0301"]')
      await drone.locator('.drone__tile').first().waitFor()
      expect(await drone.innerText()).toContain('电池电量')
      await list.getByPlaceholder('搜索').fill('五号站')
      // The search must leave one dock, P-02. The field is then emptied, since the steps below
      // need P-01 back in the list.
      await expect.poll(order).toEqual(['P-02'])
      await list.getByPlaceholder('搜索').fill('')
      await page.screenshot({ path: screenshotPath('drone-list') })

      await drone.locator('[data-action="video"]').click()
      const video = page.locator('[data-page="pages/uav/uavVideo"]')
      await video.waitFor()
      expect(await video.locator('.van-nav-bar__title').innerText()).toBe('三号阀室机库')
      const sub = page.locator('[data-sub-window-id="djiSubVideo"]')
      await sub.locator('video').waitFor({ timeout: 10000 })
      await expect
        .poll(async () => {
          await tick()
          return sub.locator('[data-overlay="fence"]').count()
        }, { timeout: 20000 })
        .toBe(1)
      const map = page.frameLocator('[data-map="drone"] iframe')
      await map.locator('.leaflet-marker-icon').first().waitFor({ timeout: 15000 })

      // Zoom waits for a zooming camera: switch the type, then step.
      await video.locator('[data-control="type"]').click()
      await page.locator('.van-picker-column__item', { hasText: '变焦' }).click()
      await page.locator('.van-picker__confirm').click()
      // The class marks a dimmed zoom control. Waiting for the control without it keeps the plus
      // from being tapped before the camera change has taken effect.
      await video.locator('[data-control="zoom"]:not(.uav-video__zoom--off)').waitFor()
      await video.locator('[data-zoom="plus"]').click()
      await page.locator('.van-toast', { hasText: '3' }).waitFor()
      await page.screenshot({ path: screenshotPath('drone-video') })

      // Two steps back, from video to list and from list to workbench, bring back the page that
      // the earlier work locator points to.
      await video.locator('.van-nav-bar__left').click()
      await list.waitFor({ state: 'visible' })
      await list.locator('.van-nav-bar__left').click()
      await work.locator('[data-entry="uavStatistic"]').click()
      const stat = page.locator('[data-page="pages/uav/uavStatistic"]')
      await stat.locator('[data-fleet]').filter({ hasText: '4' }).waitFor()
      await stat.locator('[data-tab="周"]').click()
      // Checks that two dates are shown, as in 2027-03-01 ~ 2027-03-07, but not that they lie a
      // week apart.
      await expect.poll(() => stat.locator('[data-period]').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/)
      await stat.locator('[data-plan]').first().waitFor()
      await page.screenshot({ path: screenshotPath('drone-statistics') })
    } finally {
      await phone.close()
    }
  }, 90000)
})
