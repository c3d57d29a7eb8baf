import { platform } from '@/platform'
import { showToast } from '@/utils/common'
import { commonUpFile } from '@/http/api-module/upFile'
import { addReportWarn, getHazardLabelCode, getHazardLevelCode } from '@/http/api-module/warning'
import { REPORT_QUEUE } from '@/utils/patrolOffLine'
import { VoiceNote } from '@/utils/voiceNote'
import { FieldForm, MAX_ATTACHMENTS, counts, isOnline, storedList, type Reply } from './shared/fieldForm'

export type AttachmentKind = 'audio' | 'image' | 'video'

export interface CodeItem {
  codeValue: string
  codeLabel: string
  seqNO?: number
  checked?: boolean
}

export interface ReportAttachment {
  kind: AttachmentKind
  /** The local recording or pick, played or shown when tapped. */
  file: string
  /** Address of the local file for the view. */
  url: string
  /** The server path when uploaded, the saved file path when saved. */
  key: string
  saved: boolean
}

/** The report as posted and as queued; the key order is the order the server takes it in. */
export interface HazardReport {
  coordinator: string
  describe: string
  escalationDatetime: string
  escalationPersonId: string
  escalationPersonName: string
  hazardAudioDTOS: (Record<string, string> | string)[]
  hazardPictureDTOS: (Record<string, string> | string)[]
  hazardVideoDTOS: (Record<string, string> | string)[]
  label: string
  level: string
  location: string
  siteId: string
  workspace: string
}

const UPLOAD_DELAY_MS = 300
const SOURCE: Record<AttachmentKind, string> = { audio: 'hazardAudio', image: 'hazardImg', video: 'hazardVideo' }
const PATH_FIELD: Record<AttachmentKind, string> = { audio: 'audioPath', image: 'imagePath', video: 'videoPath' }
const KINDS: AttachmentKind[] = ['audio', 'image', 'video']

const bySeq = (a: CodeItem, b: CodeItem) => Number(a.seqNO ?? 0) - Number(b.seqNO ?? 0)
const codeList = (v: unknown): CodeItem[] =>
  Array.isArray(v) ? v.filter((c) => c && typeof c === 'object' && c.codeValue !== undefined && c.codeValue !== null) : []

export default class PatrolReportPage extends FieldForm {
  title = '危险源上报'
  levels: CodeItem[] = []
  labels: CodeItem[] = []
  level = ''
  location = ''
  describe = ''
  locationCount = 0
  describeCount = 0
  attachments: ReportAttachment[] = []
  uploaded: Record<AttachmentKind, Record<string, string>[]> = { audio: [], image: [], video: [] }
  saved: Record<AttachmentKind, string[]> = { audio: [], image: [], video: [] }
  voice = new VoiceNote()
  tempFilePath = ''
  /** The video playing in the overlay ('' when closed). */
  playingVideo = ''
  private loadingHolds = 0

  get showAdd(): boolean {
    return this.attachments.length < MAX_ATTACHMENTS
  }

  override onLoad() {
    void this.init()
  }

  async init() {
    this.startLoad()
    await Promise.all([this.loadLevels(), this.loadLabels(), this.loadSites()])
  }

  private async fetchCodes(fetch: () => Promise<Reply>): Promise<CodeItem[]> {
    try {
      const r = await fetch()
      return counts(r) ? codeList(r!.result).sort(bySeq) : []
    } catch {
      return []
    }
  }

  private async loadLevels() {
    let list = codeList(storedList('hazardLevels'))
    if (!list.length) list = await this.fetchCodes(getHazardLevelCode)
    this.levels = list
    if (list.some((l) => String(l.codeValue) === '1')) this.level = '1'
  }

  private async loadLabels() {
    let list = codeList(storedList('hazardLabels'))
    if (!list.length) list = await this.fetchCodes(getHazardLabelCode)
    this.labels = list.map((l) => ({ ...l, checked: false }))
  }

  chooseLevel(value: string) {
    this.level = String(value)
    this.locked = false
  }

  toggleLabel(index: number) {
    const l = this.labels[index]
    if (!l) return
    l.checked = !l.checked
    this.locked = false
  }

  setLocation(text: string, cursor?: number) {
    this.location = String(text ?? '').slice(0, 1000)
    this.locationCount = cursor ?? this.location.length
  }

  setDescribe(text: string, cursor?: number) {
    this.describe = String(text ?? '').slice(0, 1000)
    this.describeCount = cursor ?? this.describe.length
  }

  // ---- loading notice, one for the screen ----

  private holdLoading(title: string) {
    this.loadingHolds++
    platform().runtime.showLoading(title, true)
  }

  private releaseLoading() {
    if (this.loadingHolds === 0) return
    this.loadingHolds = 0
    platform().runtime.hideLoading()
  }

  // ---- adding ----

  async upFile() {
    if (!this.showAdd || this.done) return
    const choice = await platform().runtime.actionSheet(['语音', '图片', '视频'])
    if (choice === 0) await this.startRecording()
    else if (choice === 1) await this.ChooseImage()
    else if (choice === 2) await this.chooseVideo()
  }

  async ChooseImage() {
    const free = MAX_ATTACHMENTS - this.attachments.length
    if (free <= 0) return
    const picked = await this.pick(free, 'image')
    await Promise.all(this.withinSize(picked).map((f) => this.take(f.path, 'image')))
  }

  async chooseVideo() {
    const free = MAX_ATTACHMENTS - this.attachments.length
    if (free <= 0) return
    const picked = await this.pick(free, 'video')
    await Promise.all(picked.map((f) => this.take(f.path, 'video')))
  }

  /** Off line the file is kept as it is (the pick is already a saved file); on line it goes up. */
  private async take(path: string, kind: AttachmentKind) {
    if (!this.alive) return
    if (await isOnline()) return this.upFileCommonFn(path, SOURCE[kind], kind)
    this.saved[kind].push(path)
    this.attachments.push({ kind, file: path, url: await this.displayUrl(path), key: path, saved: true })
  }

  async upFileCommonFn(path: string, source: string, kind: AttachmentKind) {
    this.holdLoading('正在上传...')
    let server = ''
    try {
      const r: Reply = await this.track(commonUpFile(path, source))
      if (counts(r) && typeof r!.result === 'string' && r!.result) server = r!.result
    } catch {
      // shown below
    }
    this.releaseLoading()
    if (!server) return showToast('上传异常')
    if (!this.alive) return
    this.uploaded[kind].push({ [PATH_FIELD[kind]]: server })
    this.attachments.push({ kind, file: path, url: await this.displayUrl(path), key: server, saved: false })
  }

  // ---- voice notes ----

  async startRecording() {
    if (this.voice.recording || !this.showAdd) return
    await this.voice.start(() => void this.closePopup(), () => this.alive)
  }

  async closePopup() {
    const rec = await this.voice.stop()
    if (!rec) return
    this.created.add(rec.path)
    this.tempFilePath = rec.path
    await this.track(new Promise((r) => setTimeout(r, UPLOAD_DELAY_MS)))
    if (this.alive) await this.uploadAudioFile()
  }

  async uploadAudioFile() {
    if (this.tempFilePath) await this.take(this.tempFilePath, 'audio')
  }

  // ---- viewing and deleting ----

  ViewImage(item: ReportAttachment) {
    if (item.kind === 'audio') {
      platform().audio.play(item.url, (failed) => {
        if (failed) showToast('音频无法播放')
      })
    } else if (item.kind === 'image') {
      platform().media.previewImages(
        this.attachments.filter((a) => a.kind === 'image').map((a) => a.url),
        0,
      )
    } else this.playingVideo = item.url
  }

  closeVideo() {
    this.playingVideo = ''
  }

  async deleteFn(item: ReportAttachment, position?: number) {
    const at = position !== undefined && this.attachments[position] === item ? position : this.attachments.indexOf(item)
    if (at < 0) return
    this.attachments.splice(at, 1)
    const field = PATH_FIELD[item.kind]
    if (!item.saved) {
      const up = this.uploaded[item.kind]
      const i = up.findIndex((e) => e[field] === item.key)
      if (i >= 0) up.splice(i, 1)
      return
    }
    await this.removeSaved(item.key, this.saved[item.kind])
  }

  // ---- submitting ----

  private record(media: Record<AttachmentKind, (Record<string, string> | string)[]>): HazardReport {
    return {
      coordinator: this.position,
      describe: this.describe,
      escalationDatetime: this.openedAt,
      escalationPersonId: this.userId,
      escalationPersonName: this.person,
      hazardAudioDTOS: [...media.audio],
      hazardPictureDTOS: [...media.image],
      hazardVideoDTOS: [...media.video],
      label: this.labels
        .filter((l) => l.checked)
        .map((l) => l.codeValue)
        .join(','),
      level: this.level,
      location: this.location,
      siteId: this.siteId,
      workspace: this.workspace,
    }
  }

  private check(): string {
    if (!this.position) return '请打开GPS获取位置信息'
    if (!this.sites.length) return '请联系管理员设置您的站点!'
    if (!this.siteId) return '请选择站点!'
    if (!this.levels.some((l) => String(l.codeValue) === this.level)) return '请选择危险源等级!'
    if (!this.labels.some((l) => l.checked)) return '请选择危险源标签!'
    return ''
  }

  async submitReport() {
    if (this.busy) return
    if (this.stored) return this.storeOffline()
    if (this.done || this.locked) return
    await this.submitChecked(this.check(), () => this.postOnline(), () => this.storeOffline())
  }

  /** Saved attachments go up first, so nothing the user attached is left behind. */
  private async uploadSaved(): Promise<boolean> {
    for (const item of this.attachments.filter((a) => a.saved)) {
      let server = ''
      try {
        const r: Reply = await this.track(commonUpFile(item.key, SOURCE[item.kind]))
        if (counts(r) && typeof r!.result === 'string' && r!.result) server = r!.result
      } catch {
        // below
      }
      if (!server) return false
      const list = this.saved[item.kind]
      list.splice(list.indexOf(item.key), 1)
      this.uploaded[item.kind].push({ [PATH_FIELD[item.kind]]: server })
      item.key = server
      item.saved = false
    }
    return true
  }

  private async postOnline() {
    if (!KINDS.some((k) => this.uploaded[k].length)) return showToast('请上传危险源附件!')
    this.holdLoading('正在处理中')
    if (!(await this.uploadSaved())) {
      this.releaseLoading()
      return showToast('上传异常')
    }
    let r: Reply
    try {
      r = await this.track(addReportWarn(this.record(this.uploaded) as unknown as Record<string, unknown>))
    } catch {
      // The refusal's notice is shown by the request; the button stays on for another try.
      this.releaseLoading()
      return
    }
    this.releaseLoading()
    this.locked = true
    if (!counts(r)) return
    this.done = true
    showToast('上报成功')
    this.backLater(1500)
  }

  /** Uploaded attachments go into the stored record as server-path entries. */
  private async storeOffline() {
    if (this.stored) return this.storeOnce(REPORT_QUEUE, '当前网络不佳，是否将危险源信息存入本地', () => ({ record: {}, files: [] }))
    if (!KINDS.some((k) => this.saved[k].length)) return showToast('请上传附件!')
    const media = { audio: [] as (Record<string, string> | string)[], image: [] as (Record<string, string> | string)[], video: [] as (Record<string, string> | string)[] }
    for (const k of KINDS) media[k] = [...this.uploaded[k], ...this.saved[k]]
    await this.storeOnce(REPORT_QUEUE, '当前网络不佳，是否将危险源信息存入本地', () => ({
      record: this.record(media),
      files: KINDS.flatMap((k) => this.saved[k]),
    }))
  }

  override onUnload() {
    this.voice.dispose()
    platform().audio.stop()
    this.releaseLoading()
    super.onUnload()
  }
}
