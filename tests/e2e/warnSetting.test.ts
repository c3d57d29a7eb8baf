/*
 * Drives the app in a real chromium through one round trip on a camera's shield periods: sign in,
 * open the device list, add a period, find its card by the preset's text and delete it. The card
 * count read before the add is the yardstick for both halves, so the deletion has to bring the
 * list back to where it began.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

// A station operator opens a camera's alarm settings from the device list, adds a shield period
// for a free preset and deletes it again.
describe('camera alarm settings in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('adds a shield period and deletes it', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      // Calls the running app's own $u.nav from inside the page, so the move needs no reload of
      // the document. The site name is Chinese and has to be percent-encoded for the query.
      await page.evaluate((u) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$u.nav(u), `/pages/devices/list?moduleCode=1&siteID=site-1&siteName=${encodeURIComponent('一号阀室')}`)
      const camera = page.locator('[data-page="pages/devices/list"] [data-sensor="SXT-0101"]')
      await camera.getByText('告警设置').click()

      const setting = page.locator('[data-page="pages/warnSetting/index"]')
      const cards = setting.locator('[data-card="shield"]')
      await cards.first().waitFor()
      const before = await cards.count()
      await setting.locator('[data-action="add"]').click()
      await setting.locator('[data-field="preset"]').click()
      const choice = page.locator('.van-action-sheet__item').first()
      // Read before the click, because the same text later names the card: a choice of 3 becomes
      // 3号预置位.
      const preset = await choice.innerText()
      await choice.click()
      await expect.poll(() => setting.locator('[data-field="preset"]').inputValue()).toBe(`${preset}号预置位`)
      expect(await setting.locator('[data-field="startTime"]').inputValue()).toBe('00:00:00')
      await setting.locator('.popup .chip', { hasText: '人员' }).click()
      await page.screenshot({ path: screenshotPath('shield-period-form') })
      await setting.locator('.popup [data-action="save"]').click()
      await expect.poll(() => cards.count()).toBe(before + 1)
      const added = cards.filter({ hasText: `${preset}号预置位` })
      expect(await added.innerText()).toContain('人员')

      await added.click()
      await setting.locator('.popup .btn', { hasText: '删\u00a0除' }).click()
      await page.locator('[data-action="delete"]').click()
      await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
      await expect.poll(() => cards.count()).toBe(before)
    } finally {
      // Runs after a failed step too, so no chromium process is left behind.
      await phone.close()
    }
  })
})
