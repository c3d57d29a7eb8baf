import { PageModel, buildUrl, platform } from '@/platform'
import { showToast } from '@/utils/common'
import { Paginator } from '@/utils/paginator'
import { replyOk } from '@/pages/systemWarn/handoff'
import { listOf, type DeviceRow } from './shared'

/** The twin lists of methane devices and fibre-area cameras: loaded once, healthy cards open live video. */
export abstract class SpecialDeviceList extends PageModel {
  abstract readonly title: string
  /** Module code the live video opens with. */
  abstract readonly videoModule: string
  abstract readonly pictures: { normal: string; error: string }
  /** The line under a healthy card, if any. */
  readonly healthyLine: string = ''
  devices: DeviceRow[] = []
  pager = new Paginator()

  protected abstract request(): Promise<unknown>

  get loading() {
    return this.pager.loading
  }

  override onLoad() {
    void this.load()
  }

  override onUnload() {
    this.pager.cancel()
  }

  async load() {
    const res = await this.pager.fetch(() => this.request())
    if (!res) return
    this.pager.settleAll()
    this.devices = res.ok && replyOk(res.value) ? listOf((res.value as { result?: unknown }).result) : []
  }

  healthy(row: DeviceRow): boolean {
    return row.sensorStatus === 'NORMAL'
  }

  picture(row: DeviceRow): string {
    return this.healthy(row) ? this.pictures.normal : this.pictures.error
  }

  goRealVideo(row: DeviceRow) {
    if (!this.healthy(row)) return showToast('摄像头故障')
    void platform().runtime.navigateTo(buildUrl('/pages/systemWarn/viewVideo', { sensorNO: row.sensorNO, moduleCode: this.videoModule }))
  }
}
