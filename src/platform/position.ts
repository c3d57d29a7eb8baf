export interface PositionFix {
  longitude: number
  latitude: number
}

/** Options of a continuous watch. */
export interface WatchOptions {
  highAccuracy?: boolean
  /** Oldest cached position taken, in ms. */
  maximumAgeMs?: number
}

/** One-shot position fixes, a continuous watch and the location permission. */
export interface PositionPlatform {
  /** One fix; rejects when none comes within `timeoutMs`. */
  current(timeoutMs?: number): Promise<PositionFix>
  /** Whether the app may use the phone's location now. */
  granted(): Promise<boolean>
  /** Reports every fix until cleared; errors are reported and the watch goes on. Gives its handle. */
  watch(onFix: (fix: PositionFix) => void, onError: (message: string) => void, opts?: WatchOptions): number
  clearWatch(handle: number): void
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
  /** Running watches by handle; tests drive them with `emit`. */
  readonly watches = new Map<number, { onFix: (f: PositionFix) => void; onError: (m: string) => void; opts?: WatchOptions }>()
  /** Every watch ever started, cleared ones included. */
  watchesStarted = 0
  private nextWatch = 1
  watch(onFix: (f: PositionFix) => void, onError: (m: string) => void, opts?: WatchOptions) {
    const id = this.nextWatch++
    this.watches.set(id, { onFix, onError, opts })
    this.watchesStarted++
    return id
  }
  clearWatch(handle: number) {
    this.watches.delete(handle)
  }
  /** Delivers one fix to every running watch. */
  emit(fix: PositionFix) {
    for (const w of [...this.watches.values()]) w.onFix({ ...fix })
  }
  emitError(message = 'position unavailable') {
    for (const w of [...this.watches.values()]) w.onError(message)
  }
  release() {
    const w = this.waiting
    this.waiting = []
    for (const r of w) r()
  }
}
