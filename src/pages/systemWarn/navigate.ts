import { markRaw } from 'vue'
import { PageModel, platform, type EmbeddedPage, type PageQuery } from '@/platform'
import { resolveSettingText, setting } from '@/config/settings'
import { showToast } from '@/utils/common'
import { isDecimal } from '@/utils/fix'

// Where an alarm or hazard lies, on the home map page in its navigate mode, and the way there
// handed to a map app.

export interface MapApp {
  title: string
  name: string
  scheme: string
}

export const FALLBACK_APP: MapApp = { title: '腾讯地图（推荐安装）', name: 'com.tencent.map.download', scheme: '' }
const PLACE_DELAY_MS = 1000
const TAG = 'qorb'

/** The map apps the screen knows, in the order they are offered; Amap's scheme follows the platform. */
export function knownMapApps(platformName: string): MapApp[] {
  return [
    { title: '百度地图', name: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
    { title: '高德地图', name: 'com.autonavi.minimap', scheme: platformName === 'android' ? 'androidamap://' : 'iosamap://' },
    { title: '腾讯地图', name: 'com.tencent.map', scheme: 'qqmap://' },
  ]
}

/** The link that hands the way to a map app; the address percent-encoded, the coordinates as they are. */
export function mapAppLink(app: MapApp, os: string, address: string, longitude: string, latitude: string): string {
  const place = encodeURIComponent(address)
  if (app.name === 'com.baidu.BaiduMap') {
    if (os === 'Android') return `${app.scheme}map/navi?location=${latitude},${longitude}&query=${place}`
    if (os === 'iOS') return `${app.scheme}map/navi?query=${place}&coord_type=bd09ll&src=${TAG}`
    return app.scheme
  }
  if (app.name === 'com.autonavi.minimap') {
    if (os === 'Android') return `androidamap://navi?sourceApplication=${TAG}&poiname=${place}&lat=${latitude}&lon=${longitude}&dev=1&style=2`
    return `${app.scheme}navi?sourceApplication=${TAG}&poiname=${place}&poiid=BGVIS&lat=${latitude}&lon=${longitude}&dev=1&style=2`
  }
  return `${app.scheme}map/marker?marker=coord:${latitude},${longitude};title:${place}&referer=${TAG}`
}

export default class Navigate extends PageModel {
  title = '地图'
  address = ''
  longitude = ''
  latitude = ''
  platformName = ''
  apps: MapApp[] = []
  /** Decimal coordinates were given: the map marks the point and the map apps may be asked. */
  placed = false
  webTop = 0
  webHeight = 0
  readonly webMount: HTMLElement = markRaw(typeof document === 'undefined' ? ({} as HTMLElement) : document.createElement('div'))
  private web: EmbeddedPage | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  override onLoad(query: PageQuery) {
    this.address = query.address ?? ''
    this.longitude = (query.longitude ?? '').trim()
    this.latitude = (query.latitude ?? '').trim()
    this.placed = isDecimal(this.longitude) && isDecimal(this.latitude)
    if (!this.placed) showToast('位置不存在')
    const mapQuery: Record<string, string> = { data: 'navigate' }
    if (this.placed) Object.assign(mapQuery, { long: this.longitude, lat: this.latitude })
    this.web = markRaw(platform().embed.open({ page: 'tianMap', query: mapQuery, mount: this.webMount }))
    this.timer = setTimeout(() => this.placeWeb(), PLACE_DELAY_MS)
    void this.checkMapApp()
  }

  override onUnload() {
    if (this.timer) clearTimeout(this.timer)
    this.web?.close()
    this.web = null
  }

  /** The map below the bar, above the address card. */
  placeWeb() {
    const info = platform().system.info()
    this.webTop = info.statusBarHeight + 50
    this.webHeight = Math.max(0, info.screenHeight - info.statusBarHeight - 75 - 50 - info.safeAreaBottom)
  }

  async checkMapApp() {
    this.platformName = platform().system.info().osName
    const known = knownMapApps(this.platformName)
    const installed: MapApp[] = []
    for (const app of known) {
      try {
        if (await platform().apps.isInstalled({ name: app.name, scheme: app.scheme })) installed.push(app)
      } catch {
        // not known as installed
      }
    }
    this.apps = installed.length ? installed : [FALLBACK_APP]
  }

  /** The sheet of map apps; the fallback opens the download page. */
  async openMapApp() {
    if (!this.placed) return showToast('位置不存在')
    const apps = this.apps.length ? this.apps : [FALLBACK_APP]
    const pick = await platform().runtime.actionSheet(apps.map((a) => a.title))
    const app = apps[pick]
    if (!app) return
    if (app.name === FALLBACK_APP.name) return this.downloadMapApp()
    const os = this.platformName === 'android' ? 'Android' : this.platformName === 'ios' ? 'iOS' : this.platformName
    const link = mapAppLink(app, os, this.address, this.longitude, this.latitude)
    try {
      console.log('map app opened', (await platform().apps.openScheme(link)) ? app.name : `${app.name} refused`)
    } catch (err) {
      console.log('map app failed', app.name, err instanceof Error ? err.message : String(err))
    }
  }

  downloadMapApp() {
    const base = resolveSettingText(setting('mapAppDownloadUrl', ''))
    if (!base) return
    platform().apps.openBrowser(`${base}${base.includes('?') ? '&' : '?'}autoDownload=false`)
  }
}
