/*
 * Holds the state of the clock-in and hazard sheets, at most one of which is open, and fills them
 * from the services. Opening a sheet takes a new token from its own guard and also moves the other
 * sheet's guard on, so replies still under way for either sheet lose their claim to be shown. The
 * record is stored first; its pictures then join the sheet's image list one at a time.
 */
import dayjs from 'dayjs'
import { platform } from '@/platform'
import { getClockInfo, imageStreamToUrl } from '@/http/api-module/patrol'
import { getHazardImg, getHazardInfo } from '@/http/api-module/warning'
import { MediaGuard, base64ToPath, bytesToDataUrl, localMedia, type LocalMedia } from '@/utils/media'
import { levelStyle } from './track'

// The clock-in and hazard detail sheets of both patrol map screens.

const ok = (r: any) => !!r && (r.code === 200 || r.code === '200')

async function picture(fetchBytes: () => Promise<unknown>): Promise<string | null> {
  try {
    const bytes = await fetchBytes()
    if (!(bytes instanceof ArrayBuffer) || !bytes.byteLength) return null
    // The service sends the bytes without a type; they are shown as PNG.
    return await base64ToPath(bytesToDataUrl(bytes, 'image/png'))
  } catch {
    // A failed fetch or conversion counts as no picture, so it does not reject the Promise.all in
    // pictures().
    return null
  }
}

/**
 * Fetches the pictures of a shown record, in the order they arrive; a picture that fails, belongs
 * to another record, or arrives after the sheet moved on is left out.
 */
async function pictures(
  list: unknown,
  ownerField: string,
  shownId: unknown,
  fetchBytes: (q: { imagePath: string }) => Promise<unknown>,
  live: () => boolean,
  into: LocalMedia[],
): Promise<void> {
  const entries = Array.isArray(list) ? list.filter((e) => e && typeof e === 'object' && e.imagePath) : []
  await Promise.all(
    entries.map(async (e: Record<string, unknown>) => {
      const path = await picture(() => fetchBytes({ imagePath: String(e.imagePath) }))
      // Both ids are compared as text, so an owner of 5 matches a shown id of "5".
      if (!path || !live() || String(e[ownerField]) !== String(shownId)) return
      // `into` is the array made when this record was opened. Opening another of the same kind
      // sets a new array, so a push that finishes late lands in the old one.
      into.push(await localMedia(path))
    }),
  )
}

export class DetailSheets {
  clockDetailShow = false
  clockDetail: Record<string, any> = {}
  clockDetailImgs: LocalMedia[] = []
  hazardDetailShow = false
  hazardDetail: Record<string, any> = {}
  hazardDetailImgs: LocalMedia[] = []
  private clockGuard = new MediaGuard()
  private hazardGuard = new MediaGuard()

  hide(): void {
    this.clockDetailShow = false
    this.hazardDetailShow = false
    // Moving both guards on makes replies still on their way count as late, so a hidden sheet is
    // not filled afterwards.
    this.clockGuard.next()
    this.hazardGuard.next()
  }

  async getClockDetail(id: unknown): Promise<void> {
    const g = this.clockGuard.next()
    this.hazardGuard.next()
    this.clockDetail = {}
    this.clockDetailImgs = []
    this.hazardDetailShow = false
    this.clockDetailShow = true
    let r: any
    try {
      r = await getClockInfo(String(id ?? ''))
    } catch {
      // The sheet stays open with the empty record set above.
      return
    }
    const rec = r?.result
    if (!this.clockGuard.live(g) || !rec || typeof rec !== 'object') return
    const date = dayjs(rec.patrolDate)
    // The raw value is tested before the parsed date because dayjs(undefined) means now.
    // "2024-03-05 08:10:00" becomes "2024-03-05", text that is no date is shown as it came, and a
    // missing date gives ''.
    this.clockDetail = { ...rec, patrolDateFormat: rec.patrolDate && date.isValid() ? date.format('YYYY-MM-DD') : String(rec.patrolDate ?? '') }
    await pictures(rec.patrolClockinImgDTOS, 'patrolClockInId', rec.id, imageStreamToUrl, () => this.clockGuard.live(g), this.clockDetailImgs)
  }

  async getHazardDetail(id: unknown): Promise<void> {
    const g = this.hazardGuard.next()
    this.clockGuard.next()
    this.hazardDetail = {}
    this.hazardDetailImgs = []
    this.clockDetailShow = false
    this.hazardDetailShow = true
    const n = parseInt(String(id ?? ''), 10)
    let r: any
    try {
      r = await getHazardInfo({ id: n })
    } catch {
      return
    }
    const rec = r?.result
    if (!this.hazardGuard.live(g) || !ok(r) || r.success !== true || !rec || typeof rec !== 'object') return
    // The labels arrive as one text joined by the full-width comma: "A，B" gives two entries. Empty
    // text gives no entries, whereas splitting it would give one blank label.
    const labels = typeof rec.labelName === 'string' && rec.labelName ? rec.labelName.split('，') : []
    this.hazardDetail = { ...rec, labelNameArr: labels }
    await pictures(rec.hazardPictureDTOS, 'hazardId', rec.id, getHazardImg, () => this.hazardGuard.live(g), this.hazardDetailImgs)
  }

  /** The colour word of the shown hazard's level pill. */
  levelColor(): string {
    return levelStyle(this.hazardDetail.level).color
  }

  previewImage(kind: 'clock' | 'hazard'): void {
    const list = kind === 'clock' ? this.clockDetailImgs : this.hazardDetailImgs
    if (list.length) platform().media.previewImages(list.map((m) => m.url), 0)
  }
}
