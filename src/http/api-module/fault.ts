import { requestApi } from '@/http'
import { JSON_BODY } from './paths'

// Camera fault reports: "已上报" → "已接收" → "已处理" ("已确认" is set outside the app).

export type FaultQuery = {
  userId: string
  pageNum: number
  pageSize: number
  submitter?: string
  detailedAddress?: string
  faultStartTime?: string
  faultEndTime?: string
  /** States joined by ",". */
  status?: string
}

/** Filters left empty are not sent. */
export const sensorFaults = (q: FaultQuery) =>
  requestApi({
    apiName: '/api/sensorFaultInfo/findSensorFaultInfoList',
    params: Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined && v !== null && v !== '')),
  })

export const sensorFaultInfo = (params: { userId: string; faultID: string }) =>
  requestApi({ apiName: '/api/sensorFaultInfo/viewSensorFaultInfo', params })

export const receiveFault = (data: { faultID: string; faultReceiver: string }) =>
  requestApi({ apiName: '/app/sensorFault/sensorFault/receiver', method: 'PUT', data: { ...data } })

export const handleFault = (data: { faultID: string; handler: string; faultRecoveryTime: string; remark: string }) =>
  requestApi({ apiName: '/app/sensorFault/sensorFault/handler', method: 'PUT', data: { ...data } })

/** `result` is "已上报" while a report of the camera is open. */
export const checkSensorFault = (params: { userId: string; sensorNO: string }) =>
  requestApi({ apiName: '/api/sensorFaultInfo/checkSensorFault', params })

export const addSensorFault = (data: { userId: string; sensorNO: string }) =>
  requestApi({ apiName: '/api/sensorFaultInfo/addSensorFaultInfo', method: 'POST', data: { ...data }, headers: JSON_BODY })
