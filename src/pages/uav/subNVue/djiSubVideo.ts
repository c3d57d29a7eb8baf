import { PageModel, platform } from '@/platform'
import type { DroneTelemetry } from '../telemetry'

// The drone's picture over the top of its screen, with the overlay picture stretched over it.
// It only follows three app events and its full-screen button.

export const FULL_SCREEN_SRC = '/static/device/fullscreen.png'
export const EXIT_FULL_SCREEN_SRC = '/static/device/exit-fullscreen.png'
const EVENTS = ['videoSrc', 'wrjMsg', 'lineSrc']

export default class DjiSubVideo extends PageModel {
  videoPath = ''
  linePath = ''
  wrjFlyMsg: DroneTelemetry | '' = ''
  changeVideoSize = false
  fullScreenSrc = FULL_SCREEN_SRC

  override onLoad() {
    const events = platform().runtime.events
    const listen = (name: string, fn: (payload?: any) => void) => {
      events.off(name)
      events.on(name, fn)
    }
    listen('videoSrc', (src) => (this.videoPath = typeof src === 'string' ? src : ''))
    listen('wrjMsg', (msg) => (this.wrjFlyMsg = msg && typeof msg === 'object' ? msg : ''))
    listen('lineSrc', (src) => (this.linePath = typeof src === 'string' ? src : ''))
  }

  onFullScreen() {
    this.changeVideoSize = !this.changeVideoSize
    this.fullScreenSrc = this.changeVideoSize ? EXIT_FULL_SCREEN_SRC : FULL_SCREEN_SRC
  }

  override onUnload() {
    this.videoPath = ''
    this.linePath = ''
    // A closed window answers no more events.
    const events = platform().runtime.events
    for (const name of EVENTS) events.off(name)
  }
}
