/*
 * Checks the frame around the pages in a phone browser: the entry page, the text caret, and how
 * the app's page stack keeps step with the browser's history. Each page on the stack is a
 * `section.page-host` element, so counting those elements and reading their `data-page` tells what
 * the stack holds. Every test opens its own phone and closes it in a finally block, so a failed
 * check leaves no browser open.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs, toWorkbench } from '../support/browser'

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

  it('a tap on plain text leaves no caret behind; fields and selected text keep theirs', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await page.goto(h.sb.url + '/')
      const login = page.locator('[data-page="pages/login"]')
      // The browser answers None, Caret or Range here, and the checks below rest on those words.
      const selection = () => page.evaluate(() => getSelection()?.type)
      // A caret the tap put into the text is there at first, then dropped.
      const text = login.locator('.login__welcome')
      // Tried by touch and then by mouse click, as both can place a caret in the text. The result
      // is polled because a caret may show briefly first.
      await text.tap()
      await expect.poll(selection).toBe('None')
      await text.click()
      await expect.poll(selection).toBe('None')

      const field = login.locator('input[name="username"]')
      await field.tap()
      await page.keyboard.type('lisi')
      // Gives the page time to drop a caret, as it does for plain text. If it did so in a field
      // the 2 would be lost; kept, lisi and 2 make lisi2.
      await page.waitForTimeout(50)
      await page.keyboard.type('2')
      expect(await field.inputValue()).toBe('lisi2')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('username')

      // Text selected on purpose stays selected.
      await field.blur()
      // Selecting by script gives a Range without a tap. After the pause it must still be there,
      // so the clean-up may touch carets but not real selections.
      await text.evaluate((el) => getSelection()?.selectAllChildren(el))
      await page.waitForTimeout(50)
      expect(await selection()).toBe('Range')
    } finally {
      await phone.close()
    }
  })

  it("the browser's back button goes back one page", async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="pending"]').click()
      await page.locator('[data-page="pages/systemWarn/list"]').waitFor()
      // The workbench stays in the document under the list, which makes two hosts. Going back
      // removes the top one and shows the first again.
      expect(await page.locator('section.page-host').count()).toBe(2)
      await page.goBack()
      await page.locator('[data-page="pages/systemWarn/list"]').waitFor({ state: 'detached' })
      expect(await page.locator('section.page-host').count()).toBe(1)
      await expect(work.isVisible()).resolves.toBe(true)
    } finally {
      await phone.close()
    }
  })

  it('back and forward keep the address and the page on screen together; the title follows the bar', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toWorkbench(page)
      await expect.poll(() => page.title()).toBe('工作台')
      await work.locator('[data-entry="pending"]').click()
      const list = page.locator('[data-page="pages/systemWarn/list"]')
      await list.waitFor()
      await expect.poll(() => page.title()).toBe('告警列表')
      // Takes the address and the stack in one reading so they can be compared as a pair. The
      // query part of the hash is cut off, so /pages/x?id=1 counts as /pages/x.
      const onScreen = async () => ({
        hash: decodeURIComponent(new URL(page.url()).hash).split('?')[0],
        pages: await page.locator('section.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))),
      })

      await page.goBack()
      // Waits for the list to leave the document, because the address can change before the page
      // is gone.
      await list.waitFor({ state: 'detached' })
      expect(await onScreen()).toEqual({ hash: '#/pages/workbench/index', pages: ['pages/workbench/index'] })
      await expect.poll(() => page.title()).toBe('工作台')

      // Forward names a page no longer on the stack: it is taken back, and stays so.
      await page.goForward()
      // Polled because the browser first moves to the list's address and the app then takes the
      // step back. The workbench must be the only page afterwards.
      await expect.poll(async () => (await onScreen()).hash).toBe('#/pages/workbench/index')
      expect((await onScreen()).pages).toEqual(['pages/workbench/index'])

      // The stack still works in step with the browser afterwards.
      await work.locator('[data-entry="pending"]').click()
      await list.waitFor()
      // Opening the list again after the refused forward step shows that the history was not left
      // one entry off.
      expect((await onScreen()).hash).toBe('#/pages/systemWarn/list')
      await page.goBack()
      await list.waitFor({ state: 'detached' })
      expect(await onScreen()).toEqual({ hash: '#/pages/workbench/index', pages: ['pages/workbench/index'] })
    } finally {
      await phone.close()
    }
  })
})
