/*
 * Loads the alarm statistics of one user and turns the replies into chart options for the view. On
 * load it takes the default query, starts the requests and listens for the "statis" event, whose
 * payload replaces parts of the query and starts a new build. A build asks for its three charts
 * side by side, going through the reply cache first, and puts each chart on screen as its own
 * reply arrives. The day-and-night reply also supplies the category labels of the per-object
 * chart, so those two share state. A build number keeps replies of a replaced query off the
 * screen.
 */
import { PageModel, buildUrl, platform } from '@/platform'
import { getLoc } from '@/utils/common'
import { departmentIdOf, storedUser } from '@/utils/sessionKeys'
import { currentUserId, storedFunctions } from '@/pages/systemWarn/session'
import { topBarShown } from '@/components/top-bar/modules'
import { dayNightChart, perCarChart, warningTrned, type ChartQuery } from '@/http/api-module/chart'
import { buildDayNight, buildPerCar, buildTrend, dayNightOption, perCarOption, trendOption, withCategories, type ChartState } from './builders'
import { defaultChartQuery, readChartCache, writeChartCache, type ChartName } from './cache'

/** What the statistics search sends back. */
export type StatisPayload = Partial<Pick<ChartQuery, 'siteID' | 'sensorNO' | 'startTime' | 'endTime'>>

/**
 * The query fields a search may change; userID is not among them, so a payload cannot switch the
 * user.
 */
const STATIS_KEYS = ['siteID', 'sensorNO', 'startTime', 'endTime'] as const

/** The statistics tab: three charts of the user's alarms for pipeline monitoring. */
export default class ChartPage extends PageModel {
  params: ChartQuery = defaultChartQuery('')
  pageIndex = '1'
  userPermission = true
  topModulesNum = 0
  showTopBar = false
  dayNight: ChartState = { option: dayNightOption(), show: true }
  perCar: ChartState = { option: perCarOption(), show: true }
  trend: ChartState = { option: trendOption(), show: true }
  /** The current build of the charts (tests wait for it). */
  building: Promise<void> = Promise.resolve()
  /**
   * Number of the newest build; a reply that belongs to a lower number is dropped.
   */
  private build = 0
  private labels: string[] = []

  override onLoad() {
    const modules = getLoc('topModules')
    this.topModulesNum = Array.isArray(modules) ? modules.length : 0
    this.showTopBar = topBarShown(modules)
    // With a single module its own code decides the view. Any code but '1' ends the load at the
    // next line, with no request and no listener.
    if (this.topModulesNum === 1) this.pageIndex = String(modules[0]?.code ?? '')
    if (this.pageIndex !== '1') return
    const switches = storedFunctions()
    if (departmentIdOf(storedUser()) && switches?.some((f) => f && f.functionName === '告警数据统计及下载' && f.functionValue === 'false')) {
      this.userPermission = false
    }
    this.params = defaultChartQuery(currentUserId())
    this.building = this.drawCharts()
    const events = platform().runtime.events
    // The old listener goes first, so that a page loaded again does not draw twice for one search.
    events.off('statis')
    events.on('statis', (payload: unknown) => this.onStatis(payload))
  }

  /** How many categories a chart draws (the view marks each card with it). */
  categories(chart: ChartState): number {
    const axis = chart.option.xAxis
    // An xAxis given as an array, or one without data, counts as 0 categories.
    const data = axis && !Array.isArray(axis) ? (axis as { data?: unknown }).data : undefined
    return Array.isArray(data) ? data.length : 0
  }

  /** The module switcher: only which view shows changes. */
  tabbarChange(code: string) {
    this.pageIndex = String(code)
  }

  openSearch() {
    void platform().runtime.navigateTo(buildUrl('/pages/chart/search', { params: this.params }))
  }

  onStatis(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const p = payload as Record<string, unknown>
    const next = { ...this.params }
    // Only text is taken over, and an empty text counts: siteID '' lifts the site filter, while a
    // missing siteID keeps the current one.
    for (const k of STATIS_KEYS) if (typeof p[k] === 'string') next[k] = p[k] as string
    this.params = next
    this.dayNight = { ...this.dayNight, option: dayNightOption() }
    this.perCar = { ...this.perCar, option: perCarOption() }
    this.trend = { ...this.trend, option: trendOption() }
    // Labels of the former query must not reach a per-object chart built before the new
    // day-and-night reply is in.
    this.labels = []
    this.building = this.drawCharts()
  }

  /** Per object first, then day and night (which labels the per-object axis), then the trend. */
  private drawCharts(): Promise<void> {
    const build = ++this.build
    // The copy fixes the query for this build, so the request and its cache key agree even if
    // params changes meanwhile.
    const q = { ...this.params }
    const live = () => build === this.build
    const perCar = this.source('perCar', q, () => perCarChart(q), true).then((reply: any) => {
      if (!live() || !reply) return
      // If this reply comes first, the labels are still empty and the day-and-night step below
      // fills them in; if it comes second, they are already there.
      this.perCar = buildPerCar(reply.result, this.labels)
    })
    const dayNight = this.source('dayNight', q, () => dayNightChart(q), true).then((reply: any) => {
      if (!live() || !reply) return
      const { chart, labels } = buildDayNight(reply.result)
      this.dayNight = chart
      this.labels = labels
      this.perCar = { ...this.perCar, option: withCategories(this.perCar.option, labels) }
    })
    const trend = this.source('trend', q, () => warningTrned({ userId: q.userID, siteID: q.siteID, sensorNO: q.sensorNO, warningTimeBegin: q.startTime, warningTimeEnd: q.endTime }), false).then(
      (reply: any) => {
        if (!live() || !reply) return
        this.trend = buildTrend(reply.result)
      },
    )
    return Promise.all([perCar, dayNight, trend]).then(() => undefined)
  }

  /** The cached reply for the default query, else the request's; null when it is not to be used. */
  private async source(name: ChartName, q: ChartQuery, request: () => Promise<unknown>, needsCode: boolean): Promise<unknown> {
    const cached = readChartCache(name, q)
    if (cached) return cached
    let reply: any
    try {
      reply = await request()
    } catch {
      return null
    }
    // The trend passes false here, so its reply is used without a look at the code.
    if (needsCode && Number(reply?.code) !== 200) return null
    writeChartCache(name, q, reply)
    return reply
  }
}
