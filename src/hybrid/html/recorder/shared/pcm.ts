// Voice frames for the speaker gateways: capture blocks resampled to 8000 Hz 16-bit mono and cut
// into frames of 3200 samples (6400 bytes, 400 ms). Everything here is plain data, so the
// worklet, the page and the tests share it.

export const FRAME_RATE = 8000
export const FRAME_SAMPLES = 3200
export const FRAME_BYTES = FRAME_SAMPLES * 2

/** Float samples to signed 16-bit, clamped. */
export function toInt16(x: number): number {
  const s = x > 1 ? 1 : x < -1 ? -1 : x
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
}

/**
 * Linear resampler that carries its place across blocks: output sample n sits at input position
 * n * inRate / outRate counted from the first captured sample, so however the input is split the
 * output is the same. Down-sampling averages the samples each output step covers, which keeps the
 * capture's higher band from folding back into speech.
 */
export class Resampler {
  private made = 0
  /** Absolute index of tail[0]. */
  private base = 0
  private tail: number[] = []

  constructor(
    readonly inRate: number,
    readonly outRate = FRAME_RATE,
  ) {
    if (!(inRate >= outRate)) throw new Error(`capture rate ${inRate} below ${outRate} Hz`)
  }

  /** Converts one block; gives the 16-bit samples it completes. */
  push(block: ArrayLike<number>): Int16Array {
    for (let i = 0; i < block.length; i++) this.tail.push(block[i])
    const total = this.base + this.tail.length
    const out: number[] = []
    const step = this.inRate / this.outRate
    for (;;) {
      // Integer arithmetic for the place: no drift over a long talk.
      const num = this.made * this.inRate
      const idx = Math.floor(num / this.outRate)
      const frac = (num - idx * this.outRate) / this.outRate
      const end = Math.floor(((this.made + 1) * this.inRate) / this.outRate)
      if (step >= 2 ? end > total : frac === 0 ? idx >= total : idx + 1 >= total) break
      let v: number
      if (step >= 2) {
        let sum = 0
        for (let k = idx; k < end; k++) sum += this.tail[k - this.base]
        v = sum / (end - idx)
      } else {
        const a = this.tail[idx - this.base]
        v = frac === 0 ? a : a + (this.tail[idx + 1 - this.base] - a) * frac
      }
      out.push(toInt16(v))
      this.made++
    }
    // Keep only what the next output needs.
    const next = Math.floor((this.made * this.inRate) / this.outRate)
    if (next > this.base) {
      this.tail.splice(0, next - this.base)
      this.base = next
    }
    return Int16Array.from(out)
  }
}

/** Queue of converted pieces cut into whole frames, oldest first; a closing remainder is dropped. */
export class FrameCutter {
  private pieces: Int16Array[] = []
  /** Samples of pieces[0] already in frames. */
  private used = 0
  private waiting = 0
  frameNo = 0

  push(samples: Int16Array): Int16Array[] {
    if (samples.length) {
      this.pieces.push(samples)
      this.waiting += samples.length
    }
    const frames: Int16Array[] = []
    while (this.waiting >= FRAME_SAMPLES) {
      const frame = new Int16Array(FRAME_SAMPLES)
      let filled = 0
      while (filled < FRAME_SAMPLES) {
        const piece = this.pieces[0]
        const take = Math.min(piece.length - this.used, FRAME_SAMPLES - filled)
        frame.set(piece.subarray(this.used, this.used + take), filled)
        filled += take
        this.used += take
        if (this.used === piece.length) {
          this.pieces.shift()
          this.used = 0
        }
      }
      this.waiting -= FRAME_SAMPLES
      this.frameNo++
      frames.push(frame)
    }
    return frames
  }

  /** Samples waiting for the next frame. */
  get pending(): number {
    return this.waiting
  }

  /** The talk ended: what is left, under 400 ms, is dropped. */
  close(): void {
    this.pieces = []
    this.used = 0
    this.waiting = 0
  }
}

/** Little-endian bytes of a frame. */
export function frameBytes(frame: Int16Array): Uint8Array {
  const out = new Uint8Array(frame.length * 2)
  const view = new DataView(out.buffer)
  for (let i = 0; i < frame.length; i++) view.setInt16(i * 2, frame[i], true)
  return out
}

/** A frame as the data URI the hosting screen takes. */
export function frameDataUri(frame: Int16Array): string {
  const bytes = frameBytes(frame)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:audio/pcm;base64,${btoa(bin)}`
}
