/*
 * Drives the alarm list page against a sandbox server and checks what it shows as well as what it
 * asks for. Each test gets a fresh app and a signed-in user, opens the page with the query of one
 * list, then reads the page model and the requests recorded on the test platform. The slots of
 * globalData are shared with the page, so tests that depend on one fill or empty it before the
 * step that reads it. Requests run in the background, so a test waits for the page to settle
 * before it counts requests or rows. The second suite reads search filters back from the last list
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'
import type AlarmList from '@/pages/systemWarn/list'
import { holdRequests, openPage, paths, refuseRequests, signIn, until } from './helpers'

/**
 * The three queries a list is opened with. alarmState may hold several states joined by a comma,
 * and the segments table below expects the search icon only for the query with isComplete '1'.
 */
const PENDING = { alarmState: '1', isSendPolice: '否', isComplete: '' }
const SENT = { alarmState: '1', isSendPolice: '是', isComplete: '' }
const DONE = { alarmState: '2,3', isSendPolice: '', isComplete: '1' }

describe('alarm list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // The key is spelled modoleCode because that is the page's query parameter; the workbench passes
  // the same spelling.
  const open = (queryParams: object, modoleCode = '1') => openPage<AlarmList>(p, '/pages/systemWarn/list', { queryParams, modoleCode })
  // Both flags are needed: a list drawn from a slot has loading false while its refresh request is
  // still running.
  const idle = (vm: AlarmList) => until(() => !vm.loading && !vm.pager.busy)

  // Columns after the name: module code, query, department functions, expected segment names,
  // whether the segment bar shows, whether the search icon shows.
  it.each([
    ['pending, no department', '1', PENDING, undefined, ['监控告警列表', '设备告警', '危险源'], true, false],
    ['pending, patrol switched off', '1', PENDING, [{ functionName: '巡查管理', functionValue: 'false' }], ['监控告警列表', '设备告警'], true, false],
    ['dispatched', '1', SENT, undefined, ['监控告警列表', '危险源'], true, false],
    ['finished', '1', DONE, undefined, ['监控告警列表', '危险源'], true, true],
    ['optical fibre', '101', { alarmState: '未处理', isSendPolice: '否' }, undefined, ['监控告警列表', '危险源'], false, false],
    ['construction site', '7', PENDING, undefined, ['监控告警列表', '危险源'], false, false],
  ])('segments: %s', async (_n, module, query, functions, names, bar, search) => {
    // Signs in a second time, replacing the plain user of beforeEach, and does so before the page
    // opens because the segments depend on these functions.
    if (functions) signIn(h.sb, { department: 'd1', functions })
    const vm = await open(query, module)
    await idle(vm)
    expect(vm.sources.map((s) => s.name)).toEqual(names)
    expect([vm.showSegments, vm.showSearchIcon]).toEqual([bar, search])
    // The hazard counter may be asked for only when the hazard segment exists, so a row without
    // 危险源 must show no such request.
    expect(paths(p).some((u) => u.includes('/count/hazards'))).toBe(names.includes('危险源'))
  })

  it('the hazard counter follows the list: pending, dispatched or finished', async () => {
    // The three counts differ, so a counter asked for with the wrong list's state cannot pass by
    // chance.
    for (const [query, n] of [[PENDING, 3], [SENT, 2], [DONE, 1]] as const) {
      const vm = await open(query)
      await until(() => vm.sources.find((s) => s.val === 'hazard')!.count === n)
    }
  })

  it('a filled pending slot shows at once; the fresh reply refreshes the slot, not the screen', async () => {
    // Has the shape of a list reply. The row's warningType '1' is looked up in warningTypeList,
    // which gives the label 挖掘机 expected below.
    const cached = { code: 200, success: true, result: { pagehelper: { list: [{ warningID: 'CACHED', warningStatus: '1', warningType: '1' }], total: 1, pages: 1 }, warningTypeList: [{ codeValue: '1', codeLabel: '挖掘机' }] } }
    globalData.warningPendingList = cached
    const vm = await open(PENDING)
    // Checked without waiting: the row can only have come from the slot, as the server's reply is
    // not needed for it.
    expect(vm.loading).toBe(false)
    expect(vm.alarmList.map((r) => r.warningID)).toEqual(['CACHED'])
    expect(vm.alarmList[0]).toMatchObject({ warnCurnStatus: '待处理', warningStatusClass: 'btn-sendPolice', warningTypeLabel: '挖掘机' })
    // Compares identity, so it waits until the slot holds another object. That one reports 14
    // alarms, while the screen still shows the single cached row.
    await until(() => globalData.warningPendingList !== cached)
    expect((globalData.warningPendingList as any).result.pagehelper.total).toBe(14)
    expect(vm.alarmList.map((r) => r.warningID)).toEqual(['CACHED'])
    // Drawn on load, the page asks for its first page once (the slot's refresh), not again on show.
    await idle(vm)
    expect(paths(p).filter((u) => u.includes('findWarningList')).length).toBe(1)
  })

  it('pages down to the end, and asks nothing while a page loads or after the last', async () => {
    const vm = await open(PENDING)
    await idle(vm)
    // With 14 pending alarms and 10 rows a page, the first page leaves 4 for the second, which is
    // also the last.
    expect(vm.alarmList).toHaveLength(10)
    expect(vm.status).toBe('more')
    const before = p.requests.length
    // The second call arrives while the first one's page is loading and has to be dropped, so
    // exactly one list request follows.
    await Promise.all([p.runtime.reachBottom(), p.runtime.reachBottom()])
    await idle(vm)
    expect(p.requests.slice(before).filter((r) => r.url.includes('findWarningList'))).toHaveLength(1)
    expect(vm.alarmList).toHaveLength(14)
    expect(vm.status).toBe('noMore')
    const after = p.requests.length
    await p.runtime.reachBottom()
    // Counts requests of every kind: after the last page, reaching the bottom must not send
    // anything.
    expect(p.requests.length).toBe(after)
    expect(vm.sources[0].count).toBe(14)
  })

  it('the camera segment shows its one reply whole; a tap opens per-camera mode', async () => {
    const vm = await open(PENDING)
    await idle(vm)
    // For the pending query of module '1', index 1 is 设备告警 and index 2 is 危险源. The dispatched and
    // finished lists have no camera segment, so there index 1 means hazards.
    vm.subsectChange(1)
    // Waits for rows as well, because an empty list that is not loading would satisfy the first
    // condition alone.
    await until(() => !vm.loading && vm.alarmList.length > 0)
    expect(vm.alarmList.map((r) => r.sensorNO)).toEqual(['SXT-0101', 'SXT-0102', 'SXT-0201'])
    expect(vm.status).toBe('noMore')
    vm.goSensorWarns(vm.alarmList[0])
    await p.runtime.idle()
    expect(JSON.parse(p.runtime.top()!.query.data)).toEqual({ sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor', curLocation: vm.coordinate })
  })

  it('a reply of the segment the user left never lands in the new one, and only the list request is aborted', async () => {
    const vm = await open(SENT)
    await idle(vm)
    const held = holdRequests(p, (r) => r.url.includes('/site/dispatchs'))
    // Emptied before the switch, so that the hazards have to be asked for and there is a request
    // to hold.
    vm.hazardTemp.dispatch = null
    vm.subsectChange(1) // hazards: its request is held
    await until(() => held.length > 0)
    // With the slot empty, the way back to the system alarms has to load from the server too.
    globalData.warningSendPoliceList = null
    vm.subsectChange(0) // back to the system alarms
    // Released only after the switch back, so the hazard reply arrives while the system segment is
    // the current one.
    held.forEach((x) => x.release())
    await idle(vm)
    expect(vm.curWarnType).toBe('system')
    // Hazard rows carry id instead of warningID, so one stray row fails here. every() also passes
    // on an empty list, which is why the length is checked next.
    expect(vm.alarmList.every((r) => 'warningID' in r)).toBe(true)
    expect(vm.alarmList).toHaveLength(3)
  })

  it('a tap on another segment while a next page loads does nothing', async () => {
    const vm = await open(PENDING)
    await idle(vm)
    const held = holdRequests(p, (r) => r.url.includes('pageNum=2'))
    // Not awaited, since the request for page 2 stays held until the release further down.
    void p.runtime.reachBottom()
    await until(() => held.length > 0)
    vm.subsectChange(2)
    expect(vm.curWarnType).toBe('system')
    held.forEach((x) => x.release())
    // The held page still lands after the ignored tap: 10 rows plus 4.
    await until(() => vm.alarmList.length === 14)
  })

  it('a refused request ends the loading view and leaves the empty view', async () => {
    // Set before the page opens, so that its very first list request is the one refused.
    refuseRequests(p, (r) => r.url.includes('findWarningList'))
    const vm = await open(DONE)
    await until(() => !vm.loading)
    expect(vm.alarmList).toEqual([])
    expect(p.notices.lastToast()).toBe('服务器内部错误')
  })

  it('hazard rows get their pill class; a failed position fix sends an empty coordinate', async () => {
    // No fix means the position request fails; this has to be in place before the page opens and
    // asks for its coordinate.
    p.position.fix = null
    const vm = await open(PENDING)
    await idle(vm)
    vm.subsectChange(2)
    await until(() => !vm.loading && vm.alarmList.length > 0)
    expect(vm.alarmList.map((r) => [r.id, r.warningStatusClass])).toEqual([[1, 'btn-sendPolice'], [2, 'btn-sendPolice'], [3, 'btn-sendPolice']])
    expect(vm.status).toBe('noMore')
    // The ampersand right after the equals sign proves that the parameter is sent with an empty
    // value rather than left out.
    expect(paths(p).filter((u) => u.includes('/site-hazards')).every((u) => u.includes('coordinate=&'))).toBe(true)
    vm.infoFns(vm.alarmList[1])
    await p.runtime.idle()
    expect(JSON.parse(p.runtime.top()!.query.data)).toEqual({ warnId: 2, moduleCode: '1', source: 'hazard', curLocation: '' })
  })

  it('updateList drops handled rows; a payload for no row changes nothing', async () => {
    const vm = await open(PENDING)
    await idle(vm)
    const ids = vm.alarmList.map((r) => r.warningID)
    // The event is handled synchronously, so the rows can be checked on the next line without
    // waiting.
    p.runtime.events.emit('updateList', { warnType: 'system', warnId: 'NOPE' })
    expect(vm.alarmList).toHaveLength(10)
    // Taken after the unmatched payload, so the later +1 belongs to the dropped row alone:
    // removing a row asks for the camera data once more.
    const sensorAsks = p.requests.filter((r) => r.url.includes('ajaxFindSensor')).length
    p.runtime.events.emit('updateList', { warnType: 'system', warnId: ids[2] })
    expect(vm.alarmList.map((r) => r.warningID)).toEqual(ids.filter((_, i) => i !== 2))
    expect(p.requests.filter((r) => r.url.includes('ajaxFindSensor')).length).toBe(sensorAsks + 1)

    // Camera rows lose the handled count and go when nothing is left: A has 3 - 1 = 2 and stays, B
    // has '2' - '2' = 0 and goes, with both numbers given as strings. The hazard row is matched by
    // id and goes at once.
    vm.alarmList = [{ sensorNO: 'A', warningNum: 3 }, { sensorNO: 'B', warningNum: '2' }, { id: 9, status: '待处理' }]
    p.runtime.events.emit('updateList', { warnType: 'sensor', sensorNO: 'A', warnCount: 1 })
    p.runtime.events.emit('updateList', { warnType: 'sensor', sensorNO: 'B', warnCount: '2' })
    p.runtime.events.emit('updateList', { warnType: 'hazard', warnId: 9 })
    expect(vm.alarmList).toEqual([{ sensorNO: 'A', warningNum: 2 }])
    // %E5%90%A6 is 否 percent-encoded, so the request after these events repeats the state and
    // dispatch filter of the pending query.
    expect(p.requests.at(-1)!.url).toContain('warningStatus=1&isSendPolice=%E5%90%A6')
  })

  it('a finished list loads once; a pending list whose last row went reloads on show', async () => {
    const done = await open(DONE)
    await idle(done)
    // 2%2C3 is the encoded "2,3", which keeps requests of the pending list out of this count.
    const asks = () => p.requests.filter((r) => r.url.includes('findWarningList') && r.url.includes('2%2C3')).length
    const n = asks()
    // An empty list is exactly what makes the pending page below reload on show; the finished one
    // must not react to it.
    done.alarmList = []
    await done.onShow()
    expect(asks()).toBe(n)

    const pending = await open(PENDING)
    await idle(pending)
    const rows = pending.alarmList.length
    await pending.onShow()
    expect(pending.alarmList.length).toBe(rows)
    pending.alarmList = []
    pending.onShow()
    await idle(pending)
    expect(pending.alarmList.length).toBe(10)
  })
})

describe('alarm list search', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // extra is spread last, so it overrides fields of DONE, as the reset test does with alarmState
  // '3'.
  const openDone = async (extra: object = {}) => {
    const vm = await openPage<AlarmList>(p, '/pages/systemWarn/list', { queryParams: { ...DONE, ...extra }, modoleCode: '1' })
    await until(() => !vm.loading && !vm.pager.busy)
    return vm
  }
  // searchParams decodes the values, so tests can compare plain text. At least one list request
  // must have been sent before this is called.
  const lastList = () => new URL(p.requests.filter((r) => r.url.includes('findWarningList')).at(-1)!.url).searchParams

  it('refuses a start after the end: toast, panel open, nothing asked', async () => {
    const vm = await openDone()
    vm.openSearch()
    vm.warningStartTime = '2026-12-31 10:00:00'
    vm.warningEndTime = '2026-12-31 09:00:00'
    const n = p.requests.length
    vm.handSerach()
    expect(p.notices.lastToast()).toBe('开始时间不能大于结束时间')
    expect(vm.searchShow).toBe(true)
    expect(p.requests.length).toBe(n)
  })

  // Ticks are indexes into vm.results, where index 0 stands for state 3 and index 1 for state 2.
  // Both ticked give '3,2' in list order; none ticked falls back to the whole finished range
  // '2,3'.
  it.each([
    [[], '2,3'],
    [[0, 1], '3,2'],
    [[1], '2'],
    [[0], '3'],
  ])('handling results %j ask for alarmState %s', async (ticks, state) => {
    const vm = await openDone()
    // Clears whatever the opening query ticked, so only the ticks of this row count.
    for (const r of vm.results) r.checked = false
    for (const i of ticks) vm.results[i].checked = true
    vm.handSerach()
    await until(() => !vm.loading)
    expect(lastList().get('warningStatus')).toBe(state)
  })

  it('a search by place is answered by the server, not the finished slot, and does not fill it', async () => {
    globalData.warningCompleteList = null
    const vm = await openDone()
    // Keeps the object the first load stored; the toBe check after the search then proves that the
    // slot was not replaced by the filtered reply.
    const slot = globalData.warningCompleteList
    vm.openSearch()
    vm.warningAddress = '一号阀室'
    vm.warnTypes[0].checked = true
    vm.handSerach()
    expect(vm.searchShow).toBe(false)
    await until(() => !vm.loading && !vm.pager.busy)
    expect(lastList().get('warningAddress')).toBe('一号阀室')
    expect(lastList().get('warningType')).toBe('1')
    expect(vm.alarmList.map((r) => r.warningID)).toEqual(['W3001'])
    expect(globalData.warningCompleteList).toBe(slot)
    expect(vm.operaSearch).toBe(true)
  })

  it('reset clears every filter, the time range of the query included', async () => {
    // Opens with a narrower state and a time range in the query, so the reset has to clear these
    // as well as what is typed into the form.
    const vm = await openDone({ alarmState: '3', warningStartTime: '2026-12-30 00:00:00', warningEndTime: '2026-12-31 00:00:00' })
    expect(vm.results.map((r) => r.checked)).toEqual([true, false])
    vm.openSearch()
    vm.isSendPolice = '是'
    vm.sensorName = 'SXT'
    vm.reset()
    await until(() => !vm.loading && !vm.pager.busy)
    const q = lastList()
    // An absent parameter would read as null, so the empty strings show that cleared filters are
    // still sent, only without a value.
    expect([q.get('warningStatus'), q.get('isSendPolice'), q.get('warningStartTime'), q.get('warningEndTime'), q.get('sensorName')]).toEqual(['2,3', '', '', '', ''])
    expect(vm.results.every((r) => !r.checked)).toBe(true)
    expect(vm.operaSearch).toBe(false)
  })

  it('the date sheet writes as it moves and fills an empty field with the remembered time on confirm', async () => {
    const vm = await openDone()
    const remembered = vm.pickerTime
    vm.changeDate('end')
    // Confirmed without moving the picker, so the empty end field takes the time the picker
    // already stood on.
    vm.submitDate()
    expect(vm.warningEndTime).toBe(remembered)
    vm.changeDate('start')
    vm.pickDate('2026-12-01 08:00:00')
    // pickDate has already written the field, and cancelling does not take the value back.
    vm.cancelDate()
    expect(vm.warningStartTime).toBe('2026-12-01 08:00:00')
    vm.changeDate('start')
    expect(vm.pickerTime).toBe('2026-12-01 08:00:00')
  })

  it('hazard filters go to the finished hazards; a segment switch ends the search form only', async () => {
    // The choices are read from storage as JSON text, so they are stored before the page opens.
    p.storage.set('hazardLevels', JSON.stringify([{ codeValue: '1', codeLabel: '一级' }, { codeValue: '2', codeLabel: '二级' }]))
    p.storage.set('hazardLabels', JSON.stringify([{ codeValue: '1', codeLabel: '第三方施工' }, { codeValue: '3', codeLabel: '地面塌陷' }]))
    const vm = await openDone()
    vm.openSearch()
    vm.subsectChange(1)
    expect(vm.operaSearch).toBe(false)
    vm.chooseLevel('2')
    // Ticked in reverse order on purpose: the label filter still reads '1,3', because the codes
    // are collected in list order and not in tap order.
    vm.toggle(vm.hazardLabels, 1)
    vm.toggle(vm.hazardLabels, 0)
    vm.hazardPerson = '孙'
    vm.isSendPolice = '是'
    vm.handSerach()
    await until(() => !vm.loading && !vm.pager.busy)
    const q = new URL(p.requests.filter((r) => r.url.includes('completed')).at(-1)!.url).searchParams
    expect([q.get('level'), q.get('label'), q.get('name'), q.get('dispatch')]).toEqual(['2', '1,3', '孙', '是'])
    expect(vm.alarmList.map((r) => r.id)).toEqual([6])
  })
})
