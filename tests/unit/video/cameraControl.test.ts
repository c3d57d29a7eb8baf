/*
 * Checks `CameraControl`: moving, speed, wiper, fog light, snapshots, presets and cruise. Each
 * test builds a control on a `ControlHost` from `hostOf`, calls it without waiting, and then
 * answers the captured requests by hand in `server`. The control keeps its button states itself
 * but writes speed and cruise state to the host, so the assertions read both. Between a call and
 * its request or follow-up, `flush` lets the pending promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { freshApp } from '../../support/app'
import { NETWORK_NOTICE } from '@/http'
import { setLoc } from '@/utils/common'
import { CameraControl, CRUISE_WARNING, snapshotType, stopSpeedOf, type ControlHost } from '@/pages/systemWarn/viewVideo/control'

// The camera control on a scripted operations service: every request waits for a reply the
// test gives, so replies can come late, in any order, or never.

interface Pending {
  req: HttpRequest
  /**
   * Resolves for every status, including 500, as a real HTTP answer does. Only `fail` rejects,
   * like a lost connection.
   */
  answer(data: unknown, status?: number): void
  fail(): void
}

/**
 * Replaces the request function of the given platform and returns a live array. Requests appear in
 * it in the order they are sent, and none settles until the test calls `answer` or `fail`.
 */
function scripted(p: TestPlatform) {
  const pending: Pending[] = []
  p.http.request = (req) => {
    // The promise executor runs at once, so both functions are set before they are used. The `!`
    // is needed because the type checker cannot see that.
    let resolve!: (r: HttpResponse) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<HttpResponse>((res, rej) => ((resolve = res), (reject = rej)))
    pending.push({ req, answer: (data, status = 200) => resolve({ status, headers: {}, data }), fail: () => reject(new Error('Failed to fetch')) })
    return { promise, abort() {} }
  }
  return pending
}

const OK = { code: 200, success: true, message: '操作成功', result: null }
const body = (r: Pending) => JSON.parse(r.req.body ?? '{}')
/**
 * A command passes through several awaits before it sends anything, so one turn is not enough.
 * Microtasks need no timer, which lets this work under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * By default every group of buttons is allowed and the user is not a top user. Each test overrides
 * just the condition it is about, and `over` is spread last so that it wins.
 */
function hostOf(over: Partial<ControlHost> = {}): ControlHost {
  return {
    isGone: false,
    deviceNo: 'SXT-0101',
    sensorNO: 'SXT-0101',
    moduleCode: '1',
    sensorID: '101',
    channels: [{ bandID: 'DayLight', channelNo: 1 }],
    videoType: 'DayLight',
    curChannelNo: 1,
    accessType: '2',
    focusyype: '02',
    nvrRtspPath: '',
    taskId: 'job-1',
    isTopUser: false,
    isControlSensor: '是',
    isZoomFear: '是',
    isWiper: '是',
    isOpenFog: '是',
    isSnapImg: '是',
    speedValue: 6,
    firstFlag: false,
    cruiseStatus: false,
    cruiseTxt: '开启巡航',
    userId: () => 'U1001',
    clearMoveOverlay: vi.fn(),
    ...over,
  }
}

let p: TestPlatform
let server: Pending[]
beforeEach(() => {
  p = freshApp('http://127.0.0.1:9')
  setLoc('serviceCode', 'test')
  setLoc('accessToken', 'tok')
  // Has to follow `freshApp`, since it patches the platform made there. After this the address
  // above is never contacted.
  server = scripted(p)
})
afterEach(() => vi.useRealTimers())

describe('move commands', () => {
  // With platform '2' or an empty one the stop speed is the step times 20, so 6 gives 120.
  // Platform '1' uses a coarser scale from 1 to 7, where step 6 gives 4.
  it.each([
    // speed step, voice platform → stop speed
    [1, '2', 20],
    [6, '2', 120],
    [10, '', 200],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n, i) => [n, '1', [1, 1, 2, 3, 4, 4, 5, 6, 6, 7][i]] as [number, string, number]),
  ])('speed %i on platform %j stops at %i', (speed, accessType, stop) => {
    expect(stopSpeedOf(accessType, speed)).toBe(stop)
  })

  it.each([
    ['up', 'ptz'],
    ['downright', 'ptz'],
    ['zoomin', 'ptz'],
    ['focusfar', 'fi'],
    ['focusnear', 'fi'],
  ])('a press and release of %s send a start without speed, then a stop of type %s', async (command, type) => {
    const c = new CameraControl(hostOf())
    // Not awaited, because the promise may wait for a reply that the test has yet to give.
    void c.press(command)
    expect(c.lit[command]).toBe(true)
    void c.release(command)
    await flush()
    // The release has already been called, but its stop is held back until the start is answered.
    expect(server).toHaveLength(1)
    expect(body(server[0])).toEqual({ operationType: type, command, channel: 1, sensorNo: 'SXT-0101', locating: false, userId: 'U1001' })
    server[0].answer(OK)
    await flush()
    // 120 is step 6 times 20. The stop repeats the type of its start, so focus commands are
    // stopped as 'fi'.
    expect(body(server[1])).toMatchObject({ operationType: type, command: 'stop', speed: 120 })
    // The light follows the stop's reply, not the release of the finger.
    expect(c.lit[command]).toBe(true)
    server[1].answer(OK)
    await flush()
    expect(c.lit[command]).toBe(false)
  })

  it('a quick tap never leaves the camera turning: the stop waits for its start, whatever the replies do', async () => {
    vi.useFakeTimers()
    const host = hostOf()
    const c = new CameraControl(host)
    void c.press('left')
    void c.release('left')
    // The swipe joins the same queue, so four commands wait in order: left, stop, upright, stop.
    // Only the first has been sent at this point.
    void c.swipe('upright')
    void c.swipe('end')
    await flush()
    expect(server.map((r) => body(r).command)).toEqual(['left'])
    // The start fails in transport: the stop still goes, and the lit button stays lit after a refused stop.
    setTimeout(() => server[0].fail(), 300)
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(server.map((r) => body(r).command)).toEqual(['left', 'stop'])
    // An HTTP 200 with `success` false is a refusal: its message is shown, and the queue still
    // moves on to the swipe.
    server[1].answer({ code: 200, success: false, message: '设备忙' })
    await flush()
    expect(p.notices.toasts.map((t) => t.title)).toEqual([NETWORK_NOTICE, '设备忙'])
    // "any reply" flips the highlight back, even a refusal.
    expect(c.lit.left).toBe(false)
    server[2].answer(OK)
    await flush()
    expect(body(server[3])).toMatchObject({ command: 'stop', operationType: 'ptz', speed: 120 })
    // A stop that fails with HTTP 500 is not repeated, so the total stays at four requests.
    server[3].answer(OK, 500)
    await flush()
    expect(server).toHaveLength(4)
    expect(host.firstFlag).toBe(true)
    // The lost start of 'left' gave no warning. The answered start of 'upright' gives it once and
    // sets `firstFlag` on the host.
    expect(p.notices.toasts.filter((t) => t.title === CRUISE_WARNING)).toHaveLength(1)
  })

  it('a rejected stop leaves the button lit; the next press flips it off while the move starts', async () => {
    const c = new CameraControl(hostOf())
    void c.press('down')
    await flush()
    server[0].answer(OK)
    void c.release('down')
    await flush()
    // An HTTP 500 differs from a refusal with status 200: here the highlight is not flipped back.
    server[1].answer({ code: 500, message: 'boom' }, 500)
    await flush()
    expect(c.lit.down).toBe(true)
    void c.press('down')
    expect(c.lit.down).toBe(false)
  })

  it.each([
    ['pad without "设备控制"', { isControlSensor: '否' as const }, 'up'],
    ['zoom without "变倍调焦"', { isZoomFear: '否' as const }, 'zoomout'],
    ['focus on a lens that cannot focus', { focusyype: '01' }, 'focusnear'],
  ])('a greyed group does nothing: %s', async (_n, over, command) => {
    const c = new CameraControl(hostOf(over))
    await c.press(command)
    await c.release(command)
    expect(server).toHaveLength(0)
    // Undefined, not false: the command never touched the highlight at all.
    expect(c.lit[command]).toBeUndefined()
  })

  it('swipes steer only for users who may, and only with direction words', async () => {
    const off = new CameraControl(hostOf({ isControlSensor: '否' }))
    await off.swipe('up')
    const on = new CameraControl(hostOf())
    // This host may steer, so only the unknown word can be what stops the request.
    await on.swipe('spin')
    expect(server).toHaveLength(0)
  })

  it('the cruise warning comes once per opening, after the first answered start, preset or cruise stop', async () => {
    // Cruising together with a top user makes `openCruise` below take its stop branch.
    const host = hostOf({ cruiseStatus: true, isTopUser: true })
    const c = new CameraControl(host)
    void c.goPresetVideo({ presetNo: 3 })
    await flush()
    // The preset number goes in as the number 3 and is sent, and remembered, as the text '3'.
    expect(body(server[0])).toEqual({ sensorNo: 'SXT-0101', channelNo: 1, presetNO: '3', userId: 'U1001' })
    expect(c.curPreNO).toBe('3')
    server[0].answer(OK)
    await flush()
    void c.openCruise()
    await flush()
    expect(server[1].req.url).toContain('/kolv/api/app/stopCruise/SXT-0101/job-1?userId=U1001')
    server[1].answer(OK)
    await flush()
    expect([host.cruiseStatus, host.cruiseTxt]).toEqual([false, '开启巡航'])
    // Both the preset and the cruise stop were answered, yet there is one warning, since the flag
    // for it is kept on the host.
    expect(p.notices.toasts.filter((t) => t.title === CRUISE_WARNING)).toHaveLength(1)
  })
})

describe('speed bar', () => {
  it('minus and plus stay within 1 to 10, a step sets its number', () => {
    const host = hostOf({ speedValue: 2 })
    const c = new CameraControl(host)
    c.speedDown()
    // Already at 1, so the second step down changes nothing.
    c.speedDown()
    expect(host.speedValue).toBe(1)
    c.setSpeed(9)
    c.speedUp()
    c.speedUp()
    expect(host.speedValue).toBe(10)
    // Values out of range are ignored, not clamped: clamping 0 would give 1, but the speed stays
    // at 10.
    c.setSpeed(0)
    c.setSpeed(11)
    expect(host.speedValue).toBe(10)
  })
})

describe('wiper and fog light', () => {
  // An undefined toast in a row means that the toast is not checked for that case.
  it.each([
    // kind, reply, lit after, toast
    ['wiper', OK, true, '打开雨刷成功!'],
    ['wiper', { code: 200, success: false, message: '设备无雨刷' }, false, '设备无雨刷'],
    ['wiper', 'lost', false, undefined],
    ['fog', OK, true, '打开透雾成功!'],
    ['fog', { code: 500, message: '透雾失败' }, false, undefined],
  ])('%s answered %j → lit %s', async (kind, reply, lit, toast) => {
    const c = new CameraControl(hostOf())
    const done = kind === 'wiper' ? c.controlRainTool() : c.controlFogLight()
    await flush()
    expect(server[0].req.url).toContain(`/kolv/api/sensor-control/${kind === 'wiper' ? 'openWiper' : 'openFog'}/SXT-0101/1?userId=U1001`)
    if (reply === 'lost') server[0].fail()
    else server[0].answer(reply, (reply as any).code === 500 ? 500 : 200)
    await done
    // The switch lights only on an accepted reply. A refusal, an HTTP error and a lost connection
    // all leave it off.
    expect(kind === 'wiper' ? c.onWiper : c.onFog).toBe(lit)
    if (toast) expect(p.notices.lastToast()).toBe(toast)
  })

  it('an accepted switch off comes back off; taps while a command is out are ignored', async () => {
    const c = new CameraControl(hostOf())
    c.onWiper = true
    const done = c.controlRainTool()
    // Tapped while the first command is still out, so it must send nothing.
    void c.controlRainTool()
    await flush()
    expect(server).toHaveLength(1)
    // The current state picks the command: a lit wiper asks to close, an unlit one to open.
    expect(server[0].req.url).toContain('/closeWiper/')
    server[0].answer(OK)
    await done
    expect([c.onWiper, p.notices.lastToast()]).toEqual([false, '关闭雨刷成功!'])
  })
})

describe('snapshot', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).buffer
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).buffer
  const GIF = new TextEncoder().encode('GIF89a....').buffer

  // The last column is the number of pictures saved to the album. For the lost reply the status is
  // not used, since the request rejects instead.
  it.each([
    ['a JPEG', JPEG, 200, '已保存至相册', 1],
    ['a PNG', PNG, 200, '已保存至相册', 1],
    ['another format', GIF, 200, '图片格式异常', 0],
    ['an empty picture', new ArrayBuffer(0), 200, '图片抓取异常', 0],
    ['a busy camera', { code: 503 }, 503, '图片抓取异常', 0],
    ['no reply at all', 'lost', 0, '图片抓取异常', 0],
  ])('%s: the notice ends, the button goes off, then %s', async (_n, data, status, toast, saved) => {
    const c = new CameraControl(hostOf())
    const done = c.controlCapture()
    // Lit at once, before any request is answered.
    expect(c.onSnap).toBe(true)
    expect(p.notices.loadingShown.at(-1)).toBe('抓取中')
    await flush()
    expect(server[0].req.url).toContain('/kolv/api/deviceChannelSnap/SXT-0101/1?userId=U1001')
    expect(server[0].req.headers['access-token']).toBe('tok')
    if (data === 'lost') server[0].fail()
    else server[0].answer(data, status)
    await done
    // Every outcome must close the loading notice and turn the button off, or the screen would
    // stay blocked after a failed snapshot.
    expect([p.notices.loadingOpen, c.onSnap, p.notices.lastToast()]).toEqual([false, false, toast])
    expect(p.album.saved).toHaveLength(saved)
    // The name is the sensor number, an underscore, fourteen digits and the extension of the
    // detected type.
    if (saved) expect(p.album.saved[0].name).toMatch(/^SXT-0101_\d{14}\.(jpg|png)$/)
    // The downloaded file does not stay behind.
    expect(await p.files.list()).toEqual([])
  })

  it('a tap on the lit button only turns it off', async () => {
    const c = new CameraControl(hostOf())
    void c.controlCapture()
    // The second tap clears the highlight without sending a request; the first snapshot is still
    // waiting for its answer.
    await c.controlCapture()
    expect(c.onSnap).toBe(false)
    await flush()
    expect(server).toHaveLength(1)
  })

  it('reads the type from the bytes, else from the name after the last dot', () => {
    // The bytes win over the name: JPEG content called `.png` is still a jpg.
    expect(snapshotType(new Uint8Array(JPEG), 'file://store/a.b.png')).toBe('jpg')
    // Two bytes do not identify a format, so the name decides. Only the text after the last dot
    // counts, in lower case.
    expect(snapshotType(new Uint8Array([1, 2]), 'file://store/x/snap.2027.01.01.PNG')).toBe('png')
    // The dot belongs to a directory, not to the file name, so there is no extension to use.
    expect(snapshotType(new Uint8Array([1, 2]), 'file://store/x.y/snap')).toBe('')
  })
})

describe('presets and cruise', () => {
  // With two channels the band picks the day or night list by sensor ID, and an unknown band sends
  // nothing. With one channel the module picks the address. An empty list still opens the panel
  // for module '1' with one channel, but not in the other cases.
  it.each([
    // module, channels, band → request, reply, opens, toast
    ['1', 2, 'DayLight', '/kolv/api/findAllByCruiseTypeApp/DAYTIME/101', [{ presetNO: '1' }], true, undefined],
    ['1', 2, 'Thermal', '/kolv/api/findAllByCruiseTypeApp/NIGHT/101', [], false, '设备未设置预置位'],
    ['1', 2, 'Other', '', null, false, '请先确认播放通道!'],
    ['1', 1, 'DayLight', '/api/sensor/ajaxGetSensorPresetList?sensorNO=SXT-0101', { ...OK, result: [] }, true, undefined],
    ['1', 1, 'DayLight', '/api/sensor/ajaxGetSensorPresetList?sensorNO=SXT-0101', { ...OK, result: null }, false, '设备未设置预置位'],
    ['7', 1, 'DayLight', '/api/sensor/presets?sensorNo=SXT-0101', { code: 200, data: [{ presetNo: 2 }] }, true, undefined],
    ['7', 1, 'DayLight', '/api/sensor/presets?sensorNo=SXT-0101', { code: 200, data: [] }, false, '设备未设置预置位'],
  ])('module %s, %i channels, band %s asks %s', async (moduleCode, n, band, url, reply, opens, toast) => {
    const channels = Array.from({ length: n }, (_, i) => ({ bandID: 'DayLight', channelNo: i + 1 }))
    const c = new CameraControl(hostOf({ moduleCode, channels, videoType: band }))
    const done = c.getPressets()
    await flush()
    if (url) {
      expect(server[0].req.url).toContain(url)
      server[0].answer(reply)
    } else expect(server).toHaveLength(0)
    await done
    expect(c.showPresets).toBe(opens)
    if (toast) expect(p.notices.lastToast()).toBe(toast)
  })

  // A stored address or a missing task ends the call before any request, and so does a stop by a
  // user who is not a top user. Such a user can start a cruise, but the label then stays as it
  // was, while a top user's label switches to closing.
  it.each([
    // stored address, task, cruising, top user → request, state after, label after, toast
    ['rtsp://x', 'job-1', false, true, '', false, '开启巡航', undefined],
    ['', '', false, true, '', false, '开启巡航', '请先绑定巡航任务'],
    ['', 'job-1', true, false, '', true, '关闭巡航', undefined],
    ['', 'job-1', false, false, '/kolv/api/startCruise/job-1/SXT-0101?userId=U1001', true, '开启巡航', '巡航开启成功'],
    ['', 'job-1', false, true, '/kolv/api/startCruise/job-1/SXT-0101?userId=U1001', true, '关闭巡航', '巡航开启成功'],
    ['', 'job-1', true, true, '/kolv/api/app/stopCruise/SXT-0101/job-1?userId=U1001', false, '开启巡航', CRUISE_WARNING],
  ])('stored %j task %j cruising %s top %s', async (nvrRtspPath, taskId, cruising, isTopUser, url, after, label, toast) => {
    const host = hostOf({ nvrRtspPath, taskId, cruiseStatus: cruising, isTopUser, cruiseTxt: cruising ? '关闭巡航' : '开启巡航' })
    const c = new CameraControl(host)
    // The button is greyed only while a cruise runs that this user may not stop.
    expect(c.cruiseGreyed).toBe(cruising && !isTopUser)
    const done = c.openCruise()
    await flush()
    if (url) {
      expect(server[0].req.url).toContain(url)
      server[0].answer(OK)
    } else expect(server).toHaveLength(0)
    await done
    expect([host.cruiseStatus, host.cruiseTxt]).toEqual([after, label])
    // Unlike the preset test, this compares every row, so an undefined toast here means that none
    // was shown.
    expect(p.notices.lastToast()).toBe(toast)
  })

  it('the record button is not built yet', () => {
    new CameraControl(hostOf()).recordVideo()
    expect(p.notices.lastToast()).toBe('功能待开发')
  })
})
