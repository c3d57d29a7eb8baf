import { setLoc } from '@/utils/common'
import { findUserPermission } from '@/utils/session'
import { departmentIdOf } from '@/utils/sessionKeys'
import type { Sandbox } from '../../sandbox/server'

/**
 * Writes the session that a sign-in by hand leaves for one of the sample accounts: the record,
 * the roles, the department's switches and the module list the permission checks give.
 */
export async function sessionOf(sb: Sandbox, username: string): Promise<{ userId: string; modules: string[] }> {
  const data = sb.ctx.data<any>('accounts')
  const a = data.accounts.find((x: any) => x.username === username)
  if (!a) throw new Error(`no sample account ${username}`)
  const token = sb.ctx.issueToken({ username: a.username, phone: a.phone, userId: a.accountID })
  setLoc('serviceCode', 'test')
  setLoc('accessToken', token)
  setLoc('userInfo', a.record)
  setLoc('userRole', a.roles)
  const dep = departmentIdOf(a.record)
  setLoc('userAPPFunciton', dep ? (data.departments[dep]?.functions ?? []) : '')
  const modules = await findUserPermission(a.record)
  setLoc('topModules', modules)
  return { userId: a.accountID, modules: modules.map((m) => m.code) }
}
