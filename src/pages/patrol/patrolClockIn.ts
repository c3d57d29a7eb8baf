/*
 * Collects a clock-in with its position, site, remark and photos, then posts it or hands it to the
 * off-line queue. Picked photos go up at once when on line, and otherwise stay as saved files
 * until the submit. `photos` drives the screen, while `uploadedList` and `savedList` hold what is
 * sent, so the three must change together. A submit on line first moves saved photos to the
 * server, then posts the record.
 */
import { platform } from '@/platform'
import { showToast } from '@/utils/common'
import { upPatrolClockImg } from '@/http/api-module/upFile'
import { addPatrolClock, type ClockInImage, type ClockInRecord } from '@/http/api-module/patrol'
import { CLOCK_IN_QUEUE } from '@/utils/patrolOffLine'
import { FieldForm, MAX_ATTACHMENTS, counts, isOnline, type Reply } from './shared/fieldForm'

export interface ClockPhoto {
  /** The picked file, shown as the thumbnail. */
  file: string
  url: string
  /** Its uploaded entry, or null when it is kept as a saved file. */
  uploaded: ClockInImage | null
}

export default class PatrolClockInPage extends FieldForm {
  title = '巡护打卡'
  remark = ''
  remarkCount = 0
  photos: ClockPhoto[] = []
  uploadedList: ClockInImage[] = []
  savedList: string[] = []

  get showAdd(): boolean {
    return this.photos.length < MAX_ATTACHMENTS
  }

  override onLoad() {
    void this.init()
  }

  async init() {
    this.startLoad()
    await this.loadSites()
  }

  setRemark(text: string, cursor?: number) {
    this.remark = String(text ?? '').slice(0, 1000)
    this.remarkCount = cursor ?? this.remark.length
  }

  async chooseImg() {
    const free = MAX_ATTACHMENTS - this.photos.length
    if (free <= 0 || this.done) return
    const picked = await this.pick(free, 'image')
    const online = await isOnline()
    // The network is asked once per pick, so the photos of one pick all take the same road.
    await Promise.all(this.withinSize(picked).map((f) => (online ? this.upload(f.path) : this.keep(f.path))))
  }

  private async keep(path: string) {
    this.photos.push({ file: path, url: await this.displayUrl(path), uploaded: null })
    // The pick is already a saved file of its own.
    this.savedList.push(path)
  }

  /**
   * One past the last entry's number, so a deletion in the middle gives no duplicate: with 1, 2, 3
   * and 2 deleted, the next is 4.
   */
  private nextSortNo(): number {
    const last = this.uploadedList[this.uploadedList.length - 1]
    return last ? last.sortNo + 1 : 1
  }

  /**
   * Gives '' for a rejected request, a reply that does not count and a result that is no text, so
   * callers test one value.
   */
  private async send(path: string): Promise<string> {
    try {
      const r: Reply = await this.track(upPatrolClockImg(path))
      return counts(r) && typeof r!.result === 'string' ? r!.result : ''
    } catch {
      return ''
    }
  }

  private async upload(path: string) {
    const server = await this.send(path)
    if (!server || !this.alive) return
    // No await stands between taking the number and the push; with one, parallel uploads could
    // take the same number.
    const entry = { imagePath: server, sortNo: this.nextSortNo() }
    this.uploadedList.push(entry)
    this.photos.push({ file: path, url: await this.displayUrl(path), uploaded: entry })
  }

  ViewImage(position: number) {
    if (!this.photos[position]) return
    platform().media.previewImages(
      this.photos.map((p) => p.url),
      position,
    )
  }

  async deleteFn(position: number) {
    const photo = this.photos[position]
    if (!photo) return
    this.photos.splice(position, 1)
    if (photo.uploaded) {
      // Found by identity: the photo and the list share one entry object, so neither may be
      // replaced by a copy.
      const i = this.uploadedList.indexOf(photo.uploaded)
      if (i >= 0) this.uploadedList.splice(i, 1)
      return
    }
    await this.removeSaved(photo.file, this.savedList)
  }

  private record(photos: (ClockInImage | string)[]): ClockInRecord {
    const [date, time] = this.openedAt.split(' ')
    return {
      clockCoordinate: this.position,
      patrolClockinImgDTOS: photos,
      patrolDate: date ?? '',
      patrolTime: time ?? '',
      remark: this.remark,
      userId: this.userId,
      userName: this.person,
      workspace: this.workspace,
    }
  }

  private check(): string {
    if (!this.position) return '请打开GPS获取位置信息'
    if (!this.uploadedList.length && !this.savedList.length) return '请上传图片'
    if (!this.sites.length) return '请联系管理员设置您的站点!'
    if (!this.siteId) return '请选择站点!'
    return ''
  }

  async submitClock() {
    if (this.busy) return
    const question = '当前网络不佳，是否将打卡信息存入本地'
    if (this.stored) return this.storeOnce(CLOCK_IN_QUEUE, question, () => ({ record: {}, files: [] }))
    if (this.done || this.locked) return
    await this.submitChecked(
      this.check(),
      () => this.postOnline(),
      () =>
        this.storeOnce(CLOCK_IN_QUEUE, question, () => ({
          // Photos uploaded earlier keep their server entries; the uploader leaves those as they are.
          record: this.record([...this.uploadedList.map((e) => ({ ...e })), ...this.savedList]),
          files: [...this.savedList],
        })),
    )
  }

  /** Photos kept while off line go up first, so none is left out of the clock-in. */
  private async uploadSaved(): Promise<boolean> {
    // One after another, since each moved photo changes both lists. A failure stops here, and the
    // photos moved before it stay uploaded, so a second submit sends just the rest.
    for (const photo of this.photos.filter((p) => !p.uploaded)) {
      const server = await this.send(photo.file)
      if (!server) return false
      const entry = { imagePath: server, sortNo: this.nextSortNo() }
      this.uploadedList.push(entry)
      photo.uploaded = entry
      this.savedList.splice(this.savedList.indexOf(photo.file), 1)
    }
    return true
  }

  private async postOnline() {
    if (!(await this.uploadSaved())) return showToast('上传异常')
    let r: Reply
    try {
      r = await this.track(addPatrolClock(this.record(this.uploadedList.map((e) => ({ ...e })))))
    } catch (err) {
      // The request failed before `locked` is set, so this path leaves the clock-in open for
      // another submit.
      const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
      if (typeof message === 'string' && message) showToast(message)
      return
    }
    // Any reply sets the lock, even one that does not count; `submitClock` then returns early.
    this.locked = true
    if (!counts(r)) return
    this.done = true
    showToast('打卡成功')
    this.backLater(1000)
  }
}
