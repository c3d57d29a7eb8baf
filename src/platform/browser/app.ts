import type { AppPlatform, DownloadResult } from '../app'

// A web build has no package installer: the new build is served from the app's own origin,
// so "installing" means loading it again once the download proved it is there.
export function createBrowserApp(): AppPlatform {
  let pendingReload = false
  return {
    version: () => __APP_VERSION__,
    async download(url, onProgress): Promise<DownloadResult> {
      let target: URL
      try {
        target = new URL(url, window.location.href)
      } catch {
        return { status: 0, file: '' }
      }
      // Never fetch a package over a connection that nobody verifies.
      if (target.protocol !== 'https:' && target.origin !== window.location.origin) return { status: 0, file: '' }
      try {
        const res = await fetch(target.href, { cache: 'no-store' })
        const total = Number(res.headers.get('content-length')) || 0
        onProgress(0, total)
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            received += value.byteLength
            onProgress(received, total || received)
          }
        }
        onProgress(received, total || received)
        return { status: res.status, file: res.status === 200 ? target.href : '' }
      } catch {
        return { status: 0, file: '' }
      }
    },
    async install(file) {
      pendingReload = file !== ''
      return pendingReload ? 'reload pending' : 'nothing to install'
    },
    quit() {
      if (pendingReload) window.location.reload()
      else window.location.replace(window.location.origin + window.location.pathname)
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
