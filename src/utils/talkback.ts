import { platform } from '@/platform'
import { getLoc, showToast } from '@/utils/common'
import { MqttHelper } from '@/utils/mqtt'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getSingBySimd, pullAudioStream } from '@/http/api-module/patrol'
import { offerAnswer } from '@/utils/twoWayStream'

// The talk-back with a person's field device: apply, the device's answers, opening its stream with
// the user's voice back, the user's stop and the device's hang-up. Screens match the answers to
// their own rows and hand them here; the stream page is shown through a StreamView.

export const PULL_TOPIC = 'tvrnPullRecorderStreamTopic'
export const PUSH_TOPIC = 'tvrnPushRecorderStreamTopic'
export const APPLY_TIMEOUT_MS = 60000
export const APPLY_NOTICE = '正在获取视频流'
export const TIMEOUT_TEXT = '获取视频流超时，请稍后再试！'
export const HANG_UP_TEXT = '视频挂断'
export const NO_SIM_TEXT = '参数缺失，无法获取视频地址'
export const NO_BROKER_TEXT = '消息服务未连接，无法呼叫'

export type TalkbackType = 'apply' | 'cancel' | 'pull' | 'openCall' | 'close' | 'closeCall' | 'push' | 'streaming'

/** One message of the exchange; the device side reads `type` and `userId`. */
export interface TalkbackMessage {
  type: TalkbackType
  userId: string
  appplyUserId?: string
  applyUserName?: string
  simId?: string
  sign?: string
}

/** The host side of the stream page, shown over the screen. */
export interface StreamView {
  /** Points the view at the stream page with this play address and shows it. */
  show(playUrl: string, onMessage: (msg: Record<string, unknown>) => void): void
  /** Hands the media server's answer to the page. */
  startSession(answer: Record<string, unknown>): void
  /** Stops the page and takes the view down. */
  hide(): void
}

/** An incoming message as far as the exchange reads it; null for anything else. */
export function readAnswer(topic: unknown, data: unknown): { type: 'push' | 'streaming' | 'close'; userId: string } | null {
  if (topic !== PUSH_TOPIC) return null
  let m: unknown = data
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m)
    } catch {
      return null
    }
  }
  if (!m || typeof m !== 'object') return null
  const { type, userId } = m as Record<string, unknown>
  if (type !== 'push' && type !== 'streaming' && type !== 'close') return null
  if (userId === undefined || userId === null || userId === '') return null
  return { type, userId: String(userId) }
}

/** Where the messages go: the app's one broker connection, or a recorder in tests. */
export interface TalkbackLink {
  connected(): boolean
  publish(topic: string, msg: TalkbackMessage): void
}

export const brokerLink: TalkbackLink = {
  connected: () => getLoc('mqttconnected') === true,
  // QoS 0, not retained: a late device must never see an old call.
  publish: (topic, msg) => MqttHelper.publishMsg(topic, msg, { qos: 0, retain: false }),
}

const ok = (r: any) => !!r && (r.code === 200 || r.code === '200') && r.success === true

export class Talkback {
  /** Persons asked and not yet answered, each with the token of its apply. */
  private pending = new Map<string, number>()
  private applies = 0
  /** The person and device of the stream last opened. */
  current: { userId: string; simId: string; sign: string } | null = null
  showing = false
  private readonly onChange: () => void

  constructor(
    private readonly view: StreamView,
    private readonly link: TalkbackLink = brokerLink,
    onChange: () => void = () => undefined,
  ) {
    this.onChange = onChange
  }

  private self() {
    const u = storedUser()
    return { appplyUserId: userIdOf(u), applyUserName: String(u.realName ?? '') }
  }

  private connected(): boolean {
    return this.link.connected()
  }

  private publish(msg: TalkbackMessage) {
    this.link.publish(PULL_TOPIC, msg)
  }

  get applying(): boolean {
    return this.pending.size > 0
  }

  /** Asks the person's device for its stream; false when it could not be asked. */
  apply(userId: string): boolean {
    const id = String(userId ?? '')
    if (!id) return false
    if (!this.connected()) {
      showToast(NO_BROKER_TEXT)
      return false
    }
    this.publish({ type: 'apply', userId: id, ...this.self() })
    platform().runtime.showLoading(APPLY_NOTICE, true)
    const token = ++this.applies
    this.pending.set(id, token)
    // Never cancelled: it also runs after the screen is left, and acts only when nobody answered.
    setTimeout(() => this.timedOut(id, token), APPLY_TIMEOUT_MS)
    this.onChange()
    return true
  }

  private timedOut(userId: string, token: number) {
    if (this.pending.get(userId) !== token) return
    this.pending.delete(userId)
    if (this.showing) return this.onChange()
    if (!this.pending.size) platform().runtime.hideLoading()
    showToast(TIMEOUT_TEXT)
    this.publish({ type: 'cancel', userId })
    this.onChange()
  }

  /**
   * A "push" or "streaming" the screen matched to a row with this SIM id. It opens the stream only
   * when it answers an apply still waiting; otherwise the screen just marks its row.
   */
  answered(userId: string, simId: string): boolean {
    const id = String(userId)
    if (!this.pending.has(id)) return false
    this.pending.delete(id)
    if (!this.pending.size) platform().runtime.hideLoading()
    void this.open(id, simId)
    this.onChange()
    return true
  }

  /** The device side's hang-up: the view goes down only for the person it shows. */
  closed(userId: string): boolean {
    if (!this.showing || !this.current || this.current.userId !== String(userId)) return false
    showToast(HANG_UP_TEXT)
    this.hide()
    return true
  }

  /** Opens the stream of a device; also the recording icon of a streaming row. */
  async open(userId: string, simId: string): Promise<void> {
    const sim = String(simId ?? '')
    if (!sim) return showToast(NO_SIM_TEXT)
    if (!this.connected()) return showToast(NO_BROKER_TEXT)
    const id = String(userId)
    this.current = { userId: id, simId: sim, sign: '' }
    this.publish({ type: 'pull', userId: id, ...this.self() })
    let r: any
    try {
      r = await getSingBySimd(sim)
    } catch {
      return
    }
    if (!ok(r) || typeof r.result !== 'string' || this.current?.simId !== sim || this.current.userId !== id) return
    this.current.sign = r.result
    const current = this.current
    this.view.show(pullAudioStream(sim, r.result), (msg) => void this.pageMessage(current, msg))
    this.showing = true
    this.onChange()
  }

  private async pageMessage(call: { userId: string; simId: string; sign: string }, msg: Record<string, unknown>) {
    if (this.current !== call) return
    if (typeof msg.sdp === 'string' && msg.sdp) {
      const answer = await offerAnswer({ userId: this.self().appplyUserId, simId: call.simId, sign: call.sign }, msg.sdp)
      if (this.current !== call || !this.showing || !answer) return
      this.view.startSession({ ...answer })
      this.publish({ type: 'openCall', userId: call.userId, ...this.self(), simId: call.simId, sign: call.sign })
    } else if (msg.action === 'stopStreamVideo') {
      const who = { userId: call.userId, ...this.self() }
      this.publish({ userId: who.userId, appplyUserId: who.appplyUserId, applyUserName: who.applyUserName, type: 'close' })
      this.publish({ userId: who.userId, appplyUserId: who.appplyUserId, applyUserName: who.applyUserName, type: 'closeCall' })
    }
  }

  private hide() {
    this.view.hide()
    this.showing = false
    this.onChange()
  }

  /** Leaving the screen publishes nothing; a stream still shown is taken down. */
  leave() {
    if (this.showing) this.hide()
    this.current = null
  }
}
