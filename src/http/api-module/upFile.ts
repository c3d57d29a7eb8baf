import { platform, type UploadResponse } from '@/platform'
import { tenantValue, type TenantKey } from '@/config/tenant'
import { getLoc, showToast } from '@/utils/common'
import type { HttpFailure } from '@/http'
import { seg } from './paths'

// Multipart uploads. They skip requestApi: each sets its own headers and settles its own result.

type Settle = 'parsed' | 'text' | 'body'

interface UploadSpec {
  base: TenantKey
  path: string
  field: string
  formData?: Record<string, string>
  /** Send the stored access token (and nothing else of the session). */
  token: boolean
  /** Declare the multipart content type. */
  multipart: boolean
  settle: Settle
  /** A 401 shows "认证失败" and returns to sign-in. */
  signInOn401?: boolean
  /** A failed transfer shows the voice notice. */
  voiceNotice?: boolean
  /** Console line of a failed transfer. */
  failLog?: string
}

const SIGN_IN_DELAY_MS = 2000
const VOICE_FAILED = '语音发送失败，请重新发送'

function uploadHeaders(spec: UploadSpec): Record<string, string> {
  const headers: Record<string, string> = {}
  if (spec.token) {
    const token = getLoc('accessToken')
    if (typeof token === 'string' && token) headers['access-token'] = token
  }
  if (spec.multipart) headers['content-type'] = 'multipart/form-data'
  return headers
}

function transferFailed(spec: UploadSpec, err: unknown): never {
  // The path only: the header holds the token.
  console.log(spec.failLog ?? `upload failed ${spec.path}`, err instanceof Error ? err.message : String(err))
  if (spec.voiceNotice) showToast(VOICE_FAILED)
  throw err
}

async function send<T>(spec: UploadSpec, filePath: string): Promise<T> {
  const base = tenantValue(spec.base)
  let res: UploadResponse
  try {
    if (!base) throw new Error(`no ${spec.base} in this deployment`)
    if (!filePath) throw new Error('no file')
    res = await platform().upload.upload({
      url: base + spec.path,
      filePath,
      name: spec.field,
      formData: spec.formData,
      headers: uploadHeaders(spec),
    }).promise
  } catch (err) {
    transferFailed(spec, err)
  }
  if (res.status !== 200) {
    if (res.status === 401 && spec.signInOn401) {
      showToast('认证失败')
      setTimeout(() => void platform().runtime.reLaunch('/pages/login'), SIGN_IN_DELAY_MS)
    }
    const failure: HttpFailure = { statusCode: res.status, header: res.headers, data: res.data }
    throw failure
  }
  // A body that is not JSON rejects a parsed upload with the parse error.
  return (spec.settle === 'parsed' ? JSON.parse(res.data) : res.data) as T
}

export interface UploadReply<R = string> {
  code?: number | string
  success?: boolean
  message?: string
  result?: R
}

export type CommonSourceModel = 'receipt' | 'hazardImg' | 'hazardAudio' | 'hazardVideo'

/** Hazard media and hazard-dispatch receipt voice; `result` is the stored path. */
export const commonUpFile = (filePath: string, sourceModel: CommonSourceModel | string) =>
  send<UploadReply>(
    { base: 'monitorUrl', path: '/api/upload/resource', field: 'resource', formData: { sourceModel }, token: true, multipart: false, settle: 'parsed', signInOn401: true },
    filePath,
  )

/** Clock-in photo; `result` is the stored image path. */
export const upPatrolClockImg = (filePath: string) =>
  send<UploadReply>(
    { base: 'monitorUrl', path: '/app/line-patrol/clock-in/image', field: 'image', token: true, multipart: false, settle: 'parsed', signInOn401: true },
    filePath,
  )

/** Hazard or receipt picture, sent without any header; `result` is the stored picture name. */
export const upPatrolReportImg = (filePath: string, pictureType: string) =>
  send<UploadReply>(
    { base: 'monitorUrl', path: '/app/hazard/picture', field: 'image', formData: { pictureType }, token: false, multipart: false, settle: 'parsed', signInOn401: true },
    filePath,
  )

/** Receipt voice of a module "1" dispatch; resolves with the reply text (a ServerReply). */
export const upDispacthVoice = (filePath: string) =>
  send<string>(
    { base: 'monitorUrl', path: '/app/sensorAudio/uploadDispatchPoliceVoice', field: 'dispatchPoliceVoice', token: true, multipart: true, settle: 'text', voiceNotice: true },
    filePath,
  )

/** Receipt voice of a construction-site dispatch; resolves with the reply text (a SiteServerReply). */
export const moveUpDispacthVoice = (filePath: string) =>
  send<string>(
    {
      base: 'moveSiteUrl',
      path: '/api/dispatch/police/uploadDispatchPoliceVoice',
      field: 'dispatchPoliceVoice',
      token: true,
      multipart: true,
      settle: 'text',
      signInOn401: true,
      voiceNotice: true,
    },
    filePath,
  )

/** Receipt picture of a construction-site dispatch; resolves with the reply text (a SiteServerReply). */
export const siteDispatchLoadImg = (filePath: string, dispatchPoliceId: string) =>
  send<string>(
    {
      base: 'moveSiteUrl',
      path: '/api/upload/received/img',
      field: 'file',
      formData: { dispatchPoliceId: String(dispatchPoliceId ?? '') },
      token: true,
      multipart: false,
      settle: 'text',
      signInOn401: true,
    },
    filePath,
  )

/** Voice file to a camera's intercom; the sensor number comes first. Resolves with the reply text. */
export const upMoveAudioFileLoad = (sensorNo: string, filePath: string) =>
  send<string>(
    { base: 'operateUrl', path: `/kolv/api/sensor-control/intercom/${seg(sensorNo)}`, field: 'file', token: true, multipart: true, settle: 'text', voiceNotice: true },
    filePath,
  )

/** Voice file to the eHome gateway; `channel` is the stream serial + "_1". */
export const pusheHomeVoice = (filePath: string, channel: string) =>
  send<string>({ base: 'eHomeUrl', path: `/ehome/api/v1/channels/${seg(channel)}/pushvoicedata`, field: 'file', token: false, multipart: true, settle: 'body' }, filePath)

/** Voice file to the Hikvision gateway for the camera at `sensorIP`. */
export const pushHikvisionVoice = (filePath: string, sensorIP: string) =>
  send<string>(
    { base: 'hikumsUrl', path: `/hikvision/api/camera/voice/${seg(sensorIP)}`, field: 'file', token: false, multipart: true, settle: 'body', failLog: '发送失败' },
    filePath,
  )

function umsVoice(path: string, filePath: string, deviceId: string) {
  return send<string>(
    { base: 'umsUrl', path, field: 'file', formData: { deviceId: String(deviceId ?? '') }, token: false, multipart: true, settle: 'body', voiceNotice: true },
    filePath,
  )
}

/** Voice file to the UMS gateway over TCP. */
export const pushUmsVoice = (filePath: string, deviceId: string) => umsVoice('/ums/innerApi/broadcast/startRecVoiceDataTCP', filePath, deviceId)

/** Voice file to the UMS gateway over UDP (Dahua devices). */
export const DHPushUmsVoice = (filePath: string, deviceId: string) => umsVoice('/ums/innerApi/broadcast/startRecVoiceDataUDP', filePath, deviceId)
