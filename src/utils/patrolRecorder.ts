import { platform, type PositionFix } from '@/platform'
import { globalData } from '@/app/globalData'
import { getLoc, setLoc } from '@/utils/common'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { TRACK_QUEUE } from '@/utils/patrolOffLine'
import { patrolByPhone, type PatrolFix } from '@/http/api-module/patrol'

// The recording of a running patrol. It lives in the app's global data, not in a screen: the
// position watch, the reminder and the held fixes go on while the patrol screen is closed.

export const START_KEY = 'patrolStartTime'
/**
 * Fixes received but neither sent nor queued yet (held, or in a batch whose send is under way).
 * Written with each fix, so a reload loses none of them: the next launch queues them.
 */
export const HELD_KEY = 'patrolHeldFixes'
/** Seconds without a fix after which the reminder is posted. */
export const QUIET_SECONDS = 10
export const REMINDER_TEXT = '正在巡护中'

interface RecorderState {
  /** Held fixes not yet batched (0 to 2). */
  patrolInfo: PatrolFix[]
  /** Epoch seconds of the last fix as text; '' before the first. */
  lastPatrolTime: string
  /** Batches taken whose send or queueing has not finished. */
  outgoing: PatrolFix[][]
  /** Batches of a patrol that was thrown away as too short are no longer queued. */
  discardSince: number | null
}

function state(): RecorderState {
  let s = globalData.patrolRecorder as RecorderState | undefined
  if (!s) {
    s = { patrolInfo: [], lastPatrolTime: '', outgoing: [], discardSince: null }
    globalData.patrolRecorder = s
  }
  return s
}

const isFixList = (v: unknown): v is PatrolFix[] => Array.isArray(v)

function readQueue(): unknown[] | null {
  const v = getLoc(TRACK_QUEUE)
  if (v === '' || v === null || v === undefined) return []
  if (Array.isArray(v)) return v
  console.log(`${TRACK_QUEUE} is not a list; left as it is`)
  return null
}

/** Appends one batch to the stored queue (read, append, write back in one step). */
export function appendBatch(batch: PatrolFix[]): void {
  const q = readQueue()
  if (!q) return
  q.push(batch.map((f) => ({ coordinate: f.coordinate, clockInTime: f.clockInTime, source: f.source })))
  setLoc(TRACK_QUEUE, q)
}

function storeHeld(): void {
  const s = state()
  const all = [...s.outgoing.flat(), ...s.patrolInfo]
  try {
    setLoc(HELD_KEY, all.length ? all : '')
  } catch (err) {
    // A full storage must not stop the recording; the fixes are still held in memory.
    console.log('held fixes not stored', err instanceof Error ? err.message : String(err))
  }
}

const accepted = (r: any) => !!r && (r.code === 200 || r.code === '200') && r.success === true

async function offline(): Promise<boolean> {
  try {
    const net = await platform().network.current()
    return !net.isConnected || net.networkType === 'none'
  } catch {
    return true
  }
}

/**
 * Sends a batch, or queues it off line. A send that fails or is refused queues the batch as it
 * was, so nothing sent on line is lost. An empty batch is only ever sent, never queued.
 */
export async function dispatchBatch(batch: PatrolFix[], userId = userIdOf(storedUser())): Promise<'sent' | 'queued' | 'dropped'> {
  const s = state()
  s.outgoing.push(batch)
  storeHeld()
  let outcome: 'sent' | 'queued' | 'dropped' = 'dropped'
  try {
    if (await offline()) {
      if (batch.length) outcome = 'queued'
    } else {
      let reply: unknown = null
      try {
        reply = await patrolByPhone({ clockInInfo: JSON.stringify(batch), userId })
      } catch {
        reply = null
      }
      if (accepted(reply)) outcome = 'sent'
      else if (batch.length) outcome = 'queued'
    }
    const first = Number(batch[0]?.clockInTime)
    if (outcome === 'queued' && s.discardSince !== null && first >= s.discardSince) outcome = 'dropped'
    if (outcome === 'queued') appendBatch(batch)
  } catch (err) {
    console.log('track batch not queued', err instanceof Error ? err.message : String(err))
    outcome = 'dropped'
  } finally {
    s.outgoing = s.outgoing.filter((b) => b !== batch)
    storeHeld()
  }
  return outcome
}

/** Takes one fix of the watch into the recording. */
export function takeFix(pos: PositionFix): PatrolFix {
  const s = state()
  const now = Date.now()
  s.lastPatrolTime = String(Math.floor(now / 1000))
  const fix: PatrolFix = { coordinate: `${pos.longitude},${pos.latitude}`, clockInTime: String(now), source: 'phone' }
  s.patrolInfo.push(fix)
  storeHeld()
  platform().runtime.events.emit('addLine', fix)
  if (s.patrolInfo.length > 2) {
    // Taken out at once: fixes arriving while the network is asked start the next batch.
    const batch = s.patrolInfo
    s.patrolInfo = []
    void dispatchBatch(batch)
  }
  return fix
}

function remind(): void {
  const last = state().lastPatrolTime
  if (!last) return
  if (Math.floor(Date.now() / 1000) - Number(last) > QUIET_SECONDS) platform().localNotice.post(REMINDER_TEXT)
}

export function isRecording(): boolean {
  return globalData.patrolBackground !== ''
}

/** Starts the watch, the reminder and the stored start time of a new patrol. */
export function startRecording(): void {
  const p = platform()
  const s = state()
  s.patrolInfo = []
  s.lastPatrolTime = ''
  s.discardSince = null
  p.screen.keepOn()
  globalData.patrolBackground = p.position.watch(
    (pos) => takeFix(pos),
    (message) => console.log('获取定位失败', message),
    { highAccuracy: true, maximumAgeMs: 5000 },
  )
  setLoc(START_KEY, String(Date.now()))
  globalData.patrolInterval = setInterval(remind, 1000)
}

/** Stops the reminder, the watch and the keep-screen-on request. */
export function stopRecording(): void {
  const p = platform()
  if (globalData.patrolInterval !== '') clearInterval(globalData.patrolInterval as ReturnType<typeof setInterval>)
  globalData.patrolInterval = ''
  if (globalData.patrolBackground !== '') p.position.clearWatch(Number(globalData.patrolBackground))
  globalData.patrolBackground = ''
  p.screen.release()
}

/** The held fixes as the last batch; the held list is empty afterwards. */
export function takeHeld(): PatrolFix[] {
  const s = state()
  const batch = s.patrolInfo
  s.patrolInfo = []
  s.lastPatrolTime = ''
  storeHeld()
  return batch
}

export function heldFixes(): PatrolFix[] {
  return [...state().patrolInfo]
}

/**
 * Throws away the queued batches of the patrol that began at `start`: those whose first fix is
 * not earlier than it. Batches of earlier patrols stay.
 */
export function discardPatrol(start: number): void {
  const s = state()
  s.discardSince = start
  s.patrolInfo = []
  s.lastPatrolTime = ''
  storeHeld()
  const q = readQueue()
  if (!q) return
  const kept = q.filter((b) => !(isFixList(b) && b.length && Number(b[0]?.clockInTime) >= start))
  if (kept.length === q.length) return
  setLoc(TRACK_QUEUE, kept.length ? kept : '')
}

/**
 * At launch no patrol runs: fixes a closed tab left unsent are queued as one batch, each with
 * its own time, for the uploader.
 */
export function queueLeftoverFixes(): void {
  const held = getLoc(HELD_KEY)
  if (!Array.isArray(held) || !held.length) return
  const fixes = held.filter((f) => f && typeof f.coordinate === 'string' && f.clockInTime !== undefined)
  if (fixes.length) appendBatch(fixes)
  setLoc(HELD_KEY, '')
}
