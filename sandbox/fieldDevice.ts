import { RTCPeerConnection, useOPUS } from 'werift'
import { loopbackCandidates } from './webrtc'

// The field device's side of a talk-back: it takes the caller's microphone offer and counts the
// sound that reaches it, on loopback only, with no ICE servers.

export interface MicrophoneSession {
  /** RTP packets of sound received so far. */
  packets: number
  close(): void
}

export async function answerMicrophoneOffer(offerSdp: string, setupTimeoutMs = 15000): Promise<{ sdp: string; session: MicrophoneSession }> {
  const pc = new RTCPeerConnection({
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceAdditionalHostAddresses: ['127.0.0.1'],
    codecs: { audio: [useOPUS()] },
  })
  let closed = false
  const session: MicrophoneSession = {
    packets: 0,
    close() {
      if (closed) return
      closed = true
      clearTimeout(setup)
      void pc.close().catch(() => undefined)
    },
  }
  const setup = setTimeout(() => {
    if (pc.connectionState !== 'connected') session.close()
  }, setupTimeoutMs)
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'failed' || state === 'closed' || state === 'disconnected') session.close()
  })
  pc.onTrack.subscribe((track) => {
    track.onReceiveRtp.subscribe(() => {
      session.packets++
    })
  })
  try {
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp })
    for (const t of pc.getTransceivers()) t.setDirection('recvonly')
    if (!pc.getTransceivers().some((t) => t.kind === 'audio')) throw new Error('no sound in the offer')
    await pc.setLocalDescription(await pc.createAnswer())
    return { sdp: loopbackCandidates(pc.localDescription!.sdp), session }
  } catch (err) {
    session.close()
    throw err
  }
}
