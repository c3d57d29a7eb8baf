/** A push notice as the phone hands it over. */
export interface PushMessage {
  title?: string
  content?: string
  /** The notice's payload: an object, or JSON text. */
  payload?: unknown
}

export interface PushPlatform {
  /** The phone's push client id; '' when the build has none. */
  clientId(): Promise<string>
  onReceive(listener: (msg: PushMessage) => void): void
  onClick(listener: (msg: PushMessage) => void): void
  createLocalNotice(msg: PushMessage): void
  setBadge(count: number): void
  clearAll(): void
}

/** Records what the app did and lets tests fire received and clicked notices. */
export class TestPush implements PushPlatform {
  id = 'test-push-client-0001'
  receivers: ((m: PushMessage) => void)[] = []
  clickers: ((m: PushMessage) => void)[] = []
  localNotices: PushMessage[] = []
  badges: number[] = []
  cleared = 0
  async clientId() {
    return this.id
  }
  onReceive(l: (m: PushMessage) => void) {
    this.receivers.push(l)
  }
  onClick(l: (m: PushMessage) => void) {
    this.clickers.push(l)
  }
  createLocalNotice(m: PushMessage) {
    this.localNotices.push(m)
  }
  setBadge(n: number) {
    this.badges.push(n)
  }
  clearAll() {
    this.cleared++
  }
  fireReceive(m: PushMessage) {
    for (const l of this.receivers) l(m)
  }
  fireClick(m: PushMessage) {
    for (const l of this.clickers) l(m)
  }
}
