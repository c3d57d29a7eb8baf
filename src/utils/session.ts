import { platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { useStore } from '@/store'
import { getLoc, setLoc, showToast } from '@/utils/common'
import { ws } from '@/utils/getNoticeWS'
import { checkAppUpdate, isExemptAccount } from '@/utils/updateApp'
import {
  LoginUserInfoByID,
  bindClient,
  getCodeUser,
  loginDepartment,
  newLoginUserInfoByID,
  userPermission,
  userRoles,
  type PermissionQuery,
} from '@/http/api-module/user'
import { APPFunciton, deviceSites } from '@/http/api-module/device'
import { getHazardLabelCode, getHazardLevelCode, getHazardSite } from '@/http/api-module/warning'
import { dayNightChart, perCarChart, warningTrned } from '@/http/api-module/chart'
import { defaultChartQuery, writeChartCache } from '@/pages/chart/cache'
import { departmentIdOf, removeRemembered, roleNamesOf, storedUser, textHas, userIdOf, writeCurrentUser, writeRemembered } from '@/utils/sessionKeys'

/** One module the user may switch between; the stored list drives the top bar. */
export interface TopModule {
  index: number
  code: string
  label: string
  value: string
}

export const MODULES = {
  pipeline: { index: 0, code: '1', label: 'Tolvaren', value: 'Tolvaren' },
  fibre: { index: 1, code: '101', label: '光纤振动', value: '光纤振动告警' },
  methane: { index: 2, code: '102', label: '激光甲烷', value: '激光甲烷告警' },
  site: { index: 3, code: '7', label: 'Hoskmere', value: 'Hoskmere' },
} satisfies Record<string, TopModule>

const SERVICE_NAME = '油气Tolvaren平台'
const NO_ACCESS_ROLE = '运维管理员'
export const NO_MODULE_NOTICE = '当前账号未开通可用模块，请联系管理员'
const DEFAULT_MAP_GRADE = 12

/** What the sign-in screen lends the set-up: its busy state and its no-access view. */
export interface SignInHost {
  leaveBusy(): void
  showNoAccess(): void
  stopLock(): void
  /** Empties the name and password fields of the form. */
  clearForm(): void
  /** A request of the chain failed in transport. */
  lost(err: unknown): void
}

export type SignInOutcome = 'home' | 'no-access' | 'stopped' | 'no-modules'

export interface ManualSignIn {
  accountId: string
  username: string
  password: string
  /** The code as typed. */
  serviceCode: string
  remember: boolean
}

const ok = (reply: any) => Number(reply?.code) === 200
const granted = (reply: any) => ok(reply) && reply?.success === true

function stop(host: SignInHost): SignInOutcome {
  host.leaveBusy()
  return 'stopped'
}

const recordOf = (reply: any) => {
  const r = reply?.result ?? reply?.data
  return r && typeof r === 'object' && !Array.isArray(r) ? r : null
}

/** Offers a newer version of the app, except to the accounts exempt from it. */
export function offerAppUpdate(username: string): void {
  if (!isExemptAccount(username)) void checkAppUpdate()
}

/** The user record: old base data first, the new one when that refuses or knows no such user. */
export async function fetchUserRecord(accountId: string): Promise<any> {
  try {
    const reply = await LoginUserInfoByID({ userId: accountId }, 'basedataUrl')
    if (ok(reply) && recordOf(reply)) return reply
  } catch {}
  return newLoginUserInfoByID({ userId: accountId }, 'newBaseDataUrl')
}

const onlyNoAccessRole = (record: any) => {
  const roles = roleNamesOf(record)
  return roles.length === 1 && roles[0] === NO_ACCESS_ROLE
}

/** Manual road: the record of the account, then the session keys, then binding and modules. */
export async function loginDetail(host: SignInHost, input: ManualSignIn): Promise<SignInOutcome> {
  host.stopLock()
  let reply: any
  try {
    reply = await fetchUserRecord(input.accountId)
  } catch (err) {
    host.lost(err)
    return stop(host)
  }
  const record = recordOf(reply)
  if (!ok(reply) || !record) return stop(host)

  // The switches of an earlier account must not shape this session; they go only now that a record
  // arrived, so a failed attempt leaves the stored sign-in with its own switches.
  setLoc('userAPPFunciton', '')
  const store = useStore()
  store.commit('_userInfo', record)
  const previousName = getLoc('saveName')
  store.commit('_saveName', input.username)
  offerAppUpdate(input.username)
  await writeCurrentUser({ username: input.username, password: input.password })
  if (input.remember) await writeRemembered({ username: input.username, password: input.password })
  else {
    await removeRemembered()
    host.clearForm()
  }

  if (onlyNoAccessRole(record)) {
    host.showNoAccess()
    host.leaveBusy()
    return 'no-access'
  }

  const dep = departmentIdOf(record)
  let switches: Promise<unknown> = Promise.resolve()
  if (dep) {
    switches = APPFunciton({ departmentId: dep, platform: 'app' })
      .then((r: any) => {
        if (ok(r)) setLoc('userAPPFunciton', r.result)
      })
      .catch(() => undefined)
    loginDepartment(dep)
      .then((r: any) => {
        if (!ok(r) || !r.result) return
        const grade = Math.trunc(Number(r.result.mapGrade))
        // A department without a usable zoom gets the map page's own default.
        setLoc('homeMapCenter', { long: r.result.longitude, lat: r.result.latitude, grade: Number.isFinite(grade) ? grade : DEFAULT_MAP_GRADE })
      })
      .catch(() => undefined)
  } else {
    if (!(input.username === previousName && getLoc('cacheCode') === input.serviceCode)) setLoc('homeMapCenter', '')
    setLoc('cacheCode', input.serviceCode)
  }
  getCodeUser()
    .then((r: any) => {
      if (granted(r)) setLoc('userCode', r.result)
    })
    .catch(() => undefined)

  return bindClientID(host, record, switches)
}

/** Whether a clicked notice has been routed since the app started. */
const routedNotice = (): boolean => !!ws && typeof ws === 'object' && Object.keys(ws).length > 0

/** Automatic road: a record already fetched; the caches of the last manual sign-in stay. */
export async function automaticRoad(host: SignInHost, reply: any): Promise<SignInOutcome> {
  const record = recordOf(reply)
  if (!record) return stop(host)
  useStore().commit('_userInfo', record)
  if (!routedNotice()) setLoc('mqttconnected', false)
  if (onlyNoAccessRole(record)) {
    host.showNoAccess()
    host.leaveBusy()
    return 'no-access'
  }
  return bindClientID(host, record, Promise.resolve())
}

async function bindClientID(host: SignInHost, record: any, switches: Promise<unknown>): Promise<SignInOutcome> {
  const userId = userIdOf(record)
  let clientID = ''
  try {
    clientID = await platform().push.clientId()
  } catch {}
  // A build without push carries on unbound: it simply gets no notices.
  if (clientID) {
    try {
      const r = await bindClient({ clientID, userID: userId })
      if (!ok(r)) return stop(host)
    } catch (err) {
      host.lost(err)
      return stop(host)
    }
    setLoc('clientID', clientID)
  }
  try {
    const r: any = await userRoles(userId)
    if (!ok(r)) return stop(host)
    useStore().commit('_userRole', r.result)
  } catch (err) {
    host.lost(err)
    return stop(host)
  }
  const modules = await findUserPermission(record, switches)
  if (!modules.length) {
    host.leaveBusy()
    showToast(NO_MODULE_NOTICE)
    return 'no-modules'
  }
  await toHomePage(host, modules)
  return 'home'
}

/** Every function is on while no switch list is stored. */
export function functionOn(value: string): boolean {
  const list = getLoc('userAPPFunciton')
  if (!Array.isArray(list)) return true
  return list.some((f: any) => f?.functionName === value && f?.functionValue === 'true')
}

async function permitted(query: PermissionQuery): Promise<boolean> {
  try {
    const r: any = await userPermission(query)
    return granted(r) && r.result === true
  } catch {
    return false
  }
}

/** The module list from the record's system types and the two permission checks. */
export async function findUserPermission(record: any, switches: Promise<unknown> = Promise.resolve()): Promise<TopModule[]> {
  const names = record?.systemTypeNames
  const list: TopModule[] = []
  if (textHas(names, 'Morvale')) list.push(MODULES.site)
  if (textHas(names, 'Tavrin')) {
    list.push(MODULES.pipeline)
    const userID = userIdOf(storedUser())
    const check = (m: TopModule, modularName: string) =>
      permitted({ modularName, resourcesName: m.value, serviceName: SERVICE_NAME, userID }).then(async (yes) => {
        // The switches of this sign-in decide, so wait for them before reading.
        await switches
        if (yes && functionOn(m.value)) list.push(m)
      })
    await Promise.all([check(MODULES.fibre, '光纤振动'), check(MODULES.methane, '激光甲烷')])
  }
  return list.sort((a, b) => a.index - b.index)
}

/** Stores the modules, relaunches into the map tab, then fills the caches of the first screens. */
export async function toHomePage(host: SignInHost, modules: TopModule[]): Promise<void> {
  host.leaveBusy()
  setLoc('topModules', [...modules].sort((a, b) => a.index - b.index))
  try {
    await platform().runtime.reLaunch('/pages/map/index')
  } catch (err) {
    console.log('relaunch of the map tab failed', err instanceof Error ? err.message : String(err))
    return
  }
  await prefetch()
}

const bySeq = (list: any[]) => [...list].sort((a, b) => Number(a?.seqNO) - Number(b?.seqNO))

/** Lists the first screens show; failures are silent, the screens ask again themselves. */
export function prefetch(): Promise<unknown> {
  const userId = userIdOf(storedUser())
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined)
  const chart = defaultChartQuery(userId)
  return Promise.all([
    quiet(
      getHazardSite({ userId }).then((r: any) => {
        if (granted(r)) setLoc('hazardSites', r.result)
      }),
    ),
    quiet(
      getHazardLabelCode().then((r: any) => {
        if (granted(r) && Array.isArray(r.result)) setLoc('hazardLabels', bySeq(r.result))
      }),
    ),
    quiet(
      getHazardLevelCode().then((r: any) => {
        if (granted(r) && Array.isArray(r.result)) setLoc('hazardLevels', bySeq(r.result))
      }),
    ),
    quiet(
      deviceSites({ userId }).then((r: any) => {
        if (ok(r)) globalData.deviceSitesRes = r.result
      }),
    ),
    quiet(
      dayNightChart(chart).then((r: any) => {
        if (ok(r)) writeChartCache('dayNight', chart, r)
      }),
    ),
    quiet(
      perCarChart(chart).then((r: any) => {
        if (ok(r)) writeChartCache('perCar', chart, r)
      }),
    ),
    quiet(
      warningTrned({ userId, siteID: '', sensorNO: '', warningTimeBegin: chart.startTime, warningTimeEnd: chart.endTime }).then((r: any) => {
        if (ok(r)) writeChartCache('trend', chart, r)
      }),
    ),
  ])
}
