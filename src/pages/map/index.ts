/*
 * Runs the home map tab: it opens an embedded web page, feeds it markers, pipelines, counters and
 * statistics, and reacts to the messages it sends back. Loading lays the page out, opens it and
 * starts the device load; showing refreshes the panel, alarm count and statistics; a module switch
 * does all of these for the new module. Replies pass a liveness check, are stored in the fields
 * and then become delayed calls into the web page. The device lists, site names and pipeline
 * features of a "1" load are shared state, which modules "101" and "102" read without asking for
 * devices again.
 */
import { markRaw } from 'vue'
import { PageModel, platform, type EmbeddedPage } from '@/platform'
import { localPageUrl } from '@/platform/embed'
import { getLoc, setLoc } from '@/utils/common'
import { syncOfflinePatrol } from '@/utils/patrolOffLine'
import { deviceSites } from '@/http/api-module/device'
import { getMoveAllSensors } from '@/http/api-module/site'
import { features, getPipelines } from '@/http/api-module/geo'
import { gridWarnCount, mangerWarnCount, operatorWarnCount } from '@/http/api-module/patrol'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { startHub } from './hub'
import { mapWebPage, setMapWebPage } from './webPage'
import { unfinishedCount } from './counts'
import { deviceCount, deviceList, markerList, partition, pipelineLines, searchDevices, siteNames, type Device } from './devices'
import { isGridUser, stripData, stripRoad, yesterdayText } from './strip'

/** Every call into the map page waits this long after its trigger or reply. */
export const CALL_DELAY_MS = 1000
/**
 * Search calls wait this shorter time. Each change of the text schedules its own call and does not
 * cancel the one before.
 */
export const SEARCH_DELAY_MS = 500
const PLACEHOLDER = '输入关键字搜索'

/** The page's query for the stored map centre, when one is stored with a position. */
export function mapQuery(center: unknown = getLoc('homeMapCenter')): Record<string, string> {
  const q: Record<string, string> = { data: 'home' }
  // The three position keys are added together or not at all; a missing part becomes empty text. A
  // centre of long 120.5 and lat 30 without a grade gives "120.5", "30" and "".
  if (center && typeof center === 'object' && !Array.isArray(center)) {
    const c = center as Record<string, unknown>
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    q.long = text(c.long)
    q.lat = text(c.lat)
    q.grade = text(c.grade)
  }
  return q
}

/** The map tab: the home map web page between the search box and the tab bar. */
export default class MapTab extends PageModel {
  mapWeb = 'tianMap?data=home'
  webSrc = ''
  /**
   * Empty until the module switcher is used; from then on it takes precedence over the first
   * stored module.
   */
  initCurrentCode = ''
  moniDevices: Device[] = []
  optDevices: Device[] = []
  menDevices: Device[] = []
  siteDevices: Device[] = []
  siteLists: string[] = []
  /**
   * What the search filters: the devices of the last successful "1" or "7" load. Switching to
   * "101" or "102" leaves it unchanged.
   */
  serachDevicesList: Device[] = []
  wrjResult: unknown[] = []
  topModulesNum = 0
  serachKeyword = ''
  serachKeywordBack = PLACEHOLDER
  serachMarginTop = 0
  /** Where the web page sits, px from the top, and its height. */
  webTop = 0
  webHeight = 0

  /** The element the web page is mounted in; the view puts it on screen. */
  readonly webMount: HTMLElement = markRaw(typeof document === 'undefined' ? ({} as HTMLElement) : document.createElement('div'))

  private web: EmbeddedPage | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private unloaded = false
  /**
   * The whole list of the last "1" load, including devices that belong in none of the three
   * partition lists; the device counter of "1" reads it.
   */
  private allDevices: Device[] = []
  /**
   * Null means nothing is cached since the last "1" load, so the next drawing has to fetch.
   */
  private pipelineFeatures: unknown[] | null = null
  // Each pass takes a number; replies of an older pass, or of a module left since, do nothing.
  private seq = { devices: 0, warn: 0, strip: 0 }

  currentCode(): string {
    if (this.initCurrentCode) return this.initCurrentCode
    const modules = getLoc('topModules')
    const first = Array.isArray(modules) && modules.length ? modules[0]?.code : ''
    // Codes are compared strictly as strings, so a module stored with the number 1 must become "1"
    // here.
    return first === undefined || first === null ? '' : String(first)
  }

  override onLoad() {
    const modules = getLoc('topModules')
    this.topModulesNum = Array.isArray(modules) ? modules.length : 0
    // Needs topModulesNum, which is why the count is set first.
    this.layout()
    const query = mapQuery()
    this.mapWeb = `tianMap?${new URLSearchParams(query).toString()}`
    this.webSrc = localPageUrl('tianMap', query)
    const web = platform().embed.open({ page: 'tianMap', query, mount: this.webMount, allow: 'geolocation' })
    this.web = markRaw(web)
    web.onMessage((msg) => this.onWebMessage(msg))
    // Scheduled before any other page call with the same delay, so its timer fires first. Calls
    // look the page up through mapWebPage() and are dropped while that is null.
    this.later(() => setMapWebPage(web), CALL_DELAY_MS, () => true)
    startHub()
    void this.showUpdateNotes()
    void syncOfflinePatrol().catch(() => undefined)
    this.loadDevices(this.currentCode())
  }

  /**
   * Refreshes the counters and panel but not the devices, which load only with the page or on a
   * module switch.
   */
  override onShow() {
    const code = this.currentCode()
    this.bottomPermission(code)
    this.warnCount(code)
    this.yesterdayStatis(code)
  }

  override onUnload() {
    // Set first, so that replies still on their way find their pass dead and can schedule no new
    // timer.
    this.unloaded = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.web) {
      // Clears the shared reference only if it still points to this page, so another page
      // registered meanwhile stays reachable.
      if (mapWebPage() === this.web) setMapWebPage(null)
      this.web.close()
      this.web = null
    }
  }

  /** The module switcher's choice. */
  tabbarChange(code: string) {
    // Must be stored before the passes start: their liveness check compares currentCode() with the
    // code they were given, and would fail at once otherwise.
    this.initCurrentCode = String(code)
    this.warnCount(this.initCurrentCode)
    this.loadDevices(this.initCurrentCode)
    this.yesterdayStatis(this.initCurrentCode)
    this.bottomPermission(this.initCurrentCode)
  }

  private layout() {
    const info = platform().system.info()
    const b = this.topModulesNum > 1 ? 50 : 0
    this.serachMarginTop = info.statusBarHeight + b
    this.webTop = info.statusBarHeight + b + 45
    // With a status bar of 24, a screen of 800, no bottom inset and two modules, b is 50, webTop
    // is 119 and the height is 800 - 24 - 75 - 45 - 50 = 606, which leaves 75 below the page.
    // Small screens stop at 0.
    this.webHeight = Math.max(0, info.screenHeight - info.statusBarHeight - 75 - 45 - b - info.safeAreaBottom)
  }

  private async showUpdateNotes() {
    const notes = getLoc('updateContent')
    if (!notes) return
    const r = await platform().runtime.modal({ title: '更新内容', content: String(notes), showCancel: false })
    // The notes stay stored until confirmed, so a dialog closed in another way comes up again at
    // the next load.
    if (r.confirm) setLoc('updateContent', '')
  }

  /** Runs `fn` after `ms` unless the page has gone or `live()` no longer holds. */
  private later(fn: () => void, ms: number, live: () => boolean) {
    if (this.unloaded) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      // Liveness is tested when the timer fires, not when it is set, so a module switch during the
      // wait drops the call.
      if (!this.unloaded && live()) fn()
    }, ms)
    this.timers.add(t)
  }

  /** A call into the current map page, made after the fixed delay. */
  private callLater(live: () => boolean, name: string, ...args: string[]) {
    this.later(() => mapWebPage()?.call(name, ...args), CALL_DELAY_MS, live)
  }

  private pass(kind: keyof MapTab['seq'], code: string): () => boolean {
    // Each kind counts on its own, so a new alarm count does not cancel a device load. If devices
    // stands at 4, this pass is 5; the next one makes it 6 and the check of pass 5 turns false.
    const n = ++this.seq[kind]
    return () => this.seq[kind] === n && this.currentCode() === code && !this.unloaded
  }

  // ---- devices and pipelines ----

  loadDevices(code: string) {
    const live = this.pass('devices', code)
    // Scheduled ahead of the markers and lines of the same pass, so the old overlay is cleared
    // before new ones are drawn.
    this.callLater(live, 'clearMapOverlay')
    const userId = currentUserId()
    if (code === '1') {
      this.moniDevices = []
      this.optDevices = []
      this.menDevices = []
      deviceSites({ userId }).then(
        (r: any) => {
          if (!live() || r?.code !== 200) return
          const devices = deviceList(r.result?.sensorListJson)
          if (!devices) return
          const p = partition(devices)
          this.allDevices = devices
          this.serachDevicesList = devices
          this.moniDevices = p.moni
          this.optDevices = p.opt
          this.menDevices = p.men
          // Dropping the cache makes pipelines() below fetch the features again for this load.
          this.pipelineFeatures = null
          // Reads allDevices and the three lists from the fields, so it must come after their
          // assignment.
          this.deviceCounter(code, live)
          this.markers(code, live)
          // Must precede pipelines(), which picks the lines by these names.
          this.siteLists = siteNames(r.result?.siteListJson)
          this.pipelines(live)
        },
        () => undefined,
      )
    } else if (code === '101' || code === '102') {
      // No device request here: the lists of the last "1" load are drawn again.
      this.markers(code, live)
      this.deviceCounter(code, live)
      this.pipelines(live)
    } else if (code === '7') {
      getMoveAllSensors({ userId }).then(
        (r: any) => {
          if (!live() || r?.code !== 200) return
          const devices = deviceList(r.data)
          if (!devices) return
          this.siteDevices = devices
          this.serachDevicesList = devices
          this.markers(code, live)
          this.callLater(live, 'drawLine', '', '')
        },
        () => undefined,
      )
    }
  }

  private lists() {
    return { moni: this.moniDevices, opt: this.optDevices, men: this.menDevices }
  }

  private markers(code: string, live: () => boolean) {
    // The list is turned into text now, so a change to the fields during the delay does not alter
    // what is sent.
    this.callLater(live, 'drawMarkers', JSON.stringify(markerList(code, this.lists(), this.siteDevices)))
  }

  private deviceCounter(code: string, live: () => boolean) {
    const c = deviceCount(code, this.allDevices, this.lists())
    this.callLater(live, 'sensorAndWarnCount', 'sensor', code, String(c.abnormal), String(c.total))
  }

  private pipelines(live: () => boolean) {
    const names = this.siteLists
    // Without site names no line could match, so the features are not even requested.
    if (!names.length) return
    const draw = (list: unknown[]) => {
      for (const l of pipelineLines(list, names)) this.callLater(live, 'drawLine', JSON.stringify(l.coordinates), l.colour)
    }
    // The modules of the last "1" load share its pipelines.
    if (this.pipelineFeatures) return draw(this.pipelineFeatures)
    getPipelines().then(
      (reply) => {
        const list = features(reply)
        // An empty answer is not cached, and the next pass asks again.
        if (!list.length) return
        // Stored before the liveness check, so a reply that arrives after a module switch still
        // spares the next pass a request.
        this.pipelineFeatures = list
        if (live()) draw(list)
      },
      () => undefined,
    )
  }

  // ---- counters, bottom panel, strip ----

  warnCount(code: string) {
    const live = this.pass('warn', code)
    void unfinishedCount(code, currentUserId(), live).then((n) => {
      // Null leaves the shown number alone, while 0 is sent. Liveness is checked again because the
      // count can resolve without having consulted it, as for "102".
      if (n === null || !live()) return
      this.callLater(live, 'sensorAndWarnCount', 'warn', code, String(n))
    })
  }

  bottomPermission(code: string) {
    const body = JSON.stringify({ index: code, isGridUser: isGridUser() })
    // Not tied to a pass: after quick switches each call is still made, in the order of the
    // switches.
    this.callLater(() => true, 'userBottomPermission', body)
  }

  yesterdayStatis(code: string) {
    const live = this.pass('strip', code)
    // Other modules need no request; the page is only told the module code.
    if (code !== '1') {
      this.callLater(live, 'warnStatis', JSON.stringify({ moduleCode: code }))
      return
    }
    const road = stripRoad()
    if (!road) return
    const userId = currentUserId()
    const dateStr = yesterdayText()
    // The grid request is the fallback road and takes no date, unlike the other two.
    const ask = road === 'gly' ? mangerWarnCount({ userId, dateStr }) : road === 'operator' ? operatorWarnCount({ userId, dateStr }) : gridWarnCount({ userId })
    ask.then(
      (r: any) => {
        if (!live() || !replyOk(r)) return
        const data = stripData(road, r.result)
        if (data) this.callLater(live, 'warnStatis', JSON.stringify(data))
      },
      () => undefined,
    )
  }

  // ---- search and the page's messages ----

  /** Every change of the search text. */
  onKeywordChange(text: string = this.serachKeyword) {
    this.serachKeyword = text
    if (!text) {
      this.later(() => mapWebPage()?.call('serachMap'), SEARCH_DELAY_MS, () => true)
      return
    }
    this.serachKeywordBack = PLACEHOLDER
    // The text is a pattern, not plain text: "a.c" also finds "abc". Upper and lower case are kept
    // apart.
    const found = searchDevices(this.serachDevicesList, text)
    // A keyword that is no regular expression finds nothing and leaves the list as it is.
    if (!found) return
    const json = JSON.stringify(found)
    this.later(() => mapWebPage()?.call('serachMap', json), SEARCH_DELAY_MS, () => true)
  }

  onKeywordFocus() {
    this.serachKeywordBack = PLACEHOLDER
  }

  onWebMessage(msg: Record<string, unknown>) {
    // Only the first key decides, so a message with several keys is handled as the one named
    // first; an empty message does nothing.
    const key = Object.keys(msg)[0]
    if (key === 'sensorStatue') {
      if (msg.sensorStatue === false) platform().runtime.toast({ title: '设备异常', icon: 'none' })
    } else if (key === 'detailedAddress') {
      const address = typeof msg.detailedAddress === 'string' ? msg.detailedAddress : ''
      this.serachKeywordBack = address || PLACEHOLDER
      this.serachKeyword = ''
    } else if (key === 'locate') {
      void this.locate()
    }
  }

  /** The page's locate button: one fix of the phone, handed to the page as status 0. */
  private async locate() {
    try {
      const fix = await platform().position.current()
      // The page can be unloaded while the position is awaited, which leaves web null.
      if (this.unloaded || !this.web) return
      this.web.call('locateAt', '0', String(fix.longitude), String(fix.latitude))
    } catch (err) {
      console.log('locate failed', err instanceof Error ? err.message : String(err))
    }
  }
}

