import { deviceListBody, requestMACDevices } from '@/utils/macAuth'
import { getMonitorAKAndSK } from '@/http/api-module/device'
import { replyOk } from '@/pages/systemWarn/handoff'

// What the device screens share: the on-line rule by module, the keyword filter and the
// battery walk over the device cloud's reply.

export type DeviceRow = Record<string, any>

export const ON_LINE_PICTURE = '/static/device/camera-on-line.png'
export const OFF_LINE_PICTURE = '/static/device/camera-off-line.png'

/** Levels at or below this show the low badge. */
export const LOW_BATTERY = 20

/** The device's number: `sensorNO`, else `sensorNo`. */
export function sensorNoOf(row: DeviceRow | null | undefined): string {
  const no = row?.sensorNO
  if (no !== undefined && no !== null && no !== '') return String(no)
  const other = row?.sensorNo
  return other === undefined || other === null ? '' : String(other)
}

/** Construction-site devices say `status` true; the monitoring service says "NORMAL". */
export function isOnline(row: DeviceRow | null | undefined, moduleCode: string): boolean {
  if (!row) return false
  return moduleCode === '7' ? row.status === true : row.sensorStatus === 'NORMAL'
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The keyword as plain text, with its case, in the number, name or address. */
export function matchesKeyword(row: DeviceRow, keyword: string): boolean {
  if (!keyword) return true
  return sensorNoOf(row).includes(keyword) || text(row.sensorName).includes(keyword) || text(row.detailedAddress).includes(keyword)
}

export function filterByKeyword<T extends DeviceRow>(rows: T[], keyword: string): T[] {
  return keyword ? rows.filter((r) => matchesKeyword(r, keyword)) : rows
}

/** A reply's list, or nothing when the field is not a list. */
export const listOf = (v: unknown): DeviceRow[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])

/** The badge text: the level cut to a whole number; empty when there is no badge. */
export function batteryText(row: DeviceRow): string {
  const level = Number(row.battery)
  if (!row.battery || !Number.isFinite(level) || level === 0) return ''
  return `${Math.trunc(level)}%`
}

/**
 * Writes the cloud's levels into the device records and puts "HOSK-001" on line. Only a reply
 * with `error_code` 0 writes anything; the first entry of a MAC counts.
 */
export function applyBattery(devices: DeviceRow[], reply: unknown): boolean {
  const r = reply as { error_code?: unknown; result?: { list?: unknown } } | null
  if (!r || typeof r !== 'object' || r.error_code !== 0) return false
  const byMac = new Map<string, DeviceRow>()
  for (const entry of listOf(r.result?.list)) {
    if (typeof entry.mac === 'string' && !byMac.has(entry.mac)) byMac.set(entry.mac, entry)
  }
  for (const device of devices) {
    const mac = device.macAddress
    const entry = typeof mac === 'string' && mac !== '' ? byMac.get(mac) : undefined
    if (entry) {
      const given = entry.extend?.batteryStatus
      const level = typeof given === 'number' || typeof given === 'string' ? Number(given) : NaN
      if (given !== '' && Number.isFinite(level)) {
        device.battery = given
        const low = level <= LOW_BATTERY
        device.batteryBgColor = low ? 'low-battery' : 'battery'
        device.batteryFontColor = low ? '#F2596E' : '#FFFFFF'
      }
    }
    // This camera reports itself off line although it streams.
    if (device.sensorNO === 'HOSK-001') device.sensorStatus = 'NORMAL'
  }
  return true
}

/** The key pair, or null when it cannot be used. */
export async function deviceCloudKeys(): Promise<{ ak: string; sk: string } | null> {
  const r: any = await getMonitorAKAndSK()
  if (!replyOk(r) || !r.result || typeof r.result !== 'object') return null
  const { ak, sk } = r.result
  return typeof ak === 'string' && typeof sk === 'string' ? { ak, sk } : null
}

/** The cloud's device list with the deployment's key pair. */
export const batteryQuery = (keys: { ak: string; sk: string }) => requestMACDevices(keys.ak, keys.sk, deviceListBody())
