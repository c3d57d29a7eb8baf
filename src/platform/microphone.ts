// Microphone permission before a voice channel opens: a phone asks for the run-time permissions
// "android.permission.MODIFY_AUDIO_SETTINGS" and "android.permission.RECORD_AUDIO"; a browser opens
// the microphone once and releases it at once, which asks the user the same question.

export interface MicrophonePlatform {
  /** Resolves true when the microphone may be recorded; never rejects. */
  request(): Promise<boolean>
}

/** Test build: grants unless `deny` is set; counts the requests. */
export class TestMicrophone implements MicrophonePlatform {
  deny = false
  requests = 0
  async request(): Promise<boolean> {
    this.requests++
    return !this.deny
  }
}
