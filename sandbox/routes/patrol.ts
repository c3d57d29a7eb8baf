/*
 * Takes patrol uploads (track batches, clock-ins and hazard reports) into one shared state object,
 * and answers the line-patrol reads from that object merged with the sample days. A post passes in
 * a fixed order through session check, body validation, logging in `received`, forced refusal and
 * dedupe by key, and only then is stored. The reads rebuild their lists on each request, so a
 * stored post shows up in the next read. Times and days are handled in the machine's local zone
 * throughout.
 */
import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'
import { samplePng } from './alarms'
import { patrolDays, slotById, type PatrolDays } from '../patrolDays'

/** What the patrol upload endpoints took, kept in ctx.state.patrol for tests to count. */
export interface PatrolState {
  /** Track batches taken: the user and the parsed fixes. */
  tracks: { userId: string; fixes: any[]; clockInInfo: string }[]
  /**
   * Clock-in bodies as posted; the first one kept for each user, time and coordinate.
   */
  clockIns: any[]
  reports: any[]
  /** Every submission that reached the service, repeats included. */
  received: { kind: 'track' | 'clockIn' | 'report'; key: string }[]
  /** Refuse (code 200, success false) the next n submissions to a path. */
  refuse: Record<string, number>
  /** Daily patrol start by department id ("" or absent: none). */
  settings: Record<string, string>
  /** The sample days of the line-patrol services. */
  days: PatrolDays
}

/**
 * These paths are also the keys of `state.refuse`: setting `refuse['/app/hazard'] = 2` makes the
 * next two valid hazard reports fail.
 */
const TRACK = '/app/line-patrol/clock-in'
const CLOCK = '/app/line-patrol/clock'
const HAZARD = '/app/hazard'

const ok = () => ({ code: 200, success: true, message: '操作成功', result: null })
/**
 * A business failure still carries code 200; `success` tells it apart. Only a missing session
 * gives 401.
 */
const bad = (message: string) => ({ code: 200, success: false, message, result: null })

export default function register(ctx: SandboxContext): void {
  // State already present is kept, so values set beforehand survive registration. The handlers
  // close over this object: change its fields, since assigning a new object to `ctx.state.patrol`
  // would not reach them.
  const state: PatrolState = (ctx.state.patrol ??= {
    tracks: [],
    clockIns: [],
    reports: [],
    received: [],
    refuse: {},
    settings: { 'D-101': '00:00:00', 'D-102': '08:30:00' },
    days: patrolDays(),
  })
  // Looked up on each call, so uploads stored after registration count. With none yet, every named
  // medium is refused.
  const uploads = (): { stored: string }[] => ctx.state.uploads ?? []

  function session(req: SandboxRequest): boolean {
    const token = req.headers['access-token']
    return typeof token === 'string' && ctx.tokens.has(token)
  }

  // Uses up one refusal per call, so call it once per submission and only after validation: a
  // count of 2 goes to 1, then 0, and the third submission passes.
  function refused(path: string): boolean {
    const n = state.refuse[path] ?? 0
    if (n <= 0) return false
    state.refuse[path] = n - 1
    return true
  }

  /** A medium must name a file that was uploaded here, never a path on the phone. */
  function storedMedia(list: unknown, field: string): string | null {
    // A missing list is an error, but an empty one passes. Returns null when all is well,
    // otherwise the message for the reply.
    if (!Array.isArray(list)) return `${field} 不是列表`
    const known = new Set(uploads().map((u) => u.stored))
    for (const e of list) {
      const path = e && typeof e === 'object' ? (e as Record<string, unknown>)[field] : undefined
      if (typeof path !== 'string' || !known.has(path)) return `未上传的文件: ${String(path)}`
    }
    return null
  }

  ctx.router.post('monitor', TRACK, (req) => {
    if (!session(req)) return { code: 401, success: false, message: 'AccountExpiredException' }
    const { clockInInfo, userId } = req.form()
    let fixes: unknown
    try {
      // A missing field parses as empty text, which throws, and so ends in the same refusal as
      // malformed JSON.
      fixes = JSON.parse(clockInInfo ?? '')
    } catch {
      fixes = null
    }
    if (!Array.isArray(fixes) || !fixes.every((f) => f && typeof f.coordinate === 'string' && f.clockInTime !== undefined)) return bad('轨迹数据有误')
    // The key holds the raw text, so only an identical resend counts as a repeat. Batches that
    // merely overlap are both stored, and `trackOf` drops their shared fixes.
    const key = `${userId}|${clockInInfo}`
    // Logged before the refusal and the dedupe: a batch refused once and then resent appears twice
    // here but once in `tracks`.
    state.received.push({ kind: 'track', key })
    if (refused(TRACK)) return bad('轨迹上传失败')
    // A batch sent again after a lost reply is the same batch.
    if (!state.tracks.some((t) => `${t.userId}|${t.clockInInfo}` === key)) state.tracks.push({ userId, fixes, clockInInfo })
    return ok()
  })

  ctx.router.post('monitor', CLOCK, (req) => {
    if (!session(req)) return { code: 401, success: false, message: 'AccountExpiredException' }
    const rec = req.json()
    if (!rec || typeof rec !== 'object') return bad('打卡数据有误')
    // Must come before the numbering check, which relies on the list being an array of objects.
    const wrong = storedMedia(rec.patrolClockinImgDTOS, 'imagePath')
    if (wrong) return bad(wrong)
    // Whole numbers rising from 1; a photo deleted before the post leaves a gap.
    const nos = (rec.patrolClockinImgDTOS as { sortNo: unknown }[]).map((e) => e.sortNo)
    // 1, 2, 4 passes; 0, 1 and 2, 2 fail. An empty list passes.
    const sorted = nos.every((n, i) => Number.isInteger(n) && (n as number) >= 1 && (i === 0 || (n as number) > (nos[i - 1] as number)))
    if (!sorted) return bad('照片序号有误')
    // Photos are not part of the key, so a resend with other photos leaves the first record in
    // place.
    const key = `${rec.userId}|${rec.patrolDate} ${rec.patrolTime}|${rec.clockCoordinate}`
    state.received.push({ kind: 'clockIn', key })
    if (refused(CLOCK)) return bad('打卡失败')
    if (!state.clockIns.some((c) => `${c.userId}|${c.patrolDate} ${c.patrolTime}|${c.clockCoordinate}` === key)) state.clockIns.push(rec)
    return ok()
  })

  ctx.router.post('monitor', HAZARD, (req) => {
    if (!session(req)) return { code: 401, success: false, message: 'AccountExpiredException' }
    const rec = req.json()
    if (!rec || typeof rec !== 'object') return bad('上报数据有误')
    // All three lists must be present, even if empty; the first error found is the one reported.
    const wrong =
      storedMedia(rec.hazardAudioDTOS, 'audioPath') ?? storedMedia(rec.hazardPictureDTOS, 'imagePath') ?? storedMedia(rec.hazardVideoDTOS, 'videoPath')
    if (wrong) return bad(wrong)
    const key = `${rec.escalationPersonId}|${rec.escalationDatetime}|${rec.coordinator}`
    state.received.push({ kind: 'report', key })
    if (refused(HAZARD)) return bad('上报失败')
    if (!state.reports.some((r) => `${r.escalationPersonId}|${r.escalationDatetime}|${r.coordinator}` === key)) state.reports.push(rec)
    return ok()
  })

  registerReads(ctx, state)
}

const okResult = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local calendar day, to agree with `localTime` below; a UTC day would shift records near
 * midnight.
 */
const dayOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * With the "T" and no zone, the text is read as local time. Empty or unreadable text gives NaN.
 */
const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime()

/** Great-circle distance in km. */
export function km(a: string, b: string): number {
  // Coordinates are "longitude,latitude" in degrees.
  const [x1, y1] = a.split(',').map(Number)
  const [x2, y2] = b.split(',').map(Number)
  const r = Math.PI / 180
  const h = Math.sin(((y2 - y1) * r) / 2) ** 2 + Math.cos(y1 * r) * Math.cos(y2 * r) * Math.sin(((x2 - x1) * r) / 2) ** 2
  // Rounding can push the root just above 1, where asin gives NaN, hence the cap. One degree of
  // latitude comes to about 111.2 km.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Reads of the line-patrol services: tracks, settings, clock-ins, hazards and slots. */
function registerReads(ctx: SandboxContext, state: PatrolState): void {
  const { router } = ctx
  const q = (req: SandboxRequest, k: string) => req.query.get(k) ?? ''
  const accounts = () => ctx.data<{ accounts: { accountID: string; record: Record<string, any> }[] }>('accounts').accounts
  // Accounts win over the sample people with the same id.
  const person = (id: string): Record<string, any> | undefined => accounts().find((a) => a.accountID === id)?.record ?? state.days.people[id]
  const nameOf = (id: string) => String(person(id)?.realName ?? person(id)?.userName ?? id)

  /** Every fix of a person, uploaded and sample, in time order with its segment measured. */
  function trackOf(userId: string) {
    const seen = new Set<string>()
    const fixes: { coordinate: string; time: number; source: string }[] = []
    const add = (coordinate: string, time: number, source: string) => {
      const key = `${time}|${coordinate}`
      // Fixes without a finite time are dropped, as they could not be sorted.
      if (seen.has(key) || !Number.isFinite(time)) return
      seen.add(key)
      fixes.push({ coordinate, time, source })
    }
    // Uploaded fixes go in first, so on a duplicate their `source` is the one kept.
    for (const t of state.tracks) if (t.userId === userId) for (const f of t.fixes) add(String(f.coordinate), Number(f.clockInTime), String(f.source ?? 'phone'))
    for (const f of state.days.tracks[userId] ?? []) add(f.coordinate, f.time, f.source)
    // Must precede the mapping, which measures each fix against its predecessor.
    fixes.sort((a, b) => a.time - b.time)
    const dep = String(person(userId)?.departmentID ?? '')
    return fixes.map((f, i) => {
      const prev = fixes[i - 1]
      const d = prev ? km(prev.coordinate, f.coordinate) : 0
      // Two fixes at the same moment give 0 hours and a speed of "0.00" instead of a division by
      // zero. 0.5 km in 360000 ms is 0.1 h, so "5.00".
      const hours = prev ? (f.time - prev.time) / 3600000 : 0
      return {
        userId,
        userName: nameOf(userId),
        clockCoordinate: f.coordinate,
        patrolTime: f.time,
        depId: dep,
        lastDistance: prev ? d.toFixed(2) : '0',
        patrolSpeed: hours > 0 ? (d / hours).toFixed(2) : '0.00',
        source: f.source,
        stakeCoordinates: '',
        stakeWorkspaces: '',
        createTime: dayOf(f.time),
      }
    })
  }

  router.get('patrolline', '/externaldata/api/patrolrecord/find-user-patrol', (req) => {
    const start = Number(q(req, 'startTime'))
    const end = Number(q(req, 'endTime'))
    if (!Number.isFinite(start) || !Number.isFinite(end)) return { code: 400, data: [], message: '时间有误' }
    return { code: 200, data: trackOf(q(req, 'userId')).filter((r) => r.patrolTime >= start && r.patrolTime <= end) }
  })

  router.get('monitor', '/api/line-patrol/dep/setting', (req) => {
    const dep = String(person(q(req, 'userId'))?.departmentID ?? '')
    // An empty or absent setting leaves `patrolStartTime` out of the reply.
    const start = state.settings[dep]
    return okResult(start ? { departmentId: dep, patrolStartTime: start } : { departmentId: dep })
  })

  /** Whether a record of `time` (ms) falls in the request's day or span. */
  function inWindow(req: SandboxRequest, time: number, dayKey: string, textTimes: boolean): boolean {
    const day = q(req, dayKey)
    // A given day takes precedence, and the span is then ignored.
    if (day) return dayOf(time) === day
    const start = textTimes ? localTime(q(req, 'startTime')) : Number(q(req, 'startTime'))
    const end = textTimes ? localTime(q(req, 'endTime')) : Number(q(req, 'endTime'))
    // Both ends are inclusive. A NaN bound or time makes the comparison false, so the record is
    // left out.
    return time >= start && time <= end
  }

  // Posted records get ids by position, "posted-1" onwards, which stay stable only while
  // `state.clockIns` is appended to and never reordered.
  const clockIns = () => [
    ...state.days.clockIns,
    ...state.clockIns.map((c, i) => ({
      ...c,
      id: `posted-${i + 1}`,
      patrolClockinImgDTOS: (c.patrolClockinImgDTOS ?? []).map((p: any) => ({ imagePath: p.imagePath, patrolClockInId: `posted-${i + 1}` })),
    })),
  ]
  const clockTime = (c: any) => localTime(`${c.patrolDate} ${c.patrolTime}`)

  router.get('monitor', '/api/line-patrol/person/clock-ins', (req) =>
    okResult(clockIns().filter((c) => String(c.userId) === q(req, 'userId') && inWindow(req, clockTime(c), 'date', false))),
  )
  router.get('monitor', '/app/line-patrol/clock-in/image-stream', (req) => ({ bytes: samplePng(q(req, 'imagePath')), headers: { 'content-type': 'image/png' } }))
  router.get('monitor', '/app/line-patrol/clock-in/:id', (req) => {
    const c = clockIns().find((x) => String(x.id) === req.params.id)
    return c ? okResult(c) : { code: 200, success: false, message: '打卡记录不存在', result: null }
  })

  // The hazard detail of the alarm routes reads these too.
  const hazards = () => [
    ...state.days.hazards,
    ...state.reports.map((r, i) => ({ ...r, id: 900000 + i + 1, status: '待处理', levelName: String(r.level ?? ''), labelName: '', pictures: 0, audios: 0, videos: 0 })),
  ]
  // The function itself is shared, not its result, so each call includes reports posted since.
  ctx.state.patrolHazards = hazards
  // The span bounds are date-time texts here, unlike the millisecond bounds of the clock-in list.
  // The media counts are stripped from the rows.
  router.get('monitor', '/app/hazard/user/escalation', (req) =>
    okResult(
      hazards()
        .filter((h) => String(h.escalationPersonId) === q(req, 'userId') && inWindow(req, localTime(String(h.escalationDatetime)), 'escalationDate', true))
        .map(({ pictures: _p, audios: _a, videos: _v, ...rest }) => rest),
    ),
  )

  router.get('monitor', '/app/line-patrol/patrol/stat/situation', (req) => {
    const slot = q(req, 'id') ? slotById(q(req, 'id')) : null
    return slot ? okResult(slot) : { code: 200, success: false, message: '巡护时段不存在', result: null }
  })
}
