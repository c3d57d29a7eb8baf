import { getSingBySimd, pullAudioStream } from '@/http/api-module/patrol'
import { offerAnswer, startSession } from '@/utils/twoWayStream'
import { MqttHelper } from '@/utils/mqtt'
import { hideLoading, showLoading, showToast } from '@/utils/common'
import { replyOk } from '@/pages/systemWarn/handoff'

// The drone list's call to a person's field device: an apply on the broker, the device's
// "streaming", the sign, the two-way stream page and its offer. The stream opens only on the
// called person's "streaming" while the apply waits for it; the time-out acts only while the
// apply is still unanswered, so a short talk is never followed by a false time-out or "cancel".

export const TALK_TOPIC_OUT = 'tvrnPullRecorderStreamTopic'
export const TALK_TOPIC_IN = 'tvrnPushRecorderStreamTopic'
export const APPLY_TIMEOUT_MS = 60000
export const HOLD_PAGE_MS = 1000

/** What the screen calls in the two-way stream page: functions by name, data as JSON text. */
export interface StreamPageHost {
  call(name: string, ...args: string[]): void
}

export interface Caller {
  userId: string
  realName: string
}

/** The exchange's signalling, so tests can record it; the app publishes on its one connection. */
export interface TalkChannel {
  publish(msg: Record<string, unknown>): void
}

export const brokerChannel: TalkChannel = {
  publish: (msg) => MqttHelper.publishMsg(TALK_TOPIC_OUT, msg, { qos: 0, retain: false }),
}

export class DroneTalk {
  /** The called person and the SIM id: one slot, a second call replaces the first. */
  userId = ''
  simId = ''
  sign = ''
  /** Address of the two-way stream page's play stream; set while the overlay is shown. */
  streamPath = ''
  overlay = false
  /** An apply is waiting for its "streaming". */
  pending = false
  private applyToken = 0
  private host: StreamPageHost | null = null
  private holdTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private caller: () => Caller,
    private channel: TalkChannel = brokerChannel,
  ) {}

  private who() {
    const c = this.caller()
    return { appplyUserId: c.userId, applyUserName: c.realName }
  }

  /** The call button of a person's device. */
  applyStream(userId: unknown, simId: unknown): void {
    const sim = simId === undefined || simId === null ? '' : String(simId)
    if (!sim) return showToast('参数缺失，无法发起请求')
    this.userId = userId === undefined || userId === null ? '' : String(userId)
    this.simId = sim
    this.pending = true
    const token = ++this.applyToken
    this.channel.publish({ type: 'apply', userId: this.userId, ...this.who() })
    showLoading('正在获取视频流')
    // Not stopped by leaving the screen: a waiting apply is still cancelled on the device.
    setTimeout(() => {
      if (token !== this.applyToken || !this.pending || this.overlay) return
      this.pending = false
      hideLoading()
      showToast('获取视频流超时，请稍后再试！')
      this.channel.publish({ type: 'cancel', userId: this.userId })
    }, APPLY_TIMEOUT_MS)
  }

  /** A reply on the broker: `sensorRotate` payloads of the talk-back topic. */
  onReply(payload: unknown): void {
    const p = payload && typeof payload === 'object' ? (payload as { topic?: unknown; data?: unknown }) : null
    if (!p || p.topic !== TALK_TOPIC_IN || !p.data || typeof p.data !== 'object') return
    const msg = p.data as { type?: unknown; userId?: unknown }
    if (!this.userId || String(msg.userId ?? '') !== this.userId) return
    if (msg.type === 'streaming') {
      // Each "pull" is answered with one more "streaming": only the apply's own opens the stream.
      if (!this.pending) return
      this.pending = false
      hideLoading()
      void this.openStream(this.userId, this.simId)
    } else if (msg.type === 'close') {
      if (!this.overlay) return
      showToast('视频挂断')
      this.host?.call('stop')
      this.closeOverlay()
    }
  }

  async openStream(userId: string, simId: string): Promise<void> {
    if (!simId) return showToast('参数缺失，无法获取视频地址')
    this.channel.publish({ type: 'pull', userId, ...this.who() })
    let r: any
    try {
      r = await getSingBySimd(simId)
    } catch {
      return
    }
    if (!replyOk(r) || (simId !== this.simId)) return
    this.sign = r.result === undefined || r.result === null ? '' : String(r.result)
    this.streamPath = pullAudioStream(simId, this.sign)
    this.overlay = true
  }

  /** The overlay's page, once its view has opened it; taken a moment later as the page starts. */
  attachPage(host: StreamPageHost | null): void {
    if (this.holdTimer) clearTimeout(this.holdTimer)
    this.holdTimer = null
    if (!host) {
      this.host = null
      return
    }
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null
      this.host = host
    }, HOLD_PAGE_MS)
  }

  /** Messages the stream page posts: its microphone offer, or its hang-up. */
  async onMessage(msg: Record<string, unknown>): Promise<void> {
    if (typeof msg?.sdp === 'string' && msg.sdp) {
      const answer = await offerAnswer({ userId: this.caller().userId, simId: this.simId, sign: this.sign }, msg.sdp)
      if (!answer) return
      startSession(this.host, answer)
      this.channel.publish({ type: 'openCall', userId: this.userId, ...this.who(), simId: this.simId, sign: this.sign })
    } else if (msg?.action === 'stopStreamVideo') {
      this.channel.publish({ userId: this.userId, ...this.who(), type: 'close' })
      this.channel.publish({ userId: this.userId, ...this.who(), type: 'closeCall' })
    }
  }

  private closeOverlay(): void {
    this.overlay = false
    this.streamPath = ''
    this.attachPage(null)
  }

  dispose(): void {
    this.attachPage(null)
  }
}
