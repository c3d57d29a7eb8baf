/*
 * Answers the sign-in, SMS code, password, user record, client binding, permission, department and
 * update requests from the data sets that `ctx.data` returns. A sign-in by name and password
 * issues a token, and the profile and SMS routes find their user again through that token. The
 * other services mostly look an account up by its id. Password and phone changes are written onto
 * the account objects themselves, while sent codes and client bindings live on `ctx.state`, which
 * registration resets.
 */
import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'

// Sign-in service, both base-data services, the user endpoints of the monitoring service,
// the update service and the lists the app fetches right after sign-in.

interface Account {
  /**
   * The key for sign-in, the profile and the policy-checked password change; the base-data and
   * monitoring routes use `accountID` or the phone instead.
   */
  username: string
  password: string
  accountID: string
  phone: string
  sms: boolean
  /**
   * Shape of the granted token reply: a JSON object, or `access_token=...&expires_in=7200` as
   * plain text.
   */
  grant: 'json' | 'text'
  /**
   * Anything but `ok` makes sign-in refuse even the right password, with the matching name from
   * `REFUSALS`.
   */
  passwordState: 'ok' | 'weak' | 'must' | 'init'
  /**
   * Decides which base-data service knows the account; the other one answers that the user does
   * not exist.
   */
  recordForm: 'old' | 'new'
  roles: string[]
  permissions: Record<string, boolean>
  /** Milliseconds a permission reply waits, by resource name (tests order the replies with it). */
  permissionDelays?: Record<string, number>
  /**
   * Sent as the text it is, not as a boolean.
   */
  patrolman: string
  /** HTTP status of a refused grant; 200 unless set. */
  refusalStatus?: number
  /** "empty": the profile answers without attributes; "bare": with plain texts instead of lists. */
  profile?: 'empty' | 'bare'
  siteResources?: unknown[]
  /**
   * Returned whole by the user info routes; its `phone` repeats the account's own and is updated
   * together with it.
   */
  record: Record<string, any>
}

interface Department {
  name: string
  /**
   * Id of the top department, which may be this department's own id.
   */
  top: string
  longitude: number
  latitude: number
  mapGrade: string
  functions: unknown[]
}

interface AccountsData {
  clientId: string
  smsCode: string
  passwordRule: Record<string, unknown>
  departments: Record<string, Department>
  accounts: Account[]
}

/**
 * There is no entry for `ok`, since the table is read only after that state is ruled out.
 */
const REFUSALS: Record<string, string> = {
  weak: 'WeakPasswordWarnException',
  must: 'MustChangePasswordException',
  init: 'InitPasswordLoginException',
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  const data = () => ctx.data<AccountsData>('accounts')
  const lists = () => ctx.data<any>('account-prefetch')
  const byId = (id: string) => data().accounts.find((a) => a.accountID === id)
  const byName = (name: string) => data().accounts.find((a) => a.username === name)
  const byPhone = (phone: string) => data().accounts.find((a) => a.phone === phone)
  // The token is read from the `access_token` query parameter, not from a header. Callers treat an
  // undefined result as not signed in.
  const tokenUser = (req: SandboxRequest) => ctx.tokens.get(req.query.get('access_token') ?? '')
  // These fields sit on the shared context, so code outside this module can read them too.
  // `unbindFails` is only cleared and read here; setting it to true on `ctx.state` makes the
  // unbind route report failure.
  const state = ctx.state as { sms?: { phone: string; depId: string; userId: string }[]; bindings?: Record<string, string>; unbindFails?: boolean }
  // The handlers use `state.sms!` and `state.bindings!`, which hold only because both are filled
  // in here before any request runs.
  state.sms = []
  state.bindings = {}
  state.unbindFails = false

  // Returns the message of the first broken rule, or an empty text when all pass. "abcdefg1" has 8
  // characters and a digit, so it stops at the missing capital; "Abcdef1@" passes.
  const policy = (pw: string): string => {
    if (pw.length < 8 || pw.length > 16) return '密码长度应在8-16个字符之间'
    if (!/\d/.test(pw)) return '密码必须包含数字'
    if (!/[A-Z]/.test(pw)) return '密码必须包含大写字母'
    if (!pw.includes('@')) return '密码必须包含特殊字符@'
    return ''
  }

  // Sign-in service.
  r.post('cas', '/oauth2.0/accessToken', (req) => {
    const f = req.form()
    if (f.grant_type !== 'password' || f.client_id !== data().clientId) return { error: 'UnauthorizedServiceException', message: '应用未授权' }
    const a = byName(f.username ?? '')
    if (!a || a.password !== f.password) return { error: 'FailedLoginException', message: '用户名或密码错误' }
    // Checked after the password, so a wrong password gets the plain login failure whatever the
    // state.
    if (a.passwordState !== 'ok') {
      const refusal = { error: REFUSALS[a.passwordState], message: '密码安全度低' }
      // With a status set, the refusal must be wrapped in `json`, because `reply` in the router
      // passes an object with `status` through as it is. Without one, the plain object becomes the
      // JSON body.
      return a.refusalStatus ? { status: a.refusalStatus, json: refusal } : refusal
    }
    const token = ctx.issueToken({ username: a.username, phone: a.phone, userId: a.accountID })
    if (a.grant === 'text') return { text: `access_token=${token}&expires_in=7200` }
    return { access_token: token, token_type: 'bearer', expires_in: 7200 }
  })

  r.get('cas', '/oauth2.0/profile', (req) => {
    const u = tokenUser(req)
    const a = u && byName(u.username)
    if (!a) return { status: 401, json: { error: 'InvalidTokenException', message: '无效的令牌' } }
    if (a.profile === 'empty') return { id: a.username, attributes: {} }
    // Each value is a list of one text, the flag included: `['true']`, not `true`.
    const attributes: Record<string, string[]> = { isSmsValidate: [a.sms ? 'true' : 'false'], accountID: [a.accountID] }
    if (a.phone) attributes.phone = [a.phone]
    // Unwraps each list to its first item, so `{ accountID: ['U1'] }` becomes `{ accountID: 'U1'
    // }`.
    if (a.profile === 'bare') return { id: a.username, attributes: Object.fromEntries(Object.entries(attributes).map(([k, v]) => [k, v[0]])) }
    return { id: a.username, attributes }
  })

  r.get('cas', '/sms/sendCode', (req) => {
    if (!tokenUser(req)) return { code: 401, msg: '无效的令牌' }
    const phone = req.query.get('phone') ?? ''
    // Eleven digits: a 1, then 3 to 9, then nine more. A number starting with 12 is refused.
    if (!/^1[3-9]\d{9}$/.test(phone)) return { code: 400, msg: '手机号格式不正确' }
    state.sms!.push({ phone, depId: req.query.get('depId') ?? '', userId: req.query.get('userId') ?? '' })
    return { code: 200, msg: '验证码已发送' }
  })

  r.get('cas', '/sms/validateCode', (req) => {
    const phone = req.query.get('phone') ?? ''
    // Only `sendCode` fills this list, so a phone that never asked for a code fails even with the
    // right one.
    const sent = state.sms!.some((s) => s.phone === phone)
    if (tokenUser(req) && sent && req.query.get('code') === data().smsCode) return { code: 200, msg: '验证成功' }
    return { data: false, msg: '验证码错误或已失效' }
  })

  r.get('cas', '/security/checkPasswordPolicy', (req) => {
    const problem = policy(req.query.get('password') ?? '')
    return problem ? { data: false, msg: problem } : { data: true, msg: '密码符合要求' }
  })

  r.post('cas', '/security/updatePassword', (req) => {
    // A body that does not parse becomes an empty object, so the field reads below do not throw.
    const b = req.json<Record<string, string>>() ?? {}
    const a = byName(b.username ?? '')
    // The old password, the repeated one and the policy are checked in this order, and nothing is
    // written until all three pass.
    if (!a || a.password !== b.password) return { data: false, msg: '原密码错误' }
    if (b.newPassword !== b.confirmedPassword) return { data: false, msg: '两次密码输入不一致' }
    const problem = policy(b.newPassword ?? '')
    if (problem) return { data: false, msg: problem }
    a.password = b.newPassword
    // Sign-in refuses any other state, so without this the account would stay locked out under its
    // new password.
    a.passwordState = 'ok'
    return { data: true, msg: '密码修改成功' }
  })

  // Base data: the old service knows the old record form, the new one the new form.
  r.get('basedata', '/app/user/info', (req) => {
    const a = byId(req.query.get('userId') ?? '')
    // An unknown user still has code 200 here and is told by `success: false`; the new service
    // uses code 500 instead.
    if (!a || a.recordForm !== 'old') return { code: 200, success: false, message: '用户不存在', result: null }
    return { code: 200, success: true, message: '成功', result: a.record }
  })
  r.get('newbasedata', '/api/user/info', (req) => {
    const a = byId(req.query.get('userId') ?? '')
    if (!a || a.recordForm !== 'new') return { code: 500, message: '用户不存在' }
    return { code: 200, data: a.record }
  })
  // Builds the handler for one record form, so both services share the logic yet each changes only
  // its own accounts.
  const telephone = (form: 'old' | 'new') => (req: SandboxRequest) => {
    const b = req.json<{ userID: string; telephoneNumber: string }>() ?? ({} as any)
    const a = byId(b.userID)
    if (!a || a.recordForm !== form) return { code: 500, message: '用户不存在' }
    // Both copies must change: the profile and the phone lookups read `a.phone`, while user info
    // returns `a.record`.
    a.phone = b.telephoneNumber
    a.record.phone = b.telephoneNumber
    return { code: 200, success: true }
  }
  r.put('basedata', '/app/user/telephone', telephone('old'))
  r.put('newbasedata', '/api/user/telephone', telephone('new'))

  // Monitoring service: binding, roles, permissions, departments, password of signed-in users.
  r.put('monitor', '/app/login/clientID', (req) => {
    const f = req.form()
    if (!f.clientID || !f.userID) return { code: 400, success: false, message: '参数错误' }
    // One user per client: binding the same client again replaces the earlier user.
    state.bindings![f.clientID] = f.userID
    return { code: 200, success: true, message: '绑定成功' }
  })
  r.delete('monitor', '/app/login/clientID', (req) => {
    if (state.unbindFails) return { code: 200, success: false, message: '解绑失败' }
    // Removing a client that was never bound does nothing and still answers success.
    delete state.bindings![req.query.get('clientID') ?? '']
    return { code: 200, success: true, message: '解绑成功' }
  })
  r.get('monitor', '/app/user/role/:userId', (req) => {
    const a = byId(req.params.userId)
    return a ? { code: 200, success: true, result: a.roles } : { code: 500, success: false, message: '用户不存在' }
  })
  r.get('monitor', '/app/user/permission', async (req) => {
    const a = byId(req.query.get('userID') ?? '')
    const resource = req.query.get('resourcesName') ?? ''
    // An unknown user or an unlisted resource waits 0 ms. With 300 set for one resource and none
    // for another, two requests sent together are answered second first.
    const delay = a?.permissionDelays?.[resource] ?? 0
    if (delay) await sleep(delay)
    // `!!` gives a plain false for an unknown user or resource, where `result` would otherwise be
    // undefined and drop out of the JSON.
    return { code: 200, success: true, result: !!a?.permissions[resource] }
  })
  r.get('monitor', '/app/login/department/:id', (req) => {
    const d = data().departments[req.params.id]
    return d ? { code: 200, success: true, result: { longitude: d.longitude, latitude: d.latitude, mapGrade: d.mapGrade } } : { code: 500, success: false }
  })
  r.get('monitor', '/app/login/getTopDepartment/:id', (req) => {
    const d = data().departments[req.params.id]
    return d ? { code: 200, success: true, result: { departmentID: d.top } } : { code: 200, success: false, result: null }
  })
  // A path without an id has three segments, and the route above needs four, so that request is
  // answered here.
  r.get('monitor', '/app/login/getTopDepartment', () => ({ code: 200, success: false, result: null }))
  r.get('monitor', '/api/functions', (req) => {
    const d = data().departments[req.query.get('departmentId') ?? '']
    return { code: 200, success: true, result: d?.functions ?? [] }
  })
  // The person-name map names the linemen too, so the dispatch sections show names, not ids.
  const linemen = (): Record<string, string> => {
    // Later sources win when an id repeats: the general `people` map first, then patrolmen, hazard
    // police and site persons.
    const a = ctx.data<any>('alarms')
    const names: Record<string, string> = {}
    for (const m of a.patrolmen ?? []) names[m.patrolmanID] = m.patrolmanName
    for (const group of Object.values(a.hazardPolice ?? {}) as any[]) for (const m of group) names[m.userId] = m.realName
    for (const m of a.sitePersons ?? []) names[m.userId] = m.userName
    return { ...(a.people ?? {}), ...names }
  }
  // `userCode` is spread last, so its names override those gathered by `linemen`.
  r.get('monitor', '/api/code/codeUser', () => ({ code: 200, success: true, result: { ...linemen(), ...lists().userCode } }))
  r.get('monitor', '/app/user/patrolman/:userId', (req) => ({ code: 200, success: true, result: byId(req.params.userId)?.patrolman ?? 'false' }))
  // Node lowercases incoming header names, so the key must be written `userid`.
  r.get('movesite', '/api/user/resources', (req) => ({ code: 200, data: byId(String(req.headers.userid ?? ''))?.siteResources ?? [] }))

  r.get('monitor', '/api/user/modifyPassWordForward', () => ({ code: 200, success: true, result: { checkPasswordDTO: data().passwordRule } }))
  r.get('monitor', '/api/user/ajaxCheckPassWord', (req) => {
    // The parameter is called `accountID` but is matched against the phone number.
    const a = byPhone(req.query.get('accountID') ?? '')
    // The reply is a bare boolean with no `code` or `result` around it; `!!a` makes an unknown
    // phone give false.
    return !!a && a.password === req.query.get('password')
  })
  r.post('monitor', '/api/user/modifyPassWord', (req) => {
    const b = req.json<Record<string, string>>() ?? {}
    const a = byId(b.userId ?? '')
    // Here `userId` holds the account id and `accountID` the phone, and both must belong to the
    // same account.
    if (!a || a.phone !== b.accountID || a.password !== b.oldPassword || !b.newPassword) return { code: 200, success: false, message: '修改失败' }
    a.password = b.newPassword
    return { code: 200, success: true, message: '修改成功' }
  })

  // Lists fetched right after sign-in.
  r.get('monitor', '/app/hazard/level/code', () => ({ code: 200, success: true, result: lists().hazardLevels }))
  r.get('monitor', '/app/hazard/label/code', () => ({ code: 200, success: true, result: lists().hazardLabels }))
  r.get('monitor', '/app/hazard/sites', () => ({ code: 200, success: true, result: lists().hazardSites }))
  // The device sites (with channels) come from routes/devices.ts, the charts from routes/statistics.ts.

  // Update service: an empty app name leaves an empty segment, which the router drops.
  const version = (req: SandboxRequest) => {
    // The platform segment picks the record; the app name does not affect the answer.
    const rec = ctx.data<any>('account-update')[req.params.platform]
    return rec ? { code: 200, success: true, result: rec } : { code: 404, success: false, message: '无版本信息' }
  }
  r.get('update', '/appVersion/:name/monitor/:platform', version)
  // For example, `/appVersion//monitor/x` splits into three segments, which the four-segment route
  // above cannot match.
  r.get('update', '/appVersion/monitor/:platform', version)
  r.get('update', '/downloadAPP', () => ({ bytes: Buffer.from('tolvaren-package'), headers: { 'content-type': 'application/vnd.android.package-archive' } }))
  r.get('update', '/agreement/:page', (req) => {
    // Any page name starting with `privacy` gets the privacy title; every other name gets the user
    // agreement.
    const title = req.params.page.startsWith('privacy') ? '隐私政策' : '用户协议'
    // Rendered at the phone's width, not a desktop page shrunk to fit.
    const head = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>`
    const style = '<style>body{margin:0;padding:16px;font:15px/1.6 sans-serif;color:#333}h1{font-size:20px}</style>'
    return { text: `<!doctype html>${head}${style}<h1>${title}</h1><p>Tolvaren 本地部署示例文本。</p>`, headers: { 'content-type': 'text/html; charset=utf-8' } }
  })
}
