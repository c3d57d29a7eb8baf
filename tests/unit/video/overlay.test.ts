/*
 * Covers the path from fence and pipeline coordinates to a finished picture on the video screen.
 * The geometry helpers are tested alone first: scaling to the frame, arrows, colours and the
 * reading of untidy data. The view is then run against a fake host and a test canvas that records
 * its operations. Drawing exports the picture asynchronously, so tests let pending work settle
 * before looking at where it went: the web player's calls or the lineImg event. Input reaches the
 * view by direct draws, rotation messages or an HTTP reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { TestEmbeddedPage } from '@/platform/embed'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import {
  FenceOverlayView,
  fenceOrder,
  generatePoints,
  pictureSize,
  readPipelines,
  setFenceAreaColor,
  setLineColor,
  setPoint,
  type OverlayHost,
} from '@/pages/systemWarn/viewVideo/overlay'

describe('overlay geometry', () => {
  // Channel one is 1920 × 1080 for both vendors listed; other channels are 1280 × 1024 for ARROW
  // and 704 × 576 for the rest shown. So x = 960 becomes 960 / 1920 × 390 = 195. Landscape swaps
  // the picture's sides, which is why 1080, 1920 is then the far corner.
  it.each([
    // channel 1?, vendor, landscape, point → mapped onto a 390 × 253.2 frame
    [true, 'HIKVISION', false, { x: 1920, y: 1080 }, { x: 390, y: 253.2 }],
    [true, 'ARROW', false, { x: 960, y: 540 }, { x: 195, y: 126.6 }],
    [false, 'HIKVISION', false, { x: 704, y: 576 }, { x: 390, y: 253.2 }],
    [false, 'ARROW', false, { x: 1280, y: 1024 }, { x: 390, y: 253.2 }],
    [true, 'HIKVISION', true, { x: 1080, y: 1920 }, { x: 390, y: 253.2 }],
    [false, 'DAHUA', true, { x: 576, y: 704 }, { x: 390, y: 253.2 }],
  ])('channel one %s, %s, landscape %s: %j → %j', (one, vendor, landscape, p, out) => {
    const got = setPoint(p, { ...pictureSize(one, vendor), videoWidth: 390, videoHeight: 253.2, landscape })
    expect(got.x).toBeCloseTo(out.x)
    expect(got.y).toBeCloseTo(out.y)
  })

  it('a 100 px segment carries two arrows with 6 px heads, centred', () => {
    // Each 50 px half holds a 30 px arrow with 10 px free at both ends. A 6 px wing at 30° reaches
    // 5.2 px back and 3 px aside, so from the tip at 40 it ends at 35 after rounding.
    expect(generatePoints({ x: 0, y: 0 }, { x: 100, y: 0 })).toEqual([
      { start: { x: 10, y: 0 }, tip: { x: 40, y: 0 }, wings: [{ x: 35, y: -3 }, { x: 35, y: 3 }] },
      { start: { x: 60, y: 0 }, tip: { x: 90, y: 0 }, wings: [{ x: 85, y: -3 }, { x: 85, y: 3 }] },
    ])
  })

  // Under 12 px there is no arrow. Lengths 12 and 20 get one of 8 px, 30 and 50 one that leaves 5
  // px at each end, and 51 already has the 30 px arrow of longer segments, from 11 to 41.
  it.each([
    // length → arrows, first start, first tip
    [11, 0, null, null],
    [12, 1, 2, 10],
    [20, 1, 6, 14],
    [30, 1, 5, 25],
    [50, 1, 5, 45],
    [51, 1, 11, 41],
  ])('a segment of %i px carries %i arrows', (len, n, start, tip) => {
    const arrows = generatePoints({ x: 0, y: 0 }, { x: len, y: 0 })
    expect(arrows).toHaveLength(n)
    if (n) expect([arrows[0].start.x, arrows[0].tip.x]).toEqual([start, tip])
  })

  it('fence types go whole numbers first in rising order; colours by type and code', () => {
    // A text sort would put 10 before 2. Names that are not numbers keep their given order, so x
    // stays ahead of b.
    expect(fenceOrder(['x', '10', '2', 'b', '1'])).toEqual(['1', '2', '10', 'x', 'b'])
    expect(['10', '1', '2', '3', '9'].map(setFenceAreaColor)).toEqual(['#FFFF00', '#e40078', '#FF7800', '#00FF00', '#FFFF00'])
    // An unknown or missing code falls back to half-transparent blue.
    expect([setLineColor('3'), setLineColor('8'), setLineColor('x'), setLineColor(undefined)]).toEqual([
      'rgba(158, 27, 250, 0.5)',
      'rgba(135, 206, 250, 0.5)',
      'rgba(0, 0, 255, 0.5)',
      'rgba(0, 0, 255, 0.5)',
    ])
  })

  it('broken pipelines draw what is valid: no colour element, non-numeric points, other shapes', () => {
    // A bad point is dropped but its line survives if two valid points remain, so the first
    // pipeline loses only its 'a' point, and '10' becomes a number. The last pipeline is left with
    // one point and disappears. A missing colour stays undefined.
    expect(
      readPipelines([
        [{ x: 0, y: 0 }, { x: 'a', y: 1 }, { x: '10', y: 5 }, { color: '2' }],
        [{ x: 0, y: 0 }, { x: 5, y: 5 }],
        'nope',
        [{ color: '1' }],
        [],
        [null, { x: 1, y: 1 }, { color: '4' }],
      ]),
    ).toEqual([
      { points: [{ x: 0, y: 0 }, { x: 10, y: 5 }], color: '2' },
      { points: [{ x: 0, y: 0 }, { x: 5, y: 5 }], color: undefined },
    ])
  })
})

describe('overlay on the screen', () => {
  // Lifts readonly from the host's fields so that a test can change module, cruise state or player
  // between steps.
  type Host = { -readonly [K in keyof OverlayHost]: OverlayHost[K] } & { player: TestEmbeddedPage | null }
  let p: TestPlatform
  let host: Host
  let lineImg: unknown[]
  const pics = () => p.canvas.pictures.map((x) => x.url)
  // The channel is text here but a number in the host; the tests expect the two to match. The last
  // element of a pipeline holds its colour code, not a point.
  const OVERLAY = {
    sensorNO: 'SXT-0101',
    channelNo: '1',
    fenceAreCoordinate: { '2': [[{ x: 0, y: 0 }, { x: 1920, y: 0 }, { x: 1920, y: 1080 }]], '10': [[{ x: 0, y: 0 }, { x: 960, y: 0 }]] },
    lineCoordinate: [[{ x: 0, y: 0 }, { x: 1920, y: 0 }, { color: '6' }]],
    pipelineName: '东线',
  }

  beforeEach(() => {
    p = freshApp('http://127.0.0.1:9')
    lineImg = []
    // Records what the sub-window would receive, in order.
    p.runtime.events.on('lineImg', (x) => lineImg.push(x))
    host = {
      isGone: false,
      sensorNO: 'SXT-0101',
      moduleCode: '1',
      curChannelNo: 1,
      cruiseStatus: true,
      nvrRtspPath: '',
      videoWidth: 390,
      videoHeight: 253.2,
      isLandScape: false,
      activeSensorInfo: { sensorNO: 'SXT-0101', vendor: 'HIKVISION' },
      player: null,
      // Reads the field at call time, so a test may set the player after the host has been built.
      webPlayer() {
        return this.player
      },
    }
  })
  // Promise callbacks already queued run before a zero timer, which lets an export finish.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('draws fences by type then pipelines with white arrows, and hands picture and name to the sub-window', async () => {
    const view = new FenceOverlayView(host)
    view.draw(OVERLAY)
    await settle()
    const pic = p.canvas.lastPicture()!
    // The canvas height is the whole number 253, while the points keep the unrounded 253.2.
    expect([pic.width, pic.height]).toEqual([390, 253])
    const styles = pic.ops.flatMap((o) => (o.op === 'style' ? [[o.strokeStyle, o.lineWidth, o.lineCap]] : []))
    // Fence type 2 comes before 10, and pipelines follow the fences. The arrows are stroked last,
    // so the wide pipeline does not cover them.
    expect(styles).toEqual([
      ['#FF7800', 2, 'butt'],
      ['#FFFF00', 2, 'butt'],
      ['rgba(255, 0, 0, 0.5)', 10, 'round'],
      ['rgba(255, 255, 255, 0.9)', 2, 'round'],
    ])
    // The first fence is closed back to its first point.
    const first = pic.ops.slice(0, pic.ops.findIndex((o) => o.op === 'stroke'))
    expect(first.filter((o) => o.op === 'moveTo' || o.op === 'lineTo')).toEqual([
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'lineTo', x: 390, y: 0 },
      { op: 'lineTo', x: 390, y: 253.2 },
      { op: 'lineTo', x: 0, y: 0 },
    ])
    expect(lineImg).toEqual([{ lineImg: pic.url, lineName: '东线' }])
  })

  it('the web player gets the picture by named calls, the name only when there is one; a stored address goes to the sub-window', async () => {
    host.player = new TestEmbeddedPage({ page: 'video', mount: {} as HTMLElement })
    const view = new FenceOverlayView(host)
    view.draw(OVERLAY)
    await settle()
    // Without a name only the picture is sent; getLineNme is not called with an empty value.
    view.draw({ ...OVERLAY, pipelineName: undefined })
    await settle()
    expect(host.player.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getAPPData', pics()[0]],
      ['getLineNme', '东线'],
      ['getAPPData', pics()[1]],
    ])
    view.clear()
    expect(host.player.calls.at(-1)).toMatchObject({ name: 'getAPPData', args: [''] })
    // A stored address takes precedence over the player: this drawing is the first to reach
    // lineImg, although the player is still set.
    host.nvrRtspPath = 'rtsp://stored'
    view.draw(OVERLAY)
    await settle()
    expect(lineImg).toHaveLength(1)
  })

  it('drops exports of an older drawing or finishing after a clear or unload; only the shown picture stays alive', async () => {
    // Pictures whose object URL has not been revoked; a URL left out of the revocations would hold
    // its image in memory.
    const alive = () => pics().filter((u) => !p.canvas.revoked.includes(u))
    const view = new FenceOverlayView(host)
    view.draw(OVERLAY)
    await settle()
    // Two draws without a pause: the first one's export finishes when a newer drawing exists, so
    // its picture is revoked and not announced.
    view.draw(OVERLAY)
    view.draw(OVERLAY)
    await settle()
    expect(lineImg.map((x: any) => x.lineImg)).toEqual([pics()[0], pics()[2]])
    expect(alive()).toEqual([pics()[2]])
    view.draw(OVERLAY)
    view.clear(true)
    await settle()
    // clear(true) announces a bare empty string as the third entry, and the drawing under way adds
    // nothing after it.
    expect([lineImg.length, lineImg.at(-1), alive()]).toEqual([3, '', []])
    view.draw(OVERLAY)
    // Unloading revokes the shown picture as well as the pending one, and emits no further event.
    view.dispose()
    await settle()
    expect([lineImg.length, alive()]).toEqual([3, []])
  })

  // In module 1 a user with a department needs the switch, and its first entry decides: false
  // followed by true draws nothing. Without a department no switch is needed. A message for
  // another channel clears the overlay, whereas a switch that is off neither draws nor clears.
  // Module 7 draws regardless of switch and channel.
  it.each([
    // module, department, functions, message channel → drawn, cleared
    ['1', '', undefined, 1, true, false],
    ['1', '', undefined, 2, false, true],
    ['1', 'D-101', [{ functionName: '显示电子围栏及管道', functionValue: 'true' }], 1, true, false],
    ['1', 'D-101', [{ functionName: '显示电子围栏及管道', functionValue: 'false' }, { functionName: '显示电子围栏及管道', functionValue: 'true' }], 1, false, false],
    ['1', 'D-101', undefined, 1, false, false],
    ['1', 'D-101', [{ functionName: '显示电子围栏及管道', functionValue: 'true' }], 2, false, true],
    ['7', 'D-101', undefined, 2, true, false],
  ])('module %s, department %j, switch %j, channel %i → drawn %s, cleared %s', async (moduleCode, dept, functions, channelNo, drawn, cleared) => {
    setLoc('userInfo', { userID: 'U1', ...(dept ? { departmentID: dept } : {}) })
    if (functions) setLoc('userAPPFunciton', functions)
    host.moduleCode = moduleCode
    const view = new FenceOverlayView(host)
    view.onRotation(moduleCode === '7' ? 'hoskSensorRotationTopic' : 'tvrnSensorRotationTopic', { ...OVERLAY, channelNo })
    await settle()
    expect(p.canvas.pictures.length > 0).toBe(drawn)
    // Clearing by message sends an object with an empty lineImg, unlike the bare empty string of
    // clear(true).
    expect(lineImg.some((x: any) => x?.lineImg === '')).toBe(cleared)
  })

  it('ignores other cameras, other topics and broken payloads without throwing', async () => {
    setLoc('userInfo', { userID: 'U1' })
    const view = new FenceOverlayView(host)
    view.onRotation('tvrnSensorRotationTopic', { ...OVERLAY, sensorNO: 'SXT-9999' })
    view.onRotation('/telemetry/vumo/jwxl', OVERLAY)
    expect(p.canvas.pictures).toHaveLength(0)
    // Missing or malformed shapes still yield a picture, only without strokes. The third payload
    // spells the camera number sensorNo and loses its 'b' point, which leaves two points to draw.
    for (const data of [
      { sensorNO: 'SXT-0101', channelNo: 1 },
      { sensorNO: 'SXT-0101', channelNo: 1, fenceAreCoordinate: { '1': 'x', '2': [[{ x: null }], 5] }, lineCoordinate: 'none' },
      { sensorNo: 'SXT-0101', channelNo: '1', lineCoordinate: [[{ x: 1, y: 'b' }, { x: 2, y: 2 }, { x: 3, y: 3 }]] },
    ]) {
      expect(() => view.onRotation('tvrnSensorRotationTopic', data)).not.toThrow()
      await settle()
    }
    expect(p.canvas.pictures.map((x) => x.ops.filter((o) => o.op === 'stroke').length)).toEqual([0, 0, 2])
    // The sub-window gets an empty name when there is none, whereas the web player gets no name
    // call.
    expect(lineImg.map((x: any) => x.lineName)).toEqual(['', '', ''])
  })

  it('asks for the overlay only while cruising, by module, and draws only the reply of the playing channel', async () => {
    const replies: Record<string, unknown> = {}
    // Looks the reply up by URL fragment at request time, so changing replies between calls takes
    // effect. An address without an entry gets an empty object.
    const http = vi.fn((req: { url: string }) => ({
      promise: Promise.resolve({ status: 200, headers: {}, data: Object.entries(replies).find(([k]) => req.url.includes(k))?.[1] ?? {} }),
      abort() {},
    }))
    p.http.request = http as any
    setLoc('serviceCode', 'test')
    host.cruiseStatus = false
    await new FenceOverlayView(host).isInitLine()
    expect(http).not.toHaveBeenCalled()

    host.cruiseStatus = true
    // The reply names channel 2 while channel 1 is playing, so it must not be drawn even though
    // the request asked for channel 1.
    replies['/electronicFence/'] = { code: 200, success: true, result: { ...OVERLAY, channelNo: '2' } }
    await new FenceOverlayView(host).isInitLine()
    expect(http.mock.calls[0][0].url).toContain('/api/electronicFence/getFenceCoordinateInfo?sensorNo=SXT-0101&channelNo=1')
    await settle()
    expect(p.canvas.pictures).toHaveLength(0)
    replies['/electronicFence/'] = { code: 200, success: true, result: { ...OVERLAY, channelNo: 1 } }
    await new FenceOverlayView(host).isInitLine()
    await settle()
    expect(p.canvas.pictures).toHaveLength(1)

    host.moduleCode = '7'
    // Module 7 uses its own endpoint and the sensorNo spelling, and its reply is accepted without
    // a success field.
    host.activeSensorInfo = { sensorNo: 'GD-01' }
    replies['/api/electronic/'] = { code: 200, data: OVERLAY }
    await new FenceOverlayView(host).isInitLine()
    await settle()
    expect(http.mock.calls.at(-1)![0].url).toContain('/api/electronic/getFenceCoordinateInfo?sensorNo=GD-01')
    // The count rises from 1 to 2, so the module 7 reply was drawn as well as requested.
    expect(p.canvas.pictures).toHaveLength(2)
  })
})
