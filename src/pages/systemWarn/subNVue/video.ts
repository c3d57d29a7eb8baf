import { PageModel, platform } from '@/platform'
import { SwipeTracker, type TouchPoint } from '@/utils/swipe'

// The video sub-window: plays one stream over its page, shows the overlay picture and the
// pipeline name, and turns swipes into direction words. It talks to its page through app-wide
// events only.

export default class SubVideo extends PageModel {
  videoPath = ''
  isFullScreen = false
  /** Full screen asked by the page (`recordEven`): the picture fills the window, the flag stays. */
  nativeFullScreen = false
  showVoice = false
  isSliceVoice = true
  lineImg = ''
  lineName = ''
  private swipe: SwipeTracker | null = null

  get isFirst(): boolean {
    return this.swipe?.isFirst ?? true
  }

  override onLoad() {
    const events = platform().runtime.events
    this.swipe = new SwipeTracker('subWindow', (word) => events.emit('direction', word), () => this.isFullScreen)
    const listen = (name: string, fn: (payload?: any) => void) => {
      events.off(name)
      events.on(name, fn)
    }
    listen('videoSrc', (src) => {
      this.videoPath = typeof src === 'string' ? src : ''
    })
    listen('lineImg', (payload) => {
      const p = payload && typeof payload === 'object' ? payload : {}
      this.lineImg = typeof p.lineImg === 'string' ? p.lineImg : ''
      this.lineName = typeof p.lineName === 'string' ? p.lineName : ''
    })
    listen('showVoice', (show) => {
      this.showVoice = show === true
    })
    listen('recordEven', () => {
      this.nativeFullScreen = true
    })
  }

  /** The picture covers the window, by the button or by the page's request. */
  get fullWindow(): boolean {
    return this.isFullScreen || this.nativeFullScreen
  }

  onFullScreen() {
    this.isFullScreen = !this.isFullScreen
    this.nativeFullScreen = this.isFullScreen
  }

  changeVoice() {
    this.isSliceVoice = !this.isSliceVoice
    platform().runtime.events.emit('onVoice', { data: this.isSliceVoice ? '是' : '否' })
  }

  touchStart(changed: ArrayLike<TouchPoint>) {
    this.swipe?.start(changed)
  }
  touchMove(changed: ArrayLike<TouchPoint>) {
    this.swipe?.move(changed)
  }
  touchEnd() {
    this.swipe?.end()
  }

  override onUnload() {
    this.videoPath = ''
    this.swipe?.dispose()
    this.swipe = null
    // A closed sub-window answers no more events.
    const events = platform().runtime.events
    for (const name of ['videoSrc', 'lineImg', 'showVoice', 'recordEven']) events.off(name)
  }
}
