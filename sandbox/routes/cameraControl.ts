/*
 * Checks each command against the camera's device record and then changes the simulated channel
 * state through cams.change. Snapshots and fence overlays read that same state, so they follow
 * earlier moves and presets. The control handlers record a command before checking it, which puts
 * refused commands in the log too. Most refusals are a 200 answer with success false, while the
 * snapshot route uses real HTTP statuses.
 */
import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'
import { camerasOf, fenceOverlay, MOVE_COMMANDS } from '../cameras'
import { mediaOf } from '../mediaServer'

// Camera control of the operations service on the simulated cameras: moves, wiper and fog,
// presets, cruise and snapshots; and the fence overlays of the monitoring and construction-site
// services. Every command is logged in the order it arrived (ctx.state.cameras.log).

type Row = Record<string, any>

const ok = (result: unknown = null) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })

export default function register(ctx: SandboxContext): void {
  const cams = camerasOf(ctx)
  const media = mediaOf(ctx)
  const r = ctx.router
  const devices = () => ctx.data<{ sensors: Row[]; moveSensors: Row[] }>('devices')
  // Fixed devices spell the key sensorNO and movable ones sensorNo, so both are tried. Devices of
  // type WRJ are passed over and so are answered like unknown cameras.
  const camera = (no: string) => [...devices().sensors, ...devices().moveSensors].find((s) => (s.sensorNO ?? s.sensorNo) === no && s.deviceType !== 'WRJ')
  const channelsOf = (cam: Row | undefined): Row[] => cam?.sensorParameterList ?? cam?.baseSensorparameterVOS ?? []
  // Compared as text, because a channel arrives as a number in JSON and as a string in a path. An
  // unknown camera has no channels and gives false.
  const hasChannel = (no: string, channel: unknown) => channelsOf(camera(no)).some((c) => String(c.channelNo) === String(channel))
  const liveToken = (req: SandboxRequest) => ctx.tokens.has(String(req.headers['access-token'] ?? ''))

  r.post('operate', '/kolv/api/sensor-control', (req) => {
    const body = req.json<Row>()
    const no = String(body?.sensorNo ?? '')
    cams.record(no, body?.channel ?? '', 'control', body ?? null)
    if (!body || typeof body.command !== 'string' || !hasChannel(no, body.channel)) return fail('控制参数错误')
    // The camera surely exists here: hasChannel is false for an unknown number.
    const cam = camera(no)!
    if (cam.controlRefused) return fail(String(cam.controlRefused))
    if (body.command === 'stop') {
      // Stop ends the movement only and leaves cruise and preset as they are. The speed is taken
      // over only when it was sent as a number.
      cams.change(no, body.channel, (s) => {
        s.moving = ''
        if (typeof body.speed === 'number') s.speed = body.speed
      })
      return ok()
    }
    if (!MOVE_COMMANDS.includes(body.command)) return fail('不支持的控制命令')
    // A move takes the camera off its cruise and its preset.
    cams.change(no, body.channel, (s) => {
      s.moving = body.command
      s.cruise = false
      s.preset = ''
    })
    return ok()
  })

  // Maps the operation in the path to the state field and the value it gets; an operation not
  // listed here is refused.
  const SWITCHES: Record<string, ['wiper' | 'fog', boolean]> = {
    openWiper: ['wiper', true],
    closeWiper: ['wiper', false],
    openFog: ['fog', true],
    closeFog: ['fog', false],
  }
  r.get('operate', '/kolv/api/sensor-control/:op/:sensorNO/:channel', (req) => {
    const { op, sensorNO, channel } = req.params
    cams.record(sensorNO, channel, op, { userId: req.query.get('userId') })
    const sw = SWITCHES[op]
    const cam = camera(sensorNO)
    if (!sw || !cam || !hasChannel(sensorNO, channel)) return fail('控制参数错误')
    const [what, on] = sw
    // The device record must say 是 for the feature; a missing entry counts as not fitted.
    if ((what === 'wiper' ? cam.isWiper : cam.isOpenFog) !== '是') return fail(what === 'wiper' ? '设备无雨刷' : '设备不支持透雾')
    cams.change(sensorNO, channel, (s) => (s[what] = on))
    return ok()
  })

  r.get('operate', '/kolv/api/findAllByCruiseTypeApp/:type/:sensorID', (req) => {
    // Looks the camera up by sensorID, not by its number, and only among the fixed devices. The
    // answer is a bare array, empty when nothing is found.
    const cam = devices().sensors.find((s) => String(s.sensorID) === req.params.sensorID)
    if (!cam) return []
    // Day-light presets are the camera's own; the infrared channel has none set.
    return req.params.type === 'DAYTIME' && Array.isArray(cam.presets) ? cam.presets : []
  })

  r.post('operate', '/kolv/api/preset/goto', (req) => {
    const body = req.json<Row>() ?? {}
    const no = String(body.sensorNo ?? '')
    cams.record(no, body.channelNo ?? '', 'preset', body)
    const cam = camera(no)
    if (!cam || !hasChannel(no, body.channelNo)) return fail('控制参数错误')
    const presets: Row[] = Array.isArray(cam.presets) ? cam.presets : []
    const preset = presets.find((p) => String(p.presetNO ?? p.presetNo) === String(body.presetNO))
    if (!preset) return fail('预置位不存在')
    const n = Number(body.presetNO) || 0
    // Each preset gets its own direction in steps of 45 degrees, wrapping at 360: preset 3 looks
    // to 135, preset 8 back to 0. Going to a preset also ends a running move and the cruise.
    cams.change(no, body.channelNo, (s) => {
      s.preset = String(body.presetNO)
      s.pan = (n * 45) % 360
      s.tilt = -10
      s.moving = ''
      s.cruise = false
    })
    return ok()
  })

  /** Cruise on every channel of the camera; the task must be the camera's own. */
  const cruise = (req: SandboxRequest, sensorNO: string, taskId: string, on: boolean) => {
    // The channel is logged as '' because the command is meant for the whole camera.
    cams.record(sensorNO, '', on ? 'startCruise' : 'stopCruise', { taskId, userId: req.query.get('userId') })
    const cam = camera(sensorNO)
    if (!cam) return fail('设备不存在')
    const channels = channelsOf(cam)
    // The task is checked against the first channel only, yet the change below goes to all
    // channels.
    if (!channels.length || cams.state(sensorNO, channels[0].channelNo)?.jobId !== taskId) return fail('巡航任务不存在')
    for (const c of channels) cams.change(sensorNO, c.channelNo, (s) => ((s.cruise = on), (s.moving = '')))
    return ok()
  }
  r.get('operate', '/kolv/api/startCruise/:taskId/:sensorNO', (req) => cruise(req, req.params.sensorNO, req.params.taskId, true))
  // Sensor number first, unlike the start.
  r.get('operate', '/kolv/api/app/stopCruise/:sensorNO/:taskId', (req) => cruise(req, req.params.sensorNO, req.params.taskId, false))

  r.get('operate', '/kolv/api/deviceChannelSnap/:sensorNO/:channel', async (req) => {
    const { sensorNO, channel } = req.params
    cams.record(sensorNO, channel, 'snap', { userId: req.query.get('userId') })
    if (!liveToken(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    const cam = camera(sensorNO)
    if (!cam || !hasChannel(sensorNO, channel)) return { status: 404, json: { code: 404, message: '设备不存在' } }
    // The device record can make a camera act busy or deliver an empty picture, so that callers
    // can be tried against both cases.
    if (cam.snap === 'busy') return { status: 503, json: { code: 503, message: '设备忙' } }
    if (cam.snap === 'empty') return { bytes: Buffer.alloc(0), headers: { 'content-type': 'image/jpeg' } }
    cams.state(sensorNO, channel)
    const jpeg = await media.encoders.snapshot(`${sensorNO} 通道${channel}`, cams.textFile(sensorNO, channel))
    // No picture from the encoder is answered as a 503 rather than as an empty image.
    if (!jpeg) return { status: 503, json: { code: 503, message: 'ffmpeg not installed' } }
    return { bytes: jpeg, headers: { 'content-type': 'image/jpeg', 'content-disposition': `attachment; filename="${sensorNO}.${channel}.jpg"` } }
  })

  const overlayOf = (no: string, channel: number) => {
    const s = cams.state(no, channel)
    return s ? fenceOverlay(no, channel, String(camera(no)?.vendor ?? ''), s) : null
  }

  r.get('monitor', '/api/electronicFence/getFenceCoordinateInfo', (req) => {
    const no = req.query.get('sensorNo') ?? ''
    // A missing channel parses to NaN, which matches no channel number, so the request is refused
    // on the next line.
    const channel = parseInt(req.query.get('channelNo') ?? '', 10)
    if (!hasChannel(no, channel)) return fail('没有围栏信息')
    return ok(overlayOf(no, channel))
  })

  r.get('movesite', '/api/electronic/getFenceCoordinateInfo', (req) => {
    const no = req.query.get('sensorNo') ?? ''
    // This service is asked without a channel and always shows the camera's first one.
    const first = channelsOf(camera(no))[0]
    if (!first) return { code: 404, data: null }
    return { code: 200, data: overlayOf(no, parseInt(String(first.channelNo), 10)) }
  })
}
