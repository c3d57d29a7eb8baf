/*
 * Checks the sandbox's media endpoints from a viewer's side: stream addresses, FLV over HTTP,
 * WebRTC answers and stored clips. The encoder, reply and peer counters in the sandbox state show
 * whether a connection has taken up resources and given them back. Disconnects reach the server
 * with a delay, so the counters are polled after a viewer leaves. A separate group starts its own
 * sandbox with an encoder path that does not exist, and the last one tests the text helpers
 * without a server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RTCPeerConnection, RTCRtpCodecParameters, useOPUS } from 'werift'
import { useSandbox } from '../../support/sandbox'
import { startSandbox } from '../../../sandbox/server'
import { loopbackCandidates } from '../../../sandbox/webrtc'
import { safeLabel } from '../../../sandbox/media'

/**
 * Returns a fresh copy of the counters, so a value already taken does not change while the test
 * goes on.
 */
const counts = (sb: { ctx: { state: Record<string, any> } }) => ({ ...sb.ctx.state.media.encoders.counts })
/**
 * Checks the condition first and then about every 25 ms. After ms milliseconds it throws, so a
 * counter that never settles fails the test with an error.
 */
const until = async (cond: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 25))
  }
}

describe('local media server', () => {
  const h = useSandbox()
  const get = (path: string) => fetch(h.sb.url + path).then((r) => r.json())

  it('answers videoStream for every sample camera and channel, one without streamInfo', async () => {
    const devices = h.sb.ctx.data<any>('devices')
    // Fixed and mobile cameras come from two lists; entries of type WRJ are left out of the check.
    const cams = [...devices.sensors, ...devices.moveSensors].filter((s: any) => s.deviceType !== 'WRJ')
    const missing: string[] = []
    for (const cam of cams) {
      // The two lists name their channel list and camera number differently, hence the fallbacks
      // here and on the next line.
      for (const c of cam.sensorParameterList ?? cam.baseSensorparameterVOS) {
        const no = cam.sensorNO ?? cam.sensorNo
        const r = await get(`/operate/kolv/api/getSensorDTO/${no}/${c.channelNo}?isStream=true`)
        expect(r).toMatchObject({ code: 200, success: true, result: { jobId: expect.any(String), serial: expect.any(String) } })
        // One entry is added per channel without streamInfo, so the expected list also says that
        // SXT-0201 lacks it on exactly one channel.
        if (!r.result.streamInfo) missing.push(no)
        else expect(r.result.streamInfo.FLVS).toBe(`${h.sb.url}/media/flv/${no}/${c.channelNo}.flv`)
      }
    }
    expect(missing).toEqual(['SXT-0201'])
    expect(await get('/operate/kolv/api/getSensorDTO/NOPE/1')).toMatchObject({ success: false, message: '设备不存在' })
    expect(await get('/operate/kolv/api/getSensorDTO/SXT-0101/9')).toMatchObject({ success: false })
  })

  it('pipes one encoder per FLV viewer and ends it when the viewer leaves', async () => {
    // Separate controllers let one viewer leave while the other stays connected.
    const a = new AbortController()
    const b = new AbortController()
    const one = await fetch(`${h.sb.url}/media/flv/SXT-0101/1.flv`, { signal: a.signal })
    const two = await fetch(`${h.sb.url}/media/rtsp.flv?url=${encodeURIComponent('rtsp://127.0.0.1:8554/live/SXT-0102/1')}`, { signal: b.signal })
    expect(one.headers.get('content-type')).toBe('video/x-flv')
    // Only the first chunk is read: a live stream has no end to wait for. An FLV file opens with
    // the letters FLV.
    const head = (await one.body!.getReader().read()).value!
    expect(Buffer.from(head.subarray(0, 3)).toString()).toBe('FLV')
    expect(two.status).toBe(200)
    expect(counts(h.sb)).toMatchObject({ encoders: 2, flvReplies: 2 })
    a.abort()
    // Dropping to 1 rather than 0 proves that the second viewer's encoder outlives the first
    // viewer.
    await until(() => counts(h.sb).encoders === 1)
    b.abort()
    await until(() => counts(h.sb).encoders === 0 && counts(h.sb).flvReplies === 0)
    expect((await fetch(`${h.sb.url}/media/flv/NOPE/1.flv`)).status).toBe(404)
    // An RTSP address on another host gets 404, unlike the local one used above.
    expect((await fetch(`${h.sb.url}/media/rtsp.flv?url=${encodeURIComponent('rtsp://10.0.0.1/x')}`)).status).toBe(404)
  })

  it('answers a play offer from loopback only and refuses unknown streams and non-offers', async () => {
    const post = (stream: string, body: string) =>
      fetch(`${h.sb.url}/stream/index/api/webrtc?app=live&stream=${stream}&type=play`, { method: 'POST', body }).then((r) => r.json())
    const h264 = new RTCRtpCodecParameters({ mimeType: 'video/H264', clockRate: 90000, rtcpFeedback: [], parameters: 'profile-level-id=42e01f;packetization-mode=1' })
    const pc = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, codecs: { video: [h264], audio: [useOPUS()] } })
    try {
      pc.addTransceiver('audio', { direction: 'recvonly' })
      pc.addTransceiver('video', { direction: 'recvonly' })
      const offer = await pc.createOffer()
      // Refusals are read from the code in the JSON body, where 0 means success.
      expect((await post('NOPE_1', offer.sdp)).code).not.toBe(0)
      expect((await post('SXT-0101_1', 'hello')).code).not.toBe(0)
      const answer = await post('SXT-0101_1', offer.sdp)
      expect(answer).toMatchObject({ code: 0, type: 'answer' })
      const candidates = answer.sdp.split('\r\n').filter((l: string) => l.startsWith('a=candidate'))
      expect(candidates.length).toBeGreaterThan(0)
      // Split at spaces, a candidate line reads foundation, component, transport, priority,
      // address, so index 4 is the address.
      for (const c of candidates) expect(c.split(' ')[4]).toBe('127.0.0.1')
      expect(answer.sdp).toMatch(/H264/)
      // The count is 1 after three posts: the two refused ones left no peer behind.
      expect(counts(h.sb).peers).toBe(1)
    } finally {
      await pc.close()
    }
    // The sandbox's close ends the unconnected peer.
    for (const s of [...h.sb.ctx.state.media.peers]) s.close()
    expect(counts(h.sb)).toMatchObject({ peers: 0, encoders: 0 })
  })

  it('serves real MP4 clips for stored alarm videos', async () => {
    // The token is put straight into the sandbox's table, which spares the test a login.
    h.sb.ctx.tokens.set('tk-clip', { username: 'zhangsan', phone: '13800138001', userId: 'U1001' })
    const r = await fetch(`${h.sb.url}/hikums/video/W-1-1.mp4`, { headers: { 'access-token': 'tk-clip' } })
    const bytes = Buffer.from(await r.arrayBuffer())
    // An MP4 file starts with a four-byte box size, followed by the box type ftyp.
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp')
    expect(bytes.length).toBeGreaterThan(20000)
  })
})

describe('media server without ffmpeg', () => {
  afterEach(() => {
    // process.env is shared by the tests of this process, so a leftover path would reach later
    // sandboxes.
    delete process.env.TOLVAREN_FFMPEG
  })

  it('answers 503 for streams and still names them in videoStream', async () => {
    // Set before the sandbox starts, so the path is in place whenever the sandbox reads it.
    process.env.TOLVAREN_FFMPEG = '/nonexistent/ffmpeg'
    const sb = await startSandbox({ quiet: true })
    try {
      expect((await fetch(`${sb.url}/media/flv/SXT-0101/1.flv`)).status).toBe(503)
      // Unlike a refused offer, a lacking encoder shows in the HTTP status.
      const rtc = await fetch(`${sb.url}/stream/index/api/webrtc?app=live&stream=SXT-0101_1&type=play`, { method: 'POST', body: 'v=0' })
      expect(rtc.status).toBe(503)
      const r = await fetch(`${sb.url}/operate/kolv/api/getSensorDTO/SXT-0101/1`).then((x) => x.json())
      expect(r.result.streamInfo.FLVS).toContain('/media/flv/')
    } finally {
      await sb.close()
    }
  })
})

describe('answer rewriting', () => {
  it('points host candidates at loopback and drops the others', () => {
    const sdp = [
      'v=0',
      'c=IN IP4 192.0.2.2',
      'a=candidate:1 1 udp 2116026367 192.0.2.2 50000 typ host generation 0',
      'a=candidate:2 1 udp 1686052607 203.0.113.9 50000 typ srflx raddr 192.0.2.2 rport 50000',
    ].join('\r\n')
    // The host candidate keeps its priority and port and only has its address replaced, as does
    // the c= line. The srflx candidate goes away with its line.
    expect(loopbackCandidates(sdp).split('\r\n')).toEqual(['v=0', 'c=IN IP4 127.0.0.1', 'a=candidate:1 1 udp 2116026367 127.0.0.1 50000 typ host generation 0'])
    // The quote, colon and equals sign are removed; letters, digits, spaces, hyphens and Chinese
    // characters stay.
    expect(safeLabel("SXT-01 通道1':x=1")).toBe('SXT-01 通道1x1')
  })
})
