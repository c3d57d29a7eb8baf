import { requestApi, type RequestOptions } from '@/http'
import { tenantValue } from '@/config/tenant'
import { seg, address, JSON_BODY } from './paths'

// Construction-site service (module "7"): replies are {code, data}.


const site = <T = any>(o: RequestOptions) => requestApi<T>({ ...o, baseUrl: tenantValue('moveSiteUrl') })

// ---- site alarms, dispatch and receipt ----

export const warnSiteDatas = (params: {
  pageNum: number
  pageSize: number
  receiverID: string
  warningStatusList: string
  isSendPolice: '是' | '否' | ''
}) => site({ apiName: '/api/findWarningList', params })

export const warnSiteInfo = (params: { warningId: string }) => site({ apiName: '/api/warning', params })

/** Picture bytes of a reference's `warningrefid`. */
export const warnSiteImage = (params: { viewObjectType: false; warningRefID: string }) =>
  site<ArrayBuffer>({ apiName: '/api/warning/picture', params, responseType: 'arraybuffer' })

export const warnSiteVideo = (warningId: string) => site({ apiName: '/api/get-warning-videos/' + seg(warningId) })

export interface SiteHandleBody {
  warningIDs: string
  dealTypeFlag: 'qr' | 'wb' | 'pj'
  userId: string
  patrolmanIDs?: string
  remark?: string
  noriskTime?: string | number
}

/** Judges or dispatches site alarms; `remark` and `noriskTime` go only when given. */
export const handSiteWarn = (body: SiteHandleBody) => {
  const data: Record<string, unknown> = { warningIDs: body.warningIDs, dealTypeFlag: body.dealTypeFlag, userId: body.userId }
  if (body.dealTypeFlag === 'pj' && body.patrolmanIDs !== undefined) data.patrolmanIDs = body.patrolmanIDs
  if (body.remark !== undefined && body.remark !== '') data.remark = body.remark
  if (body.noriskTime !== undefined && body.noriskTime !== '') data.noriskTime = body.noriskTime
  return site({ apiName: '/api/batchDealWarning', method: 'POST', data, headers: JSON_BODY })
}

export const dispacthPerson = (params: { mobileSiteId: string }) => site({ apiName: '/api/send-police/person', params })

export const siteDispatchPolices = (params: { pageNum: number; pageSize: number; status: string; toPersonId: string }) =>
  site({ apiName: '/api/dispatch/polices/person', params })

export const dispatchWarnInfo = (params: { dispatchPoliceId: string }) => site({ apiName: '/api/dispatch/police/received/info', params })

/** Bytes of a receipt photo. */
export const dispatchWarnImg = (imagePath: string) =>
  site<ArrayBuffer>({ apiName: '/api/dispatch/police/received/img', params: { imagePath }, responseType: 'arraybuffer' })

/** The address of a receipt voice note, played directly; requests nothing. */
export const sitePlayVoice = (voicePath: string) =>
  address(tenantValue('moveSiteUrl'), `/api/dispatch/police/getVoice?voicePath=${encodeURIComponent(voicePath)}`)

/** `data` is true while a receipt may still be written. */
export const siteCheckReceipt = (params: { dispatchPoliceId: string }) => site({ apiName: '/api/dispatch/police/received', params })

export const siteAddDispatchPolice = (data: {
  dispatchPoliceId: string
  verifyPersonId: string
  verifyContent: string
  receivedImagePath: string[]
  voicePahtList: string[]
}) => site({ apiName: '/api/dispatch/police/received', method: 'PUT', data: { ...data } })

export const siteDeleDispatchVoice = (params: { voicePath: string }) =>
  site({ apiName: '/api/dispatch/police/deleteDispatchPoliceVoice', method: 'DELETE', params })

// ---- site devices, fence and alarm settings ----

export const getMoveAllSensors = (params: { userId: string }) => site({ apiName: '/api/construnctionSite/build/sensors', params })

export const getMoveSiteDevices = (params: { siteId: string; status: true; userId: string }) =>
  site({ apiName: '/api/construnctionSite/sensors', params })

export const getMoveSites = (params: { range: true; userId: string }) => site({ apiName: '/api/constructionSites', params })

export const getMoveSensorInfoByNo = (params: { sensorNo: string }) => site({ apiName: '/api/sensor', params })

export const getMovePresets = (params: { sensorNo: string }) => site({ apiName: '/api/sensor/presets', params })

export const initElecLine = (params: { sensorNo: string }) => site({ apiName: '/api/electronic/getFenceCoordinateInfo', params })

type SiteChannelQuery = { sensorNo: string; userId: string; channelNo: string | number }

export const getMoveShieldingListBySensor = (params: SiteChannelQuery) =>
  site({ apiName: '/api/warning/setting/findShieldingListBySensor', params })

export const getMoveSoundListBySensor = (params: SiteChannelQuery) => site({ apiName: '/api/warning/setting/findSoundListBySensor', params })

// Both preset bases end in "/" before the query.
export const getMoveShieldPreBase = (params: { sensorNo: string }) => site({ apiName: '/api/warning/setting/presets/', params })

export const getMoveSoundPreBase = (params: { sensorNo: string }) => site({ apiName: '/api/sensor/presets/', params })

export type SiteSoundRow =
  | { sensorNo: string; presetNo: string | number; identifyObject: string; soundLevel: string | number; systemType: '1' }
  // the default level: the preset's row without object or level
  | { sensorNo: string; presetNo: string | number }

export interface SiteShieldRow {
  identifyObject: string
  presetNo: string | number
  sensorNo: string
  shieldingStartDay: string
  shieldingEndDay: string
  shieldingStartTime: string
  shieldingEndTime: string
  shieldingId: string
}

export const saveMoveWarningSettingObj = (
  data: { warningsoundVOList: SiteSoundRow[]; userId: string } | { warningshieldingtimeVOList: SiteShieldRow[]; userId: string },
) => site({ apiName: '/api/saveWarningSetting', method: 'POST', data: { ...data }, headers: JSON_BODY })

export const deleteMoveShieldingTimeBySensorNoAndPresetNo = (p: { sensorNo: string; presetNo: string | number }) =>
  site({
    apiName: `/api/warning/setting/deleteShieldingTimeBySensorNoAndPresetNo/${seg(p.sensorNo)}/${seg(p.presetNo)}`,
    method: 'DELETE',
  })
