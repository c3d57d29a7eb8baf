/*
 * Checks the detail page of alarms and hazards against a sandbox server: its pure text rules, what
 * it loads and shows, how its loading views end, and how a judgement travels back to the list.
 * Each page case starts from a fresh app and a signed-in session, opens the page through its URL
 * and then drives the page object directly. openPage resolves before media and permission replies
 * are in, so cases poll with until before they assert. Replies are held, replaced or lost by
 * wrapping the app's request function, which has to happen before the request in question goes
 * out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import AlarmDetail, { LOAD_FAILED_VIEW, NO_SENSOR_WARNS, alarmPill, cutSix, hazardPill, splitObjects, testTime } from '@/pages/systemWarn/pendinginfo'
import { NETWORK_NOTICE } from '@/http'
import type AlarmList from '@/pages/systemWarn/list'
import { setLoc } from '@/utils/common'
import { answerRequests, bodyOf, holdRequests, loseRequests, openPage, paths, refuseRequests, signIn, spyUpdateList, until } from './helpers'

// These functions take plain values and return plain values, so no app or session is set up here.
describe('detail rules', () => {
  // The form of the text is judged before its range: "-1" is out of range too, yet it gets the
  // one-decimal notice. Up to one decimal passes, and so does a bare trailing point as in "24.".
  // The upper bound is inclusive, so "24" passes and "24.5" does not.
  it.each([
    ['', '请输入时间'],
    ['24', ''],
    ['7.5', ''],
    ['24.', ''],
    ['0', ''],
    ['7.25', '小数点后保存一位'],
    ['-1', '小数点后保存一位'],
    ['8h', '小数点后保存一位'],
    ['24.5', '请输入0-24之间数字'],
    ['25', '请输入0-24之间数字'],
  ])('hours %j → %j', (text, notice) => {
    expect(testTime(text)).toBe(notice)
  })

  // An empty name to look for leaves the list whole and finds nothing.
  it('objects, coordinates and pills', () => {
    expect(splitObjects('A、B、C', 'B', '，')).toEqual({ rest: 'A、C', found: 'B' })
    expect(splitObjects('A、B', '', '，')).toEqual({ rest: 'A、B', found: '' })
    // Coordinates are cut as text, not rounded: 116.12345678 becomes 116.123456, where rounding
    // would give 116.123457. Zeros left at the end stay, as in "-1.000000", and shorter values
    // pass unchanged.
    expect([cutSix('116.12345678'), cutSix('39.9'), cutSix('-1.0000009'), cutSix('')]).toEqual(['116.123456', '39.9', '-1.000000', ''])
    // The receipt pill needs both the dispatch flag and the status. An undispatched alarm with
    // warningStatus "1" gets an empty label and class, while "2" is labelled without looking at
    // dispatch.
    expect([alarmPill({ warningStatus: '1', isSendPolice: '是', status: '已回执' }), alarmPill({ warningStatus: '1', isSendPolice: '否' }), alarmPill({ warningStatus: '2' })]).toEqual([
      { label: '已回执', cls: 'btn-receipt' },
      { label: '', cls: '' },
      { label: '误报', cls: 'btn-right' },
    ])
    // Only 已完成 is relabelled, to 确认. A status without a class of its own, such as 待处理, still shows
    // its text.
    expect(['处理中', '已派警', '已完成', '待处理'].map((s) => hazardPill({ status: s }))).toEqual([
      { label: '处理中', cls: 'btn-receipt' },
      { label: '已派警', cls: 'btn-sendPolice' },
      { label: '确认', cls: 'btn-right' },
      { label: '待处理', cls: '' },
    ])
  })
})

describe('alarm detail', () => {
  // The holder is kept and h.sb is read inside the hook, so each case uses the server address and
  // token source current at that moment.
  const h = useSandbox()
  let p: TestPlatform
  let token = ''
  beforeEach(() => {
    p = freshApp(h.sb.url)
    token = signIn(h.sb)
  })
  // The page takes one query parameter, data, which carries the whole object.
  const open = (data: object) => openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data })
  const alarm = (warnId: string, moduleCode = '1') => open({ warnId, moduleCode, source: 'system', curLocation: '' })

  // The detail itself is loaded when openPage returns, so loading and title can be read at once.
  // Pictures, video and poster arrive later and have to be waited for.
  it('loads an alarm with its pictures, video (fetched with the token), report and objects', async () => {
    const vm = await alarm('W1001')
    expect(vm.loading).toBe(false)
    expect(vm.title).toBe('告警详情')
    await until(() => vm.pictures.length === 2 && vm.videoUrl !== '' && vm.poster !== '')
    expect(vm.poster).toMatch(/^data:image\/png;base64,/)
    const video = p.requests.find((r) => r.url.includes('/hikums/video/'))!
    // The video is requested with the access-token header, which a bare media URL could not carry.
    // The token compared is the one issued for this very case.
    expect(video.headers['access-token']).toBe(token)
    expect(vm.regionalLevelText).toBe('二级')
    expect(vm.objects).toEqual({ rest: '人员、车辆', found: '挖掘机' })
    expect(vm.repeatWarningDTOS).toHaveLength(1)
    expect(vm.followed).toBe(false)
    // The buttons depend on the permission reply, which comes apart from the detail. Reading them
    // before handWarn is true could find an empty bar.
    await until(() => vm.handWarn)
    expect(vm.buttons).toEqual(['toError', 'showQRPopup', 'toPolice'])
  })

  // Signing in again replaces the session from beforeEach with one that has a department. A switch
  // missing from the list counts as off, just like one set to "false": first the pictures are
  // missing, later the videos.
  it('a department user sees pictures and videos only when their switches are on', async () => {
    signIn(h.sb, { department: 'D-101', functions: [{ functionName: '告警视频', functionValue: 'true' }] })
    const vm = await alarm('W1001')
    await until(() => vm.videoUrl !== '')
    expect(vm.showPictures).toBe(false)
    expect(paths(p).some((u) => u.includes('warningImage'))).toBe(false)
    // Only the stored switches change here. The page opened next picks them up, while the first
    // page stays open beneath it.
    setLoc('userAPPFunciton', [{ functionName: '告警图片', functionValue: 'true' }, { functionName: '告警导航', functionValue: 'false' }])
    const other = await alarm('W1003')
    expect(other.showVideos).toBe(false)
    expect(other.mayNavigate).toBe(false)
    // The request log still holds the video calls of W1001, so the check has to name W1003.
    expect(paths(p).some((u) => u.includes('get-warning-videos/W1003'))).toBe(false)
  })

  // The bar follows the state of the record, not just the right to handle it: dispatched and
  // finished alarms get no button although the user is permitted. A receipted alarm swaps
  // dispatching for confirming, and a pending hazard offers both.
  it.each([
    ['pending', { warnId: 'W1002', moduleCode: '1', source: 'system' }, ['toError', 'showQRPopup', 'toPolice']],
    ['dispatched', { warnId: 'W2001', moduleCode: '1', source: 'system' }, []],
    ['receipted', { warnId: 'W2003', moduleCode: '1', source: 'system' }, ['toError', 'submitWarn']],
    ['finished', { warnId: 'W3001', moduleCode: '1', source: 'system' }, []],
    ['followed alarms, no source', { warnId: 'W1004', moduleCode: '1' }, ['toError', 'showQRPopup', 'toPolice']],
    ['pending hazard', { warnId: 1, moduleCode: '1', source: 'hazard', curLocation: '116.39,39.90' }, ['toPolice', 'submitWarn']],
    ['receipted hazard', { warnId: 5, moduleCode: '1', source: 'hazard', curLocation: '116.39,39.90' }, ['submitWarn']],
    ['finished hazard', { warnId: 6, moduleCode: '1', source: 'hazard', curLocation: '116.39,39.90' }, []],
  ])('bottom bar: %s', async (_n, data, buttons) => {
    const vm = await open(data)
    // Without this wait the rows expecting no buttons would pass merely because the permission had
    // not arrived yet.
    await until(() => vm.handWarn)
    expect(vm.buttons).toEqual(buttons)
  })

  // W1002 is pending and offers three buttons to the permitted operator, so the empty bar here
  // comes from the user alone.
  it('a user the server refuses has no bottom bar', async () => {
    setLoc('userInfo', { userID: 'U1002' })
    const vm = await alarm('W1002')
    await until(() => p.requests.some((r) => r.url.includes('/app/user/permission')))
    // Something that must not appear cannot be polled for. The short pause gives the permission
    // reply time to arrive and take effect.
    await new Promise((r) => setTimeout(r, 50))
    expect(vm.buttons).toEqual([])
  })

  // The linemen are shown by name, and the voice notes are fetched with the token header, as the
  // videos are.
  it('a receipted alarm shows its dispatch, linemen, receipt pictures and voice notes', async () => {
    const vm = await alarm('W2003')
    await until(() => vm.receiptPictures.length === 2 && vm.receiptVoices.length === 1)
    expect(vm.warnStatusLabel).toBe('已回执')
    expect(vm.showReceipt).toBe(true)
    expect(vm.linemen).toEqual(['赵巡线'])
    expect(vm.receipt).toMatchObject({ person: '赵巡线', place: '116.3975, 39.9088', content: '现场为农户耕作，已劝离。' })
    expect(p.requests.find((r) => r.url.includes('getVoice'))!.headers['access-token']).toBe(token)
  })

  // Opens W1001, holds its picture replies, switches to the linked W1005 and only then lets the
  // old replies through. If the page did not check which alarm a reply belongs to, the two late
  // pictures would join or replace the one of W1005.
  it('media replies of an alarm replaced on screen are dropped', async () => {
    setLoc('linkWarns', [{ warningID: 'W1001', warningTime: 't1' }, { warningID: 'W1005', warningTime: 't2' }])
    // The hold is in place before the page opens, since the picture requests start during loading.
    const held = holdRequests(p, (r) => r.url.includes('warningRefID=W1001'))
    const vm = await alarm('W1001')
    expect(vm.hasLinkArrow).toBe(true)
    // The page takes over the linked alarms and blanks the stored entry, so a detail opened later
    // does not inherit them.
    expect(p.storage.get('linkWarns')).toBe('')
    await until(() => held.length === 2)
    await vm.pickLinked(1)
    held.forEach((x) => x.release())
    await until(() => vm.pictures.length === 1)
    // The wait above may end before the released replies have been handled. This pause lets them
    // do their harm, if they can, before the final count.
    await new Promise((r) => setTimeout(r, 50))
    expect(vm.warningID).toBe('W1005')
    expect(vm.pictures).toHaveLength(1) // W1005 has one picture; W1001's two came too late
  })

  // An empty curLocation makes the page ask for a position, and a null fix makes that fail. The
  // exact URL shows that the coordinate is left out altogether rather than sent empty.
  it('a hazard whose position fix fails loads with no coordinate; videos without pictures open the video tab', async () => {
    p.position.fix = null
    const vm = await open({ warnId: 3, moduleCode: '1', source: 'hazard', curLocation: '' })
    expect(vm.title).toBe('危险源详情')
    expect(paths(p).find((u) => u.startsWith('/monitor/app/hazard?'))).toBe('/monitor/app/hazard?id=3')
    expect(vm.tab).toBe('video')
    await until(() => vm.videoUrl !== '' && vm.hazardAudios.length === 1)
    // The slashes in the source path are encoded because the path travels as a query value.
    expect(p.requests.find((r) => r.url.includes('sourceType=mp4'))!.url).toContain('sourcePath=hazard%2F3%2Fv1.mp4')
    expect(vm.mobileSiteId).toBe('site-1')
  })

  it('navigation needs both coordinates; values in the page URL are encoded', async () => {
    const vm = await alarm('W1001')
    // The object is replaced as a whole with one field changed, which leaves the latitude from the
    // server in place for the URL expected below.
    vm.alarmInfo = { ...vm.alarmInfo, longitude: '' }
    // The call is not awaited: the missing coordinate is noticed before anything asynchronous
    // begins, so the toast can be read at once.
    vm.toWarnNavigate()
    expect(p.notices.lastToast()).toBe('位置不存在')
    // The ampersand is the point of this address. Unencoded, it would end the address parameter
    // after 一号 and turn the rest into another one.
    vm.alarmInfo = { ...vm.alarmInfo, longitude: '116.1', warningAddress: '一号&阀室' }
    await vm.toWarnNavigate()
    expect(p.runtime.top()!.url).toBe('/pages/systemWarn/navigate?address=%E4%B8%80%E5%8F%B7%26%E9%98%80%E5%AE%A4&longitude=116.1&latitude=39.9087219')
  })

  // One method toggles both ways. Following happens without a question, while unfollowing waits
  // for the answer of the modal.
  it('follows and, after the confirmation, unfollows', async () => {
    const vm = await alarm('W1006')
    await vm.operateWarnCarn()
    expect([vm.followed, p.notices.lastToast()]).toEqual([true, '跟踪成功'])
    expect(JSON.parse(bodyOf(p, 'settingConcernWarning'))).toEqual({ warningIds: ['W1006'], userId: 'U1001' })
    // Two refusals are queued for the next two calls. The last call finds the queue empty and goes
    // through as confirmed.
    p.notices.modalAnswers.push(false, 'outside')
    await vm.operateWarnCarn()
    expect(vm.followed).toBe(true)
    await vm.operateWarnCarn() // a tap outside settles as "否"
    expect(vm.followed).toBe(true)
    // Counted before the confirming call, so it shows that neither refusal reached the server.
    expect(p.requests.filter((r) => r.url.includes('cancelConcernWarning'))).toHaveLength(0)
    await vm.operateWarnCarn()
    expect(p.notices.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消该条告警跟踪记录，操作不可撤销。', confirmText: '是', cancelText: '否', confirmColor: '#ee0a24' })
    expect([vm.followed, p.notices.lastToast()]).toEqual([false, '取消成功'])
  })

  // The state passed along with the camera decides: OFFLINE ends in a notice, NORMAL opens the
  // live video page with the camera and module in its URL.
  it('a hazard camera query with one camera opens its live video; an off-line one is refused', async () => {
    const vm = await open({ warnId: 1, moduleCode: '1', source: 'hazard', curLocation: '1,2' })
    await vm.getSiteHazardSensor()
    expect(vm.cameraChoices.map((c) => c.sensorNO)).toEqual(['SXT-0101', 'SXT-0102'])
    await vm.toPresetVideo('SXT-0201', 'OFFLINE')
    expect(p.notices.lastToast()).toBe('设备异常')
    await vm.toPresetVideo('SXT-0101', 'NORMAL')
    expect(p.runtime.top()!.url).toBe('/pages/systemWarn/viewVideo?sensorNO=SXT-0101&moduleCode=1')
  })
})

describe('alarm detail loading views', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const open = (data: object) => openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data })
  // The detail, the pictures and the video end their waiting separately, so the page has come to
  // rest only when all three are done.
  const settled = (vm: AlarmDetail) => !vm.loading && vm.picturesWaiting === 0 && !vm.videoWaiting

  // An empty switch list is stored as well, since signIn tests only whether a list was given. With
  // a department that turns both kinds of media off.
  it('pictures and videos switched off: no media section and nothing waiting; pictures off opens on videos', async () => {
    signIn(h.sb, { department: 'D-101', functions: [] })
    const off = await open({ warnId: 'W1001', moduleCode: '1', source: 'system' })
    // Read right after opening, without polling: the waiting marks must not be left set when
    // nothing is going to be fetched.
    expect([off.showMedia, off.picturesWaiting, off.videoWaiting, off.emptyText]).toEqual([false, 0, false, ''])
    signIn(h.sb, { department: 'D-101', functions: [{ functionName: '告警视频', functionValue: 'true' }] })
    const videosOnly = await open({ warnId: 'W1001', moduleCode: '1', source: 'system' })
    expect([videosOnly.showMedia, videosOnly.tab]).toEqual([true, 'video'])
    await until(() => settled(videosOnly) && videosOnly.videoUrl !== '')
  })

  // The list of videos still arrives and only the files are refused. So videos is filled while
  // videoUrl stays empty, and emptyText stays blank because the detail itself loaded.
  it('media that fail to come end their loading views', async () => {
    refuseRequests(p, (r) => r.url.includes('warningRefID=') || r.url.includes('/hikums/video/'))
    const vm = await open({ warnId: 'W1001', moduleCode: '1', source: 'system' })
    await until(() => settled(vm))
    expect([vm.pictures.length, vm.videoUrl, vm.emptyText]).toEqual([0, '', ''])
    expect(vm.videos.length).toBeGreaterThan(0)
  })

  it.each([
    ['alarm', { warnId: 'W1001', moduleCode: '1', source: 'system' }, '/app/warning/'],
    ['hazard', { warnId: 1, moduleCode: '1', source: 'hazard', curLocation: '116.39,39.90' }, '/app/hazard?'],
    ['construction site', { warnId: 'M5003', moduleCode: '7', source: 'system' }, '/movesite/'],
    ['per camera', { sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor' }, '/app/'],
  ])('%s off line: a notice and the empty view, loaded again on pull-down and when the network returns', async (_n, data, part) => {
    // The permission request is let through because the broad "/app/" part of the per-camera row
    // would match it too.
    const lost = loseRequests(p, (r) => r.url.includes(part) && !r.url.includes('/app/user/permission'))
    const vm = await open(data)
    expect([vm.loading, vm.emptyText]).toEqual([false, LOAD_FAILED_VIEW])
    // Opening may lose more than one request, yet the user is to see a single notice. It is
    // counted before the pull-down, which makes requests of its own.
    expect(p.notices.toasts.filter((t) => t.title === NETWORK_NOTICE)).toHaveLength(1)
    await p.runtime.pullDownRefresh()
    // The pull-down indicator has to stop even though the reload failed again.
    expect([vm.emptyText, p.runtime.state.refreshing]).toEqual([LOAD_FAILED_VIEW, false])
    lost.restore()
    // Requests are restored before the network event because that event starts the reload; the
    // other way round it would fail once more.
    p.network.set(true)
    await until(() => !vm.loading && !vm.emptyText && Object.keys(vm.alarmInfo).length > 0)
    await until(() => settled(vm)) // nothing of this page runs on into the next case
  })

  // No network event is sent here. Showing the page again after a step back is enough to reload a
  // detail that had failed.
  it('coming back to a detail that failed loads it again', async () => {
    const lost = loseRequests(p, (r) => r.url.includes('/app/warning/'))
    const vm = await open({ warnId: 'W1002', moduleCode: '1', source: 'system' })
    expect(vm.emptyText).toBe(LOAD_FAILED_VIEW)
    await p.runtime.navigateTo('/pages/systemWarn/viewVideo?sensorNO=S1&moduleCode=1')
    lost.restore()
    await p.runtime.navigateBack(1)
    await until(() => vm.alarmInfo.warningID === 'W1002')
  })

  // The replies come with HTTP status 200, so each failure has to be read from the body. The
  // server's message is shown for success false; code 500 gets a fixed text instead of its "x",
  // and unusable bodies share a general one.
  it.each([
    ['refused', { code: 200, success: false, message: '服务异常' }, '服务异常'],
    ['refused with a code', { code: 500, message: 'x' }, '服务器内部错误'],
    ['empty', '', '数据加载失败'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', '数据加载失败'],
    ['of the wrong shape', { code: 200, success: true, result: 'none' }, '数据加载失败'],
  ])('a detail reply %s ends the loading view with a notice', async (_n, reply, notice) => {
    answerRequests(p, (r) => r.url.includes('/app/warning/'), reply)
    const vm = await open({ warnId: 'W1001', moduleCode: '1', source: 'system' })
    expect([vm.loading, vm.emptyText, p.notices.lastToast()]).toEqual([false, LOAD_FAILED_VIEW, notice])
  })

  // Per camera the page loads in two steps, first the presets and then the first page of alarms.
  // The two matchers let a case spoil either step while the other is answered by the sandbox.
  const presets = (r: { url: string }) => r.url.includes('PresetWarningNum')
  const presetPage = (r: { url: string }) => r.url.includes('findWarningListByPresetNO')
  // A refusal gives the failure view and an empty result the no-alarms view. The wrong shape is
  // treated differently by step: a preset list that is not an array counts as failed, a page list
  // that is not one counts as empty.
  it.each([
    ['presets refused', presets, { code: 200, success: false }, LOAD_FAILED_VIEW],
    ['presets empty', presets, { code: 200, success: true, result: { presetWarningList: [] } }, NO_SENSOR_WARNS],
    ['presets of the wrong shape', presets, { code: 200, success: true, result: { presetWarningList: 'x' } }, LOAD_FAILED_VIEW],
    ['first page refused', presetPage, { code: 200, success: false }, LOAD_FAILED_VIEW],
    ['first page empty', presetPage, { code: 200, success: true, result: { total: 0, list: [] } }, NO_SENSOR_WARNS],
    ['first page of the wrong shape', presetPage, { code: 200, success: true, result: { total: 3, list: {} } }, NO_SENSOR_WARNS],
  ])('per camera, %s: the loading view ends', async (_n, match, reply, view) => {
    answerRequests(p, match, reply)
    const vm = await open({ sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor' })
    expect([vm.loading, vm.emptyText]).toEqual([false, view])
  })
})

describe('judging from the list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const openList = () => openPage<AlarmList>(p, '/pages/systemWarn/list', { queryParams: { alarmState: '1', isSendPolice: '否', isComplete: '' }, modoleCode: '1' })
  // Goes through the list instead of opening the detail by URL, so that the list lies beneath it
  // to return to and to hear the update event. The list must be idle before the row is looked up,
  // and the detail must be loaded with its permission before a case may act on it.
  async function openFromList(list: AlarmList, id: string) {
    await until(() => !list.loading && !list.pager.busy)
    list.infoFns(list.alarmList.find((r) => r.warningID === id)!)
    await p.runtime.idle()
    await until(() => p.runtime.pages.length === 2)
    const vm = p.runtime.top()!.vm as unknown as AlarmDetail
    await until(() => !vm.loading && vm.handWarn)
    return vm
  }
  let events: unknown[] = []
  // Wraps the current app's emitter and points events at a new array that fills as events are
  // sent. Nothing resets events between cases, so a case that reads it calls this first.
  const spyEvents = () => (events = spyUpdateList(p))

  it('correct without dispatch: hours checked, body sent once, back once, row gone', async () => {
    const list = await openList()
    const vm = await openFromList(list, 'W1002')
    spyEvents()
    vm.showQRPopup()
    // Not awaited: with the hours empty, the notice comes at once and the popup stays open for
    // another try.
    vm.submitQR()
    expect(p.notices.lastToast()).toBe('请输入时间')
    expect(vm.qrShow).toBe(true)
    vm.noriskTime = '2'
    vm.addReason('已知施工有人监护')
    vm.addReason('不在管道范围内')
    // Three taps start together, two on one button and one on another. One request proves that the
    // actions share a single guard, taken before the first of them waits for anything.
    await Promise.all([vm.submitQR(), vm.submitQR(), vm.submitWarn()])
    expect(p.requests.filter((r) => r.url.includes('batchDealWarning'))).toHaveLength(1)
    // Each reason is appended with a closing full-width semicolon, so the remark ends with one
    // too. The hours are sent as the text that was typed.
    expect(JSON.parse(bodyOf(p, 'batchDealWarning'))).toEqual({ warningIDs: 'W1002', dealTypeFlag: 'qr', userId: 'U1001', remark: '已知施工有人监护；不在管道范围内；', noriskTime: '2' })
    expect(p.notices.loadingShown.at(-1)).toBe('正在处理')
    expect(p.notices.lastToast()).toBe('告警信息处理成功')
    await until(() => p.runtime.pages.length === 1 && events.length === 1)
    expect(events).toEqual([{ warnType: 'system', warnId: 'W1002' }])
    expect(list.alarmList.some((r) => r.warningID === 'W1002')).toBe(false)
    // Counted in the history, because the page stack alone would not reveal a second step back
    // from the list.
    expect(p.runtime.history.filter((r) => r.kind === 'navigateBack')).toHaveLength(1)
  })

  it('wrongly recognised sends "wb" without remark or hours; a second tap sends nothing', async () => {
    const list = await openList()
    const vm = await openFromList(list, 'W1003')
    vm.toError()
    await Promise.all([vm.handErrWarn(), vm.handErrWarn()])
    expect(p.requests.filter((r) => r.url.includes('batchDealWarning'))).toHaveLength(1)
    expect(JSON.parse(bodyOf(p, 'batchDealWarning'))).toEqual({ warningIDs: 'W1003', dealTypeFlag: 'wb', userId: 'U1001' })
    await until(() => p.runtime.pages.length === 1)
  })

  // The reply is a success whose result names the alarm, and that marks it as already handled. The
  // row is out of date either way, so the page goes back and the list drops it.
  it('an alarm someone else handled: the notice, and still back with the event', async () => {
    const list = await openList()
    const vm = await openFromList(list, 'W1004')
    answerRequests(p, (r) => r.url.includes('batchDealWarning'), { code: 200, success: true, result: ['W1004'] })
    spyEvents()
    await vm.handErrWarn()
    expect(p.notices.lastToast()).toBe('该告警已被处理,请刷新数据!')
    await until(() => events.length === 1)
    expect(list.alarmList.some((r) => r.warningID === 'W1004')).toBe(false)
  })

  // The server's own message "x" is not shown. The guard is released and the page stays, which the
  // second attempt proves by producing a second notice.
  it('a refused judgement says so, stays, and may be tried again', async () => {
    const list = await openList()
    const vm = await openFromList(list, 'W1005')
    answerRequests(p, (r) => r.url.includes('batchDealWarning'), { code: 200, success: false, message: 'x' })
    await vm.handErrWarn()
    expect(p.notices.lastToast()).toBe('告警信息处理失败')
    expect([vm.acting, p.runtime.pages.length]).toEqual([false, 2])
    await vm.handErrWarn()
    expect(p.notices.toasts.filter((t) => t.title === '告警信息处理失败')).toHaveLength(2)
  })

  it('a judgement lost in transport says so once and frees its buttons', async () => {
    const list = await openList()
    const vm = await openFromList(list, 'W1005')
    loseRequests(p, (r) => r.url.includes('batchDealWarning'))
    await vm.handErrWarn()
    expect(p.notices.toasts.map((t) => t.title).filter((t) => t === NETWORK_NOTICE)).toHaveLength(1)
    // A request that never gets a reply must still release the guard and close the loading
    // overlay, or the page would stay blocked.
    expect([vm.acting, p.notices.loadingOpen, p.runtime.pages.length]).toEqual([false, false, 2])
  })

  // Unlike the JSON body for alarms, the confirmation of a hazard is form encoded.
  it('a hazard is confirmed with a form body and leaves the hazard list', async () => {
    const list = await openList()
    await until(() => !list.loading && !list.pager.busy)
    // Switches the list to hazards. The row count is awaited with the loading flag, so that a row
    // of the earlier alarm list is not opened.
    list.subsectChange(2)
    await until(() => !list.loading && list.alarmList.length === 3)
    list.infoFns(list.alarmList[0])
    await p.runtime.idle()
    const vm = p.runtime.top()!.vm as unknown as AlarmDetail
    await until(() => vm.handWarn && !vm.loading)
    spyEvents()
    await vm.submitWarn()
    expect(bodyOf(p, '/app/hazard/confirm')).toBe('id=1&userId=U1001')
    await until(() => events.length === 1)
    expect(events).toEqual([{ warnType: 'hazard', warnId: '1' }])
    // The event carries the id as the text "1" while the rows hold numbers, so the list has to
    // match them across types to remove the right one.
    expect(list.alarmList.map((r) => r.id)).toEqual([2, 3])
  })
})
