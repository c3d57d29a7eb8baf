/*
 * Covers the drone video feature in three layers: the geometry and strokes of the overlay, the
 * live video screen, and the sub-window that shows the stream. The screen tests replace the HTTP
 * layer with a table of fixed replies and run on fake timers, so replies settle through flush and
 * periodic work through advancing the clock. Live data enters as wrjTele and wrjFence events;
 * results are read from the view model, the recorded map calls and the videoSrc, lineSrc and
 * wrjMsg events sent towards the sub-window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { RecordingContext } from '@/platform/canvas'
import { setLoc } from '@/utils/common'
import { freshApp } from '../../support/app'
import { openPage } from '../alarms/helpers'
import { drawWrjFence, generatePoints, readFence } from '@/pages/uav/video/overlay'
import type UavVideo from '@/pages/uav/uavVideo'
import { RECENTRE_MS, videoTypeChoices } from '@/pages/uav/uavVideo'
import DjiSubVideo, { EXIT_FULL_SCREEN_SRC, FULL_SCREEN_SRC } from '@/pages/uav/subNVue/djiSubVideo'

const SN = 'WRJ-1'
const pt = (x: number, y: number) => ({ x, y })

describe('overlay drawing', () => {
  it('arrows along a segment: count, spacing, shaft and wings', () => {
    // A segment of 100 splits into halves of 50, each with a shaft from 10 to 40 within its half
    // and wings 5 behind the tip and 3 to either side. At 30 one shaft of 20 remains, at 15 and 12
    // it shrinks to 8 with smaller wings, and at 10 no arrow is drawn.
    const cases: [{ x: number; y: number }, unknown][] = [
      [pt(100, 0), [
        { start: pt(10, 0), tip: pt(40, 0), wings: [pt(35, -3), pt(35, 3)] },
        { start: pt(60, 0), tip: pt(90, 0), wings: [pt(85, -3), pt(85, 3)] },
      ]],
      [pt(30, 0), [{ start: pt(5, 0), tip: pt(25, 0), wings: [pt(22, -2), pt(22, 2)] }]],
      [pt(15, 0), [{ start: pt(4, 0), tip: pt(12, 0), wings: [pt(9, -2), pt(9, 2)] }]],
      [pt(12, 0), [{ start: pt(2, 0), tip: pt(10, 0), wings: [pt(7, -2), pt(7, 2)] }]],
      [pt(10, 0), []],
      // Upwards (negative angle): the wings trail below the tip.
      [pt(0, -100), [
        { start: pt(0, -10), tip: pt(0, -40), wings: [pt(-3, -35), pt(3, -35)] },
        { start: pt(0, -60), tip: pt(0, -90), wings: [pt(-3, -85), pt(3, -85)] },
      ]],
    ]
    for (const [to, arrows] of cases) expect(generatePoints(pt(0, 0), to), JSON.stringify(to)).toEqual(arrows)
  })

  it('line, arrows and fences as three kinds of stroke, scaled into the 210 px video area', () => {
    const ctx = new RecordingContext()
    // Points arrive in a 1920 by 1080 frame and are scaled on each axis separately, so (960, 540)
    // becomes (187.5, 105) in a 375 by 210 area. The empty fence and the 'x' entry are skipped
    // without making the message unreadable.
    const fence = readFence({ sn: SN, line_points: [pt(0, 0), pt(1920, 1080)], fences: [[pt(0, 540), pt(960, 540), pt(960, 1080)], [], 'x'] })!
    drawWrjFence(ctx, fence, 375, 210)
    const styles = ctx.ops.filter((o) => o.op === 'style')
    expect(styles).toEqual([
      { op: 'style', lineWidth: 5, strokeStyle: 'rgba(0, 0, 255, 0.5)', lineCap: 'round' },
      { op: 'style', lineWidth: 1, strokeStyle: 'rgba(255, 255, 255, 0.9)', lineCap: 'round' },
      { op: 'style', lineWidth: 3, strokeStyle: '#FFFF00', lineCap: 'round' },
    ])
    // The frame's bottom right corner lands on the drawing's bottom right corner.
    expect(ctx.ops.slice(0, 3)).toEqual([{ op: 'beginPath' }, { op: 'moveTo', x: 0, y: 0 }, { op: 'lineTo', x: 375, y: 210 }])
    // These six operations are the whole fence stroke: the path is laid first and the style set
    // just before stroking. No segment back to the first point is recorded.
    expect(ctx.ops.slice(-6)).toEqual([
      { op: 'beginPath' },
      { op: 'moveTo', x: 0, y: 105 },
      { op: 'lineTo', x: 187.5, y: 105 },
      { op: 'lineTo', x: 187.5, y: 210 },
      expect.objectContaining({ op: 'style' }),
      { op: 'stroke' },
    ])
    // Only fences: yellow outlines, no line, no arrows.
    const only = new RecordingContext()
    drawWrjFence(only, readFence({ sn: SN, fences: [[pt(0, 0), pt(100, 100)]] })!, 375, 210)
    expect(only.ops.filter((o) => o.op === 'style').map((o) => (o as { strokeStyle: string }).strokeStyle)).toEqual(['#FFFF00'])
    // Absent keys and empty arrays differ: a message with neither key is bare, while empty lists
    // count as a drawing with nothing in it. The fence test of the screen below relies on this
    // difference.
    expect(readFence({ sn: SN })?.bare).toBe(true)
    expect(readFence({ sn: SN, line_points: [], fences: [] })?.bare).toBe(false)
    expect(readFence('not a message')).toBeNull()
  })
})

// ---- the screen, against fixed replies ----

const TRACK = [{ content: { lng: 104.01, lat: 30.51 } }, { content: { lng: 104.02, lat: 30.52 } }, { content: { lng: 'x', lat: null } }]
/**
 * Each entry pairs a part of the URL with a function building the reply, and the first match wins.
 * Only a zoom factor of exactly 4 is refused; the word boundary keeps 40 from matching.
 */
const replies: [string, (req: HttpRequest) => unknown][] = [
  ['/api/sensor/ajaxGetSensorParam', () => ({ code: 200, success: true, result: { sensorParameterList: [{ rtspPath: '', connectionType: '1' }] } })],
  ['/kolv/api/getSensorDTO/', () => ({ code: 200, success: true, result: { streamInfo: { FLVS: 'http://127.0.0.1:9/media/flv/WRJ-1/1.flv' } } })],
  ['/api/uav/getUavVideoType', () => ({ code: 200, success: true, result: ['normal', 'wide', 'zoom', 'ir'] })],
  ['/find-uav-trajectory', () => ({ code: 200, data: { totalHits: 3, searchHits: TRACK } })],
  ['/api/uav/changeVideoType', () => ({ code: 200, success: true, result: null })],
  ['/api/uav/changeCameraFocal', (req) => (/"zoomFactor":4\b/.test(String(req.body)) ? { code: 200, success: false, message: '变焦失败' } : { code: 200, success: true, result: null })],
  ['/api/uav/controlUav', () => ({ code: 200, success: true, result: '指令已下发' })],
]

/** Replies that stand in front of the table for one test. */
const overrides: [string, (req: HttpRequest) => unknown][] = []

function answerAll(p: TestPlatform): void {
  // Replacing request also bypasses whatever the platform did there, so the call is recorded by
  // hand. Overrides are searched before the table on every request, which lets a test change
  // replies after the page has opened. An unmatched URL still gets HTTP status 200, with code 404
  // in the body.
  p.http.request = (req) => {
    p.requests.push(req)
    const hit = [...overrides, ...replies].find(([part]) => req.url.includes(part))
    return { promise: Promise.resolve({ status: 200, headers: {}, data: hit ? hit[1](req) : { code: 404 } }), abort() {} }
  }
}

/**
 * Wraps emit so that the named events are noted in order and then passed on, leaving real
 * listeners working. The returned array is live: tests empty it in place, because a new array
 * would no longer be filled.
 */
function spyEvents(p: TestPlatform, names: string[]): [string, unknown][] {
  const seen: [string, unknown][] = []
  const emit = p.runtime.events.emit.bind(p.runtime.events)
  p.runtime.events.emit = (name, payload) => {
    if (names.includes(name)) seen.push([name, payload])
    emit(name, payload)
  }
  return seen
}

/**
 * Ten microtask turns let chains of resolved promises finish. No timer is involved, so this also
 * works while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * The extra fields replace whole top-level values, so passing battery swaps the entire object
 * rather than merging into it.
 */
const sample = (extra: Record<string, unknown>) => ({ data: { sn: SN, state: 3, lng: 104.1, lat: 30.6, battery: { capacity_percent: 80 }, video_type: 'wide', ...extra } })

describe('drone live video screen', () => {
  let p: TestPlatform
  let seen: [string, unknown][]
  let vm: UavVideo
  let mapCalls: string[]
  const lastMap = () => JSON.parse(mapCalls.at(-1)!)

  beforeEach(async () => {
    p = freshApp('http://127.0.0.1:9', { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 })
    setLoc('serviceCode', 'test')
    setLoc('userInfo', { userID: 'U1001', realName: '张三' })
    answerAll(p)
    // The spy has to be in place before the page opens, or the stream address sent while loading
    // would be missed.
    seen = spyEvents(p, ['videoSrc', 'wrjMsg', 'lineSrc'])
    // Fake timers are installed before the page exists so that the timers it starts are under the
    // test's control.
    vi.useFakeTimers()
    vm = await openPage<UavVideo>(p, '/pages/uav/uavVideo', { sn: SN, flightRecordId: 'FR-1', detailedAddress: '一号机库 & 东站' })
    mapCalls = []
    // Only updateMapData calls are kept, as JSON text, which lastMap parses to see the newest
    // state sent to the map.
    vm.attachMap({ call: (name, arg) => name === 'updateMapData' && mapCalls.push(arg) })
    await flush()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The array is shared by the whole module, so entries left behind would leak into the next
    // test.
    overrides.length = 0
  })

  it('no channel or a refused stream: no address; only the refused stream shows a notice', async () => {
    // Each case gives the camera reply, an optional stream reply and the expected notice. An empty
    // channel list, a refused camera and a stream reply with code 200 but success false all stay
    // quiet; only code 500 shows its message.
    const cases: [unknown, unknown, string | undefined][] = [
      [{ code: 200, success: true, result: { sensorParameterList: [] } }, null, undefined],
      [{ code: 200, success: false, result: null }, null, undefined],
      [{ code: 200, success: true, result: { sensorParameterList: [{ rtspPath: '', connectionType: '1' }] } }, { code: 200, success: false }, undefined],
      [{ code: 200, success: true, result: { sensorParameterList: [{ rtspPath: '', connectionType: '1' }] } }, { code: 500, message: '流媒体离线' }, '流媒体离线'],
    ]
    for (const [info, stream, notice] of cases) {
      overrides.length = 0
      overrides.push(['/api/sensor/ajaxGetSensorParam', () => info])
      if (stream) overrides.push(['/kolv/api/getSensorDTO/', () => stream])
      // Events and toasts of the previous case are cleared, since each case opens the page again
      // on the same platform.
      seen.length = 0
      p.notices.toasts.length = 0
      await p.runtime.redirectTo(`/pages/uav/uavVideo?sn=${SN}`)
      await flush()
      expect(seen.filter(([n]) => n === 'videoSrc'), JSON.stringify(info)).toEqual([])
      // Where no notice is expected, the default failure text is the one that must be absent.
      expect(p.notices.toasts.map((t) => t.title).includes(notice ?? '加载视频流异常')).toBe(notice !== undefined)
    }
  })

  it('one stream address to the listening sub-window; title, picker choices and the drone sub-window', () => {
    expect(vm.title).toBe('一号机库 & 东站')
    expect(seen.filter(([n]) => n === 'videoSrc')).toEqual([['videoSrc', 'http://127.0.0.1:9/media/flv/WRJ-1/1.flv']])
    const win = (p.subWindow as any).byId('djiSubVideo')
    expect(win.state).toMatchObject({ visible: true, style: { top: '80px', height: '210px', width: '100%' } })
    expect((win.content as DjiSubVideo).videoPath).toBe('http://127.0.0.1:9/media/flv/WRJ-1/1.flv')
    // The drone reports four types, but 'normal' gets no picker entry, so a reply holding nothing
    // else leaves the picker empty, just as a failed request does.
    expect(vm.videoTypeColumns).toEqual([{ label: '广角', value: 'wide' }, { label: '变焦', value: 'zoom' }, { label: '红外', value: 'ir' }])
    expect(videoTypeChoices({ code: 200, success: true, result: ['normal'] })).toEqual([])
    expect(videoTypeChoices({ code: 500 })).toEqual([])
    const track = p.requests.find((r) => r.url.includes('find-uav-trajectory'))!.url
    expect(track).toContain('flightRecordId=FR-1')
    expect(track).toContain('sn=WRJ-1')
  })

  it('the stored track replaces live points; the view follows at most once per period', async () => {
    p.runtime.events.emit('wrjTele', sample({ lng: 104.1, lat: 30.6 }))
    expect(vm.mapData.line).toEqual([{ lon: 104.1, lat: 30.6 }])
    // The icon is anchored at the middle of its bottom edge: half of 36 across and the full 40
    // down.
    expect(vm.mapData.line_icon).toEqual([{ lon: 104.1, lat: 30.6, iconUrl: 'static/map/djicon.png', iconSize: [36, 40], iconAnchor: [18, 40] }])
    vi.advanceTimersByTime(1000)
    // The track placed first, then the sample's recentring on its own position.
    expect(vm.mapData.line).toEqual([{ lon: 104.01, lat: 30.51 }, { lon: 104.02, lat: 30.52 }])
    // Map centres are written latitude first, unlike the line points with their named lon and lat.
    expect(lastMap()).toMatchObject({ center: [30.6, 104.1], setCenter: true })
    vi.advanceTimersByTime(1000)
    p.runtime.events.emit('wrjTele', sample({ lng: 104.2, lat: 30.7 }))
    vi.advanceTimersByTime(1000)
    // The centre value still follows the drone, but setCenter stays false because the recentring
    // period has not yet run out.
    expect(lastMap()).toMatchObject({ center: [30.7, 104.2], setCenter: false })
    // Two stored points plus the one live point received after the track was placed.
    expect(vm.mapData.line).toHaveLength(3)
    // Landed and unreadable samples: tiles only.
    p.runtime.events.emit('wrjTele', sample({ state: 13, battery: { capacity_percent: 55 } }))
    // This message has no position and no battery, so it adds no point and leaves no tile showing
    // the earlier 55. Its video type is still taken over.
    p.runtime.events.emit('wrjTele', { data: { sn: SN, state: 3, video_type: 'zoom' } })
    p.runtime.events.emit('wrjTele', sample({ sn: 'OTHER', battery: { capacity_percent: 1 } }))
    p.runtime.events.emit('wrjTele', { data: 'bad' })
    vi.advanceTimersByTime(1000)
    expect(vm.mapData.line).toHaveLength(3)
    expect(vm.tiles.map((t) => t.value)).toEqual(['', '正北', '', '', ''])
    expect(vm.videoType).toBe('zoom')
    // Both flying samples, the landed one and the one without a position are forwarded. The other
    // drone's message and the unreadable one are not.
    expect(seen.filter(([n]) => n === 'wrjMsg')).toHaveLength(4)
    // The next period recentres on the first live point again.
    vi.advanceTimersByTime(RECENTRE_MS)
    p.runtime.events.emit('wrjTele', sample({ lng: 104.3, lat: 30.8 }))
    vi.advanceTimersByTime(1000)
    expect(lastMap()).toMatchObject({ center: [30.8, 104.3], setCenter: true })
    // Leaving stops the timers and the listeners.
    await p.runtime.redirectTo('/pages/uav/uavStatistic')
    // Events and timers outlive a page unless it releases them, so both counts must reach zero
    // after leaving.
    expect(p.runtime.events.count('wrjTele') + p.runtime.events.count('wrjFence')).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fence messages: each variant, the newest drawing wins, a turn redraws at the window size', async () => {
    const lineSrc = () => seen.filter(([n]) => n === 'lineSrc').map(([, v]) => v)
    const fence = (data: Record<string, unknown>) => p.runtime.events.emit('wrjFence', { topic: `/wrj/fence/${SN}`, data: { sn: SN, ...data } })
    fence({ fences: [[pt(0, 0), pt(1920, 1080)]] })
    await flush()
    expect(lineSrc()).toEqual(['blob:test/1'])
    expect(p.canvas.lastPicture()).toMatchObject({ width: 375, height: 210 })
    // A bare message sends an empty address at once, taking the old overlay away before any new
    // picture is ready.
    fence({})
    fence({ line_points: [], fences: [] })
    p.runtime.events.emit('wrjFence', { data: { sn: 'OTHER', fences: [[pt(0, 0), pt(1, 1)]] } })
    await flush()
    // The bare message clears first; of the two drawings only the newer one is handed on.
    expect(lineSrc()).toEqual(['blob:test/1', '', 'blob:test/3'])
    expect(p.canvas.pictures.at(-1)!.ops).toEqual([])
    // Picture 1 is revoked once replaced, and picture 2 because it was overtaken before being
    // handed on. Picture 3 is still on show and must keep its address.
    expect(p.canvas.revoked).toEqual(['blob:test/1', 'blob:test/2'])
    // Turning clears the overlay, since a picture made for 375 by 210 would not fit. The next one
    // fills the 812 by 375 window, so the frame corner (1920, 1080) lands on (812, 375).
    p.resize({ windowWidth: 812, windowHeight: 375 })
    expect(lineSrc().at(-1)).toBe('')
    fence({ line_points: [pt(0, 0), pt(1920, 1080)] })
    await flush()
    expect(p.canvas.lastPicture()).toMatchObject({ width: 812, height: 375 })
    expect(p.canvas.lastPicture()!.ops.slice(1, 3)).toEqual([{ op: 'moveTo', x: 0, y: 0 }, { op: 'lineTo', x: 812, y: 375 }])
    // When the canvas fails, no address is sent at all, not even an empty one.
    p.canvas.fail = true
    const before = lineSrc().length
    fence({ fences: [[pt(0, 0), pt(1, 1)]] })
    await flush()
    expect(lineSrc()).toHaveLength(before)
  })

  it('zoom bounds, a refused step kept, the type picker and the control command', async () => {
    // The zoom type has not been chosen yet, so the step neither changes the factor nor sends a
    // request. The same call succeeds further down, once zoom is confirmed.
    await vm.changeCameraFocal('plus')
    expect(vm.cameraFocalVal).toBe(2)
    expect(p.requests.some((r) => r.url.includes('changeCameraFocal'))).toBe(false)
    vm.videoType = 'ir'
    vm.setVideoTypeIndex()
    expect([vm.showTypePicker, vm.typeIndex]).toEqual([true, 2])
    // 'normal' is not among the picker's choices, so the index falls back to the first entry.
    vm.videoType = 'normal'
    vm.setVideoTypeIndex()
    expect(vm.typeIndex).toBe(0)
    // Confirming a type puts the factor back to 2, whatever it was before, and closes the picker.
    vm.cameraFocalVal = 7
    await vm.videoTypeConfirm('zoom')
    expect([vm.videoType, vm.cameraFocalVal, vm.showTypePicker]).toEqual(['zoom', 2, false])
    // 2 is the lower bound, so a step down from it changes nothing.
    await vm.changeCameraFocal('minus')
    expect(vm.cameraFocalVal).toBe(2)
    await vm.changeCameraFocal('plus')
    expect([vm.cameraFocalVal, p.notices.lastToast()]).toEqual([3, '3'])
    await vm.changeCameraFocal('plus')
    // The camera refused 4: the factor stays at 4 and only the request's notice shows.
    expect(vm.cameraFocalVal).toBe(4)
    expect(p.notices.lastToast()).not.toBe('4')
    // 200 is the upper bound: the step ends before any request, as the unchanged count shows.
    vm.cameraFocalVal = 200
    const sent = p.requests.length
    await vm.changeCameraFocal('plus')
    expect([vm.cameraFocalVal, p.requests.length]).toEqual([200, sent])
    await vm.controlUav()
    expect(p.notices.lastToast()).toBe('指令已下发')
  })
})

describe('drone sub-window', () => {
  it('follows its three events and flips full screen', () => {
    const p = freshApp()
    const win = new DjiSubVideo()
    // The listeners are registered in onLoad, so events sent earlier would be lost.
    win.onLoad()
    p.runtime.events.emit('videoSrc', 'rtsp://x/1')
    p.runtime.events.emit('lineSrc', 'blob:1')
    p.runtime.events.emit('wrjMsg', { sn: 'A' })
    expect([win.videoPath, win.linePath, win.wrjFlyMsg]).toEqual(['rtsp://x/1', 'blob:1', { sn: 'A' }])
    // An empty address removes the overlay only; the video keeps playing from its own path.
    p.runtime.events.emit('lineSrc', '')
    expect([win.videoPath, win.linePath]).toEqual(['rtsp://x/1', ''])
    win.onFullScreen()
    expect([win.changeVideoSize, win.fullScreenSrc]).toEqual([true, EXIT_FULL_SCREEN_SRC])
    win.onFullScreen()
    expect([win.changeVideoSize, win.fullScreenSrc]).toEqual([false, FULL_SCREEN_SRC])
    win.onUnload()
    expect(p.runtime.events.count('videoSrc')).toBe(0)
  })
})
