import { requestApi } from '@/http'

// Device, camera-control, voice and drone endpoints.

export const deviceSites = (params: { userId: string }) => requestApi({ apiName: '/api/sensor/viewSensorVideoNotVendor', params })

export const APPFunciton = (params: { departmentId: string; platform: 'app' }) => requestApi({ apiName: '/api/functions', params })
