import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import { APPLY_TIMEOUT_MS, HANG_UP_TEXT, NO_BROKER_TEXT, TIMEOUT_TEXT, Talkback, readAnswer, type StreamView, type TalkbackMessage } from '@/utils/talkback'
import { signIn } from '../offline/fixtures'
import type { HttpRequest } from '@/platform'

const SIM = '89860000000000000077'
const h = useSandbox()
let p: TestPlatform
let sent: TalkbackMessage[]
let connected: boolean
let shown: { url: string; post: (m: Record<string, unknown>) => void }[]
let sessions: unknown[]
let hidden: number
let tb: Talkback
let offers: HttpRequest[]
const answerOffer = { promise: Promise.resolve({ status: 200, headers: {}, data: { code: 0, type: 'answer', sdp: 'v=0 answer' } }), abort() {} }

let inFlight = 0
const turn = () => new Promise<void>((r) => setImmediate(r))

/**
 * Waits in real time for a condition; the timers are fake, the deadline is performance's clock.
 * A count of event-loop turns would run out within milliseconds on a loaded machine.
 */
async function until(check: () => boolean, ms = 10000) {
  const end = performance.now() + ms
  while (!check() && performance.now() < end) await turn()
  expect(check()).toBe(true)
}
/** Until no request to the local deployment is in flight and the microtasks after it have run. */
async function settle() {
  let quiet = 0
  await until(() => (quiet = inFlight === 0 ? quiet + 1 : 0) >= 5)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = freshApp(h.sb.url)
  signIn(h.sb.ctx, 'M9')
  setLoc('userInfo', { userID: 'M9', realName: '管理员' })
  sent = []
  shown = []
  sessions = []
  hidden = 0
  connected = true
  const view: StreamView = {
    show: (url, onMessage) => shown.push({ url, post: onMessage }),
    startSession: (a) => sessions.push(a),
    hide: () => hidden++,
  }
  tb = new Talkback(view, { connected: () => connected, publish: (topic, msg) => (expect(topic).toBe('tvrnPullRecorderStreamTopic'), sent.push(msg)) })
  offers = []
  const inner = p.http.request.bind(p.http)
  inFlight = 0
  p.http.request = (req) => {
    if (req.url.includes('type=push')) return offers.push(req), answerOffer
    const task = inner(req)
    inFlight++
    const done = () => void inFlight--
    task.promise.then(done, done)
    return task
  }
})
// A request still in flight would otherwise answer into the next test's view and messages.
afterEach(async () => {
  await settle()
  tb.leave()
  vi.useRealTimers()
})

const types = () => sent.map((m) => m.type)
const toasts = () => p.notices.toasts.map((t) => t.title)

type Step = ['apply' | 'answer' | 'close' | 'wait' | 'sdp' | 'stop', string?]
const run = async (steps: Step[]) => {
  for (const [what, who = 'P1'] of steps) {
    if (what === 'apply') tb.apply(who)
    else if (what === 'answer') tb.answered(who, SIM)
    else if (what === 'close') tb.closed(who)
    else if (what === 'wait') await vi.advanceTimersByTimeAsync(APPLY_TIMEOUT_MS)
    else if (what === 'sdp') shown.at(-1)!.post({ sdp: 'v=0 offer' })
    else if (what === 'stop') shown.at(-1)!.post({ action: 'stopStreamVideo' })
    await settle()
    if (what === 'answer') await until(() => !tb.current || tb.showing || !!shown.length)
    if (what === 'sdp') await until(() => types().includes('openCall'))
  }
}

describe('talk-back exchange', () => {
  const cases: { name: string; steps: Step[]; published: string[]; opened: number; hidden: number; toasts: string[] }[] = [
    { name: 'answered, talked, stopped by the user, hung up by the device', steps: [['apply'], ['answer'], ['sdp'], ['stop'], ['close'], ['wait']], published: ['apply', 'pull', 'openCall', 'close', 'closeCall'], opened: 1, hidden: 1, toasts: [HANG_UP_TEXT] },
    { name: 'unanswered: the time-out cancels', steps: [['apply'], ['wait']], published: ['apply', 'cancel'], opened: 0, hidden: 0, toasts: [TIMEOUT_TEXT] },
    { name: 'an unsolicited answer opens nothing', steps: [['answer']], published: [], opened: 0, hidden: 0, toasts: [] },
    { name: 'answers after the stream opened only mark the row', steps: [['apply'], ['answer'], ['answer'], ['answer']], published: ['apply', 'pull'], opened: 1, hidden: 0, toasts: [] },
    { name: "another person's close leaves the stream", steps: [['apply'], ['answer'], ['close', 'P2']], published: ['apply', 'pull'], opened: 1, hidden: 0, toasts: [] },
    { name: 'a talk ended before the time-out: no false time-out', steps: [['apply'], ['answer'], ['close'], ['wait']], published: ['apply', 'pull'], opened: 1, hidden: 1, toasts: [HANG_UP_TEXT] },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      await run(c.steps)
      expect(types()).toEqual(c.published)
      expect(shown).toHaveLength(c.opened)
      expect(hidden).toBe(c.hidden)
      expect(toasts().filter((t) => t !== '正在获取视频流')).toEqual(c.toasts)
    })
  }

  it('messages carry their fields in order; the play address and the offer use the SIM id and its sign', async () => {
    await run([['apply'], ['answer'], ['sdp'], ['stop']])
    expect(sent.map((m) => Object.keys(m))).toEqual([
      ['type', 'userId', 'appplyUserId', 'applyUserName'],
      ['type', 'userId', 'appplyUserId', 'applyUserName'],
      ['type', 'userId', 'appplyUserId', 'applyUserName', 'simId', 'sign'],
      ['userId', 'appplyUserId', 'applyUserName', 'type'],
      ['userId', 'appplyUserId', 'applyUserName', 'type'],
    ])
    const sign = sent[2].sign!
    expect(sign).toMatch(/^sg-/)
    expect(shown[0].url).toContain(`/index/api/webrtc?app=live&type=play&stream=${SIM}&IVPT=1&callId=${SIM}&sign=${sign}`)
    const offer = offers[0]
    expect(offer.url).toContain(`stream=M9&type=push&callId=${SIM}&sign=${sign}`)
    expect(offer.body).toBe('v=0 offer')
    expect(sessions).toEqual([{ type: 'answer', sdp: 'v=0 answer' }])
  })

  it('an apply times out after the screen is left; without a broker the call says so at once', async () => {
    tb.apply('P1')
    tb.leave()
    await vi.advanceTimersByTimeAsync(APPLY_TIMEOUT_MS - 1)
    expect(types()).toEqual(['apply'])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.at(-1)).toEqual({ type: 'cancel', userId: 'P1' })
    connected = false
    expect(tb.apply('P2')).toBe(false)
    expect(p.notices.lastToast()).toBe(NO_BROKER_TEXT)
    expect(sent).toHaveLength(2)
  })

  it('reads only well-formed answers on its topic', () => {
    const cases: [unknown, unknown, unknown][] = [
      ['tvrnPushRecorderStreamTopic', '{"type":"push","userId":7}', { type: 'push', userId: '7' }],
      ['tvrnPushRecorderStreamTopic', { type: 'close', userId: 'a' }, { type: 'close', userId: 'a' }],
      ['other', '{"type":"push","userId":7}', null],
      ['tvrnPushRecorderStreamTopic', '{not json', null],
      ['tvrnPushRecorderStreamTopic', '{"type":"push"}', null],
      ['tvrnPushRecorderStreamTopic', '{"type":"apply","userId":1}', null],
    ]
    for (const [topic, data, want] of cases) expect(readAnswer(topic, data)).toEqual(want)
  })
})
