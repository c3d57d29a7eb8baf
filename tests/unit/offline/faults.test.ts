/*
 * Runs the offline uploader through random schedules of queued items, network changes, faults and
 * process kills, and then compares what the sandbox service holds with what was queued. A World
 * keeps what survives a kill, namely storage, files and bookkeeping, while a Proc is one app run
 * on top of it. Requests and uploads pass through wrappers that may fail them, lose the reply or
 * kill the process. After a calm phase the queues must be empty, every item must have been stored
 * once, and repeats are allowed only where a reply was lost.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import { launchApp } from '@/app/launch'
import { hasOfflinePatrol, resetOfflineUploader, syncOfflinePatrol } from '@/utils/patrolOffLine'
import { MemoryFileStore, type FileStore } from '@/platform/files'
import type { HttpTask, HttpResponse } from '@/platform'
import type { UploadResponse, UploadTask } from '@/platform/upload'
import type { MemoryStorage, TestPlatform } from '@/platform/testing'
import type { PatrolState } from '../../../sandbox/routes/patrol'
import { append, batch, clockIn, report, saveFiles, signIn, uploadedText } from './fixtures'

const h = useSandbox()

/**
 * A small seeded generator: the same seed gives the same numbers, from 0 up to but not including
 * 1. The | 0 and >>> 0 keep the state and the result within 32 bits.
 */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A promise that stays pending. Code of a dead process waiting on it simply stops there, as it
 * would after a real kill, without running its error handling.
 */
const never = <T>() => new Promise<T>(() => undefined)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * With fail, refuse and status the service does not see the request. With lost it handles the
 * request and the app gets an error instead of the reply.
 */
type Fault = 'pass' | 'fail' | 'lost' | 'refuse' | 'status'

/** One app process; once dead, nothing it started ever settles again, as after a kill. */
interface Proc {
  app: TestPlatform
  dead: boolean
}

interface World {
  rand: () => number
  faulty: boolean
  storage: MemoryStorage
  files: MemoryFileStore
  proc: Proc
  kills: number
  /** Submissions whose reply was lost after the service may have taken them. */
  lostKeys: string[]
  /** Submissions passed to the service whose reply the app has not had yet (lost if the app dies now). */
  inFlight: Map<number, string>
  /**
   * Numbers flights rather than using the key, because the same submission can be under way more
   * than once.
   */
  nextFlight: number
  phonePathsSent: number
}

/**
 * Has to give the same text as the key the service records in state.received, since the two are
 * compared at the end. It starts with the user's ID, which is how the records of one schedule are
 * picked out. Other requests give null and are not tracked.
 */
function submissionKey(url: string, body: string | undefined): string | null {
  const path = new URL(url).pathname
  if (path.endsWith('/app/line-patrol/clock-in')) {
    const f = new URLSearchParams(body ?? '')
    return `${f.get('userId')}|${f.get('clockInInfo')}`
  }
  if (path.endsWith('/app/line-patrol/clock')) {
    const r = JSON.parse(body ?? '{}')
    return `${r.userId}|${r.patrolDate} ${r.patrolTime}|${r.clockCoordinate}`
  }
  if (path.endsWith('/app/hazard')) {
    const r = JSON.parse(body ?? '{}')
    return `${r.escalationPersonId}|${r.escalationDatetime}|${r.coordinator}`
  }
  return null
}

/**
 * Checks the process twice: before waiting, and again when the result arrives. A process killed in
 * between therefore gets neither the value nor the error.
 */
function gate<T>(proc: Proc, p: Promise<T>): Promise<T> {
  if (proc.dead) return never()
  return p.then(
    (v) => (proc.dead ? never<T>() : v),
    (e) => (proc.dead ? never<T>() : Promise.reject(e)),
  )
}

/**
 * The files outlive the process, so the wrapper belongs to one process and passes its calls to the
 * shared store.
 */
function gatedFiles(proc: Proc, files: MemoryFileStore): FileStore {
  return {
    save: (d, n, t) => gate(proc, files.save(d, n, t)),
    read: (p) => gate(proc, files.read(p)),
    remove: (p) => gate(proc, files.remove(p)),
    list: () => gate(proc, files.list()),
    displayUrl: (p) => gate(proc, files.displayUrl(p)),
  }
}

function pickFault(w: World): Fault {
  if (!w.faulty) return 'pass'
  const r = w.rand()
  // The shares are 55% pass, 12% fail, 12% lost, 11% refuse and 10% status. An r of 0.7, for
  // example, is past 0.67 and below 0.79, so the reply is lost.
  return r < 0.55 ? 'pass' : r < 0.67 ? 'fail' : r < 0.79 ? 'lost' : r < 0.9 ? 'refuse' : 'status'
}

/** Kills the running process at this request: it either reached the service or not. */
function kill(w: World): void {
  w.proc.dead = true
  w.kills++
  // Whatever the dead process had sent and not yet heard back about may have been taken.
  w.lostKeys.push(...w.inFlight.values())
  w.inFlight.clear()
}

/** A new app process on the phone's storage and files, with faults injected into its traffic. */
function spawn(w: World): Proc {
  const app = freshApp(h.sb.url)
  // The uploader's state lives in its module and would otherwise carry over from the dead process
  // into the new one.
  resetOfflineUploader()
  const proc: Proc = { app, dead: false }
  // Storage and files are put in place before launchApp, so the launch already finds the queues
  // the last process left behind.
  app.storage = w.storage
  app.files = gatedFiles(proc, w.files) as MemoryFileStore
  // Bound to its object, because the method is replaced on that same object in the next line.
  const net = app.network.current.bind(app.network)
  app.network.current = () => gate(proc, net())

  const http = app.http.request
  app.http.request = (req): HttpTask => {
    const key = submissionKey(req.url, req.body)
    if (key && String(req.body).includes('file://')) w.phonePathsSent++
    if (proc.dead) return { promise: never(), abort() {} }
    // At most two kills in a schedule, each with a 6% chance per request or upload.
    if (w.faulty && w.kills < 2 && w.rand() < 0.06) {
      const reached = w.rand() < 0.5
      if (reached) {
        http(req)
        // This request is not in inFlight, so kill() would not count it; its key is noted here.
        // The reply is ignored, as nobody is left to hear it.
        if (key) w.lostKeys.push(key)
      }
      kill(w)
      return { promise: never(), abort() {} }
    }
    const fault = pickFault(w)
    const fake = (res: HttpResponse): HttpTask => ({ promise: gate(proc, Promise.resolve(res)), abort() {} })
    switch (fault) {
      case 'fail':
        return { promise: gate(proc, Promise.reject(new Error('network down'))), abort() {} }
      case 'lost':
        // Noted before the request goes out. This allows one more arrival at the service and does
        // not demand it.
        if (key) w.lostKeys.push(key)
        return { promise: gate(proc, http(req).promise.then(() => Promise.reject(new Error('connection reset')))), abort() {} }
      case 'refuse':
        return fake({ status: 200, headers: {}, data: { code: 200, success: false, message: '服务繁忙' } })
      case 'status':
        return fake({ status: 502, headers: {}, data: '' })
      default: {
        const task = http(req)
        if (!key) return { promise: gate(proc, task.promise), abort: task.abort }
        const flight = w.nextFlight++
        // While the reply is outstanding a kill may lose it. Once it is heard the entry goes, so a
        // later kill does not allow a repeat that nothing explains.
        w.inFlight.set(flight, key)
        const heard = task.promise.finally(() => {
          if (!proc.dead) w.inFlight.delete(flight)
        })
        return { promise: gate(proc, heard), abort: task.abort }
      }
    }
  }

  const upload = app.upload.upload.bind(app.upload)
  app.upload.upload = (req): UploadTask => {
    const task = (promise: Promise<UploadResponse>): UploadTask => ({ promise: gate(proc, promise), abort() {}, onProgress() {} })
    if (proc.dead) return task(never())
    if (w.faulty && w.kills < 2 && w.rand() < 0.06) {
      // The service may still store the file. The empty catch keeps a failure of this abandoned
      // upload from surfacing as an unhandled rejection.
      if (w.rand() < 0.5) void upload(req).promise.catch(() => undefined)
      kill(w)
      return task(never())
    }
    switch (pickFault(w)) {
      case 'fail':
        return task(Promise.reject(new Error('network down')))
      case 'lost':
        return task(upload(req).promise.then(() => Promise.reject(new Error('connection reset'))))
      case 'refuse':
        // An upload reply is text, so the refusal is JSON in a string, whereas the http one above
        // is an object.
        return task(Promise.resolve({ status: 200, headers: {}, data: JSON.stringify({ code: 500, success: false, message: '上传失败' }) }))
      case 'status':
        return task(Promise.resolve({ status: 500, headers: {}, data: '' }))
      default:
        return task(upload(req).promise)
    }
  }
  // Last, so that the requests made at launch already pass through the wrappers.
  launchApp()
  return proc
}

interface Expected {
  tracks: { fixes: unknown[] }[]
  clockIns: { item: ReturnType<typeof clockIn>; texts: string[] }[]
  reports: { item: ReturnType<typeof report>; texts: { audio: string[]; pictures: string[]; videos: string[] } }[]
}

async function schedule(seed: number): Promise<void> {
  // The schedule and the fault injection draw from this one generator. The seed fixes the numbers,
  // but the order in which requests come in decides who gets which.
  const rand = mulberry32(seed)
  const user = `r${seed}`
  // storage and proc are filled in right below; spawn reads storage, so that one must be set
  // first.
  const w: World = { rand, faulty: true, storage: null as never, files: new MemoryFileStore(), proc: null as never, kills: 0, lostKeys: [], inFlight: new Map(), nextFlight: 0, phonePathsSent: 0 }
  const first = freshApp(h.sb.url)
  w.storage = first.storage
  w.proc = spawn(w)
  signIn(h.sb.ctx, user)
  const expected: Expected = { tracks: [], clockIns: [], reports: [] }
  let n = 0

  // Queues a track, a clock-in or a report, about a third each, and records beside it what the
  // service should end up with. Nothing is awaited between the two, so queue and expectation
  // cannot drift apart.
  const queueSomething = async () => {
    const kind = rand()
    n++
    if (kind < 0.34) {
      const fixes = batch(n, 1767225600000 + seed * 1e6)
      append('patrolInfoLocal', fixes)
      expected.tracks.push({ fixes })
    } else if (kind < 0.67) {
      const count = 1 + Math.floor(rand() * 3)
      // The files exist before the item is queued, because an uploader run already under way may
      // pick the item up at once.
      const paths = await saveFiles(w.files, `${user}-c${n}`, count)
      const item = clockIn(user, n, paths)
      append('patrolClockIn', item)
      expected.clockIns.push({ item, texts: paths.map((_, i) => `${user}-c${n}-${i}`) })
    } else {
      // Zero to two files of each kind, so a report can also have no media at all.
      const counts = [0, 1, 2].map(() => Math.floor(rand() * 3))
      const media = await Promise.all(['a', 'p', 'v'].map((t, k) => saveFiles(w.files, `${user}-${t}${n}`, counts[k])))
      const item = report(user, n, { audio: media[0], pictures: media[1], videos: media[2] })
      append('patrolReport', item)
      const texts = (t: string, k: number) => Array.from({ length: counts[k] }, (_, i) => `${user}-${t}${n}-${i}`)
      expected.reports.push({ item, texts: { audio: texts('a', 0), pictures: texts('p', 1), videos: texts('v', 2) } })
    }
  }

  for (let step = 0; step < 14; step++) {
    if (w.proc.dead) {
      // The phone restarts the app a little later, on the same storage and files.
      await sleep(20)
      w.proc = spawn(w)
    }
    // 30% queue an item, 20% go offline, 25% go online, 15% start a run, 10% wait longer. The run
    // is not awaited: later steps should overlap it, and in a killed process it would not settle.
    const r = rand()
    if (r < 0.3) await queueSomething()
    else if (r < 0.5) w.proc.app.network.set(false)
    else if (r < 0.75) w.proc.app.network.set(true)
    else if (r < 0.9) void syncOfflinePatrol()
    else await sleep(Math.floor(rand() * 15))
    await sleep(Math.floor(rand() * 8))
  }

  // Calm network: the queues drain within a few runs.
  await sleep(30)
  w.faulty = false
  if (w.proc.dead) w.proc = spawn(w)
  w.proc.app.network.set(true)
  // The limit of 8 runs keeps a queue that will not empty from looping for good; the check below
  // then fails with the seed.
  for (let i = 0; i < 8 && hasOfflinePatrol(); i++) await syncOfflinePatrol()
  // The last run ends here and the process with it: nothing of this schedule goes on into the next.
  await syncOfflinePatrol()
  w.proc.dead = true

  const ctx = h.sb.ctx
  const state = ctx.state.patrol as PatrolState
  const why = `seed ${seed}`
  expect(hasOfflinePatrol(), why).toBe(false)
  expect(w.phonePathsSent, why).toBe(0)

  const tracks = state.tracks.filter((t) => t.userId === user)
  // arrayContaining leaves the order open, since a refused batch may arrive after a later one. The
  // length check then rules out extras.
  expect(tracks.map((t) => t.fixes), why).toEqual(expect.arrayContaining(expected.tracks.map((t) => t.fixes)))
  expect(tracks, why).toHaveLength(expected.tracks.length)

  const clockIns = state.clockIns.filter((c) => c.userId === user)
  expect(clockIns, why).toHaveLength(expected.clockIns.length)
  for (const e of expected.clockIns) {
    const got = clockIns.filter((c) => c.patrolTime === e.item.patrolTime)
    expect(got, why).toHaveLength(1)
    // The image list is taken off both sides because uploading rewrites the paths. All other
    // fields must arrive as queued, including the original times.
    const { patrolClockinImgDTOS, ...rest } = got[0]
    const { patrolClockinImgDTOS: _local, ...original } = e.item
    expect(rest, why).toEqual(original)
    // Images are compared by the text of the uploaded file, together with a sortNo that counts
    // from 1 in the order they were queued.
    expect(patrolClockinImgDTOS.map((p: any) => [uploadedText(ctx, p.imagePath), p.sortNo]), why).toEqual(e.texts.map((t, i) => [t, i + 1]))
  }

  const reports = state.reports.filter((r) => r.escalationPersonId === user)
  expect(reports, why).toHaveLength(expected.reports.length)
  for (const e of expected.reports) {
    const got = reports.filter((r) => r.escalationDatetime === e.item.escalationDatetime)
    expect(got, why).toHaveLength(1)
    const texts = (list: any[], field: string) => list.map((m) => uploadedText(ctx, m[field]))
    expect(texts(got[0].hazardAudioDTOS, 'audioPath'), why).toEqual(e.texts.audio)
    expect(texts(got[0].hazardPictureDTOS, 'imagePath'), why).toEqual(e.texts.pictures)
    expect(texts(got[0].hazardVideoDTOS, 'videoPath'), why).toEqual(e.texts.videos)
    expect(got[0].location, why).toBe(e.item.location)
  }

  // An item reaches the service more than once only when a reply to it was lost on the way.
  const received = state.received.filter((r) => r.key.startsWith(`${user}|`))
  const counts = new Map<string, number>()
  for (const r of received) counts.set(r.key, (counts.get(r.key) ?? 0) + 1)
  // The first arrival is free, each further one needs a lost reply: a key received 3 times must be
  // in lostKeys at least twice.
  for (const [key, count] of counts) expect(count - 1, `${why} ${key}`).toBeLessThanOrEqual(w.lostKeys.filter((k) => k === key).length)

  // Without a kill between acceptance and clean-up, no local file is left behind.
  if (w.kills === 0) expect(w.files.files.size, why).toBe(0)
  expect(getLoc('patrolInfoLocal') || [], why).toEqual([])
}

describe('uploader under faults', () => {
  // Each schedule runs on its own user, storage and files; enough of them to reach rare orders.
  it.each([
    [1, 40],
    [41, 80],
    [81, 120],
  ])('every queued item reaches the service once, with its media and original times (seeds %i-%i)', async (from, to) => {
    // One schedule after another, since they share the sandbox service and the uploader's module
    // state.
    for (let seed = from; seed <= to; seed++) await schedule(seed)
  }, 120000)
})
