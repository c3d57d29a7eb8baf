import { getLoc } from '@/utils/common'
import { departmentIdOf, storedUser, userIdOf } from '@/utils/sessionKeys'

// What the alarm screens read of the stored session.

/** The signed-in user's id: `userID`, else `userId`, of the stored user record. */
export const currentUserId = (): string => userIdOf(storedUser())

export const hasDepartment = (): boolean => departmentIdOf(storedUser()) !== ''

/** The stored feature switches, or null when none are stored. */
export function storedFunctions(): { functionName: string; functionValue: string }[] | null {
  const list = getLoc('userAPPFunciton')
  return Array.isArray(list) ? list : null
}

/** A department user's feature switch; with no stored list every feature is on. */
export function featureOn(name: string): boolean {
  const list = storedFunctions()
  if (!list) return true
  return list.some((f) => f && f.functionName === name && f.functionValue === 'true')
}

/** Person id to name, from the stored code table. */
export function personName(id: unknown): string {
  const table = getLoc('userCode')
  const key = id === undefined || id === null ? '' : String(id)
  if (table && typeof table === 'object' && !Array.isArray(table) && key in table) return String(table[key])
  return key
}
