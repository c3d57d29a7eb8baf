/*
 * Records the microphone into an mp3 and saves it in the given file store. While a session runs,
 * blocks of samples flow from the audio graph to the worker; stop shuts the graph down, collects
 * the encoded bytes and saves them, while cancel throws them away.
 */
import type { FileStore } from '../files'
import type { Recording, RecorderPlatform } from '../recorder'

/**
 * Samples per block: at 48000 Hz one block lasts 4096 / 48000, about 85 ms.
 */
const FRAME = 4096

interface Session {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  processor: ScriptProcessorNode
  worker: Worker
  startedAt: number
}

/** Microphone through getUserMedia and Web Audio; the samples are encoded to mp3 in a worker. */
export function createBrowserRecorder(files: FileStore): RecorderPlatform {
  let session: Session | null = null

  // Ends capture but leaves the worker alive, because stop still needs it to finish the mp3.
  // Callers terminate it themselves.
  const release = (s: Session) => {
    s.processor.onaudioprocess = null
    s.source.disconnect()
    s.processor.disconnect()
    for (const t of s.stream.getTracks()) t.stop()
    void s.context.close().catch(() => undefined)
  }

  return {
    async start() {
      if (session) throw new Error('already recording')
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      const context = new AudioContext()
      const source = context.createMediaStreamSource(stream)
      const processor = context.createScriptProcessor(FRAME, 1, 1)
      const worker = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module' })
      // Has to be the first message, as the worker drops samples until it has an encoder. The rate
      // is the context's actual one.
      worker.postMessage({ kind: 'start', sampleRate: context.sampleRate })
      processor.onaudioprocess = (e) => {
        // Copied because the audio system owns the input buffer; the copy can then be transferred
        // to the worker.
        const samples = new Float32Array(e.inputBuffer.getChannelData(0))
        worker.postMessage({ kind: 'data', samples }, [samples.buffer])
      }
      source.connect(processor)
      // The processor runs only while connected to the output; it writes silence there.
      processor.connect(context.destination)
      if (context.state === 'suspended') await context.resume().catch(() => undefined)
      session = { stream, context, source, processor, worker, startedAt: Date.now() }
    },
    async stop(): Promise<Recording> {
      const s = session
      if (!s) throw new Error('not recording')
      // Cleared before the waiting below, so a second stop is refused instead of ending the same
      // session twice.
      session = null
      release(s)
      const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
        s.worker.onmessage = (e: MessageEvent<ArrayBuffer>) => resolve(e.data)
        s.worker.onerror = () => reject(new Error('encoding failed'))
        // Messages arrive in order, so every block posted earlier is encoded before this one is
        // handled.
        s.worker.postMessage({ kind: 'end' })
      }).finally(() => s.worker.terminate())
      const path = await files.save(bytes, 'voice.mp3', 'audio/mpeg')
      return { path, type: 'audio/mpeg', size: bytes.byteLength, durationMs: Date.now() - s.startedAt }
    },
    cancel() {
      const s = session
      session = null
      if (!s) return
      release(s)
      s.worker.terminate()
    },
    isRecording() {
      return session !== null
    },
  }
}
