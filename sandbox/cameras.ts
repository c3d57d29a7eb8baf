import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SandboxContext } from './server'

// Simulated pan-tilt-zoom cameras: one state per camera channel, changed by the operations
// service's commands, moving while a move runs and panning by itself while it cruises. Each
// channel's state is written to a text file that the test picture's text overlay reloads every
// frame, so moves show in the picture.

export interface ChannelState {
  pan: number
  tilt: number
  zoom: number
  focus: number
  /** Speed the last stop carried (the operations service's own scale). */
  speed: number
  wiper: boolean
  fog: boolean
  preset: string
  cruise: boolean
  jobId: string
  /** The move running, or '' when the camera stands. */
  moving: string
}

export interface CameraCommand {
  time: number
  sensorNo: string
  channel: string
  kind: string
  body: unknown
}

const STEP_MS = 100
/** Degrees per second of a move, and of a cruise. */
const MOVE_RATE = 30
const CRUISE_RATE = 6
const MOVES: Record<string, [number, number, number, number]> = {
  // pan, tilt, zoom, focus per unit of rate
  up: [0, 1, 0, 0],
  down: [0, -1, 0, 0],
  left: [-1, 0, 0, 0],
  right: [1, 0, 0, 0],
  upleft: [-1, 1, 0, 0],
  upright: [1, 1, 0, 0],
  downleft: [-1, -1, 0, 0],
  downright: [1, -1, 0, 0],
  zoomin: [0, 0, 0.5, 0],
  zoomout: [0, 0, -0.5, 0],
  focusfar: [0, 0, 0, 1],
  focusnear: [0, 0, 0, -1],
}
export const MOVE_COMMANDS = Object.keys(MOVES)

export class SimulatedCameras {
  readonly states = new Map<string, ChannelState>()
  /** Every command in the order it arrived. */
  readonly log: CameraCommand[] = []
  private readonly dir = mkdtempSync(join(tmpdir(), 'tolvaren-cam-'))
  private readonly turnListeners = new Set<(sensorNo: string, channel: string, s: ChannelState) => void>()
  private readonly timer: ReturnType<typeof setInterval>

  constructor(private readonly initial: (sensorNo: string) => Partial<ChannelState> | null) {
    this.timer = setInterval(() => this.step(STEP_MS / 1000), STEP_MS)
    this.timer.unref?.()
  }

  private key(sensorNo: string, channel: string | number): string {
    return `${sensorNo}/${channel}`
  }

  /** The state of a channel (made on first use); null for a camera the deployment does not know. */
  state(sensorNo: string, channel: string | number): ChannelState | null {
    const k = this.key(sensorNo, channel)
    let s = this.states.get(k)
    if (!s) {
      const init = this.initial(sensorNo)
      if (!init) return null
      s = { pan: 0, tilt: 0, zoom: 1, focus: 0, speed: 0, wiper: false, fog: false, preset: '', cruise: false, jobId: `job-${sensorNo}`, moving: '', ...init }
      this.states.set(k, s)
      this.write(sensorNo, String(channel), s)
    }
    return s
  }

  record(sensorNo: string, channel: string | number, kind: string, body: unknown): void {
    this.log.push({ time: Date.now(), sensorNo, channel: String(channel), kind, body })
  }

  /** Tells who wants to know that a camera turned (pan or tilt changed). */
  onTurn(fn: (sensorNo: string, channel: string, s: ChannelState) => void): () => void {
    this.turnListeners.add(fn)
    return () => this.turnListeners.delete(fn)
  }

  /** The file the picture of a channel reads its state text from (a path of plain characters). */
  textFile(sensorNo: string, channel: string | number): string {
    return join(this.dir, `${this.key(sensorNo, channel).replace(/[^\w-]/g, '_')}.txt`)
  }

  describe(s: ChannelState): string {
    const on = (b: boolean) => (b ? 'on' : 'off')
    return (
      `PAN ${s.pan.toFixed(0)} TILT ${s.tilt.toFixed(0)} ZOOM ${s.zoom.toFixed(1)} FOCUS ${s.focus.toFixed(0)} SPEED ${s.speed}\n` +
      `WIPER ${on(s.wiper)} FOG ${on(s.fog)} PRESET ${s.preset || '-'} ${s.cruise ? 'CRUISE' : s.moving ? `MOVE ${s.moving}` : 'STILL'}`
    )
  }

  /** Written whole and then renamed, so the picture never reads half a file. */
  write(sensorNo: string, channel: string, s: ChannelState): void {
    const file = this.textFile(sensorNo, channel)
    try {
      writeFileSync(file + '.tmp', this.describe(s))
      renameSync(file + '.tmp', file)
    } catch {
      // the folder is gone once the sandbox closed
    }
  }

  change(sensorNo: string, channel: string | number, fn: (s: ChannelState) => void): ChannelState | null {
    const s = this.state(sensorNo, channel)
    if (!s) return null
    const before = [s.pan, s.tilt]
    fn(s)
    this.write(sensorNo, String(channel), s)
    if (before[0] !== s.pan || before[1] !== s.tilt) this.turned(sensorNo, String(channel), s)
    return s
  }

  private turned(sensorNo: string, channel: string, s: ChannelState): void {
    for (const fn of [...this.turnListeners]) fn(sensorNo, channel, s)
  }

  private step(seconds: number): void {
    for (const [k, s] of this.states) {
      if (!s.moving && !s.cruise) continue
      const [sensorNo, channel] = k.split('/')
      this.change(sensorNo, channel, (st) => {
        if (st.moving) {
          const [p, t, z, f] = MOVES[st.moving] ?? [0, 0, 0, 0]
          const rate = MOVE_RATE * seconds
          st.pan = wrap(st.pan + p * rate)
          st.tilt = clamp(st.tilt + t * rate, -90, 90)
          st.zoom = clamp(st.zoom + z * seconds, 1, 30)
          st.focus = clamp(st.focus + f * rate, -100, 100)
        } else if (st.cruise) {
          st.pan = wrap(st.pan + CRUISE_RATE * seconds)
        }
      })
    }
  }

  close(): void {
    clearInterval(this.timer)
    this.turnListeners.clear()
    rmSync(this.dir, { recursive: true, force: true })
  }
}

const wrap = (deg: number) => ((deg % 360) + 360) % 360
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The sandbox's one set of simulated cameras, made by whichever route module asks first. */
export function camerasOf(ctx: SandboxContext): SimulatedCameras {
  if (ctx.state.cameras) return ctx.state.cameras as SimulatedCameras
  const d = () => ctx.data<{ sensors: Record<string, any>[]; moveSensors: Record<string, any>[] }>('devices')
  const cams = new SimulatedCameras((no) => {
    const cam = [...d().sensors, ...d().moveSensors].find((s) => (s.sensorNO ?? s.sensorNo) === no && s.deviceType !== 'WRJ')
    return cam ? { cruise: cam.cruiseStatus === true } : null
  })
  ctx.state.cameras = cams
  ctx.onClose(() => cams.close())
  return cams
}

/** Picture size of a channel: channel 1 is full HD, the others by vendor. */
export function pictureSize(channel: number, vendor: string): { w: number; h: number } {
  if (channel === 1) return { w: 1920, h: 1080 }
  return vendor === 'ARROW' ? { w: 1280, h: 1024 } : { w: 704, h: 576 }
}

/**
 * The fences and pipelines a channel sees at its pan: a fence and a pipeline fixed in the
 * world, shifted sideways as the camera turns (a 60° field of view).
 */
export function fenceOverlay(sensorNo: string, channel: number, vendor: string, s: Pick<ChannelState, 'pan' | 'tilt'>) {
  const { w, h } = pictureSize(channel, vendor)
  const signed = s.pan > 180 ? s.pan - 360 : s.pan
  const dx = Math.round((-signed * w) / 60)
  const dy = Math.round((s.tilt * h) / 40)
  const p = (x: number, y: number) => ({ x: Math.round(x * w) + dx, y: Math.round(y * h) + dy })
  return {
    sensorNO: sensorNo,
    channelNo: channel,
    fenceAreCoordinate: {
      '10': [[p(0.15, 0.3), p(0.45, 0.3), p(0.45, 0.65), p(0.15, 0.65)]],
      '2': [[p(0.55, 0.2), p(0.8, 0.25), p(0.7, 0.5)]],
    },
    lineCoordinate: [[p(0, 0.75), p(0.5, 0.6), p(1, 0.55), { color: '3' }]],
    pipelineName: '东线输油管道',
  }
}
