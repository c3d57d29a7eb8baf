/** An app on the phone, known by its package name and the URL scheme it answers. */
export interface OtherApp {
  name: string
  scheme: string
}

/** Other apps of the phone and its system browser. */
export interface AppsPlatform {
  /** Whether the app is installed; a platform that cannot tell answers true. */
  isInstalled(app: OtherApp): Promise<boolean>
  /** Hands a URL of another app's scheme to the system; false when it was refused. */
  openScheme(url: string): Promise<boolean>
  /** Opens a web address in the system browser. */
  openBrowser(url: string): void
}

/** Records what was opened; `installed` holds the package names that count as installed. */
export class TestApps implements AppsPlatform {
  readonly installed = new Set<string>()
  readonly schemes: string[] = []
  readonly browsed: string[] = []
  async isInstalled(app: OtherApp) {
    return this.installed.has(app.name)
  }
  async openScheme(url: string) {
    this.schemes.push(url)
    return true
  }
  openBrowser(url: string) {
    this.browsed.push(url)
  }
}
