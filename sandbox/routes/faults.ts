/*
 * Keeps a list of device faults and walks each one through three states: reported, received,
 * handled. Reporting needs an account with the permission and a sensor without an open fault; the
 * receiver route and then the handler route accept only the state before theirs, and write the
 * next one together with the time it took. The list lives in ctx.state, so the check, search and
 * detail routes see each change at once. Times are fixed-width local text, which the search
 * compares directly as strings.
 */
import type { SandboxContext } from '../server'

// Device fault reports: report, paged search, detail, receipt and repair note. The service moves
// the state and writes the display times; reports are kept in memory while the sandbox runs.

type Fault = Record<string, any>

const pad = (n: number) => String(n).padStart(2, '0')
/** Local wall time as the service writes it. */
export const faultTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/**
 * With T in place of the space the text is an ISO date-time without offset, which JavaScript reads
 * as local time, matching faultTime.
 */
const parse = (text: string) => new Date(String(text).replace(' ', 'T'))

/** A span as "N小时M分钟". */
export function timeFrame(from: string, to: string): string {
  // Rounded to whole minutes and held at zero or above. From 08:00:00 to 10:05:20 is 125 minutes,
  // written 2小时5分钟; under an hour the hour part is dropped.
  const minutes = Math.max(0, Math.round((parse(to).getTime() - parse(from).getTime()) / 60000))
  const h = Math.floor(minutes / 60)
  return `${h ? `${h}小时` : ''}${minutes % 60}分钟`
}

const ok = (result: unknown, message = '操作成功') => ({ code: 200, success: true, message, result })
const refuse = (message: string) => ({ code: 200, success: false, message, result: null })

/**
 * A sensor with a fault in one of these states cannot be reported again; 已处理 frees it.
 */
const OPEN = new Set(['已上报', '已接收'])

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  const state = ctx.state as { faults?: Fault[]; faultSeq?: number }
  // Rows are copied because the receipt and repair routes write into them; the loaded objects stay
  // as they were.
  state.faults = ctx.data<{ faults: Fault[] }>('faults').faults.map((f) => ({ ...f }))
  state.faultSeq = 0
  const faults = () => state.faults!
  const names = () => (ctx.data<any>('account-prefetch').userCode ?? {}) as Record<string, string>
  const account = (id: string) => ctx.data<any>('accounts').accounts.find((a: any) => a.accountID === id)
  const sensor = (no: string) => ctx.data<any>('devices').sensors.find((s: any) => s.sensorNO === no)
  const byId = (id: unknown) => faults().find((f) => f.faultID === id)

  r.get('monitor', '/api/sensorFaultInfo/checkSensorFault', (req) => {
    const no = req.query.get('sensorNO') ?? ''
    return ok(faults().some((f) => f.sensorNO === no && OPEN.has(f.status)) ? '已上报' : '')
  })

  r.post('monitor', '/api/sensorFaultInfo/addSensorFaultInfo', (req) => {
    const body = req.json<{ userId?: string; sensorNO?: string }>() ?? {}
    const user = account(String(body.userId ?? ''))
    if (!user?.permissions?.['上报故障并确认修复']) return refuse('该账户无权限上报故障')
    const s = sensor(String(body.sensorNO ?? ''))
    if (!s) return refuse('设备不存在')
    if (faults().some((f) => f.sensorNO === s.sensorNO && OPEN.has(f.status))) return refuse('该设备故障已上报')
    // The counter in the id keeps two faults made in the same millisecond apart.
    const fault = {
      faultID: `F${Date.now().toString(36)}${(state.faultSeq!++).toString(36)}`,
      sensorNO: s.sensorNO,
      detailedAddress: s.detailedAddress,
      status: '已上报',
      submitter: user.accountID,
      submitTimeFormat: faultTime(new Date()),
      faultCause: '设备离线',
    }
    // The newest goes first, and the search sorts stably, so reports of the same second keep that
    // order.
    faults().unshift(fault)
    return ok(fault.faultID, '上报成功')
  })

  r.get('monitor', '/api/sensorFaultInfo/findSensorFaultInfoList', (req) => {
    const q = (k: string) => req.query.get(k) ?? ''
    const pageNum = Math.max(1, Number(q('pageNum')) || 1)
    const pageSize = Math.max(1, Number(q('pageSize')) || 10)
    const states = q('status').split(',').filter(Boolean)
    const submitter = q('submitter')
    const place = q('detailedAddress')
    const start = q('faultStartTime')
    const end = q('faultEndTime')
    // Filtering gives a new array, so the sort leaves the stored order alone. A submitter matches
    // as part of the display name or as the whole account id. Time limits are inclusive and need
    // the full form: an end of just 2024-05-01 would drop 2024-05-01 08:00:00.
    const rows = faults()
      .filter((f) => !states.length || states.includes(f.status))
      .filter((f) => !place || String(f.detailedAddress).includes(place))
      .filter((f) => !submitter || String(names()[f.submitter] ?? '').includes(submitter) || f.submitter === submitter)
      .filter((f) => (!start || f.submitTimeFormat >= start) && (!end || f.submitTimeFormat <= end))
      .sort((a, b) => (a.submitTimeFormat < b.submitTimeFormat ? 1 : a.submitTimeFormat > b.submitTimeFormat ? -1 : 0))
    const pages = Math.ceil(rows.length / pageSize)
    return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length, pages, pageNum, pageSize })
  })

  r.get('monitor', '/api/sensorFaultInfo/viewSensorFaultInfo', (req) => {
    const f = byId(req.query.get('faultID'))
    return f ? ok({ ...f }) : refuse('故障不存在')
  })

  r.put('monitor', '/app/sensorFault/sensorFault/receiver', (req) => {
    const { faultID, faultReceiver } = req.form()
    const f = byId(faultID)
    if (!f || !faultReceiver) return refuse('参数错误')
    // A second receipt finds another state and is refused, so the first receiver and time stay.
    if (f.status !== '已上报') return refuse('该故障已被接收')
    const now = faultTime(new Date())
    Object.assign(f, { status: '已接收', faultReceiver, faultReceptionTimeFormat: now, faultResponseTimeFrame: timeFrame(f.submitTimeFormat, now) })
    return ok(null, '接收成功')
  })

  r.put('monitor', '/app/sensorFault/sensorFault/handler', (req) => {
    const { faultID, handler, faultRecoveryTime, remark } = req.form()
    const f = byId(faultID)
    if (!f || !handler || !faultRecoveryTime || !remark) return refuse('参数错误')
    if (f.status !== '已接收') return refuse('该故障不在处理中')
    // The repair span runs from receipt to the recovery time the caller gave, not to now; a
    // recovery time before the receipt gives 0分钟.
    Object.assign(f, {
      status: '已处理',
      handler,
      remark,
      faultRecoveryTimeFormat: faultRecoveryTime,
      faultRepairTimeFrame: timeFrame(f.faultReceptionTimeFormat, faultRecoveryTime),
    })
    return ok(null, '提交成功')
  })
}
