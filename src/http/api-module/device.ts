import { requestApi } from '@/http'
import { tenantValue } from '@/config/tenant'
import { seg, address, JSON_BODY } from './paths'

// Device, camera-control, voice and drone endpoints.

export const deviceSites = (params: { userId: string }) => requestApi({ apiName: '/api/sensor/viewSensorVideoNotVendor', params })

export const APPFunciton = (params: { departmentId: string; platform: 'app' }) => requestApi({ apiName: '/api/functions', params })


const operate = () => tenantValue('operateUrl')

// ---- sites and devices (monitoring service) ----

export const getAllSensor = (userId: string) => requestApi({ apiName: '/app/sensor/sensors/' + seg(userId) })

export const deviceInfoBySensorNO = (params: { sensorNO: string }) => requestApi({ apiName: '/api/sensor/ajaxGetSensorParam', params })

/** `result` is null when the camera has no presets. */
export const devicePresets = (params: { sensorNO: string }) => requestApi({ apiName: '/api/sensor/ajaxGetSensorPresetList', params })

export const initLineArea = (params: { sensorNo: string; channelNo: string | number }) =>
  requestApi({ apiName: '/api/electronicFence/getFenceCoordinateInfo', params })

export const getSensorBySiteID = (params: { userId: string; siteID: string }) =>
  requestApi({ apiName: '/api/warningStatistics/getSensorBySiteID', params })

export const sitesToUser = (userId: string) => requestApi({ apiName: '/app/statisticsChart/sites/' + seg(userId) })

export const sensorToSite = (siteId: string) => requestApi({ apiName: '/app/statisticsChart/sensors/' + seg(siteId) })

/** The device-cloud key pair of the deployment ({ak, sk} in `result`); never logged or stored. */
export const getMonitorAKAndSK = () => requestApi({ apiName: '/api/deviceCloud/akAndSk' })

// ---- live stream and camera control (operations service) ----

export const videoStream = (sensorNO: string, channel: string | number) =>
  requestApi({ apiName: `/kolv/api/getSensorDTO/${seg(sensorNO)}/${seg(channel)}`, baseUrl: operate(), params: { isStream: true } })

export interface CameraControlBody {
  operationType: 'ptz' | 'fi'
  command: string
  channel: string | number
  sensorNo: string
  locating: false
  userId: string
  speed?: number
}

/** The control body of a command: focus commands are "fi", the rest "ptz"; only "stop" carries a speed. */
export function cameraControlBody(command: string, channel: string | number, sensorNo: string, userId: string, speed?: number): CameraControlBody {
  const body: CameraControlBody = {
    operationType: command === 'focusfar' || command === 'focusnear' ? 'fi' : 'ptz',
    command,
    channel,
    sensorNo,
    locating: false,
    userId,
  }
  if (command === 'stop' && speed !== undefined) body.speed = speed
  return body
}

export const deviceControl = (body: CameraControlBody) =>
  requestApi({ apiName: '/kolv/api/sensor-control', baseUrl: operate(), method: 'POST', data: { ...body }, headers: JSON_BODY })

export const deviceActivePreset = (body: { sensorNo: string; channelNo: string | number; presetNO: string | number; userId: string }) =>
  requestApi({ apiName: '/kolv/api/preset/goto', baseUrl: operate(), method: 'POST', data: { ...body }, headers: JSON_BODY })

/** Band of a channel to its cruise type. */
export const cruiseType = (bandID: string | undefined): 'DAYTIME' | 'NIGHT' => (bandID === 'Thermal' ? 'NIGHT' : 'DAYTIME')

/** A raw array of the presets of one cruise type. */
export const doubleChannelPresets = (type: 'DAYTIME' | 'NIGHT', sensorID: string | number) =>
  requestApi({ apiName: `/kolv/api/findAllByCruiseTypeApp/${seg(type)}/${seg(sensorID)}`, baseUrl: operate() })

type CruiseTask = { taskId: string | number; sensorNO: string; userId: string }

export const startCruise = (t: CruiseTask) =>
  requestApi({ apiName: `/kolv/api/startCruise/${seg(t.taskId)}/${seg(t.sensorNO)}`, baseUrl: operate(), params: { userId: t.userId } })

/** Sensor number first, unlike startCruise. */
export const stopCruise = (t: CruiseTask) =>
  requestApi({ apiName: `/kolv/api/app/stopCruise/${seg(t.sensorNO)}/${seg(t.taskId)}`, baseUrl: operate(), params: { userId: t.userId } })

const switchControl = (name: string) => (sensorNO: string, channel: string | number, userId = '') =>
  requestApi({ apiName: `/kolv/api/sensor-control/${name}/${seg(sensorNO)}/${seg(channel)}`, baseUrl: operate(), params: { userId } })

export const openWiper = switchControl('openWiper')
export const closeWiper = switchControl('closeWiper')
export const openFog = switchControl('openFog')
export const closeFog = switchControl('closeFog')

/** The snapshot address of a channel; callers download it with the access token. Requests nothing. */
export const deviceSnap = (sensorNO: string, channel: string | number, userId = '') =>
  address(operate(), `/kolv/api/deviceChannelSnap/${seg(sensorNO)}/${seg(channel)}?userId=${encodeURIComponent(userId)}`)

/** The device serial the UMS gateway knows the camera by. */
export const getSensorSerial = (sensorNO: string) => requestApi({ apiName: '/kolv/api/getSensorSerial/' + seg(sensorNO), baseUrl: operate() })

export const getAirPortStream = (portNo: string | number) =>
  requestApi({ apiName: '/kolv/api/getAirPortStream/' + seg(portNo), baseUrl: operate() })

// ---- recorded video ----

export const findVideoListBySensorNO = (params: {
  userId: string
  sensorNO: string
  pageNum: number
  beginTime: string
  endTime: string
  queryFlag: 'query'
}) => requestApi({ apiName: '/api/sensorVideo/findVideoListBySensorNO', params })

/** The address of a stored clip (the server's file name); fetched with the access token. */
export const playSelfHisVideo = (fileName: string) =>
  address(tenantValue('monitorUrl'), `/api/sensorVideo/showVideo?fileName=${encodeURIComponent(fileName)}`)

type NvrSpan = { deviceId: string; channelId: string; startTime: string; endTime: string }

export const findRecordList = (params: NvrSpan) => requestApi({ apiName: '/kolv/api/findRecordList', baseUrl: operate(), params })

/** Starts an NVR playback stream; `streamId` names the playback it replaces. */
export const playStreamHisVideo = (params: NvrSpan & { streamId?: string }) =>
  requestApi({ apiName: '/kolv/api/videoStart', baseUrl: operate(), params: definedOnly(params) })

/** Stops playback `streamId`; with a new span when another playback takes its place. */
export const stopStreamHisVideo = (params: { deviceId: string; channelId: string; streamId: string; startTime?: string; endTime?: string }) =>
  requestApi({ apiName: '/kolv/api/videoStop', baseUrl: operate(), params: definedOnly(params) })

export const findGBData = (params: { sensorNo: string; channelNo: number }) =>
  requestApi({ apiName: '/kolv/api/getRecordFlags', baseUrl: operate(), params })

export const findGBRecordList = (params: { channelNo: string | number; dateStr: string; sensorNo: string }) =>
  requestApi({ apiName: '/kolv/api/getHlsRecord', baseUrl: operate(), params })

function definedOnly<T extends object>(o: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined))
}

// ---- talk-back voice gateways: userID only, no access token ----

const NO_TOKEN = { isToken: false }
const gateway = (key: 'hikumsUrl' | 'umsUrl' | 'eHomeUrl', apiName: string, method: 'GET' | 'PUT' = 'GET') =>
  requestApi({ apiName, baseUrl: tenantValue(key), method, headers: NO_TOKEN })

/** A raw array of the camera's voice channels. */
export const getVoiceChannel = (p: { sensorNO: string }) => gateway('hikumsUrl', '/hikvision/api/camera/voice/channel/' + seg(p.sensorNO))

/** The index of the last free voice channel ("未使用"), or -1 when none is free. */
export function freeVoiceIndex(channels: unknown): number {
  if (!Array.isArray(channels)) return -1
  for (let i = channels.length - 1; i >= 0; i--) if (channels[i]?.voiceStatus === '未使用') return i
  return -1
}

export const openHikvisionVoice = (p: { sensorIP: string; voiceIndex: number | string }) =>
  gateway('hikumsUrl', `/hikvision/api/camera/voice/open/${seg(p.sensorIP)}/${seg(p.voiceIndex)}`, 'PUT')

export const closeHikvisionVoice = (sensorIP: string) => gateway('hikumsUrl', '/hikvision/api/camera/voice/close/' + seg(sensorIP), 'PUT')

export const openUmsVoice = (serial: string) => gateway('umsUrl', '/ums/innerApi/broadcast/startBroadcastTCP/' + seg(serial))
export const closeUmsVoice = (serial: string) => gateway('umsUrl', '/ums/innerApi/broadcast/stopBroadcastTCP/' + seg(serial))
export const DHOpenUmsVoice = (serial: string) => gateway('umsUrl', '/ums/innerApi/broadcast/startBroadcastUDP/' + seg(serial))
export const DHCloseUmsVoice = (serial: string) => gateway('umsUrl', '/ums/innerApi/broadcast/stopBroadcastUDP/' + seg(serial))

/** Reads a UMS start reply (object or JSON text): ready, or the text to show. */
export function umsVoiceState(reply: unknown): { ready: boolean; text: string } {
  let r: any = reply
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r)
    } catch {
      return { ready: false, text: r }
    }
  }
  const data = r && typeof r === 'object' ? r.data : undefined
  const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data)
  const code = r && typeof r === 'object' ? r.code : undefined
  return { ready: (code === 0 || code === '0') && data !== '设备使用中', text }
}

/** The eHome channel of a stream serial. */
export const eHomeChannel = (serial: string) => `${serial}_1`

export const starteHomeVoice = (channel: string) => gateway('eHomeUrl', `/ehome/api/v1/channels/${seg(channel)}/startvoice`)
export const stopeHomeVoice = (channel: string) => gateway('eHomeUrl', `/ehome/api/v1/channels/${seg(channel)}/stopvoice`)

/** eHome start reply: `errCode` 200, or the bare number 200, means ready. */
export const eHomeVoiceReady = (reply: unknown): boolean =>
  reply === 200 || reply === '200' || (!!reply && typeof reply === 'object' && Number((reply as any).errCode) === 200)

// ---- drones ----

export const wrjSensorList = (userId: string) => requestApi({ apiName: '/api/uavs', params: { userId } })

export const wrjAirportList = (userId: string) => requestApi({ apiName: '/api/listAirportList', params: { userId } })

export const wrjRecentDockPlanTask = () => requestApi({ apiName: '/api/v1/business/recentDockPlanTask' })

/** A flight's trajectory from the track service (times in ms); answered as {code, data}. */
export const wrjFlayInfo = (q: { userId: string; flightId: string; sensorNO: string; start: number | string; end: number | string }) =>
  requestApi({
    apiName: '/externaldata/api/uav/v1/find-uav-trajectory',
    baseUrl: tenantValue('patrolLine'),
    params: { userId: q.userId, flightRecordId: q.flightId, sn: q.sensorNO, startTime: q.start, endTime: q.end },
  })

export const wrjGetUavVideoType = (params: { sn: string }) => requestApi({ apiName: '/api/uav/getUavVideoType', params })

export const wrjChangeVideoType = (data: { sn: string; videoType: string }) =>
  requestApi({ apiName: '/api/uav/changeVideoType', method: 'POST', data: { ...data }, headers: JSON_BODY })

/** `zoomFactor` is kept within the camera's 2 to 200. */
export const wrjChangeCameraFocal = (data: { videoType: string; zoomFactor: number; sn: string }) =>
  requestApi({
    apiName: '/api/uav/changeCameraFocal',
    method: 'POST',
    data: { ...data, zoomFactor: Math.min(200, Math.max(2, data.zoomFactor)) },
    headers: JSON_BODY,
  })

export const wrjControlUav = (data: { controlType: 1; sn: string }) =>
  requestApi({ apiName: '/api/uav/controlUav', method: 'POST', data: { ...data }, headers: JSON_BODY })

export const wrjGetJobs = (data: { deviceNo: string; jobStatus: string; taskDate: string }) =>
  requestApi({ apiName: '/api/v1/business/getJobs', method: 'POST', data: { ...data }, headers: JSON_BODY })

export const findUavFlightPlanSupplementMap = (params: { userId: string; uavNo: string; startTime: string; endTime: string }) =>
  requestApi({ apiName: '/api/findUavFlightPlanSupplementMap', params })

export type FlightPlanQuery = {
  userId: string
  dateType: 'day' | 'week' | 'month'
  startTime: string
  endTime: string
  pageNum: number
  pageSize: number
}

export const findUavFlightPlanList = (params: FlightPlanQuery) => requestApi({ apiName: '/api/findUavFlightPlanList', params })

export const countUavFlightPlanList = (params: FlightPlanQuery) => requestApi({ apiName: '/api/countUavFlightPlanList', params })
