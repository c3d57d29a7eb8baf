export interface PositionFix {
  longitude: number
  latitude: number
}

/** One-shot position fixes and the location permission. */
export interface PositionPlatform {
  /** One fix; rejects when none comes within `timeoutMs`. */
  current(timeoutMs?: number): Promise<PositionFix>
  /** Whether the app may use the phone's location now. */
  granted(): Promise<boolean>
}

/** Answers with `fix`, or fails when it is null; counts the asks. */
export class TestPosition implements PositionPlatform {
  fix: PositionFix | null = { longitude: 116.397128, latitude: 39.916527 }
  permission = true
  asks = 0
  /** When set, fixes wait until `release()`. */
  hold = false
  private waiting: (() => void)[] = []

  async current(): Promise<PositionFix> {
    this.asks++
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r))
    if (!this.fix) throw new Error('no position')
    return { ...this.fix }
  }
  async granted() {
    return this.permission
  }
  release() {
    const w = this.waiting
    this.waiting = []
    for (const r of w) r()
  }
}
