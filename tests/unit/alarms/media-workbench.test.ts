/*
 * Exercises the media helpers, the workbench page and two modes of the alarm detail page, mostly
 * against a sandbox server. Every suite here starts each test on a fresh app, so stored files,
 * requests and events belong to one test. Replies that a test refuses or replaces are set up
 * before the page opens, because the page sends its requests while opening. Results are read from
 * the page model, the globalData slots, the bodies of recorded requests and the page on top of the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'
import { base64ToPath, bytesToDataUrl, downloadFile, pathToBase64 } from '@/utils/media'
import Workbench, { counterText } from '@/pages/workbench/index'
import AlarmDetailModel from '@/pages/systemWarn/pendinginfo'
import type AlarmDetail from '@/pages/systemWarn/pendinginfo'
import { setLoc } from '@/utils/common'
import { answerRequests, bodyOf, openPage, refuseRequests, signIn, spyUpdateList, until } from './helpers'

describe('media loader', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
  })

  it('base64 pictures go to local files and come back as the same data URL', async () => {
    // The bytes include 0 and 255, which would be damaged if the content passed through a text
    // encoding on its way to the file and back.
    const url = bytesToDataUrl(new Uint8Array([137, 80, 78, 71, 0, 255, 1]), 'image/png')
    const path = await base64ToPath(url)
    expect(p.files.files.get(path)!.meta.type).toBe('image/png')
    expect(await pathToBase64(path)).toBe(url)
    // A missing file resolves to an empty string, while a data URL without any content rejects;
    // callers have to handle the two differently.
    expect(await pathToBase64('file://store/gone/x.png')).toBe('')
    await expect(base64ToPath('data:image/png;base64,')).rejects.toThrow()
  })

  it('downloads carry the access token and keep nothing on a refused status', async () => {
    const token = signIn(h.sb)
    const good = await downloadFile(`${h.sb.url}/hikums/video/a.mp4`, 'a.mp4', 'video/mp4')
    expect(good.status).toBe(200)
    expect(p.requests.at(-1)!.headers['access-token']).toBe(token)
    // Overwrites the stored token, so the next download is refused with 401 and leaves no path.
    setLoc('accessToken', 'tk-expired')
    expect(await downloadFile(`${h.sb.url}/hikums/video/a.mp4`, 'a.mp4')).toEqual({ status: 401, path: '' })
    // A request that gets no answer at all is reported as status 0 instead of a rejection.
    expect(await downloadFile('http://127.0.0.1:9/none', 'x')).toEqual({ status: 0, path: '' })
    // Of the three downloads only the first was stored.
    expect(p.files.files.size).toBe(1)
  })
})

describe('minimal workbench', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })

  it('fills the three first-page slots with the standard queries and opens the lists with them', async () => {
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    // showing is the promise of the page's work on show; slots and counters are complete only once
    // it has settled.
    await vm.showing
    // Each counter adds system alarms and hazards: 14 + 3 not handled, 3 + 2 dispatched.
    expect([vm.noHandCount, vm.sendCount]).toEqual([14 + 3, 3 + 2])
    for (const [slot, state, sent] of [['warningPendingList', '1', '否'], ['warningSendPoliceList', '1', '是'], ['warningCompleteList', '2,3', '']]) {
      // The match needs isSendPolice directly after warningStatus and both values encoded, for
      // example 2%2C3 for "2,3".
      const req = p.requests.find((r) => r.url.includes('findWarningList') && r.url.includes(`warningStatus=${encodeURIComponent(state)}&isSendPolice=${encodeURIComponent(sent)}`))!
      // The alarm list shows 10 rows a page, so a slot filled with this size can stand in for its
      // first page.
      expect(new URL(req.url).searchParams.get('pageSize')).toBe('10')
      expect((globalData[slot] as any).success).toBe(true)
    }
    vm.open(vm.layout.cards[0].tiles.find((t) => t.key === 'complete')!)
    await p.runtime.idle()
    // queryParams is compared as text, so the order of its keys matters too.
    expect(p.runtime.top()!.query).toEqual({ queryParams: '{"alarmState":"2,3","isSendPolice":"","isComplete":"1"}', modoleCode: '1' })
    // 99 is the last number written out; from 100 on the badge stays at 99+.
    expect([counterText(99), counterText(100)]).toEqual(['99', '99+'])
  })

  it('fills the slots when the hazard counter is refused, and keeps a reply whatever its success; the refusal ends the counting', async () => {
    refuseRequests(p, (r) => r.url.includes('/count/hazards'))
    const refused = { code: 200, success: false, message: '查询失败', result: null }
    // %E6%98%AF is 是 encoded, so only the dispatched list gets the failed reply and the other two
    // slots are filled by the server.
    answerRequests(p, (r) => r.url.includes('findWarningList') && r.url.includes('isSendPolice=%E6%98%AF'), refused)
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    expect(globalData.warningSendPoliceList).toEqual(refused)
    expect((globalData.warningPendingList as any).result.pagehelper.total).toBe(14)
    expect((globalData.warningCompleteList as any).success).toBe(true)
    // The pending slot reports 14 alarms, yet both counters stay 0, because they are not set when
    // the hazard counter is refused.
    expect([vm.noHandCount, vm.sendCount]).toEqual([0, 0])
  })
})

describe('per-camera mode and construction-site alarms', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // A judgement's delayed back would otherwise run after its test and emit its "updateList" on
  // the next test's app; unloading the pages settles it on the app it belongs to.
  afterEach(() => p.runtime.reLaunch('/pages/none'))

  it('judges the checked alarms of one camera in one request and counts them in the event', async () => {
    const vm = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor', curLocation: '' } })
    expect(vm.presets.map((x) => x.presetNO)).toEqual(['1', '2'])
    expect(vm.warningID).toBe(vm.sensorWarns[0].warningID)
    // With exactly one row checked, dispatching takes that row's alarm, not the first one that was
    // selected on opening.
    vm.toggleWarn(1)
    await vm.toPolice()
    expect(JSON.parse(p.runtime.top()!.query.data)).toMatchObject({ warnId: vm.sensorWarns[1].warningID, sensorNO: 'SXT-0101', source: 'sensor' })
    await p.runtime.navigateBack(1)
    // Row 1 is still checked after coming back, so this makes two checked rows and the dispatch is
    // refused with a toast.
    vm.toggleWarn(2)
    await vm.toPolice()
    expect(p.notices.lastToast()).toBe('无法批量派警,请只勾选一条告警记录进行派警操作!')
    const ids = vm.sensorWarns.filter((w) => w.checked).map((w) => w.warningID)
    // The judgement is made only once handWarn is true, which may come later than the page itself.
    await until(() => vm.handWarn)
    await vm.handErrWarn()
    expect(JSON.parse(bodyOf(p, 'batchDealWarning'))).toMatchObject({ warningIDs: ids.join(','), dealTypeFlag: 'wb' })
    await vm.changePreset(1)
    // Rows of the new preset start unchecked, and the check-all mark is cleared with them.
    expect([vm.sensorWarns.some((w) => w.checked), vm.allChecked]).toEqual([false, false])
  })

  it('the end of the alarm dropdown asks for the next page once, however often it is reached', async () => {
    // Numbers are appended to W10, so rows(1, 10) runs from W101 to W1010 and rows(11, 2) gives
    // W1011 and W1012.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ warningID: `W10${from + i}`, warningTime: `t${from + i}` }))
    const pageOf = (n: number) => (r: { url: string }) => r.url.includes('findWarningListByPresetNO') && r.url.includes(`pageNum=${n}`)
    answerRequests(p, pageOf(1), { code: 200, success: true, result: { total: 12, list: rows(1, 10), hasNextPage: true } })
    answerRequests(p, pageOf(2), { code: 200, success: true, result: { total: 12, list: rows(11, 2), hasNextPage: false } })
    const vm = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor', curLocation: '' } })
    expect([vm.sensorWarns.length, vm.presetMore]).toEqual([10, true])
    // All three calls are made before page 2 has arrived. A second request would append W1011 and
    // W1012 again, which the slice across the page border would show.
    await Promise.all([vm.moreWarns(), vm.moreWarns(), vm.moreWarns()])
    expect(vm.sensorWarns.map((w) => w.warningID).slice(9)).toEqual(['W1010', 'W1011', 'W1012'])
    expect(vm.presetMore).toBe(false)
    await vm.moreWarns()
    expect(vm.sensorWarns).toHaveLength(12)
  })

  // moves are offsets in pixels from the start of the drag, which begins on index 3. 65 px down
  // reaches indexes 3, 4 and 5, and 200 px ends at index 6, the last row. Several moves may fall
  // on the same row, and it must still be toggled only once.
  it.each([
    ['a tap toggles one row', [], [false, false, false, true, false, false, false]],
    ['65 px down from the fourth row toggles three', [20, 31, 45, 62, 65], [false, false, false, true, true, true, false]],
    ['the same drag up toggles only the fourth', [-20, -40, -65], [false, false, false, true, false, false, false]],
    ['the drag stops at the last row', [40, 80, 120, 160, 200], [false, false, false, true, true, true, true]],
  ])('check-box drag: %s', (_n, moves, checked) => {
    // Uses the bare model: the drag needs neither an open page nor a server.
    const vm = new AlarmDetailModel()
    vm.sensorWarns = Array.from({ length: 7 }, (_, i) => ({ warningID: `w${i}`, checked: false }))
    // The position is absolute and need not be a whole number; the moves below add their offset to
    // this start.
    vm.startSelWarn(3, 100.7)
    expect(vm.dragLock).toBe(true)
    for (const dy of moves) vm.moveSelWarn(100.7 + dy)
    vm.endSelWarn()
    expect(vm.sensorWarns.map((w) => w.checked)).toEqual(checked)
    expect(vm.dragLock).toBe(false)
  })

  it('a construction-site alarm reads the site service and its permission list', async () => {
    // Stored before the page opens, because the buttons depend on this list.
    setLoc('sitePermission', [{ resourcename: '处理告警信息' }])
    const vm = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { warnId: 'M5003', moduleCode: '7', source: 'system', curLocation: '' } })
    expect(vm.mode).toBe('site')
    expect([vm.warnStatusLabel, vm.mobileSiteId, vm.objects.rest, vm.objects.found]).toEqual(['已派警', 'ms-1', '人员', '挖掘机'])
    await until(() => vm.pictures.length === 1)
    // The permission alone is not enough: this alarm is already dispatched, so no button is
    // offered.
    expect(vm.buttons).toEqual([])
    setLoc('sitePermission', [])
    const other = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { warnId: 'M5001', moduleCode: '7', source: 'system' } })
    expect([other.handWarn, other.buttons]).toEqual([false, []])
  })

  it('a construction-site judgement goes to the site service, back after 500 ms and without an event', async () => {
    setLoc('sitePermission', [{ resourcename: '处理告警信息' }])
    const vm = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { warnId: 'M5002', moduleCode: '7', source: 'system' } })
    expect(vm.buttons).toEqual(['toError', 'showQRPopup', 'toPolice'])
    // Listens before the judgement, so an event sent at any point up to the return would be
    // recorded.
    const events = spyUpdateList(p)
    await vm.handErrWarn()
    expect(p.requests.at(-1)!.url).toContain('/movesite/api/batchDealWarning')
    expect(JSON.parse(bodyOf(p, 'batchDealWarning'))).toEqual({ warningIDs: 'M5002', dealTypeFlag: 'wb', userId: 'U1001' })
    expect(p.notices.lastToast()).toBe('告警信息处理成功')
    // The page goes back after a delay, so the wait is longer than those 500 ms. Only after the
    // return does the empty event list prove anything.
    await until(() => p.runtime.top()!.path === 'pages/workbench/index', 1500)
    expect(events).toEqual([])
  })
})
