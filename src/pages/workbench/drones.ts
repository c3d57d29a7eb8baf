import { platform } from '@/platform'
import { wrjSensorList } from '@/http/api-module/device'

// The user's drones and how many of them fly, from the live telemetry of the message hub.

export interface FlyingDrone {
  sensorNO: string
  sensorName?: string
  flying: 0 | 1
  [key: string]: unknown
}

export class DroneWatch {
  drones: FlyingDrone[] = []
  wrjNum = 0
  private asked = 0

  /** Asks for the user's drones; every listed drone starts as not flying. */
  async load(userId: string): Promise<void> {
    const ask = ++this.asked
    let r: any
    try {
      r = await wrjSensorList(userId)
    } catch {
      return
    }
    if (ask !== this.asked || Number(r?.code) !== 200 || r?.success !== true) return
    const list = Array.isArray(r.result) ? r.result : []
    this.drones = list.filter((d: unknown) => d && typeof d === 'object').map((d: any) => ({ ...d, sensorNO: String(d.sensorNO ?? ''), flying: 0 }))
  }

  /** Takes the telemetry event over from whoever listened before. */
  listen(): void {
    const events = platform().runtime.events
    events.off('wrjTele')
    events.on('wrjTele', (payload) => this.telemetry(payload))
  }

  telemetry(payload: unknown): void {
    const t = (payload as { data?: any } | null | undefined)?.data
    if (!t || typeof t !== 'object') return
    const sn = t.sn === undefined || t.sn === null ? '' : String(t.sn)
    const record = t.flight_record_id
    const flying: 0 | 1 = record !== undefined && record !== null && record !== '' ? 1 : 0
    for (const d of this.drones) if (sn && d.sensorNO === sn) d.flying = flying
    this.wrjNum = this.drones.filter((d) => d.flying === 1).length
  }
}
