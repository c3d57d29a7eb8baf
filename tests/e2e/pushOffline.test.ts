/*
 * Runs the app against the sandbox with a fake Notification class, and follows one session through
 * push notices and then queued patrol data. Notices are sent over the sandbox's push address,
 * collected in `window.__notices`, and clicked by calling their handler. For the second half the
 * test writes a photo into IndexedDB and two queues into localStorage itself, then lifts the
 * off-line state and checks what the sandbox received. The photo's path ties the stored file to
 * the queued clock-in, so the two must agree.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { until } from '../unit/alarms/helpers'
import type { PatrolState } from '../../sandbox/routes/patrol'

// Records the notices the app shows, so that the test can click one as the user would.
const NOTICE_SPY = `
  window.__notices = []
  window.Notification = class {
    static permission = 'granted'
    static requestPermission() { return Promise.resolve('granted') }
    constructor(title, opts) { this.title = title; this.body = opts && opts.body; this.onclick = null; window.__notices.push(this) }
    close() {}
  }
`

describe('push notices and off-line patrol data in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('a clicked notice opens the alarm detail; data queued off line goes up when the phone is back', async () => {
    const phone = await openPhone()
    try {
      const { page, context } = phone
      // Must be added before the first page load. It runs again in each new document, so a reload
      // starts with an empty notice list.
      await context.addInitScript(NOTICE_SPY)
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')

      // The app ties the phone to the user at sign-in. Without that request the lookup finds
      // nothing and the next line throws.
      const bound = h.sb.ctx.requests.find((r) => r.method === 'PUT' && r.path === '/app/login/clientID')
      expect(new URLSearchParams(bound!.body).get('userID')).toBe('U1001')
      // Travels as a JSON string inside the JSON body, so it is encoded twice.
      const payload = { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W1001', warningChangeType: 'add', warningNum: 1 }
      await fetch(`${h.sb.url}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userID: 'U1001', title: '新告警', content: '一号阀室东侧发现挖掘机', payload: JSON.stringify(payload) }),
      })
      await page.waitForFunction(() => (window as any).__notices.length === 1)
      expect(await page.evaluate(() => (window as any).__notices[0].body)).toBe('一号阀室东侧发现挖掘机')
      // No system notification exists here, so the handler the app set on the object is called
      // directly.
      await page.evaluate(() => (window as any).__notices[0].onclick())
      await page.locator('[data-page="pages/systemWarn/pendinginfo"]').waitFor()
      // A count of one means the detail page stands alone, with no other page host kept beside it.
      expect(await page.locator('section.page-host').count()).toBe(1)
      await page.screenshot({ path: screenshotPath('push-alarm-detail') })

      // After a reload only the notices sent since come up, not the one already shown.
      await page.reload()
      await page.locator('[data-page]').first().waitFor()
      await fetch(`${h.sb.url}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userID: 'U1001', title: '新告警', content: '二号站发现人员', payload: JSON.stringify({ ...payload, warningID: 'W1002' }) }),
      })
      await page.waitForFunction(() => (window as any).__notices.length > 0)
      // Leaves time for an old notice to turn up as well. Without the pause the exact list below
      // could pass before a repeat arrived.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as any).__notices.map((n: any) => n.body))).toEqual(['二号站发现人员'])

      // Off line the patrol screens queue a track batch and a clock-in with a saved photo.
      await context.setOffline(true)
      // Serves as the key of the stored file and as the picture entry of the clock-in; a
      // difference would leave the clock-in pointing at no file.
      const photo = 'file://store/e2e/photo-1.jpg'
      const batch = [{ coordinate: '116.397,39.908', clockInTime: '1798761600000', source: 'phone' }]
      await page.evaluate(
        async ({ photo, batch }) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open('tolvaren-files', 1)
            // Runs if the database does not exist yet at version 1. The name, store and key path
            // have to match what the app opens, since opening the same version again changes no
            // structure.
            req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' })
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          })
          const blob = new Blob(['e2e-photo-bytes'], { type: 'image/jpeg' })
          await new Promise((resolve, reject) => {
            const tx = db.transaction('files', 'readwrite')
            tx.objectStore('files').put({ path: photo, name: 'photo-1.jpg', size: blob.size, type: blob.type, time: Date.now(), blob })
            // Resolves when the transaction completes, not when the put is accepted, so the photo
            // is committed before the queues refer to it.
            tx.oncomplete = resolve
            tx.onerror = () => reject(tx.error)
          })
          // The queue is a list of batches and each batch a list of fixes, so one batch with one
          // fix is nested twice.
          localStorage.setItem('patrolInfoLocal', JSON.stringify([batch]))
          localStorage.setItem(
            'patrolClockIn',
            JSON.stringify([
              {
                clockCoordinate: '116.397,39.908',
                patrolClockinImgDTOS: [photo],
                patrolDate: '2027-01-01',
                patrolTime: '08:00:00',
                remark: '',
                userId: 'U1001',
                userName: '张三',
                workspace: '东线输油管道',
              },
            ]),
          )
        },
        { photo, batch },
      )
      const patrol = () => h.sb.ctx.state.patrol as PatrolState
      // Shows that nothing was sent while the phone was off line, so the track found later came
      // from the queue.
      expect(patrol().tracks).toHaveLength(0)

      await context.setOffline(false)
      // Only the clock-in is waited for. The track is checked straight after, which relies on it
      // having arrived by then.
      await until(() => patrol().clockIns.length === 1, 15000)
      expect(patrol().tracks.map((t) => [t.userId, t.fixes])).toEqual([['U1001', batch]])
      const [clock] = patrol().clockIns
      // Finds the upload by the path the clock-in now carries. The match proves that the local
      // path was replaced by that of the stored file, and the text below that the bytes came
      // through whole.
      const uploaded = (h.sb.ctx.state.uploads as { stored: string; text: string }[]).find((u) => u.stored === clock.patrolClockinImgDTOS[0].imagePath)
      expect(uploaded?.text).toBe('e2e-photo-bytes')
      await expect
        .poll(() => page.evaluate(() => [localStorage.getItem('patrolInfoLocal'), localStorage.getItem('patrolClockIn')]))
        .toEqual(['[]', '[]'])
      // The saved photo is deleted once its clock-in was taken.
      const left = await page.evaluate(
        (photo) =>
          new Promise((resolve) => {
            const req = indexedDB.open('tolvaren-files', 1)
            req.onsuccess = () => {
              // A get for a missing key succeeds with undefined, which the next line turns into
              // null. A photo still in the store would come back as its record.
              const get = req.result.transaction('files').objectStore('files').get(photo)
              get.onsuccess = () => resolve(get.result ?? null)
            }
          }),
        photo,
      )
      expect(left).toBeNull()
    } finally {
      await phone.close()
    }
  }, 60000)
})
