/*
 * Fills the shared detail model with one alarm. getAlarmInfo fetches the record, clears what was
 * on screen and copies the fields over, then starts the dispatch, picture and video loads without
 * awaiting them, so each fills its part of the model as it arrives. The token g from nextLoad ties
 * these loads to one record: after a request they ask media.live(g) and drop a reply that a newer
 * load has overtaken.
 */
import { tenantValue } from '@/config/tenant'
import { showToast, warnLevel } from '@/utils/common'
import { base64ToPath, downloadFile, localMedia } from '@/utils/media'
import { dispatchPoliceImg, dispatchPoliceInfo, warnImage, warnInfo, warnVideo } from '@/http/api-module/warning'
import { currentUserId, personName } from '../session'
import { replyOk as ok } from '../handoff'
import { alarmPill, isRecord, splitObjects, type DetailCore, type Row } from './core'

// A monitoring alarm (module "1"): the record, its pictures and videos, and its dispatch.

export async function getAlarmInfo(d: DetailCore) {
  const g = d.nextLoad()
  let r: any
  try {
    r = await warnInfo({ receivePersonID: currentUserId(), warningID: d.warningID })
  } catch (err) {
    if (d.media.live(g)) d.failLoad(err)
    return
  }
  if (!d.media.live(g)) return
  const result = ok(r) && isRecord(r.result) ? r.result : null
  // Failing before clearRecord keeps a record already on screen intact; failLoad sets the empty
  // view only when alarmInfo has no keys.
  if (!result || !isRecord(result.warningDTO)) return d.failLoad(undefined, r)
  d.clearRecord()
  d.alarmInfo = result.warningDTO
  d.followed = d.alarmInfo.concern === true
  d.regionalLevelText = d.alarmInfo.regionalLevelName || warnLevel(d.alarmInfo.regionalLevel)
  d.reportWarning = isRecord(result.reportWarning) ? result.reportWarning : null
  // The receiver is not offered the repeat events.
  d.repeatWarningDTOS = d.role === 'judge' && Array.isArray(d.reportWarning?.repeatWarningDTOS) ? d.reportWarning!.repeatWarningDTOS : []
  // With identifyObject "人、车" and identifiedObj "车", rest becomes "人" and found "车".
  d.objects = splitObjects(result.identifyObject, result.identifiedObj, '，')
  const dispatchId = d.alarmInfo.dispatchPoliceID ?? d.alarmInfo.dispatchpoliceid
  if (dispatchId) void getFinishedInfo(d, g, String(dispatchId))
  if (d.role === 'judge') {
    const pill = alarmPill(d.alarmInfo)
    d.warnStatusLabel = pill.label
    d.warningStatusClass = pill.cls
  }
  // Must follow clearRecord, which puts the tab back to "warn"; this call may move it to "video"
  // when pictures are switched off.
  d.mediaSwitches()
  if (d.showPictures && Array.isArray(result.warningImgList)) {
    for (const img of result.warningImgList) if (img?.warningRefID) void getAlarmImage(d, g, String(img.warningRefID))
  }
  if (d.showVideos) void loadAlarmVideos(d, g)
  // Ends the page's loading state while media may still be arriving; picturesWaiting and
  // videoWaiting cover that part.
  d.loading = false
}

function getAlarmImage(d: DetailCore, g: number, ref: string) {
  return d.waitPicture(g, async () => {
    const r: any = await warnImage({ viewObjectType: false, warningRefID: ref })
    if (!d.media.live(g)) return
    if (!ok(r)) {
      if (d.role === 'judge' && r?.message) showToast(String(r.message))
      return
    }
    const data = typeof r.result?.imgPath === 'string' ? r.result.imgPath : ''
    if (!data.startsWith('data:')) return
    const path = await base64ToPath(data)
    if (!d.media.live(g)) return
    // The array is looked up before localMedia is awaited, so if clearRecord swaps in a new one
    // meanwhile, the late picture lands in the discarded array. Pictures stand in order of
    // arrival, not of the server's list.
    d.pictures.push(await localMedia(path))
    if (d.media.live(g)) await d.setPoster(g, d.pictures[0].path)
  })
}

async function loadAlarmVideos(d: DetailCore, g: number) {
  d.videoWaiting = true
  try {
    const r: any = await warnVideo(d.warningID)
    if (!d.media.live(g) || !ok(r) || !Array.isArray(r.result)) return
    d.videos = r.result.filter((v: Row) => v && typeof v.videoPath === 'string' && v.videoPath)
    if (d.videos.length) await d.changeVideo(d.videos[0].videoPath, 0, g)
  } catch {
    // no videos
  } finally {
    // A stale load leaves the flag alone, since nextLoad has already reset it and a newer load may
    // have raised it again.
    if (d.media.live(g)) d.videoWaiting = false
  }
}

/** The dispatch of an alarm: record, linemen, receipt voice notes (downloaded) and pictures. */
async function getFinishedInfo(d: DetailCore, g: number, dispatchId: string) {
  let r: any
  try {
    r = await dispatchPoliceInfo(dispatchId)
  } catch {
    return
  }
  // A failed or refused dispatch request is silent: the alarm stays on screen with dispatch still
  // null, as clearRecord left it.
  if (!d.media.live(g) || !ok(r) || !isRecord(r.result)) return
  const res = r.result
  d.dispatch = isRecord(res.dispatchPoliceDTO) ? res.dispatchPoliceDTO : null
  const persons = Array.isArray(d.dispatch?.dispatchPersonList) ? d.dispatch!.dispatchPersonList : []
  d.linemen = persons.map((p: Row) => personName(p?.personID))
  const base = tenantValue('monitorUrl')
  for (const voice of Array.isArray(res.voicePahtList) ? res.voicePahtList : []) {
    if (typeof voice !== 'string' || !voice) continue
    void downloadFile(`${base}/app/sensorAudio/getVoice?voicePath=${encodeURIComponent(voice)}`, 'voice.mp3', 'audio/mpeg').then((got) => {
      if (d.media.live(g) && got.status === 200) d.receiptVoices.push(got.path)
    })
  }
  for (const photo of Array.isArray(res.dispatchPolicePhotoList) ? res.dispatchPolicePhotoList : []) {
    // Each photo has its own catch, so one that fails is left out and the others still arrive.
    void dispatchPoliceImg({ photoName: String(photo) })
      .then(async (p: any) => {
        if (!d.media.live(g) || p?.code !== 200 || typeof p.result?.imgPath !== 'string' || !p.result.imgPath) return
        const path = await base64ToPath(p.result.imgPath)
        if (d.media.live(g)) d.receiptPictures.push(await localMedia(path))
      })
      .catch(() => undefined)
  }
}
