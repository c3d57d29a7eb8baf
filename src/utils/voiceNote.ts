import { platform, type Recording } from '@/platform'
import { showToast } from '@/utils/common'

export const COUNT_DOWN = 60

/**
 * One voice note under a count-down, as the field forms record it: the screen shows `recording`
 * and `countDown`, and the note ends by itself when the count-down runs out.
 */
export class VoiceNote {
  recording = false
  countDown = COUNT_DOWN
  private timer: ReturnType<typeof setInterval> | null = null

  /**
   * Starts the recorder. `timeUp` is called once the count-down runs out; `alive` is asked once
   * the microphone answered, so a screen closed meanwhile records nothing. False when no
   * recording began (a refused microphone is named).
   */
  async start(timeUp: () => void, alive: () => boolean = () => true): Promise<boolean> {
    if (this.recording) return false
    try {
      await platform().recorder.start()
    } catch {
      showToast('无法录音，请检查麦克风权限')
      return false
    }
    if (!alive()) {
      platform().recorder.cancel()
      return false
    }
    this.recording = true
    this.countDown = COUNT_DOWN
    this.timer = setInterval(() => {
      this.countDown--
      if (this.countDown <= 0) timeUp()
    }, 1000)
    return true
  }

  /** Ends the note: its saved file, or null when none was under way or the recorder failed ("录音失败"). */
  async stop(): Promise<Recording | null> {
    if (!this.recording) return null
    this.reset()
    try {
      return await platform().recorder.stop()
    } catch {
      showToast('录音失败')
      return null
    }
  }

  /** The screen leaves: a note under way is dropped. */
  dispose() {
    this.reset()
    if (platform().recorder.isRecording()) platform().recorder.cancel()
  }

  private reset() {
    this.recording = false
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.countDown = COUNT_DOWN
  }
}
