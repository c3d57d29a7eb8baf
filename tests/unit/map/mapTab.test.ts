/*
 * Opens the map tab on scripted replies and compares the calls its embedded page receives, in
 * order and with their arguments. One table of default answers describes a small world of devices,
 * pipelines and alarms, and a case overrides the entries it needs. Loading or switching a module
 * starts requests, the replies become page calls, and these go out after 1000 ms, so nearly all
 * checks first move the fake timers on. Other cases cover late replies, search, messages from the
 * page and unloading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type MapTab from '@/pages/map'
import { mapWebPage } from '@/pages/map/webPage'
import { globalData } from '@/app/globalData'
import { getLoc, setLoc } from '@/utils/common'
import { callsOf, ok, scriptHttp, signedIn, type Answer } from './helpers'

/**
 * An ordinary working device with neither flag set; the fixtures below name just what differs.
 * Number, name and address all contain sensorNO, which lets the search case tell them apart.
 */
const dev = (sensorNO: string, extra: Record<string, unknown> = {}) => ({
  sensorNO,
  sensorName: `${sensorNO}号机`,
  detailedAddress: `${sensorNO}路口`,
  deviceType: 'SXT',
  sensorStatus: 'NORMAL',
  longitude: '116.1',
  latitude: '39.1',
  isHighConsequence: '否',
  isMethane: '否',
  ...extra,
})
const A = dev('A')
/**
 * Not NORMAL, so it adds to the first figure of the sensor counter, as M does: 2 of the 5 devices
 * in module "1".
 */
const B = dev('B', { sensorStatus: 'OFFLINE' })
/**
 * isHighConsequence puts a device into module "101", isMethane into "102". FM has both flags and
 * therefore turns up in both lists.
 */
const F = dev('F', { isHighConsequence: '是' })
const M = dev('M', { isMethane: '是', sensorStatus: 'FAULT' })
const FM = dev('FM', { isHighConsequence: '是', isMethane: '是' })
/**
 * The drone comes in the same device reply but gets no marker and is left out of the sensor
 * counter.
 */
const W = dev('W', { deviceType: 'WRJ' })
const SITE = [dev('S1', { status: true }), dev('S2', { status: false })]

/**
 * Two points starting at longitude x, so a drawn line can be told by its first number.
 */
const line = (x: number) => [
  [x, 39],
  [x + 0.01, 39.01],
]
const feature = (name: string, depth: unknown, coordinates: unknown) => ({ type: 'Feature', geometry: coordinates === null ? null : { type: 'LineString', coordinates }, properties: { name, depth } })
/**
 * The first three can be drawn. 南线 is missing from the siteListJson of the device reply, and the
 * last three have no geometry, no points and a coordinate that is no number; none of these four
 * may produce a line.
 */
const FEATURES = [
  feature('东线', '1', line(1)),
  feature('东线', '7', line(7)),
  feature('西线', '9', line(9)),
  feature('南线', '2', line(2)),
  feature('东线', '3', null),
  feature('东线', '4', []),
  feature('东线', '5', [[1, 'x']]),
]

/**
 * Two services offer a findWarningList, so the keys carry enough of the path to keep them apart.
 * The site service also puts its payload under data, where the others use result.
 */
function defaults(): Record<string, Answer> {
  return {
    '/api/sensor/viewSensorVideoNotVendor': ok({ sensorListJson: [A, B, F, M, FM, W], siteListJson: [{ pipelineFileName: '东线' }, { pipelineFileName: '西线' }] }),
    '/vesk/ows': { data: { type: 'FeatureCollection', features: FEATURES } },
    '/app/hazard/count/hazards': ok({ escalationHazardNum: 3 }),
    '/api/warning/findWarningList': ok({ pagehelper: { total: 4, list: [] } }),
    '/api/warning/findHighConsequenceNewWarningList': ok({ total: 2 }),
    '/movesite/api/findWarningList': { data: { code: 200, data: { total: 5, records: [] } } },
    '/api/construnctionSite/build/sensors': { data: { code: 200, data: SITE } },
    '/api/warningStatistics/warningDetailsCount': ok({ totalcount: 10, confirmcount: 1, misreportcount: 2, suspectedcount: 3 }),
  }
}

describe('map tab', () => {
  let p: TestPlatform
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p = freshApp('http://127.0.0.1:9')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function load(table: Record<string, Answer> = {}) {
    // When spreading, a key that exists already keeps its place and takes the new answer. A new
    // key goes to the end, where it wins over earlier parts that also match.
    const script = scriptHttp(p, { ...defaults(), ...table })
    // This waits for the load but moves no timer, so after load() the page has not yet had a call.
    await p.runtime.reLaunch('/pages/map/index')
    const vm = p.runtime.top()!.vm as unknown as MapTab
    return { script, vm, page: p.embed.last()! }
  }
  const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

  it('module "1": every call waits 1000 ms, the overlay is cleared first, devices, counters, lines and strip follow', async () => {
    signedIn({ modules: ['1', '101', '102', '7'], roles: ['超级管理员'] })
    const { page, vm, script } = await load()
    expect(page.opts.page).toBe('tianMap')
    expect(page.opts.query).toEqual({ data: 'home' })
    // One millisecond short: nothing has reached the page, and it is not yet registered for others
    // such as the hub.
    await settle(999)
    expect(page.calls).toEqual([])
    expect(mapWebPage()).toBeNull()
    await settle(1)
    expect(mapWebPage()).toBe(p.embed.last())
    const calls = callsOf(page)
    // Clearing has to come first, or it would wipe what the same pass has just drawn.
    expect(calls[0]).toEqual(['clearMapOverlay'])
    expect(calls).toContainEqual(['userBottomPermission', JSON.stringify({ index: '1', isGridUser: false })])
    const named = (n: string) => calls.filter((c) => c[0] === n)
    // A device with both flags is drawn twice; the drone is no marker.
    expect(JSON.parse(named('drawMarkers')[0][1]).map((d: any) => d.sensorNO)).toEqual(['A', 'B', 'F', 'FM', 'M', 'FM'])
    // 2 of 5 devices are not NORMAL, with FM counted once. The 7 warnings are the 3 hazards plus
    // the alarm total of 4.
    expect(named('sensorAndWarnCount')).toEqual([
      ['sensorAndWarnCount', 'sensor', '1', '2', '5'],
      ['sensorAndWarnCount', 'warn', '1', '7'],
    ])
    // The depth text picks the colour: 1, 7 and 9 lie in three different bands.
    expect(named('drawLine')).toEqual([
      ['drawLine', JSON.stringify(line(1)), '#ff0000'],
      ['drawLine', JSON.stringify(line(7)), '#00ae9d'],
      ['drawLine', JSON.stringify(line(9)), '#999999'],
    ])
    expect(named('warnStatis')).toEqual([['warnStatis', JSON.stringify({ userType: 'gly', moduleCode: '1', 昨日告警总数: 10, 确认: 1, 误报: 2, 待处理: 3 })]])
    expect((globalData.warningPendingList as any).result.pagehelper.total).toBe(4)
    // The search list is the device reply itself: six entries with the drone, and FM once. That it
    // equals the number of markers drawn is a coincidence of the fixtures.
    expect(vm.serachDevicesList).toHaveLength(6)
    expect([vm.moniDevices, vm.optDevices, vm.menDevices].map((l) => l.map((d) => d.sensorNO))).toEqual([['A', 'B'], ['F', 'FM'], ['M', 'FM']])

    const wfs = script.seen.find((r) => r.url.includes('/vesk/ows'))!
    expect(wfs.url).toBe('http://127.0.0.1:9/geo/vesk/ows?service=WFS&version=1.0.0&request=GetFeature&typeName=vesk%3Agcj&maxFeatures=1500&outputFormat=application%2Fjson')
    expect(wfs.headers.userID).toBe('U1')
    // The map service gets the user's ID as a header but must not be sent the access token.
    expect(wfs.headers['access-token']).toBeUndefined()
    const pending = script.seen.find((r) => r.url.includes('findWarningList'))!
    expect(pending.url).toMatch(/pageNum=1&pageSize=10&userId=U1&warningStatus=1&isSendPolice=%E5%90%A6$/)
  })

  it('module switches: "101" and "102" reuse the last "1" load, "7" asks the site service and draws no line', async () => {
    signedIn({ modules: ['1', '101', '102', '7'], roles: ['站长'] })
    const { page, vm, script } = await load({ '/api/warningStatistics/warningHandleCount': ok({ totalcount: 9, suspectedcount: 1, dispatchpolicewaitreturncount: 2, returnwaitconfirmcount: 3, confirmcount: 4 }) })
    await settle(1000)
    const count = (part: string) => script.seen.filter((r) => r.url.includes(part)).length
    // Notes how many calls there are and runs the switch at once. The function it returns waits
    // and gives back just the calls added since, hence the second pair of brackets where it is
    // used.
    const after = (fn: () => void) => {
      const from = page.calls.length
      fn()
      return async () => {
        await settle(1000)
        return callsOf(page).slice(from)
      }
    }
    // Compared as text, so the order of the cells counts. For this role the JSON has no userType
    // key, unlike the administrator's.
    expect(callsOf(page).find((c) => c[0] === 'warnStatis')![1]).toBe(
      JSON.stringify({ moduleCode: '1', 昨日告警总数: 9, 疑似待处理: 1, 已派警待回执: 2, 已回执待确认: 3, 处理完毕: 4 }),
    )

    const fibre = await after(() => vm.tabbarChange('101'))()
    // Devices and lines come from the first load: both counts stay at 1, while the alarm requests
    // are made anew.
    expect(count('viewSensorVideoNotVendor')).toBe(1)
    expect(count('/vesk/ows')).toBe(1)
    // What is drawn without a reply keeps the order of its triggers; the counter follows its replies.
    expect(fibre.filter((c) => c[1] !== 'warn').map((c) => c[0])).toEqual(['clearMapOverlay', 'drawMarkers', 'sensorAndWarnCount', 'drawLine', 'drawLine', 'drawLine', 'warnStatis', 'userBottomPermission'])
    expect(JSON.parse(fibre[1][1]).map((d: any) => d.sensorNO)).toEqual(['F', 'FM'])
    expect(fibre[2]).toEqual(['sensorAndWarnCount', 'sensor', '101', '0', '2'])
    expect(fibre).toContainEqual(['sensorAndWarnCount', 'warn', '101', '4'])
    expect(fibre).toContainEqual(['warnStatis', JSON.stringify({ moduleCode: '101' })])
    // The list is asked twice, for alarms not yet dispatched and for dispatched ones. Each reply
    // has the total 2, which makes the 4 expected above.
    expect(script.seen.filter((r) => r.url.includes('findHighConsequenceNewWarningList')).map((r) => new URL(r.url).searchParams.get('isSendPolice'))).toEqual(['否', '是'])
    // This request spells the parameter userID; the alarm list of module "1" spells it userId.
    expect(script.seen.find((r) => r.url.includes('findHighConsequenceNewWarningList'))!.url).toContain('userID=U1')

    const gas = await after(() => vm.tabbarChange('102'))()
    // M is faulty and FM is not, so 1 of 2. The hazard and alarm replies of module "1" must not
    // leak into the 0.
    expect(gas.filter((c) => c[0] === 'sensorAndWarnCount')).toEqual([
      ['sensorAndWarnCount', 'sensor', '102', '1', '2'],
      ['sensorAndWarnCount', 'warn', '102', '0'],
    ])
    expect(gas).toContainEqual(['userBottomPermission', JSON.stringify({ index: '102', isGridUser: false })])

    const site = await after(() => vm.tabbarChange('7'))()
    expect(site[0]).toEqual(['clearMapOverlay'])
    // Sorted, because the order of most of these calls depends on when replies arrive. The checks
    // around it pin the two orders that matter: clearing first, and the line call after the
    // markers.
    expect(site.map((c) => c[0]).sort()).toEqual(['clearMapOverlay', 'drawLine', 'drawMarkers', 'sensorAndWarnCount', 'userBottomPermission', 'warnStatis'])
    expect(site.findIndex((c) => c[0] === 'drawLine')).toBeGreaterThan(site.findIndex((c) => c[0] === 'drawMarkers'))
    // Module "7" has no pipeline, yet the call is still made, with two empty strings.
    expect(site.find((c) => c[0] === 'drawLine')).toEqual(['drawLine', '', ''])
    // The scripted total of 5 goes in twice.
    expect(site.find((c) => c[0] === 'sensorAndWarnCount')).toEqual(['sensorAndWarnCount', 'warn', '7', '10'])
    expect(vm.serachDevicesList.map((d) => d.sensorNO)).toEqual(['S1', 'S2'])
    expect(count('viewSensorVideoNotVendor')).toBe(1)
  })

  it('replies of a module the user has left, or of a superseded pass, draw nothing', async () => {
    signedIn({ modules: ['1', '7'] })
    // The replies of module "1" are held, so that they arrive after the user has moved on to "7".
    const { page, vm, script } = await load({
      '/api/sensor/viewSensorVideoNotVendor': { ...defaults()['/api/sensor/viewSensorVideoNotVendor'], hold: true },
      '/app/hazard/count/hazards': { ...defaults()['/app/hazard/count/hazards'], hold: true },
    })
    // Both visits to "1" are left before their replies, and the first visit to "7" is superseded
    // by the second. Of the four passes just the last may draw.
    vm.tabbarChange('7')
    vm.tabbarChange('1')
    vm.tabbarChange('7')
    await settle(10)
    script.release('/api/sensor/viewSensorVideoNotVendor')
    script.release('/app/hazard/count/hazards')
    // Long enough for any late reply to have used up its 1000 ms delay, so a missing call is
    // really missing.
    await settle(3000)
    const calls = callsOf(page)
    expect(calls.filter((c) => c[0] === 'drawMarkers').map((c) => JSON.parse(c[1]).map((d: any) => d.sensorNO))).toEqual([['S1', 'S2']])
    expect(calls.filter((c) => c[0] === 'sensorAndWarnCount')).toEqual([['sensorAndWarnCount', 'warn', '7', '10']])
    // The alarm list follows the hazard reply. A pass that has been left stops there: it neither
    // asks nor fills the global pending list.
    expect(script.seen.filter((r) => r.url.includes('findWarningList?pageNum=1&pageSize=10'))).toHaveLength(0)
    expect(globalData.warningPendingList).toBeNull()
    expect(calls.filter((c) => c[0] === 'drawLine')).toEqual([['drawLine', '', '']])
  })

  // The counter adds hazards and alarms, 3 + 4 = 7 by default. A hazard reply without success
  // counts as 0 and leaves 4, while a refused request stops the chain, so the list is not asked
  // and no counter is sent.
  it.each([
    ['a refused hazard request ends the pass before the alarm list', { '/app/hazard/count/hazards': { lost: true } }, null, false],
    ['a hazard reply without success still counts the alarms', { '/app/hazard/count/hazards': { data: { code: 200, success: false } } }, '4', true],
    ['an alarm reply without its total counts nothing', { '/api/warning/findWarningList': ok({ pagehelper: {} }) }, null, true],
    ['a device reply without a list draws no device', { '/api/sensor/viewSensorVideoNotVendor': ok({ siteListJson: 'x' }) }, '7', true],
    ['a WFS reply without features draws no line', { '/vesk/ows': { data: { error: 'x' } } }, '7', true],
  ])('%s', async (_n, table, warn, listAsked) => {
    signedIn()
    const { page, script } = await load(table as Record<string, Answer>)
    await settle(2000)
    const calls = callsOf(page)
    expect(calls.find((c) => c[0] === 'sensorAndWarnCount' && c[1] === 'warn')?.[3] ?? null).toBe(warn)
    expect(script.seen.some((r) => r.url.includes('findWarningList'))).toBe(listAsked)
    // The title of the row selects these extra checks, so rewording "device" or "WFS" in it would
    // drop them.
    if (_n.includes('device')) expect(calls.filter((c) => ['drawMarkers', 'drawLine'].includes(c[0]) || c[1] === 'sensor')).toEqual([])
    if (_n.includes('WFS')) expect(calls.filter((c) => c[0] === 'drawLine')).toEqual([])
  })

  it('search: the keyword as a regular expression, 500 ms later; an invalid one changes nothing', async () => {
    signedIn()
    const { page, vm } = await load()
    await settle(1000)
    const searches = () => page.calls.filter((c) => c.name === 'serachMap').map((c) => c.args.map((a) => JSON.parse(a).map((d: any) => d.sensorNO)))
    vm.serachKeywordBack = '某地'
    // ^F finds F and FM by number or name. M is found through its address M路口, for its name M号机
    // does not contain M路. FM fits both halves but is listed once.
    vm.onKeywordChange('^F|M路')
    expect(vm.serachKeywordBack).toBe('输入关键字搜索')
    await settle(499)
    expect(searches()).toEqual([])
    await settle(1)
    expect(searches()).toEqual([[['F', 'M', 'FM']]])
    // The open bracket makes this an invalid expression. Building it throws, so no search may go
    // out and the exception must not escape.
    vm.onKeywordChange('A号机(')
    await settle(500)
    expect(searches()).toHaveLength(1)
    vm.onKeywordChange('')
    await settle(500)
    // An empty keyword still calls the page, but without a list, which differs from a search that
    // found nothing.
    expect(page.calls.at(-1)).toEqual({ name: 'serachMap', args: [] })
  })

  it("the page's messages: a faulty device, a picked result, locate with a fix as status 0", async () => {
    signedIn()
    const { page, vm } = await load()
    page.post({ sensorStatue: false })
    expect(p.notices.lastToast()).toBe('设备异常')
    vm.serachKeyword = '路口'
    page.post({ detailedAddress: 'A路口', other: 1 })
    // A picked result moves into the placeholder and the typed text is emptied.
    expect([vm.serachKeyword, vm.serachKeywordBack]).toEqual(['', 'A路口'])
    page.post({ detailedAddress: '' })
    expect(vm.serachKeywordBack).toBe('输入关键字搜索')
    // A message with sensorStatue is treated as a device message, so its address is not taken
    // over.
    page.post({ sensorStatue: true, detailedAddress: 'x' })
    expect(vm.serachKeywordBack).toBe('输入关键字搜索')
    page.ready()
    p.position.fix = { longitude: 116.5, latitude: 39.5 }
    page.post({ locate: true })
    await settle(0)
    // The page receives text arguments: the status first, then longitude and latitude.
    expect(page.delivered.at(-1)).toEqual({ name: 'locateAt', args: ['0', '116.5', '39.5'] })
    const before = page.delivered.length
    p.position.fix = null
    page.post({ locate: true })
    await settle(0)
    // Without a fix the page is told nothing, so the number of delivered calls must not change.
    expect(page.delivered).toHaveLength(before)
  })

  it('load: stored centre in the address, layout, update notes until confirmed, one uploader run; unload closes the page', async () => {
    signedIn({ modules: ['1', '7'] })
    setLoc('homeMapCenter', { long: '116.2', lat: '39.2', grade: 13 })
    setLoc('updateContent', '1. 新地图')
    // One scripted refusal: the first dialog is not confirmed, so the notes stay stored and come
    // up again on the second launch, after which they are gone.
    p.notices.modalAnswers = [false]
    const { page, vm } = await load()
    expect(page.opts.query).toEqual({ data: 'home', long: '116.2', lat: '39.2', grade: '13' })
    expect(vm.webSrc).toBe('/src/hybrid/html/tianMap/index.html?data=home&long=116.2&lat=39.2&grade=13')
    // status bar 24, switcher 50, search 45; screen 844 less 24, 75, 45, 50 and the inset 34
    expect([vm.serachMarginTop, vm.webTop, vm.webHeight]).toEqual([74, 119, 616])
    expect(p.notices.modals[0]).toMatchObject({ title: '更新内容', content: '1. 新地图', showCancel: false })
    expect(getLoc('updateContent')).toBe('1. 新地图')
    // Lets the first page get registered; otherwise the null expected below would hold without the
    // unload doing anything.
    await settle(1000)
    await p.runtime.reLaunch('/pages/map/index')
    expect(page.closed).toBe(true)
    expect(mapWebPage()).toBeNull()
    expect(getLoc('updateContent')).toBe('')
    expect(p.embed.pages).toHaveLength(2)
  })
})
