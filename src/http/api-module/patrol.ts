import { requestApi } from '@/http'
import { tenantValue } from '@/config/tenant'
import { seg, address, JSON_BODY } from './paths'

// Line patrol, camera alarm settings and the home map's yesterday statistics.

/** One GPS fix of a running patrol. */
export interface PatrolFix {
  /** "longitude,latitude" */
  coordinate: string
  /** Epoch milliseconds as text. */
  clockInTime: string
  source: 'phone'
}

export interface ClockInImage {
  imagePath: string
  sortNo: number
}

/** A clock-in as posted; off line the photo list holds saved local paths instead. */
export interface ClockInRecord {
  clockCoordinate: string
  patrolClockinImgDTOS: (ClockInImage | string)[]
  patrolDate: string
  patrolTime: string
  remark: string
  userId: string
  userName: string
  workspace: string
}

type DateUser = { date: string; userId: string }



// ---- line patrol ----

/** Uploads one track batch; `clockInInfo` is the JSON text of a PatrolFix list. */
export const patrolByPhone = (data: { clockInInfo: string; userId: string }) =>
  requestApi({ apiName: '/app/line-patrol/clock-in', method: 'POST', data })

export const addPatrolClock = (data: ClockInRecord) =>
  requestApi({ apiName: '/app/line-patrol/clock', method: 'POST', data: { ...data }, headers: JSON_BODY })

export const getClockInfo = (id: string | number) => requestApi({ apiName: '/app/line-patrol/clock-in/' + seg(id) })

/** The bytes of a clock-in photo. */
export const imageStreamToUrl = (params: { imagePath: string }) =>
  requestApi<ArrayBuffer>({ apiName: '/app/line-patrol/clock-in/image-stream', params, responseType: 'arraybuffer' })

export const getPersonClockList = (params: { userId: string; startTime: number | string; endTime: number | string } | DateUser) =>
  requestApi({ apiName: '/api/line-patrol/person/clock-ins', params })

export const getClockIns = (params: DateUser) => requestApi({ apiName: '/api/line-patrol/clock-ins', params })

export const getPatrolStat = (params: DateUser) => requestApi({ apiName: '/api/line-patrol/person/stat', params })

export const getPatrolPersonState = () => requestApi({ apiName: '/api/line-patrol/person/online' })

export const getPatrolSetting = (params: { userId: string }) => requestApi({ apiName: '/api/line-patrol/dep/setting', params })

export const getPatrolByTime = (params: { id: string | number }) =>
  requestApi({ apiName: '/app/line-patrol/patrol/stat/situation', params })

export const getSiteAndRangTiem = (params: DateUser) => requestApi({ apiName: '/api/line-patrol/setting-count', params })

export const getStaticNumCount = (params: DateUser) => requestApi({ apiName: '/api/line-patrol/num-count', params })

/** The person's recorded track of a span (ms); answered as {code, data}. */
export const getPointAndDistance = (params: { startTime: number | string; endTime: number | string; userId: string }) =>
  requestApi({ apiName: '/externaldata/api/patrolrecord/find-user-patrol', baseUrl: tenantValue('patrolLine'), params })

// ---- talk-back signalling with a field recorder ----

/** The media-server sign for a recorder's SIM id. */
export const getSingBySimd = (simId: string) => requestApi({ apiName: '/api/line-patrol/sim-id/token', params: { simId } })

// The sign is the media server's own token and goes out verbatim; the ids are encoded
// (a no-op for real SIM and user ids) so data cannot add parameters to the address.

/** The play address of a recorder's stream; requests nothing. */
export const pullAudioStream = (simId: string, sign: string) =>
  address(tenantValue('streamUrl'), `/index/api/webrtc?app=live&type=play&stream=${seg(simId)}&IVPT=1&callId=${seg(simId)}&sign=${sign}`)

/** Posts the SDP offer of the own stream towards a recorder. */
export const pushAudioStream = (userId: string, simId: string, sign: string, sdp: string) =>
  requestApi({
    apiName: `/index/api/webrtc?app=live&stream=${seg(userId)}&type=push&callId=${seg(simId)}&sign=${sign}`,
    baseUrl: tenantValue('streamUrl'),
    method: 'POST',
    data: sdp,
    headers: { contentType: 'text/plain;charset=UTF-8' },
  })

// ---- alarm settings of a camera (monitoring module) ----

type SensorChannelQuery = { sensorNo: string; userId: string; channelNo: string | number }

export const getShieldingListBySensor = (params: SensorChannelQuery) =>
  requestApi({ apiName: '/api/warningSetting/findShieldingListBySensor', params })

export const getSoundListBySensor = (params: SensorChannelQuery) =>
  requestApi({ apiName: '/api/warningSetting/findSoundListBySensor', params })

/** Presets of a channel that have no shield period yet. */
export const shieldPreBase = (sensorNo: string, channelNo: string | number) =>
  requestApi({ apiName: '/app/warningSetting/shieldingTime/base/' + seg(sensorNo), params: { channelNo } })

export const soundPreBase = (sensorNo: string) => requestApi({ apiName: '/app/warningSetting/sound/base/' + seg(sensorNo) })

export const warnSoundObjs = (params: { presetNO: string | number; sensorNO: string; channelNo: string | number }) =>
  requestApi({ apiName: '/app/warningSetting/sound', params })

export interface ShieldingTimeDTO {
  shieldingid: string
  sensorno: string
  presetno: string | number
  identifyobject: string
  shieldingstartday: string
  shieldingendday: string
  shieldingstarttime: string
  shieldingendtime: string
  isuse: '是'
  createpersonid: string
  createtime: string
  lastmodifypersonid: string
  lastmodifytime: string
  channelNo: string | number
}

/** Saves a shield period; the service reads it as the JSON text of one form field. */
export const saveSheild = (dto: ShieldingTimeDTO) =>
  requestApi({ apiName: '/app/warningSetting/shieldingTime', method: 'POST', data: { shieldingTimeDTO: JSON.stringify(dto) } })

export interface SoundSetting {
  sensorNO: string
  presetNO: string | number
  identifyObject: string
  soundLevel: string | number
  systemType: '1'
  channelNo: string | number
}

export const saveWarningSetting = (data: {
  soundList: SoundSetting[]
  userId: string
  warningShieldingTimeDTO: { sensorNO: string; channelNo: string | number; presetNO: string | number }
}) => requestApi({ apiName: '/api/warningSetting/saveWarningSetting', method: 'POST', data: { ...data }, headers: JSON_BODY })

export const deleShield = (params: { shieldingID: string; userID: string }) =>
  requestApi({ apiName: '/app/warningSetting/shieldingTime', method: 'DELETE', params })

// ---- yesterday statistics of the home map ----

export const mangerWarnCount = (params: { userId: string; dateStr: string }) =>
  requestApi({ apiName: '/api/warningStatistics/warningDetailsCount', params })

export const operatorWarnCount = (params: { userId: string; dateStr: string }) =>
  requestApi({ apiName: '/api/warningStatistics/warningHandleCount', params })

export const gridWarnCount = (params: { userId: string }) =>
  requestApi({ apiName: '/api/warningStatistics/yesterdayDispatchPoliceCount', params: { userId: params.userId } })
