/*
 * Drives the simulated cameras over HTTP as a client would, then compares the replies with the
 * camera state held in the same process. Requests go to the sandbox's address, while the cams
 * helper reads the sandbox context directly, so a test can see both what was answered and what
 * changed. Movement goes on after a reply has been sent, so those checks poll with until instead
 * of reading once. The overlay test also listens on the broker, with the simulator flag switched
 * on just for that stretch.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { useSandbox } from '../../support/sandbox'
import { until } from '../alarms/helpers'
import type { SimulatedCameras } from '../../../sandbox/cameras'

// The local deployment's simulated cameras as the operations service shows them.

describe('simulated cameras', () => {
  const h = useSandbox()
  // Looked up on each call, because h.sb is only read once a test is running.
  const cams = () => h.sb.ctx.state.cameras as SimulatedCameras
  const token = () => h.sb.ctx.issueToken({ username: 'zhangsan', phone: '13800138001', userId: 'U1001' })
  const control = (body: object) =>
    fetch(`${h.sb.url}/operate/kolv/api/sensor-control`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${h.sb.url}${path}`, { headers })

  it('a move turns the channel until its stop, takes it off its cruise, and the picture text follows', async () => {
    const base = { channel: 1, sensorNo: 'SXT-0101', locating: false, userId: 'U1001' }
    await get('/operate/kolv/api/getSensorDTO/SXT-0101/1?isStream=true')
    // This is the live state object, not a copy: the polling and the later checks read changes
    // through the same reference.
    const s = cams().state('SXT-0101', 1)!
    expect(s.cruise).toBe(true)
    const from = s.pan
    expect(await control({ ...base, operationType: 'ptz', command: 'right' })).toMatchObject({ success: true })
    // The reply only confirms the command. The turn shows up later, so the test waits until the
    // pan has moved and the cruise is off.
    await until(() => s.pan !== from && !s.cruise)
    expect(await control({ ...base, operationType: 'ptz', command: 'stop', speed: 120 })).toMatchObject({ success: true })
    const stopped = s.pan
    // A turn still running would shift the pan during these 250 ms, and the comparison with
    // stopped would fail.
    await new Promise((r) => setTimeout(r, 250))
    expect([s.pan, s.moving, s.speed]).toEqual([stopped, '', 120])
    // The picture text carries the pan rounded to whole degrees, hence toFixed(0).
    expect(readFileSync(cams().textFile('SXT-0101', 1), 'utf8')).toContain(`PAN ${stopped.toFixed(0)}`)
    expect(await control({ ...base, operationType: 'ptz', command: 'spin' })).toMatchObject({ success: false })
    // The refused command is logged too, so the log holds what was asked for, not only what was
    // carried out.
    expect(cams().log.filter((c) => c.kind === 'control').map((c) => (c.body as any).command)).toEqual(['right', 'stop', 'spin'])
  })

  it('wiper and fog need the equipment; presets turn the camera; cruise takes its own argument order', async () => {
    const j = (path: string) => get(path).then((r) => r.json())
    expect(await j('/operate/kolv/api/sensor-control/openWiper/SXT-0101/1?userId=U1001')).toMatchObject({ success: true })
    expect(cams().state('SXT-0101', 1)!.wiper).toBe(true)
    expect(await j('/operate/kolv/api/sensor-control/openFog/SXT-0102/1?userId=U1001')).toMatchObject({ success: false })
    expect(await j('/operate/kolv/api/findAllByCruiseTypeApp/DAYTIME/101')).toHaveLength(2)
    expect(await j('/operate/kolv/api/findAllByCruiseTypeApp/NIGHT/101')).toEqual([])
    const go = await fetch(`${h.sb.url}/operate/kolv/api/preset/goto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sensorNo: 'SXT-0101', channelNo: 1, presetNO: '2', userId: 'U1001' }),
    }).then((r) => r.json())
    expect(go).toMatchObject({ success: true })
    expect(cams().state('SXT-0101', 1)).toMatchObject({ preset: '2', pan: 90 })
    // Starting takes the job first and the camera second; the swapped order is refused. Stopping,
    // below, takes the camera first.
    expect(await j('/operate/kolv/api/startCruise/SXT-0101/job-SXT-0101?userId=U1001')).toMatchObject({ success: false })
    expect(await j('/operate/kolv/api/startCruise/job-SXT-0101/SXT-0101?userId=U1001')).toMatchObject({ success: true })
    // Neither cruise path names a channel; the checks look at channel 2 after the start and
    // channel 1 after the stop.
    expect(cams().state('SXT-0101', 2)!.cruise).toBe(true)
    expect(await j('/operate/kolv/api/app/stopCruise/SXT-0101/job-SXT-0101?userId=U1001')).toMatchObject({ success: true })
    expect(cams().state('SXT-0101', 1)!.cruise).toBe(false)
  })

  it('snapshots: a JPEG of the picture with the token, a busy camera refuses, another gives nothing', async () => {
    expect((await get('/operate/kolv/api/deviceChannelSnap/SXT-0101/1?userId=U1001')).status).toBe(401)
    const auth = { 'access-token': token() }
    const ok = await get('/operate/kolv/api/deviceChannelSnap/SXT-0101/1?userId=U1001', auth)
    const bytes = new Uint8Array(await ok.arrayBuffer())
    // FF D8 FF are the bytes a JPEG file starts with.
    if (ok.status === 200) expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    else expect(ok.status).toBe(503) // no ffmpeg on this machine
    expect((await get('/operate/kolv/api/deviceChannelSnap/SXT-0102/1?userId=U1001', auth)).status).toBe(503)
    // This camera answers 200 with no bytes, so a caller has to check the length as well as the
    // status.
    const empty = await get('/operate/kolv/api/deviceChannelSnap/SXT-0103/1?userId=U1001', auth)
    expect([empty.status, (await empty.arrayBuffer()).byteLength]).toEqual([200, 0])
  })

  it('overlays follow the pan, per service and channel; the broker publishes them as a camera turns', async () => {
    const a = await get('/monitor/api/electronicFence/getFenceCoordinateInfo?sensorNo=SXT-0104&channelNo=2').then((r) => r.json())
    expect(a.result).toMatchObject({ sensorNO: 'SXT-0104', channelNo: 2, pipelineName: '东线输油管道' })
    // Channel 2 of the "ARROW" camera is 1280 × 1024.
    expect(a.result.lineCoordinate[0].at(-2)).toEqual({ x: 1280, y: Math.round(0.55 * 1024) })
    const site = await get('/movesite/api/electronic/getFenceCoordinateInfo?sensorNo=GD-01').then((r) => r.json())
    expect(site).toMatchObject({ code: 200, data: { sensorNO: 'GD-01', channelNo: 1 } })

    const seen: any[] = []
    const broker = h.sb.ctx.broker as any
    const listener = (packet: { topic: string; payload: Buffer }) => {
      if (packet.topic === 'tvrnSensorRotationTopic') seen.push(JSON.parse(packet.payload.toString()))
    }
    // Attached before the simulator is switched on and the pan changed, so no rotation message can
    // slip past.
    broker.on('publish', listener)
    h.sb.ctx.simulator = true
    try {
      const before = cams().state('SXT-0104', 1)!
      cams().change('SXT-0104', 1, (s) => (s.pan = 6))
      await until(() => seen.some((m) => m.sensorNO === 'SXT-0104'))
      // A tenth of 1920 is 192, so a point at the left edge lands at -192.
      const m = seen.find((x) => x.sensorNO === 'SXT-0104')
      // Six degrees right of a 60° view moves the world a tenth of the picture left.
      expect(m.lineCoordinate[0][0].x).toBe(-192)
      // Fetched before the change yet showing 6: change alters the existing state object.
      expect(before.pan).toBe(6)
    } finally {
      h.sb.ctx.simulator = false
      broker.removeListener('publish', listener)
    }
  })
})
