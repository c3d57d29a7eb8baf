import { pullAudioStream, pushAudioStream } from '@/http/api-module/patrol'

// The host side of the two-way stream page, shared by the screens that call a person's field
// device: the page's address, its microphone offer carried to the media server with the answer
// handed back as JSON data ({type, sdp} only), and the stop.

export const STREAM_PAGE = 'stream'

export interface StreamCall {
  /** Own user id: the name of the pushed microphone stream. */
  userId: string
  simId: string
  sign: string
}

export interface StreamAnswer {
  type: 'answer'
  sdp: string
}

export interface StreamPageHandle {
  call(name: string, ...args: string[]): void
}

/** The page's query: the device's play address (the page port encodes it once). */
export const streamPageQuery = (simId: string, sign: string): { streamPath: string } => ({ streamPath: pullAudioStream(simId, sign) })

/**
 * Posts the page's offer to the media server's push address; the answer, or null when the server
 * gave none (the request function has shown its notice for a refusal).
 */
export async function offerAnswer(call: StreamCall, sdp: unknown): Promise<StreamAnswer | null> {
  if (typeof sdp !== 'string' || !sdp) return null
  let reply: any
  try {
    reply = await pushAudioStream(call.userId, call.simId, call.sign, sdp)
  } catch {
    return null
  }
  if (!reply || typeof reply !== 'object' || typeof reply.sdp !== 'string' || !reply.sdp) return null
  return { type: 'answer', sdp: reply.sdp }
}

/** Hands an answer to the page's `startSession` as JSON data. */
export function startSession(page: StreamPageHandle | null | undefined, answer: StreamAnswer): void {
  page?.call('startSession', JSON.stringify({ type: answer.type, sdp: answer.sdp }))
}

/** What a message of the page asks for. */
export function readStreamMessage(msg: unknown): { kind: 'offer'; sdp: string } | { kind: 'stop' } | { kind: 'none' } {
  if (!msg || typeof msg !== 'object') return { kind: 'none' }
  const m = msg as Record<string, unknown>
  if (typeof m.sdp === 'string' && m.sdp) return { kind: 'offer', sdp: m.sdp }
  if (m.action === 'stopStreamVideo') return { kind: 'stop' }
  return { kind: 'none' }
}

/** Ends the page's play client and microphone. */
export function stopStreamPage(page: StreamPageHandle | null | undefined): void {
  page?.call('stop')
}
