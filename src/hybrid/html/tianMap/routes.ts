// The app pages the home map opens, as registry path and query (JSON arguments as plain JSON text).

export interface PageRoute {
  path: string
  query: Record<string, string>
}

export type StatisData = Record<string, unknown>

const ALARM_LIST = '/pages/systemWarn/list'
const DISPATCH_LIST = '/pages/dispatchPolice/list'
export const DRONE_LIST: PageRoute = { path: '/pages/uav/uavList', query: {} }

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`

/** Yesterday 00:00:00 to today 00:00:00, local time. */
export function yesterdayRange(now = new Date()): { start: string; end: string } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  return { start: day(yesterday), end: day(today) }
}

const alarmList = (module: string, q: Record<string, string>): PageRoute => ({
  path: ALARM_LIST,
  query: { queryParams: JSON.stringify(q), modoleCode: module },
})

const dispatchList = (module: string, status: string, range?: { start: string; end: string }): PageRoute => ({
  path: DISPATCH_LIST,
  query: range ? { status, moduleCode: module, startTime: range.start, endTime: range.end } : { status, moduleCode: module },
})

export function videoRoute(device: Record<string, any>, module: string): PageRoute {
  const no = device.sensorNO ?? device.sensorNo
  return { path: '/pages/systemWarn/viewVideo', query: { sensorNO: no === undefined || no === null ? '' : String(no), moduleCode: module } }
}

export function deviceCardRoute(module: string): PageRoute {
  return { path: '/pages/devices/offLineDevice', query: { moduleCode: module } }
}

/** The alarm card opens the pending alarms while its shown count is not 0. */
export function alarmCardRoute(module: string, shown: string): PageRoute | null {
  if (shown === '0' || shown === '') return null
  return alarmList(module, { alarmState: module === '101' ? '未处理' : '1', isSendPolice: '否', isComplete: '' })
}

/** The list behind cell `i` of the strip, by whose strip it is. */
export function cellRoute(data: StatisData, i: number, module: string, now = new Date()): PageRoute | null {
  const range = yesterdayRange(now)
  const times = { warningStartTime: range.start, warningEndTime: range.end }
  if (data.userType === 'xcy') {
    if (i === 1) return dispatchList(module, '已回执', range)
    if (i === 2) return dispatchList(module, '已派警,处理中', range)
    if (i === 3) return dispatchList(module, '已派警,处理中')
    return null
  }
  if (data.userType === 'gly') {
    if (i === 1) return alarmList(module, { alarmState: '3', isSendPolice: '', isComplete: '1', ...times })
    if (i === 2) return alarmList(module, { alarmState: '2', ...times })
    if (i === 3) return alarmList(module, { alarmState: '1', isSendPolice: '', ...times, isComplete: '' })
    return null
  }
  // A station master's or operator's cells: the lists their labels name, of yesterday.
  if (i === 1) return alarmList(module, { alarmState: '1', isSendPolice: '否', isComplete: '', ...times })
  if (i === 2) return dispatchList(module, '已派警,处理中', range)
  if (i === 3) return dispatchList(module, '已回执', range)
  if (i === 4) return alarmList(module, { alarmState: '2,3', isSendPolice: '', isComplete: '1', ...times })
  return null
}

/** Colour of the strip's value at a position. */
export const CELL_COLOURS = ['#404040', '#4B57F2', '#FE5F5B', '#FFA64A', '#FE5F5B']

/** The alarm card's button: orange while alarms wait. */
export function warnButtonColour(count: number): string {
  return count > 0 ? '#ffa141' : '#979798'
}
