import { requestApi } from '@/http'
import { tenantValue } from '@/config/tenant'

// Laser methane module ("102") and the methane data service.

export const getMethaneDevices = (params: { userId: string }) =>
  requestApi({ apiName: '/api/sensor/findMethaneSensorList', params: { userId: params.userId } })

export const getMethaneWarns = (params: { pageNum: number; pageSize: number; userId: string }) =>
  requestApi({ apiName: '/api/warning/findGasConcentrationWarningList', params })

/** Readings of the last hour ({code, data}); a failed status rejects without a notice. */
export const monitorData = (params: { deviceName: string }) =>
  requestApi({
    apiName: '/externaldata/api/methane/v1/find-methane-detection-last-hour',
    baseUrl: tenantValue('dozevoService'),
    params,
  })
