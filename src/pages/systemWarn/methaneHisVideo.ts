import { PageModel, type PageQuery } from '@/platform'
import { tenantValue } from '@/config/tenant'
import { downloadFile, localMedia } from '@/utils/media'

/** A seek further than this from the last reported place is the user's, and is undone. */
const SEEK_SLACK_S = 0.75

/** The recorded clip of a methane alarm: downloaded whole, played from the phone, never sought. */
export default class MethaneHisVideo extends PageModel {
  title = '预警视频'
  fileName = ''
  videoPath = ''
  /** The last playback place the player reported, in seconds. */
  currentTime = 0
  private alive = true

  override async onLoad(query: PageQuery) {
    this.fileName = query.fileName ?? ''
    if (!this.fileName) return
    // The name goes encoded, so it cannot add to or end the query.
    const got = await downloadFile(`${tenantValue('monitorUrl')}/api/sensorVideo/showVideo?fileName=${encodeURIComponent(this.fileName)}`, 'methane.mp4', 'video/mp4')
    if (got.status !== 200 || !this.alive) return
    this.videoPath = (await localMedia(got.path)).url
  }

  override onUnload() {
    this.alive = false
  }

  /** A playback report: kept, unless it is a seek, which goes back to the kept place. */
  timeUpdate(at: number): number | null {
    if (!Number.isFinite(at)) return null
    if (Math.abs(at - this.currentTime) > SEEK_SLACK_S) return this.currentTime
    this.currentTime = at
    return null
  }

  /** The end: stopped at the start. */
  ended() {
    this.currentTime = 0
  }
}
