import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath } from '../support/browser'

describe('sign-in in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('signs a new user in with the SMS check, switches tabs and signs out', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await page.goto(h.sb.url + '/')
      const login = page.locator('[data-page="pages/login"]')
      await login.waitFor()
      await login.locator('input[name="serviceCode"]').fill('100')
      await login.locator('input[name="username"]').fill('lisi')
      await login.locator('input[name="password"]').fill('Tolv@2027ls')
      await login.getByText('我已阅读并同意').click()
      await login.getByRole('button', { name: '登 录' }).click()

      const sheet = page.locator('.sms')
      await sheet.getByText('138****5678').waitFor()
      await sheet.getByRole('button', { name: '获取验证码' }).click()
      await sheet.getByText('已发送（').waitFor()
      await page.screenshot({ path: screenshotPath('signin-sms') })
      expect(h.sb.ctx.state.sms.at(-1).phone).toBe('13812345678')
      await sheet.locator('input[name="smsCode"]').fill('111111')
      await sheet.getByRole('button', { name: '确认' }).click()
      await sheet.getByText('验证码错误或已失效').waitFor()
      await sheet.locator('input[name="smsCode"]').fill(h.sb.ctx.data<any>('accounts').smsCode)
      await sheet.getByRole('button', { name: '确认' }).click()

      await page.locator('[data-page="pages/map/index"]').waitFor()
      const stored = await page.evaluate(() => ({ ...localStorage }))
      expect(JSON.parse(stored.userInfo).userId).toBe('U1002')
      // The department switches turn the fibre module off for this user.
      expect(JSON.parse(stored.topModules).map((m: any) => m.code)).toEqual(['1', '102'])
      expect(JSON.parse(stored.userRole)).toEqual(['调度员'])
      // The stored sign-in is kept encrypted, never as plain text.
      expect(Object.values(stored).join('\n')).not.toContain('Tolv@2027ls')
      await page.screenshot({ path: screenshotPath('signin-map') })

      // The next start signs in by itself from the protected store, without the SMS check.
      const grants = h.sb.ctx.requests.filter((r) => r.path === '/oauth2.0/accessToken').length
      await page.reload()
      await page.locator('[data-page="pages/map/index"]').waitFor()
      expect(h.sb.ctx.requests.filter((r) => r.path === '/oauth2.0/accessToken').length).toBe(grants + 1)

      await page.locator('[data-page="pages/map/index"] [data-tab="3"]').click()
      const my = page.locator('[data-page="pages/userInfo/my"]')
      await my.getByText('账号：13812345678').waitFor()
      await my.getByText('西线输气管理处').waitFor()
      expect(await page.locator('section.page-host').count()).toBe(1)
      await page.screenshot({ path: screenshotPath('signin-my') })

      await my.locator('[data-tab="2"]').click()
      await page.locator('[data-page="pages/chart/index"]').waitFor()
      await page.locator('[data-page="pages/chart/index"] [data-tab="3"]').click()
      await my.waitFor()

      await my.getByRole('button', { name: '退出登录' }).click()
      await login.waitFor()
      await expect.poll(() => login.locator('input[name="username"]').inputValue()).toBe('lisi')
      expect(await login.locator('input[name="serviceCode"]').inputValue()).toBe('100')
      expect(await page.locator('[data-page="pages/map/index"]').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})
