/*
 * Tests calls to patrollers' field devices with a real broker and media server, both run by the
 * sandbox. connected signs a manager in and forwards broker messages to the app's event bus;
 * callScreen then opens the patrol page on that connection. A call goes out over the broker, the
 * device's answer opens the stream page, and WebRTC offers go to the media server over HTTP. The
 * broker connection and the peer connections outlive a test unless closed, so the cleanup after
 * each test is part of the setup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RTCPeerConnection, RTCRtpCodecParameters, useOPUS } from 'werift'
import dayjs from 'dayjs'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type { TestEmbeddedPage } from '@/platform/embed'
import { setLoc } from '@/utils/common'
import { MqttHelper } from '@/utils/mqtt'
import type PatrolDetailPage from '@/pages/patrol/patrolDetail'
import type UavList from '@/pages/uav/uavList'
import type { BrokerSimulator } from '../../../sandbox/routes/broker'
import { SAMPLE_SIM, SAMPLE_STREAMER, signOf, type PatrolStatsState } from '../../../sandbox/routes/patrolStats'
import { MediaEncoders } from '../../../sandbox/media'
import { openPage, until } from '../alarms/helpers'

// The sample patroller's field device over the real broker and media server of the local deployment.
const h = useSandbox()
let p: TestPlatform
/**
 * Peer connections opened by a test, closed together afterwards.
 */
const pcs: RTCPeerConnection[] = []
const device = () => h.sb.ctx.state.broker as BrokerSimulator

/** A manager signed in with the app's one broker connection, as the map tab leaves it. */
async function connected(): Promise<void> {
  p = freshApp(h.sb.url)
  const user = { userID: 'U2101', realName: '钱管理', phone: '13800000021' }
  const token = h.sb.ctx.issueToken({ username: 'qian', phone: user.phone, userId: user.userID })
  setLoc('serviceCode', 'test')
  setLoc('accessToken', token)
  setLoc('userInfo', user)
  const helper = new MqttHelper()
  // Swapping only the leading "http" turns http into ws and https into wss.
  await helper.linkMqtt(user.phone, token, `${h.sb.url.replace(/^http/, 'ws')}/mqtt`)
  // The page listens on the event bus, not to the broker, so without this forwarding no device
  // answer would reach it.
  helper.reciveMsg((m) => p.runtime.events.emit('sensorRotate', { topic: m.topic, data: m.msg }))
  // Waits until the broker itself lists a subscription for this client. A device answer published
  // earlier would be lost.
  await until(() => Object.keys((h.sb.ctx.broker as any).clients[p.mqtt.connects[0].opts.clientId]?.subscriptions ?? {}).length > 0)
}

async function callScreen(): Promise<PatrolDetailPage> {
  await connected()
  const vm = await openPage<PatrolDetailPage>(p, '/pages/patrol/patrolDetail', { params: JSON.stringify({ type: 'patrol', date: dayjs().format('YYYY-MM-DD') }) })
  await until(() => !vm.loading)
  return vm
}

async function microphoneOffer(): Promise<string> {
  // Loopback only and no ICE servers: both ends run on this machine.
  const pc = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' } })
  pcs.push(pc)
  // Send-only audio, since the talkback sends the manager's voice and receives nothing on this
  // connection.
  pc.addTransceiver('audio', { direction: 'sendonly' })
  await pc.setLocalDescription(await pc.createOffer())
  return pc.localDescription!.sdp
}

afterEach(async () => {
  MqttHelper.closeMqtt()
  // p is still unset if the first test fails before it creates the platform.
  p?.mqtt.endAll()
  // The set belongs to the sandbox, so a silenced device would stay silent in later tests.
  device().silent.clear()
  // splice empties the list while handing over its contents; a failed close is ignored so that the
  // others are still closed.
  for (const pc of pcs.splice(0)) await pc.close().catch(() => undefined)
})

describe('the sample field device', () => {
  it('answers the call, takes the microphone offer, and hangs up', async () => {
    const vm = await callScreen()
    const row = vm.groups[0][1][0]
    expect([row.userId, vm.canStream(row)]).toEqual([SAMPLE_STREAMER, true])
    vm.applyStream(row.userId)
    // The stream opens only after the device has answered over the broker.
    await until(() => vm.showStream)
    const page = p.embed.last() as TestEmbeddedPage
    expect(page.opts.page).toBe('stream')
    expect(page.opts.query!.streamPath).toContain(`stream=${SAMPLE_SIM}`)
    page.ready()
    // Plays the part of the embedded page, which would create the offer from the real microphone.
    page.post({ sdp: await microphoneOffer() })
    await until(() => page.delivered.some((c) => c.name === 'startSession'), 8000)
    const answer = JSON.parse(page.delivered.find((c) => c.name === 'startSession')!.args[0])
    // Every SDP text starts with its version line, v=0.
    expect(answer.sdp).toMatch(/^v=0/)
    expect((h.sb.ctx.state.patrolStats as PatrolStatsState).microphones.length).toBeGreaterThan(0)
    // The device answers "pull" with "streaming": that only marks the row.
    expect(p.embed.pages).toHaveLength(1)
    // The hang-up comes from the device, so the page has to close the stream by itself and tell
    // the embedded page to stop.
    await device().hangUp(SAMPLE_STREAMER)
    await until(() => !vm.showStream)
    expect(page.delivered.map((c) => c.name)).toContain('stop')
    expect(p.notices.lastToast()).toBe('视频挂断')
  })

  it("the drone list's call to 赵六's device opens his stream: it answers with streaming as well", async () => {
    await connected()
    const vm = await openPage<UavList>(p, '/pages/uav/uavList', {})
    await until(() => vm.uavList.length > 0)
    // Emitted by hand: this test sets the presence event itself instead of waiting for one from
    // the broker.
    p.runtime.events.emit('patrolOnline', { topic: 'patrolrecord', data: { userId: 'U1004' } })
    const person = vm.uavList.find((a) => a.principalId === 'U1004')!
    vm.applyStream(person)
    await until(() => vm.showStream)
    expect(vm.streamUrl).toContain('stream=89860012345678901004')
    expect(p.notices.isLoading()).toBe(false)
  })

  it('a silent device never answers: the call waits with its notice', async () => {
    const vm = await callScreen()
    // Silenced before the call, as it would otherwise answer at once.
    device().silent.add(SAMPLE_STREAMER)
    vm.applyStream(SAMPLE_STREAMER)
    expect(vm.talkback.applying).toBe(true)
    // A missing answer can only be shown by waiting, here on the real clock.
    await new Promise((r) => setTimeout(r, 400))
    expect([vm.showStream, vm.groups[0][1][0].streaming]).toEqual([false, false])
    expect(p.notices.loadingShown).toContain('正在获取视频流')
    // The stream token is not requested until the device has answered.
    expect(p.requests.some((r) => r.url.includes('sim-id/token'))).toBe(false)
  })

  // The patrol statistics' sample patroller and the drone list's field device of 赵六.
  it.skipIf(!new MediaEncoders().available).each([SAMPLE_SIM, '89860012345678901004'])('the stream of device %s carries a tone beside the picture; it takes the microphone', async (sim) => {
    const h264 = new RTCRtpCodecParameters({ mimeType: 'video/H264', clockRate: 90000, rtcpFeedback: [], parameters: 'profile-level-id=42e01f;packetization-mode=1' })
    // Offers only H264 and Opus, so the media server has to answer with these codecs.
    const pc = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, codecs: { video: [h264], audio: [useOPUS()] } })
    pcs.push(pc)
    pc.addTransceiver('audio', { direction: 'recvonly' })
    pc.addTransceiver('video', { direction: 'recvonly' })
    // Counted per kind, because a stream with a picture but no sound must fail.
    const packets = { audio: 0, video: 0 }
    // Subscribed before the offer is made, so no early track is missed.
    pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe(() => packets[track.kind as 'audio' | 'video']++))
    await pc.setLocalDescription(await pc.createOffer())
    const url = `${h.sb.url}/stream/index/api/webrtc?app=live&type=play&stream=${sim}&IVPT=1&callId=${sim}&sign=${signOf(sim)}`
    const reply = await (await fetch(url, { method: 'POST', body: pc.localDescription!.sdp })).json()
    expect(reply.type).toBe('answer')
    await pc.setRemoteDescription({ type: 'answer', sdp: reply.sdp })
    // Setting up the connection takes longest on a loaded machine; the packets follow within a second.
    await until(() => pc.connectionState === 'connected', 20000)
    // More than 20 packets of each kind show a running stream, not just a first burst on one
    // track.
    await until(() => packets.audio > 20 && packets.video > 20, 8000)
    // The push goes to stream M1, but callId and sign still belong to the device, which ties the
    // voice to its call.
    const push = `${h.sb.url}/stream/index/api/webrtc?app=live&stream=M1&type=push&callId=${sim}&sign=${signOf(sim)}`
    expect((await (await fetch(push, { method: 'POST', body: await microphoneOffer() })).json()).type).toBe('answer')
  })

  it('a play offer without the sign is refused', async () => {
    p = freshApp(h.sb.url)
    const res = await fetch(`${h.sb.url}/stream/index/api/webrtc?app=live&type=play&stream=${SAMPLE_SIM}&IVPT=1&callId=${SAMPLE_SIM}&sign=wrong`, { method: 'POST', body: 'v=0' })
    // The refusal is read from the code in the reply body.
    expect((await res.json()).code).toBe(-401)
  })
})
