import type { AppsPlatform } from '../apps'

/**
 * A browser cannot tell which apps are installed, so it reports every app as installed; a URL
 * of a missing app's scheme simply opens nothing.
 */
export function createBrowserApps(): AppsPlatform {
  return {
    async isInstalled() {
      return true
    },
    async openScheme(url) {
      try {
        const a = document.createElement('a')
        a.href = url
        a.rel = 'noopener'
        a.click()
        return true
      } catch {
        return false
      }
    },
    openBrowser(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
