/*
 * Checks the password rule by itself and then the whole change page against the sandbox. The page
 * has two roads: "app" for a signed-in user, where the current password is checked first, and
 * "cas" for a user whom the sign-in turned away over a weak password, where the policy is asked
 * first. One sandbox serves all tests, so a test that really changes a password puts the old one
 * back, or the later sign-ins would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import { handPassword } from '@/utils/sessionKeys'
import ChangePasswordPage, { CHECK_FAILED, checkPass, ruleText, type PasswordRule } from '@/pages/userInfo/changePassword'
import { NETWORK_NOTICE } from '@/http'
import { openLogin, paths, signIn, toasts } from './helpers'

const h = useSandbox()
const full: PasswordRule = { containNum: '是', containLowerCase: '是', containUpperCase: '是', containSign: '是', containSignstr: '@', minLength: 8, maxLength: 16 }
/**
 * Gives the sandbox's live account object, not a copy: tests read the changed password from it and
 * write the old one back through it.
 */
const account = (name: string) => h.sb.ctx.data<any>('accounts').accounts.find((a: any) => a.username === name)

describe('password rule', () => {
  it('names every required part, whichever spelling the letter-case flags come in', () => {
    const text = '新密码必须包含:数字，小写字母，大写字母，特殊字符@，密码长度应在8-16个字符之间，最小长度8，最大长度16'
    expect(ruleText(full)).toBe(text)
    // The usual flags are set to undefined, so the text can come only from the other spelling,
    // containLowercase and containUppercase.
    expect(ruleText({ ...full, containLowerCase: undefined, containUpperCase: undefined, containLowercase: '是', containUppercase: '是' })).toBe(text)
    expect(ruleText({ containNum: '是', minLength: 6, maxLength: 20 })).toBe('新密码必须包含:数字，密码长度应在8-16个字符之间，最小长度6，最大长度20')
  })

  // Most rows break a single rule. New@123 has 7 characters where 10 are asked for; New#12345 has
  // a sign, but not the required @; New12345@ meets everything and gives the empty text. Without a
  // rule (null) even x passes, yet the two entries still have to agree.
  it.each([
    [full, 'Old@1234', '', '', '新密码不能为空'],
    [full, 'Old@1234', 'Old@1234', 'Old@1234', '新密码不能与原密码相同'],
    [{ ...full, minLength: 10, maxLength: 12 }, 'Old@1234', 'New@123', 'New@123', '新密码必须为10-12位以内长度'],
    [full, 'Old@1234', 'New@12345', 'New@12346', '两次密码输入不一致'],
    [full, 'Old@1234', 'New@abcde', 'New@abcde', '新密码必须包含数字'],
    [full, 'Old@1234', 'NEW@12345', 'NEW@12345', '新密码必须包含小写字母'],
    [{ ...full, containLowerCase: undefined, containLowercase: '是' }, 'Old@1234', 'NEW@12345', 'NEW@12345', '新密码必须包含小写字母'],
    [{ ...full, containUpperCase: undefined, containUppercase: '是' }, 'Old@1234', 'new@12345', 'new@12345', '新密码必须包含大写字母'],
    [full, 'Old@1234', 'New#12345', 'New#12345', '新密码必须包含特殊字符@'],
    [full, 'Old@1234', 'New12345@', 'New12345@', ''],
    [null, 'Old@1234', 'x', 'x', ''],
    [null, 'Old@1234', 'x', 'y', '两次密码输入不一致'],
  ])('rule %j, old %s, new %s / %s gives %j', (rule, old, next, confirm, problem) => {
    expect(checkPass(rule, old, next, confirm)).toBe(problem)
  })
})

describe('password change', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Signs in for real and opens the page as a signed-in user. The handed-over password fills the
  // current-password field, which is why tests that want a wrong one overwrite oldPassword.
  async function signedInPage() {
    const p = freshApp(h.sb.url)
    await signIn(await openLogin(p), 'zhangsan', 'Tolv@2027zs')
    handPassword('Tolv@2027zs')
    await p.runtime.navigateTo('/pages/userInfo/changePassword?loginInfo=%7B%22userName%22%3A%22zhangsan%22%7D')
    return { p, vm: p.runtime.top()!.vm as ChangePasswordPage }
  }

  it('refuses a wrong current password on the signed-in road', async () => {
    const { p, vm } = await signedInPage()
    expect(vm.road).toBe('app')
    // The page shows the rule that the sandbox holds, so the expected text is built from the same
    // data.
    expect(vm.ruleText).toBe(ruleText(h.sb.ctx.data<any>('accounts').passwordRule))
    vm.oldPassword = 'not-it'
    await vm.checkOldPasswordAndUpdateUserPass()
    expect(toasts(p).at(-1)).toBe('原密码错误')
  })

  // Each row is a way for the check to end without a verdict on the password. The notice must name
  // that trouble, and no change request may follow. A null reply stands for a request that gets no
  // answer.
  it.each([
    ['a server failure', { status: 500, data: '' }, ['服务器内部错误']],
    ['an HTML error page', { status: 200, data: '<html>502</html>' }, [CHECK_FAILED]],
    ['an empty body', { status: 200, data: '' }, [CHECK_FAILED]],
    ['a refusing code', { status: 200, data: { code: 503 } }, ['服务不可用']],
    ['a lost request', null, [NETWORK_NOTICE]],
  ])('the old-password check: %s is not a wrong password', async (_n, reply, notices) => {
    const { p, vm } = await signedInPage()
    const inner = p.http.request.bind(p.http)
    // Replaced after the sign-in, and for this one address; everything else still goes to the
    // sandbox.
    p.http.request = (req) =>
      req.url.includes('ajaxCheckPassWord')
        ? { promise: reply ? Promise.resolve({ headers: {}, ...reply }) : Promise.reject(new Error('timeout')), abort() {} }
        : inner(req)
    // The sign-in may have shown notices already, so only those added from here on are compared.
    const before = toasts(p).length
    Object.assign(vm, { newPassword: 'Next@2027zs', confirmPassword: 'Next@2027zs' })
    await vm.checkOldPasswordAndUpdateUserPass()
    expect(toasts(p).slice(before)).toEqual(notices)
    expect(paths(p)).not.toContain('/monitor/api/user/modifyPassWord')
  })

  it('changes the password of a signed-in user, ends the session and returns to the form', async () => {
    const { p, vm } = await signedInPage()
    // The way back to the form waits on a timer. Faking setTimeout alone lets the test jump the
    // 1500 ms while the promises of the requests run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    Object.assign(vm, { newPassword: 'Next@2027zs', confirmPassword: 'Next@2027zs' })
    try {
      await vm.checkOldPasswordAndUpdateUserPass()
      expect(toasts(p).at(-1)).toBe('密码修改成功,请重新登录')
      expect(account('zhangsan').password).toBe('Next@2027zs')
      expect(getLoc('userInfo')).toBe('')
      // An emptied currentUser matters most here: otherwise the form would sign in by itself with
      // the old password.
      expect(p.secure.map.get('currentUser')).toBe('')
      vi.advanceTimersByTime(1500)
    } finally {
      // Back to the password that signedInPage uses, even when an expectation above fails.
      account('zhangsan').password = 'Tolv@2027zs'
    }
    vi.useRealTimers()
    await p.runtime.idle()
    expect(p.runtime.top()!.path).toBe('pages/login')
  })

  it('stops at an empty current password when none was handed over', async () => {
    const p = freshApp(h.sb.url)
    await p.runtime.reLaunch('/pages/userInfo/changePassword')
    const vm = p.runtime.top()!.vm as ChangePasswordPage
    vm.newPassword = vm.confirmPassword = 'Next@2027'
    await vm.checkOldPasswordAndUpdateUserPass()
    expect(toasts(p)).toEqual(['原密码不能为空'])
    // The empty field is caught in the page, before anything is sent.
    expect(p.requests).toEqual([])
  })

  it('on the sign-in service road checks the policy first, then the confirmation, then changes it', async () => {
    const p = freshApp(h.sb.url)
    // This account's password counts as weak, so the sign-in itself ends on the change page.
    await signIn(await openLogin(p), 'zhaoliu', 'abc12345')
    await p.runtime.idle()
    const vm = p.runtime.top()!.vm as ChangePasswordPage
    expect(vm.road).toBe('cas')
    expect(vm.ruleText).toBe('新密码必须包含: 数字，大写字母，特殊字符@，密码长度应在8-16个字符之间，最小长度8，最大长度16')

    // Both entries agree, so the refusal can only come from the policy, which asks for a digit.
    Object.assign(vm, { newPassword: 'weakpass', confirmPassword: 'weakpass' })
    await vm.checkOldPasswordAndUpdateUserPass()
    expect(toasts(p).at(-1)).toBe('密码必须包含数字')

    // Outlasts the 500 ms in which the page ignores a second call; without the wait the next
    // attempt would do nothing.
    await new Promise((r) => setTimeout(r, 510))
    Object.assign(vm, { newPassword: 'Strong@2027', confirmPassword: 'Strong@2028' })
    await vm.checkOldPasswordAndUpdateUserPass()
    // The policy request is the last one sent, which shows that the differing entries were noticed
    // after it and stopped the change.
    expect(paths(p).at(-1)).toBe('/cas/security/checkPasswordPolicy')
    expect(toasts(p).at(-1)).toBe('两次密码输入不一致')

    await new Promise((r) => setTimeout(r, 510))
    vm.confirmPassword = 'Strong@2027'
    try {
      await vm.checkOldPasswordAndUpdateUserPass()
      expect(toasts(p).at(-1)).toBe('密码修改成功')
      expect(account('zhaoliu')).toMatchObject({ password: 'Strong@2027', passwordState: 'ok' })
    } finally {
      // The state goes back along with the password, as it is what sends this account to the
      // change page.
      Object.assign(account('zhaoliu'), { password: 'abc12345', passwordState: 'weak' })
    }
    // Alone on the stack, back leads to the sign-in form rather than into the app.
    await vm.back()
    expect(p.runtime.pages.map((x) => x.path)).toEqual(['pages/login'])
  })

  it('acts at most once in 500 ms', async () => {
    const { p, vm } = await signedInPage()
    // A wrong password keeps the account unchanged, whichever of the two calls gets through.
    vm.oldPassword = 'not-it'
    await Promise.all([vm.checkOldPasswordAndUpdateUserPass(), vm.checkOldPasswordAndUpdateUserPass()])
    expect(paths(p).filter((x) => x.endsWith('/ajaxCheckPassWord'))).toHaveLength(1)
  })
})
