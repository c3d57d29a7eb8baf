import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'

// The statistics charts. Counts are made up per camera and day from a hash, so that they follow
// the site, the camera and the date range of the query on any day the sandbox runs.

type Row = Record<string, any>

const OBJECTS = ['挖掘机', '人员', '车辆']
const HOURS = Array.from({ length: 12 }, (_, i) => `${String(i * 2).padStart(2, '0')}:00`)
const MAX_DAYS = 366
const DAY_MS = 86400000

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  // FNV's low bits follow the input's parity: mix them before taking remainders.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0
  return (h ^ (h >>> 13)) >>> 0
}

/** The calendar days from start to end, both "YYYY-MM-DD"; none when unreadable or reversed. */
export function daysOf(start: string, end: string): string[] {
  const re = /^\d{4}-\d{2}-\d{2}$/
  if (!re.test(start) || !re.test(end)) return []
  const from = Date.parse(`${start}T00:00:00Z`)
  const to = Date.parse(`${end}T00:00:00Z`)
  if (!Number.isFinite(from) || !Number.isFinite(to) || from > to) return []
  const days: string[] = []
  for (let t = from; t <= to && days.length < MAX_DAYS; t += DAY_MS) days.push(new Date(t).toISOString().slice(0, 10))
  return days
}

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  const cameras = (siteID: string, sensorNO: string): string[] =>
    (ctx.data<{ sensors: Row[] }>('devices').sensors ?? [])
      .filter((s) => s.deviceType === 'SXT' && (!siteID || s.siteID === siteID) && (!sensorNO || s.sensorNO === sensorNO))
      .map((s) => String(s.sensorNO))
  const sum = (cams: string[], part: (cam: string) => number) => cams.reduce((n, c) => n + part(c), 0)
  // No alarms yet in a day to come, nor in today's hours after now.
  const pad = (n: number) => String(n).padStart(2, '0')
  const nowText = () => {
    const t = new Date()
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`
  }
  const count = (now: string, day: string, value: number, hour = '00:00') => (`${day} ${hour}` <= now ? value : 0)
  const query = (req: SandboxRequest, start: string, end: string) => ({
    cams: cameras(req.query.get('siteID') ?? '', req.query.get('sensorNO') ?? ''),
    days: daysOf(req.query.get(start) ?? '', req.query.get(end) ?? ''),
  })

  r.get('monitor', '/app/statisticsChart/dayNight', (req) => {
    const { cams, days } = query(req, 'startTime', 'endTime')
    const now = nowText()
    return ok({
      白天: days.map((d) => ({ statTime: d, statValue: count(now, d, sum(cams, (c) => hash(`${c}|${d}|day`) % 5)) })),
      夜间: days.map((d) => ({ statTime: d, statValue: count(now, d, sum(cams, (c) => hash(`${c}|${d}|night`) % 3)) })),
    })
  })

  r.get('monitor', '/app/statisticsChart/perCar', (req) => {
    const { cams, days } = query(req, 'startTime', 'endTime')
    if (!days.length) return ok({})
    const now = nowText()
    return ok(Object.fromEntries(OBJECTS.map((o) => [o, days.map((d) => ({ statValue: count(now, d, sum(cams, (c) => hash(`${c}|${d}|${o}`) % 3)) }))])))
  })

  r.get('monitor', '/api/warningStatistics/findStatisticsAllWarningNumForHours', (req) => {
    const { cams, days } = query(req, 'warningTimeBegin', 'warningTimeEnd')
    if (!days.length) return ok({ warningStatisticsData: [] })
    const now = nowText()
    return ok({
      warningStatisticsData: HOURS.map((h) => ({ statName: h, statValue: days.reduce((n, d) => n + count(now, d, sum(cams, (c) => hash(`${c}|${d}|${h}`) % 2), h), 0) })),
    })
  })
}
