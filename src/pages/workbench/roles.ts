import { getLoc, setLoc } from '@/utils/common'
import { departmentIdOf, roleNamesOf, storedUser, userIdOf } from '@/utils/sessionKeys'
import { featureOn } from '@/pages/systemWarn/session'
import { isPatrolman, userPermission, userSiteResources } from '@/http/api-module/user'

// Which cards and entries the workbench offers: the user's roles, department switches and the
// server's answers. Flags whose request fails keep their value.

export interface WorkbenchFlags {
  /** The "系统告警" card. */
  handWarn: boolean
  /** The patrol block and the "我的上报" tile (module "1"). */
  linePatrol: boolean
  /** The drone block (module "1"). */
  wrjPremisson: boolean
  /** The "巡护统计" entry. */
  patrolManger: boolean
  /** A patrol person: hazard report, clock-in and "巡护查询". */
  patrolGrid: boolean
  /** "phone" shows the hold-to-start area. */
  patrolMethod: string
  /** The "监控派警" card. */
  gridDispatchWarn: boolean
  /** Four device and fault entries instead of one (module "1"). */
  handFault: boolean
}

export const initialFlags = (): WorkbenchFlags => ({
  handWarn: true,
  linePatrol: true,
  wrjPremisson: false,
  patrolManger: false,
  patrolGrid: false,
  patrolMethod: 'phone',
  gridDispatchWarn: false,
  handFault: false,
})

const GRID_ROLE = '巡察员'
const SUPER_ADMIN = '超级管理员'
const MANAGER_ROLES = ['企业管理员', '企业领导', SUPER_ADMIN]

/** The role names stored at sign-in under `userRole`. */
export function storedRoles(): string[] {
  const list = getLoc('userRole')
  return Array.isArray(list) ? list.filter((r) => r !== null && r !== undefined && r !== '').map(String) : []
}

const onlyGridRole = (roles: string[]) => roles.length === 1 && roles[0] === GRID_ROLE
const ok = (r: any) => Number(r?.code) === 200
const granted = (r: any) => ok(r) && r?.success === true

/** The flags that the stored session decides at load, for the first module. */
export function sessionFlags(flags: WorkbenchFlags, firstModule: string): void {
  const user = storedUser()
  if (firstModule === '7') {
    flags.handWarn = !onlyGridRole(roleNamesOf(user))
    return
  }
  const roles = storedRoles()
  flags.handWarn = !onlyGridRole(roles)
  if (departmentIdOf(user)) {
    flags.linePatrol = featureOn('巡查管理')
    flags.wrjPremisson = featureOn('无人机')
  }
  if (roles.length) {
    flags.patrolManger = roles.some((r) => MANAGER_ROLES.includes(r))
    if (roles.includes(SUPER_ADMIN)) flags.wrjPremisson = true
  }
}

/** Patrol person check: the dispatch card and the patrol entries. */
export async function checkPatrolman(flags: WorkbenchFlags): Promise<void> {
  let r: any
  try {
    r = await isPatrolman(userIdOf(storedUser()))
  } catch {
    return
  }
  if (!granted(r)) return
  if (r.result === 'true') {
    flags.gridDispatchWarn = true
    flags.patrolGrid = true
    const method = storedUser().patrolMethods
    flags.patrolMethod = method === undefined || method === null ? '' : String(method)
  } else {
    flags.patrolGrid = false
    flags.gridDispatchWarn = storedRoles().includes(SUPER_ADMIN)
  }
}

/** The fault permission: four device entries or one. */
export async function checkFaultPermission(flags: WorkbenchFlags): Promise<void> {
  try {
    const r: any = await userPermission({ modularName: '基础数据', resourcesName: '传感器故障管理', serviceName: '综合基础数据系统', userID: userIdOf(storedUser()) })
    if (granted(r)) flags.handFault = r.result === true
  } catch {}
}

/** A construction-site user's resources, kept for the alarm detail; they decide the dispatch card. */
export async function checkSiteResources(flags: WorkbenchFlags, stillWanted: () => boolean = () => true): Promise<void> {
  let r: any
  try {
    r = await userSiteResources()
  } catch {
    return
  }
  if (!ok(r)) return
  const list = Array.isArray(r.data) ? r.data : []
  setLoc('sitePermission', list)
  if (!stillWanted()) return
  flags.gridDispatchWarn = list.some((e: any) => e && e.resourcename === '监控派警') || storedRoles().includes(SUPER_ADMIN)
}
