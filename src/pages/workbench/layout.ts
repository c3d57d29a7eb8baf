/*
 * Builds plain data from a module code and the current flags, with no requests and no state of its
 * own. The page's layout getter calls workbenchLayout on each read, so a flag that changes after a
 * server reply, or a switch of module, shows up in the next result. A tile carries only the name
 * of its counter; the page's counter() looks up the number, so counting passes never touch the
 * layout. Addresses are fully built here, and the page's open() navigates to them unchanged.
 */
import { buildUrl } from '@/platform'
import type { AlarmListQuery } from '@/pages/systemWarn/list'
import type { WorkbenchFlags } from './roles'

// What the workbench draws for a module and a set of flags: cards of tiles, the device entries,
// the drone block and the patrol block, each entry with the page address it opens.

export type CounterKey = 'noHandCount' | 'sendCount' | 'dispatchCount' | 'noGXCount' | 'sendGXCount' | 'noFaultCount' | 'cancerCount' | 'reportCount'

export interface Entry {
  /** Stable name of the entry (the view marks it with data-entry). */
  key: string
  title: string
  /** Small text under or beside the title. */
  sub?: string
  /**
   * Must name a numeric field of the page, which reads it as this[key]. Without a counter the page
   * gives an empty text.
   */
  counter?: CounterKey
  url: string
}

export interface Card {
  key: string
  title: string
  subtitle: string
  tiles: Entry[]
}

export interface PatrolBlock {
  /** The hold-to-start area. */
  hold: boolean
  /** Hazard report, clock-in and "巡护查询" sit below the hold area (else under the title). */
  belowHold: boolean
  entries: Entry[]
}

export interface WorkbenchLayout {
  cards: Card[]
  devices: Entry[]
  /**
   * Null leaves the whole block out.
   */
  drones: Entry[] | null
  patrol: PatrolBlock | null
}

/**
 * An empty string leaves that criterion blank in the query. The module travels as modoleCode here
 * but as moduleCode in dispatchList, so the two builders cannot share one parameter object.
 */
const alarmList = (module: string, alarmState: string, isSendPolice: string, isComplete: string) =>
  buildUrl('/pages/systemWarn/list', { queryParams: { alarmState, isSendPolice, isComplete } satisfies AlarmListQuery, modoleCode: module })

const dispatchList = (module: string, status: string) => buildUrl('/pages/dispatchPolice/list', { status, moduleCode: module })

const SYSTEM = 'Tolvaren系统告警相关'
const SITE = 'Hoskmere监控系统告警相关'

/**
 * Modules 101 and 102 return before any flag is read, so their cards are fixed. For the others the
 * flags decide, and with handWarn and gridDispatchWarn both off the list is empty.
 */
function upperCards(module: string, f: WorkbenchFlags): Card[] {
  if (module === '101') {
    return [
      {
        key: 'video',
        title: '视频预警',
        subtitle: SYSTEM,
        tiles: [
          { key: 'gxPending', title: '待处理', counter: 'noGXCount', url: alarmList(module, '未处理', '否', '') },
          { key: 'gxSent', title: '已派警', counter: 'sendGXCount', url: alarmList(module, '未处理', '是', '') },
          { key: 'gxComplete', title: '已完成', url: alarmList(module, '', '', '1') },
        ],
      },
      { key: 'optical', title: '光纤预警', subtitle: SYSTEM, tiles: [{ key: 'optical', title: '光纤预警', url: buildUrl('/pages/systemWarn/opticalList') }] },
    ]
  }
  if (module === '102') {
    return [
      {
        key: 'methane',
        title: '甲烷预警',
        subtitle: SYSTEM,
        tiles: [{ key: 'methane', title: '预警信息', url: `/pages/systemWarn/methaneList?moduleCode=${encodeURIComponent(module)}` }],
      },
    ]
  }
  const site = module === '7'
  const cards: Card[] = []
  if (f.handWarn) {
    // Tiles appear in push order: module 1 gets pending, follow, sent, complete, while module 7
    // gets the same row without follow.
    const tiles: Entry[] = [{ key: 'pending', title: '待处理', counter: 'noHandCount', url: alarmList(module, '1', '否', '') }]
    if (!site) {
      tiles.push({
        key: 'follow',
        title: '我的跟踪',
        counter: 'cancerCount',
        url: buildUrl('/pages/systemWarn/favList', { queryParams: { alarmState: '', isComplete: '' }, modoleCode: module }),
      })
    }
    tiles.push(
      { key: 'sent', title: '已派警', counter: 'sendCount', url: alarmList(module, '1', '是', '') },
      { key: 'complete', title: '已完成', url: alarmList(module, '2,3', '', '1') },
    )
    cards.push({ key: 'system', title: '系统告警', subtitle: site ? SITE : SYSTEM, tiles })
  }
  if (f.gridDispatchWarn) {
    const tiles: Entry[] = [
      { key: 'dispatchOpen', title: '未完成', counter: 'dispatchCount', url: dispatchList(module, '已派警,处理中') },
      { key: 'dispatchDone', title: '已完成', url: dispatchList(module, '已回执') },
    ]
    // Sits inside the gridDispatchWarn branch, so linePatrol alone never brings this tile up.
    if (module === '1' && f.linePatrol) tiles.push({ key: 'myReport', title: '我的上报', counter: 'reportCount', url: dispatchList(module, '我的上报') })
    cards.push({ key: 'dispatch', title: '监控派警', subtitle: site ? SITE : SYSTEM, tiles })
  }
  return cards
}

/**
 * Gives at least one entry for every module; handFault counts only in module 1.
 */
function deviceEntries(module: string, f: WorkbenchFlags): Entry[] {
  if (module === '1' && f.handFault) {
    // Encoding keeps a joined value such as "已处理,已确认" together as one status parameter.
    const faults = (status: string) => `/pages/handFault/list?status=${encodeURIComponent(status)}`
    return [
      { key: 'devices', title: '设备列表', sub: '设备查看', url: `/pages/devices/index?moduleCode=${encodeURIComponent(module)}` },
      { key: 'faultPending', title: '待处理', sub: '设备故障', counter: 'noFaultCount', url: faults('已上报') },
      { key: 'faultDoing', title: '处理中', sub: '设备故障', url: faults('已接收') },
      { key: 'faultDone', title: '已处理', sub: '设备故障', url: faults('已处理,已确认') },
    ]
  }
  const url =
    module === '102'
      ? '/pages/devices/methchaneDevices'
      : module === '101'
        ? '/pages/devices/opticalFiberDevices'
        : `/pages/devices/index?moduleCode=${encodeURIComponent(module)}`
  return [{ key: 'devices', title: '设备列表', sub: '设备查看', url }]
}

/**
 * With neither patrolGrid nor patrolManger set, the result is still a block, just with no entries;
 * only workbenchLayout turns it into null.
 */
function patrolBlock(f: WorkbenchFlags): PatrolBlock {
  const entries: Entry[] = []
  if (f.patrolGrid) {
    entries.push(
      { key: 'patrolReport', title: '危险源上报', url: '/pages/patrol/patrolReport' },
      { key: 'patrolClockIn', title: '巡线打卡', url: '/pages/patrol/patrolClockIn' },
      { key: 'patrolHistory', title: '巡护查询', url: '/pages/patrol/patrolHistoryRecord' },
    )
  }
  if (f.patrolManger) entries.push({ key: 'patrolStatistic', title: '巡护统计', url: '/pages/patrol/patrolStatistic' })
  // Both conditions are needed because patrolMethod starts as "phone" before anyone is known to be
  // a patrol person. A patrol person with another method keeps the three entries, but under the
  // title and without the hold area.
  const phone = f.patrolGrid && f.patrolMethod === 'phone'
  return { hold: phone, belowHold: phone, entries }
}

export function workbenchLayout(module: string, f: WorkbenchFlags): WorkbenchLayout {
  // The flags outlive a module switch, so wrjPremisson and linePatrol may still be true in module
  // 7; this check keeps both blocks out there.
  const pipeline = module === '1'
  return {
    cards: upperCards(module, f),
    devices: deviceEntries(module, f),
    drones: pipeline && f.wrjPremisson
      ? [
          { key: 'uavList', title: '无人机列表', url: '/pages/uav/uavList' },
          { key: 'uavStatistic', title: '飞行统计', url: '/pages/uav/uavStatistic' },
        ]
      : null,
    patrol: pipeline && f.linePatrol ? patrolBlock(f) : null,
  }
}
