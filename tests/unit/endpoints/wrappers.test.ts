import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useRecorder } from './recorder'
import { setLoc } from '@/utils/common'
import * as patrol from '@/http/api-module/patrol'
import * as device from '@/http/api-module/device'
import * as site from '@/http/api-module/site'
import * as fault from '@/http/api-module/fault'
import * as optical from '@/http/api-module/optical'
import * as methane from '@/http/api-module/methane'
import * as chart from '@/http/api-module/chart'
import * as geo from '@/http/api-module/geo'

const h = useRecorder()

beforeEach(() => {
  freshApp(h.url)
  setLoc('serviceCode', 'test')
  setLoc('userInfo', { userID: 'u1' })
  setLoc('accessToken', 'tk')
})

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

interface Expect {
  method: string
  /** Service prefix, path and query exactly as sent. */
  url: string
  body?: string | object
  type?: string
  token?: false
}

const get = (url: string, extra: Partial<Expect> = {}): Expect => ({ method: 'GET', url, ...extra })
const del = (url: string): Expect => ({ method: 'DELETE', url })
const json = (method: string, url: string, body: object): Expect => ({ method, url, body, type: JSON_TYPE })
const form = (method: string, url: string, body: string): Expect => ({ method, url, body, type: FORM })

const track = JSON.stringify([{ coordinate: '108.1,34.2', clockInTime: '1700000000000', source: 'phone' }])
const clockIn: patrol.ClockInRecord = {
  clockCoordinate: '108.1,34.2',
  patrolClockinImgDTOS: [{ imagePath: '/p/1.jpg', sortNo: 1 }],
  patrolDate: '2024-05-01',
  patrolTime: '08:00:00',
  remark: '',
  userId: 'u1',
  userName: '张三',
  workspace: 'L1',
}
const shield: patrol.ShieldingTimeDTO = {
  shieldingid: '',
  sensorno: 'S1',
  presetno: 3,
  identifyobject: '1,2',
  shieldingstartday: '2024-05-01',
  shieldingendday: '2024-05-02',
  shieldingstarttime: '08:00:00',
  shieldingendtime: '18:00:00',
  isuse: '是',
  createpersonid: 'u1',
  createtime: '',
  lastmodifypersonid: 'u1',
  lastmodifytime: '2024-05-01 07:00:00',
  channelNo: 1,
}
const sound = {
  soundList: [{ sensorNO: 'S1', presetNO: 1, identifyObject: '2', soundLevel: '3', systemType: '1' as const, channelNo: 1 }],
  userId: 'u1',
  warningShieldingTimeDTO: { sensorNO: 'S1', channelNo: 1, presetNO: 1 },
}
const plan: device.FlightPlanQuery = {
  userId: 'u1',
  dateType: 'week',
  startTime: '2024-04-29 00:00:00',
  endTime: '2024-05-01 23:59:59',
  pageNum: 1,
  pageSize: 10,
}
const planQuery = 'userId=u1&dateType=week&startTime=2024-04-29%2000%3A00%3A00&endTime=2024-05-01%2023%3A59%3A59&pageNum=1&pageSize=10'
const chartQuery = { userID: 'u1', siteID: '', sensorNO: '', startTime: '2024-04-25', endTime: '2024-05-01' }
const chartQs = 'userID=u1&siteID=&sensorNO=&startTime=2024-04-25&endTime=2024-05-01'
const wfs = (typeName: string, max: string) =>
  `/geo/vesk/ows?service=WFS&version=1.0.0&request=GetFeature&typeName=${encodeURIComponent(typeName)}&maxFeatures=${max}&outputFormat=application%2Fjson`

const cases: [string, () => Promise<unknown>, Expect][] = [
  // line patrol
  ['patrolByPhone', () => patrol.patrolByPhone({ clockInInfo: track, userId: 'u1' }), form('POST', '/monitor/app/line-patrol/clock-in', `clockInInfo=${encodeURIComponent(track)}&userId=u1`)],
  ['addPatrolClock', () => patrol.addPatrolClock(clockIn), json('POST', '/monitor/app/line-patrol/clock', clockIn)],
  ['getClockInfo keeps an id inside its segment', () => patrol.getClockInfo('c 1/../x'), get('/monitor/app/line-patrol/clock-in/c%201%2F..%2Fx')],
  ['imageStreamToUrl', () => patrol.imageStreamToUrl({ imagePath: '/img/a b&c.jpg' }), get('/monitor/app/line-patrol/clock-in/image-stream?imagePath=%2Fimg%2Fa%20b%26c.jpg')],
  ['getPersonClockList by span', () => patrol.getPersonClockList({ userId: 'u1', startTime: 1714500000000, endTime: 1714550000000 }), get('/monitor/api/line-patrol/person/clock-ins?userId=u1&startTime=1714500000000&endTime=1714550000000')],
  ['getPersonClockList by day', () => patrol.getPersonClockList({ date: '2024-05-01', userId: 'u1' }), get('/monitor/api/line-patrol/person/clock-ins?date=2024-05-01&userId=u1')],
  ['getClockIns', () => patrol.getClockIns({ date: '2024-05-01', userId: 'u1' }), get('/monitor/api/line-patrol/clock-ins?date=2024-05-01&userId=u1')],
  ['getPatrolStat', () => patrol.getPatrolStat({ date: '2024-05-01', userId: 'u1' }), get('/monitor/api/line-patrol/person/stat?date=2024-05-01&userId=u1')],
  ['getPatrolPersonState sends no query', () => patrol.getPatrolPersonState(), get('/monitor/api/line-patrol/person/online')],
  ['getPatrolSetting', () => patrol.getPatrolSetting({ userId: 'u1' }), get('/monitor/api/line-patrol/dep/setting?userId=u1')],
  ['getPatrolByTime', () => patrol.getPatrolByTime({ id: 77 }), get('/monitor/app/line-patrol/patrol/stat/situation?id=77')],
  ['getSiteAndRangTiem', () => patrol.getSiteAndRangTiem({ date: '2024-05-01', userId: 'u1' }), get('/monitor/api/line-patrol/setting-count?date=2024-05-01&userId=u1')],
  ['getStaticNumCount', () => patrol.getStaticNumCount({ date: '2024-05-01', userId: 'u1' }), get('/monitor/api/line-patrol/num-count?date=2024-05-01&userId=u1')],
  ['getPointAndDistance on the track service', () => patrol.getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' }), get('/patrolline/externaldata/api/patrolrecord/find-user-patrol?startTime=1&endTime=2&userId=u1')],
  ['getSingBySimd', () => patrol.getSingBySimd('13900001111'), get('/monitor/api/line-patrol/sim-id/token?simId=13900001111')],
  ['pushAudioStream passes the sign verbatim', () => patrol.pushAudioStream('u1', '139', 'ab+c/d=', 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\n'), { method: 'POST', url: '/stream/index/api/webrtc?app=live&stream=u1&type=push&callId=139&sign=ab+c/d=', body: 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\n', type: 'text/plain;charset=UTF-8' }],
  // alarm settings
  ['getShieldingListBySensor', () => patrol.getShieldingListBySensor({ sensorNo: 'S1', userId: 'u1', channelNo: 1 }), get('/monitor/api/warningSetting/findShieldingListBySensor?sensorNo=S1&userId=u1&channelNo=1')],
  ['getSoundListBySensor', () => patrol.getSoundListBySensor({ sensorNo: 'S1', userId: 'u1', channelNo: 2 }), get('/monitor/api/warningSetting/findSoundListBySensor?sensorNo=S1&userId=u1&channelNo=2')],
  ['shieldPreBase', () => patrol.shieldPreBase('S1', 2), get('/monitor/app/warningSetting/shieldingTime/base/S1?channelNo=2')],
  ['soundPreBase', () => patrol.soundPreBase('S1'), get('/monitor/app/warningSetting/sound/base/S1')],
  ['warnSoundObjs', () => patrol.warnSoundObjs({ presetNO: 4, sensorNO: 'S1', channelNo: 1 }), get('/monitor/app/warningSetting/sound?presetNO=4&sensorNO=S1&channelNo=1')],
  ['saveSheild sends one form field of JSON text', () => patrol.saveSheild(shield), form('POST', '/monitor/app/warningSetting/shieldingTime', `shieldingTimeDTO=${encodeURIComponent(JSON.stringify(shield))}`)],
  ['saveWarningSetting', () => patrol.saveWarningSetting(sound), json('POST', '/monitor/api/warningSetting/saveWarningSetting', sound)],
  ['deleShield', () => patrol.deleShield({ shieldingID: 'sh1', userID: 'u1' }), del('/monitor/app/warningSetting/shieldingTime?shieldingID=sh1&userID=u1')],
  // yesterday statistics
  ['mangerWarnCount', () => patrol.mangerWarnCount({ userId: 'u1', dateStr: '2024-04-30' }), get('/monitor/api/warningStatistics/warningDetailsCount?userId=u1&dateStr=2024-04-30')],
  ['operatorWarnCount', () => patrol.operatorWarnCount({ userId: 'u1', dateStr: '2024-04-30' }), get('/monitor/api/warningStatistics/warningHandleCount?userId=u1&dateStr=2024-04-30')],
  ['gridWarnCount drops any date', () => patrol.gridWarnCount({ userId: 'u1', dateStr: '2024-04-30' } as { userId: string }), get('/monitor/api/warningStatistics/yesterdayDispatchPoliceCount?userId=u1')],

  // sites and devices
  ['deviceSites', () => device.deviceSites({ userId: 'u1' }), get('/monitor/api/sensor/viewSensorVideoNotVendor?userId=u1')],
  ['APPFunciton', () => device.APPFunciton({ departmentId: 'd1', platform: 'app' }), get('/monitor/api/functions?departmentId=d1&platform=app')],
  ['getAllSensor', () => device.getAllSensor('u1'), get('/monitor/app/sensor/sensors/u1')],
  ['deviceInfoBySensorNO', () => device.deviceInfoBySensorNO({ sensorNO: 'S1' }), get('/monitor/api/sensor/ajaxGetSensorParam?sensorNO=S1')],
  ['devicePresets', () => device.devicePresets({ sensorNO: 'S1' }), get('/monitor/api/sensor/ajaxGetSensorPresetList?sensorNO=S1')],
  ['initLineArea', () => device.initLineArea({ sensorNo: 'S1', channelNo: 1 }), get('/monitor/api/electronicFence/getFenceCoordinateInfo?sensorNo=S1&channelNo=1')],
  ['getSensorBySiteID', () => device.getSensorBySiteID({ userId: 'u1', siteID: 'st1' }), get('/monitor/api/warningStatistics/getSensorBySiteID?userId=u1&siteID=st1')],
  ['sitesToUser', () => device.sitesToUser('u1'), get('/monitor/app/statisticsChart/sites/u1')],
  ['sensorToSite', () => device.sensorToSite('st1'), get('/monitor/app/statisticsChart/sensors/st1')],
  ['getMonitorAKAndSK', () => device.getMonitorAKAndSK(), get('/monitor/api/deviceCloud/akAndSk')],
  // live stream and camera control
  ['videoStream', () => device.videoStream('S1', 2), get('/operate/kolv/api/getSensorDTO/S1/2?isStream=true')],
  ['deviceControl focus is "fi"', () => device.deviceControl(device.cameraControlBody('focusnear', 1, 'S1', 'u1', 5)), json('POST', '/operate/kolv/api/sensor-control', { operationType: 'fi', command: 'focusnear', channel: 1, sensorNo: 'S1', locating: false, userId: 'u1' })],
  ['deviceControl stop carries the speed', () => device.deviceControl(device.cameraControlBody('stop', 1, 'S1', 'u1', 5)), json('POST', '/operate/kolv/api/sensor-control', { operationType: 'ptz', command: 'stop', channel: 1, sensorNo: 'S1', locating: false, userId: 'u1', speed: 5 })],
  ['deviceActivePreset', () => device.deviceActivePreset({ sensorNo: 'S1', channelNo: 1, presetNO: 3, userId: 'u1' }), json('POST', '/operate/kolv/api/preset/goto', { sensorNo: 'S1', channelNo: 1, presetNO: 3, userId: 'u1' })],
  ['doubleChannelPresets', () => device.doubleChannelPresets(device.cruiseType('Thermal'), 42), get('/operate/kolv/api/findAllByCruiseTypeApp/NIGHT/42')],
  ['startCruise: task first', () => device.startCruise({ taskId: 'T9', sensorNO: 'S1', userId: 'u1' }), get('/operate/kolv/api/startCruise/T9/S1?userId=u1')],
  ['stopCruise: sensor first', () => device.stopCruise({ taskId: 'T9', sensorNO: 'S1', userId: 'u1' }), get('/operate/kolv/api/app/stopCruise/S1/T9?userId=u1')],
  ['openWiper without a user', () => device.openWiper('S1', 1), get('/operate/kolv/api/sensor-control/openWiper/S1/1?userId=')],
  ['closeWiper', () => device.closeWiper('S1', 1, 'u1'), get('/operate/kolv/api/sensor-control/closeWiper/S1/1?userId=u1')],
  ['openFog', () => device.openFog('S1', 2, 'u1'), get('/operate/kolv/api/sensor-control/openFog/S1/2?userId=u1')],
  ['closeFog', () => device.closeFog('S1', 2), get('/operate/kolv/api/sensor-control/closeFog/S1/2?userId=')],
  ['getSensorSerial', () => device.getSensorSerial('S1'), get('/operate/kolv/api/getSensorSerial/S1')],
  ['getAirPortStream', () => device.getAirPortStream('P7'), get('/operate/kolv/api/getAirPortStream/P7')],
  // recorded video
  ['findVideoListBySensorNO', () => device.findVideoListBySensorNO({ userId: 'u1', sensorNO: 'S1', pageNum: 2, beginTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59', queryFlag: 'query' }), get('/monitor/api/sensorVideo/findVideoListBySensorNO?userId=u1&sensorNO=S1&pageNum=2&beginTime=2024-05-01%2000%3A00%3A00&endTime=2024-05-01%2023%3A59%3A59&queryFlag=query')],
  ['findRecordList', () => device.findRecordList({ deviceId: 'N1', channelId: 'C1', startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59' }), get('/operate/kolv/api/findRecordList?deviceId=N1&channelId=C1&startTime=2024-05-01%2000%3A00%3A00&endTime=2024-05-01%2023%3A59%3A59')],
  ['playStreamHisVideo replacing a stream', () => device.playStreamHisVideo({ deviceId: 'N1', channelId: 'C1', startTime: 'a', endTime: 'b', streamId: 'st9' }), get('/operate/kolv/api/videoStart?deviceId=N1&channelId=C1&startTime=a&endTime=b&streamId=st9')],
  ['playStreamHisVideo first play', () => device.playStreamHisVideo({ deviceId: 'N1', channelId: 'C1', startTime: 'a', endTime: 'b' }), get('/operate/kolv/api/videoStart?deviceId=N1&channelId=C1&startTime=a&endTime=b')],
  ['stopStreamHisVideo', () => device.stopStreamHisVideo({ deviceId: 'N1', channelId: 'C1', streamId: 'st9' }), get('/operate/kolv/api/videoStop?deviceId=N1&channelId=C1&streamId=st9')],
  ['stopStreamHisVideo with the next span', () => device.stopStreamHisVideo({ deviceId: 'N1', channelId: 'C1', streamId: 'st9', startTime: 'c', endTime: 'd' }), get('/operate/kolv/api/videoStop?deviceId=N1&channelId=C1&streamId=st9&startTime=c&endTime=d')],
  ['findGBData', () => device.findGBData({ sensorNo: 'S1', channelNo: 1 }), get('/operate/kolv/api/getRecordFlags?sensorNo=S1&channelNo=1')],
  ['findGBRecordList', () => device.findGBRecordList({ channelNo: 1, dateStr: '2024-05-01', sensorNo: 'S1' }), get('/operate/kolv/api/getHlsRecord?channelNo=1&dateStr=2024-05-01&sensorNo=S1')],
  // voice gateways: no access token
  ['getVoiceChannel', () => device.getVoiceChannel({ sensorNO: 'S1' }), get('/hikums/hikvision/api/camera/voice/channel/S1', { token: false })],
  ['openHikvisionVoice', () => device.openHikvisionVoice({ sensorIP: '10.0.0.8', voiceIndex: 1 }), { method: 'PUT', url: '/hikums/hikvision/api/camera/voice/open/10.0.0.8/1', body: '', type: FORM, token: false }],
  ['closeHikvisionVoice', () => device.closeHikvisionVoice('10.0.0.8'), { method: 'PUT', url: '/hikums/hikvision/api/camera/voice/close/10.0.0.8', body: '', type: FORM, token: false }],
  ['openUmsVoice', () => device.openUmsVoice('SER1'), get('/ums/ums/innerApi/broadcast/startBroadcastTCP/SER1', { token: false })],
  ['closeUmsVoice', () => device.closeUmsVoice('SER1'), get('/ums/ums/innerApi/broadcast/stopBroadcastTCP/SER1', { token: false })],
  ['DHOpenUmsVoice', () => device.DHOpenUmsVoice('SER1'), get('/ums/ums/innerApi/broadcast/startBroadcastUDP/SER1', { token: false })],
  ['DHCloseUmsVoice', () => device.DHCloseUmsVoice('SER1'), get('/ums/ums/innerApi/broadcast/stopBroadcastUDP/SER1', { token: false })],
  ['starteHomeVoice', () => device.starteHomeVoice(device.eHomeChannel('EH1')), get('/ehome/ehome/api/v1/channels/EH1_1/startvoice', { token: false })],
  ['stopeHomeVoice', () => device.stopeHomeVoice('EH1_1'), get('/ehome/ehome/api/v1/channels/EH1_1/stopvoice', { token: false })],
  // drones
  ['wrjSensorList', () => device.wrjSensorList('u1'), get('/monitor/api/uavs?userId=u1')],
  ['wrjAirportList', () => device.wrjAirportList('u1'), get('/monitor/api/listAirportList?userId=u1')],
  ['wrjRecentDockPlanTask', () => device.wrjRecentDockPlanTask(), get('/monitor/api/v1/business/recentDockPlanTask')],
  ['wrjFlayInfo on the track service', () => device.wrjFlayInfo({ userId: 'u1', flightId: 'F1', sensorNO: 'SN1', start: 1, end: 2 }), get('/patrolline/externaldata/api/uav/v1/find-uav-trajectory?userId=u1&flightRecordId=F1&sn=SN1&startTime=1&endTime=2')],
  ['wrjGetUavVideoType', () => device.wrjGetUavVideoType({ sn: 'SN1' }), get('/monitor/api/uav/getUavVideoType?sn=SN1')],
  ['wrjChangeVideoType', () => device.wrjChangeVideoType({ sn: 'SN1', videoType: 'ir' }), json('POST', '/monitor/api/uav/changeVideoType', { sn: 'SN1', videoType: 'ir' })],
  ['wrjChangeCameraFocal keeps the zoom within 2..200', () => device.wrjChangeCameraFocal({ videoType: 'zoom', zoomFactor: 500, sn: 'SN1' }), json('POST', '/monitor/api/uav/changeCameraFocal', { videoType: 'zoom', zoomFactor: 200, sn: 'SN1' })],
  ['wrjControlUav', () => device.wrjControlUav({ controlType: 1, sn: 'SN1' }), json('POST', '/monitor/api/uav/controlUav', { controlType: 1, sn: 'SN1' })],
  ['wrjGetJobs', () => device.wrjGetJobs({ deviceNo: 'SN1', jobStatus: '1,2,3,5', taskDate: '2024-05-01' }), json('POST', '/monitor/api/v1/business/getJobs', { deviceNo: 'SN1', jobStatus: '1,2,3,5', taskDate: '2024-05-01' })],
  ['findUavFlightPlanSupplementMap', () => device.findUavFlightPlanSupplementMap({ userId: 'u1', uavNo: 'SN1', startTime: 'a', endTime: 'b' }), get('/monitor/api/findUavFlightPlanSupplementMap?userId=u1&uavNo=SN1&startTime=a&endTime=b')],
  ['findUavFlightPlanList', () => device.findUavFlightPlanList(plan), get('/monitor/api/findUavFlightPlanList?' + planQuery)],
  ['countUavFlightPlanList', () => device.countUavFlightPlanList(plan), get('/monitor/api/countUavFlightPlanList?' + planQuery)],

  // construction sites
  ['warnSiteDatas', () => site.warnSiteDatas({ pageNum: 1, pageSize: 10, receiverID: 'u1', warningStatusList: '2,3', isSendPolice: '是' }), get('/movesite/api/findWarningList?pageNum=1&pageSize=10&receiverID=u1&warningStatusList=2%2C3&isSendPolice=%E6%98%AF')],
  ['warnSiteInfo', () => site.warnSiteInfo({ warningId: 'w1' }), get('/movesite/api/warning?warningId=w1')],
  ['warnSiteImage', () => site.warnSiteImage({ viewObjectType: false, warningRefID: 'r1' }), get('/movesite/api/warning/picture?viewObjectType=false&warningRefID=r1')],
  ['warnSiteVideo', () => site.warnSiteVideo('w1'), get('/movesite/api/get-warning-videos/w1')],
  ['handSiteWarn judging sends no optional fields', () => site.handSiteWarn({ warningIDs: 'w1', dealTypeFlag: 'qr', userId: 'u1' }), json('POST', '/movesite/api/batchDealWarning', { warningIDs: 'w1', dealTypeFlag: 'qr', userId: 'u1' })],
  ['handSiteWarn dispatching', () => site.handSiteWarn({ warningIDs: 'w1', dealTypeFlag: 'pj', userId: 'u1', patrolmanIDs: 'p1,p2', remark: '速去', noriskTime: 2 }), json('POST', '/movesite/api/batchDealWarning', { warningIDs: 'w1', dealTypeFlag: 'pj', userId: 'u1', patrolmanIDs: 'p1,p2', remark: '速去', noriskTime: 2 })],
  ['dispacthPerson', () => site.dispacthPerson({ mobileSiteId: 'm1' }), get('/movesite/api/send-police/person?mobileSiteId=m1')],
  ['siteDispatchPolices', () => site.siteDispatchPolices({ pageNum: 1, pageSize: 10, status: '已回执', toPersonId: 'u1' }), get('/movesite/api/dispatch/polices/person?pageNum=1&pageSize=10&status=%E5%B7%B2%E5%9B%9E%E6%89%A7&toPersonId=u1')],
  ['dispatchWarnInfo', () => site.dispatchWarnInfo({ dispatchPoliceId: 'd1' }), get('/movesite/api/dispatch/police/received/info?dispatchPoliceId=d1')],
  ['dispatchWarnImg encodes the stored path', () => site.dispatchWarnImg('rec/2024/a b&x=1.jpg'), get('/movesite/api/dispatch/police/received/img?imagePath=rec%2F2024%2Fa%20b%26x%3D1.jpg')],
  ['siteCheckReceipt', () => site.siteCheckReceipt({ dispatchPoliceId: 'd1' }), get('/movesite/api/dispatch/police/received?dispatchPoliceId=d1')],
  ['siteAddDispatchPolice', () => site.siteAddDispatchPolice({ dispatchPoliceId: 'd1', verifyPersonId: 'u1', verifyContent: '已处理', receivedImagePath: ['a.jpg'], voicePahtList: [] }), form('PUT', '/movesite/api/dispatch/police/received', `dispatchPoliceId=d1&verifyPersonId=u1&verifyContent=${encodeURIComponent('已处理')}&receivedImagePath=${encodeURIComponent('["a.jpg"]')}&voicePahtList=${encodeURIComponent('[]')}`)],
  ['siteDeleDispatchVoice', () => site.siteDeleDispatchVoice({ voicePath: 'v/1.mp3' }), del('/movesite/api/dispatch/police/deleteDispatchPoliceVoice?voicePath=v%2F1.mp3')],
  ['getMoveAllSensors', () => site.getMoveAllSensors({ userId: 'u1' }), get('/movesite/api/construnctionSite/build/sensors?userId=u1')],
  ['getMoveSiteDevices', () => site.getMoveSiteDevices({ siteId: 'ms1', status: true, userId: 'u1' }), get('/movesite/api/construnctionSite/sensors?siteId=ms1&status=true&userId=u1')],
  ['getMoveSites', () => site.getMoveSites({ range: true, userId: 'u1' }), get('/movesite/api/constructionSites?range=true&userId=u1')],
  ['getMoveSensorInfoByNo', () => site.getMoveSensorInfoByNo({ sensorNo: 'S7' }), get('/movesite/api/sensor?sensorNo=S7')],
  ['getMovePresets', () => site.getMovePresets({ sensorNo: 'S7' }), get('/movesite/api/sensor/presets?sensorNo=S7')],
  ['initElecLine', () => site.initElecLine({ sensorNo: 'S7' }), get('/movesite/api/electronic/getFenceCoordinateInfo?sensorNo=S7')],
  ['getMoveShieldingListBySensor', () => site.getMoveShieldingListBySensor({ sensorNo: 'S7', userId: 'u1', channelNo: 1 }), get('/movesite/api/warning/setting/findShieldingListBySensor?sensorNo=S7&userId=u1&channelNo=1')],
  ['getMoveSoundListBySensor', () => site.getMoveSoundListBySensor({ sensorNo: 'S7', userId: 'u1', channelNo: 1 }), get('/movesite/api/warning/setting/findSoundListBySensor?sensorNo=S7&userId=u1&channelNo=1')],
  ['getMoveShieldPreBase ends in "/"', () => site.getMoveShieldPreBase({ sensorNo: 'S7' }), get('/movesite/api/warning/setting/presets/?sensorNo=S7')],
  ['getMoveSoundPreBase ends in "/"', () => site.getMoveSoundPreBase({ sensorNo: 'S7' }), get('/movesite/api/sensor/presets/?sensorNo=S7')],
  ['saveMoveWarningSettingObj default level', () => site.saveMoveWarningSettingObj({ warningsoundVOList: [{ sensorNo: 'S7', presetNo: 1 }], userId: 'u1' }), json('POST', '/movesite/api/saveWarningSetting', { warningsoundVOList: [{ sensorNo: 'S7', presetNo: 1 }], userId: 'u1' })],
  ['deleteMoveShieldingTimeBySensorNoAndPresetNo', () => site.deleteMoveShieldingTimeBySensorNoAndPresetNo({ sensorNo: 'S7', presetNo: 2 }), del('/movesite/api/warning/setting/deleteShieldingTimeBySensorNoAndPresetNo/S7/2')],

  // faults
  ['sensorFaults leaves out empty filters', () => fault.sensorFaults({ userId: 'u1', pageNum: 1, pageSize: 20, submitter: '', detailedAddress: '', faultStartTime: '2024-05-01 00:00:00', faultEndTime: '', status: '已处理,已确认' }), get('/monitor/api/sensorFaultInfo/findSensorFaultInfoList?userId=u1&pageNum=1&pageSize=20&faultStartTime=2024-05-01%2000%3A00%3A00&status=%E5%B7%B2%E5%A4%84%E7%90%86%2C%E5%B7%B2%E7%A1%AE%E8%AE%A4')],
  ['sensorFaultInfo', () => fault.sensorFaultInfo({ userId: 'u1', faultID: 'f1' }), get('/monitor/api/sensorFaultInfo/viewSensorFaultInfo?userId=u1&faultID=f1')],
  ['receiveFault', () => fault.receiveFault({ faultID: 'f1', faultReceiver: 'u1' }), form('PUT', '/monitor/app/sensorFault/sensorFault/receiver', 'faultID=f1&faultReceiver=u1')],
  ['handleFault', () => fault.handleFault({ faultID: 'f1', handler: 'u1', faultRecoveryTime: '2024-05-01 09:00:00', remark: '换电源' }), form('PUT', '/monitor/app/sensorFault/sensorFault/handler', `faultID=f1&handler=u1&faultRecoveryTime=2024-05-01%2009%3A00%3A00&remark=${encodeURIComponent('换电源')}`)],
  ['checkSensorFault', () => fault.checkSensorFault({ userId: 'u1', sensorNO: 'S1' }), get('/monitor/api/sensorFaultInfo/checkSensorFault?userId=u1&sensorNO=S1')],
  ['addSensorFault', () => fault.addSensorFault({ userId: 'u1', sensorNO: 'S1' }), json('POST', '/monitor/api/sensorFaultInfo/addSensorFaultInfo', { userId: 'u1', sensorNO: 'S1' })],
  // optical fibre and methane
  ['getOpticalFiberWarns', () => optical.getOpticalFiberWarns({ pageNum: 1, pageSize: 10, userId: 'u1' }), get('/monitor/api/warning/findOpticalFiberVibrationWarningList?pageNum=1&pageSize=10&userId=u1')],
  ['getOpticalFiberVideoWarns keys the user as userID', () => optical.getOpticalFiberVideoWarns({ pageNum: 1, pageSize: 1, userID: 'u1', warningStatus: '未处理', isSendPolice: '否' }), get('/monitor/api/warning/findHighConsequenceNewWarningList?pageNum=1&pageSize=1&userID=u1&warningStatus=%E6%9C%AA%E5%A4%84%E7%90%86&isSendPolice=%E5%90%A6')],
  ['getOpticalFiberDevices', () => optical.getOpticalFiberDevices({ userId: 'u1' }), get('/monitor/api/sensor/findMethaneSensorList?userId=u1&isHighConsequence=%E6%98%AF')],
  ['getMethaneDevices', () => methane.getMethaneDevices({ userId: 'u1' }), get('/monitor/api/sensor/findMethaneSensorList?userId=u1')],
  ['getMethaneWarns', () => methane.getMethaneWarns({ pageNum: 2, pageSize: 10, userId: 'u1' }), get('/monitor/api/warning/findGasConcentrationWarningList?pageNum=2&pageSize=10&userId=u1')],
  ['monitorData on the methane service', () => methane.monitorData({ deviceName: 'CH4-01' }), get('/dozevo/externaldata/api/methane/v1/find-methane-detection-last-hour?deviceName=CH4-01')],
  // charts
  ['dayNightChart', () => chart.dayNightChart(chartQuery), get('/monitor/app/statisticsChart/dayNight?' + chartQs)],
  ['perCarChart', () => chart.perCarChart(chartQuery), get('/monitor/app/statisticsChart/perCar?' + chartQs)],
  ['warningTrned', () => chart.warningTrned({ userId: 'u1', siteID: '', sensorNO: '', warningTimeBegin: '2024-04-25', warningTimeEnd: '2024-05-01' }), get('/monitor/api/warningStatistics/findStatisticsAllWarningNumForHours?userId=u1&siteID=&sensorNO=&warningTimeBegin=2024-04-25&warningTimeEnd=2024-05-01')],
  // GeoServer: userID only
  ['getPipelines', () => geo.getPipelines(), get(wfs('vesk:gcj', '1500'), { token: false })],
  ['getStakes', () => geo.getStakes(), get(wfs('vesk:gcjStake', '5000'), { token: false })],
]

describe('endpoint wrappers on the wire', () => {
  it.each(cases)('%s', async (_name, call, e) => {
    await call()
    const r = h.last()
    expect(r.method).toBe(e.method)
    expect(r.url).toBe(e.url)
    expect(r.headers.userid).toBe('u1')
    expect(r.headers['access-token']).toBe(e.token === false ? undefined : 'tk')
    expect(r.headers['content-type']).toBe(e.type)
    if (e.body !== undefined && typeof e.body === 'object') expect(JSON.parse(r.body)).toEqual(e.body)
    else expect(r.body).toBe(e.body ?? '')
  })
})

describe('address builders request nothing', () => {
  it('build their addresses from the deployment, encoding data values', () => {
    const o = h.url
    const before = h.requests.length
    expect(patrol.pullAudioStream('139', 'ab+c/d=')).toBe(`${o}/stream/index/api/webrtc?app=live&type=play&stream=139&IVPT=1&callId=139&sign=ab+c/d=`)
    expect(device.deviceSnap('S1', 2)).toBe(`${o}/operate/kolv/api/deviceChannelSnap/S1/2?userId=`)
    expect(device.deviceSnap('S1', 2, 'u1')).toBe(`${o}/operate/kolv/api/deviceChannelSnap/S1/2?userId=u1`)
    expect(device.playSelfHisVideo('2024/05/clip 1&x=2.mp4')).toBe(`${o}/monitor/api/sensorVideo/showVideo?fileName=2024%2F05%2Fclip%201%26x%3D2.mp4`)
    expect(site.sitePlayVoice('voice/a#b.mp3')).toBe(`${o}/movesite/api/dispatch/police/getVoice?voicePath=voice%2Fa%23b.mp3`)
    expect(h.requests.length).toBe(before)
  })
})

describe('reply readers of the voice and map screens', () => {
  it.each([
    ['last free channel wins', [{ voiceStatus: '未使用' }, { voiceStatus: '使用中' }, { voiceStatus: '未使用' }, { voiceStatus: '使用中' }], 2],
    ['none free', [{ voiceStatus: '使用中' }], -1],
    ['empty list', [], -1],
    ['not a list', { voiceStatus: '未使用' }, -1],
    ['holes in the list', [null, { voiceStatus: '未使用' }, undefined], 1],
  ])('freeVoiceIndex: %s', (_n, list, idx) => {
    expect(device.freeVoiceIndex(list)).toBe(idx)
  })

  it.each([
    ['ready object', { code: 0, data: 'ok' }, true, 'ok'],
    ['ready as JSON text', '{"code":0,"data":"ok"}', true, 'ok'],
    ['device busy', { code: 0, data: '设备使用中' }, false, '设备使用中'],
    ['other code', { code: 1, data: '失败' }, false, '失败'],
    ['no code', { data: 'x' }, false, 'x'],
    ['unparsable text', '网关错误', false, '网关错误'],
    ['empty reply', '', false, ''],
  ])('umsVoiceState: %s', (_n, reply, ready, text) => {
    expect(device.umsVoiceState(reply)).toEqual({ ready, text })
  })

  it.each([
    [{ errCode: 200 }, true],
    [{ errCode: '200' }, true],
    [200, true],
    [{ errCode: 500, errMsg: '通道占用' }, false],
    ['', false],
    [null, false],
  ])('eHomeVoiceReady(%j) is %s', (reply, ready) => {
    expect(device.eHomeVoiceReady(reply)).toBe(ready)
  })

  it('features() reads only a feature list', () => {
    const line = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[1, 2], [3, 4]] }, properties: { name: 'L1' } }
    expect(geo.features({ type: 'FeatureCollection', features: [line] })).toEqual([line])
    for (const bad of [null, '', '<html>', { features: 'x' }, { code: 500 }, []]) expect(geo.features(bad)).toEqual([])
  })
})

describe('replies that the callers rely on', () => {
  it('a failed methane history rejects with the body and shows nothing; other failures show their notice', async () => {
    const p = freshApp(h.url)
    setLoc('serviceCode', 'test')
    h.answerNext(502, { message: 'upstream down' })
    await expect(methane.monitorData({ deviceName: 'CH4-01' })).rejects.toEqual({ message: 'upstream down' })
    expect(p.notices.toasts).toEqual([])
    h.answerNext(502, { message: 'upstream down' })
    await expect(patrol.getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' })).rejects.toMatchObject({ statusCode: 502 })
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['网关错误'])
  })

  it('a media-server answer with its own code is refused with a notice; code 0 with an SDP resolves', async () => {
    const p = freshApp(h.url)
    setLoc('serviceCode', 'test')
    h.answerNext(200, { code: 0, type: 'answer', sdp: 'v=0' })
    await expect(patrol.pushAudioStream('u1', '139', 's', 'v=0')).resolves.toEqual({ code: 0, type: 'answer', sdp: 'v=0' })
    h.answerNext(200, { code: -400, msg: 'sign error' })
    await expect(patrol.pushAudioStream('u1', '139', 's', 'v=0')).rejects.toEqual({ code: -400, msg: 'sign error' })
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['未知错误'])
  })

  it('a raw array of presets and picture bytes come back as they are', async () => {
    h.answerNext(200, [{ presetNO: '1' }])
    await expect(device.doubleChannelPresets('DAYTIME', 1)).resolves.toEqual([{ presetNO: '1' }])
    h.answerNext(200, { code: 500 })
    const bytes = await site.warnSiteImage({ viewObjectType: false, warningRefID: 'r1' })
    expect(bytes).toBeInstanceOf(ArrayBuffer)
    expect(new TextDecoder().decode(bytes)).toBe('{"code":500}')
  })
})
