/*
 * Compares what the workbench promises with what its entries open. The first test reads the number
 * on a tile, opens the list behind it and counts there; the second walks through the entries for
 * two accounts and records which page each one shows. Both gather uncaught page errors from before
 * sign-in and expect none at the end, so a script error on any visited screen fails the test even
 * if the screen looks right.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, signInAs, toWorkbench } from '../support/browser'

// The workbench's numbers and the lists its tiles open come from different requests:
// what a tile promises must be what the user then finds.
describe('workbench tiles and the lists they open', () => {
  const h = useSandbox({ appDir: 'dist' })

  // Several screens can be in the document at once, so this takes the back button of the last
  // visible one.
  const back = (page: Page) => page.locator('[data-page]:visible .van-nav-bar__left').last().click()

  it('a station operator finds as many rows or counted alarms as each tile shows', async () => {
    const phone = await openPhone()
    const errors: string[] = []
    phone.page.on('pageerror', (e) => errors.push(e.message))
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toWorkbench(page)
      const count = (key: string) => work.locator(`[data-entry="${key}"] .tile__count`)
      // The counters settle once every reply of the counting pass is in.
      await expect.poll(() => count('myReport').innerText(), { timeout: 10000 }).not.toBe('')
      await expect.poll(() => count('pending').innerText(), { timeout: 10000 }).not.toBe('')

      const rowsOf = async (path: string, tile: string) => {
        // Read before the tile is opened, while the workbench is still on show.
        const shown = Number(await count(tile).innerText())
        await work.locator(`[data-entry="${tile}"]`).click()
        const list = page.locator(`[data-page="${path}"]`)
        // Also accepts the empty-list notice; otherwise a tile showing 0 would wait for a row
        // until the timeout.
        await list.locator('.v-long-list__row, .v-no-data').first().waitFor({ timeout: 10000 })
        const rows = await list.locator('.v-long-list__row').count()
        await back(page)
        await work.waitFor({ state: 'visible' })
        return { shown, rows }
      }
      const own = await rowsOf('pages/dispatchPolice/list', 'myReport')
      expect(own.rows).toBe(own.shown)
      const followed = await rowsOf('pages/systemWarn/favList', 'follow')
      expect(followed.rows).toBe(followed.shown)

      // "待处理" counts the pending alarms and the pending hazards: the two segments of the list it opens.
      const shown = Number(await count('pending').innerText())
      await work.locator('[data-entry="pending"]').click()
      const list = page.locator('[data-page="pages/systemWarn/list"]')
      // allInnerTexts returns an empty array at once when a segment has no counter, and that
      // counts as 0; innerText would wait for one to appear.
      const segment = async (name: string) => Number((await list.locator('.segment', { hasText: name }).locator('.segment__count').allInnerTexts())[0] ?? 0)
      // Polls the sum because the two counters may fill in at different moments: with 7 on the
      // tile, 5 and 0 is not yet enough, 5 and 2 is.
      await expect.poll(async () => (await segment('监控告警列表')) + (await segment('危险源')), { timeout: 10000 }).toBe(shown)
      expect(errors).toEqual([])
    } finally {
      await phone.close()
    }
  }, 60000)

  it('every workbench entry of the administrator and the station master opens a built page', async () => {
    for (const [user, password] of [
      ['guanli', 'Tolv@2027gl'],
      ['zhangsan', 'Tolv@2027zs'],
    ]) {
      // Each account gets a phone and an error list of its own, so the failures of one aren't
      // blamed on the other.
      const phone = await openPhone()
      const errors: string[] = []
      phone.page.on('pageerror', (e) => errors.push(e.message))
      try {
        const { page } = phone
        await signInAs(page, h.sb.url, user, password)
        const work = await toWorkbench(page)
        await work.locator('[data-entry="devices"]').waitFor()
        // The keys are collected once, before the workbench is left for the first time. The entry
        // `patrolStart` is not walked.
        const keys = (await work.locator('[data-entry]').evaluateAll((es) => es.map((e) => e.getAttribute('data-entry')!))).filter((k) => k !== 'patrolStart')
        const opened: string[] = []
        for (const key of keys) {
          await work.locator(`[data-entry="${key}"]`).click()
          // Without this wait, the last visible page could still be the workbench itself.
          await work.waitFor({ state: 'hidden' })
          const shown = page.locator('[data-page]:visible').last()
          // Records the key, the page path and a suffix for placeholders. Judging them after the
          // loop lets one failure name all the unbuilt entries of an account.
          opened.push(`${key} ${await shown.getAttribute('data-page')}${(await page.locator('.placeholder-page:visible').count()) ? ' placeholder' : ''}`)
          // Every screen draws its own back button; the browser's back takes the same road.
          await page.goBack()
          await work.waitFor({ state: 'visible' })
        }
        expect(opened.filter((o) => o.endsWith('placeholder')), user).toEqual([])
        expect(errors, user).toEqual([])
      } finally {
        await phone.close()
      }
    }
  }, 90000)
})
