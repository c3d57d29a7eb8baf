/** Keeps the display switched on while the app asks for it. */
export interface ScreenPlatform {
  keepOn(): void
  /** Withdraws the request. */
  release(): void
}

/** Records the requests; `on` says whether the display is held on now. */
export class TestScreen implements ScreenPlatform {
  on = false
  requests: ('keepOn' | 'release')[] = []
  keepOn() {
    this.on = true
    this.requests.push('keepOn')
  }
  release() {
    this.on = false
    this.requests.push('release')
  }
}
