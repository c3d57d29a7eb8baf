/** The installed app itself: its version, update packages, leaving, other windows. */
export interface DownloadResult {
  /** HTTP status of the download; 0 when it never reached the server. */
  status: number
  /** Where the package was put; '' when nothing was saved. */
  file: string
}

export interface AppPlatform {
  version(): string
  /** Downloads an update package; progress reports bytes received and the total (0 when unknown). */
  download(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>
  /** Hands a downloaded package to the system installer; resolves with its outcome. */
  install(file: string): Promise<string>
  quit(): void
  /** Opens a web address in a window over the app. */
  openUrl(url: string): void
}

/** Records what the app asked for; downloads answer with `downloadStatus`. */
export class TestApp implements AppPlatform {
  currentVersion = '2.3.1'
  downloadStatus = 200
  /** Progress steps reported by the next download, as [received, total]. */
  progressSteps: [number, number][] = [
    [0, 1000],
    [500, 1000],
    [1000, 1000],
  ]
  downloads: string[] = []
  installed: string[] = []
  opened: string[] = []
  quits = 0

  version() {
    return this.currentVersion
  }
  async download(url: string, onProgress: (received: number, total: number) => void) {
    this.downloads.push(url)
    for (const [r, t] of this.progressSteps) onProgress(r, t)
    return { status: this.downloadStatus, file: this.downloadStatus === 200 ? `memory://update/${this.downloads.length}.apk` : '' }
  }
  async install(file: string) {
    this.installed.push(file)
    return 'installed'
  }
  quit() {
    this.quits++
  }
  openUrl(url: string) {
    this.opened.push(url)
  }
}
