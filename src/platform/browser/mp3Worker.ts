/*
 * Builds one mono mp3 at a time in memory. The encoder and its chunks are module state carried
 * from message to message, so order matters: data or an end without a start before it is ignored,
 * and such an end gets no answer.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

// Encodes the recorder's samples to mp3 off the page's thread: "start" with the sample rate,
// "data" with Float32 samples, "end" answers with the mp3 bytes.

type Message = { kind: 'start'; sampleRate: number } | { kind: 'data'; samples: Float32Array } | { kind: 'end' }

let encoder: Mp3Encoder | null = null
let chunks: Uint8Array[] = []

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Clipped first, since a larger value would wrap around in 16 bits. The two scales match the
    // uneven Int16 range: -1 gives -32768, 1 gives 32767.
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data
  if (m.kind === 'start') {
    encoder = new Mp3Encoder(1, m.sampleRate, 64)
    chunks = []
  } else if (m.kind === 'data' && encoder) {
    const out = encoder.encodeBuffer(toInt16(m.samples))
    if (out.length) chunks.push(new Uint8Array(out))
  } else if (m.kind === 'end' && encoder) {
    // The encoder may still hold samples short of a full frame; flush brings them out.
    const tail = encoder.flush()
    if (tail.length) chunks.push(new Uint8Array(tail))
    encoder = null
    const size = chunks.reduce((n, c) => n + c.length, 0)
    const all = new Uint8Array(size)
    let at = 0
    for (const c of chunks) {
      all.set(c, at)
      at += c.length
    }
    chunks = []
    ;(self as unknown as Worker).postMessage(all.buffer, [all.buffer])
  }
}
