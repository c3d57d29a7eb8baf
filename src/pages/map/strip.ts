import { getLoc } from '@/utils/common'
import { roleNamesOf, storedUser } from '@/utils/sessionKeys'

// Whose strip of yesterday's statistics the map shows, and with which cells.

export type StripRoad = 'gly' | 'operator' | 'xcy' | null

const GRID_ROLE = '巡察员'

/** The stored role names (`userRole`), as texts. */
export function storedRoles(): string[] {
  const roles = getLoc('userRole')
  return Array.isArray(roles) ? roles.filter((r) => typeof r === 'string') : []
}

/** A system user is marked true (or with the yes text). */
export function isSystemUser(user: Record<string, any> = storedUser()): boolean {
  const v = user.isSystemUser
  return v === true || v === 'true' || v === '是'
}

/** The first rule that holds decides. */
export function stripRoad(user: Record<string, any> = storedUser(), roles: string[] = storedRoles()): StripRoad {
  if (isSystemUser(user) || roles.includes('超级管理员') || roles.includes('企业管理员')) return 'gly'
  if (roles.includes('站长') || roles.includes('操作员')) return 'operator'
  if (roles.includes(GRID_ROLE)) return 'xcy'
  return null
}

/** A grid user has the inspector role alone, in the stored roles or else in the record's. */
export function isGridUser(user: Record<string, any> = storedUser(), roles: unknown = getLoc('userRole')): boolean {
  if (Array.isArray(roles) && roles.length === 1 && roles[0] === GRID_ROLE) return true
  const recordRoles = roleNamesOf(user)
  const raw = Array.isArray(user.userRoleDTOs) ? user.userRoleDTOs : Array.isArray(user.roleList) ? user.roleList : []
  return raw.length === 1 && recordRoles[0] === GRID_ROLE
}

/** The local calendar day before `now`, "YYYY-MM-DD". */
export function yesterdayText(now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const count = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

/** The strip's data, keys in cell order; null when the reply's result is no record. */
export function stripData(road: Exclude<StripRoad, null>, result: unknown): Record<string, unknown> | null {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null
  const r = result as Record<string, unknown>
  if (road === 'gly') {
    return { userType: 'gly', moduleCode: '1', 昨日告警总数: count(r.totalcount), 确认: count(r.confirmcount), 误报: count(r.misreportcount), 待处理: count(r.suspectedcount) }
  }
  if (road === 'operator') {
    return {
      moduleCode: '1',
      昨日告警总数: count(r.totalcount),
      疑似待处理: count(r.suspectedcount),
      已派警待回执: count(r.dispatchpolicewaitreturncount),
      已回执待确认: count(r.returnwaitconfirmcount),
      处理完毕: count(r.confirmcount),
    }
  }
  return {
    userType: 'xcy',
    moduleCode: '1',
    昨日派警总数: count(r.dispatchpolicecount),
    昨日已回执: count(r.alreadyreturncount),
    昨日未回执: count(r.noreturncount),
    未回执总数: count(r.allnoreturncount),
  }
}
