/*
 * Runs the offline uploader against the local sandbox and checks what reached the server, what
 * stays queued and which local files are deleted. Each test fills the queues patrolInfoLocal,
 * patrolClockIn and patrolReport, calls syncOfflinePatrol, then compares the sandbox state with
 * local storage and the platform's request logs. Failures come from the sandbox's refuse table,
 * from prepared upload answers or from wrapping the platform's request and upload functions.
 * Sandbox records are not cleared between tests, so a new user id per test keeps them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import { launchApp } from '@/app/launch'
import { hasOfflinePatrol, resetOfflineUploader, syncOfflinePatrol } from '@/utils/patrolOffLine'
import type { TestPlatform } from '@/platform/testing'
import type { PatrolState } from '../../../sandbox/routes/patrol'
import { append, batch, clockIn, report, saveFiles, signIn, uploadedText } from './fixtures'

const h = useSandbox()
let app: TestPlatform
let user: string
let seq = 0
/**
 * Looked up on each call, so it reads the sandbox state as it is at that moment.
 */
const patrol = () => h.sb.ctx.state.patrol as PatrolState
/**
 * Reports name their sender in escalationPersonId instead of userId, so both are tried.
 */
const mine = <T extends { userId?: string; escalationPersonId?: string }>(list: T[]) => list.filter((x) => (x.userId ?? x.escalationPersonId) === user)
const sentPaths = () => app.requests.map((r) => new URL(r.url).pathname)

beforeEach(() => {
  // The fresh platform has to exist before signIn, which writes to the storage of the current one.
  // The uploader's own state is reset too, so no run carries over from the test before.
  app = freshApp(h.sb.url)
  resetOfflineUploader()
  user = `u${++seq}`
  signIn(h.sb.ctx, user)
  // Refusals left unused by an earlier test would otherwise hit this one.
  h.sb.ctx.state.patrol.refuse = {}
  h.sb.ctx.state.uploadFail = {}
})

describe('track batches', () => {
  it('sends batches in order, keeps a refused one and those appended meanwhile', async () => {
    for (const n of [1, 2, 3]) append('patrolInfoLocal', batch(n))
    let sent = 0
    const orig = app.http.request
    // Counts requests as they leave. Number 1 puts batch 4 in the queue, number 2 arms one refusal
    // that it meets itself, and number 3 passes because the refusal is used up.
    app.http.request = (req) => {
      // The second batch is refused; a fourth arrives while the first is on its way.
      if (++sent === 1) append('patrolInfoLocal', batch(4))
      if (sent === 2) patrol().refuse['/app/line-patrol/clock-in'] = 1
      return orig(req)
    }
    await syncOfflinePatrol()
    // A refusal does not stop the run: batch 3 still goes out after batch 2 is turned down.
    expect(mine(patrol().tracks).map((t) => t.fixes)).toEqual([batch(1), batch(3)])
    // Batch 4 was not in the queue when the run began, so it waits. Writing back the list as read
    // at the start would lose it.
    expect(getLoc('patrolInfoLocal')).toEqual([batch(2), batch(4)])
    const form = new URLSearchParams(app.requests[0].body)
    expect(form.get('userId')).toBe(user)
    // The fixes travel as JSON text inside one form field, so they need a second decoding.
    expect(JSON.parse(form.get('clockInInfo')!)).toEqual(batch(1))
  })

  it('a failed track request ends the run before the clock-ins', async () => {
    append('patrolInfoLocal', batch(1))
    append('patrolClockIn', clockIn(user, 1, await saveFiles(app.files, 'p', 1)))
    const orig = app.http.request
    // Only track requests match: tracks go to /app/line-patrol/clock-in, clock-ins to
    // /app/line-patrol/clock. The rejected promise stands for a broken connection, which ends the
    // run, whereas a refusal in a reply lets the next batch go.
    app.http.request = (req) => (req.url.includes('/clock-in') ? { promise: Promise.reject(new Error('reset')), abort() {} } : orig(req))
    await syncOfflinePatrol()
    // The photo was not even uploaded, so the run stopped ahead of the clock-in queue altogether.
    expect(app.upload.requests).toHaveLength(0)
    expect(getLoc('patrolClockIn')).toHaveLength(1)
  })

  it('off line or with empty queues nothing is sent', async () => {
    let listed = 0
    const list = app.files.list.bind(app.files)
    // Counts the listings of local files while still returning the real list.
    app.files.list = () => (listed++, list())
    await syncOfflinePatrol()
    // A run with empty queues still lists the local files once, though it sends nothing.
    expect(listed).toBe(1)
    expect(app.requests).toHaveLength(0)
    append('patrolInfoLocal', batch(1))
    app.network.set(false)
    await syncOfflinePatrol()
    expect(app.requests).toHaveLength(0)
    // The batch queued before the connection dropped is still pending.
    expect(hasOfflinePatrol()).toBe(true)
  })
})

describe('clock-ins', () => {
  it('uploads photos in order, numbers them and deletes the local files once the clock-in is taken', async () => {
    const photos = await saveFiles(app.files, 'c1', 3)
    append('patrolClockIn', clockIn(user, 1, photos))
    await syncOfflinePatrol()
    const [taken] = mine(patrol().clockIns)
    // Server paths are not known beforehand, so each is turned back into the file's text. sortNo
    // counts from 1 in the order of the queued photos.
    expect(taken.patrolClockinImgDTOS.map((p: any) => [uploadedText(h.sb.ctx, p.imagePath), p.sortNo])).toEqual([
      ['c1-0', 1],
      ['c1-1', 2],
      ['c1-2', 3],
    ])
    // The exact key list shows that the posted record carries no localPath.
    expect(Object.keys(taken.patrolClockinImgDTOS[0])).toEqual(['imagePath', 'sortNo'])
    expect(taken).toMatchObject({ patrolDate: '2027-01-01', patrolTime: '08:01:00', userId: user })
    // Sorted on both sides because the order of deletion does not matter.
    expect(app.files.removed.sort()).toEqual([...photos].sort())
    expect(getLoc('patrolClockIn')).toEqual([])
  })

  it('a refused photo holds the clock-in and those behind it; the next run sends only what is missing', async () => {
    const first = await saveFiles(app.files, 'a', 3)
    append('patrolClockIn', clockIn(user, 1, first))
    append('patrolClockIn', clockIn(user, 2, await saveFiles(app.files, 'b', 1)))
    const reply = (code: number) => ({ status: 200, headers: {}, data: JSON.stringify({ code, success: code === 200, result: code === 200 ? null : undefined }) })
    // Answers for the first two photos: code 200 with a null result, then code 500. The third
    // photo gets the sandbox's normal answer.
    app.upload.answers.push(reply(200), reply(500))
    // The first answer is accepted but names no stored path: not an upload either.
    await syncOfflinePatrol()
    // All three photos of the first clock-in are tried despite the failures, but the photo of the
    // second is not, since its clock-in waits behind.
    expect(app.upload.requests).toHaveLength(3)
    const held = getLoc('patrolClockIn')
    expect(held).toHaveLength(2)
    // Photos that did not go up stay plain paths. The third became a record that remembers its
    // localPath, which is how the next run knows to skip it.
    expect(held[0].patrolClockinImgDTOS[0]).toBe(first[0])
    expect(held[0].patrolClockinImgDTOS[1]).toBe(first[1])
    expect(held[0].patrolClockinImgDTOS[2]).toMatchObject({ localPath: first[2] })
    expect(mine(patrol().clockIns)).toHaveLength(0)
    // Even the uploaded photo stays on the phone until its clock-in is accepted.
    expect(app.files.removed).toEqual([])

    await syncOfflinePatrol()
    // Skipping the first run's three uploads leaves the two missing photos and then the one of the
    // second clock-in.
    expect(app.upload.requests.slice(3).map((r) => r.filePath)).toEqual([first[0], first[1], expect.stringContaining('b-0')])
    // Photo a-2 went up first but still comes last: the order follows the queue, not the time of
    // upload.
    expect(mine(patrol().clockIns).map((c) => c.patrolClockinImgDTOS.map((p: any) => uploadedText(h.sb.ctx, p.imagePath)))).toEqual([['a-0', 'a-1', 'a-2'], ['b-0']])
    expect(getLoc('patrolClockIn')).toEqual([])
  })

  it('a clock-in and a report queued during a run have their own files deleted once accepted', async () => {
    append('patrolClockIn', clockIn(user, 1, await saveFiles(app.files, 'early', 1)))
    let late: string[] = []
    const orig = app.upload.upload.bind(app.upload)
    let first = true
    app.upload.upload = (req) => {
      // While the first photo goes up, the screens queue more work with files of their own.
      if (first) {
        first = false
        // Not awaited, so the upload under way goes on while the new files and queue entries
        // appear beside it.
        void saveFiles(app.files, 'late', 2).then((paths) => {
          late = paths
          append('patrolClockIn', clockIn(user, 2, [paths[0]]))
          append('patrolReport', report(user, 2, { pictures: [paths[1]] }))
        })
      }
      return orig(req)
    }
    await syncOfflinePatrol()
    // The clock-in queued meanwhile went in the same run, the report (its queue was empty at the start) waits for the next.
    expect(mine(patrol().clockIns)).toHaveLength(2)
    // Only the picture of the waiting report is left. A cleanup that removed every local file
    // after the run would destroy it before it was sent.
    expect([...app.files.files.keys()]).toEqual([late[1]])
    await syncOfflinePatrol()
    expect(mine(patrol().reports)).toHaveLength(1)
    expect(hasOfflinePatrol()).toBe(false)
    // Once the report is accepted, its picture goes as well.
    expect(app.files.files.size).toBe(0)
  })

  it('a refused clock-in keeps its local files and goes out again without uploading twice', async () => {
    const photos = await saveFiles(app.files, 'r', 2)
    append('patrolClockIn', clockIn(user, 1, photos))
    // Refuses the next clock-in post once; the photo uploads are not affected.
    patrol().refuse['/app/line-patrol/clock'] = 1
    await syncOfflinePatrol()
    expect(app.files.removed).toEqual([])
    // The server paths are written back to the queue although the clock-in was refused, so the
    // retry needs no new upload.
    expect(getLoc('patrolClockIn')[0].patrolClockinImgDTOS.every((p: any) => typeof p.imagePath === 'string')).toBe(true)
    await syncOfflinePatrol()
    // Two uploads over both runs, one per photo.
    expect(app.upload.requests).toHaveLength(2)
    expect(mine(patrol().clockIns)).toHaveLength(1)
    expect(app.files.removed.sort()).toEqual([...photos].sort())
  })
})

describe('hazard reports', () => {
  it('a report with two pictures goes out with two picture records and empty voice and video lists', async () => {
    const pictures = await saveFiles(app.files, 'hz', 2)
    append('patrolReport', report(user, 1, { pictures }))
    await syncOfflinePatrol()
    const [taken] = mine(patrol().reports)
    expect(taken.hazardPictureDTOS.map((p: any) => uploadedText(h.sb.ctx, p.imagePath))).toEqual(['hz-0', 'hz-1'])
    expect(taken.hazardAudioDTOS).toEqual([])
    expect(taken.hazardVideoDTOS).toEqual([])
    // Each upload names the kind of record it belongs to.
    expect(app.upload.requests.map((r) => r.formData?.sourceModel)).toEqual(['hazardImg', 'hazardImg'])
    expect(app.files.removed.sort()).toEqual([...pictures].sort())
  })

  it('is posted only once every medium is up, never with phone paths', async () => {
    const audio = await saveFiles(app.files, 'v', 1, 'mp3')
    const pictures = await saveFiles(app.files, 'p', 1)
    const videos = await saveFiles(app.files, 'm', 1, 'mp4')
    append('patrolReport', report(user, 1, { audio, pictures, videos }))
    let n = 0
    const orig = app.upload.upload.bind(app.upload)
    app.upload.upload = (req) => {
      // The service answers the picture upload with a refusal the first time.
      if (++n !== 2) return orig(req)
      // The refusal sits in the body under HTTP status 200, so the status alone does not tell
      // whether an upload worked.
      const data = JSON.stringify({ code: 500, success: false, message: '上传失败' })
      return { promise: Promise.resolve({ status: 200, headers: {}, data }), abort() {}, onProgress() {} }
    }
    await syncOfflinePatrol()
    // Audio and video are up by now, yet the report is held back for the one missing picture.
    expect(sentPaths()).not.toContain('/monitor/app/hazard')
    expect(mine(patrol().reports)).toHaveLength(0)
    await syncOfflinePatrol()
    const [taken] = mine(patrol().reports)
    // Each medium has its own path field: audioPath, imagePath and videoPath.
    expect([taken.hazardAudioDTOS[0].audioPath, taken.hazardPictureDTOS[0].imagePath, taken.hazardVideoDTOS[0].videoPath].map((p) => uploadedText(h.sb.ctx, p))).toEqual([
      'v-0',
      'p-0',
      'm-0',
    ])
    expect(app.requests.filter((r) => r.url.endsWith('/app/hazard'))).toHaveLength(1)
    // Checked over the request bodies of both runs: a local path would mean nothing to the server.
    expect(app.requests.every((r) => !String(r.body ?? '').includes('file://'))).toBe(true)
  })

  it('a lone path in place of a media list still goes up', async () => {
    const [picture] = await saveFiles(app.files, 'one', 1)
    // A bare string takes the place of the list. It must be treated as one path, not walked
    // character by character.
    append('patrolReport', { ...report(user, 1, {}), hazardPictureDTOS: picture })
    await syncOfflinePatrol()
    const [taken] = mine(patrol().reports)
    expect(taken.hazardPictureDTOS.map((p: any) => uploadedText(h.sb.ctx, p.imagePath))).toEqual(['one-0'])
    expect(app.files.removed).toEqual([picture])
  })

  it('a queued file that is gone is left out instead of blocking the queue', async () => {
    const pictures = await saveFiles(app.files, 'g', 2)
    append('patrolReport', report(user, 1, { pictures }))
    // Removed after queueing, so the queue still names a file that no longer exists.
    await app.files.remove(pictures[0])
    await syncOfflinePatrol()
    const [taken] = mine(patrol().reports)
    // The report is sent with the picture that remains. Waiting for the lost one would hold the
    // queue for good.
    expect(taken.hazardPictureDTOS.map((p: any) => uploadedText(h.sb.ctx, p.imagePath))).toEqual(['g-1'])
    expect(hasOfflinePatrol()).toBe(false)
  })
})

describe('runs', () => {
  it('one at a time: a trigger during a run brings one more run for what came meanwhile', async () => {
    append('patrolClockIn', clockIn(user, 1, await saveFiles(app.files, 's', 1)))
    launchApp()
    // Not awaited, so the triggers and the second clock-in below fall into this run.
    const first = syncOfflinePatrol()
    // Network returns twice and the map tab loads while the first run is under way.
    app.network.set(true)
    app.network.set(true)
    append('patrolClockIn', clockIn(user, 2, await saveFiles(app.files, 't', 1)))
    const second = syncOfflinePatrol()
    // The first promise alone might not cover the clock-in queued later.
    await Promise.all([first, second])
    expect(mine(patrol().clockIns).map((c) => c.patrolTime)).toEqual(['08:01:00', '08:02:00'])
    // Two posts and two uploads for two clock-ins: the overlapping triggers sent nothing twice.
    expect(patrol().received.filter((r) => r.key.startsWith(user))).toHaveLength(2)
    expect(app.upload.requests).toHaveLength(2)
  })

  it('a change to connected starts a run', async () => {
    launchApp()
    append('patrolInfoLocal', batch(7))
    // Goes off line first, so that the next call is a real change to connected.
    app.network.set(false)
    app.network.set(true, '4g')
    await syncOfflinePatrol()
    expect(mine(patrol().tracks)).toHaveLength(1)
    expect(getLoc('patrolInfoLocal')).toEqual([])
  })

  it('unreadable queue data is left as it is and holds up nothing behind it', async () => {
    // Written to storage directly, because setLoc would not leave malformed text like this.
    app.storage.set('patrolClockIn', 'garbage{')
    append('patrolReport', 42)
    append('patrolReport', report(user, 1, { pictures: await saveFiles(app.files, 'x', 1) }))
    await syncOfflinePatrol()
    expect(app.storage.get('patrolClockIn')).toBe('garbage{')
    // The entry that is no report stays in its place while the valid one behind it is sent and
    // removed.
    expect(getLoc('patrolReport')).toEqual([42])
    expect(mine(patrol().reports)).toHaveLength(1)
    // Entries that cannot be sent still count as pending work.
    expect(hasOfflinePatrol()).toBe(true)
  })
})
