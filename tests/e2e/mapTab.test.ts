import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

// A user with several modules lands on the map tab and works from it.
describe('map tab in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('markers and pipelines, a spot, the alarm list from the alarm card, then module "7"', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const tab = page.locator('[data-page="pages/map/index"]')
      const map = page.frameLocator('[data-web="tianMap"] iframe')
      await expect.poll(() => tab.locator('.v-top-bar__item').count()).toBe(4)
      const layer = map.locator('canvas.marker-layer')
      const markers = async () => Number(await layer.getAttribute('data-count'))
      await expect.poll(markers, { timeout: 10000 }).toBeGreaterThan(10)
      await expect.poll(() => map.locator('path.leaflet-interactive').count()).toBeGreaterThan(0)
      await expect.poll(() => map.locator('#deviceNumbers').innerText()).toMatch(/^[1-9]\d*\/[1-9]\d*$/)
      await expect.poll(() => map.locator('#warnCount').innerText()).not.toBe('0')
      await page.screenshot({ path: screenshotPath('map-tab') })

      // A message of another window that claims to be the map page opens nothing.
      await page.evaluate(() => window.postMessage({ tag: 'tolvaren-embed', kind: 'route', path: '/pages/uav/uavList', query: {} }, '*'))
      // Once the broker connection stands, a flying drone brings the drone button, which opens the drone list.
      await page.waitForFunction(() => localStorage.getItem('mqttconnected') === 'true')
      await expect.poll(async () => {
        await h.sb.ctx.state.broker.tick()
        return map.locator('#drone').isVisible()
      }, { timeout: 10000, interval: 500 }).toBe(true)
      expect(await page.locator('[data-page="pages/uav/uavList"]').count()).toBe(0)
      await map.locator('#drone').click()
      await page.locator('[data-page="pages/uav/uavList"]').waitFor()
      await page.goBack()
      await tab.waitFor({ state: 'visible' })

      // Search finds a camera of the spot of eleven and centres the map on it; a tap there lists all eleven.
      await tab.locator('.van-search input').fill('九号集中监控点1号杆')
      await map.locator('#results li').first().click()
      await expect.poll(() => layer.getAttribute('data-drawn')).toBe('11')
      const web = (await page.locator('[data-web="tianMap"]').boundingBox())!
      await page.mouse.click(web.x + web.width / 2, web.y + web.height / 2 - 18)
      await expect.poll(() => map.locator('#popupRows li').count()).toBe(11)
      await map.locator('#popupRows li').first().click()
      await page.locator('[data-page="pages/systemWarn/viewVideo"]').waitFor()
      expect(decodeURIComponent(page.url())).toContain('sensorNO=SXT-0901&moduleCode=1')
      await page.goBack()
      await tab.waitFor({ state: 'visible' })

      await map.locator('#warnCard').click()
      const list = page.locator('[data-page="pages/systemWarn/list"]')
      await list.locator('.v-list-item .card').first().waitFor()
      expect(decodeURIComponent(page.url())).toContain('modoleCode=1')
      await list.locator('.van-nav-bar__left').click()
      await tab.waitFor({ state: 'visible' })

      // Module "7": the site devices, no pipeline, the device card hidden.
      await tab.locator('.v-top-bar__item[data-code="7"]').click()
      await expect.poll(() => map.locator('path.leaflet-interactive').count()).toBe(0)
      await expect.poll(() => map.locator('#deviceCard').isVisible()).toBe(false)
      await expect.poll(() => map.locator('#strip').isVisible()).toBe(false)
      const sites = await (await fetch(`${h.sb.url}/movesite/api/construnctionSite/build/sensors?userId=U1001`)).json()
      await expect.poll(markers).toBe(sites.data.length)

      // The keyword search lists the site devices and centres the map on a pick.
      await tab.locator('.van-search input').fill('标段')
      const results = map.locator('#results li')
      await expect.poll(() => results.first().innerText()).toContain('标段')
      const first = await results.first().innerText()
      await results.first().click()
      await expect.poll(() => tab.locator('.van-search input').getAttribute('placeholder')).toBe(first.replace(/【.*】$/, ''))
    } finally {
      await phone.close()
    }
  })
})
