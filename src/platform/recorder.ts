import type { FileStore } from './files'

/** A finished voice note in the saved-file store. */
export interface Recording {
  /** Local path: a key of the saved-file store. */
  path: string
  /** "audio/mpeg": voice notes are mp3, which every phone plays. */
  type: string
  size: number
  durationMs: number
}

/**
 * The microphone recorder of voice notes, one recording at a time. `start` rejects when the
 * microphone is refused or missing; `stop` ends the recording and resolves with the saved file.
 */
export interface RecorderPlatform {
  start(): Promise<void>
  stop(): Promise<Recording>
  /** Ends a recording and drops it. */
  cancel(): void
  isRecording(): boolean
}

// A third of a second of a 440 Hz tone, 8 kbit/s mono mp3.
const FIXTURE_MP3 = '/+MYxAANIJaceUwAAAgLdwL3ve973vSlKUpSnXve97/O007EMCYEwJiOf8OBAEMTh///nOn3f0ghy/uxAAwf4Y6VJoiwyxM//+MYxAYOcPKUAZRQAOOaK1HKELf4WeEcgd4wBjwknAO+SEaSHgdCKJzCSAyBRFYRQiv/yEej044iEv+EgaEp0Gn//////////+MYxAcN6KZAAd4AAP/////5UlsAgAk1hCAIYEIKBg1gtGDmI8Yc8ixjCCGGF6CYYGYGgOAjL7g4A1IV1Or///fVgRe0wIIy/+MYxAoM2KY0AAa8RCSNAlOPYMMAUs23aCzPQD/MJ0EIwMgCygApRNE5UrDrH////////q/9Vc8/1hhhhhbz/DDDmFJG6fWG/+MYxBEQ+L5kAVwYABXf+aXIXjVjMACAxYSj22ROCoMxuFwMG5dZa278P188886TAaH4OHC9YIcoc4Y5R3DHKCRJMcBLJVJe/+MYxAgO8OqYAZRYAD2MwPAsazJJfhigLfANa4AYXlIyTR8ZhoCObkwno1Lef/3mhu8ExI3+FwTEgXFf/FhcVFpMQU1FMy4x/+MYxAcAAANIAcAAADAwqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq'

function fixtureBytes(): Uint8Array {
  const bin = atob(FIXTURE_MP3)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** Recorder of the tests: every recording is the small fixture clip; `refuse` plays a denied microphone. */
export class TestRecorder implements RecorderPlatform {
  refuse = false
  starts = 0
  stops = 0
  cancels = 0
  readonly saved: string[] = []
  private active = false
  private startedAt = 0

  constructor(private readonly files: () => FileStore) {}

  async start() {
    if (this.refuse) throw new Error('microphone refused')
    if (this.active) throw new Error('already recording')
    this.starts++
    this.active = true
    this.startedAt = Date.now()
  }
  async stop(): Promise<Recording> {
    if (!this.active) throw new Error('not recording')
    this.active = false
    this.stops++
    const bytes = fixtureBytes()
    const path = await this.files().save(bytes, 'voice.mp3', 'audio/mpeg')
    this.saved.push(path)
    return { path, type: 'audio/mpeg', size: bytes.byteLength, durationMs: Date.now() - this.startedAt }
  }
  cancel() {
    if (this.active) this.cancels++
    this.active = false
  }
  isRecording() {
    return this.active
  }
}
