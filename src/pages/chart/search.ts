import { PageModel, platform, queryJson, type PageQuery } from '@/platform'
import { formatDate, showToast } from '@/utils/common'
import { currentUserId } from '@/pages/systemWarn/session'
import { getSensorBySiteID, sitesToUser } from '@/http/api-module/device'
import type { ChartQuery } from '@/http/api-module/chart'
import type { StatisPayload } from './index'

// "报表查询": narrows the statistics to one site, one camera and a date range, and sends the
// choice back to the charts by the event "statis".

export interface SiteChoice {
  siteID: string
  siteName: string
}

export interface CameraChoice {
  sensorNO: string
  detailedAddress: string
}

export const ALL_SITES: SiteChoice = { siteID: 'all', siteName: '全部' }
const ALL_CAMERAS = '全部'
const SIX_DAYS_MS = 518400000

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const ok = (r: any) => Number(r?.code) === 200

/** "开始时间不能大于结束时间" when the start comes after the end; else null. */
export function rangeProblem(startTime: string, endTime: string): string | null {
  return startTime > endTime ? '开始时间不能大于结束时间' : null
}

export default class ChartSearch extends PageModel {
  sites: SiteChoice[] = []
  siteID = ''
  siteName = ''
  sensors: CameraChoice[] = []
  sensorNO = ''
  sensorName = ALL_CAMERAS
  startTime = ''
  endTime = ''
  /** The list over the mask: sites, cameras or none. */
  listShown: 'site' | 'sensor' | '' = ''
  /** The date sheet: for the start or the end box. */
  dateFor: 'start' | 'end' | '' = ''
  maxDate = formatDate(Date.now(), 2)
  /** The load's requests (tests wait for them). */
  loading: Promise<void> = Promise.resolve()
  private sensorAsk = 0

  override onLoad(query: PageQuery) {
    const received = queryJson<Partial<ChartQuery> | null>(query, 'params', null)
    const given = received && typeof received === 'object' ? received : null
    if (given) {
      this.startTime = text(given.startTime)
      this.endTime = text(given.endTime)
    } else {
      this.startTime = formatDate(Date.now() - SIX_DAYS_MS, 2)
      this.endTime = formatDate(Date.now(), 2)
    }
    this.loading = this.loadSites(text(given?.siteID), text(given?.sensorNO))
  }

  private async loadSites(siteID: string, sensorNO: string): Promise<void> {
    let r: any
    try {
      r = await sitesToUser(currentUserId())
    } catch {
      return
    }
    if (!ok(r)) return
    const list: SiteChoice[] = (Array.isArray(r.result) ? r.result : [])
      .filter((s: unknown) => s && typeof s === 'object')
      .map((s: any) => ({ ...s, siteID: text(s.siteID), siteName: text(s.siteName) }))
    this.sites = [ALL_SITES, ...list]
    if (siteID) {
      this.siteID = siteID
      this.siteName = this.sites.find((s) => s.siteID === siteID)?.siteName ?? ''
    } else {
      this.siteID = ALL_SITES.siteID
      this.siteName = ALL_SITES.siteName
    }
    await this.loadSensors(sensorNO)
  }

  /** The cameras of the chosen site; a camera that was given is kept even when not among them. */
  private async loadSensors(sensorNO = ''): Promise<void> {
    const ask = ++this.sensorAsk
    let r: any
    try {
      r = await getSensorBySiteID({ userId: currentUserId(), siteID: this.siteID })
    } catch {
      return
    }
    if (ask !== this.sensorAsk) return
    const list: CameraChoice[] = (Array.isArray(r?.result) ? r.result : [])
      .filter((s: unknown) => s && typeof s === 'object')
      .map((s: any) => ({ ...s, sensorNO: text(s.sensorNO), detailedAddress: text(s.detailedAddress) }))
    this.sensors = list
    if (list.length && sensorNO) {
      this.sensorNO = sensorNO
      const found = list.find((s) => s.sensorNO === sensorNO)
      if (found) this.sensorName = found.detailedAddress
    }
  }

  openSites() {
    this.listShown = 'site'
  }

  openSensors() {
    if (!this.sensors.length) {
      showToast('暂无摄像头数据')
      return
    }
    this.listShown = 'sensor'
  }

  /** A tap on the mask: the list closes without a change. */
  closeList() {
    this.listShown = ''
  }

  chooseSite(i: number): Promise<void> {
    const s = this.sites[i]
    this.listShown = ''
    if (!s) return Promise.resolve()
    this.siteID = s.siteID
    this.siteName = s.siteName
    this.sensorNO = ''
    this.sensorName = ALL_CAMERAS
    this.sensors = []
    return this.loadSensors()
  }

  chooseSensor(i: number) {
    const s = this.sensors[i]
    this.listShown = ''
    if (!s) return
    this.sensorNO = s.sensorNO
    this.sensorName = s.detailedAddress
  }

  openDate(which: 'start' | 'end') {
    this.maxDate = formatDate(Date.now(), 2)
    this.dateFor = which
  }

  /** Every turn of the wheel goes into the box at once. */
  pickDate(value: string) {
    if (this.dateFor === 'start') this.startTime = value
    else if (this.dateFor === 'end') this.endTime = value
  }

  /** "取消" and "确认" both close the sheet; the box keeps the last turn. */
  closeDate() {
    this.dateFor = ''
  }

  get pickerDate(): string {
    return this.dateFor === 'start' ? this.startTime : this.dateFor === 'end' ? this.endTime : ''
  }

  search() {
    const problem = rangeProblem(this.startTime, this.endTime)
    if (problem) {
      showToast(problem)
      return
    }
    const payload: StatisPayload = {
      siteID: this.siteID === ALL_SITES.siteID ? '' : this.siteID,
      sensorNO: this.sensorNO,
      startTime: this.startTime,
      endTime: this.endTime,
    }
    const runtime = platform().runtime
    runtime.events.emit('statis', payload)
    void runtime.navigateBack()
  }
}
