import { platform } from '@/platform'
import { deploymentSetting, resolveSettingText } from '@/config/settings'
import { currentDeployment, tenantValue } from '@/config/tenant'

// Signed requests to the TP-Link business cloud, which knows the cameras' battery state.
// The key pair comes from the caller at run time and is never stored or logged.

export const DEVICE_LIST_PATH = '/tums/deviceManager/v2/getDeviceList'
const UNSIGNED = 'UNSIGNED-PAYLOAD'

export interface DeviceListBody {
  start: number
  limit: number
  filterAnd: { enterpriseId: string }
  filterOr: Record<string, never>
}

export interface CloudDevice {
  mac: string
  extend?: { batteryStatus?: number | string }
}

export interface DeviceListReply {
  error_code: number
  msg?: string
  result?: { list?: CloudDevice[]; total?: number }
}

/** The device cloud's API address of the deployment. */
export function deviceCloudUrl(deployment = currentDeployment()): string {
  return resolveSettingText(deploymentSetting<string>('deviceCloudUrl', deployment, ''))
}

/** The deployment's enterprise id in the device cloud. */
export function deviceCloudEnterpriseId(deployment = currentDeployment()): string {
  return deploymentSetting<string>('deviceCloudEnterpriseId', deployment, '')
}

/** The caller's body of the battery request. */
export function deviceListBody(): DeviceListBody {
  return { start: 0, limit: 300, filterAnd: { enterpriseId: deviceCloudEnterpriseId() }, filterOr: {} }
}

const utf8 = (s: string) => new TextEncoder().encode(s)
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

async function hmac(key: Uint8Array | ArrayBuffer, text: string): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return crypto.subtle.sign('HMAC', k, utf8(text) as BufferSource)
}

function payloadText(body: unknown): string {
  if (body === undefined || body === null) return UNSIGNED
  return typeof body === 'string' ? body : JSON.stringify(body)
}

/** The X-Authorization header value; a string body is signed as it is, so the same text must be sent. */
export async function signCloudRequest(ak: string, sk: string, method: string, path: string, body?: unknown): Promise<string> {
  const timestamp = String(Math.floor(Date.now() / 1000))
  const nonce = crypto.randomUUID()
  const payloadHash = hex(await crypto.subtle.digest('SHA-256', utf8(payloadText(body)) as BufferSource))
  const requestLine = `${method.toUpperCase()} ${path} tp-link_request`
  const toSign = ['HmacSHA256', timestamp, requestLine, payloadHash].join('\n')
  const k1 = await hmac(utf8(sk), timestamp)
  const k2 = await hmac(k1, path)
  const k3 = await hmac(k2, 'tp-link')
  const signature = hex(await hmac(k3, toSign))
  return `Timestamp=${timestamp},Nonce=${nonce},AccessKey=${ak},Signature=${signature},TerminalId=${tenantValue('terminalId')}`
}

function refusing(code: unknown): boolean {
  const set = code !== undefined && code !== null && code !== 0 && code !== false && code !== ''
  return set && code !== 200 && code !== '200'
}

/**
 * The device list of the cloud. Resolves with the reply body; rejects with the body when it
 * carries a refusing `code`, with the status number for any status but 200, or with the transport error.
 */
export async function requestMACDevices(ak: string, sk: string, body: DeviceListBody | Record<string, unknown>, baseUrl = deviceCloudUrl()): Promise<DeviceListReply> {
  const text = JSON.stringify(body)
  const auth = await signCloudRequest(ak, sk, 'POST', DEVICE_LIST_PATH, text)
  let res
  try {
    if (!baseUrl) throw new Error('no device cloud address')
    res = await platform().http.request({
      url: baseUrl + DEVICE_LIST_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Authorization': auth },
      body: text,
    }).promise
  } catch (err) {
    console.log(`device cloud request failed ${DEVICE_LIST_PATH}`, err instanceof Error ? err.message : String(err))
    throw err
  }
  if (res.status !== 200) throw res.status
  const reply = res.data as DeviceListReply & { code?: unknown }
  if (reply && typeof reply === 'object' && refusing(reply.code)) throw reply
  return reply
}
