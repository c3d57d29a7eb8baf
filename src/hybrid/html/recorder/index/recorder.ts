import { FrameCutter, Resampler, frameDataUri } from '../shared/pcm'

// The page's recorder: a capture block stream in, "pcm" messages out. The frame cutter resamples
// each block as it comes and posts every whole frame in order; closing drops the remainder.

export type Post = (msg: Record<string, unknown>) => void

export class PcmTransfer {
  private resampler: Resampler | null = null
  private cutter = new FrameCutter()
  private failed = false
  sent = 0

  constructor(private readonly post: Post) {}

  /** Starting a recording clears the queue. */
  reset(): void {
    this.resampler = null
    this.cutter = new FrameCutter()
    this.failed = false
  }

  /** One capture block at its rate (`RealTimeSendTry`). */
  block(samples: Float32Array, rate: number): void {
    if (this.failed) return
    if (!this.resampler || this.resampler.inRate !== rate) {
      try {
        this.resampler = new Resampler(rate)
      } catch (err) {
        // No frames below 8000 Hz capture.
        this.failed = true
        console.error(err instanceof Error ? err.message : String(err))
        return
      }
    }
    for (const frame of this.cutter.push(this.resampler.push(samples))) {
      try {
        this.post({ type: 'pcm', data: frameDataUri(frame) })
        this.sent++
      } catch (err) {
        console.log('frame not posted', err instanceof Error ? err.message : String(err))
      }
    }
  }

  /** The talk ends: the remainder under 400 ms is dropped. */
  close(): void {
    this.cutter.close()
  }
}
