import { platform } from '@/platform'
import { formatDate, hideLoading, showLoading, showToast } from '@/utils/common'
import { downloadFile } from '@/utils/media'
import {
  cameraControlBody,
  closeFog,
  closeWiper,
  cruiseType,
  deviceActivePreset,
  deviceControl,
  devicePresets,
  deviceSnap,
  doubleChannelPresets,
  openFog,
  openWiper,
  startCruise,
  stopCruise,
} from '@/http/api-module/device'
import { getMovePresets } from '@/http/api-module/site'
import { noticeTransportFailure } from '@/http'
import type { YesNo } from './permissions'

// Camera control of the live video screen: held moves through one command queue, speed, wiper,
// fog light, snapshot, presets and cruise.

export const CRUISE_WARNING = '此操作会中断设备巡航，影响系统预警！'
export const NO_PRESETS = '设备未设置预置位'

type Row = Record<string, any>

/** What the control needs of its screen. */
export interface ControlHost {
  readonly isGone: boolean
  readonly deviceNo: string
  readonly sensorNO: string
  readonly moduleCode: string
  readonly sensorID: string
  readonly channels: Row[]
  readonly videoType: string
  readonly curChannelNo: number
  readonly accessType: string
  readonly focusyype: string
  readonly nvrRtspPath: string
  readonly taskId: string
  readonly isTopUser: boolean
  readonly isControlSensor: YesNo
  readonly isZoomFear: YesNo
  readonly isWiper: YesNo
  readonly isOpenFog: YesNo
  readonly isSnapImg: YesNo
  speedValue: number
  firstFlag: boolean
  cruiseStatus: boolean
  cruiseTxt: string
  userId(): string
  /** A move makes the overlay stale: the players drop it. */
  clearMoveOverlay(): void
}

export const DIRECTIONS = ['up', 'down', 'left', 'right', 'upleft', 'upright', 'downleft', 'downright'] as const
export const ZOOMS = ['zoomin', 'zoomout'] as const
export const FOCUSES = ['focusfar', 'focusnear'] as const
const isFocus = (c: string) => c === 'focusfar' || c === 'focusnear'

/** The stop speed: 0.7 × speed (halves upward) on voice platform "1", else 20 × speed. */
export const stopSpeedOf = (accessType: string, speedValue: number): number =>
  accessType === '1' ? Math.round((7 * speedValue) / 10) : 20 * speedValue

/** A reply the operations service accepted. */
const accepted = (r: any) => Number(r?.code) === 200 && r?.success === true
const messageOf = (e: any): string => (e && typeof e === 'object' && typeof e.message === 'string' ? e.message : '')

/** The picture type of downloaded bytes, else the name's text after its last dot. */
export function snapshotType(bytes: Uint8Array, path: string): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png'
  const name = path.split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export class CameraControl {
  /** Highlight of each held button, by its command. */
  lit: Record<string, boolean> = {}
  onWiper = false
  onFog = false
  onSnap = false
  presets: Row[] = []
  curPreNO = ''
  showPresets = false
  /** Commands still waiting for the wiper or fog reply: taps meanwhile are ignored. */
  switching: { wiper: boolean; fog: boolean } = { wiper: false, fog: false }

  /** Every move command waits for the one before it to settle, so a stop never overtakes its start. */
  private queue: Promise<unknown> = Promise.resolve()
  private pressed = new Set<string>()
  private snapGeneration = 0

  constructor(private readonly host: ControlHost) {}

  /** Whether the group of a command is usable. */
  usable(command: string): boolean {
    const h = this.host
    if (isFocus(command)) return h.isZoomFear === '是' && h.focusyype === '02'
    if ((ZOOMS as readonly string[]).includes(command)) return h.isZoomFear === '是'
    return h.isControlSensor === '是'
  }

  private enqueue<T>(send: () => Promise<T>): Promise<T> {
    const run = this.queue.then(send, send)
    this.queue = run.catch(() => undefined)
    return run
  }

  private warnOnce(): void {
    if (this.host.firstFlag) return
    showToast(CRUISE_WARNING)
    this.host.firstFlag = true
  }

  private refused(reply: unknown): void {
    if (this.host.isGone || noticeTransportFailure(reply)) return
    const text = messageOf(reply)
    if (text) showToast(text)
  }

  /** A button pressed (or a swipe recognised): one start command. */
  press(command: string, swipe = false): Promise<void> {
    if (this.host.isGone || !this.usable(command)) return Promise.resolve()
    if (!swipe) {
      if (this.pressed.has(command)) return Promise.resolve()
      this.pressed.add(command)
      this.lit = { ...this.lit, [command]: !this.lit[command] }
    }
    const h = this.host
    const body = cameraControlBody(command, h.curChannelNo, h.deviceNo, h.userId())
    return this.enqueue(() => deviceControl(body)).then(
      (reply) => {
        if (h.isGone) return
        h.clearMoveOverlay()
        this.warnOnce()
        if (!accepted(reply)) this.refused(reply)
      },
      (err) => this.refused(err),
    )
  }

  /** The button released (or the swipe's finger lifted): one stop command. */
  release(command: string, swipe = false): Promise<void> {
    if (this.host.isGone || !this.usable(command)) return Promise.resolve()
    if (!swipe) {
      if (!this.pressed.has(command)) return Promise.resolve()
      this.pressed.delete(command)
    }
    const h = this.host
    const body = cameraControlBody('stop', h.curChannelNo, h.deviceNo, h.userId(), stopSpeedOf(h.accessType, h.speedValue))
    // Focus stops go as focus commands; swipes always stop a pan-tilt move.
    if (!swipe && isFocus(command)) body.operationType = 'fi'
    return this.enqueue(() => deviceControl(body)).then(
      (reply) => {
        if (h.isGone) return
        if (!swipe) this.lit = { ...this.lit, [command]: !this.lit[command] }
        if (!accepted(reply)) this.refused(reply)
      },
      (err) => this.refused(err),
    )
  }

  /** A swipe on the video: a word starts a move, "end" stops it, for users who may steer. */
  swipe(word: string): Promise<void> {
    if (this.host.isControlSensor !== '是' || (word !== 'end' && !(DIRECTIONS as readonly string[]).includes(word))) return Promise.resolve()
    return word === 'end' ? this.release('up', true) : this.press(word, true)
  }

  speedDown(): void {
    this.host.speedValue = Math.max(1, this.host.speedValue - 1)
  }
  speedUp(): void {
    this.host.speedValue = Math.min(10, this.host.speedValue + 1)
  }
  setSpeed(n: number): void {
    if (Number.isInteger(n) && n >= 1 && n <= 10) this.host.speedValue = n
  }

  /** Wiper and fog show what the camera accepted: a refused or failed command leaves them as they were. */
  private async toggle(kind: 'wiper' | 'fog'): Promise<void> {
    const h = this.host
    if (h.isGone || this.switching[kind]) return
    const wiper = kind === 'wiper'
    if ((wiper ? h.isWiper : h.isOpenFog) !== '是') return
    const next = !(wiper ? this.onWiper : this.onFog)
    const call = wiper ? (next ? openWiper : closeWiper) : next ? openFog : closeFog
    const texts = wiper ? ['打开雨刷成功!', '关闭雨刷成功!'] : ['打开透雾成功!', '关闭透雾成功!']
    this.switching = { ...this.switching, [kind]: true }
    try {
      const reply = await call(h.deviceNo, h.curChannelNo, h.userId())
      if (h.isGone) return
      if (!accepted(reply)) return this.refused(reply)
      if (wiper) this.onWiper = next
      else this.onFog = next
      showToast(next ? texts[0] : texts[1])
    } catch (err) {
      this.refused(err)
    } finally {
      this.switching = { ...this.switching, [kind]: false }
    }
  }

  controlRainTool(): Promise<void> {
    return this.toggle('wiper')
  }
  controlFogLight(): Promise<void> {
    return this.toggle('fog')
  }

  /** Snapshot into the album; every way the download ends hides "抓取中" and turns the button off. */
  async controlCapture(): Promise<void> {
    const h = this.host
    if (h.isGone || h.isSnapImg !== '是') return
    this.onSnap = !this.onSnap
    if (!this.onSnap) return
    const gen = ++this.snapGeneration
    showLoading('抓取中')
    const no = h.deviceNo
    const got = await downloadFile(deviceSnap(no, h.curChannelNo, h.userId()), `snap-${no}-${h.curChannelNo}`)
    const files = platform().files
    if (gen !== this.snapGeneration || h.isGone) {
      if (gen === this.snapGeneration) hideLoading()
      if (got.path) await files.remove(got.path)
      return
    }
    hideLoading()
    this.onSnap = false
    if (got.status !== 200 || !got.path) return void showToast('图片抓取异常')
    const blob = await files.read(got.path)
    const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array()
    try {
      if (!bytes.length) return void showToast('图片抓取异常')
      const type = snapshotType(bytes, got.path)
      if (type !== 'jpg' && type !== 'jpeg' && type !== 'png') return void showToast('图片格式异常')
      await platform().album.saveToAlbum(got.path, `${no}_${formatDate(Date.now(), 8)}${formatDate(Date.now(), 1).replace(/:/g, '')}.${type}`)
      if (!h.isGone) showToast('已保存至相册')
    } catch (err) {
      console.log('snapshot not saved', messageOf(err))
      showToast('图片抓取异常')
    } finally {
      await files.remove(got.path)
    }
  }

  recordVideo(): void {
    showToast('功能待开发')
  }

  /** The preset list of the camera's source, opened in the pop-up. */
  async getPressets(): Promise<void> {
    const h = this.host
    const open = (list: Row[]) => {
      if (h.isGone) return
      this.presets = list.filter((p) => p && typeof p === 'object')
      this.showPresets = true
    }
    try {
      if (h.moduleCode === '7') {
        const reply: any = await getMovePresets({ sensorNo: h.sensorNO })
        if (Number(reply?.code) !== 200) return
        return Array.isArray(reply.data) && reply.data.length ? open(reply.data) : void showToast(NO_PRESETS)
      }
      if (h.channels.length > 1) {
        if (h.videoType !== 'DayLight' && h.videoType !== 'Thermal') return void showToast('请先确认播放通道!')
        const reply: any = await doubleChannelPresets(cruiseType(h.videoType), h.sensorID)
        return Array.isArray(reply) && reply.length ? open(reply) : void showToast(NO_PRESETS)
      }
      const reply: any = await devicePresets({ sensorNO: h.sensorNO })
      if (!accepted(reply)) return
      // A present list opens the pop-up, even an empty one.
      if (Array.isArray(reply.result)) open(reply.result)
      else if (reply.result === null || reply.result === undefined) showToast(NO_PRESETS)
    } catch {
      // the request function has shown its notice
    }
  }

  presetNoOf(p: Row): string {
    return String(p?.presetNO ?? p?.presetNo ?? '')
  }

  async goPresetVideo(preset: Row): Promise<void> {
    const h = this.host
    this.curPreNO = this.presetNoOf(preset)
    try {
      const reply = await deviceActivePreset({ sensorNo: h.deviceNo, channelNo: h.curChannelNo, presetNO: this.curPreNO, userId: h.userId() })
      if (h.isGone) return
      if (accepted(reply)) this.warnOnce()
      else this.refused(reply)
    } catch (err) {
      this.refused(err)
    }
  }

  /** Greyed while cruising for a user who may not stop it; the tap still comes through. */
  get cruiseGreyed(): boolean {
    return this.host.cruiseStatus && !this.host.isTopUser
  }

  async openCruise(): Promise<void> {
    const h = this.host
    if (h.isGone || h.nvrRtspPath) return
    if (!h.taskId) return void showToast('请先绑定巡航任务')
    const task = { taskId: h.taskId, sensorNO: h.deviceNo, userId: h.userId() }
    try {
      if (h.cruiseStatus) {
        if (!h.isTopUser) return
        const reply = await stopCruise(task)
        if (h.isGone) return
        if (!accepted(reply)) return this.refused(reply)
        this.warnOnce()
        h.cruiseStatus = false
        h.cruiseTxt = '开启巡航'
      } else {
        const reply = await startCruise(task)
        if (h.isGone) return
        if (!accepted(reply)) return this.refused(reply)
        showToast('巡航开启成功')
        h.cruiseStatus = true
        if (h.isTopUser) h.cruiseTxt = '关闭巡航'
      }
    } catch {
      // the request function has shown its notice
    }
  }
}
