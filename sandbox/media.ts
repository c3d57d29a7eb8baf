import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

// The local media server's encoders: one ffmpeg per viewer, each on 127.0.0.1, ended by its id
// when its viewer leaves and when the sandbox closes.

const FONTS = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf']

export interface MediaCounts {
  encoders: number
  flvReplies: number
  peers: number
}

export interface EncoderOptions {
  /** Drawn at the top left: camera and channel. */
  label: string
  /** The clock shows this time (epoch seconds) running on, in place of the present: a recording's own time. */
  clockFrom?: number
  /** "flv" to a pipe, or RTP to a loopback port: video, and with `audio` a tone as Opus to a second port. */
  output: { kind: 'flv' } | { kind: 'rtp'; port: number; payloadType: number; audio?: { port: number; payloadType: number } }
  /** A text file drawn under the clock, read again every frame (a simulated camera's state). */
  stateFile?: string
}

/** Only letters, digits and a few marks reach the filter graph. */
export function safeLabel(text: string): string {
  return String(text).replace(/[^\w\u4e00-\u9fff -]/g, '').slice(0, 40)
}

/** Encoders still running when the process exits, of every sandbox: ended then at the latest. */
const everyEncoder = new Set<ChildProcess>()
process.once('exit', () => {
  for (const c of everyEncoder) {
    try {
      if (c.pid) process.kill(c.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

export class MediaEncoders {
  readonly counts: MediaCounts = { encoders: 0, flvReplies: 0, peers: 0 }
  readonly available: boolean
  private readonly running = new Set<ChildProcess>()
  private readonly font = FONTS.find((f) => existsSync(f))

  constructor(private readonly ffmpeg = process.env.TOLVAREN_FFMPEG ?? 'ffmpeg') {
    this.available = spawnSync(ffmpeg, ['-version'], { stdio: 'ignore' }).status === 0
  }

  private drawing(label: string, stateFile?: string, clockFrom?: number): string[] {
    if (!this.font) return []
    const style = 'fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6'
    const text = (t: string, y: number) => `drawtext=fontfile=${this.font}:text='${t}':x=12:y=${y}:fontsize=26:${style}`
    // A recording's clock runs on from its own time.
    const clock = clockFrom !== undefined && Number.isFinite(clockFrom) ? `%{pts\\:localtime\\:${Math.floor(clockFrom)}}` : '%{localtime}'
    const filters = [text(safeLabel(label), 12), text(clock, 52)]
    // Only plain path characters reach the filter graph.
    if (stateFile && /^[\w/.-]+$/.test(stateFile)) filters.push(`drawtext=fontfile=${this.font}:textfile=${stateFile}:reload=1:x=12:y=92:fontsize=18:${style}`)
    return ['-vf', filters.join(',')]
  }

  /** A test picture with the label and a running clock, a key frame each second. */
  start(opts: EncoderOptions): ChildProcess {
    const video = ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p']
    const gop = ['-g', '25', '-keyint_min', '25', '-sc_threshold', '0', '-b:v', '700k']
    const input = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25']
    let args: string[]
    if (opts.output.kind === 'flv') {
      args = [
        ...input,
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
        ...this.drawing(opts.label, opts.stateFile, opts.clockFrom),
        ...video,
        ...gop,
        ...['-af', 'volume=0.05', '-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
        ...['-f', 'flv', '-flvflags', 'no_duration_filesize', 'pipe:1'],
      ]
    } else {
      // The parameter sets go with every key frame: the answer carries none. A copy of the stream
      // goes to the sandbox's pipe as well, so the encoder ends with the sandbox however it ends.
      const rtp = (pt: number, port: number, only = '') => `[${only}f=rtp:payload_type=${pt}]rtp://127.0.0.1:${port}?pkt_size=1200`
      const audio = opts.output.audio
      const streams = audio
        ? [
            ...['-map', '0:v', '-map', '1:a', '-af', 'volume=0.05', '-c:a', 'libopus', '-application', 'lowdelay', '-b:a', '32k', '-ar', '48000', '-ac', '2'],
            ...['-f', 'tee', `${rtp(opts.output.payloadType, opts.output.port, 'select=v:')}|${rtp(audio.payloadType, audio.port, 'select=a:')}|[select=v:f=h264:onfail=abort]pipe:1`],
          ]
        : ['-an', '-map', '0:v', '-f', 'tee', `${rtp(opts.output.payloadType, opts.output.port)}|[f=h264:onfail=abort]pipe:1`]
      args = [
        ...input,
        ...(audio ? ['-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'] : []),
        ...this.drawing(opts.label, opts.stateFile),
        ...video,
        ...gop,
        ...['-bsf:v', 'dump_extra=freq=keyframe', ...streams],
      ]
    }
    const child = spawn(this.ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    if (opts.output.kind === 'rtp') child.stdout!.resume()
    this.running.add(child)
    everyEncoder.add(child)
    this.counts.encoders++
    child.once('exit', () => {
      everyEncoder.delete(child)
      if (this.running.delete(child)) this.counts.encoders--
    })
    child.once('error', () => {
      everyEncoder.delete(child)
      if (this.running.delete(child)) this.counts.encoders--
    })
    return child
  }

  /** Ends one encoder by its process id. */
  stop(child: ChildProcess): void {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  }

  stopAll(): Promise<void> {
    const waits = [...this.running].map((c) => new Promise<void>((done) => (c.exitCode !== null || c.signalCode !== null ? done() : c.once('exit', () => done()))))
    for (const c of this.running) this.stop(c)
    return Promise.all(waits).then(() => undefined)
  }

  /** One JPEG of the test picture with the label and the state file; null without ffmpeg or on failure. */
  snapshot(label: string, stateFile?: string): Promise<Buffer | null> {
    if (!this.available) return Promise.resolve(null)
    return new Promise((resolve) => {
      const args = [
        '-hide_banner', '-loglevel', 'error', '-nostdin',
        ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25'],
        ...this.drawing(label, stateFile),
        ...['-frames:v', '1', '-f', 'mjpeg', 'pipe:1'],
      ]
      const child = spawn(this.ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] })
      const parts: Buffer[] = []
      child.stdout!.on('data', (b: Buffer) => parts.push(b))
      child.once('error', () => resolve(null))
      child.once('exit', (code) => resolve(code === 0 && parts.length ? Buffer.concat(parts) : null))
    })
  }

  /** A recording as VOD HLS in `dir` (index.m3u8 and 2 s segments), its clock from `clockFrom`; false without ffmpeg. */
  hls(label: string, dir: string, seconds: number, clockFrom: number): boolean {
    if (!this.available) return false
    const r = spawnSync(
      this.ffmpeg,
      [
        '-hide_banner', '-loglevel', 'error', '-nostdin',
        ...['-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=25:duration=${seconds}`],
        ...this.drawing(label, undefined, clockFrom),
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '50', '-an'],
        ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', `${dir}/seg%03d.ts`, `${dir}/index.m3u8`],
      ],
      { timeout: 60000 },
    )
    return r.status === 0
  }

  /** A short MP4 clip (H.264 + AAC) of the test picture, for stored alarm videos. */
  clip(label: string, seconds = 3): Buffer | null {
    if (!this.available) return null
    const r = spawnSync(
      this.ffmpeg,
      [
        '-hide_banner', '-loglevel', 'error', '-nostdin',
        ...['-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=25:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=44100:duration=${seconds}`],
        ...this.drawing(label),
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
        ...['-af', 'volume=0.05', '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-shortest'],
        ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', 'pipe:1'],
      ],
      { maxBuffer: 32 * 1024 * 1024 },
    )
    return r.status === 0 && r.stdout.length ? r.stdout : null
  }
}
