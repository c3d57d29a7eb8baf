/*
 * Covers the live video page from its pure decisions to the running screen. The first three groups
 * check route and address choice, permissions and player messages as plain functions. The last
 * group opens the page in a test app: the camera record is loaded, a stored address or a stream
 * reply gives the address, and the chosen route plays it in the web player or the sub-window.
 * Stored user data, held requests and event recorders have to be in place before the step they
 * observe, since the page starts working as soon as it opens.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { SystemInfo } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type { TestEmbeddedPage } from '@/platform/embed'
import { setLoc } from '@/utils/common'
import ViewVideo, { NO_STREAM, STREAM_ERROR } from '@/pages/systemWarn/viewVideo'
import { chooseRoute, osMajor, osName, streamAddress } from '@/pages/systemWarn/viewVideo/route'
import { controlUserSensor, isTopUserOf, trafficAllows } from '@/pages/systemWarn/viewVideo/permissions'
import { readPlayerMessage } from '@/pages/systemWarn/viewVideo/messages'
import { answerRequests, holdRequests, openPage, pause, signIn, until } from '../alarms/helpers'

/**
 * Each field has a different value, so the address returned shows which field was picked.
 */
const INFO = { RTC: 'rtc://x', FLVS: 'http://x/a.flv', RTSP: 'rtsp://x' }

describe('stream routes', () => {
  it.each([
    // stored, OS, version, stream type → route, delay, player, address of the reply
    ['', 'Android', 12, 'H264', 'B', 1000, 'webPlayer', 'rtc://x'],
    ['', 'Android', 14, 'H264', 'B', 1000, 'webPlayer', 'rtc://x'],
    ['', 'Android', 12, 'H265', 'C', 300, 'subWindow', 'http://x/a.flv'],
    ['', 'Android', 11, 'H264', 'D', 0, 'subWindow', 'http://x/a.flv'],
    ['', 'iOS', 17, 'H264', 'D', 0, 'subWindow', 'http://x/a.flv'],
    ['', 'web', 0, 'H264', 'D', 0, 'subWindow', 'http://x/a.flv'],
    ['rtsp://stored', 'Android', 14, 'H264', 'A', 300, 'subWindow', 'rtc://x'],
    ['rtsp://stored', 'iOS', 17, 'H265', 'A', 300, 'subWindow', 'http://x/a.flv'],
  ])('stored %j on %s %s %s → route %s after %s ms in the %s', (stored, os, version, type, route, delay, player, address) => {
    const r = chooseRoute(stored, os, version, type)
    expect([r.name, r.delay, r.player]).toEqual([route, delay, player])
    // Only A and D move the sub-window. C leaves it where it was declared, and B does not play in
    // it.
    expect(r.moveSubWindow).toBe(route === 'A' || route === 'D')
    expect(streamAddress(INFO, os, version, type)).toBe(address)
  })

  it('falls back to RTSP without FLVS, reads OS names without case, and the major version before the dot', () => {
    expect(streamAddress({ RTSP: 'rtsp://only' }, 'iOS', 16, 'H264')).toBe('rtsp://only')
    // The fallback to RTSP belongs to the FLVS choice. Android 12 with H264 wants RTC, and without
    // it the result is empty even though FLVS is there.
    expect(streamAddress({ FLVS: 'x.flv' }, 'Android', 12, 'H264')).toBe('')
    expect([osName({ osName: 'android' }), osName({ osName: 'IOS' }), osName({ osName: 'web' })]).toEqual(['Android', 'iOS', 'web'])
    // A version that cannot be read counts as 8, which is below the 12 from which the table above
    // starts using the web player.
    expect([osMajor({ osVersion: '12.1.3' }), osMajor({ osVersion: '' }), osMajor({ osVersion: 'beta' })]).toEqual([12, 8, 8])
  })
})

describe('permissions', () => {
  // The record says what the camera is equipped with: wiper and voice talk, but no fog function.
  // That is why the fourth flag is "否" in every row below, whatever the user may do.
  const record = { isWiper: '是', isOpenFog: '否', isOpenVoiceTalk: '是' }
  // Switch values are the strings 'true' and 'false', not booleans, so a listed function can still
  // be off.
  const fn = (names: string[], off: string[] = []) => [
    ...names.map((functionName) => ({ functionName, functionValue: 'true' })),
    ...off.map((functionName) => ({ functionName, functionValue: 'false' })),
  ]
  // The order of the joined flags is control, zoom, wiper, fog, snapshot, voice talk; the expected
  // strings below are read by position.
  const flags = (f: ReturnType<typeof controlUserSensor>) =>
    [f.isControlSensor, f.isZoomFear, f.isWiper, f.isOpenFog, f.isSnapImg, f.isOpenVoiceTalk].join('')

  // An empty string and an empty list mean opposite things for a department user: '' is no stored
  // list and allows everything, [] is a list that grants nothing. In the row with switches,
  // control is on, zoom is not listed, the wiper is on and fitted, fog is on but not fitted, the
  // snapshot is switched off and voice talk is on and fitted, which gives "是否是否否是".
  it.each([
    ['module 7: all', { moduleCode: '7', departmentId: 'D', functions: [], serviceCode: 'test' }, '是是是否是是'],
    ['department, no stored list: all', { moduleCode: '1', departmentId: 'D', functions: '', serviceCode: 'test' }, '是是是否是是'],
    ['department, empty list: none', { moduleCode: '1', departmentId: 'D', functions: [], serviceCode: 'test' }, '否否否否否否'],
    [
      'department, switches with equipment',
      { moduleCode: '1', departmentId: 'D', functions: fn(['设备控制', '雨刷', '透雾', '语音喊话'], ['截图']), serviceCode: 'test' },
      '是否是否否是',
    ],
    ['no department: all', { moduleCode: '1', departmentId: '', functions: fn([]), serviceCode: 'test' }, '是是是否是是'],
    ['no department on gorvik: no snapshot', { moduleCode: '1', departmentId: '', functions: '', serviceCode: 'gorvik' }, '是是是否否是'],
  ])('%s', (_name, input, expected) => {
    expect(flags(controlUserSensor({ ...input, record }))).toBe(expected)
  })

  // Only the exact value "是" limits a camera; 'yes' or a missing field leaves it open. Once
  // limited, an empty or missing list denies, and an empty user id must not slip through a missing
  // list.
  it.each([
    [{ isLimitTraffic: '否' }, 'U1', true],
    [{ isLimitTraffic: '是', sensorLimitTrafficList: [{ userid: 'U1' }] }, 'U1', true],
    [{ isLimitTraffic: '是', sensorLimitTrafficList: [{ userId: 'U2' }] }, 'U1', false],
    [{ isLimitTraffic: '是', sensorLimitTrafficList: [] }, 'U1', false],
    [{ isLimitTraffic: '是' }, '', false],
    [{ isLimitTraffic: 'yes' }, 'U1', true],
    [{}, 'U1', true],
  ])('limited traffic %j for %j → %s', (rec, user, allowed) => {
    expect(trafficAllows(rec, user)).toBe(allowed)
  })

  it('a top user is in the cruise administrators\' top department with a manager role', () => {
    // One manager role among several is enough, but role and department are both required.
    expect(isTopUserOf('D-100', 'D-100', ['巡线员', '企业管理员'])).toBe(true)
    expect(isTopUserOf('D-100', 'D-100', ['巡线员'])).toBe(false)
    expect(isTopUserOf('D-200', 'D-100', ['超级管理员'])).toBe(false)
    // Two empty departments are equal, yet they must not make a top user; otherwise a user whose
    // department is not known yet would pass.
    expect(isTopUserOf('', '', ['超级管理员'])).toBe(false)
  })
})

describe('player messages', () => {
  // Only the first entry of the list is read, as the last row shows. Within it a type is looked at
  // before a control word, and a control word before the full-screen and volume fields: 'pcm' wins
  // over control 'up', and an unknown type ends in 'none' even with isFullScreen beside it.
  it.each([
    [[], { kind: 'none' }],
    ['nope', { kind: 'none' }],
    [[{ other: 1 }], { kind: 'none' }],
    [[{ type: 'pcm', control: 'up', isFullScreen: '是' }], { kind: 'talk', type: 'pcm' }],
    [[{ type: 'other', isFullScreen: '是' }], { kind: 'none' }],
    [[{ control: 'left', isFullScreen: '是' }], { kind: 'control', word: 'left' }],
    [[{ control: 'spin' }], { kind: 'none' }],
    [[{ isFullScreen: '是', videoVolume: '否' }], { kind: 'apply', fullScreen: '是', volume: '否' }],
    [[{ videoVolume: '是' }, { control: 'up' }], { kind: 'apply', volume: '是' }],
  ])('%j → %j', (list, action) => {
    // A partial match, so an action may carry further fields than the ones listed in the row.
    expect(readPlayerMessage(list)).toMatchObject(action)
  })
})

describe('live video screen', () => {
  const h = useSandbox()
  const ANDROID_14 = { osName: 'android', osVersion: '14' }
  const IOS = { osName: 'ios', osVersion: '17.2' }

  // The default system is Android 14, so an H264 camera without a stored address takes route B;
  // tests about the sub-window pass IOS instead.
  function app(system: Partial<SystemInfo> = ANDROID_14, department = 'D-101'): TestPlatform {
    const p = freshApp(h.sb.url, system)
    signIn(h.sb, { department })
    return p
  }
  /** Opened over another page, as alarm details and device lists open it, so back unloads it. */
  const open = async (p: TestPlatform, sensorNO: string, moduleCode = '1') => {
    if (!p.runtime.pages.length) await p.runtime.navigateTo('/pages/devices/reportResult?status=1')
    return openPage<ViewVideo>(p, '/pages/systemWarn/viewVideo', { sensorNO, moduleCode })
  }
  /** Payloads of one app event as they are emitted (listeners come and go; the emits stay). */
  const emitted = (p: TestPlatform, name: string) => {
    const seen: unknown[] = []
    // The original emit is bound because it is called later without its object. Payloads are noted
    // and then passed on, so listeners still run. Recorders can be stacked: a second call wraps
    // the first one, and each notes only its own event name. Call it before opening the page, or
    // early emits are missed.
    const emit = p.runtime.events.emit.bind(p.runtime.events)
    p.runtime.events.emit = (n: string, payload?: unknown) => {
      if (n === name) seen.push(payload)
      emit(n, payload)
    }
    return seen
  }
  // An operation with a style is written with that style as JSON, so one list shows both the order
  // and the placement.
  const ops = (p: TestPlatform) => p.subWindow.calls.map((c) => (c.style ? `${c.op} ${JSON.stringify(c.style)}` : c.op))

  it('Android 12 and H.264: the RTC address in the web player, placed after 1000 ms, stopped and closed at unload', async () => {
    const p = app()
    const vm = await open(p, 'SXT-0101')
    // The view hands over the element the page lives in; the page opens once both are there.
    vm.setWebMount({} as HTMLElement)
    await until(() => p.embed.pages.length === 1)
    expect(vm.loading).toBe(false)
    expect(vm.title).toBe('一号阀室东侧')
    const page = p.embed.last() as TestEmbeddedPage
    expect(page.opts.page).toBe('video')
    expect(page.opts.query).toEqual({
      data: `${h.sb.url}/stream/index/api/webrtc?app=live&stream=SXT-0101_1&type=play`,
      apkName: 'com.tolvaren.app',
      appID: 'TOLVAREN',
      vendor: 'HIKVISION',
    })
    expect(vm.webSrc).toContain('/src/hybrid/html/video/index.html?data=http%3A%2F%2F127.0.0.1')
    expect(vm.webShown).toBe(true)
    // The page is already shown here, but nothing has been called in it: route B waits 1000 ms
    // before initStatus.
    expect(page.names()).toEqual([])
    await until(() => page.names().includes('initStatus'))
    // The height keeps the 1920 by 1080 proportion at a width of 390, which is 219.375px.
    expect(vm.webStyle).toEqual({ top: `${24 + 44}px`, height: `${(1080 * 390) / 1920}px` })

    page.ready()
    page.post({ isFullScreen: '是' })
    expect(vm.webStyle).toEqual({ top: '0px', height: '100%' })
    // One message changes both things: leaving full screen restores the top of 68px, and "是" for
    // the volume mutes.
    page.post({ isFullScreen: '否', videoVolume: '是' })
    expect(vm.webStyle.top).toBe('68px')
    expect(p.volume.get()).toBe(0)

    await p.runtime.navigateBack(1)
    // The player is told to stop before its page is closed, so 'stop' has to be the last call it
    // received.
    expect(page.names().at(-1)).toBe('stop')
    expect(page.closed).toBe(true)
    // The page's own unload puts back a volume of 0.
    expect(p.volume.get()).toBe(1)
  })

  it('iOS: the FLV address in the sub-window at once, moved to the video area; a web browser does the same', async () => {
    for (const system of [IOS, { osName: 'web', osVersion: '' }]) {
      const p = app(system)
      const src = emitted(p, 'videoSrc')
      const vm = await open(p, 'SXT-0101')
      await until(() => src.length === 1)
      expect(src).toEqual([`${h.sb.url}/media/flv/SXT-0101/1.flv`])
      expect(vm.routeName).toBe('D')
      // The sub-window is hidden while it is moved and shown only once it is in place. Route D has
      // no delay, so these steps follow at once.
      expect(ops(p)).toEqual(['open', 'hide', 'setStyle {"top":"68px"}', 'show'])
      expect(p.embed.pages).toHaveLength(0)
      await p.runtime.navigateBack(1)
      expect(ops(p).at(-1)).toBe('close')
    }
  })

  it('a stored address plays decoded in the sub-window without asking for a stream, and a "TP-LINK" camera mutes until unload', async () => {
    const p = app()
    const src = emitted(p, 'videoSrc')
    const voice = emitted(p, 'showVoice')
    const vm = await open(p, 'SXT-0103')
    // The volume is already 0 before any address has been emitted, so the stream does not start
    // with sound.
    expect(p.volume.get()).toBe(0)
    await until(() => src.length === 1)
    expect(src).toEqual(['rtsp://127.0.0.1:8554/live/SXT-0103/1'])
    expect(voice).toEqual([true])
    expect(vm.routeName).toBe('A')
    // A stored address counts as cruising even with an empty task id.
    expect([vm.taskId, vm.cruiseStatus, vm.nvrRtspPath]).toEqual(['', true, 'rtsp://127.0.0.1:8554/live/SXT-0103/1'])
    expect(p.requests.some((r) => r.url.includes('getSensorDTO'))).toBe(false)
    // The sub-window's mute button: first tap "否" restores, the second "是" mutes.
    p.runtime.events.emit('onVoice', { data: '否' })
    expect(p.volume.get()).toBe(1)
    p.runtime.events.emit('onVoice', { data: '是' })
    expect(p.volume.get()).toBe(0)
    // The page is left while muted, so the volume of 1 afterwards can only come from the unload.
    await p.runtime.navigateBack(1)
    expect(p.volume.get()).toBe(1)
  })

  it('an H.265 camera on Android 12 keeps the sub-window in its declared place (route C)', async () => {
    const p = app()
    // Only the camera record is replaced; the stream request still goes to the sandbox. The empty
    // rtspPath keeps route A out, and H265 turns what would be route B into C.
    answerRequests(p, (r) => r.url.includes('ajaxGetSensorParam'), {
      code: 200,
      success: true,
      result: { sensorNO: 'SXT-0101', streamType: 'H265', detailedAddress: 'x', isLimitTraffic: '否', sensorParameterList: [{ bandID: 'DayLight', channelNo: 1, rtspPath: '' }] },
    })
    const src = emitted(p, 'videoSrc')
    const vm = await open(p, 'SXT-0101')
    await until(() => src.length === 1)
    expect(vm.routeName).toBe('C')
    expect(src[0]).toContain('/media/flv/SXT-0101/1.flv')
    // No setStyle between hide and show, unlike route D.
    expect(ops(p)).toEqual(['open', 'hide', 'show'])
  })

  it('a limited-traffic camera plays only for its listed user', async () => {
    const denied = app()
    const vm = await open(denied, 'SXT-0104')
    expect([vm.loading, vm.isOperateSensor]).toEqual([false, false])
    // A pause rather than a wait: the check is that no stream request follows, so a late one needs
    // time to appear.
    await pause(50)
    expect(denied.requests.some((r) => r.url.includes('getSensorDTO'))).toBe(false)

    const p = freshApp(h.sb.url, IOS)
    signIn(h.sb, { department: 'D-102' })
    // The list is compared with the id of the stored user, so U1002 has to be stored before the
    // page opens.
    setLoc('userInfo', { userId: 'U1002', departmentId: 'D-102' })
    const src = emitted(p, 'videoSrc')
    const ok = await open(p, 'SXT-0104')
    await until(() => src.length === 1)
    expect(ok.isOperateSensor).toBe(true)
  })

  // A null reply leaves the sandbox to answer. A refusal shows the service's own message if it has
  // one and STREAM_ERROR otherwise; a reply that succeeds without a usable address shows
  // NO_STREAM. On iOS an empty FLVS falls through to RTSP, which is empty here too.
  it.each([
    ['a reply without streamInfo', 'SXT-0201', null, NO_STREAM],
    ['a refused reply with its message', 'SXT-0101', { code: 200, success: false, message: '设备离线' }, '设备离线'],
    ['a refused reply without message', 'SXT-0101', { code: 200, success: false }, STREAM_ERROR],
    ['a reply with an empty address', 'SXT-0101', { code: 200, success: true, result: { streamInfo: { FLVS: '', RTSP: '' } } }, NO_STREAM],
  ])('%s ends the loading view with the cover and a notice', async (_name, camera, reply, notice) => {
    const p = app(IOS)
    if (reply) answerRequests(p, (r) => r.url.includes('getSensorDTO'), reply)
    const vm = await open(p, camera)
    await until(() => vm.errVideo)
    expect(vm.loading).toBe(false)
    expect(p.notices.lastToast()).toBe(notice)
  })

  // These fail one step earlier, at the camera record, so there is no channel to ask a stream for.
  // The view must still leave its loading state.
  it.each([
    ['an unknown camera', 'NOPE', undefined],
    ['a record without channels', 'SXT-0101', { code: 200, success: true, result: { sensorNO: 'SXT-0101', sensorParameterList: [] } }],
    ['a construction-site camera the service does not know', 'NOPE', undefined, '7'],
  ])('%s ends the loading view with "未获取到视频流信息"', async (_name, camera, reply, moduleCode = '1') => {
    const p = app(IOS)
    if (reply) answerRequests(p, (r) => r.url.includes('ajaxGetSensorParam'), reply)
    const vm = await open(p, camera, moduleCode)
    await until(() => !vm.loading)
    expect(vm.errVideo).toBe(true)
    expect(p.notices.lastToast()).toBe(NO_STREAM)
  })

  it('a channel switch clears the stored address, plays the new channel and drops a superseded reply', async () => {
    const p = app(IOS)
    // Channel 1 borrows the stored address of another sandbox camera and so starts on route A;
    // channel 2 has none and must ask for a stream. One record thus covers the change between the
    // two.
    answerRequests(p, (r) => r.url.includes('ajaxGetSensorParam'), {
      code: 200,
      success: true,
      result: {
        sensorNO: 'SXT-0101',
        streamType: 'H264',
        isLimitTraffic: '否',
        sensorParameterList: [
          { bandID: 'DayLight', channelNo: 1, rtspPath: (h.sb.ctx.data<any>('devices').sensors.find((s: any) => s.sensorNO === 'SXT-0102')).sensorParameterList[0].rtspPath },
          { bandID: 'Thermal', channelNo: 2, rtspPath: '' },
        ],
      },
    })
    const src = emitted(p, 'videoSrc')
    const lines = emitted(p, 'lineImg')
    const vm = await open(p, 'SXT-0101')
    await until(() => src.length === 1)
    expect(vm.nvrRtspPath).toMatch(/^rtsp:/)
    expect(vm.channelButtons.map((b) => [b.band, b.active])).toEqual([['DayLight', true], ['Thermal', false]])

    // Held from here on, so both replies to the switch can be released in the opposite order to
    // their requests.
    const held = holdRequests(p, (r) => r.url.includes('getSensorDTO'))
    vm.changeChannel(vm.channels[1])
    expect(vm.nvrRtspPath).toBe('')
    // The stored-address stream counts as cruising: its overlay came first, the switch clears it.
    expect(lines.at(-1)).toEqual({ lineImg: '', lineName: '' })
    await until(() => held.length === 1)
    // A second tap before the first reply: only the last one places a player.
    vm.changeChannel(vm.channels[1])
    await until(() => held.length === 2)
    // The newer reply comes first and plays. The older one, released after it, must be dropped, or
    // it would place a second player.
    held[1].release()
    await until(() => src.length === 2)
    held[0].release()
    await pause(100)
    // The first entry is compared with itself; what counts is that exactly one address was added,
    // and that it is the one for channel 2.
    expect(src).toEqual([src[0], `${h.sb.url}/media/flv/SXT-0101/2.flv`])
    expect(vm.routeName).toBe('D')
    expect(vm.curChannelNo).toBe(2)
  })

  it('swipes steer the camera for users who may, with the stop speed of the voice platform', async () => {
    const p = app(IOS)
    // Stored before the page opens, because the page works out its permissions from this list. The
    // key is spelled the way the page reads it.
    setLoc('userAPPFunciton', [{ functionName: '设备控制', functionValue: 'true' }])
    const vm = await open(p, 'SXT-0101')
    await until(() => !vm.loading)
    // Directions arrive in two ways, as an event and as a player message, and both end in the same
    // sensor-control request. 'end' becomes the command 'stop' and is the only one of the three
    // that carries a speed.
    p.runtime.events.emit('direction', 'upleft')
    p.runtime.events.emit('direction', 'end')
    vm.onMessage([{ control: 'down' }])
    await until(() => p.requests.filter((r) => r.url.includes('sensor-control')).length === 3)
    const bodies = p.requests.filter((r) => r.url.includes('sensor-control')).map((r) => JSON.parse(r.body!))
    expect(bodies.map((b) => [b.command, b.operationType, b.speed])).toEqual([
      ['upleft', 'ptz', undefined],
      ['stop', 'ptz', 120],
      ['down', 'ptz', undefined],
    ])
    // The stop speed depends on accessType: 120 for this camera as loaded, 4 once the value is
    // '1'.
    vm.accessType = '1'
    expect(vm.stopSpeed()).toBe(4)

    const q = app(IOS)
    // An empty list grants nothing, whereas an empty string would allow everything.
    setLoc('userAPPFunciton', [])
    const no = await open(q, 'SXT-0101')
    await until(() => !no.loading)
    q.runtime.events.emit('direction', 'up')
    await pause(50)
    expect(q.requests.some((r) => r.url.includes('sensor-control'))).toBe(false)
  })

  it('adds its broker listener beside the others, passes its methane readings on and drops every listener at unload', async () => {
    const p = app(IOS)
    const other: unknown[] = []
    // Registered before the page opens and never removed by the test. It gets both readings, which
    // shows that the page's listener was added and did not replace it.
    p.runtime.events.on('sensorRotate', (m) => other.push(m))
    const gauge = emitted(p, 'jwMonitorData')
    const vm = await open(p, 'JW-0202')
    await until(() => !vm.loading)
    expect(vm.isMethane).toBe(true)
    const reading = { topic: '/telemetry/vumo/jwxl', data: { DeviceName: 'JW-0202', concentration: 12 } }
    p.runtime.events.emit('sensorRotate', reading)
    // Another device on the same topic: the page compares DeviceName with its own camera and does
    // not pass this one to the gauge.
    p.runtime.events.emit('sensorRotate', { topic: '/telemetry/vumo/jwxl', data: { DeviceName: 'JW-9999' } })
    expect(gauge).toEqual([reading.data])
    expect(other).toHaveLength(2)
    await p.runtime.navigateBack(1)
    // The count includes the listener this test added, so the unload leaves none at all on this
    // event.
    expect(p.runtime.events.count('sensorRotate')).toBe(0)
  })

  it('iOS: a landscape window widens the overlay frame by the right inset and 40 px', async () => {
    const p = app(IOS)
    const vm = await open(p, 'SXT-0101')
    p.resize({ windowWidth: 844, windowHeight: 390, safeAreaInsets: { top: 0, right: 47, bottom: 21, left: 47 } })
    // 844 plus the right inset of 47 plus 40 gives 931. Back in portrait the width is the plain
    // window width of 390.
    expect([vm.videoWidth, vm.isLandScape]).toEqual([844 + 47 + 40, true])
    p.resize({ windowWidth: 390, windowHeight: 844 })
    expect([vm.videoWidth, vm.isLandScape]).toEqual([390, false])
    await p.runtime.navigateBack(1)

    const a = app()
    const android = await open(a, 'SXT-0101')
    a.resize({ windowWidth: 844, windowHeight: 390 })
    // The same landscape size on Android does not set the flag.
    expect(android.isLandScape).toBe(false)
  })

  it('the top-department lookup makes the top user and the restricted department', async () => {
    const top = app(IOS)
    // Here the fields are userID and departmentID, while the limited-traffic test stores userId
    // and departmentId; the page has to cope with both spellings.
    setLoc('userInfo', { userID: 'U2101', departmentID: 'D-101', userRoleDTOs: [{ roleName: '超级管理员' }] })
    const admin = await open(top, 'SXT-0101')
    // The lookup runs on after the page has opened, and topDepartmentId stays empty until its
    // reply is in; the other two values are only meaningful after that.
    await until(() => admin.topDepartmentId !== '')
    expect([admin.topDepartmentId, admin.isTopUser, admin.restricted]).toEqual(['D-100', true, false])

    const low = app(IOS)
    setLoc('userInfo', { userID: 'U2201', departmentID: 'D-301', userRoleDTOs: [{ roleName: '巡线员' }] })
    const vm = await open(low, 'SXT-0101')
    await until(() => vm.topDepartmentId !== '')
    // The app signs in with D-101 as before, so D-300 shows that the lookup follows the stored
    // user's department.
    expect([vm.topDepartmentId, vm.isTopUser, vm.restricted]).toEqual(['D-300', false, true])
  })

  it('leaving before the stream reply places nothing and ends every timer', async () => {
    const p = app()
    const held = holdRequests(p, (r) => r.url.includes('getSensorDTO'))
    const vm = await open(p, 'SXT-0101')
    // With the element handed over, the stream reply is the only thing the web player still waits
    // for.
    vm.setWebMount({} as HTMLElement)
    await until(() => held.length === 1)
    await p.runtime.navigateBack(1)
    held[0].release()
    // Longer than the 1000 ms delay of route B, so a timer that survived the unload would have
    // opened a page by now.
    await pause(1200)
    expect(p.embed.pages).toHaveLength(0)
    // The late reply must not touch the view's state either, so loading keeps the value it had
    // when the page was left.
    expect(vm.loading).toBe(true)
  })
})
