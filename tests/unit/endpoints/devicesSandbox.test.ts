import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { setLoc } from '@/utils/common'
import { deviceInfoBySensorNO, devicePresets, deviceSites, getAllSensor, getMonitorAKAndSK } from '@/http/api-module/device'
import { getMethaneDevices } from '@/http/api-module/methane'
import { getOpticalFiberDevices } from '@/http/api-module/optical'
import { decodeRtsp } from '@/utils/decodeRtsp'
import { getMoveSensorInfoByNo, getMoveSiteDevices, getMoveSites } from '@/http/api-module/site'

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
      expect(siteIds).toContain(s.siteID)
      expect(s.sensorParameterList.length).toBeGreaterThan(0)
    }
    const all = await getAllSensor('U1001')
    expect(all.result.map((s: any) => s.sensorNO)).toEqual(r.result.sensorListJson.map((s: any) => s.sensorNO))
  })

  it('hands out channel stream addresses that the app deciphers', async () => {
    const rec = await deviceInfoBySensorNO({ sensorNO: 'SXT-0101' })
    const [day] = rec.result.sensorParameterList
    expect(day.rtspPath).toMatch(/^04[0-9a-f]+$/)
    expect(decodeRtsp(day.rtspPath)).toBe('rtsp://127.0.0.1:8554/live/SXT-0101/1')
  })

  it('answers a camera record, presets or null, and refuses an unknown camera', async () => {
    const rec = await deviceInfoBySensorNO({ sensorNO: 'SXT-0101' })
    expect(rec).toMatchObject({ code: 200, success: true, result: { sensorNO: 'SXT-0101', vendor: 'HIKVISION' } })
    expect(rec.result.sensorParameterList.map((c: any) => c.bandID)).toEqual(['DayLight', 'Thermal'])
    expect((await devicePresets({ sensorNO: 'SXT-0101' })).result).toHaveLength(2)
    expect((await devicePresets({ sensorNO: 'SXT-0102' })).result).toBeNull()
    expect(await deviceInfoBySensorNO({ sensorNO: 'NOPE' })).toMatchObject({ code: 200, success: false, result: null })
  })

  it('splits the fibre cameras from the methane devices', async () => {
    const fibre = (await getOpticalFiberDevices({ userId: 'U1001' })).result
    const gas = (await getMethaneDevices({ userId: 'U1001' })).result
    expect(fibre.every((s: any) => s.isHighConsequence === '是')).toBe(true)
    expect(gas.every((s: any) => s.isMethane === '是')).toBe(true)
    expect(fibre.length && gas.length).toBeTruthy()
  })

  it('serves the construction sites with their device counts and records', async () => {
    const sites = (await getMoveSites({ range: true, userId: 'U1001' })).data
    const ms1 = sites.find((s: any) => s.siteID === 'ms-1')
    const devices = (await getMoveSiteDevices({ siteId: 'ms-1', status: true, userId: 'U1001' })).data
    expect(ms1.count).toBe(devices.length)
    expect((await getMoveSensorInfoByNo({ sensorNo: 'GD-01' })).data.baseSensorparameterVOS).toHaveLength(1)
  })

  it('hands out the device-cloud key pair', async () => {
    const r = await getMonitorAKAndSK()
    expect(r).toMatchObject({ code: 200, success: true })
    expect(typeof r.result.ak).toBe('string')
    expect(typeof r.result.sk).toBe('string')
  })
})
