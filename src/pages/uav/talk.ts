import { showToast } from '@/utils/common'
import { Talkback, brokerLink, readAnswer, type StreamView, type TalkbackLink } from '@/utils/talkback'

// The drone list's call to a person's field device, on the shared talk-back exchange. Its own
// rules: no apply without a SIM id; the person and SIM id are taken when applying (one slot, a
// second call replaces the first); only the called person's "streaming" opens the stream ("push"
// is ignored) and only the called person's "close" hangs up.

export const NO_SIM_APPLY_TEXT = '参数缺失，无法发起请求'

export class DroneTalk {
  userId = ''
  simId = ''
  readonly core: Talkback

  constructor(view: StreamView, link: TalkbackLink = brokerLink, onChange?: () => void) {
    this.core = new Talkback(view, link, onChange)
  }

  /** The talk overlay is shown. */
  get overlay(): boolean {
    return this.core.showing
  }

  applyStream(userId: unknown, simId: unknown): void {
    const sim = simId === undefined || simId === null ? '' : String(simId)
    if (!sim) return showToast(NO_SIM_APPLY_TEXT)
    this.userId = userId === undefined || userId === null ? '' : String(userId)
    this.simId = sim
    this.core.apply(this.userId)
  }

  /** A `sensorRotate` payload; only the talk-back topic's answers of the called person count. */
  onReply(payload: unknown): void {
    const p = payload && typeof payload === 'object' ? (payload as { topic?: unknown; data?: unknown }) : null
    const a = p ? readAnswer(p.topic, p.data) : null
    if (!a || !this.userId || a.userId !== this.userId) return
    if (a.type === 'streaming') this.core.answered(a.userId, this.simId)
    else if (a.type === 'close') this.core.closed(a.userId)
  }

  leave(): void {
    this.core.leave()
  }
}
