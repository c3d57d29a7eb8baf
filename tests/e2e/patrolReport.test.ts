/*
 * Drives the hazard report screen through one off-line round trip. The test signs in, records a
 * voice note while on line, cuts the services, adds a picture and a second note, and submits into
 * the local queue. Its assertions look at both ends: the `patrolReport` entry in localStorage
 * while off line, and the sandbox's patrol state after the network returns. The order matters,
 * because the first note has to be uploaded before the cut for the queued report to mix a server
 * path with a local file.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { samplePng } from '../../sandbox/routes/alarms'
import type { PatrolState } from '../../sandbox/routes/patrol'

/**
 * Has to be the id of the account that signs in below, because the sandbox's reports are picked
 * out by it.
 */
const USER = 'U2103'

/**
 * The phone loses its network while its own files stay on it: the page is told it is off line and
 * every request to the services fails; the app's files still load, as from the phone.
 */
async function setPhoneOnline(page: Page, online: boolean) {
  // Unroute finds the handler by its pattern, so both calls must use the same glob. The handler
  // lets through paths under /assets/ or with a static extension and aborts the rest with the
  // browser's disconnected error.
  if (online) await page.unroute('**/*')
  else await page.route('**/*', (r) => (/\/assets\/|\.(js|css|html|png|svg|woff2?)$/.test(new URL(r.request().url()).pathname) ? r.continue() : r.abort('internetdisconnected')))
  // Aborted requests do not change navigator.onLine, so the flag and its event are played by hand.
  // The property must be configurable, or the second call could not redefine it.
  await page.evaluate((on) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on })
    window.dispatchEvent(new Event(on ? 'online' : 'offline'))
  }, online)
}

describe('hazard report in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('off line a hazard with a picture and a voice note is stored, and reaches the deployment with server paths once back on line', async () => {
    const phone = await openPhone({ media: true, geolocation: { latitude: 39.91, longitude: 116.4 } })
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'wangge', 'Tolv@2027wg')
      await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
      const work = page.locator('[data-page="pages/workbench/index"]')
      await work.locator('[data-entry="patrolReport"]').click()
      const screen = page.locator('[data-page="pages/patrol/patrolReport"]')
      // The screen writes longitude first, so latitude 39.91 and longitude 116.4 read as
      // 116.4,39.91.
      await screen.locator('[data-test="position"]', { hasText: '116.4,39.91' }).waitFor({ timeout: 10000 })
      // On line first: a voice note that goes up at once (and brings in the screen's parts).
      await screen.locator('[data-test="add"]').click()
      await page.locator('.van-action-sheet__item', { hasText: '语音' }).click()
      // The countdown starts at 60. Once it shows another number the recording has run for at
      // least one tick and can be stopped with something in it.
      await expect.poll(() => screen.locator('[data-test="countdown"]').innerText(), { timeout: 10000 }).not.toBe('60')
      await screen.getByText('录音结束').click()
      await screen.locator('[data-kind="audio"][data-saved="false"]').waitFor({ timeout: 15000 })

      await setPhoneOnline(page, false)
      // The wait is started without await before the click that opens the chooser; started
      // afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await screen.locator('[data-test="add"]').click()
      await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
      await (await chooser).setFiles({ name: 'hazard.png', mimeType: 'image/png', buffer: samplePng('hazard-photo', 320, 240) })
      await screen.locator('[data-kind="image"][data-saved="true"] img').waitFor()

      await screen.locator('[data-test="add"]').click()
      await page.locator('.van-action-sheet__item', { hasText: '语音' }).click()
      await expect.poll(() => screen.locator('[data-test="countdown"]').innerText(), { timeout: 10000 }).not.toBe('60')
      await screen.getByText('录音结束').click()
      // While off line the note must come out with data-saved true, where the one recorded on line
      // had false.
      await screen.locator('[data-kind="audio"][data-saved="true"]').waitFor({ timeout: 15000 })

      await screen.locator('.chip', { hasText: '占压' }).click()
      await screen.locator('[data-test="describe"]').fill('管道上方有车辆碾压')
      await page.screenshot({ path: screenshotPath('hazard-report-offline') })
      await screen.getByRole('button', { name: '提交' }).click()
      await page.locator('.van-dialog', { hasText: '当前网络不佳，是否将危险源信息存入本地' }).getByRole('button', { name: '确定' }).click()
      await page.locator('.van-toast', { hasText: '信息已存入本地' }).waitFor()
      // A missing key is read as an empty list, so the length check below fails with a plain
      // message.
      const queued = JSON.parse((await page.evaluate(() => localStorage.getItem('patrolReport'))) ?? '[]')
      expect(queued).toHaveLength(1)
      expect(queued[0].hazardPictureDTOS[0]).toMatch(/^file:\/\/store\//)
      // The note uploaded before stands as its server path, the one saved off line as its file.
      expect(queued[0].hazardAudioDTOS[0]).toEqual({ audioPath: expect.not.stringMatching(/^file:/) })
      expect(queued[0].hazardAudioDTOS[1]).toMatch(/^file:\/\/store\//)
      await page.locator('[data-page="pages/workbench/index"]').waitFor()

      await setPhoneOnline(page, true)
      // Reads the sandbox state anew on each call, so it can be polled, and leaves out reports by
      // other people.
      const mine = () => (h.sb.ctx.state.patrol as PatrolState).reports.filter((r) => r.escalationPersonId === USER)
      await expect.poll(() => mine().length, { timeout: 15000 }).toBe(1)
      const [report] = mine()
      expect(report.describe).toBe('管道上方有车辆碾压')
      // The chip picked by its text, 占压, arrives as the code 2.
      expect(report.label).toBe('2')
      expect(report.hazardPictureDTOS).toEqual([{ imagePath: expect.not.stringMatching(/^file:/) }])
      expect(report.hazardAudioDTOS).toEqual([{ audioPath: expect.not.stringMatching(/^file:/) }, { audioPath: expect.not.stringMatching(/^file:/) }])
      // The emptied queue stays as an empty list, not a removed key. It is polled because the
      // server may hold the report a moment before the page rewrites its storage.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('patrolReport'))).toBe('[]')
    } finally {
      await phone.close()
    }
  }, 60000)
})
