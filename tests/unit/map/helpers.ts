import type { HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type { TestEmbeddedPage } from '@/platform/embed'
import { setLoc } from '@/utils/common'

/** One scripted answer: the reply body, or a refusal, optionally held until released. */
export interface Answer {
  data?: unknown
  status?: number
  lost?: boolean
  hold?: boolean
}

export interface Script {
  /** Requests seen, in order. */
  seen: HttpRequest[]
  /** Answers waiting for release, by the path part given. */
  release(part: string): void
}

/**
 * Answers every request from `table` (path part → answer); an unmatched request gets a plain
 * success. The last matching part wins, so tests can override the defaults.
 */
export function scriptHttp(p: TestPlatform, table: Record<string, Answer | ((req: HttpRequest) => Answer)>): Script {
  const seen: HttpRequest[] = []
  const held: { part: string; go: () => void }[] = []
  p.http.request = (req) => {
    seen.push(req)
    p.requests.push(req)
    const path = req.url.replace(/^https?:\/\/[^/]+/, '')
    const parts = Object.keys(table).filter((k) => path.includes(k))
    const part = parts[parts.length - 1]
    const entry = part ? table[part] : { data: { code: 200, success: true, result: null } }
    const a = typeof entry === 'function' ? entry(req) : entry
    const promise = new Promise<any>((resolve, reject) => {
      const go = () => (a.lost ? reject(new Error('connection reset')) : resolve({ status: a.status ?? 200, headers: {}, data: a.data }))
      if (a.hold) held.push({ part: part!, go })
      else go()
    })
    return { promise, abort() {} }
  }
  return {
    seen,
    release(part: string) {
      for (const h of held.filter((x) => x.part === part)) {
        held.splice(held.indexOf(h), 1)
        h.go()
      }
    },
  }
}

export const ok = (result: unknown) => ({ data: { code: 200, success: true, result } })

/** A signed-in user of the test deployment with the given modules and roles. */
export function signedIn(opts: { modules?: string[]; roles?: string[]; user?: Record<string, unknown> } = {}) {
  const modules = opts.modules ?? ['1']
  const all: Record<string, { index: number; label: string }> = { '1': { index: 0, label: 'Tolvaren' }, '101': { index: 1, label: '光纤振动' }, '102': { index: 2, label: '激光甲烷' }, '7': { index: 3, label: 'Hoskmere' } }
  setLoc('serviceCode', 'test')
  setLoc('accessToken', 'token-1')
  setLoc('mqttconnected', true)
  setLoc('userInfo', { userID: 'U1', phone: '13800000001', userRoleDTOs: (opts.roles ?? []).map((roleName) => ({ roleName })), ...opts.user })
  setLoc('userRole', opts.roles ?? [])
  setLoc('topModules', modules.map((code) => ({ index: all[code].index, code, label: all[code].label, value: all[code].label })))
}

/** The calls the map page received, as [name, ...args]. */
export const callsOf = (page: TestEmbeddedPage | undefined) => (page ? page.calls.map((c) => [c.name, ...c.args]) : [])
