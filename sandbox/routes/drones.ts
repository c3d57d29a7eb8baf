/*
 * Answers the sandbox's drone routes from one stored data set, widened by bench drones held in
 * memory. The device lists and the camera lookup go through drones() and airports(), which append
 * the bench entries on each call, while flights and jobs read only the stored drones. Flight pages
 * and totals share the rows of flightsOf, and jobs and supplements share those of jobsOf, so the
 * paired answers agree. Posting to the bench route sets the drone count and starts a timer that
 * publishes samples until its time runs out; the shared bench object carries that state to the
 * reading route.
 */
import type { SandboxContext } from '../server'
import { benchSample } from '../droneSim'

// The drone service: airports with their drones, plan rows relative to now, the airport and
// drone cameras (served by the local media server), stored tracks, camera controls, flight
// statistics per period and a dock's jobs with their supplements; and the bench switch that
// publishes many drones at a set rate for a bounded time.

type Row = Record<string, any>

interface DroneData {
  airports: Row[]
  drones: Row[]
  plans: { deviceNO: string; offsetMs: number }[]
  videoTypes: Record<string, string[]>
}

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** Reads "YYYY-MM-DD HH:mm:ss" as local time. */
function parseLocal(text: string | null): Date | null {
  // The time part is optional and counts as midnight. The pattern checks digits, not ranges, so
  // 2024-02-31 rolls over to 2 March 2024 instead of giving null.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text ?? '')
  if (!m) return null
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
}

export interface DroneBench {
  /** Bench drones listed under a bench airport while set. */
  drones: number
  timer: ReturnType<typeof setInterval> | null
  sent: number
  /** Battery of each bench drone's last sample, to see that the list shows the last one. */
  lastBattery: Record<string, unknown>
}

/**
 * Three flights a day, each on a drone of the list; figures vary with the day. Today's timetable is
 * squeezed into the hours gone by when its last flight would not have landed yet, so no flight
 * starts or ends after now.
 */
export function flightsOf(day: Date, drones: Row[], now = new Date()): Row[] {
  // The seed depends only on month and day, so a date keeps its timetable from call to call. 1
  // January has seed 1: its first flight starts at 09:03 and lasts 27m1s.
  const seed = day.getDate() + day.getMonth() * 31
  const base = [9, 13, 16].map((hour, i) => {
    const mins = 20 + ((seed * 7 + i * 11) % 40)
    // Both figures are in seconds, start counted from midnight. The minute offset stays under 60,
    // so a flight begins within its own hour.
    return { i, start: hour * 3600 + ((seed * 3 + i * 17) % 60) * 60, length: mins * 60 + ((seed + i * 13) % 60) }
  })
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
  const gone = (now.getTime() - midnight) / 1000
  const last = Math.max(...base.map((f) => f.start + f.length))
  // Start and length shrink by one factor and are rounded down below, so the last flight ends at
  // now at the latest. With seed 1 it ends at 62787 s; at 31393 s into the day the scale is about
  // 0.5 and its 16:37 start moves to about 08:18. Past and future days keep scale 1.
  const scale = gone >= 0 && gone < last ? gone / last : 1
  return base.map(({ i, start, length }) => {
    // Drones take turns by day and flight number. The list must hold at least one: with length 0
    // the index is NaN and reading sensorName throws.
    const d = drones[(seed + i) % drones.length]
    const s = Math.floor(start * scale)
    const secs = Math.floor(length * scale)
    const mins = Math.floor(secs / 60)
    return {
      startTime: timeText(new Date(midnight + s * 1000)),
      uavName: d.sensorName,
      missionName: `${d.siteName}巡线${i + 1}`,
      drua: `${mins}m${secs % 60}s`,
      mile: ((mins * 3 + i) / 10).toFixed(1),
      warningNum: (seed + i) % 4,
      minutes: mins,
    }
  })
}

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  const d = () => ctx.data<DroneData>('drones')
  const bench: DroneBench = { drones: 0, timer: null, sent: 0, lastBattery: {} }
  ctx.state.droneBench = bench
  const benchSn = (i: number) => `BENCH-${String(i + 1).padStart(3, '0')}`
  // Bench drones sit in pairs: indexes 0 and 1 share PORT-BENCH-0, index 2 opens PORT-BENCH-1.
  // airports() rounds up to match, so three drones get two airports.
  const drones = () => [
    ...d().drones,
    ...Array.from({ length: bench.drones }, (_, i) => ({ sensorNO: benchSn(i), sensorName: `压测机${i + 1}`, portId: `PORT-BENCH-${Math.floor(i / 2)}`, areaName: '压测', siteName: '压测站', detailedAddress: `压测机库${i + 1}`, lng: 104, lat: 30.5 })),
  ]
  const airports = () => [
    ...d().airports,
    ...Array.from({ length: Math.ceil(bench.drones / 2) }, (_, i) => ({ portNo: `PB-${i + 1}`, portName: `压测机场${i + 1}`, portType: '1', portId: `PORT-BENCH-${i}`, address: '压测', principalId: 'U1001', principalName: '张三', simId: '' })),
  ]
  // The camera record of a drone or of a dock's own camera, for the device and stream routes.
  const camera = (no: string | null): Row | undefined => {
    // A drone's number wins over a dock's. Docks are addressed as AIRPORT- plus portNo and count
    // only when portType is 1; their record has empty coordinates.
    const drone = drones().find((x) => x.sensorNO === no)
    const port = !drone && no?.startsWith('AIRPORT-') ? d().airports.find((a) => `AIRPORT-${a.portNo}` === no && String(a.portType) === '1') : undefined
    if (!drone && !port) return undefined
    return {
      sensorNO: no,
      sensorName: drone?.sensorName ?? port?.portName,
      detailedAddress: drone?.detailedAddress ?? port?.address,
      deviceType: 'WRJ',
      sensorStatus: 'NORMAL',
      longitude: String(drone?.lng ?? ''),
      latitude: String(drone?.lat ?? ''),
      sensorParameterList: [{ bandID: 'DayLight', channelNo: 1, channelNoLabel: '广角', rtspPath: '', focusType: '01', connectionType: '1', videoChannelNO: '' }],
    }
  }
  ctx.state.droneCamera = camera
  const user = (q: URLSearchParams) => q.get('userId')

  r.get('monitor', '/api/uavs', (req) => (user(req.query) ? ok(drones().map(({ lng: _lng, lat: _lat, ...rest }) => rest)) : fail('缺少用户')))
  r.get('monitor', '/api/listAirportList', (req) => (user(req.query) ? ok(airports()) : fail('缺少用户')))
  r.get('monitor', '/api/v1/business/recentDockPlanTask', () => {
    const now = Date.now()
    return ok(d().plans.map((p) => ({ deviceNO: p.deviceNO, beginTime: timeText(new Date(now + p.offsetMs)) })))
  })
  r.get('operate', '/kolv/api/getAirPortStream/:portNo', (req) => {
    const port = d().airports.find((a) => a.portNo === req.params.portNo)
    if (!port || String(port.portType) !== '1') return fail('机场不存在')
    return ok({ streamInfo: { RTSP: `rtsp://127.0.0.1:8554/live/${encodeURIComponent(`AIRPORT-${port.portNo}`)}/1` } })
  })

  // ---- the live video screen ----
  r.get('patrolline', '/externaldata/api/uav/v1/find-uav-trajectory', (req) => {
    const drone = drones().find((x) => x.sensorNO === req.query.get('sn'))
    if (!drone) return { code: 200, data: { totalHits: 0, searchHits: [] } }
    const hits = Array.from({ length: 20 }, (_, i) => {
      // Twenty points on half a circle of 0.01 degrees around the drone: i = 0 lies due east of
      // it, i = 10 due north.
      const a = (i / 20) * Math.PI
      return { content: { lng: drone.lng + 0.01 * Math.cos(a), lat: drone.lat + 0.01 * Math.sin(a), sn: drone.sensorNO } }
    })
    return { code: 200, data: { totalHits: hits.length, searchHits: hits } }
  })
  r.get('monitor', '/api/uav/getUavVideoType', (req) => {
    const types = d().videoTypes[req.query.get('sn') ?? '']
    return types ? ok(types) : fail('无人机不存在')
  })
  r.post('monitor', '/api/uav/changeVideoType', (req) => {
    const body = req.json<Row>() ?? {}
    if (!d().videoTypes[body.sn]?.includes(body.videoType)) return fail('不支持的视频类型')
    const chosen = (ctx.state.droneVideoTypes ??= {}) as Record<string, string>
    chosen[body.sn] = body.videoType
    return ok(null)
  })
  r.post('monitor', '/api/uav/changeCameraFocal', (req) => {
    const body = req.json<Row>() ?? {}
    const f = Number(body.zoomFactor)
    // The zoom factor must be a whole number from 2 to 200, so 1 and 2.5 are both refused. Going
    // through camera() admits docks and bench drones too.
    return camera(body.sn) && Number.isInteger(f) && f >= 2 && f <= 200 ? ok(null) : fail('变焦失败')
  })
  r.post('monitor', '/api/uav/controlUav', (req) => {
    const body = req.json<Row>() ?? {}
    return camera(body.sn) && Number(body.controlType) === 1 ? ok('指令已下发') : fail('控制失败')
  })

  // ---- flight statistics ----
  const flights = (q: URLSearchParams): Row[] | null => {
    const start = parseLocal(q.get('startTime'))
    const end = parseLocal(q.get('endTime'))
    if (!user(q) || !start || !end) return null
    const today = new Date()
    const out: Row[] = []
    // The start is cut back to midnight, so the first day counts in full whatever its hour, and
    // days after today are left out. setDate carries over month ends; flightsOf must not keep day,
    // since this loop changes it in place.
    for (const day = new Date(start.getFullYear(), start.getMonth(), start.getDate()); day <= end && day <= today; day.setDate(day.getDate() + 1)) {
      out.push(...flightsOf(day, d().drones))
    }
    return out.reverse()
  }
  r.get('monitor', '/api/findUavFlightPlanList', (req) => {
    const all = flights(req.query)
    if (!all) return fail('参数错误')
    const size = Math.max(1, Number(req.query.get('pageSize')) || 10)
    const num = Math.max(1, Number(req.query.get('pageNum')) || 1)
    const list = all.slice((num - 1) * size, num * size).map(({ minutes: _m, ...row }) => row)
    return ok({ list, total: all.length, lastPage: Math.ceil(all.length / size) })
  })
  r.get('monitor', '/api/countUavFlightPlanList', (req) => {
    const all = flights(req.query)
    if (!all) return fail('参数错误')
    const minutes = all.reduce((s, f) => s + f.minutes, 0)
    // The time is written as days-hours-minutes-0: 1500 minutes give 1-1-0-0.
    const days = Math.floor(minutes / 1440)
    return ok({
      sorties: all.length,
      flightTime: `${days}-${Math.floor((minutes % 1440) / 60)}-${minutes % 60}-0`,
      flightMileage: all.reduce((s, f) => s + Number(f.mile), 0).toFixed(1),
      warningNum: all.reduce((s, f) => s + f.warningNum, 0),
    })
  })

  // ---- a dock's jobs of one day: every state, most with a supplement ----
  // Today's jobs begin around now (the pending one later, the rest before it), held within the day.
  const TODAY_OFFSETS_MIN = [60, -20, -300, -240, -180, -5]
  const jobsOf = (deviceNo: string, date: string, now = new Date()) => {
    const drone = d().drones.find((x) => x.sensorNO === deviceNo)
    // Zero-padded dates sort correctly as text, so a plain comparison finds future days, which
    // have no jobs.
    if (!drone || date > dateText(now)) return []
    const today = date === dateText(now)
    // Today's list pairs by index with TODAY_OFFSETS_MIN, so both must keep the same length: the
    // job with status 1 lies an hour ahead, the last one began five minutes ago.
    const states = today ? [1, 2, 3, 5, 4, 2] : [3, 5, 3]
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    // Today's times are held between midnight and 23:59:59, so at 01:00 the job at minus 300
    // minutes begins at 00:00:00. Past days use 08:00, 10:00 and 12:00.
    const begin = (i: number) =>
      today ? timeText(new Date(Math.min(Math.max(now.getTime() + TODAY_OFFSETS_MIN[i] * 60000, midnight), midnight + 86399000))) : `${date} ${pad(8 + i * 2)}:00:00`
    return states.map((status, i) => ({ job_id: `JOB-${deviceNo}-${date}-${i + 1}`, job_name: `${drone.siteName}巡线任务${i + 1}`, begin_time: begin(i), status }))
  }
  r.post('monitor', '/api/v1/business/getJobs', (req) => {
    const body = req.json<Row>() ?? {}
    if (!body.deviceNo || !/^\d{4}-\d{2}-\d{2}$/.test(String(body.taskDate ?? ''))) return fail('参数错误')
    // An absent jobStatus becomes the single number 0, which no job carries, so the answer is then
    // an empty list.
    const wanted = String(body.jobStatus ?? '').split(',').map(Number)
    return ok(jobsOf(String(body.deviceNo), body.taskDate).filter((j) => wanted.includes(j.status)))
  })
  r.get('monitor', '/api/findUavFlightPlanSupplementMap', (req) => {
    const q = req.query
    const drone = d().drones.find((x) => x.sensorNO === q.get('uavNo'))
    const start = q.get('startTime') ?? ''
    if (!user(q) || !drone || !/^\d{4}-\d{2}-\d{2} 00:00:00$/.test(start)) return fail('参数错误')
    const map: Record<string, Row> = {}
    // Rows come from the same function as the job list, so the keys equal its job_id values. Past
    // days have three jobs, so only today reaches the skipped index.
    jobsOf(drone.sensorNO, start.slice(0, 10)).forEach((j, i) => {
      // The last running job of the day has no supplement yet.
      if (i === 5) return
      map[j.job_id] = { uavNo: drone.sensorNO, flightRecordId: `FR-${drone.sensorNO}-${i + 1}`, uavName: drone.detailedAddress, drua: `${10 + i}m${i * 7}s`, flightMileage: [12345, 1250, 0, 3050, 800][i] ?? 0, warningNum: i }
    })
    return ok(map)
  })

  // ---- bench: n drones at rate messages a second each, for a bounded time ----
  const stopBench = () => {
    // Leaves bench.drones alone, so the bench drones stay listed after a run has ended.
    if (bench.timer) clearInterval(bench.timer)
    bench.timer = null
  }
  ctx.onClose(stopBench)
  r.post('broker', '/droneBench', (req) => {
    const body = (req.json<Row>() ?? req.all()) as Row
    stopBench()
    bench.drones = Math.min(100, Math.max(0, Number(body.drones ?? body.n) || 0))
    const rate = Math.min(50, Math.max(0, Number(body.rate) || 0))
    const seconds = Math.min(120, Math.max(0, Number(body.seconds) || 0))
    bench.sent = 0
    bench.lastBattery = {}
    // With drones but no rate or time, the lists are filled and nothing is published; zero drones
    // clears the bench entries.
    if (!rate || !seconds || !bench.drones) return ok({ drones: bench.drones, running: false })
    const until = Date.now() + seconds * 1000
    let k = 0
    // One tick sends one message per bench drone: 100 drones at rate 50 mean a tick every 20 ms
    // and up to 5000 messages a second.
    bench.timer = setInterval(() => {
      // The deadline is looked at only on a tick, so running stays true until the first tick at or
      // after it.
      if (Date.now() >= until) return stopBench()
      k++
      for (let i = 0; i < bench.drones; i++) {
        const sn = benchSn(i)
        bench.sent++
        const sample = benchSample(sn, k + i)
        bench.lastBattery[sn] = (sample.battery as { capacity_percent: number }).capacity_percent
        void ctx.publish(`/wrj/telemetry/${sn}`, sample)
      }
    }, 1000 / rate)
    return ok({ drones: bench.drones, running: true })
  })
  r.get('broker', '/droneBench', () => ok({ drones: bench.drones, running: !!bench.timer, sent: bench.sent, lastBattery: bench.lastBattery }))
}
