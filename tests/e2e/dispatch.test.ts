/*
 * Plays both sides of a dispatch in a phone browser and then checks what the sandbox service
 * stored. In the first test an operator sends an alarm to a lineman, and a second phone signs in
 * as that lineman to answer it; the alarm's time, read from the operator's list, is the thread
 * that ties the two sessions together. The second test answers a site dispatch that is already in
 * the sandbox data. Both go through toWorkbench after signing in and share writeReceipt, which
 * submits the form but leaves the success toast to the caller, since its wording differs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { samplePng } from '../../sandbox/routes/alarms'

/**
 * A fixed position handed to the browser of the phones that write receipts, so the page does not
 * depend on where the test runs.
 */
const PLACE = { latitude: 39.9088, longitude: 116.3975 }

/**
 * Expects the map page to be showing, as it is after signing in, because it taps the second tab
 * there. The returned locator stays usable after later pages are closed, and the lineman test uses
 * it again for the second entry.
 */
async function toWorkbench(page: Page) {
  await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
  const work = page.locator('[data-page="pages/workbench/index"]')
  await work.waitFor()
  return work
}

/** Writes a receipt: a quick phrase, an album picture and a voice note from the fake microphone. */
async function writeReceipt(page: Page, opts: { voice: boolean }) {
  const receipt = page.locator('[data-page="pages/dispatchPolice/receipt"]')
  await receipt.waitFor()
  await receipt.locator('.phrase', { hasText: '现场情况已核实' }).click()
  // Tapping a phrase adds a full-width semicolon after it. The same text, semicolon included, is
  // looked for later in the shown receipt and in the stored one.
  await expect.poll(() => receipt.locator('textarea').inputValue()).toBe('现场情况已核实；')
  // The wait is set up before the taps that open the chooser. Started afterwards, it could miss
  // the event and run into its timeout. The promise is awaited only once 图片 has been tapped.
  const chooser = page.waitForEvent('filechooser')
  await receipt.locator('.tile--add').click()
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: samplePng('receipt-photo', 320, 240) })
  await receipt.locator('.tile--image img').waitFor()
  if (opts.voice) {
    await receipt.locator('.tile--add').click()
    await page.locator('.van-action-sheet__item', { hasText: '语音' }).click()
    const mask = receipt.locator('.receipt__mask')
    await mask.waitFor()
    // The counter starts at 60s and runs down. Waiting until it shows something else makes sure
    // that recording is under way before it is stopped, so the note has some sound in it.
    await expect.poll(() => mask.locator('.recorder__left').innerText(), { timeout: 10000 }).not.toBe('60s')
    await mask.getByText('录音结束').click()
    // The tile appears only when the recording has been turned into an attachment, so it gets a
    // longer limit, and the form is not submitted before then.
    await receipt.locator('.tile--audio').waitFor({ timeout: 15000 })
  }
  await page.screenshot({ path: screenshotPath(opts.voice ? 'dispatch-receipt' : 'site-receipt') })
  await receipt.getByRole('button', { name: '提交' }).click()
  return receipt
}

describe('dispatch and receipt in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('an operator dispatches an alarm to a lineman, who receipts it with a phrase, a picture and a voice note', async () => {
    const operator = await openPhone()
    // Declared outside the try block because the lineman's session needs it after the operator's
    // phone has been closed.
    let dispatchTime = ''
    try {
      const { page } = operator
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="pending"]').click()
      const cards = page.locator('[data-page="pages/systemWarn/list"] .v-list-item .card')
      await cards.first().waitFor()
      // Must be read before the tap, which leaves the list. The lineman's card is found by this
      // text alone.
      dispatchTime = await cards.first().locator('.card__time').innerText()
      await cards.first().click()
      await page.locator('[data-page="pages/systemWarn/pendinginfo"] .bar__btn--toPolice').click()
      const picker = page.locator('[data-page="pages/systemWarn/linemen"]')
      await picker.locator('[data-lineman]', { hasText: '赵巡线' }).click()
      // The button shows how many linemen are chosen, so the 1 also proves that the tap on the
      // name was taken.
      await picker.locator('.send', { hasText: '派警(1)' }).click()
      await page.locator('.van-toast', { hasText: '派警成功' }).waitFor()
    } finally {
      await operator.close()
    }

    // This phone needs the fake microphone for the voice note as well as a position. The
    // operator's phone needed neither.
    const lineman = await openPhone({ media: true, geolocation: PLACE })
    try {
      const { page } = lineman
      await signInAs(page, h.sb.url, 'zhaoxun', 'Tolv@2027zx')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="dispatchOpen"]').click()
      const list = page.locator('[data-page="pages/dispatchPolice/list"]')
      const card = list.locator('.v-list-item .card', { hasText: dispatchTime })
      await card.waitFor()
      expect(await card.locator('.pill').innerText()).toBe('已派警')
      await card.click()
      const detail = page.locator('[data-page="pages/dispatchPolice/warnInfo"]')
      await detail.locator('[data-section="dispatch"]', { hasText: '赵巡线' }).waitFor()
      await detail.getByText('填写回执').click()
      await writeReceipt(page, { voice: true })
      await page.locator('.van-toast', { hasText: '回执成功' }).waitFor()
      // Back past the detail to the list, where the dispatch is no longer open.
      await list.waitFor({ state: 'visible' })
      // Polled because the list can come back into view with its old cards before it has loaded
      // again.
      await expect.poll(() => list.locator('.card__time').allInnerTexts(), { timeout: 5000 }).not.toContain(dispatchTime)

      await list.locator('.van-nav-bar__left').click()
      await work.locator('[data-entry="dispatchDone"]').click()
      const done = page.locator('[data-page="pages/dispatchPolice/list"] .v-list-item .card', { hasText: dispatchTime })
      await done.waitFor()
      expect(await done.locator('.pill').innerText()).toBe('已回执')
      await done.click()
      const receipt = page.locator('[data-page="pages/dispatchPolice/warnInfo"] [data-section="receipt"]')
      await receipt.waitFor()
      await expect.poll(() => receipt.innerText()).toContain('现场情况已核实；')
      expect(await receipt.innerText()).toContain('赵巡线')
      await receipt.locator('.receipt-pic img').waitFor()
      await receipt.getByText('音频1').waitFor()
      // The receipt section is already on screen here, so a count of 0 means that an answered
      // dispatch cannot be answered again.
      expect(await page.locator('[data-page="pages/dispatchPolice/warnInfo"]').getByText('填写回执').count()).toBe(0)
      await page.screenshot({ path: screenshotPath('dispatch-receipted') })
    } finally {
      await lineman.close()
    }
    // The service holds the very picture and note that were sent.
    const d = Object.values(h.sb.ctx.data<any>('alarms').dispatches as Record<string, any>).find((x) => x.status === '已回执' && x.verifyPersonID === 'p1')
    expect(d.photos).toHaveLength(1)
    expect(d.voices).toHaveLength(1)
    // The dispatch keeps only the stored name of the voice note. Looking that name up among the
    // uploads gives the bytes that arrived, and the size check rules out an empty recording.
    const note = (h.sb.ctx.state.uploads as any[]).find((u) => u.stored === d.voices[0])
    expect(note.filename).toBe('voice.mp3')
    expect(note.bytes.length).toBeGreaterThan(200)
  })

  it('a construction-site user receipts a site dispatch', async () => {
    const phone = await openPhone({ geolocation: PLACE })
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'hoskmere', 'Tolv@2027hk')
      const work = await toWorkbench(page)
      await work.locator('[data-entry="dispatchOpen"]').click()
      const card = page.locator('[data-page="pages/dispatchPolice/list"] .v-list-item .card').first()
      await card.waitFor()
      await card.click()
      const detail = page.locator('[data-page="pages/dispatchPolice/warnInfo"]')
      await detail.getByText('填写回执').click()
      await writeReceipt(page, { voice: false })
      await page.locator('.van-toast', { hasText: '回执提交成功' }).waitFor()
      await page.locator('[data-page="pages/dispatchPolice/list"]').waitFor({ state: 'visible' })
    } finally {
      await phone.close()
    }
    // The test opened whichever card came first, and this expects it to be MD5003. A change to the
    // sandbox data or to the list order that puts another dispatch on top breaks the check.
    expect(h.sb.ctx.data<any>('dispatch').siteDispatches.MD5003).toMatchObject({ status: '已回执', verifyContent: '现场情况已核实；' })
    expect(h.sb.ctx.data<any>('dispatch').siteDispatches.MD5003.photos).toHaveLength(1)
  })
})
