/*
 * Asks for microphone access by opening an audio stream, answering false on refusal or any other
 * failure.
 */
import type { MicrophonePlatform } from '../microphone'

export function createBrowserMicrophone(): MicrophonePlatform {
  return {
    async request() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
        // Without this the microphone would stay in use after the question.
        for (const t of stream.getTracks()) t.stop()
        return true
      } catch (err) {
        console.log('microphone denied', err instanceof Error ? `${err.name} ${err.message}` : String(err))
        return false
      }
    },
  }
}
