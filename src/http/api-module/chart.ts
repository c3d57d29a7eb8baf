/*
 * Each wrapper hands its params unchanged to `requestApi` and returns that call's result.
 */
import { requestApi } from '@/http'

// Statistics chart endpoints.

export type ChartQuery = {
  userID: string
  siteID: string
  sensorNO: string
  startTime: string
  endTime: string
}

export const dayNightChart = (params: ChartQuery) => requestApi({ apiName: '/app/statisticsChart/dayNight', params })

export const perCarChart = (params: ChartQuery) => requestApi({ apiName: '/app/statisticsChart/perCar', params })

/**
 * Spells its fields `userId`, `warningTimeBegin` and `warningTimeEnd`, so a `ChartQuery` object
 * does not fit here.
 */
export const warningTrned = (params: { userId: string; siteID: string; sensorNO: string; warningTimeBegin: string; warningTimeEnd: string }) =>
  requestApi({ apiName: '/api/warningStatistics/findStatisticsAllWarningNumForHours', params })
