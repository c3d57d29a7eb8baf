import type { TestPlatform } from '@/platform/testing'
import type LoginPage from '@/pages/login/index'

/** Opens the sign-in screen as the app does at start. */
export async function openLogin(p: TestPlatform): Promise<LoginPage> {
  await p.runtime.reLaunch('/pages/login')
  return p.runtime.top()!.vm as LoginPage
}

/** Fills the form and presses the button; resolves when the chain has ended. */
export async function signIn(vm: LoginPage, username: string, password: string, opts: { code?: string; remember?: boolean } = {}) {
  vm.serviceCode = opts.code ?? '100'
  vm.username = username
  vm.password = password
  vm.privacyed = true
  vm.rememberPsw = opts.remember ?? true
  await vm.loginFn()
}

export const keysWritten = (p: TestPlatform) => p.storage.writes.map((w) => w.key)

export const toasts = (p: TestPlatform) => p.notices.toasts.map((t) => t.title)

/** Request paths the app sent to the local deployment, without queries. */
export const paths = (p: TestPlatform) => p.requests.map((r) => new URL(r.url).pathname)
