/*
 * Drives the built app in a phone browser through the life of one fault, from report to receipt to
 * repair note, in a single test. A step leaves the fault in the status that the next list is
 * opened with, first 已上报, then 已接收, then 已处理, so the steps cannot be reordered or run alone. Pages
 * are opened through the app's own navigation helper. Locators are resolved again when they are
 * used, so the one detail locator serves all three visits to the fault page. Toasts and page
 * titles show when an action has gone through.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

/** Opens a page by its address, as the workbench and map entries do. */
const open = (page: Page, url: string) =>
  page.evaluate((u) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$u.nav(u), url)

// A maintainer finds an off-line camera with a low battery, reports it, receives it and writes the repair note.
describe('devices and faults in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('reports an off-line camera, receives the fault and closes it with a repair note', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'weixiu', 'Tolv@2027wx')

      await open(page, '/pages/devices/index?moduleCode=1')
      const sites = page.locator('[data-page="pages/devices/index"]')
      await sites.locator('[data-site]', { hasText: '四号站（9）' }).click()
      const list = page.locator('[data-page="pages/devices/list"]')
      const camera = list.locator('[data-sensor="SXT-0402"]')
      await camera.locator('.device-card__battery--low', { hasText: '12%' }).waitFor()
      // The text is polled because innerText() reads once, and the card can be in the page before
      // its state is filled in.
      await expect.poll(() => camera.locator('.device-card__abnormal').innerText()).toBe('异常')
      await page.screenshot({ path: screenshotPath('device-list') })
      await camera.locator('.device-card__main').click()
      await page.locator('.van-toast', { hasText: '摄像头故障' }).waitFor()

      await open(page, '/pages/devices/offLineDevice?moduleCode=1')
      const offline = page.locator('[data-page="pages/devices/offLineDevice"]')
      await offline.locator('[data-sensor="SXT-0402"]').getByText('故障上报').click()
      const confirm = page.locator('.confirm', { hasText: '设备故障，是否上报？' })
      await confirm.getByRole('button', { name: '是' }).click()
      const result = page.locator('[data-page="pages/devices/reportResult"]')
      await result.getByText('上报成功').waitFor()
      await result.getByRole('button', { name: '完成' }).click()
      // The 完成 button has to lead back to the off-line list; the test waits for that page to show
      // again before it navigates on.
      await offline.waitFor({ state: 'visible' })

      // The status is Chinese text inside a query string, so it is percent-encoded before it goes
      // into the address.
      await open(page, `/pages/handFault/list?status=${encodeURIComponent('已上报')}`)
      const pending = page.locator('[data-page="pages/handFault/list"]')
      await pending.locator('.van-nav-bar__title', { hasText: '待处理设备故障' }).waitFor()
      const reported = pending.locator('.card', { hasText: '四号站南坡护坡' })
      await expect.poll(() => reported.locator('.pill').innerText()).toBe('已上报')
      await reported.getByText('查看详情').click()
      const detail = page.locator('[data-page="pages/handFault/faultInfo"]')
      await expect.poll(() => detail.locator('.v-fault-info [data-field="submitter"]').innerText()).toBe('钱运维')
      await detail.getByRole('button', { name: '接收' }).click()
      await page.locator('.van-toast', { hasText: '接收成功' }).waitFor()
      await pending.waitFor({ state: 'visible' })
      // count() does not wait, and a list that has not loaded would also give 0. Waiting for some
      // card first makes the 0 below meaningful, which needs at least one other fault with this
      // status in the sandbox data.
      await pending.locator('.card').first().waitFor()
      expect(await pending.locator('.card', { hasText: '四号站南坡护坡' }).count()).toBe(0)
      // Goes back before the next list is opened. The pending, working and handled locators share
      // one selector, so a list page left in the document could make them match two elements and
      // fail.
      await pending.locator('.van-nav-bar__left').click()

      await open(page, `/pages/handFault/list?status=${encodeURIComponent('已接收')}`)
      const working = page.locator('[data-page="pages/handFault/list"]')
      await working.locator('.card', { hasText: '四号站南坡护坡' }).getByText('查看详情').click()
      await expect.poll(() => detail.locator('.progress__pill').innerText()).toBe('已接收')
      await detail.getByRole('button', { name: '填写修复备注' }).click()
      const note = page.locator('[data-page="pages/handFault/faultMessage"]')
      await note.locator('[data-field="time"]').click()
      await page.locator('.sheet__ok', { hasText: '确认' }).click()
      // Checks only the shape of the chosen time, down to the seconds, for example 2027-03-05
      // 09:07:00. The value depends on when the test runs.
      await expect.poll(() => note.locator('input[placeholder="请选择时间"]').inputValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await note.locator('textarea[placeholder="恢复备注信息"]').fill('更换蓄电池后恢复在线')
      await page.screenshot({ path: screenshotPath('fault-repair-note') })
      await note.getByRole('button', { name: '提交' }).click()
      await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
      await working.locator('.van-nav-bar__title', { hasText: '处理中设备故障' }).waitFor()
      await working.locator('.card').first().waitFor()
      expect(await working.locator('.card', { hasText: '四号站南坡护坡' }).count()).toBe(0)
      await working.locator('.van-nav-bar__left').click()

      // Two statuses are asked for in one value, joined by a comma that is encoded too. The
      // repaired fault must come up under the first of them.
      await open(page, `/pages/handFault/list?status=${encodeURIComponent('已处理,已确认')}`)
      const handled = page.locator('[data-page="pages/handFault/list"]')
      const closed = handled.locator('.card', { hasText: '四号站南坡护坡' })
      await expect.poll(() => closed.locator('.pill').innerText()).toBe('已处理')
      await closed.getByText('查看详情').click()
      await detail.locator('[data-label="故障恢复备注"]', { hasText: '更换蓄电池后恢复在线' }).waitFor()
      // Read only after the repair note has appeared, so the page is filled and a count of 0 means
      // that a handled fault offers no action bar.
      expect(await detail.locator('.bar').count()).toBe(0)
    } finally {
      await phone.close()
    }
  }, 60000)
})
