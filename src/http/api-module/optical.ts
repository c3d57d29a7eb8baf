import { requestApi } from '@/http'

// Optical-fibre vibration module ("101").

type Page = { pageNum: number; pageSize: number }

export const getOpticalFiberWarns = (params: Page & { userId: string }) =>
  requestApi({ apiName: '/api/warning/findOpticalFiberVibrationWarningList', params })

/** Video alarms of the module; this list alone keys the user as `userID`. */
export const getOpticalFiberVideoWarns = (params: Page & { userID: string; warningStatus: string; isSendPolice: string }) =>
  requestApi({ apiName: '/api/warning/findHighConsequenceNewWarningList', params })

/** The cameras of high-consequence areas, from the methane device list. */
export const getOpticalFiberDevices = (params: { userId: string; isHighConsequence?: '是' }) =>
  requestApi({ apiName: '/api/sensor/findMethaneSensorList', params: { userId: params.userId, isHighConsequence: '是' } })
