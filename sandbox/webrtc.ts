import { createSocket, type Socket } from 'node:dgram'
import type { ChildProcess } from 'node:child_process'
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, useOPUS } from 'werift'
import type { MediaEncoders } from './media'

// Play answers of the local media server: one werift peer per viewer, on loopback only, with no
// ICE servers at all. The test picture comes from ffmpeg over RTP once the connection is up, so
// the first frame the viewer gets is a key frame.

const H264 = () =>
  new RTCRtpCodecParameters({
    mimeType: 'video/H264',
    clockRate: 90000,
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    parameters: 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1',
  })

/** Every candidate of the answer points at loopback: werift advertises the interface address. */
export function loopbackCandidates(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !/^a=candidate:.* typ (srflx|relay)/.test(line))
    .map((line) => {
      const m = /^(a=candidate:\S+ \d+ \S+ \d+ )(\S+)( \d+ typ host.*)$/.exec(line)
      return m ? `${m[1]}127.0.0.1${m[3]}` : line.startsWith('c=IN IP4 ') ? 'c=IN IP4 127.0.0.1' : line
    })
    .join('\r\n')
}

export interface PlaySession {
  pc: RTCPeerConnection
  close(): void
}

export interface AnswerOptions {
  label: string
  /** State text of the simulated camera, drawn in the picture. */
  stateFile?: string
  encoders: MediaEncoders
  /** Connections never set up are dropped after this many ms. */
  setupTimeoutMs?: number
  /** A tone on the audio track as well, for a viewer that asked for sound. */
  sound?: boolean
  onClosed?: () => void
}

/** Answers a browser's receive-only offer; the session ends when the peer goes away. */
export async function answerPlayOffer(offerSdp: string, opts: AnswerOptions): Promise<{ sdp: string; session: PlaySession }> {
  const pc = new RTCPeerConnection({
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceAdditionalHostAddresses: ['127.0.0.1'],
    codecs: { video: [H264()], audio: [useOPUS()] },
  })
  const track = new MediaStreamTrack({ kind: 'video' })
  const sound = opts.sound ? new MediaStreamTrack({ kind: 'audio' }) : null
  let encoder: ChildProcess | null = null
  let socket: Socket | null = null
  let soundSocket: Socket | null = null
  let closed = false
  let heard = Date.now()

  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(setup)
    clearInterval(watch)
    if (encoder) opts.encoders.stop(encoder)
    encoder = null
    socket?.close()
    socket = null
    soundSocket?.close()
    soundSocket = null
    track.stop()
    sound?.stop()
    void pc.close().catch(() => undefined)
    opts.onClosed?.()
  }
  const setup = setTimeout(() => {
    if (pc.connectionState !== 'connected') close()
  }, opts.setupTimeoutMs ?? 15000)
  // A browser that vanishes without a close alert stops sending RTCP: end it then.
  const watch = setInterval(() => {
    if (encoder && Date.now() - heard > 8000) close()
  }, 2000)

  /** A loopback port whose RTP packets go to the track. */
  const listen = async (to: MediaStreamTrack): Promise<Socket> => {
    const sock = createSocket('udp4')
    sock.on('message', (buf) => {
      if (!closed) to.writeRtp(buf)
    })
    await new Promise<void>((done) => sock.bind(0, '127.0.0.1', done))
    return sock
  }
  const payloadOf = (kind: string, fallback: number) => pc.getTransceivers().find((t) => t.kind === kind)?.sender?.codec?.payloadType ?? fallback

  const startVideo = async () => {
    if (closed || encoder) return
    const sock = await listen(track)
    socket = sock
    if (closed) return sock.close()
    let audio: { port: number; payloadType: number } | undefined
    if (sound && pc.getTransceivers().some((t) => t.kind === 'audio')) {
      const s = await listen(sound)
      soundSocket = s
      if (closed) return s.close()
      audio = { port: s.address().port, payloadType: payloadOf('audio', 111) }
    }
    if (encoder) return
    encoder = opts.encoders.start({ label: opts.label, stateFile: opts.stateFile, output: { kind: 'rtp', port: sock.address().port, payloadType: payloadOf('video', 96), audio } })
    encoder.once('exit', () => {
      encoder = null
    })
  }

  pc.connectionStateChange.subscribe((state) => {
    if (state === 'connected') void startVideo()
    if (state === 'failed' || state === 'closed' || state === 'disconnected') close()
  })

  try {
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp })
    for (const t of pc.getTransceivers()) {
      if (t.kind === 'video') {
        t.setDirection('sendonly')
        t.sender.replaceTrack(track)
        t.sender.onRtcp.subscribe(() => {
          heard = Date.now()
        })
      } else {
        t.setDirection('sendonly')
        if (sound && t.kind === 'audio') t.sender.replaceTrack(sound)
      }
    }
    if (!pc.getTransceivers().some((t) => t.kind === 'video')) throw new Error('no video in the offer')
    await pc.setLocalDescription(await pc.createAnswer())
    // A browser closing its connection sends a DTLS alert; that ends the session at once.
    for (const d of pc.dtlsTransports) {
      d.onStateChange.subscribe((state) => {
        if (state === 'closed' || state === 'failed') close()
      })
    }
    return { sdp: loopbackCandidates(pc.localDescription!.sdp), session: { pc, close } }
  } catch (err) {
    close()
    throw err
  }
}
