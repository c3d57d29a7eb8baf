import { globalData } from '@/app/globalData'
import { formatDate } from '@/utils/common'
import type { ChartQuery } from '@/http/api-module/chart'

// The three chart results fetched at sign-in. They stand for the default query only (all sites,
// all cameras, the seven days up to today, this user), so a search never reads or overwrites them.

export type ChartName = 'dayNight' | 'perCar' | 'trend'

const FIELDS: Record<ChartName, string> = { dayNight: 'dayNightChartRes', perCar: 'perCarChartRes', trend: 'warningTrnedRes' }
const SIX_DAYS_MS = 518400000

export function defaultChartQuery(userID: string, now = Date.now()): ChartQuery {
  return { userID, siteID: '', sensorNO: '', startTime: formatDate(now - SIX_DAYS_MS, 2), endTime: formatDate(now, 2) }
}

const keyOf = (q: ChartQuery) => JSON.stringify([q.userID, q.siteID, q.sensorNO, q.startTime, q.endTime])

function isDefault(q: ChartQuery): boolean {
  return keyOf(q) === keyOf(defaultChartQuery(q.userID))
}

/** The cached reply of a chart, when it was fetched for exactly this default query. */
export function readChartCache(name: ChartName, q: ChartQuery): unknown {
  if (!isDefault(q)) return null
  const field = FIELDS[name]
  const reply = globalData[field]
  return reply && globalData[`${field}Query`] === keyOf(q) ? reply : null
}

export function writeChartCache(name: ChartName, q: ChartQuery, reply: unknown): void {
  if (!isDefault(q)) return
  const field = FIELDS[name]
  globalData[field] = reply
  globalData[`${field}Query`] = keyOf(q)
}
