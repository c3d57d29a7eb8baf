import { platform, type EmbeddedPage, type PcmRecorderConfig } from '@/platform'
import { hideLoading, showLoading, showToast } from '@/utils/common'
import { base64ToPath } from '@/utils/media'
import {
  DHCloseUmsVoice,
  DHOpenUmsVoice,
  closeHikvisionVoice,
  closeUmsVoice,
  eHomeChannel,
  eHomeVoiceReady,
  freeVoiceIndex,
  getSensorSerial,
  getVoiceChannel,
  openHikvisionVoice,
  openUmsVoice,
  starteHomeVoice,
  stopeHomeVoice,
  umsVoiceState,
} from '@/http/api-module/device'
import { DHPushUmsVoice, pushHikvisionVoice, pushUmsVoice, pusheHomeVoice, upMoveAudioFileLoad } from '@/http/api-module/upFile'

// Voice talk-back from the live video screen to a camera's site speakers: the channel opens on
// the camera's voice platform, 400 ms frames go up as files while the user speaks, and the stop
// call closes exactly the channel that was opened.

export const CHANNEL_BUSY = '喊话功能被占用，请稍候再试！'
export const NO_CHANNEL = '无可用喊话通道，请稍候再试！'
export const INCOMPLETE = '设备信息不全！'
export const REQUEST_FAILED = '请求异常'
const IOS_STOP_DELAY_MS = 1000

type Row = Record<string, any>

/** What the screen knows of the camera when the user taps talk-back. */
export interface TalkCamera {
  accessType: string
  moduleCode: string
  vendor: string
  protocol: string
  sensorNO: string
  /** The record's own number, for the site intercom. */
  recordNo: string
  streamSeral: string
  audioColumnCode: string
  /** The playing band's channel. */
  channel: Row | undefined
  deviceType: string
}

/** The channel as opened; the stop call names the same one. */
export type OpenedChannel =
  | { kind: 'ehome'; channel: string }
  | { kind: 'hikvision'; sensorIP: string }
  | { kind: 'umsTcp'; serial: string }
  | { kind: 'umsUdp'; serial: string }
  | { kind: 'intercom' }

export type TalkState = 'idle' | 'opening' | 'recording' | 'closing'

export const IOS_RECORDER_CONFIG: PcmRecorderConfig = {
  filePath: '_doc/talkback/record',
  format: 'pcm',
  sampleRate: 8000,
  numberOfChannels: 1,
  isService: true,
  notificationID: 1001,
  notificationName: '主服务',
  notificationTitle: '录音服务',
  notificationText: '运行中...',
  isSetNotificationVibrate: false,
  isRequestPermissions: true,
  frameFilePath: '_doc/talkback/frames',
  isFrameBase64: false,
  frameSize: 6.25,
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err))

export class Talkback {
  state: TalkState = 'idle'
  /** Android and browsers: the recorder page over the screen. */
  voiceTalkWebShow = false
  /** iOS: the animation page over the screen while the native recorder runs. */
  voiceTalkIosShow = false
  sensorIP = ''
  serial = ''
  opened: OpenedChannel | null = null

  private cam: TalkCamera | null = null
  private page: EmbeddedPage | null = null
  private mount: HTMLElement | null = null
  private stopMessages: (() => void) | null = null
  private stopFrames: (() => void) | null = null
  private gone = false
  /** Raised by each talk: replies of an earlier one are dropped. */
  private talk = 0

  /** On an iOS phone with its native recorder; every other build records in the page. */
  private get iosRoad(): boolean {
    return this.cam?.deviceType === 'iOS' && platform().pcmRecorder.available
  }

  /** The talk-back button (`controlRealVoice`). */
  async controlRealVoice(cam: TalkCamera): Promise<void> {
    if (this.gone || this.state !== 'idle') return
    this.cam = cam
    const talk = ++this.talk
    this.state = 'opening'
    // Without the microphone nothing opens at the gateway.
    const granted = await platform().microphone.request()
    if (talk !== this.talk || this.gone) return
    if (!granted) {
      console.log('talk-back: microphone permission denied')
      this.state = 'idle'
      return
    }
    try {
      const opened = await this.playBroadcast(cam, talk)
      if (talk !== this.talk) return
      if (!opened || this.gone) {
        // Left while the gateway opened: close it again at once.
        if (opened) void this.closeChannel(opened)
        this.state = 'idle'
        return
      }
      this.opened = opened
      this.state = 'recording'
      this.androidAndIosVoice()
    } catch (err) {
      console.log('talk-back failed to open', errText(err))
      if (talk === this.talk) this.state = 'idle'
    }
  }

  /** Opens the platform's channel; null when it refused (its toast shown). */
  private async playBroadcast(cam: TalkCamera, talk: number): Promise<OpenedChannel | null> {
    if (cam.moduleCode === '7') return { kind: 'intercom' }
    switch (cam.accessType) {
      case '1':
        return this.openEHome(cam)
      case '2':
        return this.openHikvision(cam, talk)
      case '3':
        if (cam.protocol === 'TCP') return this.openUms(cam, talk, 'TCP')
        if (cam.protocol === 'UDP') return this.openUms(cam, talk, 'UDP')
        return null
      default:
        return null
    }
  }

  private async openEHome(cam: TalkCamera): Promise<OpenedChannel | null> {
    if (!cam.streamSeral) return null
    const channel = eHomeChannel(cam.streamSeral)
    let reply: unknown
    try {
      reply = await starteHomeVoice(channel)
    } catch {
      return null
    }
    if (eHomeVoiceReady(reply)) return { kind: 'ehome', channel }
    const msg = reply && typeof reply === 'object' ? (reply as Row).errMsg : ''
    showToast(typeof msg === 'string' && msg ? msg : '喊话开启失败')
    return null
  }

  private async openHikvision(cam: TalkCamera, talk: number): Promise<OpenedChannel | null> {
    if (cam.vendor !== 'HIKVISION' || !cam.channel) return null
    showLoading('正在获取通道...')
    this.sensorIP = String(cam.channel.sensorIP ?? cam.channel.sensorIp ?? '')
    let list: unknown
    try {
      list = await getVoiceChannel({ sensorNO: cam.sensorNO })
    } catch {
      hideLoading()
      return null
    }
    if (talk !== this.talk) return null
    if (!Array.isArray(list) || !list.length) {
      hideLoading()
      showToast(NO_CHANNEL)
      return null
    }
    const index = freeVoiceIndex(list)
    if (index < 0) {
      hideLoading()
      showToast(CHANNEL_BUSY)
      return null
    }
    showLoading('正在启动设备...')
    let reply: unknown
    try {
      reply = await openHikvisionVoice({ sensorIP: this.sensorIP, voiceIndex: index })
    } catch {
      return null
    } finally {
      hideLoading()
    }
    // A reply of 0 or false refuses.
    const refused = reply === undefined || reply === null || reply === '' || reply === 0 || reply === '0' || reply === false || reply === 'false'
    return refused ? null : { kind: 'hikvision', sensorIP: this.sensorIP }
  }

  private async openUms(cam: TalkCamera, talk: number, protocol: 'TCP' | 'UDP'): Promise<OpenedChannel | null> {
    let reply: any
    try {
      reply = await getSensorSerial(cam.sensorNO)
    } catch {
      return null
    }
    if (talk !== this.talk || Number(reply?.code) !== 200 || reply.success !== true) return null
    const result = typeof reply.result === 'string' || typeof reply.result === 'number' ? String(reply.result) : ''
    if (protocol === 'TCP' && cam.audioColumnCode && result) this.serial = cam.audioColumnCode
    else this.serial = result
    if (!this.serial) {
      showToast(INCOMPLETE)
      return null
    }
    showLoading('正在启动设备...')
    let start: unknown
    try {
      start = await (protocol === 'TCP' ? openUmsVoice(this.serial) : DHOpenUmsVoice(this.serial))
    } catch {
      hideLoading()
      showToast(REQUEST_FAILED)
      return null
    }
    hideLoading()
    const state = umsVoiceState(start)
    if (state.ready) return protocol === 'TCP' ? { kind: 'umsTcp', serial: this.serial } : { kind: 'umsUdp', serial: this.serial }
    if (state.text) showToast(state.text)
    return null
  }

  /** The view hands over the element the recorder page lives in. */
  setMount(el: HTMLElement | null): void {
    this.mount = el
    if (el && (this.voiceTalkWebShow || this.voiceTalkIosShow) && !this.page) this.openPage()
  }

  private openPage(): void {
    if (!this.mount || this.page) return
    const page = this.voiceTalkIosShow ? 'recorder/index-ios' : 'recorder/index'
    this.page = platform().embed.open({ page, mount: this.mount, allow: 'microphone' })
    this.stopMessages = this.page.onMessage((msg) => this.onMessage(msg))
  }

  private closePage(): void {
    this.stopMessages?.()
    this.stopMessages = null
    this.page?.close()
    this.page = null
  }

  /** Start the recording (`androidAndIosVoice`). */
  private androidAndIosVoice(): void {
    if (this.iosRoad) {
      this.voiceTalkIosShow = true
      const rec = platform().pcmRecorder
      this.stopFrames = rec.onFrameRecorded((e) => {
        if (e && typeof e.frameFilePath === 'string' && e.frameFilePath) void this.uploadPcm(e.frameFilePath)
      })
      rec.start({ ...IOS_RECORDER_CONFIG }).catch((err) => console.log('native recorder failed', errText(err)))
    } else {
      this.voiceTalkWebShow = true
    }
    this.openPage()
  }

  /** A message of the recorder pages. */
  onMessage(msg: Record<string, unknown>): void {
    if (!msg || typeof msg !== 'object') return
    if (msg.type === 'pcm') {
      if (typeof msg.data === 'string') void this.framePosted(msg.data)
    } else if (msg.type === 'close_pcm') {
      if (this.voiceTalkWebShow) this.webStop()
    } else if (msg.type === 'close_ios_pcm') {
      if (this.voiceTalkIosShow) void this.iosVoiceStop()
    }
  }

  private async framePosted(dataUri: string): Promise<void> {
    let path: string
    try {
      path = await base64ToPath(dataUri)
    } catch (err) {
      console.log('voice frame not written', errText(err))
      return
    }
    await this.uploadPcm(path)
  }

  /** Uploads one frame file to the opened channel and deletes it after a resolved upload (`uploadPcm`). */
  async uploadPcm(path: string): Promise<void> {
    const cam = this.cam
    const opened = this.opened
    if (!cam || !opened) return
    const uploads: Promise<boolean>[] = []
    const gateway = (p: Promise<unknown>) =>
      uploads.push(
        p.then(
          () => true,
          (err) => {
            console.log('voice frame upload failed', errText(err))
            return false
          },
        ),
      )
    if (opened.kind === 'ehome') gateway(pusheHomeVoice(path, opened.channel))
    else if (cam.moduleCode === '1') {
      if (opened.kind === 'hikvision') gateway(pushHikvisionVoice(path, opened.sensorIP))
      else if (opened.kind === 'umsTcp') gateway(pushUmsVoice(path, opened.serial))
      else if (opened.kind === 'umsUdp') gateway(DHPushUmsVoice(path, opened.serial))
    }
    if (cam.moduleCode === '7') {
      uploads.push(
        upMoveAudioFileLoad(cam.recordNo, path).then(
          (text) => {
            let r: any = null
            try {
              r = typeof text === 'string' ? JSON.parse(text) : text
            } catch {
              return false
            }
            return Number(r?.code) === 200 && r.success === true
          },
          (err) => {
            console.log('voice frame upload failed', errText(err))
            return false
          },
        ),
      )
    }
    if (!uploads.length) return
    const results = await Promise.all(uploads)
    if (results.every(Boolean)) await this.deleLocalFile(path)
  }

  private async deleLocalFile(path: string): Promise<void> {
    try {
      await platform().files.remove(path)
    } catch (err) {
      console.log('删除失败', errText(err))
    }
  }

  /** "结束喊话" of the recorder page: the page goes at once, then the stop call. */
  private webStop(): void {
    this.voiceTalkWebShow = false
    this.closePage()
    void this.closePcm()
  }

  /** iOS: the cover goes, the recorder stops, and 1000 ms after it the stop call. */
  async iosVoiceStop(): Promise<void> {
    this.voiceTalkIosShow = false
    this.closePage()
    this.stopFrames?.()
    this.stopFrames = null
    this.state = 'closing'
    try {
      await platform().pcmRecorder.stop()
    } catch (err) {
      console.log('native recorder stop failed', errText(err))
    }
    await new Promise((done) => setTimeout(done, IOS_STOP_DELAY_MS))
    await this.closePcm()
  }

  /** The stop call of the channel that was opened (`closePcm`); its reply is not read. */
  private async closePcm(): Promise<void> {
    const opened = this.opened
    this.state = 'idle'
    if (!opened) return
    await this.closeChannel(opened)
  }

  private async closeChannel(opened: OpenedChannel): Promise<void> {
    try {
      if (opened.kind === 'ehome') await stopeHomeVoice(opened.channel)
      else if (opened.kind === 'hikvision') await closeHikvisionVoice(opened.sensorIP)
      else if (opened.kind === 'umsTcp') await closeUmsVoice(opened.serial)
      else if (opened.kind === 'umsUdp') await DHCloseUmsVoice(opened.serial)
    } catch (err) {
      console.log('talk-back stop failed', errText(err))
    }
  }

  /** The screen unloads: a running talk ends as by its end button. */
  unload(): void {
    if (this.gone) return
    this.gone = true
    this.mount = null
    if (this.voiceTalkIosShow) void this.iosVoiceStop()
    else if (this.voiceTalkWebShow) this.webStop()
  }
}
