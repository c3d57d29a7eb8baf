import { vi } from 'vitest'
import { freshApp } from '../../support/app'
import { signIn } from '../offline/fixtures'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'
import type { Sandbox } from '../../../sandbox/server'
import type { PatrolState } from '../../../sandbox/routes/patrol'
import type PatrolMap from '@/pages/patrol/patrolMap'

/** Real-time turns of the event loop (the page's timers may be fake). */
const turn = () => new Promise<void>((r) => setImmediate(r))

/** A fresh app signed in as a patroller of a department, with requests counted while in flight. */
export function patrolApp(sb: Sandbox, userId: string, department = 'D-101'): TestPlatform & { inFlight: () => number } {
  const app = freshApp(sb.url)
  signIn(sb.ctx, userId)
  patrolState(sb).days.people[userId] = { realName: `巡线员${userId}`, departmentID: department }
  let inFlight = 0
  const orig = app.http.request
  app.http.request = (req) => {
    const task = orig(req)
    inFlight++
    task.promise.then(
      () => inFlight--,
      () => inFlight--,
    )
    return task
  }
  return Object.assign(app, { inFlight: () => inFlight })
}

export const patrolState = (sb: Sandbox) => sb.ctx.state.patrol as PatrolState

/** Waits in real time until no request is in flight and the microtasks have run out. */
export async function settle(app: { inFlight: () => number }, timeoutMs = 5000): Promise<void> {
  // Date may be fake; performance keeps the real clock.
  const end = performance.now() + timeoutMs
  let quiet = 0
  while (quiet < 5) {
    await turn()
    quiet = app.inFlight() === 0 ? quiet + 1 : 0
    if (performance.now() > end) throw new Error('requests never settled')
  }
}

/** The timers the patrol code uses; the network stays on real time. */
export const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const }

/** Advances the fake clock second by second, letting requests settle between the steps. */
export async function pass(app: { inFlight: () => number }, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t))
    await settle(app)
  }
}

/** Opens the live patrol screen as the workbench does once its start hold has run out. */
export async function openPatrol(app: TestPlatform, start = true): Promise<PatrolMap> {
  if (start) globalData.patrolState = 'patroling'
  await app.runtime.navigateTo('/pages/patrol/patrolMap')
  return app.runtime.top()!.vm as unknown as PatrolMap
}

/** The track batches the deployment took from a user. */
export const taken = (sb: Sandbox, userId: string) => patrolState(sb).tracks.filter((t) => t.userId === userId).map((t) => t.fixes)

let lon = 116.3
/** A position some 110 m north-east of the previous one. */
export function step(): { longitude: number; latitude: number } {
  lon = Math.round((lon + 0.001) * 1e6) / 1e6
  return { longitude: lon, latitude: Math.round((39.9 + (lon - 116.3)) * 1e6) / 1e6 }
}
