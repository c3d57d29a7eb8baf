/*
 * Drives the workbench page against the sandbox server and checks its counters, the pages its
 * entries open, the hold that starts a patrol, and the number of flying drones. Each test starts
 * from a fresh app. Replies are stubbed, held or refused by matching request URLs; for the first
 * pass this must be set up before the page opens, because opening already sends the counting
 * requests. A test then awaits `vm.showing`, and `vm.roleChecks` where it needs the role-dependent
 * entries, before it reads `vm`. Module switches go through `tabbarChange`, which starts a new
 * counting pass or, for "102", none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { sessionOf } from '../../support/accounts'
import { answerRequests, holdRequests, openPage, paths, refuseRequests, signIn } from '../alarms/helpers'
import { globalData } from '@/app/globalData'
import { parseUrl, type HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import type Workbench from '@/pages/workbench/index'
import { PATROL_PICTURES } from '@/pages/workbench/patrolStart'

/**
 * The tabs stored as `topModules` for the counter tests. The `code` is what `tabbarChange` takes,
 * and the page starts on the first one, "1", so tests read that module's counters without
 * switching.
 */
const MODULES = [
  { index: 0, code: '1', label: 'Tolvaren', value: 'Tolvaren' },
  { index: 1, code: '101', label: '光纤振动', value: '光纤振动告警' },
  { index: 2, code: '102', label: '激光甲烷', value: '激光甲烷告警' },
  { index: 3, code: '7', label: 'Hoskmere', value: 'Hoskmere' },
]
/**
 * URL parts of the counting requests. Filtering by them lets the switch to "102" send other
 * requests without failing the test.
 */
const COUNTING = ['findWarningList', 'count/hazards', 'dispatchPolices', 'findConcernWarningCount', 'findSensorFaultInfoList', 'findHighConsequenceNewWarningList', 'polices/person']

/** Every request the page sends, answered or not. */
function recordRequests(p: TestPlatform): HttpRequest[] {
  // The caller gets this same array, which goes on growing, so a length noted earlier marks where
  // a later step's requests begin.
  const seen: HttpRequest[] = []
  // Bound because the function is called on its own below and would otherwise lose `p.http` as its
  // `this`.
  const inner = p.http.request.bind(p.http)
  p.http.request = (req) => {
    // Logged before it is passed on, so a request that is refused or never answered is in the list
    // too.
    seen.push(req)
    return inner(req)
  }
  return seen
}
/**
 * Matches the raw URL, so a query value has to be written percent-encoded, as in the "99+" test. A
 * short part can cover several endpoints: `findWarningList` also matches the `/movesite/api/` one.
 */
const has = (part: string) => (r: HttpRequest) => r.url.includes(part)

describe('workbench counters', () => {
  const h = useSandbox()
  let p: TestPlatform
  // Read from the sandbox data when called, so the expected fault count follows the sample faults
  // instead of a fixed number.
  const reported = () => h.sb.ctx.data<{ faults: { status: string }[] }>('faults').faults.filter((f) => f.status === '已上报').length
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    setLoc('topModules', MODULES)
  })

  // For module "1" the hazard reply is spread over four counters: 3 pending go to `noHandCount`
  // (14 + 3 = 17), 2 dispatched to `sendCount` (3 + 2 = 5), 1 to `dispatchCount` (4 + 1 = 5), and
  // the 6 escalated ones alone make up `reportCount`.
  it('module "1" adds the hazard numbers in; "101" and "7" count their own alarms; "102" asks nothing', async () => {
    answerRequests(p, has('count/hazards'), { code: 200, success: true, result: { escalationHazardNum: 6, pendingHazardNum: 3, policeDispatchedNum: 2, pendingHazardDispatchNum: 1 } })
    answerRequests(p, has('dispatchPolices'), { code: 200, success: true, result: { total: 4, list: [] } })
    answerRequests(p, has('findSensorFaultInfoList'), { code: 200, success: true, result: { total: 15, list: [] } })
    answerRequests(p, has('/movesite/api/findWarningList'), { code: 200, data: { total: 8, records: [] } })
    answerRequests(p, has('/movesite/api/dispatch/polices/person'), { code: 200, data: { total: 9, records: [] } })
    const sent = recordRequests(p)
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    // the sample alarms: 14 pending and 3 dispatched; one followed alarm
    expect([vm.noHandCount, vm.sendCount, vm.dispatchCount, vm.cancerCount, vm.noFaultCount, vm.reportCount]).toEqual([14 + 3, 3 + 2, 4 + 1, 1, 15, 6])
    // The dispatch count is personal: the query must name the signed-in user. This endpoint takes
    // `toPersonID`, the site one below `toPersonId`.
    expect(new URL(sent.find((r) => r.url.includes('dispatchPolices'))!.url).searchParams.get('toPersonID')).toBe('U1001')

    await vm.tabbarChange('101')
    // "101" has its own pair of counters, and the shared ones drop to 0, so no number of the
    // module just left stays on screen.
    expect([vm.noGXCount, vm.sendGXCount, vm.noHandCount, vm.sendCount, vm.dispatchCount]).toEqual([2, 1, 0, 0, 0])
    await vm.tabbarChange('7')
    // Pending and sent are both 8 because one stub answers either list request with the same
    // total. The "101" pair is cleared in its turn.
    expect([vm.noHandCount, vm.sendCount, vm.dispatchCount, vm.noGXCount]).toEqual([8, 8, 9, 0])
    const site = new URL(sent.find((r) => r.url.includes('polices/person'))!.url).searchParams
    // One record per page is enough, since the counter comes from `total`: 9 here, although
    // `records` is empty.
    expect([site.get('toPersonId'), site.get('status'), site.get('pageSize')]).toEqual(['U1001', '已派警,处理中', '1'])

    // Marks the end of the earlier modules' requests, so the check below sees only what the switch
    // to "102" sent.
    const before = sent.length
    await vm.tabbarChange('102')
    expect(sent.slice(before).filter((r) => COUNTING.some((c) => r.url.includes(c)))).toEqual([])
    expect(vm.layout.cards.map((c) => c.key)).toEqual(['methane'])
    expect(vm.layout.devices.map((e) => e.url)).toEqual(['/pages/devices/methchaneDevices'])
    // The followed-alarm counter keeps its value across passes until its own reply comes.
    expect(vm.cancerCount).toBe(1)
  })

  // 97 alone is under the limit, so "99+" appears only when the sandbox's pending hazards are
  // added in. The followed alarms show their 150 in full, and a tile without a counter gets an
  // empty text.
  it('shows "99+" above 99, except the followed alarms', async () => {
    answerRequests(p, has('isSendPolice=%E5%90%A6'), { code: 200, success: true, result: { pagehelper: { total: 97, list: [] } } })
    answerRequests(p, has('findConcernWarningCount'), { code: 200, success: true, result: 150 })
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    expect([vm.counter('noHandCount'), vm.counter('cancerCount'), vm.counter('sendCount'), vm.counter(undefined)]).toEqual(['99+', '150', '5', ''])
  })

  it('a refused hazard request ends the pass: the first pages still fill the slots, nothing else is asked', async () => {
    refuseRequests(p, has('count/hazards'))
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    expect([vm.noHandCount, vm.sendCount, vm.dispatchCount, vm.noFaultCount]).toEqual([0, 0, 0, 0])
    // The alarm list's own reply got through, so its slot holds 14 while `noHandCount` stays 0:
    // the counters are not set from a pass that broke off.
    expect((globalData.warningPendingList as any).result.pagehelper.total).toBe(14)
    expect(paths(p).some((x) => /dispatchPolices|findConcernWarningCount|findSensorFaultInfoList/.test(x))).toBe(false)
  })

  // Unlike a refused request, this one is answered, only with `success: false` and a null
  // `result`. The alarm numbers then stand alone: 14 + 0, 3 + 0 and 4 + 0.
  it('a failed hazard reply counts the hazards as 0 and the pass goes on', async () => {
    answerRequests(p, has('count/hazards'), { code: 200, success: false, message: '查询失败', result: null })
    answerRequests(p, has('dispatchPolices'), { code: 200, success: true, result: { total: 4, list: [] } })
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    expect([vm.noHandCount, vm.sendCount, vm.dispatchCount, vm.reportCount, vm.noFaultCount]).toEqual([14, 3, 4, 0, reported()])
  })

  // Indexes in `held` follow the order of sending: 0 to 2 belong to the first pass of module "1",
  // 3 and 4 to module "101", 5 and 6 to the older of the two later "101" passes.
  it('replies of a superseded pass or a left module set nothing', async () => {
    const held = holdRequests(p, (r) => r.url.includes('findWarningList') || r.url.includes('findHighConsequenceNewWarningList'))
    // Kept, not awaited: the opening can't finish while its replies are held, so awaiting it here
    // would block the test.
    const first = p.runtime.navigateTo('/pages/workbench/index')
    await vi.waitFor(() => expect(held.length).toBe(3))
    const vm = p.runtime.top()!.vm as unknown as Workbench
    const switched = vm.tabbarChange('101')
    await vi.waitFor(() => expect(held.length).toBe(5))
    // The module-"1" replies come last: they must not write the slots or the counters.
    held[3].release()
    held[4].release()
    await switched
    for (const x of held.slice(0, 3)) x.release()
    await first
    await vm.showing
    expect([vm.noHandCount, vm.sendCount, vm.noGXCount, vm.sendGXCount]).toEqual([0, 0, 2, 1])
    // The stale replies must leave the shared slot alone as well as the counters; it is still null
    // after the module switch.
    expect(globalData.warningPendingList).toBeNull()

    // A newer pass of the same module wins too.
    const older = vm.getUnknowWarn()
    await vi.waitFor(() => expect(held.length).toBe(7))
    // Added only once both requests of the older pass are held, so just the newer pass gets 40.
    // The older replies are let go last and must not replace it.
    answerRequests(p, has('findHighConsequenceNewWarningList'), { code: 200, success: true, result: { total: 40, list: [] } })
    await vm.getUnknowWarn()
    for (const x of held.slice(5)) x.release()
    await older
    expect([vm.noGXCount, vm.sendGXCount]).toEqual([40, 40])
  })

  it('every entry opens its page with its query', async () => {
    const { modules } = await sessionOf(h.sb, 'guanli')
    expect(modules).toContain('101')
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    await vm.roleChecks
    // Opens an entry the way a tap would, notes the page on top, and goes back so the next call
    // starts from the workbench again. The layout is read anew each time because `tabbarChange`
    // replaces it: the key `devices` leads to a different page or query in each module.
    const opened = async (key: string) => {
      const l = vm.layout
      const entry = [...l.cards.flatMap((c) => c.tiles), ...l.devices, ...(l.drones ?? []), ...(l.patrol?.entries ?? [])].find((e) => e.key === key)!
      vm.open(entry)
      await p.runtime.idle()
      const top = p.runtime.top()!
      const seen = { path: top.path, query: top.query }
      await p.runtime.navigateBack()
      return seen
    }
    // `queryParams` is compared as JSON text, so the order of its keys counts. The two alarm lists
    // receive the module as `modoleCode`, the dispatch and device pages as `moduleCode`.
    expect(await opened('follow')).toEqual({ path: 'pages/systemWarn/favList', query: { queryParams: '{"alarmState":"","isComplete":""}', modoleCode: '1' } })
    expect(await opened('sent')).toEqual({ path: 'pages/systemWarn/list', query: { queryParams: '{"alarmState":"1","isSendPolice":"是","isComplete":""}', modoleCode: '1' } })
    expect(await opened('myReport')).toEqual({ path: 'pages/dispatchPolice/list', query: { status: '我的上报', moduleCode: '1' } })
    expect(await opened('faultDone')).toEqual({ path: 'pages/handFault/list', query: { status: '已处理,已确认' } })
    expect(await opened('devices')).toEqual({ path: 'pages/devices/index', query: { moduleCode: '1' } })
    expect(await opened('uavStatistic')).toEqual({ path: 'pages/uav/uavStatistic', query: {} })
    expect(await opened('patrolStatistic')).toEqual({ path: 'pages/patrol/patrolStatistic', query: {} })
    await vm.tabbarChange('101')
    expect(await opened('gxSent')).toEqual({ path: 'pages/systemWarn/list', query: { queryParams: '{"alarmState":"未处理","isSendPolice":"是","isComplete":""}', modoleCode: '101' } })
    expect(await opened('devices')).toEqual({ path: 'pages/devices/opticalFiberDevices', query: {} })
    await vm.tabbarChange('7')
    expect(await opened('dispatchDone')).toEqual({ path: 'pages/dispatchPolice/list', query: { status: '已回执', moduleCode: '7' } })
    expect(await opened('devices')).toEqual({ path: 'pages/devices/index', query: { moduleCode: '7' } })
    await vm.tabbarChange('102')
    // Checked from the tile's URL alone, without opening the page.
    expect(parseUrl(vm.layout.cards[0].tiles[0].url)).toEqual({ path: 'pages/systemWarn/methaneList', query: { moduleCode: '102' } })
  })
})

describe('patrol start and flying drones', () => {
  const h = useSandbox()
  let p: TestPlatform
  let vm: Workbench
  beforeEach(async () => {
    p = freshApp(h.sb.url)
    await sessionOf(h.sb, 'wangge')
    vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    await vm.roleChecks
    expect(vm.layout.patrol?.hold).toBe(true)
    // Faked only after the page has loaded, and only intervals: the countdown then moves by
    // `advanceTimersByTime`, while `setTimeout` and the requests keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const onPatrolMap = () => p.runtime.top()!.path === 'pages/patrol/patrolMap'

  // The countdown starts at 3 and drops by one a second, so 2000 ms leave 1. The further 5000 ms
  // after the release show that the interval was stopped; otherwise the last step would still open
  // the map.
  it('released after two steps: no page, the idle picture, no patrol', async () => {
    vm.startPatrol()
    expect([vm.patrol.masked, vm.patrol.picture, vm.patrol.patrolCount]).toEqual([true, PATROL_PICTURES.loading, 3])
    vi.advanceTimersByTime(2000)
    expect(vm.patrol.patrolCount).toBe(1)
    vm.endPatrol()
    vi.advanceTimersByTime(5000)
    await p.runtime.idle()
    expect([onPatrolMap(), vm.patrol.masked, vm.patrol.picture, globalData.patrolState]).toEqual([false, false, PATROL_PICTURES.idle, ''])
  })

  it('held through: the patrol runs and its map opens; a hold while it runs opens the map at once', async () => {
    vm.startPatrol()
    // A second start during the countdown must not begin another one; the single map entry in the
    // history below proves it.
    vm.startPatrol()
    vi.advanceTimersByTime(3000)
    // Letting go after the countdown has run out does not undo the patrol.
    vm.endPatrol()
    await p.runtime.idle()
    expect([onPatrolMap(), globalData.patrolState, vm.patrol.picture]).toEqual([true, 'patroling', PATROL_PICTURES.patroling])
    expect(p.runtime.history.filter((x) => x.url === '/pages/patrol/patrolMap')).toHaveLength(1)

    await p.runtime.navigateBack()
    expect(vm.patrol.picture).toBe(PATROL_PICTURES.patroling)
    vm.startPatrol()
    // With a patrol running there is no mask and no countdown: the map opens although no timer is
    // advanced.
    expect(vm.patrol.masked).toBe(false)
    await p.runtime.idle()
    expect(onPatrolMap()).toBe(true)
    vm.endPatrol()
    expect(globalData.patrolState).toBe('patroling')

    // The patrol map ends the patrol: the next show draws the idle picture.
    globalData.patrolState = ''
    await p.runtime.navigateBack()
    expect(vm.patrol.picture).toBe(PATROL_PICTURES.idle)
  })

  it('counts the listed drones that telemetry says fly', async () => {
    const emit = (data: unknown) => p.runtime.events.emit('wrjTele', { data })
    expect(vm.drones.drones.map((d) => d.sensorNO)).toEqual(['WRJ-0302', 'WRJ-0301', 'WRJ-0303', 'WRJ-0304'])
    // A drone counts when it is listed and its `flight_record_id` is not empty. WRJ-9999 is not in
    // the list and null data is ignored, so the count is 1; the empty id further down takes it
    // back to 0.
    emit({ sn: 'WRJ-0301', flight_record_id: 'FR-1' })
    emit({ sn: 'WRJ-9999', flight_record_id: 'FR-2' })
    emit(null)
    expect(vm.drones.wrjNum).toBe(1)
    emit({ sn: 'WRJ-0301', flight_record_id: '' })
    expect(vm.drones.wrjNum).toBe(0)
    // A page that listens later takes the event over.
    p.runtime.events.off('wrjTele')
    p.runtime.events.on('wrjTele', () => undefined)
    // This record would raise the count to 1 if the workbench were still listening.
    emit({ sn: 'WRJ-0301', flight_record_id: 'FR-3' })
    expect(vm.drones.wrjNum).toBe(0)
  })
})
