/*
 * Runs the sign-in screen against the sandbox, from the typed form to the map tab, with the side
 * roads: weak password, SMS check, missing permission, lost requests and the automatic sign-in at
 * the next start. Tests look at three traces of a run: what was stored and in which order, which
 * requests went out, and which page and notices the user is left with. Special cases are made by
 * changing the sandbox's live accounts, which all tests share, so each change has to be undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import { NO_MODULE_NOTICE } from '@/utils/session'
import { takeHandedPassword } from '@/utils/sessionKeys'
import { PHONE_MISSING, grantToken } from '@/pages/login/index'
import { NETWORK_NOTICE } from '@/http'
import type { TestPlatform } from '@/platform/testing'
import type LoginPage from '@/pages/login/index'
import { openLogin, paths, recordWrites, restart, signIn, toasts } from './helpers'
import { loseRequests } from '../alarms/helpers'

const h = useSandbox()
const app = () => freshApp(h.sb.url)
const account = (name: string) => h.sb.ctx.data<any>('accounts').accounts.find((a: any) => a.username === name)
/**
 * Needs a finished sign-in: without a stored list getLoc gives an empty text, and map would throw.
 */
const codes = () => (getLoc('topModules') as any[]).map((m) => m.code)
const top = (p: ReturnType<typeof app>) => p.runtime.top()?.path
/** Back on the sign-in form as after a sign-out, so the next load does not sign in by itself. */
const formAgain = (p: ReturnType<typeof app>) => {
  p.secure.map.delete('currentUser')
  return openLogin(p)
}

describe('grant token', () => {
  // In a text reply the name of the pair is not checked: token=a=b&c=d gives what stands between
  // the first and the second equals sign, a. An object is read by its access_token, and a refusal
  // or null gives the empty text, which callers can treat as no token.
  it.each([
    ['access_token=tk-1&expires_in=7200', 'tk-1'],
    ['token=a=b&c=d', 'a'],
    ['no pair here', ''],
    [{ access_token: 'tk-2', expires_in: 1 }, 'tk-2'],
    [{ error: 'FailedLoginException', message: 'x' }, ''],
    [null, ''],
  ])('%j gives %j', (reply, token) => {
    expect(grantToken(reply)).toBe(token)
  })
})

describe('manual sign-in', () => {
  it('stores the session in order and lands on the map tab', async () => {
    const p = app()
    // Hooked in before the form opens, so the log also holds what the page writes while loading.
    const log = recordWrites(p)
    const vm = await openLogin(p)
    await signIn(vm, 'zhangsan', 'Tolv@2027zs')

    expect(top(p)).toBe('pages/map/index')
    const seq = log.filter((k) => k !== 'version')
    // These nine writes have a fixed order. userInfo comes twice: once before the token is there
    // and again after it. The remembered name and password come last.
    expect(seq.slice(0, 9)).toEqual([
      'userInfo',
      'serviceCode',
      'accessToken',
      'userAPPFunciton',
      'userInfo',
      'saveName',
      'secure:currentUser',
      'username',
      'secure:password',
    ])
    // Between the ninth write and topModules the order is left open, so the keys are compared as a
    // set. The slice ends at topModules, which must not come before any of them.
    const middle = seq.slice(9, seq.indexOf('topModules'))
    expect(new Set(middle)).toEqual(new Set(['userAPPFunciton', 'homeMapCenter', 'userCode', 'clientID', 'userRole']))
    // The hazard lists follow the module list in no promised order, hence the sort.
    expect(seq.slice(seq.indexOf('topModules') + 1).sort()).toEqual(['hazardLabels', 'hazardLevels', 'hazardSites'])

    expect(getLoc('serviceCode')).toBe('test')
    expect(getLoc('userRole')).toEqual(['巡线员', '站长'])
    expect(codes()).toEqual(['1', '101', '102', '7'])
    expect(getLoc('homeMapCenter')).toEqual({ long: 116.397, lat: 39.908, grade: 12 })
    expect(getLoc('clientID')).toBe(p.push.id)
    expect(getLoc('hazardLevels').map((c: any) => c.seqNO)).toEqual(['1', '2', '3'])
    expect(JSON.parse(p.secure.map.get('currentUser')!)).toEqual({ username: 'zhangsan', password: 'Tolv@2027zs' })
    // No password in plain storage, in any page address or request header.
    expect([...p.storage.map.values()].join('\n')).not.toContain('Tolv@2027zs')
    expect(p.runtime.history.map((r) => r.url).join('\n')).not.toContain('Tolv@2027zs')
    // The sandbox now links this phone's push id to the user, so the binding request carried both.
    expect(h.sb.ctx.state.bindings[p.push.id]).toBe('U1001')
    const grant = p.requests.find((r) => r.url.endsWith('/oauth2.0/accessToken'))!
    // A grant asks for a new token, so no access-token header may go along with it.
    expect(grant.headers['access-token']).toBeUndefined()
    expect(grant.body).toContain('client_id=tolvaren-app')
  })

  // The last column is the stored service code. Code 100 is turned into "test" and stored even
  // when a later check refuses the form, while an empty or unknown code stores nothing. The checks
  // run in the page, so no row sends a request.
  it.each([
    ['', 'zhangsan', 'x', true, '请输入正确服务码', ''],
    ['999', 'zhangsan', 'x', true, '请输入正确服务码', ''],
    ['100', 'zhangsan', '', true, '请输入用户名或密码', 'test'],
    ['100', '', 'x', true, '请输入用户名或密码', 'test'],
    ['100', 'zhangsan', 'x', false, '您还未勾选同意协议，请勾选后再进行登录', 'test'],
  ])('code %j user %j password %j consent %j is refused before any request', async (code, user, pw, consent, notice, stored) => {
    const p = app()
    const vm = await openLogin(p)
    Object.assign(vm, { serviceCode: code, username: user, password: pw, privacyed: consent })
    await vm.loginFn()
    expect(toasts(p)).toEqual([notice])
    expect(p.requests).toEqual([])
    expect(getLoc('serviceCode')).toBe(stored)
    expect(vm.busy).toBe(false)
  })

  it('shows the service message for a wrong password and frees the button', async () => {
    const p = app()
    const vm = await openLogin(p)
    await signIn(vm, 'zhangsan', 'wrong')
    expect(toasts(p)).toEqual(['用户名或密码错误'])
    // A button left busy would lock the user out of a second try.
    expect(vm.busy).toBe(false)
    expect(top(p)).toBe('pages/login')
  })

  it('sends a weak password to the password change without putting it in the address', async () => {
    const p = app()
    // Remembered values from an earlier sign-in are laid down first, so that their removal further
    // down can be seen.
    p.storage.map.set('username', 'zhaoliu')
    p.secure.map.set('password', 'abc12345')
    const vm = await openLogin(p)
    await signIn(vm, 'zhaoliu', 'abc12345')
    await p.runtime.idle()
    expect(toasts(p)).toContain('密码安全度低，请重新修改')
    expect(top(p)).toBe('pages/userInfo/changePassword')
    const url = p.runtime.history.at(-1)!.url
    expect(url).not.toContain('abc12345')
    // The address carries the service code and the name; the password reaches the page's
    // oldPassword field by another way, as the next check shows.
    expect(JSON.parse(p.runtime.top()!.query.loginInfo)).toEqual({ serviceCode: '100', userName: 'zhaoliu' })
    expect((p.runtime.top()!.vm as any).oldPassword).toBe('abc12345')
    expect(getLoc('username')).toBe('')
    expect(p.secure.map.get('password')).toBe('')
    // The sign-in stops at the refused grant: no user record is asked for.
    expect(paths(p)).not.toContain('/basedata/app/user/info')
  })

  it('reads the reason of a grant refused with an error status', async () => {
    const a = account('zhaoliu')
    // Makes the sandbox refuse with status 401. The reason in the body must still be read, or the
    // user would see a general failure and not the password change.
    a.refusalStatus = 401
    try {
      const p = app()
      await signIn(await openLogin(p), 'zhaoliu', 'abc12345')
      await p.runtime.idle()
      expect(toasts(p)).toContain('密码安全度低，请重新修改')
      expect(top(p)).toBe('pages/userInfo/changePassword')
      takeHandedPassword()
    } finally {
      delete a.refusalStatus
    }
  })

  it('reads the token of a form-encoded grant; a site-only user gets module 7 alone', async () => {
    const p = app()
    const vm = await openLogin(p)
    await signIn(vm, 'hoskmere', 'Tolv@2027hk')
    expect(top(p)).toBe('pages/map/index')
    // The token taken out of the form-encoded text must be one the sandbox has issued; a wrongly
    // cut text would not be found there.
    expect(h.sb.ctx.tokens.has(getLoc('accessToken'))).toBe(true)
    expect(codes()).toEqual(['7'])
    // With module 7 as the whole result, the permission request is not needed and must not be
    // sent.
    expect(paths(p)).not.toContain('/monitor/app/user/permission')
  })

  it('without the remember box removes the remembered keys and empties the form, still storing the sign-in', async () => {
    const p = app()
    p.storage.map.set('username', 'old')
    p.secure.map.set('password', 'oldpw')
    const log = recordWrites(p)
    const vm = await openLogin(p)
    await signIn(vm, 'zhangsan', 'Tolv@2027zs', { remember: false })
    // A leading minus in the log marks a removal, so the old remembered pair is really deleted and
    // not just overwritten.
    expect(log).toContain('-username')
    expect(log).toContain('-secure:password')
    expect(vm.username).toBe('')
    expect(vm.password).toBe('')
    // currentUser is kept apart from the remembered pair: it feeds the automatic sign-in at the
    // next start, whatever the box says.
    expect(p.secure.map.get('currentUser')).toContain('zhangsan')
  })

  it('shows the no-access view for the maintenance-only role and binds nothing', async () => {
    const p = app()
    const vm = await openLogin(p)
    await signIn(vm, 'yunwei', 'Tolv@2027yw')
    expect(vm.appPermission).toBe(false)
    expect(vm.busy).toBe(false)
    expect(top(p)).toBe('pages/login')
    expect(paths(p)).not.toContain('/monitor/app/login/clientID')
    // The run ends before the module list is written, so nothing stored claims access.
    expect(getLoc('topModules')).toBe('')
  })

  it('carries on without binding when the build has no push client id', async () => {
    const p = app()
    // Emptied before the sign-in, which then skips the binding request and still reaches the map.
    p.push.id = ''
    const vm = await openLogin(p)
    await signIn(vm, 'zhangsan', 'Tolv@2027zs')
    expect(top(p)).toBe('pages/map/index')
    expect(paths(p)).not.toContain('/monitor/app/login/clientID')
    expect(getLoc('clientID')).toBe('')
  })

  it('never builds a session on the account of an earlier attempt on the same screen', async () => {
    const p = app()
    const vm = await openLogin(p)
    await signIn(vm, 'lisi', 'Tolv@2027ls')
    // This attempt halts at the SMS sheet, leaving the id U1002 on the page. It is the leftover
    // that the next attempt must not use.
    expect(vm.accountId).toBe('U1002')
    vm.closeSms()
    const a = account('nodept')
    // The profile then gives no account id, so a stale one would show up in the requests that
    // follow.
    a.profile = 'empty'
    try {
      await signIn(vm, 'nodept', 'Tolv@2027nd')
    } finally {
      delete a.profile
    }
    const asked = p.requests.filter((r) => new URL(r.url).pathname.endsWith('/user/info')).map((r) => new URL(r.url).searchParams.get('userId'))
    // Two requests, as the user record is looked up in the old and then the new base data. Both
    // carry an empty id; U1002 here would mean that the second user gets the first one's session.
    expect(asked).toEqual(['', ''])
    expect(getLoc('userInfo')).toBe('')
    expect(vm.busy).toBe(false)
    expect(top(p)).toBe('pages/login')
  })

  it('frees the button when a step breaks unexpectedly', async () => {
    const p = app()
    const set = p.storage.set.bind(p.storage)
    // Fails in the middle of the chain: by the order tested above, the token and the user record
    // are already stored when saveName is written.
    p.storage.set = (k, t) => {
      if (k === 'saveName') throw new Error('storage full')
      return set(k, t)
    }
    const vm = await openLogin(p)
    await signIn(vm, 'zhangsan', 'Tolv@2027zs')
    expect(vm.busy).toBe(false)
    expect(top(p)).toBe('pages/login')
  })

  it('ends with a notice when the account has no module at all', async () => {
    const a = account('nodept')
    const saved = a.record.systemTypeNames
    // Without system types no module can be given. The record is shared, so the old value goes
    // back in the finally block.
    a.record.systemTypeNames = ''
    try {
      const p = app()
      const vm = await openLogin(p)
      await signIn(vm, 'nodept', 'Tolv@2027nd')
      expect(toasts(p)).toContain(NO_MODULE_NOTICE)
      expect(vm.busy).toBe(false)
      expect(top(p)).toBe('pages/login')
    } finally {
      a.record.systemTypeNames = saved
    }
  })
})

describe('requests lost in transport', () => {
  /** Requests whose path holds `part` get no reply at all. */
  const offline = (p: TestPlatform, part: string) => loseRequests(p, (req) => req.url.includes(part))
  // Each row cuts the chain at another link. The notice must appear exactly once, wherever the
  // break is, and the user stays on the form with a usable button.
  it.each([
    ['the grant', '/oauth2.0/accessToken'],
    ['the profile', '/oauth2.0/profile'],
    ['the user record', '/user/info'],
    ['the binding', '/login/clientID'],
    ['the roles', '/user/role/'],
  ])('a sign-in whose %s is lost says so once and frees the button', async (_n, part) => {
    const p = app()
    const vm = await openLogin(p)
    // Set after the form has opened, so it is the manual attempt that loses its request.
    offline(p, part)
    await signIn(vm, 'zhangsan', 'Tolv@2027zs')
    expect(toasts(p).filter((t) => t === NETWORK_NOTICE)).toHaveLength(1)
    expect([vm.busy, top(p)]).toEqual([false, 'pages/login'])
  })

  it('an automatic sign-in lost at start stays quiet; the form is usable', async () => {
    const first = app()
    await signIn(await openLogin(first), 'zhangsan', 'Tolv@2027zs')
    const p = restart(first, app)
    // The automatic attempt starts as the form opens, so the loss has to be arranged before that.
    offline(p, '/oauth2.0/accessToken')
    const vm = await openLogin(p)
    // pending settles when the automatic attempt is over; checking earlier would look at a run
    // still on its way.
    await vm.pending
    expect([toasts(p), vm.busy]).toEqual([[], false])
  })
})

describe('module list', () => {
  let saved: string
  beforeEach(() => {
    // Kept as text, because the tests change the nested record in place and a plain reference
    // would change with it.
    saved = JSON.stringify(account('zhangsan'))
  })
  afterEach(() => {
    Object.assign(account('zhangsan'), JSON.parse(saved))
  })

  // The last two rows swap which of the two permission replies comes late, 120 against 0. The list
  // must come out the same, so its order cannot depend on which reply arrives first.
  it.each([
    ['Tavrin', { 光纤振动告警: 0, 激光甲烷告警: 0 }, ['1', '101', '102']],
    ['Morvale', {}, ['7']],
    ['Tavrin,Morvale', { 光纤振动告警: 120, 激光甲烷告警: 0 }, ['1', '101', '102', '7']],
    ['Tavrin,Morvale', { 光纤振动告警: 0, 激光甲烷告警: 120 }, ['1', '101', '102', '7']],
  ])('%s with permission delays %j gives %j', async (names, delays, expected) => {
    const a = account('zhangsan')
    a.record.systemTypeNames = names
    a.permissionDelays = delays
    const p = app()
    await signIn(await openLogin(p), 'zhangsan', 'Tolv@2027zs')
    expect(codes()).toEqual(expected)
  })

  it('follows the department switches, which a later user without department does not inherit', async () => {
    account('zhangsan').record.departmentID = 'D-102'
    const p = app()
    await signIn(await openLogin(p), 'zhangsan', 'Tolv@2027zs')
    // Department D-102 switches 101 off: the usual 1, 101, 102, 7 becomes 1, 102, 7. The next user
    // has no department, so the switches are emptied and 101 is back.
    expect(codes()).toEqual(['1', '102', '7'])
    await signIn(await formAgain(p), 'nodept', 'Tolv@2027nd')
    expect(getLoc('userAPPFunciton')).toBe('')
    expect(codes()).toEqual(['1', '101'])
  })

  it('keeps the switches of the stored sign-in when a manual attempt fails before the user record', async () => {
    account('zhangsan').record.departmentID = 'D-102'
    const first = app()
    await signIn(await openLogin(first), 'zhangsan', 'Tolv@2027zs')
    const switches = getLoc('userAPPFunciton')
    expect(switches).not.toBe('')
    const login = await openLogin(first)
    // Opening the form signs in again from the stored sign-in. That run has to end first, or it
    // would mix with the manual attempt below.
    await login.pending
    await signIn(login, 'zhangsan', 'wrong')
    // The wrong password fails at the grant, before a new record is known, so the switches of the
    // stored user must stay. The restart proves their use: the automatic sign-in still gives 1,
    // 102, 7.
    expect(getLoc('userAPPFunciton')).toEqual(switches)
    const p = restart(first, app)
    await (await openLogin(p)).pending
    expect(codes()).toEqual(['1', '102', '7'])
  })

  it('keeps the map centre of a user without department signing in again with the same code', async () => {
    const p = app()
    await signIn(await openLogin(p), 'nodept', 'Tolv@2027nd')
    // A centre that no account would supply, so the test can tell a kept value from a freshly
    // written one.
    p.storage.set('homeMapCenter', JSON.stringify({ long: 1, lat: 2, grade: 12 }))
    await signIn(await formAgain(p), 'nodept', 'Tolv@2027nd')
    expect(getLoc('homeMapCenter')).toEqual({ long: 1, lat: 2, grade: 12 })
    await signIn(await formAgain(p), 'zhangsan', 'Tolv@2027zs')
    await signIn(await formAgain(p), 'nodept', 'Tolv@2027nd')
    // Another user signed in between, so the centre is no longer this user's own and must not come
    // back.
    expect(getLoc('homeMapCenter')).toBe('')
  })
})

describe('SMS check', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Signs in an account that needs the SMS check and returns at that point, with the sheet open
  // and no session yet.
  async function toSheet(name: string, pw: string) {
    const p = app()
    const vm = await openLogin(p)
    await signIn(vm, name, pw)
    return { p, vm }
  }

  it('masks the bound phone, locks resending for 120 seconds and signs in with the right code', async () => {
    const { p, vm } = await toSheet('lisi', 'Tolv@2027ls')
    expect(vm.smsSheet).toBe(true)
    expect(vm.phoneProblem).toBe('')
    expect(vm.maskedPhone).toBe('138****5678')
    expect(vm.busy).toBe(false)

    // Only the interval functions are faked: the countdown can be moved by hand while the requests
    // run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await vm.getMessageVerify()
    expect(p.notices.loadingShown).toContain('正在生成验证码')
    expect(vm.lockOn).toBe(true)
    expect(vm.lockSeconds).toBe(120)
    const sent = h.sb.ctx.state.sms.at(-1)
    expect(sent).toEqual({ phone: '13812345678', depId: 'D-100', userId: 'U1002' })
    vi.advanceTimersByTime(119000)
    // 120 less 119 ticks leaves 1, and the button is still locked. The 120th tick opens it and
    // sets the counter back to 120 for the next send.
    expect(vm.lockSeconds).toBe(1)
    expect(vm.sendDisabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(vm.lockOn).toBe(false)
    expect(vm.lockSeconds).toBe(120)
    expect(vm.sendDisabled).toBe(false)

    vm.onCodeInput('000000')
    await vm.validateCodeFun()
    expect(vm.codeError).toBe('验证码错误或已失效')
    expect(vm.confirmBusy).toBe(false)
    // Any new input clears the message of the last check, an emptied field included.
    vm.onCodeInput('')
    expect(vm.codeError).toBe('')

    vm.onCodeInput('246810')
    await vm.validateCodeFun()
    expect(top(p)).toBe('pages/map/index')
    expect(getLoc('userInfo').userId).toBe('U1002')
    // The old base data does not know this user; the new one answered.
    expect(paths(p).filter((x) => x.endsWith('/user/info')).slice(-2)).toEqual(['/basedata/app/user/info', '/newbasedata/api/user/info'])
  })

  it('asks for the code also when the profile gives its attributes as plain texts', async () => {
    const a = account('lisi')
    // A second shape of the profile reply; the id and the phone have to be found in it just the
    // same, or the check would be skipped.
    a.profile = 'bare'
    try {
      const { vm } = await toSheet('lisi', 'Tolv@2027ls')
      expect(vm).toMatchObject({ smsSheet: true, accountId: 'U1002', maskedPhone: '138****5678' })
    } finally {
      delete a.profile
    }
  })

  it('asks for a phone when none is bound and writes it only after the code was accepted', async () => {
    const { p, vm } = await toSheet('wangwu', 'Tolv@2027ww')
    expect(vm.phoneProblem).toBe(PHONE_MISSING)
    // Without a phone the first request for a code ends in a notice; the second, with a typed
    // number, is sent to that number.
    await vm.getMessageVerify()
    expect(toasts(p)).toContain('请输入正确的手机号')
    vm.verifyPhone = '13700001111'
    await vm.getMessageVerify()
    expect(h.sb.ctx.state.sms.at(-1).phone).toBe('13700001111')
    // Still empty after the code went out: an unconfirmed number must not reach the account.
    expect(account('wangwu').phone).toBe('')
    vm.onCodeInput('246810')
    await vm.validateCodeFun()
    // The sign-in does not wait for the phone update, so the account is polled until the number is
    // there.
    await vi.waitFor(() => expect(account('wangwu').phone).toBe('13700001111'))
    expect(top(p)).toBe('pages/map/index')
    // the personal centre reads the record the update changed
    await vm.phoneUpdate
    await p.runtime.reLaunch('/pages/userInfo/my')
    expect((p.runtime.top()!.vm as any).phone).toBe('13700001111')
    account('wangwu').phone = ''
    account('wangwu').record.phone = ''
  })

  it('gives the send button back when the sign-in stops after the code was accepted', async () => {
    const { vm } = await toSheet('lisi', 'Tolv@2027ls')
    await vm.getMessageVerify()
    expect(vm.lockOn).toBe(true)
    const a = account('lisi')
    // The code will be accepted, but the user record can no longer be found, so the sign-in breaks
    // off one step later.
    a.recordForm = 'gone'
    try {
      vm.onCodeInput('246810')
      await vm.validateCodeFun()
    } finally {
      a.recordForm = 'new'
    }
    // The lock ends at once, without waiting out the 120 seconds, so the user can ask for a new
    // code from the open sheet.
    expect(vm).toMatchObject({ smsSheet: true, confirmBusy: false, lockOn: false, lockSeconds: 120, sendDisabled: false })
  })

  it('a code send or check lost in transport says so and frees its button', async () => {
    const { p, vm } = await toSheet('lisi', 'Tolv@2027ls')
    // The path part fits both the sending and the checking of a code, so both are lost and two
    // notices are counted. codeError stays empty, because a lost check says nothing about the
    // code.
    loseRequests(p, (req) => req.url.includes('/sms/'))
    await vm.getMessageVerify()
    expect([vm.sendDisabled, vm.lockOn, toasts(p).at(-1)]).toEqual([false, false, NETWORK_NOTICE])
    vm.onCodeInput('246810')
    await vm.validateCodeFun()
    expect([vm.confirmBusy, vm.codeError, vm.smsSheet, toasts(p).filter((t) => t === NETWORK_NOTICE).length]).toEqual([false, '', true, 2])
  })

  it('releases the send button at once when sending fails', async () => {
    const { p, vm } = await toSheet('lisi', 'Tolv@2027ls')
    // Spoils the token after the sheet has opened, so the send request is refused. The countdown
    // must not start and the loading notice must be closed.
    p.storage.set('accessToken', 'tk-stale')
    await vm.getMessageVerify()
    expect(vm.lockOn).toBe(false)
    expect(vm.sendDisabled).toBe(false)
    expect(p.notices.loadingOpen).toBe(false)
  })
})

describe('automatic sign-in', () => {
  it('signs in from the stored sign-in, writing only the session keys, and never asks for the SMS code', async () => {
    const first = app()
    const vm1 = await openLogin(first)
    await signIn(vm1, 'lisi', 'Tolv@2027ls')
    vm1.onCodeInput('246810')
    await vm1.getMessageVerify()
    await vm1.validateCodeFun()
    expect(top(first)).toBe('pages/map/index')

    // The first run leaves a stored sign-in behind. restart copies it straight into the maps, so
    // the log below holds only what the new run writes.
    const p = restart(first, app)
    const log = recordWrites(p)
    const vm = await openLogin(p)
    expect(vm.username).toBe('lisi')
    // The name is on the form before the automatic attempt has ended; the other results need this
    // wait.
    await vm.pending
    expect(vm.smsSheet).toBe(false)
    expect(top(p)).toBe('pages/map/index')
    // The comparison is exact: no secure write, no username, no serviceCode and no homeMapCenter
    // may appear, so an automatic run leaves the remembered sign-in as it was.
    expect(new Set(log.filter((k) => k !== 'version'))).toEqual(
      new Set(['mqttconnected', 'saveName', 'accessToken', 'userInfo', 'clientID', 'userRole', 'topModules', 'hazardSites', 'hazardLabels', 'hazardLevels']),
    )
    expect(paths(p)).not.toContain('/cas/sms/sendCode')
    // The grant never carries the stored token, but names the stored user.
    const grant = p.requests.find((r) => r.url.endsWith('/oauth2.0/accessToken'))!
    expect(grant.headers['access-token']).toBeUndefined()
    expect(grant.headers.userID).toBe('U1002')
  })

  it('shows the no-access view on the automatic road too; its way out ends the automatic sign-in', async () => {
    const first = app()
    await signIn(await openLogin(first), 'yunwei', 'Tolv@2027yw')
    const p = restart(first, app)
    const vm = await openLogin(p)
    await vm.pending
    expect(vm.appPermission).toBe(false)
    expect(vm.busy).toBe(false)

    // Without this way out each start would sign in again and end on the same no-access view.
    await vm.leaveNoAccess()
    const form = p.runtime.top()!.vm as LoginPage
    expect([top(p), form.appPermission, form.busy]).toEqual(['pages/login', true, false])
    expect([p.secure.map.get('currentUser'), getLoc('accessToken'), getLoc('userAPPFunciton')]).toEqual(['', '', ''])
    // the remembered name and password still fill the form
    expect([form.username, form.password]).toEqual(['yunwei', 'Tolv@2027yw'])

    // currentUser is now empty, so the next start sends no grant, shows the plain form and lets
    // another user sign in.
    const next = restart(p, app)
    const again = await openLogin(next)
    await again.pending
    expect([again.appPermission, again.busy]).toEqual([true, false])
    expect(paths(next)).not.toContain('/cas/oauth2.0/accessToken')
    await signIn(again, 'zhangsan', 'Tolv@2027zs')
    expect(top(next)).toBe('pages/map/index')
  })

  it('opens the password change with the stored name when the stored password is now weak', async () => {
    const first = app()
    await signIn(await openLogin(first), 'zhangsan', 'Tolv@2027zs')
    const a = account('zhangsan')
    // The password was fine when it was stored and is refused now, which the automatic run finds
    // out at the next start.
    a.passwordState = 'must'
    try {
      const p = restart(first, app)
      const vm: LoginPage = await openLogin(p)
      await vm.pending
      await p.runtime.idle()
      expect(top(p)).toBe('pages/userInfo/changePassword')
      // Unlike on the manual road, loginInfo holds the name without a service code, and the
      // remembered password stays in the protected store.
      expect(JSON.parse(p.runtime.top()!.query.loginInfo)).toEqual({ userName: 'zhangsan' })
      expect(p.secure.map.get('password')).toBe('Tolv@2027zs')
      takeHandedPassword()
    } finally {
      // Otherwise every later sign-in of this account would end on the password change.
      a.passwordState = 'ok'
    }
  })
})
