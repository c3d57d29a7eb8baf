import { PageModel, platform, queryJson, type PageQuery } from '@/platform'
import { getLoc, setLoc, showToast } from '@/utils/common'
import { nav } from '@/utils/nav'
import { casCheckPass, casUpdateUserPass, checkOldPassword, passRule, updateUserPass } from '@/http/api-module/user'
import { noticeTransportFailure } from '@/http'
import { clearCurrentUser, storedUser, takeHandedPassword, userIdOf } from '@/utils/sessionKeys'

/** The password rule as the monitoring service publishes it. */
export interface PasswordRule {
  containNum?: string
  containLowerCase?: string
  containLowercase?: string
  containUpperCase?: string
  containUppercase?: string
  containSign?: string
  containSignstr?: string
  minLength?: number | string
  maxLength?: number | string
}

const CAS_RULE_TEXT = '新密码必须包含: 数字，大写字母，特殊字符@，密码长度应在8-16个字符之间，最小长度8，最大长度16'
/** The old-password check gave no answer (a server failure): not the same as a wrong password. */
export const CHECK_FAILED = '原密码校验失败，请稍后重试'
const RELAUNCH_DELAY_MS = 1500
const SUBMIT_GAP_MS = 500

const yes = (v: unknown) => v === '是'
// The service has sent both spellings of the letter-case flags; either one counts.
const needsLower = (r: PasswordRule) => yes(r.containLowerCase) || yes(r.containLowercase)
const needsUpper = (r: PasswordRule) => yes(r.containUpperCase) || yes(r.containUppercase)

export function ruleText(r: PasswordRule): string {
  const parts: string[] = []
  if (yes(r.containNum)) parts.push('数字')
  if (needsLower(r)) parts.push('小写字母')
  if (needsUpper(r)) parts.push('大写字母')
  if (yes(r.containSign)) parts.push(`特殊字符${r.containSignstr ?? ''}`)
  return `新密码必须包含:${parts.join('，')}，密码长度应在8-16个字符之间，最小长度${r.minLength ?? ''}，最大长度${r.maxLength ?? ''}`
}

/** The local checks in their order; the first failure's text, or '' when the password passes. */
export function checkPass(r: PasswordRule | null, oldPassword: string, newPassword: string, confirm: string): string {
  if (!newPassword) return '新密码不能为空'
  if (newPassword === oldPassword) return '新密码不能与原密码相同'
  const rule = r ?? {}
  const min = Number(rule.minLength)
  const max = Number(rule.maxLength)
  const hasMin = rule.minLength !== undefined && rule.minLength !== '' && !Number.isNaN(min)
  const hasMax = rule.maxLength !== undefined && rule.maxLength !== '' && !Number.isNaN(max)
  if ((hasMax && newPassword.length > max) || (hasMin && newPassword.length < min)) return `新密码必须为${rule.minLength ?? ''}-${rule.maxLength ?? ''}位以内长度`
  if (newPassword !== confirm) return '两次密码输入不一致'
  if (yes(rule.containNum) && !/\d/.test(newPassword)) return '新密码必须包含数字'
  if (needsLower(rule) && !/[a-z]/.test(newPassword)) return '新密码必须包含小写字母'
  if (needsUpper(rule) && !/[A-Z]/.test(newPassword)) return '新密码必须包含大写字母'
  if (yes(rule.containSign) && !newPassword.includes(rule.containSignstr ?? '')) return `新密码必须包含特殊字符${rule.containSignstr ?? ''}`
  return ''
}

export default class ChangePasswordPage extends PageModel {
  userName = ''
  oldPassword = ''
  newPassword = ''
  confirmPassword = ''
  showOld = false
  showNew = false
  showConfirm = false
  /** 'app': a signed-in user on the monitoring service; 'cas': the sign-in service's policy. */
  road: 'app' | 'cas' = 'cas'
  rule: PasswordRule | null = null
  ruleText = ''
  pending: Promise<unknown> = Promise.resolve()

  private lastSubmit = 0

  override async onLoad(query: PageQuery) {
    const info = queryJson<{ userName?: string }>(query, 'loginInfo', {})
    this.userName = String(info?.userName ?? '')
    this.oldPassword = takeHandedPassword()
    const user = getLoc('userInfo')
    this.road = user && typeof user === 'object' ? 'app' : 'cas'
    if (this.road === 'cas') this.ruleText = CAS_RULE_TEXT
    else await this.getPasswordRule()
  }

  async getPasswordRule() {
    try {
      const r: any = await passRule({ userId: userIdOf(storedUser()) })
      const dto = r?.result?.checkPasswordDTO
      if (Number(r?.code) === 200 && r?.success === true && dto && typeof dto === 'object') {
        this.rule = dto
        this.ruleText = ruleText(dto)
      }
    } catch {}
  }

  back() {
    // Opened alone by the sign-in screen, there is no signed-in screen to go back to.
    if (platform().runtime.pages.length === 1) return nav('/pages/login', 'reLaunch')
    return nav('back')
  }

  /** The confirm button; acts at most once in 500 ms. */
  checkOldPasswordAndUpdateUserPass(): Promise<unknown> {
    const now = Date.now()
    if (now - this.lastSubmit < SUBMIT_GAP_MS) return this.pending
    this.lastSubmit = now
    this.pending = this.submit()
    return this.pending
  }

  private async submit(): Promise<void> {
    if (!this.oldPassword) return showToast('原密码不能为空')
    if (this.road === 'cas') return this.modifyPassByCas()
    const user = storedUser()
    let right: unknown
    try {
      right = await checkOldPassword({ accountID: String(user.phone ?? ''), password: this.oldPassword })
    } catch (err) {
      // a refusing status was told by the request function; a lost request is told here
      noticeTransportFailure(err)
      return
    }
    // Only the service's own "false" means a wrong password; any other body is a failure.
    if (right === false || right === 'false') return showToast('原密码错误')
    if (right !== true && right !== 'true') return showToast(CHECK_FAILED)
    const problem = checkPass(this.rule, this.oldPassword, this.newPassword, this.confirmPassword)
    if (problem) return showToast(problem)
    let reply: any
    try {
      reply = await updateUserPass({ userId: userIdOf(user), accountID: String(user.phone ?? ''), newPassword: this.newPassword, oldPassword: this.oldPassword })
    } catch (err) {
      noticeTransportFailure(err)
      return
    }
    if (Number(reply?.code) === 200 && reply?.success === true) {
      showToast('密码修改成功,请重新登录')
      setLoc('userInfo', '')
      await clearCurrentUser()
      this.toSignIn()
    } else showToast('密码修改失败，请联系管理员')
  }

  private async modifyPassByCas(): Promise<void> {
    let check: any
    try {
      check = await casCheckPass({ password: this.newPassword })
    } catch (err) {
      noticeTransportFailure(err)
      return
    }
    if (!check?.data) return showToast(typeof check?.msg === 'string' && check.msg ? check.msg : '新密码不符合要求')
    if (this.newPassword !== this.confirmPassword) return showToast('两次密码输入不一致')
    let reply: any
    try {
      reply = await casUpdateUserPass({ username: this.userName, password: this.oldPassword, newPassword: this.newPassword, confirmedPassword: this.confirmPassword })
    } catch (err) {
      noticeTransportFailure(err)
      return
    }
    if (typeof reply?.msg === 'string' && reply.msg) showToast(reply.msg)
    if (reply?.data === true) this.toSignIn()
  }

  private toSignIn() {
    setTimeout(() => void nav('/pages/login', 'reLaunch'), RELAUNCH_DELAY_MS)
  }
}
