// The phone's media volume, 0 to 1. A browser page cannot read or set the phone's volume: there
// the level belongs to the app, and the app's own players are muted at 0 and restored above it.

export interface VolumePlatform {
  get(): number
  set(level: number): void
  /** Returns a function that stops listening. */
  onChange(fn: (level: number) => void): () => void
}

export class AppVolume implements VolumePlatform {
  /** Every level set, in order. */
  readonly sets: number[] = []
  private level: number
  private listeners = new Set<(level: number) => void>()

  constructor(initial = 1) {
    this.level = initial
  }
  get(): number {
    return this.level
  }
  set(level: number): void {
    const v = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : this.level
    this.sets.push(v)
    if (v === this.level) return
    this.level = v
    for (const l of [...this.listeners]) l(v)
  }
  onChange(fn: (level: number) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
}
