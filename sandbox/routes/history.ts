/*
 * Serves recorded video for three kinds of camera, told apart by historicalVideoType, each with a
 * listing step and a fetching step. Clips are listed under names that historyClip later checks
 * against the same computed list. NVR playback needs videoStart first: it records a playback whose
 * id the FLV route looks up, and videoStop marks it stopped and ends its open replies. GB days
 * lead to playlist addresses whose files are encoded on the first fetch and kept in a temporary
 * folder until close. Playbacks, starts and stops are shared through ctx.state.history.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SandboxContext } from '../server'
import type { SandboxReply } from '../router'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { clipOf, mediaOf } from '../mediaServer'

// Recorded video of the sample cameras: clip pages of the monitoring service ("ONESELF"), NVR
// playback streams of the operations service ("STREAM_NVR", HTTP-FLV whose clock shows the
// recorded time) and the GB recordings as HLS made on their first request ("STREAM_GB").

type Row = Record<string, any>

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
const CLIP_PAGE = 10
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/** "YYYY-MM-DD HH:mm:ss" as local time; NaN when malformed. */
const parseTime = (t: string) => {
  // A date without a time means midnight, which the GB routes rely on when they pass a bare day.
  const m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/.exec(String(t ?? ''))
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime() : NaN
}

/** The NVR recordings of a day: three spans. */
const NVR_SPANS = [
  ['08:00:00', '08:30:00'],
  ['12:15:00', '12:45:00'],
  ['18:00:00', '18:20:00'],
]

/** The GB recordings of a day: seconds from midnight and length; the last crosses midnight. */
const GB_SPANS = [
  [9 * 3600, 8],
  [14 * 3600 + 30 * 60, 6],
  [24 * 3600 - 30, 60],
]

export interface Playback {
  id: string
  deviceId: string
  channelId: string
  startTime: string
  /**
   * Turned off by videoStop and not turned on again; the entry itself stays in the list.
   */
  running: boolean
}

export interface HistoryState {
  playbacks: Playback[]
  /** Playbacks started and not yet stopped. */
  running(): number
  /** Stop calls in order, with the stream they named. */
  stops: { streamId: string; startTime?: string }[]
  starts: { startTime: string; streamId?: string }[]
}

export default function register(ctx: SandboxContext): void {
  const media = mediaOf(ctx)
  const r = ctx.router
  const sensors = () => ctx.data<{ sensors: Row[] }>('devices').sensors
  const byNo = (no: string) => sensors().find((s) => s.sensorNO === no)
  const token = (req: { headers: Record<string, unknown> }) => {
    const t = req.headers['access-token']
    return typeof t === 'string' && ctx.tokens.has(t)
  }
  let seq = 0
  const state: HistoryState = {
    playbacks: [],
    running: () => state.playbacks.filter((p) => p.running).length,
    stops: [],
    starts: [],
  }
  ctx.state.history = state
  // For each playback id, the functions that end its open FLV replies, so that videoStop can close
  // them all.
  const replies = new Map<string, Set<() => void>>()

  // ---- clips: one every three hours over the last four days ----
  const clipsOf = (no: string): Row[] => {
    const cam = byNo(no)
    if (!cam || cam.historicalVideoType !== 'ONESELF') return []
    const now = new Date()
    // Clip times hang on the current whole hour: at 14:25 they are 14:00, 11:00, 08:00 and so on
    // back, 32 in all, newest first.
    now.setMinutes(0, 0, 0)
    const out: Row[] = []
    for (let i = 0; i < 32; i++) {
      const t = new Date(now.getTime() - i * 3 * 3600 * 1000)
      out.push({ videoPath: `${no}_${t.getTime()}.mp4`, videoName: `${cam.detailedAddress} ${timeText(t)}`, time: t.getTime() })
    }
    return out
  }
  r.get('monitor', '/api/sensorVideo/findVideoListBySensorNO', (req) => {
    const q = (k: string) => req.query.get(k) ?? ''
    const begin = parseTime(q('beginTime'))
    const end = parseTime(q('endTime'))
    const pageNum = Math.max(1, parseInt(q('pageNum'), 10) || 1)
    // A missing or malformed limit is NaN and is ignored; valid limits are inclusive.
    const rows = clipsOf(q('sensorNO')).filter((c) => (Number.isNaN(begin) || c.time >= begin) && (Number.isNaN(end) || c.time <= end))
    const list = rows.slice((pageNum - 1) * CLIP_PAGE, pageNum * CLIP_PAGE).map(({ videoPath, videoName }) => ({ videoPath, videoName }))
    return ok({ lastPagehelper: { list, total: rows.length, pages: Math.ceil(rows.length / CLIP_PAGE), pageNum } })
  })
  // Reached from the monitoring service's showVideo for names that are no alarm clip.
  ctx.state.historyClip = (req: { headers: Record<string, unknown> }, fileName: string): SandboxReply | null => {
    // The first group is greedy, so the split falls on the last underscore and a sensor number may
    // contain underscores itself.
    const m = /^(.+)_(\d+)\.mp4$/.exec(fileName)
    // Null tells the caller that the name is not in the clip list. This comes before the token
    // check, so 401 is given only for listed names.
    if (!m || !clipsOf(m[1]).some((c) => c.videoPath === fileName)) return null
    if (!token(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    const clip = clipOf(ctx, `${m[1]} ${timeText(new Date(+m[2]))}`.slice(0, 40))
    return clip ? { bytes: clip, headers: { 'content-type': 'video/mp4' } } : { status: 503, json: { code: 503, message: 'ffmpeg not installed' } }
  }

  // ---- NVR ----
  const nvrCamera = (deviceId: string, channelId: string) =>
    sensors().find((s) => s.historicalVideoType === 'STREAM_NVR' && s.nvrGBsensorNO && s.nvrGBsensorNO === deviceId && (s.sensorParameterList ?? []).some((c: Row) => c.videoChannelNO === channelId))
  r.get('operate', '/kolv/api/findRecordList', (req) => {
    const q = (k: string) => req.query.get(k) ?? ''
    if (!nvrCamera(q('deviceId'), q('channelId'))) return fail('录像机或通道不存在')
    const start = parseTime(q('startTime'))
    if (Number.isNaN(start) || Number.isNaN(parseTime(q('endTime')))) return fail('时间格式错误')
    // Each day has the same three spans; only the date of startTime counts, while endTime is
    // merely checked for its format.
    const day = q('startTime').slice(0, 10)
    return ok(NVR_SPANS.map(([a, b]) => ({ startTime: `${day} ${a}`, endTime: `${day} ${b}` })))
  })
  r.get('operate', '/kolv/api/videoStart', (req) => {
    const q = (k: string) => req.query.get(k) ?? ''
    const cam = nvrCamera(q('deviceId'), q('channelId'))
    if (!cam) return fail('录像机或通道不存在')
    if (Number.isNaN(parseTime(q('startTime')))) return fail('时间格式错误')
    state.starts.push({ startTime: q('startTime'), ...(req.query.has('streamId') ? { streamId: q('streamId') } : {}) })
    const id = `pb${++seq}`
    state.playbacks.push({ id, deviceId: q('deviceId'), channelId: q('channelId'), startTime: q('startTime'), running: true })
    return ok({ stream: id, flv: `${ctx.url}/media/playback/${id}.flv`, rtsp: `rtsp://127.0.0.1:8554/playback/${id}` })
  })
  r.get('operate', '/kolv/api/videoStop', (req) => {
    const q = (k: string) => req.query.get(k) ?? ''
    // Recorded before the lookup, so stops that name an unknown or already stopped playback are
    // logged too.
    state.stops.push({ streamId: q('streamId'), ...(req.query.has('startTime') ? { startTime: q('startTime') } : {}) })
    const pb = state.playbacks.find((p) => p.id === q('streamId') && p.running)
    if (!pb) return fail('回放不存在或已停止')
    // Marked as stopped before the replies end, so a later request for the same stream gets 404.
    // The set is copied for the walk because each end function removes itself from it.
    pb.running = false
    for (const end of [...(replies.get(pb.id) ?? [])]) end()
    return ok(null)
  })
  r.get('media', '/playback/:file', (req) => {
    const id = req.params.file.replace(/\.flv$/, '')
    const pb = state.playbacks.find((p) => p.id === id && p.running)
    if (!pb) return { status: 404, json: { code: 404, message: 'no such playback' } }
    if (!media.encoders.available) return { status: 503, json: { code: 503, message: 'ffmpeg not installed' } }
    return {
      headers: { 'content-type': 'video/x-flv', 'access-control-allow-origin': '*' },
      stream(res: ServerResponse, raw: IncomingMessage) {
        // Each reply has its own encoder, so a second viewer of a playback also begins at the
        // recorded start. The clock takes seconds, hence the division of parseTime's milliseconds.
        const enc = media.encoders.start({ label: `回放 ${pb.startTime}`, clockFrom: parseTime(pb.startTime) / 1000, output: { kind: 'flv' } })
        media.encoders.counts.flvReplies++
        let done = false
        const set = replies.get(id) ?? new Set()
        replies.set(id, set)
        // Reached from videoStop, from the encoder's exit and from the closing of either side, and
        // stopping the encoder can itself bring the exit event. The done flag lets only the first
        // call through, so flvReplies drops once per reply.
        const end = () => {
          if (done) return
          done = true
          set.delete(end)
          media.replies.delete(end)
          media.encoders.counts.flvReplies--
          media.encoders.stop(enc)
          if (!res.writableEnded) res.end()
        }
        set.add(end)
        media.replies.add(end)
        enc.stdout!.pipe(res)
        enc.once('exit', end)
        raw.once('close', end)
        res.once('close', end)
      },
    }
  })

  // ---- GB: the days with recordings, the day's HLS recordings ----
  const gbCamera = (no: string, channelNo: string) =>
    sensors().find((s) => s.sensorNO === no && s.historicalVideoType === 'STREAM_GB' && (s.sensorParameterList ?? []).some((c: Row) => String(c.channelNo) === channelNo))
  const gbDays = () => {
    const today = new Date()
    // Today, yesterday and three days back. The Date constructor carries days below one into the
    // month before: on 2 March of a common year the third is 27 February.
    return [0, 1, 3].map((back) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)))
  }
  r.get('operate', '/kolv/api/getRecordFlags', (req) => {
    const no = req.query.get('sensorNo') ?? ''
    const ch = req.query.get('channelNo') ?? ''
    if (!/^\d+$/.test(ch)) return fail('通道号错误')
    if (!gbCamera(no, ch)) return fail('设备或通道不存在')
    return ok(gbDays())
  })
  r.get('operate', '/kolv/api/getHlsRecord', (req) => {
    const no = req.query.get('sensorNo') ?? ''
    const ch = req.query.get('channelNo') ?? ''
    const day = req.query.get('dateStr') ?? ''
    if (!gbCamera(no, ch)) return fail('设备或通道不存在')
    if (!/^\d{4}-\d\d-\d\d$/.test(day)) return fail('日期格式错误')
    // A well-formed day without recordings gives an empty list, not a failure.
    if (!gbDays().includes(day)) return ok([])
    const midnight = parseTime(day)
    // The index in the path picks the same GB_SPANS row again in the HLS route. The last span
    // starts at 23:59:30 and lasts 60 s, so it ends at 00:00:30 of the next day.
    return ok(
      GB_SPANS.map(([from, duration], i) => ({
        startTime: timeText(new Date(midnight + from * 1000)),
        duration,
        filePath: `${ctx.url}/media/hls/${encodeURIComponent(no)}/${ch}/${day}/${i}/index.m3u8`,
      })),
    )
  })
  const hlsRoot = mkdtempSync(join(tmpdir(), 'tolvaren-hls-'))
  ctx.onClose(() => rmSync(hlsRoot, { recursive: true, force: true }))
  // Keyed by folder, with the result of its encoding. A failure is remembered as well, so later
  // requests get 503 without another try.
  const made = new Map<string, boolean>()
  r.get('media', '/hls/:sensorNo/:ch/:day/:idx/:file', (req) => {
    const { sensorNo, ch, day, idx, file } = req.params
    const span = GB_SPANS[Number(idx)]
    const cors = { 'access-control-allow-origin': '*' }
    // Checked before a folder is made. The file pattern admits only index.m3u8 and names like
    // seg000.ts, so file cannot hold a path separator. The refusal carries the CORS header too, so
    // a page of another origin can read it.
    if (!span || !/^\d+$/.test(idx) || !gbCamera(sensorNo, ch) || !/^\d{4}-\d\d-\d\d$/.test(day) || !/^(index\.m3u8|seg\d{3}\.ts)$/.test(file)) {
      return { status: 404, json: { code: 404, message: 'no such recording' }, headers: cors }
    }
    const dir = join(hlsRoot, `${sensorNo.replace(/\W/g, '_')}-${ch}-${day}-${idx}`)
    if (!made.has(dir)) {
      rmSync(dir, { recursive: true, force: true })
      mkdirSync(dir, { recursive: true })
      // Runs once per folder, whichever file is asked for first. The clock starts at the recorded
      // time in seconds: index 0 gives midnight plus 32400.
      made.set(dir, media.encoders.hls(`${sensorNo} GB`, dir, span[1], (parseTime(day) + span[0] * 1000) / 1000))
    }
    const path = join(dir, file)
    if (!made.get(dir) || !existsSync(path)) return { status: 503, json: { code: 503, message: 'recording not available' }, headers: cors }
    const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t'
    return { bytes: readFileSync(path), headers: { 'content-type': type, ...cors } }
  })
}
