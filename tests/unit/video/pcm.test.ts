/*
 * Checks the path from captured audio to posted voice frames: blocks are resampled to 8000 Hz, cut
 * into frames of 3200 16-bit samples and posted as base64 data. runTransfer drives the whole path
 * through PcmTransfer in the order reset, blocks, close, while other tests take the cutter, the
 * resampler and the byte layout alone. The signals are computed, not recorded, so a failure
 * repeats exactly. Both the cutter and the resampler carry state from one block to the next, which
 * is why the same audio is fed in blocks of different sizes.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_BYTES, FRAME_SAMPLES, FrameCutter, Resampler, frameBytes, frameDataUri } from '@/hybrid/html/recorder/shared/pcm'
import { PcmTransfer } from '@/hybrid/html/recorder/index/recorder'

/** A seeded sine-and-noise signal at a capture rate. */
function signal(seconds: number, rate: number, seed = 7): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate))
  let x = seed
  for (let i = 0; i < out.length; i++) {
    // The unsigned shift keeps x a whole number below 2^32, so the noise stays within ±0.3 and the
    // sum with the sine within ±0.9.
    x = (x * 1103515245 + 12345) >>> 0
    out[i] = 0.6 * Math.sin((2 * Math.PI * 440 * i) / rate) + 0.3 * ((x / 2 ** 32) * 2 - 1)
  }
  return out
}

/** Splits a signal at the given block sizes (the last size repeats). */
function split(s: Float32Array, sizes: number[]): Float32Array[] {
  const out: Float32Array[] = []
  let at = 0
  let k = 0
  while (at < s.length) {
    const n = sizes[Math.min(k++, sizes.length - 1)]
    // subarray stops at the end of the signal, so the last block may be shorter; blocks are views
    // on the same memory, not copies.
    out.push(s.subarray(at, at + n))
    at += n
  }
  return out
}

function runTransfer(seconds: number, rate: number, sizes: number[]) {
  const posted: Record<string, unknown>[] = []
  const t = new PcmTransfer((m) => posted.push(m))
  t.reset()
  for (const b of split(signal(seconds, rate), sizes)) t.block(b, rate)
  t.close()
  return posted
}

describe('voice frames', () => {
  // Closing posts no partial frame: 1 s gives 8000 samples, which is two frames of 3200, and the
  // last 1600 are never posted.
  it.each([
    // seconds, capture rate, block sizes → frames
    [1, 48000, [2048], 2],
    [0.39, 48000, [2048], 0],
    [0.4, 8000, [3200], 1],
    [0.8, 8000, [6400], 2],
    [1.2, 44100, [128], 3],
    [2, 16000, [32000], 5],
    [60, 48000, [2048], 150],
  ])('%s s at %s Hz in blocks of %j → %s frames of 6400 bytes', (seconds, rate, sizes, frames) => {
    const posted = runTransfer(seconds, rate, sizes)
    expect(posted).toHaveLength(frames)
    for (const m of posted) {
      expect(m.type).toBe('pcm')
      const data = String(m.data)
      expect(data.startsWith('data:audio/pcm;base64,')).toBe(true)
      expect(atob(data.split(',')[1]).length).toBe(FRAME_BYTES)
    }
  })

  it('one block that completes two frames posts both in order, and the remainder waits', () => {
    const cutter = new FrameCutter()
    expect(cutter.push(new Int16Array(1000).fill(1))).toHaveLength(0)
    const block = new Int16Array(6000)
    for (let i = 0; i < block.length; i++) block[i] = i
    // 1000 waiting samples plus 6000 make 7000: two frames and 600 left over. The first frame
    // takes 2200 of the ramp, so the second begins at value 2200.
    const frames = cutter.push(block)
    expect(frames).toHaveLength(2)
    expect(frames[0][999]).toBe(1)
    expect(frames[0][1000]).toBe(0)
    expect(frames[1][0]).toBe(FRAME_SAMPLES - 1000)
    expect(cutter.pending).toBe(7000 - 2 * FRAME_SAMPLES)
    expect([cutter.frameNo]).toEqual([2])
    cutter.close()
    expect(cutter.pending).toBe(0)
    // Had the 600 samples survived close(), these 3199 would complete a frame.
    expect(cutter.push(new Int16Array(3199))).toHaveLength(0)
  })

  it('resamples continuously: a signal split at random equals the unsplit conversion', () => {
    for (const rate of [48000, 44100, 16000, 8000, 11025]) {
      const s = signal(1.3, rate, rate)
      const whole = new Resampler(rate).push(s)
      expect(Math.abs(whole.length - 1.3 * 8000)).toBeLessThanOrEqual(2)
      let seed = rate
      const r = new Resampler(rate)
      const parts: number[] = []
      let at = 0
      while (at < s.length) {
        seed = (seed * 16807) % 2147483647
        // Blocks of 1 to 700 samples, so that edges fall at uneven places in the conversion.
        const n = 1 + (seed % 700)
        parts.push(...r.push(s.subarray(at, at + n)))
        at += n
      }
      expect(Int16Array.from(parts)).toEqual(whole)
    }
  })

  it('keeps the tone: a 440 Hz sine at 48 kHz becomes 440 Hz at 8 kHz', () => {
    const rate = 48000
    const s = new Float32Array(rate)
    for (let i = 0; i < s.length; i++) s[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate)
    const out = new Resampler(rate).push(s)
    let crossings = 0
    for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 && out[i] >= 0) crossings++
    // A sine rises through zero once per cycle, so the count over one second is the frequency; one
    // crossing may be lost at an edge.
    expect(Math.abs(crossings - 440)).toBeLessThanOrEqual(1)
  })

  it('refuses capture below 8000 Hz: no frame at all', () => {
    // The transfer posts nothing at this rate and does not throw, while the resampler alone does.
    const posted = runTransfer(2, 6000, [1024])
    expect(posted).toEqual([])
    expect(() => new Resampler(6000)).toThrow()
  })

  it('lays samples out as signed 16-bit little endian', () => {
    const bytes = frameBytes(Int16Array.from([1, -2, 0x7fff, -0x8000]))
    // -2 is 0xfffe, so its low byte fe comes before ff.
    expect([...bytes]).toEqual([1, 0, 0xfe, 0xff, 0xff, 0x7f, 0x00, 0x80])
    expect(frameDataUri(Int16Array.from([1]))).toBe('data:audio/pcm;base64,AQA=')
  })
})
