import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'
import type { Gateway } from './talkback'

/** One accepted upload, kept in ctx.state.uploads so tests can count and inspect them. */
export interface AcceptedUpload {
  service: string
  path: string
  field: string
  filename: string
  type: string
  size: number
  /** The file's bytes as text (tests compare them with what was saved). */
  text: string
  /** The file's bytes, which the services hand back when the stored name is asked for. */
  bytes: Buffer
  fields: Record<string, string>
  /** Path parameters, decoded. */
  params: Record<string, string>
  /** The name or path the reply hands back. */
  stored: string
}

interface Endpoint {
  service: string
  path: string
  field: string
  /** The reply of an accepted upload. */
  answer: (stored: string) => unknown
  token: boolean
  /** Where the stored name points: a path under the service, or the bare name. */
  stored: (filename: string, fields: Record<string, string>) => string
  /** A voice gateway's frame: which talk it belongs to. */
  talk?: (params: Record<string, string>, fields: Record<string, string>) => [Gateway, string]
}

const serverReply = (result: string) => ({ code: 200, success: true, message: '上传成功', result })
const siteReply = (data: string) => ({ code: 200, data })
const gatewayReply = () => ({ code: 0, msg: 'ok' })

let seq = 0
const unique = (filename: string) => `${Date.now().toString(36)}${(seq++).toString(36)}_${filename}`

const ENDPOINTS: Endpoint[] = [
  {
    service: 'monitor',
    path: '/api/upload/resource',
    field: 'resource',
    token: true,
    answer: serverReply,
    stored: (f, fields) => `/upload/${fields.sourceModel || 'other'}/${unique(f)}`,
  },
  { service: 'monitor', path: '/app/line-patrol/clock-in/image', field: 'image', token: true, answer: serverReply, stored: (f) => `/upload/clockin/${unique(f)}` },
  // This one takes no header at all, as the app sends none.
  { service: 'monitor', path: '/app/hazard/picture', field: 'image', token: false, answer: serverReply, stored: (f) => unique(f) },
  {
    service: 'monitor',
    path: '/app/sensorAudio/uploadDispatchPoliceVoice',
    field: 'dispatchPoliceVoice',
    token: true,
    answer: serverReply,
    stored: (f) => `/upload/dispatchVoice/${unique(f)}`,
  },
  {
    service: 'movesite',
    path: '/api/dispatch/police/uploadDispatchPoliceVoice',
    field: 'dispatchPoliceVoice',
    token: true,
    answer: siteReply,
    stored: (f) => `/upload/dispatchVoice/${unique(f)}`,
  },
  { service: 'movesite', path: '/api/upload/received/img', field: 'file', token: true, answer: siteReply, stored: (f) => unique(f) },
  {
    service: 'operate',
    path: '/kolv/api/sensor-control/intercom/:sensorNo',
    field: 'file',
    token: true,
    answer: () => ({ code: 200, success: true, message: '发送成功', result: null }),
    stored: (f) => unique(f),
  },
  { service: 'ehome', path: '/ehome/api/v1/channels/:channel/pushvoicedata', field: 'file', token: false, answer: gatewayReply, stored: (f) => unique(f), talk: (p) => ['ehome', p.channel] },
  { service: 'hikums', path: '/hikvision/api/camera/voice/:ip', field: 'file', token: false, answer: gatewayReply, stored: (f) => unique(f), talk: (p) => ['hikvision', p.ip] },
  { service: 'ums', path: '/ums/innerApi/broadcast/startRecVoiceDataTCP', field: 'file', token: false, answer: gatewayReply, stored: (f) => unique(f), talk: (_, f) => ['umsTcp', f.deviceId] },
  { service: 'ums', path: '/ums/innerApi/broadcast/startRecVoiceDataUDP', field: 'file', token: false, answer: gatewayReply, stored: (f) => unique(f), talk: (_, f) => ['umsUdp', f.deviceId] },
]

/**
 * Upload endpoints of the monitoring, construction-site, operations and voice-gateway services.
 * Tests may force a status per path with ctx.state.uploadFail = { '/api/upload/resource': 500 }.
 */
export default function register(ctx: SandboxContext): void {
  const uploads: AcceptedUpload[] = (ctx.state.uploads ??= [])
  ctx.state.uploadFail ??= {}

  for (const ep of ENDPOINTS) {
    ctx.router.post(ep.service, ep.path, (req: SandboxRequest) => {
      const forced = (ctx.state.uploadFail as Record<string, number>)[ep.path]
      if (forced) return { status: forced, json: { code: forced, success: false, message: 'forced failure' } }
      if (ep.token) {
        const token = req.headers['access-token']
        if (typeof token !== 'string' || !ctx.tokens.has(token)) return { status: 401, json: { code: 401, success: false, message: '认证失败' } }
      }
      const { fields, files } = req.multipart()
      const file = files.find((f) => f.field === ep.field)
      if (!file) return { status: 400, json: { code: 400, success: false, message: `缺少文件字段 ${ep.field}` } }
      const stored = ep.stored(file.filename, fields)
      uploads.push({
        service: ep.service,
        path: req.path,
        field: file.field,
        filename: file.filename,
        type: file.type,
        size: file.data.length,
        text: file.data.toString('utf8'),
        bytes: file.data,
        fields,
        params: req.params,
        stored,
      })
      const talk = ep.talk?.(req.params, fields)
      if (talk) ctx.state.talkback?.frame(talk[0], talk[1], file.data.length)
      return ep.answer(stored)
    })
  }
}
