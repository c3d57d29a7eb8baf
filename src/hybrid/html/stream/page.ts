import { RtcPlayClient } from '../../shared/rtcPlayer'

// The two-way stream page: plays a field device's stream from the media server and sends the
// user's microphone back over a second, send-only connection whose offer the host carries.

export type Post = (msg: Record<string, unknown>) => void

export interface StreamPageDeps {
  video: HTMLVideoElement
  post: Post
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>
  newPeer: () => RTCPeerConnection
  newPlayer: (url: string, video: HTMLVideoElement) => { close(): void }
  log: (line: string) => void
}

/** The console line of a microphone that could not be captured, by the error's name. */
export function micErrorLine(name: unknown): string {
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return '用户拒绝了访问摄像头和麦克风的请求'
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return '没有找到摄像头或麦克风'
    case 'NotReadableError':
    case 'TrackStartError':
      return '摄像头或麦克风不可读'
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return '请求被拒绝，由于媒体流的约束条件无法满足'
    case 'TypeError':
      return '发生了类型错误'
    default:
      return '发生了未知错误'
  }
}

/** The answer as the host hands it: JSON data of which only the `type` and `sdp` texts are used. */
export function readAnswer(text: string): RTCSessionDescriptionInit | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const { type, sdp } = v as Record<string, unknown>
  if (typeof sdp !== 'string' || !sdp) return null
  if (type !== undefined && type !== 'answer') return null
  return { type: 'answer', sdp }
}

export class StreamPage {
  player: { close(): void } | null = null
  mic: RTCPeerConnection | null = null
  micStream: MediaStream | null = null
  private stopped = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly d: StreamPageDeps) {}

  /** On load: the play client 1000 ms later, then the microphone. */
  load(streamPath: string): void {
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.stopped) return
      if (streamPath) this.player = this.d.newPlayer(streamPath, this.d.video)
      void this.captureMic()
    }, 1000)
  }

  private async captureMic(): Promise<void> {
    let stream: MediaStream
    try {
      stream = await this.d.getUserMedia({ audio: true, video: false })
    } catch (err) {
      this.d.log(micErrorLine(err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined))
      return
    }
    if (this.stopped) {
      for (const t of stream.getTracks()) t.stop()
      return
    }
    this.micStream = stream
    let pc: RTCPeerConnection
    try {
      pc = this.d.newPeer()
    } catch {
      this.d.log('实例化RTC失败')
      return
    }
    this.mic = pc
    try {
      for (const t of stream.getTracks()) pc.addTrack(t, stream)
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      if (this.stopped) return
      this.d.post({ sdp: offer.sdp ?? '' })
    } catch (err) {
      this.d.log(`offer failed ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  /** `startSession`: the media server's answer completes the microphone connection. */
  async startSession(text: string): Promise<void> {
    const answer = readAnswer(text)
    if (!answer || !this.mic || this.stopped) return
    try {
      await this.mic.setRemoteDescription(answer)
    } catch (err) {
      this.d.log(`answer refused ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  /** The stop button only tells the host. */
  stopVideo(): void {
    this.d.post({ action: 'stopStreamVideo' })
  }

  /** `stop()`: ends whatever exists. */
  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.player?.close()
    this.player = null
    const v = this.d.video
    v.srcObject = null
    v.removeAttribute('src')
    v.load()
    this.mic?.close()
    this.mic = null
    for (const t of this.micStream?.getTracks() ?? []) t.stop()
    this.micStream = null
  }
}

export const browserPlayer = (url: string, video: HTMLVideoElement) => new RtcPlayClient({ url, element: video })
