import type { SandboxContext } from '../server'

// Voice gateway stand-ins of talk-back: EHome, Hikvision camera voice and the UMS broadcast
// gateway (TCP and UDP). Each open channel is one talk, recorded with its frames in arrival
// order (size and time) and its close, in ctx.state.talkback.talks.

type Row = Record<string, any>
export type Gateway = 'ehome' | 'hikvision' | 'umsTcp' | 'umsUdp'

export interface TalkFrame {
  size: number
  at: number
}

export interface Talk {
  gateway: Gateway
  /** The channel, IP address or serial the calls named. */
  device: string
  openedAt: number
  frames: TalkFrame[]
  closedAt: number | null
}

export interface TalkbackState {
  talks: Talk[]
  /** Frames that reached a gateway with no open channel. */
  stray: { gateway: Gateway; device: string; size: number }[]
  /** Called by the upload routes with each accepted frame. */
  frame(gateway: Gateway, device: string, size: number): void
}

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const DEFAULT_CHANNELS = ['使用中', '未使用', '未使用']

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  const sensors = () => ctx.data<{ sensors: Row[] }>('devices').sensors
  const byNo = (no: string) => sensors().find((s) => s.sensorNO === no)
  const open = (gateway: Gateway, device: string) => state.talks.find((t) => t.gateway === gateway && t.device === device && t.closedAt === null)
  const state: TalkbackState = {
    talks: [],
    stray: [],
    frame(gateway, device, size) {
      const talk = open(gateway, device)
      if (talk) talk.frames.push({ size, at: Date.now() })
      else state.stray.push({ gateway, device, size })
    },
  }
  ctx.state.talkback = state
  const start = (gateway: Gateway, device: string): Talk => {
    const talk: Talk = { gateway, device, openedAt: Date.now(), frames: [], closedAt: null }
    state.talks.push(talk)
    return talk
  }
  const stop = (gateway: Gateway, device: string) => {
    const talk = open(gateway, device)
    if (talk) talk.closedAt = Date.now()
  }

  // EHome: the channel is the stream serial + "_1" (the serial is "EH" + the camera number).
  const eHomeCamera = (channel: string) => sensors().find((s) => s.voiceTalkPlatform === '1' && `EH${String(s.sensorNO).replace(/\W/g, '')}_1` === channel)
  r.get('ehome', '/ehome/api/v1/channels/:channel/startvoice', (req) => {
    const ch = req.params.channel
    if (!eHomeCamera(ch)) return { errCode: 404, errMsg: '通道不存在' }
    if (open('ehome', ch)) return { errCode: 409, errMsg: '通道正在喊话' }
    start('ehome', ch)
    return { errCode: 200, errMsg: 'ok' }
  })
  r.get('ehome', '/ehome/api/v1/channels/:channel/stopvoice', (req) => {
    stop('ehome', req.params.channel)
    return { errCode: 200, errMsg: 'ok' }
  })

  // Hikvision: a plain list of the camera's voice channels; open by IP and channel index.
  const hikCameraByIp = (ip: string) =>
    sensors().find((s) => s.vendor === 'HIKVISION' && (s.sensorParameterList ?? []).some((c: Row) => (c.sensorIP ?? c.sensorIp) === ip))
  r.get('hikums', '/hikvision/api/camera/voice/channel/:sensorNO', (req) => {
    const cam = byNo(req.params.sensorNO)
    if (!cam || cam.vendor !== 'HIKVISION') return []
    const names: string[] = Array.isArray(cam.voiceChannels) ? cam.voiceChannels : DEFAULT_CHANNELS
    const ip = String(cam.sensorParameterList?.[0]?.sensorIP ?? '')
    const busy = open('hikvision', ip)
    return names.map((voiceStatus, i) => ({ voiceIndex: i, voiceStatus: busy && i === names.length - 1 ? '使用中' : voiceStatus }))
  })
  r.put('hikums', '/hikvision/api/camera/voice/open/:ip/:index', (req) => {
    const ip = req.params.ip
    if (!hikCameraByIp(ip) || open('hikvision', ip)) return false
    start('hikvision', ip)
    return true
  })
  r.put('hikums', '/hikvision/api/camera/voice/close/:ip', (req) => {
    stop('hikvision', req.params.ip)
    return true
  })

  // UMS: the serial the operations service names (a loudspeaker column's code works as well).
  const umsCamera = (serial: string) => sensors().find((s) => s.voiceTalkPlatform === '3' && (s.umsSerial === serial || (s.audioColumnCode && s.audioColumnCode === serial)))
  for (const [proto, gateway] of [['TCP', 'umsTcp'], ['UDP', 'umsUdp']] as const) {
    r.get('ums', `/ums/innerApi/broadcast/startBroadcast${proto}/:serial`, (req) => {
      const serial = req.params.serial
      const cam = umsCamera(serial)
      if (!cam) return { code: 1, data: '设备不存在' }
      if (cam.voiceBusy === true || open(gateway, serial)) return { code: 0, data: '设备使用中' }
      start(gateway, serial)
      return { code: 0, data: '开启成功' }
    })
    r.get('ums', `/ums/innerApi/broadcast/stopBroadcast${proto}/:serial`, (req) => {
      stop(gateway, req.params.serial)
      return { code: 0, data: '关闭成功' }
    })
  }

  r.get('operate', '/kolv/api/getSensorSerial/:sensorNO', (req) => {
    const cam = byNo(req.params.sensorNO)
    if (!cam) return { code: 200, success: false, message: '设备不存在', result: null }
    return ok(String(cam.umsSerial ?? ''))
  })
}
