/*
 * Decides whether the current user is offered a newer build, asks for consent, and fetches and
 * installs it on Android. Control runs one way: checkAppUpdate applies the account and department
 * exemptions, fetchAppVersion queries the service and filters its record through shouldOffer, and
 * promptAppUpdate holds the dialog and the download. The running version is saved with setLoc
 * before the request, and the prompt reads it back. After an install attempt the stored user is
 * cleared and the app quits, so nothing can usefully follow promptAppUpdate on that path.
 */
import { platform } from '@/platform'
import { deploymentSetting, setting } from '@/config/settings'
import { currentDeployment, loadAppUrl } from '@/config/tenant'
import { getLoc, setLoc } from '@/utils/common'
import { userTopDepartment } from '@/http/api-module/user'
import { clearCurrentUser, departmentIdOf, storedUser, userIdOf } from '@/utils/sessionKeys'

/** The `result` of the update service's version reply. */
export interface VersionRecord {
  versionnumber?: string
  /**
   * '1' offers the record to everybody and '0' only to the listed testers; shouldOffer refuses any
   * other value, a missing one included.
   */
  officialversion?: string
  grayscaletester?: string
  systemname?: string
  systemtype?: string
  versiontype?: string
  updatecontent?: string
}

/** Compares dotted versions part by part as numbers: "2.3.10" is after "2.3.9". */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().split('.')
  const pb = String(b).trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "2.3" equals "2.3.0" while "2.3.1" is after "2.3".
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      // Numbers decide only when both parts are pure digits. Otherwise the parts are compared as
      // text: "2.0b" against "2.0" reaches '0b' and '0', and the longer text is later.
      if (nx !== ny) return nx < ny ? -1 : 1
    } else if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** A gray release names its testers in one text; a tester matches by the whole name only. */
export function grayTesterListed(testers: string | undefined, name: string): boolean {
  if (!testers || !name) return false
  // Full-width and ASCII separators both split, and a run of them leaves no empty name. A name
  // that itself contains a space or separator can't match.
  return testers
    .split(/[\s,，;；、|]+/)
    .filter(Boolean)
    .includes(name)
}

/** Whether a version record is offered to this user at all. */
export function shouldOffer(record: VersionRecord, current: string, saveName: string): boolean {
  const offered = String(record.versionnumber ?? '')
  if (!offered || offered === current) return false
  if (record.officialversion === '0') {
    if (!grayTesterListed(record.grayscaletester, saveName)) return false
  } else if (record.officialversion !== '1') return false
  // The text check above stops only identical strings; this also refuses "2.3.0" when "2.3" is
  // running, as well as older builds.
  return compareVersions(offered, current) > 0
}

export function exemptAccounts(): string[] {
  // A setting that isn't a list exempts nobody. Entries become strings because the phone number
  // they are matched with is passed as one.
  const list = setting<unknown>('updateExemptAccounts', [])
  return Array.isArray(list) ? list.map(String) : []
}

export function isExemptAccount(name: string): boolean {
  return name !== '' && exemptAccounts().includes(name)
}

const osName = (): 'ios' | 'android' => (platform().system.info().osName === 'ios' ? 'ios' : 'android')

function appName(os: 'ios' | 'android'): string {
  if (os === 'ios') return setting('updateIosAppName', 'eskwith')
  return deploymentSetting('updateAppNames', currentDeployment(), '')
}

/** Applies the exemptions, then asks the update service. */
export async function checkAppUpdate(): Promise<void> {
  const user = storedUser()
  if (isExemptAccount(String(user.phone ?? ''))) return
  const deployment = currentDeployment()
  if (deployment === 'aldera') {
    const dep = departmentIdOf(user)
    if (dep) {
      // For a user with a department the check fails closed: a failed request, a reply other than
      // code 200 with success true, or an undefined top department ends it without asking the
      // update service.
      let reply: any
      try {
        reply = await userTopDepartment()
      } catch {
        return
      }
      const exempt = deploymentSetting<string[]>('updateExemptTopDepartments', deployment, [])
      const top = reply?.result?.departmentID
      if (Number(reply?.code) !== 200 || reply?.success !== true || top === undefined || exempt.includes(String(top))) return
    } else if (!userIdOf(user) || userIdOf(user) !== deploymentSetting('updateNoDepartmentUserId', deployment, '')) return
  }
  await fetchAppVersion()
}

export async function fetchAppVersion(): Promise<void> {
  const os = osName()
  const current = platform().app.version()
  setLoc('version', current)
  const url = `${loadAppUrl()}appVersion/${encodeURIComponent(appName(os))}/monitor/${os}`
  try {
    const res = await platform().http.request({ url, method: 'GET', headers: { 'Content-Type': 'application/json;charset=UTF-8' } }).promise
    const body = res.data as any
    const record = body?.result
    // The body carries its own code besides the HTTP status, and both must be 200. The throw only
    // leads to the catch below, so callers see no error.
    if (res.status !== 200 || Number(body?.code) !== 200 || !record || typeof record !== 'object') throw body ?? res.status
    const saveName = String(getLoc('saveName') ?? '')
    // Awaited inside the try, so a failure in the prompt is logged here too instead of reaching
    // the caller.
    if (shouldOffer(record, current, saveName)) await promptAppUpdate(record)
  } catch (err) {
    console.log('版本更新失败:' + JSON.stringify(err instanceof Error ? err.message : (err ?? null)))
  }
}

/** Download address: every value encoded, so a reply cannot reshape the address. */
export function downloadUrl(r: VersionRecord): string {
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return `${loadAppUrl()}downloadAPP?systemName=${q(r.systemname)}&systemType=${q(r.systemtype)}&versionType=${q(r.versiontype)}&officialVersion=${q(r.officialversion)}`
}

export async function promptAppUpdate(record: VersionRecord): Promise<void> {
  const p = platform()
  const current = String(getLoc('version') || p.app.version())
  // This function is exported and can be called without shouldOffer, so it makes its own check
  // that the record is newer.
  if (compareVersions(String(record.versionnumber ?? ''), current) <= 0) return
  let answer
  try {
    answer = await p.runtime.modal({ title: '发现新版本，请更新后使用', content: `当前版本：${current}`, showCancel: true })
  } catch {
    p.app.quit()
    return
  }
  if (!answer.confirm) return
  setLoc('updateContent', record.updatecontent ?? '')
  // Only the exact value 'android' goes on to the download; any other type gets the written
  // instructions.
  if (record.versiontype !== 'android') {
    await p.runtime.modal({ title: '更新方式', content: '1、卸载当前应用，前往管理平台下载最新版本; 2、App Store-右上角用户图像-已购项目。', showCancel: false })
    return
  }
  p.runtime.showLoading('正在下载...', true)
  let started = false
  // Starts below zero so that 0% is shown as well.
  let lastShown = -1
  const progress = (received: number, total: number) => {
    if (!started) {
      started = true
      p.runtime.toast({ title: '开始下载', icon: 'none' })
    }
    // Without a total no percentage can be worked out, so only the start toast appears.
    if (!total) return
    const percent = Math.floor((100 * received) / total)
    // Updates the overlay once per ten percent: 2500 of 10000 gives 25 and is skipped, 3050 gives
    // 30 and is shown, 3090 gives 30 again and is skipped.
    if (percent % 10 === 0 && percent !== lastShown) {
      lastShown = percent
      p.runtime.showLoading(`已下载：${percent}%`, true)
    }
  }
  let result
  try {
    result = await p.app.download(downloadUrl(record), progress)
  } catch (err) {
    // A download that breaks off must not leave the blocking overlay up.
    console.log('update download failed', err instanceof Error ? err.message : String(err))
    // Status 0 sends a broken download through the same non-200 branch as a refused one, after the
    // overlay is hidden.
    result = { status: 0, file: '' }
  }
  p.runtime.hideLoading()
  if (result.status !== 200) {
    p.runtime.toast({ title: String(result.status), icon: 'none' })
    return
  }
  p.runtime.toast({ title: '下载完成!', icon: 'success' })
  try {
    console.log('update install', await p.app.install(result.file))
  } catch (err) {
    console.log('update install failed', err instanceof Error ? err.message : String(err))
  }
  setLoc('userInfo', '')
  // Awaited so that the clearing has finished before the app is told to quit.
  await clearCurrentUser()
  setLoc('mqttconnected', false)
  p.app.quit()
}
