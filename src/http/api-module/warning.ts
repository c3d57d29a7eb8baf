/*
 * Describes each request to requestApi without a baseUrl, so the tenant's monitorUrl is used and a
 * missing one rejects the promise before anything is sent. Reads pass their fields as query params
 * or as an encoded path segment. Writes pass data, which leaves as JSON when the shared json
 * headers are given and as a form otherwise, so those headers decide the format the server
 * receives. The functions keep no state and return requestApi's promise, except the one that only
 * joins a video address.
 */
import { requestApi } from '@/http'
import { tenantValue } from '@/config/tenant'

// Alarm, hazard and dispatch endpoints of the monitoring service.

const JSON_TYPE = 'application/json;charset=UTF-8'
/**
 * One object serves all the JSON calls; that works because requestApi reads contentType from it
 * and builds its own header record.
 */
const json = { contentType: JSON_TYPE }
type Params = Record<string, unknown>
/**
 * Makes an id fit for one path segment: 15 gives "15", and "7/2" gives "7%2F2" instead of adding a
 * level to the path.
 */
const id = (value: string | number) => encodeURIComponent(String(value))

// Alarms

export interface WarnListParams {
  pageNum: number
  pageSize: number
  userId: string
  warningStatus: string
  isSendPolice: string
  /**
   * Leave an unused filter out altogether: a key present with undefined is still sent, as an empty
   * "warningAddress=".
   */
  warningAddress?: string
  sensorName?: string
  warningStartTime?: string
  warningEndTime?: string
  warningType?: string
}

/**
 * Spread into a fresh object because WarnListParams has no index signature and would not be
 * accepted as a Record.
 */
export const warnDatas = (params: WarnListParams) => requestApi({ apiName: '/api/warning/findWarningList', params: { ...params } })

export const sensorWarnDatas = (params: { userId: string }) => requestApi({ apiName: '/api/home/ajaxFindSensorWarningNumList', params })

export const getPresetWarningNumBySensorNO = (params: { userId: string; sensorNO: string }) =>
  requestApi({ apiName: '/api/warning/findPresetWarningNumBySensorNO', params })

export const getWarningListByPresetNO = (params: { userId: string; sensorNO: string; presetNO: string; pageNum: number }) =>
  requestApi({ apiName: '/api/warning/findWarningListByPresetNO', params })

export const warnInfo = (params: { receivePersonID: string; warningID: string }) => requestApi({ apiName: '/app/warning/warning', params })

export const warnImage = (params: { viewObjectType: boolean; warningRefID: string }) => requestApi({ apiName: '/app/warning/warningImage', params })

export const warnVideo = (warningId: string) => requestApi({ apiName: `/api/warning-videos/get-warning-videos/${id(warningId)}` })

/** The address of a recorded alarm video; nothing is requested. */
export const warnVideoPlayUrl = (videoPath: string): string => tenantValue('hikumsUrl') + videoPath

/**
 * warningIDs is one string and is sent as given, unlike the warningIds array of the followed-alarm
 * calls.
 */
export interface DealBody {
  warningIDs: string
  dealTypeFlag: 'qr' | 'wb' | 'pj'
  userId: string
  patrolmanIDs?: string
  remark?: string
  noriskTime?: string
}

/**
 * JSON leaves out keys that are undefined, so an unset patrolmanIDs, remark or noriskTime does not
 * appear in the body at all.
 */
export const batchDeal = (data: DealBody) => requestApi({ apiName: '/api/warning/batchDealWarning', method: 'POST', data: { ...data }, headers: json })

/**
 * The query is part of apiName here. requestApi looks for the "?" and would join any params with
 * "&", so more can be added without breaking the address.
 */
export const warnTypes = () => requestApi({ apiName: '/api/code/codeList?codeType=YQGJLXM' })

export const warnPatrolmen = (warningId: string) => requestApi({ apiName: `/app/user/patrolmans/${id(warningId)}` })

export const dispatchClocks = (dispatchId: string) => requestApi({ apiName: `/app/warning/dispatchPersons/${id(dispatchId)}` })

// Followed alarms

export const addWarnCarn = (data: { warningIds: string[]; userId: string }) =>
  requestApi({ apiName: '/api/concern/settingConcernWarning', method: 'POST', data: { ...data }, headers: json })

/**
 * Takes the same body as addWarnCarn. JSON keeps the ids a real array,
 * {"warningIds":["3","8"],"userId":"u1"}; as a form the array would arrive as JSON text inside one
 * field.
 */
export const deleWarnCarn = (data: { warningIds: string[]; userId: string }) =>
  requestApi({ apiName: '/api/concern/cancelConcernWarning', method: 'POST', data: { ...data }, headers: json })

export const warnCarnList = (params: { userId: string }) => requestApi({ apiName: '/api/concern/findConcernWarning', params })

export const warnCarnCount = (params: { userId: string }) => requestApi({ apiName: '/api/concern/findConcernWarningCount', params })

// Dispatch and receipt

export const dispatchPolices = (params: Params) => requestApi({ apiName: '/api/dispatchPolice/dispatchPolices', params })

export const dispatchPoliceInfo = (dispatchId: string) => requestApi({ apiName: `/app/dispatchPolice/dispatchPolice/${id(dispatchId)}` })

export const dispatchPoliceImg = (params: { photoName: string }) => requestApi({ apiName: '/app/dispatchPolice/dispatchPolicePhoto', params })

export const checkReceipt = (warningId: string) => requestApi({ apiName: `/app/dispatchPolice/isReceipt/${id(warningId)}` })

/**
 * jsonStr is text the caller has already serialised. It goes as a single form field, and the form
 * encoding keeps any "&" or "=" inside it from splitting the field.
 */
export const addDispatchPolice = (data: { jsonStr: string }) => requestApi({ apiName: '/app/dispatchPolice/dispatchPolice', method: 'POST', data })

/**
 * Sent as a form, where requestApi percent-encodes the text. Base64 needs this: a bare "+" would
 * be read as a space by a form decoder, so it travels as %2B.
 */
export const upDispatchImg = (data: { base64Str: string }) => requestApi({ apiName: '/app/dispatchPolice/dispatchVerifyImage', method: 'POST', data })

export const deleDispatchVoice = (params: { voicePath: string }) => requestApi({ apiName: '/app/sensorAudio/deleteDispatchPoliceVoice', params })

// Hazards

export interface HazardPageParams {
  current: number
  size: number
  coordinate: string
  userId: string
  /**
   * Lets callers add further filters, and also makes the interface assignable to a Record, so the
   * hazard lists pass params on without the copy warnDatas needs.
   */
  [key: string]: unknown
}

export const getSiteHazards = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/site-hazards', params })

export const getSiteDispatchHazards = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/site/dispatchs', params })

export const getSiteHazardsCompleted = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/site-hazards/completed', params })

export const getHazardCount = (params: { userId: string }) => requestApi({ apiName: '/app/hazard/count/hazards', params })

/**
 * With coordinate left out the query is "id=5"; with coordinate set to undefined it is
 * "id=5&coordinate=".
 */
export const getHazardInfo = (params: { id: number; coordinate?: string }) => requestApi({ apiName: '/app/hazard', params: { ...params } })

/**
 * Asks for bytes. requestApi does not look for a code inside an ArrayBuffer, so the HTTP status
 * alone decides whether this resolves.
 */
export const getHazardImg = (params: { imagePath: string }) => requestApi({ apiName: '/app/hazard/picture/stream', params, responseType: 'arraybuffer' })

export const getHazardSensor = (params: { coordinator: string; siteId: string }) => requestApi({ apiName: '/app/hazard/site/sensor', params })

/**
 * No JSON headers, so id 12 and user u1 go as the form body "id=12&userId=u1"; receiveHazard does
 * the same.
 */
export const confirmHazard = (data: { id: string | number; userId: string }) => requestApi({ apiName: '/app/hazard/confirm', method: 'POST', data })

export const receiveHazard = (data: { id: string | number; userId: string }) => requestApi({ apiName: '/app/hazard/receive', method: 'POST', data })

export const getHazardDispactPerson = (params: { siteId: string }) => requestApi({ apiName: '/app/hazard/site/polices', params })

/**
 * receiverUserIds needs the JSON headers to arrive as a list.
 */
export const dealHazardDispact = (data: { id: string | number; receiverUserIds: string[]; userId: string }) =>
  requestApi({ apiName: '/app/hazard/dispatch/police', method: 'POST', data: { ...data }, headers: json })

export const getHazardDispatchList = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/dispatch/handle', params })

export const getHazardDispatchReceipts = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/dispatch/receipt', params })

export const getHazardList = (params: HazardPageParams) => requestApi({ apiName: '/app/hazard/my-reports', params })

/**
 * Both lists are sent even when empty, as [], because JSON drops undefined values but not empty
 * arrays.
 */
export const receiptHazard = (data: { content: string; dispatchId: string | number; hazardId: string | number; pictures: string[]; audioPaths: string[]; receiverId: string }) =>
  requestApi({ apiName: '/app/hazard/receipt', method: 'POST', data: { ...data }, headers: json })

export const getHazardLevelCode = () => requestApi({ apiName: '/app/hazard/level/code' })

export const getHazardLabelCode = () => requestApi({ apiName: '/app/hazard/label/code' })

export const getHazardSite = (params: { userId: string }) => requestApi({ apiName: '/app/hazard/sites', params })

/**
 * Shares its path with getHazardInfo; the method alone tells a new report from a read, so POST
 * must stay.
 */
export const addReportWarn = (data: Params) => requestApi({ apiName: '/app/hazard', method: 'POST', data, headers: json })

export const getHazardMapList = (params: Params) => requestApi({ apiName: '/app/hazard/user/escalation', params })

export const getHazardPerson = (params: { date: string; userId: string }) => requestApi({ apiName: '/api/hazard/person/count', params })
