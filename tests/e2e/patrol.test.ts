/*
 * Walks one patrol from start to finish in a phone browser and follows its position fixes from the
 * simulated location, through the app's local storage, to the sandbox's patrol state. The network
 * is cut for part of the walk, so fixes have to queue on the phone and drain later without loss,
 * repetition or disorder. Page time comes from a controllable clock, which must be installed
 * before the app loads and is then moved on by hand to spare long waits. The patrol is ended by a
 * long press, and the same day's track is then opened, replayed and redrawn on imagery.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import type { PatrolState } from '../../sandbox/routes/patrol'

// Records the status notices and the keep-screen-on requests the app makes.
const SPIES = `
  window.__notices = []
  window.Notification = class {
    static permission = 'granted'
    static requestPermission() { return Promise.resolve('granted') }
    constructor(title, opts) { window.__notices.push({ title, tag: opts && opts.tag, silent: opts && opts.silent }) }
    close() {}
  }
  window.__wake = []
  Object.defineProperty(navigator, 'wakeLock', { value: { request: async (type) => {
    window.__wake.push('request:' + type)
    const l = new EventTarget()
    l.release = async () => { window.__wake.push('release') }
    return l
  } } })
`

// A patroller walks a patrol with the phone browser, partly off line, and looks it up after.
describe('line patrol in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  const USER = 'U2103'

  it('hold to start, walk a dozen positions partly off line, hold to end, then see the track in 巡护查询', async () => {
    const start = { latitude: 39.905, longitude: 116.39 }
    const phone = await openPhone({ geolocation: start })
    try {
      const { page, context } = phone
      // Init scripts run as a document loads, so the spies have to be registered before sign-in
      // opens the app; later, the app would already hold the real objects.
      await context.addInitScript(SPIES)
      await page.clock.install()
      await signInAs(page, h.sb.url, 'wangge', 'Tolv@2027wg')
      await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
      const work = page.locator('[data-page="pages/workbench/index"]')
      const area = work.locator('[data-entry="patrolStart"]')
      await area.waitFor()
      const box = (await area.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The button stays pressed until the patrol screen shows, because letting go earlier would
      // break off the hold.
      await page.mouse.down()
      const screen = page.locator('[data-page="pages/patrol/patrolMap"]')
      await screen.waitFor({ timeout: 8000 })
      await page.mouse.up()
      await screen.getByText('巡护中').first().waitFor()
      await screen.locator('iframe[data-local-page="patrolTrack"]').waitFor()

      const patrol = () => h.sb.ctx.state.patrol as PatrolState
      // Flattens the uploaded batches of this user into one list in arrival order; fixes of other
      // users in the sandbox are left out.
      const sent = () => patrol().tracks.filter((t) => t.userId === USER).flatMap((t) => t.fixes)
      const stored = () =>
        page.evaluate(() => {
          // A missing key or text that is not JSON counts as an empty list, so a poll can go on
          // while the app has nothing stored.
          const read = (k: string) => {
            const t = localStorage.getItem(k)
            try {
              return t ? JSON.parse(t) : []
            } catch {
              return []
            }
          }
          // The queue may hold batches or single fixes: flat() turns [[a, b], [c]] into [a, b, c]
          // and leaves plain entries as they are.
          const q = read('patrolInfoLocal')
          const held = read('patrolHeldFixes')
          return [...(Array.isArray(q) ? q.flat() : []), ...(Array.isArray(held) ? held : [])] as { coordinate: string; clockInTime: string }[]
        })
      // The opening position of an empty day goes up first.
      await expect.poll(() => sent().length, { timeout: 10000 }).toBe(1)

      const walked: string[] = []
      // Positions 1 to 3 are walked on line, 4 to 9 off line and 10 to 12 on line again.
      for (let i = 1; i <= 12; i++) {
        if (i === 4) await context.setOffline(true)
        if (i === 10) await context.setOffline(false)
        // Rounding to six decimals drops floating-point tails, so the text can be compared exactly
        // with the app's: step 4 gives "116.3924,39.9086".
        const at = { latitude: Math.round((39.905 + i * 0.0009) * 1e6) / 1e6, longitude: Math.round((116.39 + i * 0.0006) * 1e6) / 1e6 }
        walked.push(`${at.longitude},${at.latitude}`)
        await context.setGeolocation(at)
        const coords = async () => new Set([...sent().map((f) => f.coordinate), ...(await stored()).map((f) => f.coordinate)])
        // A fix may be uploaded or still stored, and either will do. Waiting for it before the
        // next move keeps a position from being overwritten before the app has read it.
        await expect.poll(async () => (await coords()).has(walked[i - 1]), { timeout: 10000 }).toBe(true)
        // walked[3] is the first position taken off line; two steps later it must be in the
        // persistent queue, not just in memory.
        if (i === 6) expect((await page.evaluate(() => localStorage.getItem('patrolInfoLocal'))) ?? '').toContain(walked[3])
        await page.clock.runFor(2000)
      }
      // Back on line the queue drains; the minute passes on the phone's clock.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('patrolInfoLocal') ?? ''), { timeout: 10000 }).toMatch(/^(|\[\])$/)
      // Jumps 1 minute 5 seconds ahead, firing due timers at most once, so the duration can show
      // without a real minute passing.
      await page.clock.fastForward('01:05')
      await screen.locator('[data-figure="duration"]').filter({ hasNotText: '--:--:--' }).waitFor()
      await page.screenshot({ path: screenshotPath('patrol-running') })

      const stop = screen.locator('[data-btn="stop"]')
      const sb = (await stop.boundingBox())!
      await page.mouse.move(sb.x + sb.width / 2, sb.y + sb.height / 2)
      // The same long press as at the start: the mask shows the hold has begun, and the button is
      // released only after the statistics appear.
      await page.mouse.down()
      await screen.locator('[data-mask="hold"]').waitFor()
      await screen.locator('[data-panel="stats"]').waitFor({ timeout: 8000 })
      await page.mouse.up()
      await screen.getByText('巡护统计').waitFor()
      await screen.getByText('巡护结束').first().waitFor()
      const notices = (await page.evaluate(() => (window as any).__notices)) as { title: string; tag: string; silent: boolean }[]
      expect(notices.at(-1)!.title).toBe('巡护结束')
      // One distinct tag and silent pair over all notices means they share a tag, so each replaces
      // the last; checking the first for silence then covers the rest.
      expect(new Set(notices.map((n) => `${n.tag}|${n.silent}`)).size).toBe(1)
      expect(notices[0].silent).toBe(true)
      // The exact list allows one screen lock for the whole patrol and requires its release at the
      // end.
      expect(await page.evaluate(() => (window as any).__wake)).toEqual(['request:screen', 'release'])
      await page.screenshot({ path: screenshotPath('patrol-ended') })

      // Every walked fix reached the deployment once, each with its own time, in walking order.
      await expect.poll(() => walked.every((c) => sent().some((f) => f.coordinate === c)), { timeout: 10000 }).toBe(true)
      const fixes = sent()
      // Exactly one copy of each: a queue that sent a batch again after the reconnect would show
      // up here as a duplicate.
      for (const c of walked) expect(fixes.filter((f) => f.coordinate === c)).toHaveLength(1)
      const times = walked.map((c) => Number(fixes.find((f) => f.coordinate === c)!.clockInTime))
      // Strictly rising times show that queued fixes kept the time they were taken; stamping them
      // on upload could make them equal or out of order.
      expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true)
      expect(await page.evaluate(() => localStorage.getItem('patrolHeldFixes') ?? '')).toBe('')

      // The day's record, from the workbench.
      await screen.locator('.van-nav-bar__left').click()
      await work.waitFor({ state: 'visible' })
      await work.locator('[data-entry="patrolHistory"]').click()
      const history = page.locator('[data-page="pages/patrol/patrolHistoryRecord"]')
      await history.locator('[data-panel="stats"]').waitFor()
      const frame = page.frameLocator('[data-page="pages/patrol/patrolHistoryRecord"] iframe[data-local-page="patrolTrack"]')
      await frame.locator('img[src$="/static/patrol/start-icon.png"]').waitFor({ timeout: 10000 })
      await frame.locator('img[src$="/static/patrol/end-icon.png"]').waitFor()
      await frame.locator('canvas').first().waitFor()
      expect(await history.locator('[data-panel="stats"] b').first().textContent()).not.toBe('--')
      // Replay: a marker runs along the track and the button comes back when it arrives.
      await history.locator('[data-btn="replay"]').click()
      await frame.locator('.animate-icon').waitFor()
      await expect.poll(() => history.locator('[data-btn="replay"]').getAttribute('src')).toBe('/static/patrol/end-line.png')
      // The replay runs on the page's clock, so moving that on by 3 seconds carries the marker
      // towards its end.
      await page.clock.runFor(3000)
      await frame.locator('.animate-icon').waitFor({ state: 'detached', timeout: 10000 })
      await expect.poll(() => history.locator('[data-btn="replay"]').getAttribute('src')).toBe('/static/patrol/start-line.png')
      // Imagery rebuilds the map on the imagery tiles and draws the track again.
      await history.locator('[data-btn="earth"]').click()
      // The request log shows that both the imagery and its label tiles were fetched, which the
      // redrawn icons alone would not tell.
      await expect.poll(() => h.sb.ctx.requests.some((r) => r.service === 'tdt' && r.path.includes('/img_w/'))).toBe(true)
      await expect.poll(() => h.sb.ctx.requests.some((r) => r.service === 'tdt' && r.path.includes('/cia_w/'))).toBe(true)
      await frame.locator('img[src$="/static/patrol/end-icon.png"]').waitFor()
      await page.screenshot({ path: screenshotPath('patrol-history') })
    } finally {
      await phone.close()
    }
  }, 90000)
})
