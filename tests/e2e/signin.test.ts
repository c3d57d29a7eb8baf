/*
 * Follows the sign-in from an empty phone to the map and back out, including the ways it can stop
 * short. The first test passes the SMS check with a wrong and then the right code, reads what was
 * stored, reloads for the automatic sign-in, and signs out. The second goes through an off-line
 * attempt and an account without access before a normal sign-in. Several steps depend on what the
 * one before left in the phone's storage, so their order is part of the test.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath } from '../support/browser'

describe('sign-in in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('signs a new user in with the SMS check, switches tabs and signs out', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      // The classes of the SMS sheet in the first frame that shows it: it slides in the first time too.
      await page.addInitScript(() => {
        // Looks once per frame until the sheet is displayed, notes its classes and stops. A check
        // from the test side would come too late to see the first frame.
        const look = () => {
          const sheet = document.querySelector('.van-popup--bottom')
          if (sheet && getComputedStyle(sheet).display !== 'none') (window as any).__sheetFirstFrame = sheet.className
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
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
      // The enter class is there only while the slide runs, so finding it in the first frame shows
      // that the sheet did not simply appear in place.
      expect(await page.evaluate(() => (window as any).__sheetFirstFrame)).toContain('van-popup-slide-bottom-enter-active')
      await sheet.getByRole('button', { name: '获取验证码' }).click()
      await sheet.getByText('已发送（').waitFor()
      await page.screenshot({ path: screenshotPath('signin-sms') })
      // The sheet shows the number masked, but the sandbox must have been asked to send to the
      // full one.
      expect(h.sb.ctx.state.sms.at(-1).phone).toBe('13812345678')
      // The wrong code must leave the sheet open, since the right one is typed into the same field
      // next.
      await sheet.locator('input[name="smsCode"]').fill('111111')
      await sheet.getByRole('button', { name: '确认' }).click()
      await sheet.getByText('验证码错误或已失效').waitFor()
      // Taken from the sandbox's own account data, so the test follows if that code is changed
      // there.
      await sheet.locator('input[name="smsCode"]').fill(h.sb.ctx.data<any>('accounts').smsCode)
      await sheet.getByRole('button', { name: '确认' }).click()

      await page.locator('[data-page="pages/map/index"]').waitFor()
      // Copies the stored keys into a plain object, as the Storage object itself would not come
      // across to the test.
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
      // Switching tabs replaces the page instead of stacking it, so one host remains.
      expect(await page.locator('section.page-host').count()).toBe(1)
      await page.screenshot({ path: screenshotPath('signin-my') })

      await my.locator('[data-tab="2"]').click()
      await page.locator('[data-page="pages/chart/index"]').waitFor()
      await page.locator('[data-page="pages/chart/index"] [data-tab="3"]').click()
      await my.waitFor()

      await my.getByRole('button', { name: '退出登录' }).click()
      await login.waitFor()
      // Signing out keeps the user name and service code for the next time. It is polled because
      // the form can be on screen before it is filled.
      await expect.poll(() => login.locator('input[name="username"]').inputValue()).toBe('lisi')
      expect(await login.locator('input[name="serviceCode"]').inputValue()).toBe('100')
      // The map must not remain under the login page after the sign-out.
      expect(await page.locator('[data-page="pages/map/index"]').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it('a new user off line sees why nothing happens; a no-access account can be left for another', async () => {
    const phone = await openPhone()
    try {
      const { page, context } = phone
      await page.goto(h.sb.url + '/')
      const login = page.locator('[data-page="pages/login"]')
      await login.waitFor()
      const fill = async (user: string, pw: string) => {
        await login.locator('input[name="serviceCode"]').fill('100')
        await login.locator('input[name="username"]').fill(user)
        await login.locator('input[name="password"]').fill(pw)
      }
      await fill('zhangsan', 'Tolv@2027zs')
      await login.getByText('我已阅读并同意').click()
      // Set after the page has loaded, so that only the sign-in itself meets the missing network.
      await context.setOffline(true)
      const button = login.getByRole('button', { name: '登 录' })
      await button.click()
      await page.getByText('网络异常，请检查网络后重试').waitFor()
      // The failed attempt must give the button back, or the user could not try again without a
      // restart.
      await expect.poll(() => button.isEnabled()).toBe(true)
      await page.screenshot({ path: screenshotPath('signin-offline') })

      await context.setOffline(false)
      // The consent was ticked before the failed attempt and is not ticked again, so it has to
      // survive it.
      await fill('yunwei', 'Tolv@2027yw')
      await button.click()
      await login.getByText('暂无权限', { exact: true }).waitFor()
      // The next start signs in by itself again and lands on the same view, with its way out.
      await page.reload()
      await login.getByText('暂无权限', { exact: true }).waitFor()
      await page.screenshot({ path: screenshotPath('signin-no-access') })
      await login.getByRole('button', { name: '返回登录' }).click()
      await login.locator('input[name="username"]').waitFor()
      // Leaving the no-access view must also end the automatic sign-in. After this reload the form
      // has to come up, not that view again.
      await page.reload()
      await login.locator('input[name="username"]').waitFor()
      expect(await login.getByText('暂无权限', { exact: true }).count()).toBe(0)

      await fill('zhangsan', 'Tolv@2027zs')
      // A click toggles the box, so it is clicked only when not yet ticked. Otherwise the consent
      // could be taken away just before the sign-in.
      if (!(await login.locator('[name="consent"] .van-checkbox__icon--checked').count())) await login.getByText('我已阅读并同意').click()
      await button.click()
      await page.locator('[data-page="pages/map/index"]').waitFor({ timeout: 15000 })
      const stored = await page.evaluate(() => ({ ...localStorage }))
      // Accepts either spelling of the key, with userID looked at first.
      expect(JSON.parse(stored.userInfo).userID ?? JSON.parse(stored.userInfo).userId).toBe('U1001')
    } finally {
      await phone.close()
    }
  })
})
