/*
 * Drives StreamPage, which plays a remote stream and sends the microphone the other way, through
 * fakes that record what it does. load() starts a wait of 1000 ms; after it the play client is
 * created, the microphone is asked for and the sdp of the offer is posted. The answer comes back
 * as text through startSession(). stop() ends whatever exists by then, and the cases call it
 * before the wait is over, after a microphone failure and in a full session.
 */
import { describe, expect, it } from 'vitest'
import { StreamPage, micErrorLine, readAnswer, type StreamPageDeps } from '@/hybrid/html/stream/page'
import { pause, until } from '../alarms/helpers'

/** A page with recorded fakes: the microphone grants or fails by error name. */
function fixture(mic: 'grant' | string = 'grant') {
  const posted: Record<string, unknown>[] = []
  const logs: string[] = []
  // srcObject starts filled, so that a null later proves stop() cleared it; loads counts the calls
  // to load().
  const video = { srcObject: 'remote' as unknown, loads: 0, removeAttribute() {}, load() { this.loads++ } }
  const track = { stopped: false, stop() { this.stopped = true } }
  const constraints: MediaStreamConstraints[] = []
  const peers: { remote: unknown; closed: boolean; tracks: unknown[] }[] = []
  const players: { url: string; closed: boolean }[] = []
  const deps: StreamPageDeps = {
    video: video as unknown as HTMLVideoElement,
    post: (m) => posted.push(m),
    log: (l) => logs.push(l),
    getUserMedia: async (c) => {
      constraints.push(c)
      if (mic !== 'grant') throw Object.assign(new Error('no'), { name: mic })
      return { getTracks: () => [track] } as unknown as MediaStream
    },
    newPeer: () => {
      const pc = { remote: null as unknown, closed: false, tracks: [] as unknown[] }
      peers.push(pc)
      return {
        addTrack: (t: unknown) => pc.tracks.push(t),
        createOffer: async () => ({ type: 'offer', sdp: 'v=0 audio-only' }),
        setLocalDescription: async () => undefined,
        setRemoteDescription: async (d: unknown) => void (pc.remote = d),
        close: () => void (pc.closed = true),
      } as unknown as RTCPeerConnection
    },
    newPlayer: (url) => {
      const p = { url, closed: false }
      players.push(p)
      return { close: () => void (p.closed = true) }
    },
  }
  return { page: new StreamPage(deps), posted, logs, video, track, constraints, peers, players }
}

describe('two-way stream page', () => {
  it('plays 1000 ms after load, offers the microphone alone, takes the answer and stops everything', async () => {
    const f = fixture()
    f.page.load('http://ms/index/api/webrtc?app=live&type=play&stream=S1&IVPT=1&callId=S1&sign=x')
    // Still 100 ms short of the start. The wait for a post that follows covers the player, the
    // microphone and the offer together.
    await pause(900)
    expect(f.players).toHaveLength(0)
    await until(() => f.posted.length === 1)
    expect(f.players[0].url).toContain('stream=S1')
    expect(f.constraints).toEqual([{ audio: true, video: false }])
    expect(f.posted).toEqual([{ sdp: 'v=0 audio-only' }])
    // code and extra must not reach the peer connection, which gets type and sdp alone.
    await f.page.startSession(JSON.stringify({ type: 'answer', sdp: 'v=0 answer', code: 0, extra: 'x' }))
    expect(f.peers[0].remote).toEqual({ type: 'answer', sdp: 'v=0 answer' })
    // stopVideo() posts a message and leaves the play client open; closing it is left to stop().
    f.page.stopVideo()
    expect(f.posted.at(-1)).toEqual({ action: 'stopStreamVideo' })
    expect(f.players[0].closed).toBe(false)
    f.page.stop()
    expect([f.players[0].closed, f.peers[0].closed, f.track.stopped, f.video.srcObject, f.video.loads]).toEqual([true, true, true, null, 1])
  })

  it.each([
    ['NotAllowedError', '用户拒绝了访问摄像头和麦克风的请求'],
    ['PermissionDeniedError', '用户拒绝了访问摄像头和麦克风的请求'],
    ['NotFoundError', '没有找到摄像头或麦克风'],
    ['DevicesNotFoundError', '没有找到摄像头或麦克风'],
    ['NotReadableError', '摄像头或麦克风不可读'],
    ['TrackStartError', '摄像头或麦克风不可读'],
    ['OverconstrainedError', '请求被拒绝，由于媒体流的约束条件无法满足'],
    ['ConstraintNotSatisfiedError', '请求被拒绝，由于媒体流的约束条件无法满足'],
    ['TypeError', '发生了类型错误'],
    ['AbortError', '发生了未知错误'],
  ])('a microphone failing with %s logs "%s", posts nothing, and stop() still ends the play client', async (name, line) => {
    expect(micErrorLine(name)).toBe(line)
    const f = fixture(name)
    f.page.load('http://ms/play')
    await until(() => f.logs.length === 1)
    // No peer connection is made without a microphone, but the play client exists all the same and
    // still has to be closed.
    expect([f.logs, f.posted, f.peers.length]).toEqual([[line], [], 0])
    f.page.stop()
    expect([f.players[0].closed, f.video.srcObject]).toEqual([true, null])
  })

  it('stop() before the play client exists stops what exists and nothing starts later', async () => {
    const f = fixture()
    f.page.load('http://ms/play')
    f.page.stop()
    // Runs past the 1000 ms mark, where a timer left alive by stop() would create the player and
    // ask for the microphone.
    await pause(1200)
    expect([f.players.length, f.constraints.length, f.posted.length]).toEqual([0, 0, 0])
  })

  it('takes only the type and sdp texts of an answer given as JSON data', () => {
    expect(readAnswer('{"type":"answer","sdp":"v=0","code":0}')).toEqual({ type: 'answer', sdp: 'v=0' })
    // A missing type is taken as 'answer'. Another type, an sdp that is not text, or JSON with
    // more text behind it gives null.
    expect(readAnswer('{"sdp":"v=0"}')).toEqual({ type: 'answer', sdp: 'v=0' })
    for (const bad of ['', 'x', '{"type":"offer","sdp":"v=0"}', '{"sdp":1}', 'null', '"v=0"', '{"sdp":"v=0"});alert(1);({']) expect(readAnswer(bad)).toBeNull()
  })
})
