/*
 * Answers the app's questions about device, window and network from what a browser exposes. Both
 * factories read browser globals at call time, so each answer is fresh and nothing is cached.
 * Their subscriptions return a function that removes the listeners again.
 */
import type { NetworkPlatform, NetworkState, SystemPlatform } from '../types'

// A browser build has no installed package; these name the app as a phone build would.
const APP_PACKAGE = 'com.tolvaren.app'
const APP_ID = 'TOLVAREN'

export function createBrowserSystem(): SystemPlatform {
  return {
    info() {
      const ua = navigator.userAgent
      const android = /Android\s([\d.]+)/.exec(ua)
      // iOS writes its version with underscores: "OS 17_2 like Mac OS X" captures 17_2, which
      // osVersion turns into 17.2. With neither pattern found, osVersion is empty.
      const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua)
      return {
        // A browser draws no status bar over the page: 4 px makes the launch offset 0.
        statusBarHeight: 4,
        screenWidth: window.screen?.width || window.innerWidth,
        screenHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        safeAreaBottom: 0,
        osName: android ? 'android' : ios ? 'ios' : 'web',
        osVersion: android?.[1] ?? ios?.[1]?.replace(/_/g, '.') ?? '',
        deviceBrand: '',
        deviceModel: '',
        safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    },
    origin: () => window.location.origin,
    appVersion: () => __APP_VERSION__,
    packageName: () => APP_PACKAGE,
    appId: () => APP_ID,
    onResize(fn) {
      window.addEventListener('resize', fn)
      return () => window.removeEventListener('resize', fn)
    },
  }
}

export function createBrowserNetwork(): NetworkPlatform {
  const state = (): NetworkState => ({ isConnected: navigator.onLine, networkType: navigator.onLine ? 'wifi' : 'none' })
  return {
    current: async () => state(),
    onChange(listener) {
      // One function serves both events, so the remover can detach it by identity; it reads the
      // state anew when fired.
      const fire = () => listener(state())
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
  }
}
