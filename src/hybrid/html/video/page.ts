/*
 * Plays one WebRTC stream and keeps the controls and overlays around it in step with the
 * full-screen state. `load` starts the player after a delay, and `stop` or `dispose` ends it.
 * Button taps and swipes go out as messages through `post`, while the overlay picture and name
 * come in through method calls. Full screen is a turn of 90 degrees done with styles, split
 * between `fullScreen` for the texts and buttons and `onResize` for the picture sizes.
 */
import { SwipeTracker, type Direction } from '../../../utils/swipe'
import { RtcPlayClient } from '../../shared/rtcPlayer'
import closeVoice from './img/close-voice.png'
import openVoice from './img/open-voice.png'
import fullScreenPng from './img/full-screen.png'
import exitFullScreenPng from './img/exit-full-screen.png'

// The web video player: one camera's live stream over WebRTC, the overlay picture and pipeline
// name, full screen, the mute button of one vendor, and swipes turned into camera directions.

export interface PageElements {
  video: HTMLVideoElement
  voice: HTMLImageElement
  full: HTMLImageElement
  line: HTMLImageElement
  name: HTMLElement
  mask: HTMLElement
  body: HTMLElement
}

export interface PageQueryValues {
  data: string
  apkName: string
  appID: string
  vendor: string
}

export class VideoPlayerPage {
  player: RtcPlayClient | null = null
  isFullScreen = false
  isMounted = false
  voiceFlag = true
  readonly swipe: SwipeTracker
  /**
   * Set only while the delayed start is pending, so that `dispose` can cancel it.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly el: PageElements,
    private readonly q: PageQueryValues,
    private readonly post: (msg: object) => void,
    private readonly size: () => { w: number; h: number },
  ) {
    // Full screen is passed as a function, so the tracker can read the state of the moment and not
    // the one at construction.
    this.swipe = new SwipeTracker('webPage', (word: Direction | 'end') => post({ control: word }), () => this.isFullScreen)
  }

  load(): void {
    if (this.q.vendor === 'TP-LINK') {
      this.el.voice.src = closeVoice
      this.el.voice.classList.remove('hidden')
    }
    this.el.full.src = fullScreenPng
    this.startTimer = setTimeout(() => {
      this.startTimer = null
      // Marks the start of the play client for the first-frame bench.
      performance.mark('play-client')
      const video = this.el.video
      this.player = new RtcPlayClient({
        url: this.q.data,
        element: video,
        // Sound where the browser allows it, else the picture alone: a live picture must not wait for a tap.
        onStream: () =>
          void video.play().catch(() => {
            video.muted = true
            return video.play().catch(() => undefined)
          }),
      })
      this.el.full.classList.remove('hidden')
    }, 1000)
  }

  initStatus(): void {
    this.isMounted = true
  }

  getAPPData(path: string): void {
    if (!path) {
      this.el.line.classList.add('hidden')
      this.el.line.removeAttribute('src')
      return
    }
    // The browser build hands over the picture's in-memory address of this origin.
    if (path.startsWith('blob:')) {
      this.el.line.src = path
      this.el.line.classList.remove('hidden')
      return
    }
    // Only what follows the first "_doc" is kept: "_doc/a/b.png" gives "/a/b.png", which is
    // appended to the app's doc folder. A path without "_doc" is appended whole.
    const at = path.indexOf('_doc')
    const rest = at >= 0 ? path.slice(at + 4) : path
    this.el.line.src = `file:///storage/emulated/0/Android/data/${this.q.apkName}/apps/${this.q.appID}/doc${rest}`
    this.el.line.classList.remove('hidden')
  }

  getLineNme(name: string): void {
    // Plain text only: the name is never read as markup.
    this.el.name.textContent = name || ''
  }

  stop(): void {
    if (!this.player) return
    this.player.close()
    this.player = null
    // Dropping the stream and calling `load()` resets the element, so no last frame stays on show.
    this.el.video.srcObject = null
    this.el.video.removeAttribute('src')
    this.el.video.load()
  }

  fullScreen(): void {
    // Flipped first, because the message, the button picture and the styles below all describe the
    // new state. The video and overlay keep their size until the next `onResize`.
    this.isFullScreen = !this.isFullScreen
    this.post({ isFullScreen: this.isFullScreen ? '是' : '否' })
    this.el.full.src = this.isFullScreen ? exitFullScreenPng : fullScreenPng
    this.el.body.classList.toggle('full', this.isFullScreen)
    const name = this.el.name.style
    const voice = this.el.voice.style
    if (this.isFullScreen) {
      Object.assign(name, { transform: 'rotate(90deg)', transformOrigin: 'right top', top: '62%', left: '43%', right: 'auto', width: '100%', textAlign: 'right' })
      Object.assign(voice, { transform: 'rotate(90deg)', bottom: '15%', left: '7px', right: 'auto' })
    } else {
      Object.assign(name, { transform: '', transformOrigin: '', top: '10px', right: '10px', left: 'auto', width: 'auto', textAlign: '' })
      Object.assign(voice, { transform: '', left: '85%', bottom: '4px', right: 'auto' })
    }
  }

  onResize(): void {
    // Resizes are ignored until the host has called `initStatus`.
    if (!this.isMounted) return
    const { w, h } = this.size()
    const video = this.el.video.style
    const line = this.el.line.style
    const full = this.el.full.style
    if (this.isFullScreen) {
      // The turned element takes the window's height as its width, and the shift brings its centre
      // back to the window's. For a 400 by 800 window the box is 800 by 400 with its centre at
      // (400, 200); a shift of 200 moves that to (200, 400), and the turn about the centre then
      // fills the window.
      const shift = Math.abs(h - w) / 2
      const turned = { width: `${h}px`, height: `${w}px`, transform: `translate(${-shift}px, ${shift}px) rotate(90deg)` }
      Object.assign(video, turned)
      Object.assign(line, turned)
      Object.assign(full, { transform: 'rotate(90deg)', bottom: '10%', left: '5px', right: 'auto' })
    } else {
      const flat = { width: `${w}px`, height: `${h}px`, transform: '' }
      Object.assign(video, flat)
      Object.assign(line, flat)
      Object.assign(full, { transform: '', left: '93%', bottom: '2px', right: 'auto' })
    }
  }

  controlVoice(): void {
    // The picture is chosen from the flag before it flips, the message from the flag after. The
    // first tap finds true, shows `openVoice` and posts "否".
    this.el.voice.src = this.voiceFlag ? openVoice : closeVoice
    this.voiceFlag = !this.voiceFlag
    this.post({ videoVolume: this.voiceFlag ? '是' : '否' })
  }

  dispose(): void {
    // Without this, leaving within the first second would still open a connection afterwards.
    if (this.startTimer) clearTimeout(this.startTimer)
    this.swipe.dispose()
    this.stop()
  }
}
