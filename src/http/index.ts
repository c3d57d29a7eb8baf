import { platform, type HttpMethod, type HttpResponse, type HttpTask } from '@/platform'
import { globalData } from '@/app/globalData'
import { tenantValue } from '@/config/tenant'
import { getLoc } from '@/utils/common'
import { DEFAULT_TIMEOUT_MS } from '@/platform/shared/fetchHttp'

export interface RequestOptions {
  apiName: string
  baseUrl?: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: Record<string, unknown> | unknown[] | string
  headers?: { isToken?: boolean; contentType?: string }
  responseType?: 'arraybuffer' | 'text'
}

/** Rejection for a non-200 HTTP status: the whole reply. */
export interface HttpFailure {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

const METHANE_LAST_HOUR = '/externaldata/api/methane/v1/find-methane-detection-last-hour'

const CODE_NOTICES: Record<number, string> = {
  400: '请求错误',
  404: '请求出错, 接口不存在',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

const SESSION_END_DELAY_MS = 2000

/** The one short notice of a user action whose request never reached the server or never came back. */
export const NETWORK_NOTICE = '网络异常，请检查网络后重试'

// Rejections of requests that failed in transport (no reply: off line, aborted, timed out).
const transportFailures = new WeakSet<object>()

function transportFailure(err: unknown): Error {
  const e = err instanceof Error ? err : new Error(String(err))
  transportFailures.add(e)
  return e
}

/** Whether a request rejected because no reply came (as opposed to a reply the server refused). */
export function isTransportFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && transportFailures.has(err)
}

/**
 * For user actions: the request function says nothing when the network fails, so the action
 * tells the user. Returns whether the failure was one of transport.
 */
export function noticeTransportFailure(err: unknown): boolean {
  if (!isTransportFailure(err)) return false
  platform().runtime.toast({ title: NETWORK_NOTICE, icon: 'none', duration: 2000 })
  return true
}

function relaunchSignIn(): void {
  setTimeout(() => void platform().runtime.reLaunch('/pages/login'), SESSION_END_DELAY_MS)
}

function notify(title: string): void {
  platform().runtime.toast({ title, icon: 'none' })
}

/** The fixed notice of a refusing code; 401/412 only with their messages, which also end the session. */
export function noticeForCode(code: unknown, message?: unknown): void {
  if (typeof code !== 'number') return notify('未知错误')
  if (code === 401) {
    if (message === 'AccountExpiredException') {
      notify('账号过期,重新登录')
      relaunchSignIn()
    }
    return
  }
  if (code === 412) {
    if (message === 'AccountExpiredException' || message === '校验失败，禁止访问') {
      notify('会话过期,请重新登录')
      relaunchSignIn()
    }
    return
  }
  notify(CODE_NOTICES[code] ?? '未知错误')
}

/** GET/DELETE query: caller's order, values URI-encoded, names as they are. */
export function encodeParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

function formBody(data: Record<string, unknown> | unknown[]): string {
  return Object.entries(data)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : v === undefined || v === null ? '' : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function isSet(code: unknown): boolean {
  return code !== undefined && code !== null && code !== 0 && code !== false && code !== ''
}

/** The session headers of every request. */
export function sessionHeaders(withToken = true): Record<string, string> {
  const headers: Record<string, string> = {}
  const user = getLoc('userInfo')
  if (user && typeof user === 'object') {
    const id = user.userID ?? user.userId
    if (id !== undefined && id !== null && id !== '') headers.userID = String(id)
  }
  const token = getLoc('accessToken')
  if (withToken && typeof token === 'string' && token) headers['access-token'] = token
  return headers
}

/**
 * The one request function of the endpoint wrappers. Resolves with the reply body when the
 * HTTP status is 200 and the body's code is absent, 0, 200 or "0"; shows the fixed notice and
 * rejects otherwise.
 */
export function requestApi<T = any>(options: RequestOptions): Promise<T> {
  const method = options.method ?? 'GET'
  const base = options.baseUrl ? options.baseUrl : tenantValue('monitorUrl')
  if (!base) return Promise.reject(new Error('no service address'))

  let url = base + options.apiName
  if ((method === 'GET' || method === 'DELETE') && options.params && Object.keys(options.params).length) {
    url += (url.includes('?') ? '&' : '?') + encodeParams(options.params)
  }

  const headers = sessionHeaders(options.headers?.isToken !== false)
  const contentType = options.headers?.contentType
  if (contentType) headers['Content-Type'] = contentType
  else if (method === 'POST' || method === 'PUT') headers['Content-Type'] = 'application/x-www-form-urlencoded'

  let body: string | undefined
  if (method === 'POST' || method === 'PUT') {
    const data = options.data
    if (typeof data === 'string') body = data
    else if (data === undefined) body = ''
    else body = headers['Content-Type']?.includes('json') ? JSON.stringify(data) : formBody(data)
  }

  let task: HttpTask
  try {
    task = platform().http.request({
      url,
      method,
      headers,
      body,
      responseType: options.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      timeoutMs: DEFAULT_TIMEOUT_MS,
    })
  } catch (err) {
    return Promise.reject(transportFailure(err))
  }
  globalData.requestTask = task

  return task.promise.then(
    (res: HttpResponse) => {
      if (res.status === 200) {
        const body = res.data as any
        const code = body && typeof body === 'object' && !Array.isArray(body) && !(body instanceof ArrayBuffer) ? body.code : undefined
        if (!isSet(code) || code === 200 || code === '200' || code === '0') return body as T
        noticeForCode(code, body.message)
        throw body
      }
      if (options.apiName.split('?')[0] === METHANE_LAST_HOUR) throw res.data
      noticeForCode(res.status)
      const failure: HttpFailure = { statusCode: res.status, header: res.headers, data: res.data }
      throw failure
    },
    (err: unknown) => {
      // The path only: queries may carry personal data.
      console.log(`request failed ${options.apiName.split('?')[0]}`, err instanceof Error ? err.message : String(err))
      if (platform().runtime.ui.isLoading()) platform().runtime.hideLoading()
      throw transportFailure(err)
    },
  )
}
