import { PageModel, buildUrl, platform } from '@/platform'
import { deploymentSetting, resolveSettingText, setting } from '@/config/settings'
import { deploymentForServiceCode, serviceCodeForDeployment, tenantRecord } from '@/config/tenant'
import { useStore } from '@/store'
import { getLoc, setLoc, showToast } from '@/utils/common'
import type { SignInHost, SignInOutcome } from '@/utils/session'
import { afterPaint } from '@/components/long-list/rows'
import { blankRemembered, forgetSignIn, handPassword, readCurrentUser, readRemembered, storedUser, userIdOf, type StoredSignIn } from '@/utils/sessionKeys'
import { noticeTransportFailure } from '@/http'
import {
  Login,
  modifyTelephone,
  newModifyTelephone,
  sendCode,
  userProfile,
  userTopDepartment,
  validateCode,
} from '@/http/api-module/user'

// The steps after a sign-in (user record, modules, caches of the home tabs) are not needed to
// draw the sign-in screen: their code comes once it has painted.
const signInSteps = () => import('@/utils/session')

const WEAK_PASSWORD_ERRORS = ['WeakPasswordWarnException', 'MustChangePasswordException', 'InitPasswordLoginException']
export const PHONE_MALFORMED = '检测到您当前系统绑定的手机号码格式不正确'
export const PHONE_MISSING = '检测到您当前系统没有绑定的手机号码'
const LOCK_SECONDS = 120

/** Mainland mobile number. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** The token of a grant: JSON `access_token`, or the value of the first pair of a form-encoded text. */
export function grantToken(reply: unknown): string {
  if (typeof reply === 'string') {
    const pair = reply.split('&')[0]
    const eq = pair.indexOf('=')
    if (eq < 0) return ''
    return pair.slice(eq + 1).split('=')[0].trim()
  }
  if (reply && typeof reply === 'object') {
    const t = (reply as any).access_token
    return typeof t === 'string' ? t : ''
  }
  return ''
}

/** A profile attribute is a list of one text; a bare text counts too, so "true" never skips the SMS check. */
export function attributeText(v: unknown): string {
  if (Array.isArray(v)) return v.length ? String(v[0] ?? '') : ''
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** A refused grant sent with an error status still names its reason; that reply, or null. */
function refusalIn(err: unknown): Record<string, unknown> | null {
  if (!err || typeof err !== 'object' || !('statusCode' in err)) return null
  let data = (err as { data?: unknown }).data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  return data && typeof data === 'object' && typeof (data as any).error === 'string' ? (data as Record<string, unknown>) : null
}

function attributesOf(profile: any): Record<string, unknown> | null {
  const a = profile?.attributes
  return a && typeof a === 'object' && !Array.isArray(a) && Object.keys(a).length ? a : null
}

export default class LoginPage extends PageModel implements SignInHost {
  serviceCode = ''
  username = ''
  password = ''
  rememberPsw = true
  privacyed = false
  busy = false
  appPermission = true
  accountId = ''
  verifyPhone = ''
  phoneProblem = ''
  smsSheet = false
  smsCode = ''
  codeError = ''
  lockOn = false
  lockSeconds = LOCK_SECONDS
  sendDisabled = false
  confirmBusy = false
  /** The chain of the last sign-in attempt; tests wait on it. */
  pending: Promise<unknown> = Promise.resolve()
  /** The silent phone update of the SMS check and the fresh record read after it; tests wait on it. */
  phoneUpdate: Promise<void> = Promise.resolve()
  /** Whether the running sign-in was started by the user (its lost requests are told of). */
  private byHand = false

  private lockTimer: ReturnType<typeof setInterval> | null = null

  get maskedPhone(): string {
    return maskPhone(this.verifyPhone)
  }

  override async onLoad() {
    afterPaint(() => void signInSteps())
    await this.getUser()
  }

  override onUnload() {
    this.stopLock()
  }

  async getUser() {
    const deployment = getLoc('serviceCode')
    if (typeof deployment === 'string' && deployment) this.serviceCode = serviceCodeForDeployment(deployment)
    const current = await readCurrentUser()
    const remembered = await readRemembered()
    if (remembered.username && remembered.password) {
      this.username = remembered.username
      this.password = remembered.password
    } else if (current?.username && current.password) {
      this.username = current.username
      this.password = current.password
    }
    if (current?.username && current.password) this.pending = this.guarded(this.currentLoginFn(current))
  }

  /** Whatever breaks inside a sign-in, the form must not stay busy. */
  private guarded<T>(chain: Promise<T>): Promise<T | void> {
    return chain.catch((err) => {
      console.log('sign-in stopped', err instanceof Error ? err.message : '')
      this.leaveBusy()
    })
  }

  /**
   * The way out of an account that may not use the app: the automatic sign-in is ended as sign-out
   * ends it (no push binding was made on that road), and the form comes back.
   */
  async leaveNoAccess(): Promise<void> {
    await forgetSignIn()
    await platform().runtime.reLaunch('/pages/login')
  }

  // SignInHost
  leaveBusy() {
    this.busy = false
    this.confirmBusy = false
  }
  /** A request of a sign-in the user started was lost: one short notice (the form is freed by the caller). */
  lost(err: unknown) {
    if (this.byHand) noticeTransportFailure(err)
  }
  showNoAccess() {
    this.appPermission = false
    this.smsSheet = false
  }
  /** Ends the resend lock; the send button comes back, so a later attempt can ask for a code. */
  stopLock() {
    if (this.lockTimer) clearInterval(this.lockTimer)
    this.lockTimer = null
    this.lockOn = false
    this.lockSeconds = LOCK_SECONDS
    this.sendDisabled = false
  }
  clearForm() {
    this.username = ''
    this.password = ''
  }

  /** Signs in again from the stored sign-in; never asks for the SMS code. */
  async currentLoginFn(current: StoredSignIn): Promise<SignInOutcome | void> {
    this.byHand = false
    setLoc('mqttconnected', false)
    this.busy = true
    this.privacyed = true
    useStore().commit('_saveName', current.username)
    void signInSteps().then((steps) => steps.offerAppUpdate(current.username))
    const attrs = await this.grantProfile(current, { userName: current.username }, false)
    if (attrs === 'stop') return
    if (!attrs || !('isSmsValidate' in attrs)) return this.leaveBusy()
    this.accountId = attributeText(attrs.accountID)
    let record: any
    try {
      record = await (await signInSteps()).fetchUserRecord(this.accountId)
    } catch (err) {
      this.lost(err)
      return this.leaveBusy()
    }
    if (Number(record?.code) !== 200) return this.leaveBusy()
    return (await signInSteps()).automaticRoad(this, record)
  }

  /** The sign-in button. */
  loginFn(): Promise<unknown> {
    if (this.busy) return this.pending
    this.pending = this.guarded(this.manualSignIn())
    return this.pending
  }

  private async manualSignIn(): Promise<SignInOutcome | void> {
    const store = useStore()
    store.commit('_userInfo', '')
    // A new attempt must not lean on the account of an earlier one (its switches: see loginDetail).
    this.accountId = ''
    const code = this.serviceCode.trim()
    const deployment = code ? deploymentForServiceCode(code) : undefined
    const entry = deployment ? tenantRecord(deployment) : undefined
    if (!deployment || !entry || !Object.keys(entry).length) return showToast('请输入正确服务码')
    setLoc('serviceCode', deployment)
    if (!this.username || !this.password) return showToast('请输入用户名或密码')
    if (!this.privacyed) return showToast('您还未勾选同意协议，请勾选后再进行登录')

    this.busy = true
    this.byHand = true
    const attrs = await this.grantProfile({ username: this.username, password: this.password }, { serviceCode: code, userName: this.username }, true)
    if (attrs === 'stop') return
    if (attrs && 'isSmsValidate' in attrs) {
      this.accountId = attributeText(attrs.accountID)
      if (attributeText(attrs.isSmsValidate) === 'true') return this.openSmsStep(attrs)
    }
    return this.detail()
  }

  /** The password grant, then the profile: its attributes, null when it has none, 'stop' when the chain ends here. */
  private async grantProfile(
    user: StoredSignIn,
    loginInfo: { serviceCode?: string; userName: string },
    manual: boolean,
  ): Promise<Record<string, unknown> | null | 'stop'> {
    let reply: unknown
    try {
      reply = await Login({ username: user.username, password: user.password, grant_type: 'password', client_id: this.clientId() })
    } catch (err) {
      const refusal = refusalIn(err)
      if (refusal) {
        await this.refused(refusal, loginInfo, user.password, manual)
        return 'stop'
      }
      console.log('sign-in refused', err instanceof Error ? err.message : '')
      this.lost(err)
      this.busy = false
      return 'stop'
    }
    const token = grantToken(reply)
    if (!token) {
      await this.refused(reply, loginInfo, user.password, manual)
      return 'stop'
    }
    setLoc('accessToken', token)
    try {
      return attributesOf(await userProfile({ access_token: token }))
    } catch (err) {
      this.lost(err)
      this.leaveBusy()
      return 'stop'
    }
  }

  private async detail(): Promise<SignInOutcome> {
    return (await signInSteps()).loginDetail(this, {
      accountId: this.accountId,
      username: this.username,
      password: this.password,
      serviceCode: this.serviceCode.trim(),
      remember: this.rememberPsw,
    })
  }

  private clientId(): string {
    return deploymentSetting('oauthClientId', String(getLoc('serviceCode') || ''), '')
  }

  private async refused(reply: unknown, loginInfo: { serviceCode?: string; userName: string }, password: string, manual: boolean) {
    const error = reply && typeof reply === 'object' ? (reply as any).error : undefined
    if (WEAK_PASSWORD_ERRORS.includes(error)) {
      showToast('密码安全度低，请重新修改')
      this.busy = false
      if (manual) {
        const remembered = await readRemembered()
        if (remembered.username && remembered.password) await blankRemembered()
      }
      handPassword(password)
      await platform().runtime.reLaunch(buildUrl('/pages/userInfo/changePassword', { loginInfo }))
      return
    }
    const message = reply && typeof reply === 'object' ? (reply as any).message : undefined
    showToast(typeof message === 'string' && message ? message : '登录失败，请稍后重试')
    this.busy = false
  }

  private openSmsStep(attrs: Record<string, unknown>) {
    this.busy = false
    this.verifyPhone = ''
    this.phoneProblem = ''
    this.smsCode = ''
    this.codeError = ''
    const phone = attributeText(attrs.phone)
    if (phone && isMobile(phone)) this.verifyPhone = phone
    else this.phoneProblem = phone ? PHONE_MALFORMED : PHONE_MISSING
    this.smsSheet = true
  }

  closeSms() {
    this.smsSheet = false
  }

  onCodeInput(value: string) {
    this.smsCode = value
    if (!value) this.codeError = ''
  }

  /** Send button of the sheet. */
  async getMessageVerify(): Promise<void> {
    if (this.sendDisabled || this.lockOn) return
    if (!isMobile(this.verifyPhone)) return showToast('请输入正确的手机号')
    this.sendDisabled = true
    const runtime = platform().runtime
    try {
      const depId = await this.topDepartment()
      runtime.showLoading('正在生成验证码', true)
      const reply: any = await sendCode({
        access_token: String(getLoc('accessToken') || ''),
        phone: this.verifyPhone,
        depId,
        userId: this.accountId,
      })
      runtime.hideLoading()
      if (Number(reply?.code) === 200) this.startLock()
      else this.sendDisabled = false
    } catch (err) {
      runtime.hideLoading()
      this.sendDisabled = false
      noticeTransportFailure(err)
    }
  }

  /**
   * The record of the signing-in user is not stored yet, so its department is read from the
   * base data first; the top department then belongs to this user and not to nobody.
   */
  private async topDepartment(): Promise<string> {
    let dep = ''
    try {
      const r: any = await (await signInSteps()).fetchUserRecord(this.accountId)
      const rec = r?.result ?? r?.data
      dep = String(rec?.departmentID ?? rec?.departmentId ?? '')
    } catch {}
    const reply: any = await userTopDepartment(dep)
    if (Number(reply?.code) !== 200) throw reply
    return String(reply?.result?.departmentID ?? '')
  }

  private startLock() {
    this.stopLock()
    this.sendDisabled = true
    this.lockOn = true
    this.lockSeconds = LOCK_SECONDS
    this.lockTimer = setInterval(() => {
      if (this.lockSeconds <= 1) this.stopLock()
      else this.lockSeconds--
    }, 1000)
  }

  /** Confirm button of the sheet. */
  validateCodeFun(): Promise<unknown> {
    this.codeError = ''
    if (!this.smsCode || this.confirmBusy) return Promise.resolve()
    this.pending = this.guarded(this.checkCode())
    return this.pending
  }

  private async checkCode(): Promise<SignInOutcome | void> {
    this.confirmBusy = true
    let reply: any
    try {
      reply = await validateCode({ access_token: String(getLoc('accessToken') || ''), phone: this.verifyPhone, code: this.smsCode })
    } catch (err) {
      // a lost check is not a wrong code: it says so and frees the button
      if (noticeTransportFailure(err)) return void (this.confirmBusy = false)
      reply = err
    }
    if (Number(reply?.code) !== 200) {
      this.confirmBusy = false
      this.codeError = typeof reply?.msg === 'string' && reply.msg ? reply.msg : '验证码错误'
      return
    }
    const typedPhone = this.phoneProblem ? this.verifyPhone : ''
    const done = this.detail()
    if (typedPhone) {
      const accountId = this.accountId
      const updated = this.modifyTelephoneHandle(accountId, typedPhone)
      // The stored record predates the update: read it again once both are done.
      this.phoneUpdate = Promise.all([updated, done]).then(([ok]) => (ok ? this.rereadRecord(accountId) : undefined))
    }
    return done
  }

  /** The silent phone update; whether a service took it. */
  private async modifyTelephoneHandle(accountId: string, phone: string): Promise<boolean> {
    const data = { userID: accountId, telephoneNumber: phone }
    try {
      console.log('phone update', JSON.stringify(await modifyTelephone(data, 'basedataUrl')))
      return true
    } catch {
      try {
        console.log('phone update', JSON.stringify(await newModifyTelephone(data, 'newBaseDataUrl')))
        return true
      } catch (err) {
        console.log('phone update failed', err instanceof Error ? err.message : '')
        return false
      }
    }
  }

  /** The fresh record of the account, stored when that account is still the one signed in. */
  private async rereadRecord(accountId: string): Promise<void> {
    try {
      const reply: any = await (await signInSteps()).fetchUserRecord(accountId)
      const record = reply?.result ?? reply?.data
      if (Number(reply?.code) !== 200 || !record || typeof record !== 'object') return
      if (userIdOf(record) && userIdOf(record) === userIdOf(storedUser())) useStore().commit('_userInfo', record)
    } catch {
      // the centre shows the record as it was
    }
  }

  openPrivacy() {
    const urls = setting<Record<string, string>>('privacyUrls', {})
    const url = platform().system.info().osName === 'ios' ? urls.ios : urls.android
    if (url) platform().app.openUrl(resolveSettingText(url))
  }

  openAgreement() {
    const url = setting('userAgreementUrl', '')
    if (url) platform().app.openUrl(resolveSettingText(url))
  }
}
