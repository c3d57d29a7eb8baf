import { markRaw } from 'vue'
import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { globalData } from '@/app/globalData'
import { showToast } from '@/utils/common'
import { Paginator } from '@/utils/paginator'
import { deviceSites } from '@/http/api-module/device'
import { getMoveAllSensors, getMoveSiteDevices } from '@/http/api-module/site'
import { currentUserId, hasDepartment, storedFunctions } from '@/pages/systemWarn/session'
import {
  OFF_LINE_PICTURE,
  ON_LINE_PICTURE,
  applyBattery,
  batteryQuery,
  batteryText,
  deviceCloudKeys,
  filterByKeyword,
  isOnline,
  listOf,
  sensorNoOf,
  type DeviceRow,
} from './shared'

/** The list reloads its devices and battery levels this often while shown. */
export const RELOAD_MS = 300_000

/** The sensor list of a device-sites result, or null when the value is not one. */
export function cachedSensors(res: unknown): DeviceRow[] | null {
  if (!res || typeof res !== 'object') return null
  const list = (res as { sensorListJson?: unknown }).sensorListJson
  return Array.isArray(list) ? listOf(list) : null
}

/** History video is open to a department user only with "历史视频查看" switched on. */
export function historyVideoAllowed(): boolean {
  const functions = storedFunctions()
  if (!hasDepartment() || !functions) return true
  return functions.some((f) => f && f.functionName === '历史视频查看' && f.functionValue === 'true')
}

export default class DeviceList extends PageModel {
  moduleCode = ''
  siteID = ''
  siteName = ''
  title = '设备列表'
  /** The cameras of the last completed load. */
  devices: DeviceRow[] = []
  keyword = ''
  historyAllowed = true
  pager = new Paginator()
  reloadMs = RELOAD_MS
  private timer: ReturnType<typeof setInterval> | null = null

  get loading() {
    return this.pager.loading
  }
  get shown(): DeviceRow[] {
    return filterByKeyword(this.devices, this.keyword)
  }

  override onLoad(query: PageQuery) {
    this.moduleCode = query.moduleCode ?? ''
    this.siteID = query.siteID ?? ''
    this.siteName = query.siteName ?? ''
    this.title = this.siteID ? this.siteName || '设备列表' : '设备列表'
    void this.getDevices()
  }

  override onShow() {
    if (!this.timer) this.timer = setInterval(() => void this.getDevices(), this.reloadMs)
  }

  override onHide() {
    this.stopTimer()
  }

  // The page is registered with pull-down: it loads again, so the spinner always ends.
  override async onPullDownRefresh() {
    await this.getDevices()
    platform().runtime.stopPullDownRefresh()
  }

  override onUnload() {
    this.stopTimer()
    this.pager.cancel()
  }

  private stopTimer() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One load with its battery step; a newer load drops what this one still waits for. */
  async getDevices(): Promise<void> {
    this.pager.restart()
    this.devices = []
    const rows = this.moduleCode === '1' ? await this.monitorDevices() : this.moduleCode === '7' ? await this.siteDevices() : []
    if (rows === null) return
    await this.getBatteryDevices(rows)
  }

  private bySite(rows: DeviceRow[]): DeviceRow[] {
    return this.siteID ? rows.filter((r) => r.siteID === this.siteID) : rows
  }

  /** Module "1": the cached records themselves, else a reply the list keeps to itself. */
  private async monitorDevices(): Promise<DeviceRow[] | null> {
    this.historyAllowed = historyVideoAllowed()
    const cached = cachedSensors(globalData.deviceSitesRes)
    if (cached) return this.bySite(cached)
    const res = await this.pager.fetch(() => deviceSites({ userId: currentUserId() }))
    if (!res) return null
    const r: any = res.ok ? res.value : null
    if (!r || r.code !== 200) return []
    return this.bySite(cachedSensors(r.result) ?? [])
  }

  private async siteDevices(): Promise<DeviceRow[] | null> {
    const userId = currentUserId()
    const res = await this.pager.fetch(() =>
      this.siteID ? getMoveSiteDevices({ siteId: this.siteID, status: true, userId }) : getMoveAllSensors({ userId }),
    )
    if (!res) return null
    const r: any = res.ok ? res.value : null
    return r && r.code === 200 ? listOf(r.data) : []
  }

  /** Levels from the device cloud; whatever it answers, the cameras are shown. */
  async getBatteryDevices(rows: DeviceRow[]): Promise<void> {
    const keys = rows.length ? await this.pager.fetch(() => deviceCloudKeys()) : { ok: false as const, error: null }
    if (!keys) return
    if (keys.ok && keys.value) {
      const pair = keys.value
      const cloud = await this.pager.fetch(() => batteryQuery(pair))
      if (!cloud) return
      if (cloud.ok) applyBattery(rows, cloud.value)
    }
    // A load replaces the list whole and never edits a shown row, so the rows need no proxies.
    this.devices = markRaw(rows.filter((r) => r.deviceType === 'SXT'))
    this.pager.settleAll()
  }

  online(row: DeviceRow): boolean {
    return isOnline(row, this.moduleCode)
  }

  picture(row: DeviceRow): string {
    return this.online(row) ? ON_LINE_PICTURE : OFF_LINE_PICTURE
  }

  badge(row: DeviceRow): { text: string; picture: string; color: string } | null {
    const text = batteryText(row)
    if (!text) return null
    return { text, picture: `/static/device/${row.batteryBgColor === 'low-battery' ? 'low-battery' : 'battery'}.png`, color: row.batteryFontColor || '#FFFFFF' }
  }

  showHistory(row: DeviceRow): boolean {
    return this.moduleCode === '1' && this.historyAllowed && !!row.historicalVideoType
  }

  goMonitorVideo(row: DeviceRow) {
    if (!this.online(row)) return showToast('摄像头故障')
    void platform().runtime.navigateTo(buildUrl('/pages/systemWarn/viewVideo', { sensorNO: sensorNoOf(row), moduleCode: this.moduleCode }))
  }

  goHistoryVideo(row: DeviceRow) {
    if (!this.showHistory(row)) return
    void platform().runtime.navigateTo(buildUrl('/pages/devices/hisVideo', { type: row.historicalVideoType, sensorno: row.sensorNO }))
  }

  /** The settings screen starts on the first channel, so a camera without one gets a notice. */
  goWarnSetting(row: DeviceRow) {
    const channels = row.sensorParameterList
    if (!Array.isArray(channels) || !channels.length) return showToast('该摄像头没有可设置的通道')
    void platform().runtime.navigateTo(
      buildUrl('/pages/warnSetting/index', { sensorNO: sensorNoOf(row), moduleCode: this.moduleCode, channels: JSON.stringify(channels) }),
    )
  }
}
