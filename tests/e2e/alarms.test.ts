/*
 * Drives the built app in a phone browser against a sandbox server, through alarm handling, voice
 * note decoding and the date wheel of the search panel. Each test opens its own phone and closes
 * it in a finally block, so a failed expectation doesn't leave a browser page behind. The first
 * test is one continuous story: it recognises alarms by the time printed on their cards, so each
 * time has to be read before the card is opened and handled.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs, toPendingTile, toWorkbench } from '../support/browser'

// A station operator signs in, judges one pending alarm and dispatches linemen to another.
describe('alarm handling in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('judges an alarm correct without dispatch, then dispatches two linemen to another', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toPendingTile(page)
      await work.locator('[data-entry="pending"]').click()

      const list = page.locator('[data-page="pages/systemWarn/list"]')
      const cards = list.locator('.v-list-item .card')
      await cards.first().waitFor()
      // Serves as the alarm's identity afterwards, which assumes that no other card in the list
      // shows the same time.
      const firstTime = await cards.first().locator('.card__time').innerText()
      await cards.first().click()

      const detail = page.locator('[data-page="pages/systemWarn/pendinginfo"]')
      await detail.locator('.bar__btn--showQRPopup').click()
      const hours = detail.locator('input[placeholder="小时(0-24)"]')
      await hours.fill('2')
      await detail.locator('textarea[placeholder="不派警原因"]').click()
      // The reason is picked from a suggestion chip, which is looked for after the text field has
      // been clicked.
      await detail.locator('.chip', { hasText: '已知施工有人监护' }).click()
      await page.screenshot({ path: screenshotPath('alarm-judge-form') })
      // `:visible` keeps the click off the buttons of dialogs that are in the document but not
      // shown.
      await detail.locator('.dialog__buttons .main:visible').click()
      await page.locator('.van-toast', { hasText: '告警信息处理成功' }).waitFor()

      await list.waitFor({ state: 'visible' })
      // The list refreshes on its own schedule, so the expectation polls until the judged alarm is
      // gone rather than reading once.
      await expect.poll(() => list.locator('.card__time').allInnerTexts(), { timeout: 5000 }).not.toContain(firstTime)
      // Read only after the poll above; any earlier, the first card could still be the alarm just
      // judged.
      const dispatchTime = await cards.first().locator('.card__time').innerText()
      await cards.first().click()
      await detail.locator('.bar__btn--toPolice').click()

      const picker = page.locator('[data-page="pages/systemWarn/linemen"]')
      const lines = picker.locator('[data-lineman]')
      await lines.first().waitFor()
      await lines.nth(0).click()
      await lines.nth(1).click()
      // The number on the button is part of the match, so the click also proves that both picks
      // were counted.
      await picker.locator('.send', { hasText: '派警(2)' }).click()
      await page.locator('.van-toast', { hasText: '派警成功' }).waitFor()
      await list.waitFor({ state: 'visible' })
      await expect.poll(() => list.locator('.card__time').allInnerTexts(), { timeout: 5000 }).not.toContain(dispatchTime)

      await list.locator('.van-nav-bar__left').click()
      await work.waitFor({ state: 'visible' })
      await work.locator('[data-entry="sent"]').click()
      // The sent list has the same page path as the pending one, so the card is found by the time
      // noted before dispatch.
      const sent = page.locator('[data-page="pages/systemWarn/list"] .v-list-item .card', { hasText: dispatchTime })
      await sent.waitFor()
      expect(await sent.locator('.pill').innerText()).toBe('已派警')
      await page.screenshot({ path: screenshotPath('alarm-dispatched') })
    } finally {
      await phone.close()
    }
  }, 90000)

  it('sample voice notes are real audio the browser decodes', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      // Puts the page on the sandbox's own origin, so the fetch below isn't a cross-origin
      // request.
      await page.goto(h.sb.url + '/')
      const token = h.sb.ctx.issueToken({ username: 'zhangsan', phone: '13800138001', userId: 'U1001' })
      const seconds = await page.evaluate(
        async ({ url, token }) => {
          const bytes = await (await fetch(url, { headers: { 'access-token': token } })).arrayBuffer()
          // decodeAudioData rejects on bytes that aren't audio, which fails the test before any
          // duration is compared.
          const audio = await new AudioContext().decodeAudioData(bytes)
          return audio.duration
        },
        { url: `${h.sb.url}/monitor/app/sensorAudio/getVoice?voicePath=receipt%2Fv1.mp3`, token },
      )
      expect(seconds).toBeGreaterThan(1)
      expect(seconds).toBeLessThan(3)
    } finally {
      await phone.close()
    }
  })

  it("the search panel's date field follows the wheel at once, before 确认", async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="complete"]').click()
      await page.locator('[data-page="pages/systemWarn/list"] .list-bar__search').click()
      const start = page.locator('input[placeholder="开始日期"]')
      await start.click()
      // Opening the picker must not fill the field by itself; this empty start shows that the
      // later value comes from the wheel.
      expect(await start.inputValue()).toBe('')
      // A finger drags the year wheel down by a few lines: earlier years are always selectable,
      // whereas the hour wheel cannot move below the first hour just after midnight.
      const wheel = page.locator('.van-picker-column').nth(0)
      await wheel.waitFor()
      await wheel.evaluate(async (el) => {
        const r = el.getBoundingClientRect()
        const x = r.left + r.width / 2
        let y = r.top + r.height / 2
        const at = (yy: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: yy })
        // On release the finger is listed only in changedTouches, as browsers report it for a
        // touch that has ended.
        const fire = (type: string, yy: number, down = true) =>
          el.dispatchEvent(new TouchEvent(type, { touches: down ? [at(yy)] : [], targetTouches: down ? [at(yy)] : [], changedTouches: [at(yy)], bubbles: true, cancelable: true }))
        fire('touchstart', y)
        // Ten moves of 8 px drag the wheel 80 px down, with pauses between them so that it is a
        // drag and not a jump.
        for (let i = 0; i < 10; i++) {
          y += 8
          await new Promise((done) => setTimeout(done, 30))
          fire('touchmove', y)
        }
        // Holding still before the release keeps the gesture from being taken as a fling, which
        // would let the wheel run on.
        await new Promise((done) => setTimeout(done, 400))
        fire('touchend', y, false)
      })
      await expect.poll(() => start.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The sheet is still open, so the value reached the field without a confirmation.
      expect(await page.locator('.sheet__title', { hasText: '日期选择' }).isVisible()).toBe(true)
    } finally {
      await phone.close()
    }
  })
})
