import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import * as w from '@/http/api-module/warning'

interface Seen { method: string; path: string; query: string; body: string; type: string; token: string }

describe('alarm, hazard and dispatch wrappers', () => {
  let server: Server
  let origin = ''
  const seen: Seen[] = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s)
        seen.push({ method: req.method!, path, query, body, type: String(req.headers['content-type'] ?? ''), token: String(req.headers['access-token'] ?? '') })
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end('{"code":200,"success":true,"result":[]}')
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))
  beforeEach(() => {
    freshApp(origin)
    setLoc('serviceCode', 'test')
    setLoc('accessToken', 'tk-1')
    setLoc('userInfo', { userID: 'u1' })
    seen.length = 0
  })

  const F = 'application/x-www-form-urlencoded'
  const J = 'application/json;charset=UTF-8'
  it.each<[string, () => Promise<unknown>, string, string, string, string?, string?]>([
    ['warnDatas', () => w.warnDatas({ pageNum: 1, pageSize: 10, userId: 'u1', warningStatus: '2,3', isSendPolice: '', warningAddress: '一 站', warningType: 'a,b' }), 'GET', '/monitor/api/warning/findWarningList', 'pageNum=1&pageSize=10&userId=u1&warningStatus=2%2C3&isSendPolice=&warningAddress=%E4%B8%80%20%E7%AB%99&warningType=a%2Cb'],
    ['sensorWarnDatas', () => w.sensorWarnDatas({ userId: 'u1' }), 'GET', '/monitor/api/home/ajaxFindSensorWarningNumList', 'userId=u1'],
    ['getWarningListByPresetNO', () => w.getWarningListByPresetNO({ userId: 'u1', sensorNO: 'S1', presetNO: '2', pageNum: 1 }), 'GET', '/monitor/api/warning/findWarningListByPresetNO', 'userId=u1&sensorNO=S1&presetNO=2&pageNum=1'],
    ['warnInfo', () => w.warnInfo({ receivePersonID: 'u1', warningID: 'W1' }), 'GET', '/monitor/app/warning/warning', 'receivePersonID=u1&warningID=W1'],
    ['warnImage', () => w.warnImage({ viewObjectType: false, warningRefID: 'R1' }), 'GET', '/monitor/app/warning/warningImage', 'viewObjectType=false&warningRefID=R1'],
    ['warnVideo', () => w.warnVideo('W/1'), 'GET', '/monitor/api/warning-videos/get-warning-videos/W%2F1', ''],
    ['batchDeal', () => w.batchDeal({ warningIDs: 'W1,W2', dealTypeFlag: 'qr', userId: 'u1', noriskTime: '2' }), 'POST', '/monitor/api/warning/batchDealWarning', '', '{"warningIDs":"W1,W2","dealTypeFlag":"qr","userId":"u1","noriskTime":"2"}', J],
    ['warnTypes', () => w.warnTypes(), 'GET', '/monitor/api/code/codeList', 'codeType=YQGJLXM'],
    ['warnPatrolmen', () => w.warnPatrolmen('W1'), 'GET', '/monitor/app/user/patrolmans/W1', ''],
    ['addWarnCarn', () => w.addWarnCarn({ warningIds: ['W1'], userId: 'u1' }), 'POST', '/monitor/api/concern/settingConcernWarning', '', '{"warningIds":["W1"],"userId":"u1"}', J],
    ['deleWarnCarn', () => w.deleWarnCarn({ warningIds: ['W1'], userId: 'u1' }), 'POST', '/monitor/api/concern/cancelConcernWarning', '', '{"warningIds":["W1"],"userId":"u1"}', J],
    ['warnCarnCount', () => w.warnCarnCount({ userId: 'u1' }), 'GET', '/monitor/api/concern/findConcernWarningCount', 'userId=u1'],
    ['dispatchPoliceInfo', () => w.dispatchPoliceInfo('D1'), 'GET', '/monitor/app/dispatchPolice/dispatchPolice/D1', ''],
    ['dispatchPoliceImg', () => w.dispatchPoliceImg({ photoName: 'p.png' }), 'GET', '/monitor/app/dispatchPolice/dispatchPolicePhoto', 'photoName=p.png'],
    ['checkReceipt', () => w.checkReceipt('W1'), 'GET', '/monitor/app/dispatchPolice/isReceipt/W1', ''],
    ['addDispatchPolice', () => w.addDispatchPolice({ jsonStr: '{"a":1}' }), 'POST', '/monitor/app/dispatchPolice/dispatchPolice', '', 'jsonStr=%7B%22a%22%3A1%7D', F],
    ['getSiteHazards', () => w.getSiteHazards({ current: 1, size: 10, coordinate: '116.1,39.2', userId: 'u1' }), 'GET', '/monitor/app/hazard/site-hazards', 'current=1&size=10&coordinate=116.1%2C39.2&userId=u1'],
    ['getHazardInfo', () => w.getHazardInfo({ id: 7, coordinate: '' }), 'GET', '/monitor/app/hazard', 'id=7&coordinate='],
    ['getHazardImg', () => w.getHazardImg({ imagePath: 'a/b.png' }), 'GET', '/monitor/app/hazard/picture/stream', 'imagePath=a%2Fb.png'],
    ['confirmHazard', () => w.confirmHazard({ id: '7', userId: 'u1' }), 'POST', '/monitor/app/hazard/confirm', '', 'id=7&userId=u1', F],
    ['dealHazardDispact', () => w.dealHazardDispact({ id: '7', receiverUserIds: ['a', 'b'], userId: 'u1' }), 'POST', '/monitor/app/hazard/dispatch/police', '', '{"id":"7","receiverUserIds":["a","b"],"userId":"u1"}', J],
    ['getHazardDispactPerson', () => w.getHazardDispactPerson({ siteId: 's1' }), 'GET', '/monitor/app/hazard/site/polices', 'siteId=s1'],
    ['getHazardSensor', () => w.getHazardSensor({ coordinator: '1,2', siteId: 's1' }), 'GET', '/monitor/app/hazard/site/sensor', 'coordinator=1%2C2&siteId=s1'],
    ['getHazardLevelCode', () => w.getHazardLevelCode(), 'GET', '/monitor/app/hazard/level/code', ''],
    ['getHazardLabelCode', () => w.getHazardLabelCode(), 'GET', '/monitor/app/hazard/label/code', ''],
  ])('%s', async (_name, call, method, path, query, body = '', type) => {
    await call()
    expect(seen).toHaveLength(1)
    const s = seen[0]
    expect([s.method, s.path, s.query, s.body, s.token]).toEqual([method, path, query, body, 'tk-1'])
    if (type) expect(s.type).toBe(type)
  })

  it('levels and labels send no query string at all; the video address only names the file', async () => {
    const p = freshApp(origin)
    setLoc('serviceCode', 'test')
    await w.getHazardLevelCode()
    expect(p.requests[0].url).toBe(`${origin}/monitor/app/hazard/level/code`)
    expect(w.warnVideoPlayUrl('/v/1.mp4')).toBe(`${origin}/hikums/v/1.mp4`)
    expect(p.requests).toHaveLength(1)
  })
})
