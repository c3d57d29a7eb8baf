/*
 * Gathers a text, pictures and voice notes about one dispatch and submits them as its receipt. The
 * road set in onLoad decides which upload, delete and submit calls are used, and each service has
 * its own reply shape. A successful upload adds a tile to attachments and, in the same step, the
 * stored name to one of the form's two lists; commitFn then sends the form. Uploads share two
 * counters, one for the places they occupy and one for the loading notice. Several steps that
 * resume after a wait check the alive flag first, because the user may have left.
 */
import { PageModel, platform, queryJson, type PageQuery, type PickedPicture } from '@/platform'
import { showToast } from '@/utils/common'
import { pathToBase64 } from '@/utils/media'
import { addDispatchPolice, deleDispatchVoice, receiptHazard, upDispatchImg } from '@/http/api-module/warning'
import { siteAddDispatchPolice, siteDeleDispatchVoice } from '@/http/api-module/site'
import { commonUpFile, moveUpDispacthVoice, siteDispatchLoadImg, upDispacthVoice, upPatrolReportImg } from '@/http/api-module/upFile'
import { currentUserId } from '@/pages/systemWarn/session'
import { replyOk as ok } from '@/pages/systemWarn/handoff'
import { takeFix } from '@/utils/fix'
import { VoiceNote } from '@/utils/voiceNote'

/**
 * Arrives as JSON under the query key `data`. Any field may be absent: onLoad turns a missing one
 * into an empty text, and ids given as numbers into texts.
 */
export interface ReceiptParams {
  dispatchId?: string | number
  warningID?: string | number
  moduleCode?: string
  fromSource?: string
}

export type Road = 'hazard' | 'alarm' | 'site' | ''

/** The receipt under way; the key order is the order the alarm road sends it in. */
export interface DispatchReceipt {
  dispatchPoliceID: string
  warningID: string
  longitude: string
  latitude: string
  verifyPersonID: string
  verifyContent: string
  ImageNameList: string[]
  voicePahtList: string[]
}

export interface ReceiptAttachment {
  type: 'image' | 'audio'
  /** The local picture or recording. */
  file: string
  /** The address the tile shows or plays it with. */
  url: string
  /** The stored name or path the server returned. */
  data: string
}

/**
 * One cap for pictures and voice notes together, not for each kind.
 */
export const MAX_TILES = 9
const MB = 1048576
const UPLOAD_DELAY_MS = 300
const BACK_DELAY_MS = 500
export const PHRASES = ['现场确认，管道周边正常', '监护人现场监护', '不在管道范围内', '现场情况已核实', '路边停车位停放', '长久停放，管道无异常']

/**
 * Code '7' wins whatever the source is. Code '1' splits on the source: 'APP' gives 'hazard',
 * anything else, an empty source included, gives 'alarm'. Other codes give '', which blocks
 * attaching and submitting.
 */
export function roadOf(moduleCode: string, fromSource: string): Road {
  if (moduleCode === '7') return 'site'
  if (moduleCode === '1') return fromSource === 'APP' ? 'hazard' : 'alarm'
  return ''
}

/** A reply text of an upload, parsed; null when it is not JSON. */
function parseReply(text: unknown): any {
  // A reply that is already an object passes through untouched. Undefined is turned into an empty
  // text, which JSON.parse refuses, so it ends as null as well.
  if (text && typeof text === 'object') return text
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
}

/** A rejection that no notice has answered yet: an HTTP status other than 401 ("认证失败" is shown). */
const silentFailure = (err: unknown) => Boolean(err && typeof err === 'object' && 'statusCode' in err && (err as { statusCode: unknown }).statusCode !== 401)

export default class DispatchReceiptPage extends PageModel {
  title = '填写回执'
  road: Road = ''
  moduleCode = ''
  fromSource = ''
  form: DispatchReceipt = { dispatchPoliceID: '', warningID: '', longitude: '', latitude: '', verifyPersonID: '', verifyContent: '', ImageNameList: [], voicePahtList: [] }
  attachments: ReceiptAttachment[] = []
  phrases = PHRASES
  voice = new VoiceNote()
  tempFilePath = ''
  submitting = false
  disabled = false
  /** Uploads under way; they hold their tiles' places under the cap. */
  pendingUploads = 0
  /**
   * Counts the holds on the loading notice. The notice goes only when the last hold is released,
   * so one finished upload cannot hide it while another still runs.
   */
  private loadingHolds = 0
  /**
   * Voice notes whose deletion awaits a reply. They are kept as objects because an index shifts
   * when another tile is removed.
   */
  private deleting = new Set<ReceiptAttachment>()
  private done = false
  private alive = true
  private fixing: Promise<void> | null = null

  get freeTiles(): number {
    // Finished tiles and running uploads both use up places: with 6 tiles and 2 uploads, 9 - 6 - 2
    // leaves 1.
    return Math.max(0, MAX_TILES - this.attachments.length - this.pendingUploads)
  }
  get showCamera(): boolean {
    return this.attachments.length < MAX_TILES && this.road !== ''
  }
  get showPosition(): boolean {
    return this.road === 'alarm'
  }

  override onLoad(query: PageQuery) {
    const raw = queryJson<ReceiptParams | null>(query, 'data', null)
    const p: ReceiptParams = raw && typeof raw === 'object' ? raw : {}
    // The code may come as a number; as text, 7 matches the '7' that roadOf compares with.
    this.moduleCode = p.moduleCode === undefined || p.moduleCode === null ? '' : String(p.moduleCode)
    this.fromSource = typeof p.fromSource === 'string' ? p.fromSource : ''
    this.road = roadOf(this.moduleCode, this.fromSource)
    this.form.dispatchPoliceID = p.dispatchId === undefined || p.dispatchId === null ? '' : String(p.dispatchId)
    this.form.warningID = p.warningID === undefined || p.warningID === null ? '' : String(p.warningID)
    this.form.verifyPersonID = currentUserId()
    // Not awaited, so the page can be filled in while the fix runs. commitFn catches a position
    // that is still missing.
    void this.locate()
  }

  override onUnload() {
    this.alive = false
    this.voice.dispose()
    platform().audio.stop()
    // Gives back every hold, or the notice would stay over the next screen. The check for 0 in
    // releaseLoading covers uploads that release again afterwards.
    while (this.loadingHolds > 0) this.releaseLoading()
  }

  /** One position fix into the receipt, as decimal texts. */
  locate(): Promise<void> {
    // A call made while a fix is running gets the same promise instead of starting a second one.
    // The field is cleared when the fix arrives, so a later call takes a new position.
    this.fixing ??= takeFix().then((text) => {
      this.fixing = null
      // An empty fix leaves the former position in place.
      if (!text || !this.alive) return
      // Longitude comes first: '116.3,39.9' gives longitude '116.3' and latitude '39.9'.
      const [longitude, latitude] = text.split(',')
      this.form.longitude = longitude
      this.form.latitude = latitude
    })
    return this.fixing
  }

  setContent(text: string) {
    this.form.verifyContent = String(text ?? '')
  }

  verifyConfirm(phrase: string) {
    // Appends, so typed text is kept and several phrases can follow each other, each closed by
    // '；'.
    this.form.verifyContent += `${phrase}；`
  }

  // ---- loading notice, shared by uploads that overlap ----

  private holdLoading(title: string) {
    this.loadingHolds++
    platform().runtime.showLoading(title, true)
  }

  private releaseLoading() {
    if (this.loadingHolds === 0) return
    this.loadingHolds--
    if (this.loadingHolds === 0) platform().runtime.hideLoading()
  }

  private addTile(type: 'image' | 'audio', file: string, url: string, data: string) {
    // The tile and the list entry must be added together: deleteFn later finds the entry through
    // the tile's `data`.
    this.attachments.push({ type, file, url, data })
    if (type === 'image') this.form.ImageNameList.push(data)
    else this.form.voicePahtList.push(data)
  }

  // ---- attachments ----

  async upFile() {
    if (!this.road || this.attachments.length >= MAX_TILES) return
    const choice = await platform().runtime.actionSheet(['图片', '语音'])
    if (choice === 0) await this.chooseImage()
    else if (choice === 1) await this.startRecording()
  }

  async chooseImage() {
    const free = this.freeTiles
    if (!this.road || free <= 0) return
    let picked: PickedPicture[]
    try {
      picked = await platform().album.pick(free)
    } catch {
      return
    }
    // Cut again because a voice note or another upload may have taken places while the album was
    // open. With 3 free before and 2 now, the third picture is dropped.
    picked = picked.slice(0, this.freeTiles)
    if (!picked.length || !this.alive) return
    if (this.road === 'hazard') await this.hazardPictures(picked)
    else if (this.road === 'alarm') await Promise.all(picked.map((f) => this.afterRead(f)))
    else await this.sitePictures(picked)
  }

  private async hazardPictures(picked: PickedPicture[]) {
    const sends: Promise<void>[] = []
    picked.forEach((f, i) => {
      // Sizes are in bytes, so the limit is 5242880; a picture of exactly that size still goes. A
      // larger one is skipped with its place in the choice, counted from 1, and the others are
      // sent.
      if (f.size / MB > 5) {
        showToast(`上传图片第${i + 1}张不能大不5M`)
        return
      }
      // The place is taken before the request starts and returned only after the tile has been
      // added, so freeTiles does not offer it to someone else in between.
      this.pendingUploads++
      sends.push(
        upPatrolReportImg(f.path, 'receipt')
          .then(async (r) => {
            if (ok(r) && r.result !== undefined && r.result !== null && this.alive) this.addTile('image', f.path, await this.urlOf(f.path), String(r.result))
          })
          .catch(() => undefined)
          .finally(() => this.pendingUploads--),
      )
    })
    await Promise.all(sends)
  }

  /** Alarm road: a picture over 2 MB goes compressed, in a working file of its own, as base64 text. */
  async afterRead(f: PickedPicture) {
    this.pendingUploads++
    // Names only the compressed copy. The cleanup at the end removes this file and must not touch
    // the user's own picture, which the tile may still show.
    let working = ''
    try {
      let source = f.path
      if (f.size / MB > 2) {
        working = (await platform().album.compress(f.path, { scale: 0.5, quality: 10 })).path
        source = working
      }
      const base64 = await pathToBase64(source)
      // Without any text there is nothing to send; the cleanup below still runs.
      if (!base64) return
      await this.postImg(f, base64)
    } catch {
      // a picture that cannot be compressed or read is dropped
    } finally {
      this.pendingUploads--
      if (working) await platform().files.remove(working).catch(() => undefined)
    }
  }

  private async postImg(f: PickedPicture, base64Str: string) {
    this.holdLoading('正在上传图片...')
    try {
      const r: any = await upDispatchImg({ base64Str })
      if (ok(r) && r.result !== undefined && r.result !== null && this.alive) this.addTile('image', f.path, await this.urlOf(f.path), String(r.result))
    } catch {
      // the request function has shown its notice
    } finally {
      this.releaseLoading()
    }
  }

  /** Site road: one notice for the whole choice, taken down once every upload of it has settled. */
  private async sitePictures(picked: PickedPicture[]) {
    this.holdLoading('正在上传图片...')
    this.pendingUploads += picked.length
    try {
      // Each upload catches its own failure. Otherwise Promise.all would reject at the first one
      // and the notice would go while others were still running.
      await Promise.all(
        picked.map((f) =>
          siteDispatchLoadImg(f.path, this.form.dispatchPoliceID)
            .then(async (text) => {
              const r = parseReply(text)
              if (r && r.code === 200 && r.data !== undefined && r.data !== null && this.alive) this.addTile('image', f.path, await this.urlOf(f.path), String(r.data))
            })
            .catch(() => undefined)
            .finally(() => this.pendingUploads--),
        ),
      )
    } finally {
      this.releaseLoading()
    }
  }

  private async urlOf(path: string): Promise<string> {
    // Falls back to the local path when no display address is returned.
    return (await platform().files.displayUrl(path)) || path
  }

  // ---- voice notes ----

  async startRecording() {
    if (!this.road || this.voice.recording || this.freeTiles <= 0) return
    // The first callback lets the recorder end the note by itself through closePopup; the second
    // tells it whether the page is still open.
    await this.voice.start(() => void this.closePopup(), () => this.alive)
  }

  /** "录音结束", or the count-down ran out: the note is uploaded 300 ms after the recorder stops. */
  async closePopup() {
    if (!this.voice.recording) return
    // A recording reserves its place only once it is being stopped. The place is then held through
    // the stop, the delay and the upload.
    this.pendingUploads++
    try {
      const rec = await this.voice.stop()
      if (!rec) return
      this.tempFilePath = rec.path
      await new Promise((r) => setTimeout(r, UPLOAD_DELAY_MS))
      // Leaving the page during the delay drops the note without sending it.
      if (this.alive) await this.uploadAudioFile(rec.path)
    } catch {
      showToast('录音失败')
    } finally {
      this.pendingUploads--
    }
  }

  async uploadAudioFile(path: string) {
    if (!this.road) return
    this.holdLoading('正在上传语音...')
    const failText = this.road === 'hazard' ? '语音上传异常' : '语音发送异常'
    try {
      if (this.road === 'hazard') {
        const r = await commonUpFile(path, 'receipt')
        if (ok(r) && r.result !== undefined && r.result !== null) this.addTile('audio', path, await this.urlOf(path), String(r.result))
        else showToast(failText)
      } else {
        const r = parseReply(this.road === 'alarm' ? await upDispacthVoice(path) : await moveUpDispacthVoice(path))
        // The alarm service puts the stored path in `result`, the site service in `data` next to
        // code 200. A site reply of {"code":200,"data":"a.mp3"} gives 'a.mp3'; a refusal gives
        // undefined and so the failure notice.
        const stored = this.road === 'alarm' ? (ok(r) ? r.result : undefined) : r && r.code === 200 ? r.data : undefined
        if (stored !== undefined && stored !== null && stored !== '') {
          this.addTile('audio', path, await this.urlOf(path), String(stored))
          showToast('语音已发送')
        } else showToast(failText)
      }
    } catch (err) {
      if (silentFailure(err)) showToast(failText)
    } finally {
      this.releaseLoading()
    }
  }

  // ---- removing and viewing ----

  /** A picture leaves at once; a voice note of the alarm and site roads only once the server deleted it. */
  async deleteFn(index: number) {
    const tile = this.attachments[index]
    if (!tile || this.deleting.has(tile)) return
    // Looks the tile up by identity, since its index may have changed while the server was
    // answering. Only one list entry goes: removing 'a' from ['a','b','a'] leaves ['b','a'].
    const drop = () => {
      this.attachments = this.attachments.filter((t) => t !== tile)
      const list = tile.type === 'image' ? this.form.ImageNameList : this.form.voicePahtList
      const at = list.indexOf(tile.data)
      if (at >= 0) list.splice(at, 1)
    }
    // These cases change only the page; no delete request is sent.
    if (tile.type === 'image' || this.road === 'hazard') return drop()
    this.deleting.add(tile)
    try {
      const r: any = this.road === 'alarm' ? await deleDispatchVoice({ voicePath: tile.data }) : await siteDeleDispatchVoice({ voicePath: tile.data })
      const accepted = this.road === 'alarm' ? ok(r) : Boolean(r && r.code === 200)
      if (accepted) drop()
      else showToast('语音删除失败')
    } catch {
      // the request function has shown its notice; the note stays
    } finally {
      this.deleting.delete(tile)
    }
  }

  isDeleting(tile: ReceiptAttachment): boolean {
    return this.deleting.has(tile)
  }

  viewImage(index: number) {
    const tile = this.attachments[index]
    if (!tile) return
    if (tile.type === 'audio') {
      platform().audio.play(tile.url, (failed) => {
        if (failed) showToast('音频无法播放')
      })
      return
    }
    platform().media.previewImages(
      this.attachments.filter((t) => t.type === 'image').map((t) => t.url),
      0,
    )
  }

  // ---- submission ----

  async commitFn() {
    const f = this.form
    // The position is checked before text and attachments. When it is missing, a new fix is
    // started and the user has to submit again.
    if (!f.longitude || !f.latitude) {
      showToast('位置不能为空，已重新加载')
      void this.locate()
      return
    }
    if (!f.verifyContent) return showToast('内容不能为空')
    if (!f.ImageNameList.length && !f.voicePahtList.length) return showToast('请上传附件')
    // `done` also blocks taps in the half second between success and leaving the page, which would
    // send a second receipt.
    if (this.submitting || this.done || !this.road) return
    this.submitting = true
    this.disabled = true
    try {
      if (this.road === 'hazard') {
        const r = await receiptHazard({ content: f.verifyContent, dispatchId: f.dispatchPoliceID, hazardId: f.warningID, pictures: [...f.ImageNameList], audioPaths: [...f.voicePahtList], receiverId: f.verifyPersonID })
        if (ok(r)) this.finish('处理成功')
        else showToast('提交失败')
      } else if (this.road === 'alarm') {
        // The form itself is the request body, so renaming or reordering its fields changes what
        // the service receives.
        const r: any = await addDispatchPolice({ jsonStr: JSON.stringify(f) })
        if (!ok(r)) showToast('请求失败')
        else if (r.result && r.result.status === 'success') this.finish(String(r.message ?? ''))
        else showToast(String(r.message ?? ''))
      } else {
        const r: any = await siteAddDispatchPolice({ dispatchPoliceId: f.dispatchPoliceID, verifyPersonId: currentUserId(), verifyContent: f.verifyContent, receivedImagePath: [...f.ImageNameList], voicePahtList: [...f.voicePahtList] })
        if (r && r.code === 200) this.finish(String(r.message ?? ''))
        else showToast('提交失败')
      }
    } catch {
      // the request function has shown its notice; the text and attachments stay for another try
    } finally {
      this.submitting = false
      // After a success the button stays disabled, because `done` is true; after a failure it
      // comes back.
      this.disabled = this.done
    }
  }

  private finish(message: string) {
    this.done = true
    if (message) showToast(message)
    // A screen the user has left already takes no further pages with it.
    setTimeout(() => {
      // Two pages back passes over the dispatch detail that opened this page.
      if (this.alive) void platform().runtime.navigateBack(2)
    }, BACK_DELAY_MS)
  }
}
