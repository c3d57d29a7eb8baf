// Who may use which control of a camera: permission flags, limited traffic and the top user.

export type YesNo = '是' | '否'

export interface PermissionFlags {
  isControlSensor: YesNo
  isZoomFear: YesNo
  isWiper: YesNo
  isOpenFog: YesNo
  isSnapImg: YesNo
  isOpenVoiceTalk: YesNo
}

type CameraRecord = Record<string, any>

const yes = (v: unknown): YesNo => (v === '是' ? '是' : '否')

export const NO_PERMISSION: PermissionFlags = {
  isControlSensor: '否',
  isZoomFear: '否',
  isWiper: '否',
  isOpenFog: '否',
  isSnapImg: '否',
  isOpenVoiceTalk: '否',
}

export function allPermission(record: CameraRecord): PermissionFlags {
  return {
    isControlSensor: '是',
    isZoomFear: '是',
    isSnapImg: '是',
    isWiper: yes(record.isWiper),
    isOpenFog: yes(record.isOpenFog),
    isOpenVoiceTalk: yes(record.isOpenVoiceTalk),
  }
}

/** Each flag by its feature switch ("true"), and where the camera must have the equipment, its own flag. */
export function functionPermission(record: CameraRecord, functions: unknown[]): PermissionFlags {
  const on = (name: string) =>
    functions.some((f: any) => f && typeof f === 'object' && f.functionName === name && f.functionValue === 'true')
  const both = (name: string, own: unknown): YesNo => (on(name) && own === '是' ? '是' : '否')
  return {
    isControlSensor: on('设备控制') ? '是' : '否',
    isZoomFear: on('变倍调焦') ? '是' : '否',
    isWiper: both('雨刷', record.isWiper),
    isOpenFog: both('透雾', record.isOpenFog),
    isSnapImg: on('截图') ? '是' : '否',
    isOpenVoiceTalk: both('语音喊话', record.isOpenVoiceTalk),
  }
}

export interface PermissionInput {
  moduleCode: string
  departmentId: string
  /** The stored `userAPPFunciton`: a list, or '' when absent. */
  functions: unknown
  record: CameraRecord
  serviceCode: string
}

export function controlUserSensor(input: PermissionInput): PermissionFlags {
  const { moduleCode, departmentId, functions, record, serviceCode } = input
  if (moduleCode === '7') return allPermission(record)
  if (departmentId) return Array.isArray(functions) ? functionPermission(record, functions) : allPermission(record)
  const flags = allPermission(record)
  if (serviceCode === 'gorvik') flags.isSnapImg = '否'
  return flags
}

/** Whether the feature switch of the fence and pipeline overlay is on. */
export const overlaySwitchOn = (functions: unknown): boolean =>
  Array.isArray(functions) && functions.some((f: any) => f?.functionName === '显示电子围栏及管道' && f?.functionValue === 'true')

/**
 * Limited traffic: only the listed users play a "是" camera. Any other value counts as "否",
 * so a camera with an unreadable flag still plays.
 */
export function trafficAllows(record: CameraRecord, userId: string): boolean {
  if (record.isLimitTraffic !== '是') return true
  const list = Array.isArray(record.sensorLimitTrafficList) ? record.sensorLimitTrafficList : []
  return !!userId && list.some((e: any) => e && String(e.userId ?? e.userid ?? '') === userId)
}

/** The user may stop a cruise: top department is the cruise administrators' and a manager's role. */
export function isTopUserOf(topDepartmentId: string, cruiseAdminDepartmentId: string, roles: string[]): boolean {
  return !!topDepartmentId && topDepartmentId === cruiseAdminDepartmentId && roles.some((r) => r.includes('企业管理员') || r.includes('超级管理员'))
}
