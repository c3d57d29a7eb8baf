import { globalData } from '@/app/globalData'

// The patrol start: the user holds the area for three seconds of countdown; letting go earlier
// cancels. While a patrol runs, a touch opens the patrol map at once.

export const PATROL_PICTURES = {
  idle: '/static/work/touch.png',
  loading: '/static/work/patrol-loading.gif',
  patroling: '/static/work/patroling.gif',
  mask: '/static/work/count.png',
} as const

export const COUNTDOWN_STEPS = 3
export const COUNTDOWN_STEP_MS = 1000

export type PatrolStartState = '' | 'loading' | 'patroling'

export class PatrolStart {
  patrolCount = COUNTDOWN_STEPS
  patrolState: PatrolStartState = ''
  picture: string = PATROL_PICTURES.idle
  private timer: ReturnType<typeof setInterval> | null = null

  /** `openMap` pushes the patrol map. */
  constructor(private readonly openMap: () => void) {}

  /** The picture that a show draws. */
  show(): void {
    this.picture = globalData.patrolState === 'patroling' ? PATROL_PICTURES.patroling : PATROL_PICTURES.idle
  }

  start(): void {
    this.patrolCount = COUNTDOWN_STEPS
    if (globalData.patrolState === 'patroling') {
      this.openMap()
      return
    }
    // A second finger must not start a second countdown.
    this.stopTimer()
    this.patrolState = 'loading'
    this.picture = PATROL_PICTURES.loading
    this.timer = setInterval(() => this.tick(), COUNTDOWN_STEP_MS)
  }

  end(): void {
    this.stopTimer()
    if (this.patrolCount >= 1 && !globalData.patrolState) {
      globalData.patrolState = ''
      this.patrolState = ''
      this.picture = PATROL_PICTURES.idle
    }
  }

  /** The page goes away: its timer goes with it. */
  dispose(): void {
    this.stopTimer()
    if (this.patrolState === 'loading') {
      this.patrolState = ''
      this.picture = PATROL_PICTURES.idle
    }
  }

  get masked(): boolean {
    return this.patrolState === 'loading'
  }

  private tick(): void {
    this.patrolCount -= 1
    if (this.patrolCount > 0) return
    this.stopTimer()
    globalData.patrolState = 'patroling'
    this.patrolState = 'patroling'
    this.picture = PATROL_PICTURES.patroling
    this.openMap()
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
