// The app's voice-note recorder on a bare page, and the same capture without the encoder: the
// microphone through Web Audio with the samples dropped, as the baseline.
import { createBrowserRecorder } from '@/platform/browser/recorder'
import { MemoryFileStore } from '@/platform/files'

const w = window as unknown as Record<string, unknown>

w.__record = async (seconds: number) => {
  const files = new MemoryFileStore()
  const rec = createBrowserRecorder(files)
  await rec.start()
  await new Promise((r) => setTimeout(r, seconds * 1000))
  const t0 = performance.now()
  const out = await rec.stop()
  return { size: out.size, durationMs: out.durationMs, finishMs: performance.now() - t0 }
}

w.__baseline = async (seconds: number) => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
  const context = new AudioContext()
  const source = context.createMediaStreamSource(stream)
  const processor = context.createScriptProcessor(4096, 1, 1)
  let frames = 0
  processor.onaudioprocess = (e) => {
    void new Float32Array(e.inputBuffer.getChannelData(0))
    frames++
  }
  source.connect(processor)
  processor.connect(context.destination)
  await new Promise((r) => setTimeout(r, seconds * 1000))
  processor.disconnect()
  source.disconnect()
  for (const t of stream.getTracks()) t.stop()
  await context.close()
  return { frames }
}
w.__ready = true
