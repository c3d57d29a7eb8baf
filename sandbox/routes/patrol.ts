import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'

/** What the patrol upload endpoints took, kept in ctx.state.patrol for tests to count. */
export interface PatrolState {
  /** Track batches taken: the user and the parsed fixes. */
  tracks: { userId: string; fixes: any[]; clockInInfo: string }[]
  clockIns: any[]
  reports: any[]
  /** Every submission that reached the service, repeats included. */
  received: { kind: 'track' | 'clockIn' | 'report'; key: string }[]
  /** Refuse (code 200, success false) the next n submissions to a path. */
  refuse: Record<string, number>
}

const TRACK = '/app/line-patrol/clock-in'
const CLOCK = '/app/line-patrol/clock'
const HAZARD = '/app/hazard'

const ok = () => ({ code: 200, success: true, message: '操作成功', result: null })
const bad = (message: string) => ({ code: 200, success: false, message, result: null })

export default function register(ctx: SandboxContext): void {
  const state: PatrolState = (ctx.state.patrol ??= { tracks: [], clockIns: [], reports: [], received: [], refuse: {} })
  const uploads = (): { stored: string }[] => ctx.state.uploads ?? []

  function session(req: SandboxRequest): boolean {
    const token = req.headers['access-token']
    return typeof token === 'string' && ctx.tokens.has(token)
  }

  function refused(path: string): boolean {
    const n = state.refuse[path] ?? 0
    if (n <= 0) return false
    state.refuse[path] = n - 1
    return true
  }

  /** A medium must name a file that was uploaded here, never a path on the phone. */
  function storedMedia(list: unknown, field: string): string | null {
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
      fixes = JSON.parse(clockInInfo ?? '')
    } catch {
      fixes = null
    }
    if (!Array.isArray(fixes) || !fixes.every((f) => f && typeof f.coordinate === 'string' && f.clockInTime !== undefined)) return bad('轨迹数据有误')
    const key = `${userId}|${clockInInfo}`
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
    const wrong = storedMedia(rec.patrolClockinImgDTOS, 'imagePath')
    if (wrong) return bad(wrong)
    const sorted = (rec.patrolClockinImgDTOS as { sortNo: unknown }[]).every((e, i) => e.sortNo === i + 1)
    if (!sorted) return bad('照片序号有误')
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
    const wrong =
      storedMedia(rec.hazardAudioDTOS, 'audioPath') ?? storedMedia(rec.hazardPictureDTOS, 'imagePath') ?? storedMedia(rec.hazardVideoDTOS, 'videoPath')
    if (wrong) return bad(wrong)
    const key = `${rec.escalationPersonId}|${rec.escalationDatetime}|${rec.coordinator}`
    state.received.push({ kind: 'report', key })
    if (refused(HAZARD)) return bad('上报失败')
    if (!state.reports.some((r) => `${r.escalationPersonId}|${r.escalationDatetime}|${r.coordinator}` === key)) state.reports.push(rec)
    return ok()
  })
}
