import { buildUrl, type HttpRequest, type HttpTask, type QueryValue } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import type { Sandbox } from '../../../sandbox/server'

// The station operator of the sample accounts, who may handle alarms.
export const OPERATOR = { userID: 'U1001', realName: '张三', phone: '13800138001' }

/** Writes a signed-in session the way the sign-in leaves it. */
export function signIn(sb: Sandbox, opts: { department?: string; functions?: { functionName: string; functionValue: string }[] } = {}): string {
  const token = sb.ctx.issueToken({ username: 'zhangsan', phone: OPERATOR.phone, userId: OPERATOR.userID })
  setLoc('serviceCode', 'test')
  setLoc('accessToken', token)
  setLoc('userInfo', { ...OPERATOR, ...(opts.department ? { departmentID: opts.department } : {}) })
  if (opts.functions) setLoc('userAPPFunciton', opts.functions)
  setLoc('topModules', [{ index: 0, code: '1', label: '管道监测', value: '1' }])
  setLoc('userCode', { U1001: '张三', p1: '赵巡线', p2: '钱巡线', p3: '孙巡线', p4: '李巡线' })
  return token
}

// The deadline only bounds a failing wait: a loaded machine may take seconds over real requests.
export async function until(check: () => boolean, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function openPage<T>(p: TestPlatform, path: string, query: Record<string, QueryValue>): Promise<T> {
  await p.runtime.navigateTo(buildUrl(path, query))
  return p.runtime.top()!.vm as unknown as T
}

/** Holds replies of matching requests until released; others pass. */
export function holdRequests(p: TestPlatform, match: (req: HttpRequest) => boolean) {
  const inner = p.http.request.bind(p.http)
  const held: { release: () => void; req: HttpRequest; task: HttpTask }[] = []
  p.http.request = (req) => {
    const task = inner(req)
    if (!match(req)) return task
    // An abort while held is seen once released, not as an unhandled rejection.
    task.promise.catch(() => undefined)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const wrapped: HttpTask = { promise: gate.then(() => task.promise), abort: () => task.abort() }
    held.push({ release, req, task: wrapped })
    return wrapped
  }
  return held
}

/** Answers matching requests with the given status, without sending them. */
export function refuseRequests(p: TestPlatform, match: (req: HttpRequest) => boolean, status = 500) {
  const inner = p.http.request.bind(p.http)
  p.http.request = (req) => (match(req) ? { promise: Promise.resolve({ status, headers: {}, data: { code: status } }), abort() {} } : inner(req))
}

export const paths = (p: TestPlatform) => p.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))

/** Answers matching requests with an HTTP 200 body of our choosing, without sending them. */
export function answerRequests(p: TestPlatform, match: (req: HttpRequest) => boolean, data: unknown) {
  const inner = p.http.request.bind(p.http)
  p.http.request = (req) => (match(req) ? { promise: Promise.resolve({ status: 200, headers: {}, data }), abort() {} } : inner(req))
}

export const bodyOf = (p: TestPlatform, part: string) => {
  const r = p.requests.filter((x) => x.url.includes(part)).at(-1)
  return r?.body ?? ''
}

/** Records the payloads of "updateList" as they are emitted. */
export function spyUpdateList(p: TestPlatform): unknown[] {
  const seen: unknown[] = []
  const emit = p.runtime.events.emit.bind(p.runtime.events)
  p.runtime.events.emit = (name, payload) => {
    if (name === 'updateList') seen.push(payload)
    emit(name, payload)
  }
  return seen
}

/** Matching requests fail in transport (off line): no reply at all. */
export function loseRequests(p: TestPlatform, match: (req: HttpRequest) => boolean) {
  const inner = p.http.request.bind(p.http)
  let lost = 0
  p.http.request = (req) => {
    if (!match(req)) return inner(req)
    lost++
    return { promise: Promise.reject(new Error('Failed to fetch')), abort() {} }
  }
  return { restore: () => (p.http.request = inner), count: () => lost }
}
