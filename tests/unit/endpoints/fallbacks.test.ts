import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { useRecorder } from './recorder'
import { setLoc } from '@/utils/common'
import { getPointAndDistance, pullAudioStream } from '@/http/api-module/patrol'
import { wrjFlayInfo } from '@/http/api-module/device'
import { monitorData } from '@/http/api-module/methane'
import { getPipelines } from '@/http/api-module/geo'
import { sitePlayVoice } from '@/http/api-module/site'
import { newLoginUserInfoByID } from '@/http/api-module/user'

// Deployments built from the local test record, each lacking the services it lacks in the field:
// absent keys and empty texts both mean "no such service".
vi.mock('@/config/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/settings')>()
  const table = actual.setting<Record<string, any>>('tenantTable', {})
  const without = (...keys: string[]) => Object.fromEntries(Object.entries(table.test).filter(([k]) => !keys.includes(k)))
  const tenants = {
    ...table,
    eskwith: without('patrolLine', 'dozevoService', 'moveSiteUrl', 'siteMqttUrl'),
    falmery: { ...without('moveSiteUrl', 'siteMqttUrl'), patrolLine: '', dozevoService: '' },
    gorvik: without('patrolLine', 'dozevoService', 'moveSiteUrl', 'siteMqttUrl'),
    brinmoor: without('newBaseDataUrl', 'patrolLine', 'moveSiteUrl', 'siteMqttUrl'),
    dravell: without('moveSiteUrl', 'siteMqttUrl'),
  }
  return { ...actual, setting: <T,>(name: string, fallback: T): T => (name === 'tenantTable' ? (tenants as T) : actual.setting(name, fallback)) }
})

const h = useRecorder()

beforeEach(() => {
  freshApp(h.url)
  setLoc('userInfo', { userID: 'u1' })
  setLoc('accessToken', 'tk')
})

const path = () => h.last().url.split('?')[0]

describe('a deployment without a service sends the request to the monitoring service', () => {
  it.each(['eskwith', 'falmery', 'gorvik'])('%s: track, drone trajectory and methane history go to /monitor', async (dep) => {
    setLoc('serviceCode', dep)
    await getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' })
    expect(path()).toBe('/monitor/externaldata/api/patrolrecord/find-user-patrol')
    await wrjFlayInfo({ userId: 'u1', flightId: 'F1', sensorNO: 'SN1', start: 1, end: 2 })
    expect(path()).toBe('/monitor/externaldata/api/uav/v1/find-uav-trajectory')
    await monitorData({ deviceName: 'CH4-01' })
    expect(path()).toBe('/monitor/externaldata/api/methane/v1/find-methane-detection-last-hour')
  })

  it('brinmoor: the newer user record falls back to /monitor, methane history keeps its own service', async () => {
    setLoc('serviceCode', 'brinmoor')
    await newLoginUserInfoByID({ userId: 'u1' })
    expect(path()).toBe('/monitor/api/user/info')
    await monitorData({ deviceName: 'CH4-01' })
    expect(path()).toBe('/dozevo/externaldata/api/methane/v1/find-methane-detection-last-hour')
  })

  it('the next request after a change of deployment uses the new addresses', async () => {
    setLoc('serviceCode', 'test')
    await getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' })
    expect(path()).toBe('/patrolline/externaldata/api/patrolrecord/find-user-patrol')
    setLoc('serviceCode', 'eskwith')
    await getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' })
    expect(path()).toBe('/monitor/externaldata/api/patrolrecord/find-user-patrol')
  })

  it('address builders give no address rather than one on the wrong host', () => {
    setLoc('serviceCode', 'eskwith')
    expect(sitePlayVoice('v/1.mp3')).toBe('')
    setLoc('serviceCode', 'test')
    expect(sitePlayVoice('v/1.mp3')).toBe(`${h.url}/movesite/api/dispatch/police/getVoice?voicePath=v%2F1.mp3`)
    setLoc('serviceCode', 'nowhere')
    expect(pullAudioStream('139', 's')).toBe('')
  })

  it('without a known deployment nothing is sent', async () => {
    setLoc('serviceCode', 'nowhere')
    const before = h.requests.length
    await expect(getPointAndDistance({ startTime: 1, endTime: 2, userId: 'u1' })).rejects.toBeTruthy()
    expect(h.requests.length).toBe(before)
  })
})

describe('pipeline layer per deployment', () => {
  it.each([
    ['dravell', 'vesk%3Apipelines'],
    ['gorvik', 'vesk%3Agcj'],
  ])('%s asks its own layer', async (dep, layer) => {
    setLoc('serviceCode', dep)
    await getPipelines()
    expect(h.last().url).toBe(`/geo/vesk/ows?service=WFS&version=1.0.0&request=GetFeature&typeName=${layer}&maxFeatures=1500&outputFormat=application%2Fjson`)
    expect(h.last().headers['access-token']).toBeUndefined()
  })
})
