/** Plays voice notes, one at a time: starting a note stops the one before. */
export interface AudioPlatform {
  /** Length of the clip in seconds; 0 when it cannot be told. */
  duration(src: string): Promise<number>
  /** Plays the clip; `onEnd` runs once when it ends, fails (`failed` true) or is stopped. */
  play(src: string, onEnd: (failed: boolean) => void): void
  stop(): void
}

/** Records what was played; a test ends the clip with `finish()`, or `finish(true)` for a clip that cannot play. */
export class TestAudio implements AudioPlatform {
  readonly played: string[] = []
  readonly durations = new Map<string, number>()
  stops = 0
  current: string | null = null
  private onEnd: ((failed: boolean) => void) | null = null

  async duration(src: string) {
    return this.durations.get(src) ?? 0
  }
  play(src: string, onEnd: (failed: boolean) => void) {
    this.stop()
    this.played.push(src)
    this.current = src
    this.onEnd = onEnd
  }
  stop() {
    if (this.current === null) return
    this.stops++
    this.finish()
  }
  /** The clip comes to its end. */
  finish(failed = false) {
    const end = this.onEnd
    this.current = null
    this.onEnd = null
    end?.(failed)
  }
}
