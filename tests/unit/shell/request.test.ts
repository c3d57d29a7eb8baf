/*
 * Sends requests through requestApi to a local reply server and checks both ends: what the server
 * saw, and how the promise settles and what the user is shown. A test scripts the answer with
 * srv.reply, makes the call and then reads srv.seen or p.notices. One server serves the whole
 * file, while the app, the recorded requests, the default reply and the session values are set
 * anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { startReplyServer } from '../../support/replyServer'
import { requestApi } from '@/http'
import { setLoc } from '@/utils/common'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'

let srv: Awaited<ReturnType<typeof startReplyServer>>
let p: TestPlatform

beforeAll(async () => {
  srv = await startReplyServer()
})
afterAll(() => srv.close())

beforeEach(() => {
  // The test deployment's services all live under the server's origin.
  p = freshApp(srv.url)
  srv.seen.length = 0
  // Restores a plain success reply, so that an answer scripted by one test does not reach the
  // next.
  srv.reply(() => ({ body: { code: 200, success: true } }))
  // Without a stored service code requestApi rejects before it sends anything, so every test needs
  // this value unless it checks that very case.
  setLoc('serviceCode', 'test')
  setLoc('accessToken', 'tok-1')
  setLoc('userInfo', { userId: 'u-7' })
})

/**
 * Turns either outcome into a plain value, so that a rejection can be inspected without try and
 * catch. It also attaches a rejection handler right away, which matters when a request is started
 * now and awaited later.
 */
const settle = (pr: Promise<unknown>) => pr.then((v) => ({ ok: true, v }), (e) => ({ ok: false, v: e }))

describe('reply rules', () => {
  // Columns are the scripted reply, whether the promise resolves, and the notice shown. The code
  // decides and not the success flag: 200 with success false still resolves. The texts "200" and
  // "0" pass like the numbers, but "500" gets the general notice instead of the one for 500. The
  // 401 and 412 rows reject without a notice.
  it.each([
    ['array body', { body: [{ sensorNO: 'A' }] }, true, null],
    ['code 200 with success false', { body: { code: 200, success: false } }, true, null],
    ['text code "200"', { body: { code: '200' } }, true, null],
    ['text code "0"', { body: { code: '0' } }, true, null],
    ['code 0', { body: { code: 0, x: 1 } }, true, null],
    ['no code', { body: { data: 1 } }, true, null],
    ['plain text', { raw: 'hello' }, true, null],
    ['empty body', { raw: '' }, true, null],
    ['code 500', { body: { code: 500, message: 'x' } }, false, '服务器内部错误'],
    ['text code "500"', { body: { code: '500' } }, false, '未知错误'],
    ['code 404', { body: { code: 404 } }, false, '请求出错, 接口不存在'],
    ['code 999', { body: { code: 999 } }, false, '未知错误'],
    ['code 401 other message', { body: { code: 401, message: 'nope' } }, false, null],
    ['code 412 other message', { body: { code: 412, message: 'nope' } }, false, null],
    ['HTTP 500', { status: 500, body: { code: 500 } }, false, '服务器内部错误'],
    ['HTTP 502', { status: 502, raw: 'bad gateway' }, false, '网关错误'],
    ['HTTP 401', { status: 401, body: {} }, false, null],
    ['HTTP 412', { status: 412, body: {} }, false, null],
  ])('%s', async (_n, scripted, resolves, notice) => {
    srv.reply(() => scripted)
    const r = await settle(requestApi({ apiName: '/api/x' }))
    expect(r.ok).toBe(resolves)
    // lastToast gives undefined when nothing was shown, so the null in the table is converted
    // first.
    expect(p.notices.lastToast()).toBe(notice ?? undefined)
    if (notice) expect(p.notices.toasts[0].duration).toBeUndefined()
  })

  // Callers have to expect two shapes: a refusal by code gives the body itself, while a failed
  // HTTP status gives an object with statusCode and data.
  it('a refusal inside 200 rejects with the body; an HTTP error with the whole reply', async () => {
    srv.reply(() => ({ body: { code: 400, message: 'bad' } }))
    expect((await settle(requestApi({ apiName: '/a' }))).v).toEqual({ code: 400, message: 'bad' })
    srv.reply(() => ({ status: 503, body: { why: 1 } }))
    const r = (await settle(requestApi({ apiName: '/a' }))).v as any
    expect(r.statusCode).toBe(503)
    expect(r.data).toEqual({ why: 1 })
  })

  it.each([
    [401, 'AccountExpiredException', '账号过期,重新登录'],
    [412, 'AccountExpiredException', '会话过期,请重新登录'],
    [412, '校验失败，禁止访问', '会话过期,请重新登录'],
  ])('code %s "%s" ends the session 2000 ms later', async (code, message, notice) => {
    srv.reply(() => ({ body: { code, message } }))
    // Starts away from the login page, so that the later move there is a real change.
    await p.runtime.navigateTo('/pages/workbench/index')
    // Must come before the request, because the 2000 ms timer is set while the reply is handled
    // and has to be created on the fake clock.
    vi.useFakeTimers()
    try {
      const r = await settle(requestApi({ apiName: '/a' }))
      expect(r.ok).toBe(false)
      expect(p.notices.lastToast()).toBe(notice)
      // At 1999 ms nothing may have happened yet; the one further millisecond reaches 2000 and
      // fires the timer.
      vi.advanceTimersByTime(1999)
      expect(p.runtime.history.some((h) => h.kind === 'reLaunch')).toBe(false)
      vi.advanceTimersByTime(1)
    } finally {
      // Real timers come back before the wait for navigation below, which might otherwise hang on
      // a stopped clock.
      vi.useRealTimers()
    }
    await p.runtime.idle()
    expect(p.runtime.history.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login' })
  })

  it('a failed methane last-hour request rejects with the body and shows nothing', async () => {
    srv.reply(() => ({ status: 500, body: { code: 500, msg: 'down' } }))
    const r = await settle(requestApi({ apiName: '/externaldata/api/methane/v1/find-methane-detection-last-hour', baseUrl: srv.url }))
    // Differs from the general HTTP 500 case in two ways: the rejection value is the body alone,
    // and no notice appears.
    expect(r).toEqual({ ok: false, v: { code: 500, msg: 'down' } })
    expect(p.notices.toasts).toEqual([])
  })
})

describe('what is sent', () => {
  it('GET parameters keep their order; values are encoded, names are not', async () => {
    await requestApi({ apiName: '/api/list', params: { b: 'a b', a: 'x&y', 'n[]': '中' } })
    // b stays ahead of a, so the names are not sorted. The brackets in n[] go out as they are,
    // while the value 中 becomes its three UTF-8 bytes. The /monitor prefix comes from the default
    // base.
    expect(srv.seen[0].url).toBe('/monitor/api/list?b=a%20b&a=x%26y&n[]=%E4%B8%AD')
    expect(srv.seen[0].method).toBe('GET')
    expect(srv.seen[0].headers['content-type']).toBeUndefined()
  })

  it('session headers; isToken false leaves the token out', async () => {
    await requestApi({ apiName: '/a' })
    // isToken acts as a switch for the token alone; the user id is still sent, as the checks on
    // seen[1] show.
    await requestApi({ apiName: '/b', headers: { isToken: false } })
    expect(srv.seen[0].headers.userid).toBe('u-7')
    expect(srv.seen[0].headers['access-token']).toBe('tok-1')
    expect(srv.seen[1].headers.userid).toBe('u-7')
    expect(srv.seen[1].headers['access-token']).toBeUndefined()
  })

  it('userID is preferred over userId', async () => {
    // Replaces the record from the hook, which holds just userId, with one that has both
    // spellings.
    setLoc('userInfo', { userID: 'U1', userId: 'u2' })
    await requestApi({ apiName: '/a' })
    expect(srv.seen[0].headers.userid).toBe('U1')
  })

  it('POST bodies: form by default, JSON under a JSON type, text as it is; no query', async () => {
    await requestApi({ apiName: '/f', method: 'POST', data: { a: 'x y', b: 2 }, params: { q: 1 } })
    await requestApi({ apiName: '/j', method: 'PUT', data: { a: [1] }, headers: { contentType: 'application/json' } })
    await requestApi({ apiName: '/t', method: 'POST', data: 'raw text', headers: { contentType: 'text/plain;charset=UTF-8' } })
    // The first row shows that params is ignored for a POST: q appears in neither the URL nor the
    // body. The caller's contentType entry reaches the server as the content-type header.
    expect(srv.seen.map((s) => [s.method, s.url, s.headers['content-type'], s.body])).toEqual([
      ['POST', '/monitor/f', 'application/x-www-form-urlencoded', 'a=x%20y&b=2'],
      ['PUT', '/monitor/j', 'application/json', '{"a":[1]}'],
      ['POST', '/monitor/t', 'text/plain;charset=UTF-8', 'raw text'],
    ])
  })

  it('a given base wins; an empty base falls back to monitorUrl', async () => {
    // A given base replaces the default one entirely, including its /monitor prefix.
    await requestApi({ apiName: '/x', baseUrl: srv.url + '/other' })
    await requestApi({ apiName: '/x', baseUrl: '' })
    expect(srv.seen.map((s) => s.url)).toEqual(['/other/x', '/monitor/x'])
  })

  it('no deployment stored: rejected at once, nothing sent, nothing shown', async () => {
    // Undoes the value set in beforeEach.
    p.storage.remove('serviceCode')
    const r = await settle(requestApi({ apiName: '/x' }))
    expect(r.ok).toBe(false)
    expect(srv.seen).toEqual([])
    expect(p.notices.toasts).toEqual([])
  })

  it('byte replies resolve with the bytes', async () => {
    srv.reply(() => ({ raw: 'PNGDATA' }))
    // The promise gives the buffer itself, with no reply object around it.
    const r = await requestApi<ArrayBuffer>({ apiName: '/img', responseType: 'arraybuffer' })
    expect(new TextDecoder().decode(r)).toBe('PNGDATA')
  })
})

describe('transport failures and abort', () => {
  it('abort of requestTask rejects, hides the loading overlay and shows nothing', async () => {
    // The long delay keeps the request open until the test aborts it.
    srv.reply(() => ({ delay: 2000, body: { code: 200 } }))
    // The test opens the overlay itself, so finding it closed later shows that the aborted request
    // closed it.
    p.runtime.showLoading()
    const pending = settle(requestApi({ apiName: '/slow' }))
    // Read with no await after the call, so requestApi has to set requestTask before it first
    // yields.
    const task = globalData.requestTask!
    expect(task).not.toBeNull()
    task.abort()
    const r = await pending
    expect(r.ok).toBe(false)
    expect(p.notices.loadingOpen).toBe(false)
    expect(p.notices.toasts).toEqual([])
  })

  it('requestTask holds the last started request', async () => {
    srv.reply(() => ({ body: {} }))
    const a = requestApi({ apiName: '/a' })
    // Taken before the second call starts, since that call overwrites the shared field.
    const first = globalData.requestTask
    const b = requestApi({ apiName: '/b' })
    expect(globalData.requestTask).not.toBe(first)
    // Lets both requests finish, so that neither is still running when the next test clears the
    // record of requests.
    await Promise.all([a, b])
  })

  it('a refused connection rejects without notice and logs the path, never the query', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      // The password sits inside apiName itself, so the logged path has to be cut at the question
      // mark; leaving params out of the log would not be enough.
      const r = await settle(requestApi({ apiName: '/x?password=secret', baseUrl: 'http://127.0.0.1:9', params: { token: 't' } }))
      expect(r.ok).toBe(false)
      expect(p.notices.toasts).toEqual([])
      // Joins the arguments of all log calls, so the check does not depend on which call wrote the
      // path.
      const text = log.mock.calls.flat().join(' ')
      expect(text).toContain('/x')
      expect(text).not.toContain('secret')
    } finally {
      log.mockRestore()
    }
  })
})
