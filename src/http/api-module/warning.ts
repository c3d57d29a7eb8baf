import { requestApi } from '@/http'

// Alarm, hazard and dispatch endpoints of the monitoring service.

export const getHazardLevelCode = () => requestApi({ apiName: '/app/hazard/level/code' })

export const getHazardLabelCode = () => requestApi({ apiName: '/app/hazard/label/code' })

export const getHazardSite = (params: { userId: string }) => requestApi({ apiName: '/app/hazard/sites', params })
