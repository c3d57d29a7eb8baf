/*
 * Lists the sites of one module and opens the device list for a chosen site or for a search. The
 * module code from the query decides the source: "1" counts cameras from the device-sites result,
 * "7" takes sites that come with a count, and other codes load nothing. onFresh makes that choice
 * for both entry and pull-down, but only entry may use the result kept in globalData. A Paginator
 * carries the loading state and the requests, and the view shows the sites whose count is not
 * zero.
 */
import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { globalData } from '@/app/globalData'
import { Paginator } from '@/utils/paginator'
import { deviceSites } from '@/http/api-module/device'
import { getMoveSites } from '@/http/api-module/site'
import { currentUserId } from '@/pages/systemWarn/session'
import { listOf, type DeviceRow } from './shared'

type Site = DeviceRow & { count: number }

/**
 * The id may come under either spelling; with neither it is ''.
 */
const siteIdOf = (s: DeviceRow): string => String(s.siteID ?? s.siteId ?? '')

/** Module "1": each site's count is its number of cameras in the device-sites result. */
export function countCameras(res: unknown): Site[] {
  const r = (res && typeof res === 'object' ? res : {}) as { siteListJson?: unknown; sensorListJson?: unknown }
  const counts = new Map<string, number>()
  for (const s of listOf(r.sensorListJson)) {
    // Only rows of type 'SXT' count. Ids are compared as text, so 7 and "7" are one site: two such
    // rows give it a count of 2, and a site without any gets 0.
    if (s.deviceType === 'SXT') counts.set(String(s.siteID), (counts.get(String(s.siteID)) ?? 0) + 1)
  }
  return listOf(r.siteListJson).map((site) => ({ ...site, count: counts.get(String(site.siteID)) ?? 0 }))
}

export default class SiteList extends PageModel {
  moduleCode = ''
  title = ''
  sites: Site[] = []
  pager = new Paginator()

  get loading() {
    return this.pager.loading
  }
  /** Sites without devices are left out. */
  get shown(): Site[] {
    return this.sites.filter((s) => Number(s.count))
  }

  override onLoad(query: PageQuery) {
    this.moduleCode = query.moduleCode ?? ''
    this.title = this.moduleCode === '7' ? '在建工地列表' : this.moduleCode === '1' ? '站点列表' : ''
    void this.onFresh(true)
  }

  override async onPullDownRefresh() {
    await this.onFresh(false)
    // Runs after onFresh has finished, so the pull-down sign stays for as long as the request
    // does.
    platform().runtime.stopPullDownRefresh()
  }

  override onUnload() {
    this.pager.cancel()
  }

  async onFresh(useCache: boolean): Promise<void> {
    if (this.moduleCode === '1') {
      if (useCache && globalData.deviceSitesRes && typeof globalData.deviceSitesRes === 'object') return this.getSitesPre()
      return this.getSites()
    }
    if (this.moduleCode === '7') return this.getMoveSites()
    // No request belongs to this code, so the pager is told to end its loading state.
    this.pager.cancel()
    this.pager.endLoad()
  }

  getSitesPre() {
    this.pager.cancel()
    this.sites = countCameras(globalData.deviceSitesRes)
    this.pager.settleAll()
  }

  async getSites() {
    this.pager.restart()
    // Emptied before the request, so a failed reload leaves an empty list. getMoveSites does not
    // do this and keeps the former sites on failure.
    this.sites = []
    const res = await this.pager.fetch(() => deviceSites({ userId: currentUserId() }))
    // Without a result, the list and the pager are left as they are.
    if (!res) return
    this.pager.settleAll()
    const r: any = res.ok ? res.value : null
    if (!r || r.code !== 200) return
    // Later screens read the fresh reply.
    if (r.result && typeof r.result === 'object') globalData.deviceSitesRes = r.result
    this.sites = countCameras(r.result)
  }

  async getMoveSites() {
    const res = await this.pager.fetch(() => getMoveSites({ range: true, userId: currentUserId() }))
    if (!res) return
    this.pager.settleAll()
    const r: any = res.ok ? res.value : null
    if (!r || r.code !== 200) return
    // These rows lie in data, not result, and bring their own count; one that is missing or
    // unreadable becomes 0, which hides the site.
    this.sites = listOf(r.data).map((s) => ({ ...s, count: Number(s.count) || 0 }))
  }

  siteLabel(site: Site): string {
    return this.moduleCode === '1' ? `${site.siteName ?? ''}（${site.count}）` : String(site.siteName ?? '')
  }

  openSite(site: Site) {
    void platform().runtime.navigateTo(buildUrl('/pages/devices/list', { siteID: siteIdOf(site), siteName: site.siteName ?? '', moduleCode: this.moduleCode }))
  }

  openSearch() {
    // No siteID is sent, unlike in openSite.
    void platform().runtime.navigateTo(buildUrl('/pages/devices/list', { moduleCode: this.moduleCode }))
  }
}
