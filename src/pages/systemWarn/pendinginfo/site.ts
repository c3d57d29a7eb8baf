/*
 * Fills the detail page with one construction-site alarm. The record is awaited first; pictures,
 * videos and the dispatch then load side by side without being awaited, so each appears when its
 * own reply arrives. The number taken from nextLoad travels with them, and replies are checked
 * against it through media.live, so an answer to an earlier load is dropped.
 */
import { warnLevel } from '@/utils/common'
import { base64ToPath, bytesToDataUrl, localMedia } from '@/utils/media'
import { warnVideoPlayUrl } from '@/http/api-module/warning'
import { dispatchWarnImg, dispatchWarnInfo, sitePlayVoice, warnSiteImage, warnSiteInfo, warnSiteVideo } from '@/http/api-module/site'
import { alarmPill, isRecord, safeServerPath, splitObjects, type DetailCore, type Row } from './core'

// A construction-site alarm (module "7"), from the construction-site service.

export async function getSiteWarnInfo(d: DetailCore) {
  const g = d.nextLoad()
  let r: any
  try {
    r = await warnSiteInfo({ warningId: d.warningID })
  } catch (err) {
    if (d.media.live(g)) d.failLoad(err)
    return
  }
  if (!d.media.live(g)) return
  if (!r || r.code !== 200 || !isRecord(r.data) || !isRecord(r.data.earlyWarningVO)) return d.failLoad(undefined, r)
  d.loading = false
  const data = r.data
  // Clearing waits until the reply has passed its checks, and comes before any field is filled, or
  // it could wipe the new values.
  d.clearRecord()
  // A shallow copy, so the status set below does not change the reply object.
  const a: Row = { ...data.earlyWarningVO }
  d.mobileSiteId = a.mobileSiteId ? String(a.mobileSiteId) : ''
  d.regionalLevelText = a.regionalLevelName || warnLevel(a.regionalLevel)
  d.objects = splitObjects(data.identifyObjects, data.recognizedObject, '、')
  const dispatch = a.dispatchPoliceInfoVO
  // An empty dispatch object counts as none: the alarm keeps its own status and no dispatch is
  // requested.
  if (isRecord(dispatch) && Object.keys(dispatch).length) {
    a.status = dispatch.status
    if (dispatch.dispatchPoliceId) void getSiteFinishedInfo(d, g, String(dispatch.dispatchPoliceId))
  }
  d.alarmInfo = a
  if (d.role === 'judge') {
    const pill = alarmPill(a)
    d.warnStatusLabel = pill.label
    d.warningStatusClass = pill.cls
  }
  for (const ref of Array.isArray(data.earlyWarningrefVOList) ? data.earlyWarningrefVOList : []) {
    if (!ref?.imagepath) continue
    // Downloads run in parallel and append as they finish, so pictures[0], used for the poster, is
    // the first to arrive and not necessarily the first in the list.
    void d.waitPicture(g, async () => {
      const bytes = await warnSiteImage({ viewObjectType: false, warningRefID: String(ref.warningrefid ?? '') })
      if (!d.media.live(g) || !(bytes instanceof ArrayBuffer) || !bytes.byteLength) return
      const path = await base64ToPath(bytesToDataUrl(bytes))
      if (!d.media.live(g)) return
      d.pictures.push(await localMedia(path))
      await d.setPoster(g, d.pictures[0].path)
    })
  }
  d.videoWaiting = true
  void warnSiteVideo(d.warningID)
    .then((v: any) => {
      if (!d.media.live(g) || v?.code !== 200 || !Array.isArray(v.data)) return
      // Records whose path comes back empty are dropped: three records with one such path give two
      // videos, and playback starts with the first one left.
      d.videos = v.data.map((x: Row) => safeServerPath(x?.videoPath)).filter(Boolean).map((p: string) => ({ videoPath: warnVideoPlayUrl(p) }))
      if (d.videos[0]) void d.changeVideo(d.videos[0].videoPath, 0, g)
    })
    .catch(() => undefined)
    .finally(() => {
      // Only the current load lowers the flag, so a slow older request cannot end the wait of a
      // newer one.
      if (d.media.live(g)) d.videoWaiting = false
    })
}

/** The site dispatch: record, linemen, receipt pictures (fetched) and voice notes (played from the service). */
async function getSiteFinishedInfo(d: DetailCore, g: number, dispatchPoliceId: string) {
  let r: any
  try {
    r = await dispatchWarnInfo({ dispatchPoliceId })
  } catch {
    // A failed dispatch request is silent; the alarm stays on screen without these details.
    return
  }
  if (!d.media.live(g) || r?.code !== 200 || !isRecord(r.data)) return
  d.dispatch = r.data
  const persons = Array.isArray(r.data.earlyDispatchpersonVOList) ? r.data.earlyDispatchpersonVOList : []
  if (persons.length) d.linemen = persons.map((p: Row) => String(p?.personName ?? ''))
  for (const photo of Array.isArray(r.data.earlyDispatchpolicephotoVOS) ? r.data.earlyDispatchpolicephotoVOS : []) {
    if (!photo?.imagePath) continue
    void dispatchWarnImg(String(photo.imagePath))
      .then(async (bytes) => {
        if (!d.media.live(g) || !(bytes instanceof ArrayBuffer)) return
        const path = await base64ToPath(bytesToDataUrl(bytes))
        if (d.media.live(g)) d.receiptPictures.push(await localMedia(path))
      })
      .catch(() => undefined)
  }
  // Nothing is awaited here, so voice notes keep the list's order, while receipt pictures land as
  // their downloads finish.
  for (const v of Array.isArray(r.data.earlyDispatchpolicevoiceDTOList) ? r.data.earlyDispatchpolicevoiceDTOList : []) {
    if (v?.voicePath) d.receiptVoices.push(sitePlayVoice(String(v.voicePath)))
  }
}
