import { platform } from '@/platform'
import { getLoc } from '@/utils/common'
import { MqttHelper, type BrokerMessage } from '@/utils/mqtt'
import { tenantValue } from '@/config/tenant'
import { wrjSensorList } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { storedUser } from '@/utils/sessionKeys'
import { MAP_ROUTE, mapWebPage } from './webPage'

// Turns every broker message of the app's one connection into an app-wide event, and shows the
// home map's drone button once one of the user's drones flies.

export type HubEvent = 'wrjTele' | 'wrjFence' | 'patrolOnline' | 'sensorRotate'

const WRJ_DELAY_MS = 1000

function snOf(msg: unknown): string | null {
  if (!msg || typeof msg !== 'object') return null
  const sn = (msg as Record<string, unknown>).sn
  if (typeof sn === 'string' && sn) return sn
  if (typeof sn === 'number' && Number.isFinite(sn)) return String(sn)
  return null
}

/** The event of one message: drone topics count only when they end in the payload's own `sn`. */
export function eventOf(topic: string, msg: unknown): HubEvent {
  const sn = snOf(msg)
  if (sn !== null && topic === `/wrj/telemetry/${sn}`) return 'wrjTele'
  if (sn !== null && topic === `/wrj/fence/${sn}`) return 'wrjFence'
  if (topic === 'patrolrecord') return 'patrolOnline'
  return 'sensorRotate'
}

/** A drone in the air: `state` 2 to 12. */
export function isFlying(msg: unknown): boolean {
  const state = msg && typeof msg === 'object' ? (msg as Record<string, unknown>).state : undefined
  const n = typeof state === 'number' ? state : typeof state === 'string' && state.trim() ? Number(state) : NaN
  return Number.isInteger(n) && n >= 2 && n <= 12
}

/** The handler of one connection, with its drone list. */
export class MessageHub {
  /** The drones, once fetched; only says that they were. */
  wrjResult: unknown[] = []
  private timers = new Set<ReturnType<typeof setTimeout>>()

  handle(message: BrokerMessage): void {
    const { topic, msg } = message
    const events = platform().runtime.events
    const event = eventOf(topic, msg)
    if (event === 'wrjTele') {
      events.emit('wrjTele', { data: msg })
      this.droneUpdate(msg)
    } else {
      events.emit(event, { topic, data: msg })
    }
  }

  private droneUpdate(msg: unknown): void {
    if (!isFlying(msg)) return
    if (platform().runtime.top()?.path !== MAP_ROUTE) return
    if (this.wrjResult.length) return
    wrjSensorList(currentUserId()).then(
      (r: any) => {
        if (!replyOk(r) || !Array.isArray(r.result) || !r.result.length) return
        this.wrjResult = r.result
        const t = setTimeout(() => {
          this.timers.delete(t)
          mapWebPage()?.call('wrjData', JSON.stringify({ flyWrj: true }))
        }, WRJ_DELAY_MS)
        this.timers.add(t)
      },
      () => undefined,
    )
  }

  /** Stops pending calls (tests). */
  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}

let hub: MessageHub | null = null

/** The handler of the current connection, once one was opened by this run. */
export function currentHub(): MessageHub | null {
  return hub
}

/** Opens the connection unless one is open; registers the handler once it connects. Nothing waits on it. */
export function startHub(): void {
  const flag = getLoc('mqttconnected')
  if (flag === true) return
  const user = storedUser()
  const helper = new MqttHelper()
  const mine = new MessageHub()
  hub?.stop()
  hub = mine
  const phone = user.phone === undefined || user.phone === null ? '' : String(user.phone)
  const token = getLoc('accessToken')
  void helper.linkMqtt(phone, typeof token === 'string' ? token : String(token ?? ''), tenantValue('mqttUrl')).then(() => {
    helper.reciveMsg((m) => mine.handle(m))
  })
}

/** Forgets the handler (tests and a new run). */
export function resetHub(): void {
  hub?.stop()
  hub = null
}
