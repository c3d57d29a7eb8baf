// Finger swipes on a video turned into camera direction words, shared by the video sub-window
// and the web video player page. Both use the same sectors and the same quarter turn in full
// screen; they differ in when they send "end" and when they reset their per-touch flag.

export type Direction = 'up' | 'down' | 'left' | 'right' | 'upleft' | 'upright' | 'downleft' | 'downright'

/** Sector lower bounds (inclusive), counter-clockwise from −180°, with the word upright and in full screen. */
const SECTORS: [number, Direction, Direction][] = [
  [-180, 'left', 'down'],
  [-150, 'downleft', 'downright'],
  [-100, 'down', 'right'],
  [-80, 'downright', 'upright'],
  [-30, 'right', 'up'],
  [30, 'upright', 'upleft'],
  [80, 'up', 'left'],
  [100, 'upleft', 'downleft'],
  [150, 'left', 'down'],
]

/** The word of an angle in degrees (−180 to 180); each sector includes its lower bound. */
export function sectorOf(angle: number, fullScreen: boolean): Direction {
  let pick = SECTORS[0]
  for (const s of SECTORS) if (angle >= s[0]) pick = s
  return fullScreen ? pick[2] : pick[1]
}

/** The direction of a swipe; dy is positive upwards (start y − end y). */
export function swipeDirection(dx: number, dy: number, fullScreen: boolean): Direction {
  return sectorOf((Math.atan2(dy, dx) * 180) / Math.PI, fullScreen)
}

export interface TouchPoint {
  pageX: number
  pageY: number
}

/**
 * "subWindow": "end" only after a touch that started a direction, flag reset at touch end.
 * "webPage": "end" after every touch end, flag reset at touch start.
 */
export type SwipeRule = 'subWindow' | 'webPage'

/**
 * One tracker per touch surface. Feed it the touch list the rule reads (changed touches for the
 * sub-window, the touches on the surface for the web page); it sends words through `send`.
 * A direction still pending when its touch ends is dropped, so "end" is always the last word.
 */
export class SwipeTracker {
  startX = 0
  startY = 0
  endX = 0
  endY = 0
  isFirst = true
  private touch = 0
  private touching = false
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private endTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly rule: SwipeRule,
    private readonly send: (word: Direction | 'end') => void,
    private readonly fullScreen: () => boolean,
  ) {}

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private cancelTouchTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  start(touches: ArrayLike<TouchPoint>): void {
    const one = touches.length === 1 ? { x: touches[0].pageX, y: touches[0].pageY } : null
    const touch = ++this.touch
    this.touching = true
    this.later(50, () => {
      if (!one || touch !== this.touch) return
      if (this.rule === 'webPage') this.isFirst = true
      this.startX = one.x
      this.startY = one.y
    })
  }

  move(touches: ArrayLike<TouchPoint>): void {
    // A move counts only between a touch's start and its end.
    if (!this.touching) return
    const one = touches.length === 1 ? { x: touches[0].pageX, y: touches[0].pageY } : null
    const touch = this.touch
    this.later(50, () => {
      if (!one || touch !== this.touch) return
      this.endX = one.x
      this.endY = one.y
      if ((this.endX !== this.startX || this.endY !== this.startY) && this.isFirst) {
        this.isFirst = false
        this.later(100, () => {
          if (touch !== this.touch) return
          this.send(swipeDirection(this.endX - this.startX, this.startY - this.endY, this.fullScreen()))
        })
      }
    })
  }

  end(): void {
    // Timers of the touch that ended (start, moves, a pending direction) do nothing more.
    this.cancelTouchTimers()
    this.touch++
    this.touching = false
    this.startX = this.startY = this.endX = this.endY = 0
    // Not one of the touch's own timers: a second finger lifted soon after still sends its "end".
    const t = setTimeout(() => {
      this.endTimers.delete(t)
      if (this.rule === 'webPage') {
        this.send('end')
        return
      }
      if (!this.isFirst) this.send('end')
      this.isFirst = true
    }, 50)
    this.endTimers.add(t)
  }

  dispose(): void {
    this.cancelTouchTimers()
    for (const t of this.endTimers) clearTimeout(t)
    this.endTimers.clear()
    this.touch++
  }
}
