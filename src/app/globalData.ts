/*
 * Keeps one mutable record that importing modules share by reference. defaults() builds a new
 * object on each call, so changes to the shared record never alter the starting values.
 */
import type { HttpTask } from '@/platform'

/** The app's global data: one record per process, never stored. */
export interface GlobalData {
  barHeight: number
  screenHeight: number
  requestTask: HttpTask | null
  deviceSitesRes: unknown
  dayNightChartRes: unknown
  perCarChartRes: unknown
  warningTrnedRes: unknown
  warningPendingList: unknown
  warningSendPoliceList: unknown
  warningCompleteList: unknown
  patrolState: string
  patrolBackground: string | number
  patrolInterval: string | number | ReturnType<typeof setInterval>
  [key: string]: unknown
}

function defaults(): GlobalData {
  // launchLayout replaces the two sizes at launch: a status bar height of 24 gives a barHeight of
  // 2 * 24 - 8 = 40.
  return {
    barHeight: 120,
    screenHeight: 1600,
    requestTask: null,
    deviceSitesRes: null,
    dayNightChartRes: null,
    perCarChartRes: null,
    warningTrnedRes: null,
    warningPendingList: null,
    warningSendPoliceList: null,
    warningCompleteList: null,
    patrolState: '',
    patrolBackground: '',
    patrolInterval: '',
  }
}

export const globalData: GlobalData = defaults()

/** Back to the defaults of a new process (tests). */
export function resetGlobalData(): void {
  // Keys added through the index signature have to go too. Emptying the object in place keeps
  // existing imports valid.
  for (const k of Object.keys(globalData)) delete globalData[k]
  Object.assign(globalData, defaults())
}
