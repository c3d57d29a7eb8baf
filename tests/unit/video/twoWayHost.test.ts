/*
 * Exercises the host half of a two-way stream: asking for a sign, posting an offer to the push
 * address, handing the answer to the page and reading what the page sends back. The first test
 * runs against the sandbox's own replies, the second replaces the push reply with fixed data, and
 * the last needs no app. Requests are judged from the list the fresh app records, so each test
 * that sends any builds its own app and signs in first.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { offerAnswer, readStreamMessage, startSession, stopStreamPage, streamPageQuery } from '@/utils/twoWayStream'
import { answerRequests, signIn } from '../alarms/helpers'

describe('two-way stream host', () => {
  const h = useSandbox()
  const SIM = '89860012345678901234'

  it('posts the offer to the push address with the sign; a wrong sign or a bad offer gets no answer', async () => {
    const p = freshApp(h.sb.url)
    signIn(h.sb)
    const sign = ((await p.http.request({ url: `${h.sb.url}/monitor/api/line-patrol/sim-id/token?simId=${SIM}`, method: 'GET', headers: {} }).promise).data as any).result as string
    const call = { userId: 'U1001', simId: SIM, sign }
    // Playing and pushing name different streams: the play address carries the SIM as stream, the
    // push address below carries the user id. Both use the SIM as callId.
    expect(streamPageQuery(SIM, sign).streamPath).toBe(`${h.sb.url}/stream/index/api/webrtc?app=live&type=play&stream=${SIM}&IVPT=1&callId=${SIM}&sign=${sign}`)
    expect(await offerAnswer({ ...call, sign: 'wrong' }, 'v=0\r\n')).toBeNull()
    expect(await offerAnswer(call, 'not an offer')).toBeNull()
    expect(await offerAnswer(call, '')).toBeNull()
    // Three offers were made but two requests are expected: the empty offer gives null without
    // reaching the network. So push[1] belongs to 'not an offer', whose text is sent as the plain
    // body.
    const push = p.requests.filter((r) => r.url.includes('type=push'))
    expect(push).toHaveLength(2)
    expect(push[0].url).toContain(`/index/api/webrtc?app=live&stream=U1001&type=push&callId=${SIM}&sign=wrong`)
    expect([push[1].method, push[1].body]).toEqual(['POST', 'not an offer'])
  })

  it('hands the page {type, sdp} only, as JSON data, and stops it', async () => {
    const p = freshApp(h.sb.url)
    signIn(h.sb)
    // The extra keys must not reach the page, because the answer is passed on as one JSON string
    // argument.
    answerRequests(p, (r) => r.url.includes('type=push'), { code: 0, type: 'answer', sdp: 'v=0 ok', evil: '");alert(1)' })
    const answer = await offerAnswer({ userId: 'U1001', simId: SIM, sign: 's' }, 'v=0 offer')
    expect(answer).toEqual({ type: 'answer', sdp: 'v=0 ok' })
    const calls: { name: string; args: string[] }[] = []
    const page = { call: (name: string, ...args: string[]) => void calls.push({ name, args }) }
    startSession(page, answer!)
    stopStreamPage(page)
    expect(calls).toEqual([
      { name: 'startSession', args: ['{"type":"answer","sdp":"v=0 ok"}'] },
      { name: 'stop', args: [] },
    ])
    // Same filter as before, so this later reply has to take the place of the first one. A code of
    // 0 is not enough: without an sdp the result is null.
    answerRequests(p, (r) => r.url.includes('type=push'), { code: 0, msg: 'no sdp' })
    expect(await offerAnswer({ userId: 'U1001', simId: SIM, sign: 's' }, 'v=0 offer')).toBeNull()
  })

  it('reads the page messages', () => {
    expect(readStreamMessage({ sdp: 'v=0' })).toEqual({ kind: 'offer', sdp: 'v=0' })
    expect(readStreamMessage({ action: 'stopStreamVideo' })).toEqual({ kind: 'stop' })
    // An empty sdp is no offer, and neither null nor a bare string may throw.
    for (const m of [null, {}, { sdp: '' }, { action: 'x' }, 'text']) expect(readStreamMessage(m)).toEqual({ kind: 'none' })
  })
})
