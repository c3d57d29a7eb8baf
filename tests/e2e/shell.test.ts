import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath } from '../support/browser'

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
})
