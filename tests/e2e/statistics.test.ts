/*
 * Takes a signed-in user from the day and night chart to the search page and back, and checks that
 * the chosen site and start date reach the service and the drawing. The chart is judged in two
 * ways: by its `data-categories` count, which must equal the days in the request, and by comparing
 * screenshots from before and after.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

// A station master narrows the statistics to one site and a longer range.
describe('statistics in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('filters the charts by a site and dates and draws them anew', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      await page.locator('[data-page="pages/map/index"] [data-tab="2"]').click()
      const charts = page.locator('[data-page="pages/chart/index"]')
      const dayNight = charts.locator('[data-chart="dayNight"]')
      await dayNight.locator('canvas').waitFor()
      // The unfiltered chart covers seven days. Waiting for the count also keeps the first
      // screenshot from being taken before the data is in.
      await expect.poll(() => dayNight.getAttribute('data-categories')).toBe('7')
      const before = await dayNight.screenshot()

      await charts.locator('[data-action="filter"]').click()
      const search = page.locator('[data-page="pages/chart/search"]')
      await search.locator('[data-field="site"]', { hasText: '全部' }).waitFor()
      await search.locator('[data-field="site"]').click()
      await page.locator('[data-list="site"] li', { hasText: '一号阀室' }).click()
      await search.locator('[data-field="site"]', { hasText: '一号阀室' }).waitFor()

      // The start goes one day back (one month back on the first of a month): the range grows.
      const start = search.locator('[data-field="start"]')
      const startText = await start.innerText()
      await start.click()
      // Picks the entry just before the selected one in a wheel. Column 2 holds the days and
      // column 1 the months; day 01 has no entry before it, hence the choice in the next line.
      const earlier = (column: number) => page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::li[1]')
      const wheel = startText.endsWith('-01') ? earlier(1) : earlier(2)
      await wheel.click()
      await expect.poll(() => start.innerText()).not.toBe(startText)
      const newStart = await start.innerText()
      // Plain text comparison works because the dates are written year first with leading zeros.
      expect(newStart < startText).toBe(true)
      await page.locator('.sheet__ok').click()
      await page.screenshot({ path: screenshotPath('statistics-search') })

      // Set up before the query click so the request cannot slip past. Both the path and the site
      // id must match, so an unfiltered request is not taken for it.
      const asked = page.waitForRequest((r) => r.url().includes('/statisticsChart/dayNight') && r.url().includes('siteID=site-1'))
      await search.locator('[data-action="query"]').click()
      const url = new URL((await asked).url())
      // The sensor parameter is sent empty, as a site was chosen but no single device.
      expect([url.searchParams.get('startTime'), url.searchParams.get('sensorNO')]).toEqual([newStart, ''])
      await charts.waitFor({ state: 'visible' })
      // Both end days count, hence the added one. A range from the 3rd to the 10th is 7 days apart
      // and gives 8 categories, one more than the 7 before.
      const days = Math.round((Date.parse(url.searchParams.get('endTime')!) - Date.parse(url.searchParams.get('startTime')!)) / 86400000) + 1
      await expect.poll(() => dayNight.getAttribute('data-categories')).toBe(String(days))
      // Polled because the canvas may still be drawing when the count is already right.
      await expect.poll(async () => Buffer.compare(await dayNight.screenshot(), before) !== 0).toBe(true)
      await page.screenshot({ path: screenshotPath('statistics-filtered') })
    } finally {
      await phone.close()
    }
  }, 60000)
})
