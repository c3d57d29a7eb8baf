/*
 * Runs the app's real API modules against the local sandbox service to check that both sides agree
 * on shapes and rules. The first group reads devices, sites, channels and keys; the second saves,
 * lists and deletes alarm settings, reading them back after each change. Monitoring cameras and
 * construction sites offer similar settings through different conventions: the former answer in
 * result with names like presetNO, the latter in data with names like presetNo.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { setLoc } from '@/utils/common'
import { deviceInfoBySensorNO, devicePresets, deviceSites, getAllSensor, getMonitorAKAndSK } from '@/http/api-module/device'
import { getMethaneDevices } from '@/http/api-module/methane'
import { getOpticalFiberDevices } from '@/http/api-module/optical'
import { decodeRtsp } from '@/utils/decodeRtsp'
import {
  deleteMoveShieldingTimeBySensorNoAndPresetNo,
  getMoveSensorInfoByNo,
  getMoveShieldingListBySensor,
  getMoveShieldPreBase,
  getMoveSiteDevices,
  getMoveSites,
  getMoveSoundListBySensor,
  getMoveSoundPreBase,
  saveMoveWarningSettingObj,
} from '@/http/api-module/site'
import * as setting from '@/http/api-module/patrol'

const h = useSandbox()

beforeEach(() => {
  freshApp(h.sb.url)
  setLoc('serviceCode', 'test')
  setLoc('userInfo', { userID: 'U1001' })
})

describe('local device service', () => {
  it('gives sites whose cameras each have a site and a channel', async () => {
    const r = await deviceSites({ userId: 'U1001' })
    expect(r.code).toBe(200)
    const siteIds = r.result.siteListJson.map((s: any) => s.siteID)
    expect(r.result.sensorListJson.length).toBeGreaterThan(0)
    for (const s of r.result.sensorListJson) {
      // Every camera must point at a site in the same reply, or a screen grouping cameras by site
      // would have nowhere to put it.
      expect(siteIds).toContain(s.siteID)
      expect(s.sensorParameterList.length).toBeGreaterThan(0)
    }
    const all = await getAllSensor('U1001')
    // The flat list has to hold the same cameras in the same order as the list grouped with sites.
    expect(all.result.map((s: any) => s.sensorNO)).toEqual(r.result.sensorListJson.map((s: any) => s.sensorNO))
  })

  it('hands out stored channel stream addresses that the app deciphers, and none for the other channels', async () => {
    const rec = await deviceInfoBySensorNO({ sensorNO: 'SXT-0102' })
    const [day] = rec.result.sensorParameterList
    // The stored path is hexadecimal text and not an address, so it must go through decodeRtsp
    // before use.
    expect(day.rtspPath).toMatch(/^04[0-9a-f]+$/)
    expect(decodeRtsp(day.rtspPath)).toBe('rtsp://127.0.0.1:8554/live/SXT-0102/1')
    const plain = await deviceInfoBySensorNO({ sensorNO: 'SXT-0101' })
    // Both channels of this camera carry an empty path, which callers must tell apart from text to
    // decipher.
    expect(plain.result.sensorParameterList.map((c: any) => c.rtspPath)).toEqual(['', ''])
  })

  it('answers a camera record, presets or null, and refuses an unknown camera', async () => {
    const rec = await deviceInfoBySensorNO({ sensorNO: 'SXT-0101' })
    expect(rec).toMatchObject({ code: 200, success: true, result: { sensorNO: 'SXT-0101', vendor: 'HIKVISION' } })
    expect(rec.result.sensorParameterList.map((c: any) => c.bandID)).toEqual(['DayLight', 'Thermal'])
    expect((await devicePresets({ sensorNO: 'SXT-0101' })).result).toHaveLength(2)
    // A camera without presets answers null instead of an empty list, so callers cannot iterate
    // over the result directly.
    expect((await devicePresets({ sensorNO: 'SXT-0102' })).result).toBeNull()
    // An unknown camera still gets code 200; only success and the null result show the refusal.
    expect(await deviceInfoBySensorNO({ sensorNO: 'NOPE' })).toMatchObject({ code: 200, success: false, result: null })
  })

  it('splits the fibre cameras from the methane devices', async () => {
    const fibre = (await getOpticalFiberDevices({ userId: 'U1001' })).result
    const gas = (await getMethaneDevices({ userId: 'U1001' })).result
    expect(fibre.every((s: any) => s.isHighConsequence === '是')).toBe(true)
    expect(gas.every((s: any) => s.isMethane === '是')).toBe(true)
    // every() is true for an empty list, so this check is what gives the two above their meaning.
    expect(fibre.length && gas.length).toBeTruthy()
  })

  it('serves the construction sites with their device counts and records', async () => {
    const sites = (await getMoveSites({ range: true, userId: 'U1001' })).data
    const ms1 = sites.find((s: any) => s.siteID === 'ms-1')
    const devices = (await getMoveSiteDevices({ siteId: 'ms-1', status: true, userId: 'U1001' })).data
    // The count shown with a site is stored apart from its device list in the reply, so the two
    // are compared.
    expect(ms1.count).toBe(devices.length)
    expect((await getMoveSensorInfoByNo({ sensorNo: 'GD-01' })).data.baseSensorparameterVOS).toHaveLength(1)
  })

  it('hands out the device-cloud key pair', async () => {
    const r = await getMonitorAKAndSK()
    expect(r).toMatchObject({ code: 200, success: true })
    // Only the types are checked, so the sandbox may change the values freely.
    expect(typeof r.result.ak).toBe('string')
    expect(typeof r.result.sk).toBe('string')
  })
})

describe('local alarm settings of a camera', () => {
  const channel = { sensorNo: 'SXT-0101', userId: 'U1001', channelNo: 1 }

  it('monitoring module: a saved shield period is listed, takes its preset from the choices and can be deleted', async () => {
    // Lists the presets that have no shield period yet. Preset 1 already has one, which leaves
    // only 2.
    expect((await setting.shieldPreBase('SXT-0101', 1)).result.notShieldingPresetNOList).toEqual(['2'])
    // The empty shieldingid makes this a new period. Saving takes lower-case names such as
    // presetno, while listing returns presetNO, and the object codes '3,4' come back with their
    // labels joined in the same order.
    const dto: setting.ShieldingTimeDTO = {
      shieldingid: '', sensorno: 'SXT-0101', presetno: '2', identifyobject: '3,4',
      shieldingstartday: '2027-01-01', shieldingendday: '2027-01-08', shieldingstarttime: '00:00:00', shieldingendtime: '23:59:59',
      isuse: '是', createpersonid: 'U1001', createtime: '2027-01-01 08:00:00', lastmodifypersonid: 'U1001', lastmodifytime: '2027-01-01 08:00:00', channelNo: 1,
    }
    expect(await setting.saveSheild(dto)).toMatchObject({ code: 200, success: true })
    const listed = (await setting.getShieldingListBySensor(channel)).result
    const added = listed.shieldingTimeList.find((x: any) => x.presetNO === '2')
    expect(added).toMatchObject({ identifyObject: '3,4', identifyObjectNames: '挖掘机,烟火', shieldingStartTime: '00:00:00' })
    expect(listed.identifyObjectList[0]).toMatchObject({ codeValue: '1', codeLabel: '人员' })
    // Another channel of the same camera has its own periods.
    expect((await setting.getShieldingListBySensor({ ...channel, channelNo: 2 })).result.shieldingTimeList).toEqual([])
    // Both presets now have a period, so there is nothing left to choose.
    expect((await setting.shieldPreBase('SXT-0101', 1)).result.notShieldingPresetNOList).toEqual([])

    // The id was assigned by the service when saving, so deletion has to take it from the listed
    // entry.
    expect(await setting.deleShield({ shieldingID: added.shieldingID, userID: 'U1001' })).toMatchObject({ success: true })
    expect((await setting.getShieldingListBySensor(channel)).result.shieldingTimeList.map((x: any) => x.presetNO)).toEqual(['1'])
  })

  it('monitoring module: sound levels by preset and level; the default level empties the preset', async () => {
    const before = (await setting.getSoundListBySensor(channel)).result
    // soundMap is keyed first by preset and then by level: preset 2 has sounds at levels 1 and 3.
    expect(Object.keys(before.soundMap['2']).sort()).toEqual(['1', '3'])
    expect(before.warningSoundLevelList.map((l: any) => l.codeLabel)).toEqual(['一级', '二级', '三级'])
    expect((await setting.soundPreBase('SXT-0101')).result.presetNOList).toEqual(['1', '2'])
    // This one object is spread into the sound entry and also sent as the DTO that names the
    // preset being saved.
    const at = { sensorNO: 'SXT-0101', channelNo: 1, presetNO: '1' }
    await setting.saveWarningSetting({ soundList: [{ ...at, identifyObject: '2', soundLevel: '2', systemType: '1' }], userId: 'U1001', warningShieldingTimeDTO: at })
    expect((await setting.getSoundListBySensor(channel)).result.soundMap['1']['2']).toMatchObject([{ identifyObject: '2', soundLevel: '2' }])
    // With an empty soundList no entry names the preset, so the DTO alone says which one to empty.
    await setting.saveWarningSetting({ soundList: [], userId: 'U1001', warningShieldingTimeDTO: at })
    // The emptied preset loses its key altogether, so readers must expect undefined and not an
    // empty object.
    expect((await setting.getSoundListBySensor(channel)).result.soundMap['1']).toBeUndefined()
  })

  it('construction sites: code maps, lower-case fields, saves and deletion by camera and preset', async () => {
    const q = { sensorNo: 'GD-01', userId: 'U1001', channelNo: 1 }
    const shields = (await getMoveShieldingListBySensor(q)).data
    // Codes map straight to labels here, unlike the monitoring module's list of codeValue and
    // codeLabel pairs.
    expect(shields.identifyObjectList).toMatchObject({ '1': '人员', '3': '挖掘机' })
    expect(shields.shieldingTimeList[0]).toMatchObject({ shieldingId: 'msh-1', presetNo: '1', sensorNo: 'GD-01' })
    // The only preset of this camera already has a shield period, so no choice is offered until
    // that period is deleted below.
    expect((await getMoveShieldPreBase({ sensorNo: 'GD-01' })).data).toEqual([])
    expect((await getMoveSoundPreBase({ sensorNo: 'GD-01' })).data.map((p: any) => p.presetNo)).toEqual(['1'])

    await saveMoveWarningSettingObj({ warningsoundVOList: [{ sensorNo: 'GD-01', presetNo: '1', identifyObject: '1', soundLevel: '3', systemType: '1' }], userId: 'U1001' })
    const sounds = (await getMoveSoundListBySensor(q)).data
    expect(sounds.warningSoundLevelList).toEqual({ '1': '一级', '2': '二级', '3': '三级' })
    expect(sounds.soundMap['1']['3']).toMatchObject([{ identifyObject: '1', soundLevel: '3' }])
    // An entry with neither object nor level clears the preset, where the monitoring module uses
    // an empty list instead. As no other preset has sounds, the whole map ends up empty.
    await saveMoveWarningSettingObj({ warningsoundVOList: [{ sensorNo: 'GD-01', presetNo: '1' }], userId: 'U1001' })
    expect((await getMoveSoundListBySensor(q)).data.soundMap).toEqual({})

    // Deletion goes by camera and preset and needs no period id. Preset 1 then becomes available
    // again.
    await deleteMoveShieldingTimeBySensorNoAndPresetNo({ sensorNo: 'GD-01', presetNo: '1' })
    expect((await getMoveShieldingListBySensor(q)).data.shieldingTimeList).toEqual([])
    expect((await getMoveShieldPreBase({ sensorNo: 'GD-01' })).data.map((p: any) => p.presetNo)).toEqual(['1'])
  })
})
