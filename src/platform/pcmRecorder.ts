import type { FileStore } from './files'

// The native PCM recorder of iOS phones: it writes each voice frame (8000 Hz, 16-bit mono) to a
// file of its frame folder and announces it on the native event channel. A browser has none
// (`available` false): talk-back there records in the recorder page.

export interface PcmRecorderConfig {
  filePath: string
  format: 'pcm'
  sampleRate: number
  numberOfChannels: number
  isService: boolean
  notificationID: number
  notificationName: string
  notificationTitle: string
  notificationText: string
  isSetNotificationVibrate: boolean
  isRequestPermissions: boolean
  frameFilePath: string
  isFrameBase64: boolean
  frameSize: number
}

export interface PcmRecorderPlatform {
  readonly available: boolean
  start(config: PcmRecorderConfig): Promise<void>
  stop(): Promise<void>
  /** `onFrameRecorded` of the native event channel; returns the remover. */
  onFrameRecorded(fn: (e: { frameFilePath: string }) => void): () => void
}

export const noPcmRecorder: PcmRecorderPlatform = {
  available: false,
  start: () => Promise.reject(new Error('no native PCM recorder in this build')),
  stop: () => Promise.resolve(),
  onFrameRecorded: () => () => undefined,
}

/** Test build: `emitFrame()` writes a 6400-byte frame file and announces it while recording. */
export class TestPcmRecorder implements PcmRecorderPlatform {
  readonly available = true
  configs: PcmRecorderConfig[] = []
  stops = 0
  recording = false
  private listeners = new Set<(e: { frameFilePath: string }) => void>()

  constructor(private readonly files: () => FileStore) {}

  async start(config: PcmRecorderConfig) {
    this.configs.push(config)
    this.recording = true
  }
  async stop() {
    this.stops++
    this.recording = false
  }
  onFrameRecorded(fn: (e: { frameFilePath: string }) => void) {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  get listening(): number {
    return this.listeners.size
  }
  async emitFrame(fill = 0): Promise<string> {
    const path = await this.files().save(new Uint8Array(6400).fill(fill), 'frame.pcm', 'audio/pcm')
    for (const l of [...this.listeners]) l({ frameFilePath: path })
    return path
  }
}
