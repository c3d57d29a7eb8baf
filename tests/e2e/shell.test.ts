import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

describe('app shell in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('opens on the entry page in a phone viewport', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await page.goto(h.sb.url + '/')
      await page.waitForSelector('[data-page="pages/login"]')
      expect(await page.locator('section.page-host').count()).toBe(1)
      await page.screenshot({ path: screenshotPath('entry') })
    } finally {
      await phone.close()
    }
  })

  it("the browser's back button goes back one page", async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      // Back on the only page falls back to the workbench.
      await page.locator('[data-page="pages/map/index"] .van-nav-bar__left').click()
      const work = page.locator('[data-page="pages/workbench/index"]')
      await work.waitFor()
      await work.locator('[data-entry="pending"]').click()
      await page.locator('[data-page="pages/systemWarn/list"]').waitFor()
      expect(await page.locator('section.page-host').count()).toBe(2)
      await page.goBack()
      await page.locator('[data-page="pages/systemWarn/list"]').waitFor({ state: 'detached' })
      expect(await page.locator('section.page-host').count()).toBe(1)
      await expect(work.isVisible()).resolves.toBe(true)
    } finally {
      await phone.close()
    }
  })
})
