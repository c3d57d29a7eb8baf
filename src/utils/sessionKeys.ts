import { platform } from '@/platform'
import { getLoc, moveLoc, setLoc } from '@/utils/common'

/** The stored sign-in: kept in the protected store, never in the plain storage. */
export interface StoredSignIn {
  username: string
  password: string
}

const CURRENT_USER = 'currentUser'
const REMEMBERED_PASSWORD = 'password'

function parseSignIn(text: string): StoredSignIn | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    if (v && typeof v === 'object' && typeof v.username === 'string' && typeof v.password === 'string') return v
  } catch {}
  return null
}

/**
 * Writes a protected key. A store that cannot write (no crypto in the page, a broken key database)
 * drops the key instead: a sign-in is then not kept, and never an older one in its place.
 */
async function keep(name: string, value: string): Promise<void> {
  const secure = platform().secure
  try {
    await secure.set(name, value)
  } catch (err) {
    console.log(`protected store: ${name} not kept`, err instanceof Error ? err.message : String(err))
    await secure.remove(name).catch(() => undefined)
  }
}

export async function readCurrentUser(): Promise<StoredSignIn | null> {
  return parseSignIn(await platform().secure.get(CURRENT_USER))
}

export function writeCurrentUser(user: StoredSignIn): Promise<void> {
  return keep(CURRENT_USER, JSON.stringify({ username: user.username, password: user.password }))
}

/** Empty text, as the keys that readers test for "signed out". */
export function clearCurrentUser(): Promise<void> {
  return keep(CURRENT_USER, '')
}

/** Caches of the signed-in user that leaving the account empties. */
export const USER_CACHES = ['hazardSites', 'hazardLevels', 'hazardLabels', 'userAPPFunciton', 'accessToken']

/**
 * Ends the automatic sign-in: the stored sign-in, the token and the per-user caches go, so the
 * next start shows the form. The remembered name and password stay for the form.
 */
export async function forgetSignIn(): Promise<void> {
  await clearCurrentUser()
  for (const key of USER_CACHES) setLoc(key, '')
}

/** The remembered name (plain storage) and password (protected store). */
export async function readRemembered(): Promise<StoredSignIn> {
  const name = getLoc('username')
  return { username: typeof name === 'string' ? name : String(name ?? ''), password: await platform().secure.get(REMEMBERED_PASSWORD) }
}

export async function writeRemembered(user: StoredSignIn): Promise<void> {
  setLoc('username', user.username)
  await keep(REMEMBERED_PASSWORD, user.password)
}

export async function removeRemembered(): Promise<void> {
  moveLoc('username')
  await platform().secure.remove(REMEMBERED_PASSWORD).catch(() => undefined)
}

export async function blankRemembered(): Promise<void> {
  setLoc('username', '')
  await keep(REMEMBERED_PASSWORD, '')
}

// The password change gets the current password from the screen that opens it, in memory only:
// it never travels in a page address.
let handed = ''

export function handPassword(password: string): void {
  handed = password
}

/** The handed-over password, once; later reads get ''. */
export function takeHandedPassword(): string {
  const p = handed
  handed = ''
  return p
}

/** The stored user record, or an empty record. */
export function storedUser(): Record<string, any> {
  const u = getLoc('userInfo')
  return u && typeof u === 'object' && !Array.isArray(u) ? u : {}
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const userIdOf = (u: Record<string, any>): string => text(u.userID ?? u.userId)
export const departmentIdOf = (u: Record<string, any>): string => text(u.departmentID ?? u.departmentId)
export const departmentNameOf = (u: Record<string, any>): string => text(u.departmentName ?? u.departmentIdName)

export function roleNamesOf(u: Record<string, any>): string[] {
  const roles = Array.isArray(u.userRoleDTOs) ? u.userRoleDTOs : Array.isArray(u.roleList) ? u.roleList : []
  return roles.map((r: any) => text(r?.roleName)).filter(Boolean)
}

/** `systemTypeNames`/`systemTypes` may come as a list or as one text. */
export function textHas(value: unknown, part: string): boolean {
  if (Array.isArray(value)) return value.some((v) => text(v).includes(part))
  return text(value).includes(part)
}
