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

/** One log of plain and protected writes, in the order the app made them. */
export function recordWrites(p: TestPlatform): string[] {
  const log: string[] = []
  const { storage, secure } = p
  const set = storage.set.bind(storage)
  const remove = storage.remove.bind(storage)
  const sset = secure.set.bind(secure)
  const sremove = secure.remove.bind(secure)
  storage.set = (k, t) => (log.push(k), set(k, t))
  storage.remove = (k) => (log.push(`-${k}`), remove(k))
  secure.set = (k, v) => (log.push(`secure:${k}`), sset(k, v))
  secure.remove = (k) => (log.push(`-secure:${k}`), sremove(k))
  return log
}

/** The next start of the app on the same phone: storage and protected store carried over. */
export function restart(prev: TestPlatform, fresh: () => TestPlatform): TestPlatform {
  const p = fresh()
  for (const [k, v] of prev.storage.map) p.storage.map.set(k, v)
  for (const [k, v] of prev.secure.map) p.secure.map.set(k, v)
  return p
}
