/** The app's own silent status notice: each one replaces the one before. */
export interface LocalNoticePlatform {
  post(title: string): void
  clear(): void
}

/** Records the notices posted; `current` is the one on show. */
export class TestLocalNotice implements LocalNoticePlatform {
  posted: string[] = []
  current = ''
  post(title: string) {
    this.posted.push(title)
    this.current = title
  }
  clear() {
    this.current = ''
  }
}
