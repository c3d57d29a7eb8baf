/*
 * Supplies the dispatch tests with two sample users and stores a ready session for one of them:
 * token, user, code tables and, if given, a department and function switches.
 */
import { setLoc } from '@/utils/common'
import type { Sandbox } from '../../../sandbox/server'

export const LINEMAN = { userID: 'p1', realName: '赵巡线', phone: '13800000001', username: 'zhaoxun' }
export const SITE_USER = { userID: 'U1007', realName: '吴工', phone: '13800138007', username: 'hoskmere' }

/** A signed-in session of another sample user, the way the sign-in leaves it. */
export function signInAs(sb: Sandbox, user: typeof LINEMAN, opts: { department?: string; functions?: { functionName: string; functionValue: string }[] } = {}): string {
  const token = sb.ctx.issueToken({ username: user.username, phone: user.phone, userId: user.userID })
  setLoc('serviceCode', 'test')
  setLoc('accessToken', token)
  // departmentID is absent, not empty, when no department is given.
  setLoc('userInfo', { userID: user.userID, realName: user.realName, phone: user.phone, ...(opts.department ? { departmentID: opts.department } : {}) })
  // Written only when passed, so calling signInAs again without functions leaves an earlier list
  // in storage.
  if (opts.functions) setLoc('userAPPFunciton', opts.functions)
  setLoc('userCode', { U1001: '张三', p1: '赵巡线', p2: '钱巡线', p3: '孙巡线', p4: '李巡线' })
  setLoc('hazardLevels', [{ codeValue: '1', codeLabel: '一级' }, { codeValue: '2', codeLabel: '二级' }, { codeValue: '3', codeLabel: '三级' }])
  setLoc('hazardLabels', [{ codeValue: '1', codeLabel: '第三方施工' }, { codeValue: '2', codeLabel: '占压' }, { codeValue: '3', codeLabel: '地面塌陷' }])
  return token
}
