/*
 * Holds the shape of the store's state and the named mutations that change it. Three small
 * factories build them: one writes storage and then the state, one writes the state alone, and one
 * works out a counter through applyCount. A commit picks its entry from the table by name, and the
 * entry writes the given state object in place.
 */
import { setLoc } from '@/utils/common'

export interface CountChange {
  warningChangeType?: string
  warningNum?: number
  changeType?: string
  changeNum?: number
}

export type CounterValue = number | null | CountChange

export interface GeoLine {
  typeName: string
  maxFeatures: string
}

export interface StoreState {
  userInfo: any
  saveName: string
  savePass: string
  userRole: any
  getMsgTime: string
  isRefresh: boolean
  warnId: string
  disptId: string
  sensorNo: string
  activeIndex: number
  newMsgNum: number
  warningNum: number | null
  siteWarningNum: number | null
  dispatchpoliceNum: number | null
  sitedispatchpoliceNum: number | null
  handlingFaultNum: number | null
  foundFaultNum: number | null
  appSensorError: boolean
  pointArr: unknown[]
  operateSenser: boolean
  geoLines: Record<string, GeoLine>
  getCheckFaultTime?: unknown
  xxgStatus?: unknown
  /**
   * Because of this index signature the factories below accept any field name, so the compiler
   * does not catch a misspelled one.
   */
  [key: string]: unknown
}

/** Counter rule: a number or null sets; a change record adds or deletes; null counts as 0. */
export function applyCount(current: number | null, value: CounterValue, typeKey: 'warningChangeType' | 'changeType'): number | null {
  if (value === null || typeof value === 'number') return value
  const type = value[typeKey]
  // A missing or non-numeric amount counts as 0. With current 3, a changeType of "add" and a
  // changeNum of 2 give 5; "delete" gives 1.
  const amount = Number(typeKey === 'warningChangeType' ? value.warningNum : value.changeNum) || 0
  if (type === 'add') return (current ?? 0) + amount
  if (type === 'delete') return (current ?? 0) - amount
  // Any other change type leaves the count as it was, null included.
  return current
}

type Mutation = (state: StoreState, value: any) => void

/** A mutation that stores under a key first, then sets the field. */
const stored =
  (field: keyof StoreState, key: string = field as string): Mutation =>
  (state, value) => {
    // If the storage write throws, the state keeps its old value.
    setLoc(key, value)
    state[field] = value
  }

const plain =
  (field: keyof StoreState): Mutation =>
  (state, value) => {
    state[field] = value
  }

const counter =
  (field: keyof StoreState, typeKey: 'warningChangeType' | 'changeType'): Mutation =>
  (state, value: CounterValue) => {
    state[field] = applyCount(state[field] as number | null, value, typeKey)
    console.log(`${String(field)} ${String(state[field])}`)
  }

/**
 * Keys are the names passed to commit. _disptId is stored under "dispatchId", not its field name.
 * Counters never reach storage, so a new store starts them at null again.
 */
export const mutations: Record<string, Mutation> = {
  _userInfo: stored('userInfo'),
  _saveName: stored('saveName'),
  _savePass: stored('savePass'),
  _userRole: stored('userRole'),
  _isRefresh: plain('isRefresh'),
  _warnId: stored('warnId'),
  _disptId: stored('disptId', 'dispatchId'),
  _sensorNo: plain('sensorNo'),
  _activeIndex: plain('activeIndex'),
  _newMsgNum: stored('newMsgNum'),
  _getCheckFaultTime: stored('getCheckFaultTime'),
  _appSensorError: plain('appSensorError'),
  _pointArr: stored('pointArr'),
  _xxgStatus: stored('xxgStatus'),
  _operateSenser: stored('operateSenser'),
  _warningNum: counter('warningNum', 'warningChangeType'),
  _siteWarningNum: counter('siteWarningNum', 'warningChangeType'),
  _dispatchpoliceNum: counter('dispatchpoliceNum', 'changeType'),
  _sitedispatchpoliceNum: counter('sitedispatchpoliceNum', 'changeType'),
  _handlingFaultNum: counter('handlingFaultNum', 'changeType'),
  _foundFaultNum: counter('foundFaultNum', 'changeType'),
}
