/*
 * Fills the shared detail model with one reported hazard. getHazardDetail fetches and copies the
 * record, then starts its pictures, sounds, videos and dispatch media side by side through
 * hazardPicture and hazardDownload, which turn server paths into local files. The token g from
 * nextLoad lets them discard replies for a record that has been replaced.
 */
import { tenantValue } from '@/config/tenant'
import { base64ToPath, bytesToDataUrl, downloadFile, localMedia, type LocalMedia } from '@/utils/media'
import { getHazardImg, getHazardInfo } from '@/http/api-module/warning'
import { replyOk as ok } from '../handoff'
import { hazardPill, isRecord, type DetailCore, type Row } from './core'

// A reported hazard: the record, its pictures, sound and videos, and its dispatch.

const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** Loads the hazard with the position text given (none: the server gives no distance). */
export async function getHazardDetail(d: DetailCore, coordinate: string): Promise<Row | null> {
  const g = d.nextLoad()
  const id = parseInt(d.warningID, 10)
  let r: any
  try {
    r = await getHazardInfo(coordinate ? { id, coordinate } : { id })
  } catch (err) {
    if (d.media.live(g)) d.failLoad(err)
    return null
  }
  if (!d.media.live(g)) return null
  if (!ok(r) || !isRecord(r.result)) {
    d.failLoad(undefined, r)
    return null
  }
  d.loading = false
  const h = r.result
  // Has to run before the media loads start: it replaces the arrays, and hazardPicture keeps a
  // reference to the one it is handed.
  d.clearRecord()
  d.alarmInfo = h
  // Compared with undefined and null rather than by truthiness, so a site id of 0 is kept as "0".
  d.mobileSiteId = h.siteId !== undefined && h.siteId !== null ? String(h.siteId) : ''
  const pictures = list(h.hazardPictureDTOS)
  const videos = list(h.hazardVideoDTOS)
  for (const p of pictures) void d.waitPicture(g, () => hazardPicture(d, g, p.imagePath, d.pictures))
  for (const a of list(h.hazardAudioDTOS)) void hazardDownload(d, g, a.audioPath, 'mp3').then((m) => m && d.hazardAudios.push({ ...m, duration: 0 }))
  if (!pictures.length && videos.length) d.tab = 'video'
  // Counts finished downloads, including those that gave null. With three videos of which one
  // answers 404, settled reaches 3 while d.videos holds two, and the first of these can play.
  let settled = 0
  if (videos.length) d.videoWaiting = true
  for (const v of videos) {
    void hazardDownload(d, g, v.videoPath, 'mp4').then((m) => {
      if (!d.media.live(g)) return
      if (m) d.videos.push({ videoPath: m.path })
      settled++
      // Play once every download has settled; a failed one does not hold the others back.
      if (settled < videos.length) return
      d.videoWaiting = false
      // On the "warn" tab nothing is started here; changeTab plays the first video when the user
      // switches over.
      if (d.tab === 'video' && d.videos[0]) void d.changeVideo(d.videos[0].videoPath, 0, g)
    })
  }
  const dto = h.hazardDispatchPoliceDTO
  // The receiver takes a dispatch only when it holds something.
  if (isRecord(dto) && (d.role === 'judge' || Object.keys(dto).length)) {
    d.dispatch = dto
    d.linemen = list(dto.hazardDispatchPolicePersonDTOS).map((p) => String(p.receivePersonName ?? ''))
    // Called without waitPicture, so receipt pictures do not count in picturesWaiting.
    for (const p of list(dto.hazardDispatchPolicePictureDTOS)) void hazardPicture(d, g, p.imagePath, d.receiptPictures)
    for (const a of list(dto.hazardDispatchPoliceAudioDTOS)) void hazardDownload(d, g, a.audioPath, 'mp3').then((m) => m && d.receiptVoices.push(m.path))
  }
  if (d.role === 'judge') {
    const pill = hazardPill(h)
    d.warnStatusLabel = pill.label
    d.warningStatusClass = pill.cls
  }
  // A returned record means it is now on screen; null covers both a failed load and one overtaken
  // by a newer load.
  return h
}

async function hazardPicture(d: DetailCore, g: number, imagePath: unknown, into: LocalMedia[]) {
  if (typeof imagePath !== 'string' || !imagePath) return
  try {
    const bytes = await getHazardImg({ imagePath })
    // A successful image reply is raw bytes, so a reply of another type or an empty buffer adds no
    // picture.
    if (!d.media.live(g) || !(bytes instanceof ArrayBuffer) || !bytes.byteLength) return
    const path = await base64ToPath(bytesToDataUrl(bytes, 'image/png'))
    if (d.media.live(g)) into.push(await localMedia(path))
  } catch {
    // left out
  }
}

async function hazardDownload(d: DetailCore, g: number, sourcePath: unknown, type: 'mp3' | 'mp4'): Promise<LocalMedia | null> {
  if (typeof sourcePath !== 'string' || !sourcePath) return null
  const url = `${tenantValue('monitorUrl')}/api/resource/stream?sourcePath=${encodeURIComponent(sourcePath)}&sourceType=${type}`
  const got = await downloadFile(url, `hazard.${type}`, type === 'mp4' ? 'video/mp4' : 'audio/mpeg')
  // Null stands for a missing path, a non-200 status, an overtaken load or a local file that could
  // not be prepared; callers simply skip it.
  if (!d.media.live(g) || got.status !== 200) return null
  try {
    return await localMedia(got.path)
  } catch {
    return null
  }
}
