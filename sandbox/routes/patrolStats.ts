import type { SandboxContext } from '../server'
import type { SandboxReply, SandboxRequest } from '../router'
import type { MediaServer } from '../mediaServer'
import { answerPlayOffer } from '../webrtc'
import { answerMicrophoneOffer, type MicrophoneSession } from '../fieldDevice'
import { slotsOfDay } from '../patrolDays'

// The patrol statistics of a day and the person lists behind them, as a manager sees them. The
// person lists turn their members on and off line from one poll to the next; the sample
// patroller U2001 carries a field device (source "ser") with the SIM id below.

export const SAMPLE_SIM = '89860012345678901234'
export const SAMPLE_STREAMER = 'U2001'

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const q = (req: SandboxRequest, k: string) => req.query.get(k) ?? ''

function person(userId: string, userName: string, extra: Record<string, unknown> = {}) {
  return { userId, userName, online: false, source: 'app', simId: '', clockInNum: 0, uploadNum: 0, patrolNum: 0, ...extra }
}

/** The sign the media server takes for a SIM id. */
export const signOf = (sim: string) => `sg-${Buffer.from(sim).toString('base64url').slice(0, 12)}.${sim.length}`

/** The SIM ids of the sample field devices: the patroller's here and the drone list's person device. */
function fieldDevices(ctx: SandboxContext): Set<string> {
  const ports = ctx.data<{ airports?: { simId?: unknown }[] }>('drones').airports ?? []
  return new Set([SAMPLE_SIM, ...ports.map((p) => String(p.simId ?? '')).filter(Boolean)])
}

/**
 * The media server's WebRTC answers for the sample field devices: its picture for a
 * play offer, and it takes the caller's microphone for a push offer. Null for any other stream.
 */
export async function fieldDeviceAnswer(ctx: SandboxContext, req: SandboxRequest, media: MediaServer): Promise<SandboxReply | null> {
  const type = req.query.get('type')
  const sim = type === 'play' ? req.query.get('stream') : req.query.get('callId')
  if (!sim || !fieldDevices(ctx).has(sim) || req.query.get('app') !== 'live') return null
  if (req.query.get('sign') !== signOf(sim)) return { json: { code: -401, msg: 'sign refused' } }
  const offer = req.body.toString('utf8')
  if (!offer.startsWith('v=0')) return { json: { code: -400, msg: 'offer expected' } }
  const state = ctx.state.patrolStats as PatrolStatsState
  try {
    if (type === 'play') {
      if (!media.encoders.available) return { status: 503, json: { code: 503, msg: 'ffmpeg not installed' } }
      const answer = await answerPlayOffer(offer, { label: `执法记录仪 ${sim.slice(-4)}`, encoders: media.encoders, sound: true })
      media.peers.add(answer.session)
      state.plays++
      return { json: { code: 0, type: 'answer', sdp: answer.sdp } }
    }
    if (type === 'push') {
      const answer = await answerMicrophoneOffer(offer)
      state.microphones.push(answer.session)
      ctx.onClose(() => answer.session.close())
      return { json: { code: 0, type: 'answer', sdp: answer.sdp } }
    }
  } catch (err) {
    console.log('field device answer failed', err instanceof Error ? err.message : err)
    return { json: { code: -400, msg: 'offer refused' } }
  }
  return { json: { code: -500, msg: 'stream not found' } }
}

export interface PatrolStatsState {
  /** Play answers given for the field device. */
  plays: number
  /** The callers' microphones the field device took. */
  microphones: MicrophoneSession[]
  /** Poll count: every poll flips some persons. */
  polls: number
  /** Totals by day; days not listed get the default. */
  totals: Record<string, { patrolPersonNum: number; clockInNum: number; hazardNum: number }>
  /** Days whose slot call is refused (500 with a message) or answered empty. */
  slotFail: Record<string, 'refuse' | 'empty'>
}

export default function register(ctx: SandboxContext): void {
  const state: PatrolStatsState = (ctx.state.patrolStats ??= { plays: 0, microphones: [], polls: 0, totals: {}, slotFail: {} })
  const r = ctx.router

  r.get('monitor', '/api/line-patrol/num-count', (req) => ok(state.totals[q(req, 'date')] ?? { patrolPersonNum: 4, clockInNum: 3, hazardNum: 0 }))

  r.get('monitor', '/api/line-patrol/setting-count', (req) => {
    const day = q(req, 'date')
    const fail = state.slotFail[day]
    if (fail === 'refuse') return { code: 500, success: false, message: '统计服务繁忙' }
    if (fail === 'empty') return ok({})
    return ok(slotsOfDay(day))
  })

  const lists = (day: string) => {
    const stream = { source: 'ser', simId: SAMPLE_SIM }
    return {
      patrol: {
        巡护一组: [person('U2001', '孙巡护', { ...stream, online: true, patrolNum: 2 }), person('U2002', '钱巡护', { patrolNum: 1 })],
        巡护二组: [person('U2003', '周巡护', { patrolNum: 1 }), person('U1003', '王五', { online: true, patrolNum: 1 })],
      },
      clock: {
        巡护一组: [person('U2001', '孙巡护', { ...stream, online: true, clockInNum: 2 }), person('U2003', '周巡护', { clockInNum: 1 })],
      },
      hazard: day ? { 巡护二组: [person('U1003', '王五', { uploadNum: 2 })] } : {},
    }
  }
  r.get('monitor', '/api/line-patrol/person/stat', (req) => ok({ patrolVoMap: lists(q(req, 'date')).patrol }))
  r.get('monitor', '/api/line-patrol/clock-ins', (req) => ok({ patrolClockInMap: lists(q(req, 'date')).clock }))
  r.get('monitor', '/api/hazard/person/count', (req) => ok(lists(q(req, 'date')).hazard))

  // Every poll the second patroller comes on or goes off line; the streamer stays on line.
  r.get('monitor', '/api/line-patrol/person/online', () => {
    const n = ++state.polls
    return ok({ U2001: true, U2002: n % 2 === 1, U2003: false, U1003: n % 3 !== 0 })
  })

  // The media server's sign of a SIM id: letters, digits and a few marks, sent unencoded.
  r.get('monitor', '/api/line-patrol/sim-id/token', (req) => {
    const sim = q(req, 'simId')
    if (!sim) return { code: 200, success: false, message: '缺少SIM卡号', result: null }
    return ok(signOf(sim))
  })
}
