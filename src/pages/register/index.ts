import { PageModel, platform } from '@/platform'
import { showToast } from '@/utils/common'

/** The checks of the form in their order; the first failure's text, or '' when all pass. */
export function registrationProblem(f: { username: string; password: string; phone: string; email: string }): string {
  if (!f.username) return '用户名不能为空'
  if (!f.password) return '密码不能为空'
  if (f.password.length < 6 || !/\d/.test(f.password) || !/[a-zA-Z]/.test(f.password) || !/[^a-zA-Z\d]/.test(f.password)) return '请输入格式正确的密码信息'
  if (!f.phone) return '手机号不能为空'
  if (!/^1[3-9]\d{9}$/.test(f.phone)) return '必须输入11位手机号'
  if (!f.email) return '邮箱不能为空'
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) return '请输入正确格式的邮箱信息'
  return ''
}

/** Checks the form on the phone only: accounts are created on the management platform. */
export default class RegisterPage extends PageModel {
  username = ''
  password = ''
  phone = ''
  email = ''
  noticeShown = false

  registerFn() {
    const problem = registrationProblem(this)
    if (problem) return showToast(problem)
    this.noticeShown = true
  }

  confirmReg() {
    this.noticeShown = false
    return platform().runtime.redirectTo('/pages/login')
  }
}
