/*
 * Tests the statistics charts from three sides: the builders that turn replies into chart options,
 * the tab that loads and caches those replies, and the search page that chooses the query. The
 * search page sends its choice as a 'statis' event, and the tab builds its charts again when it
 * receives one. A full build asks three endpoints, one for each chart, unless the caches for the
 * default query can be used. Tests await the pages' building and loading promises, then compare
 * chart data, recorded requests and the caches in globalData.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { answerRequests, holdRequests, openPage, paths, refuseRequests, signIn } from '../alarms/helpers'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'
import { formatDate, setLoc } from '@/utils/common'
import { buildDayNight, buildPerCar, buildTrend, monthDay } from '@/pages/chart/builders'
import { defaultChartQuery, readChartCache, writeChartCache } from '@/pages/chart/cache'
import type ChartPage from '@/pages/chart/index'
import type ChartSearch from '@/pages/chart/search'

/**
 * Reduces each series to name and data, so that styling does not matter in the comparisons.
 */
const series = (o: any) => o.series.map((s: any) => ({ name: s.name, data: s.data }))
/**
 * Covers the three chart endpoints, so requests for sites or cameras do not disturb the counts.
 */
const CHART_PATHS = /statisticsChart\/(dayNight|perCar)|findStatisticsAllWarningNumForHours/
const chartRequests = (p: TestPlatform) => paths(p).filter((x) => CHART_PATHS.test(x))

describe('chart builders', () => {
  it('day and night: "白天" dates label both charts, "夜间" values follow by position', () => {
    // The night points have no date and are matched by index. The text '5' becomes the number 5
    // and null becomes 0.
    const { chart, labels } = buildDayNight({
      白天: [{ statTime: '2026-12-26', statValue: 3 }, { statTime: '2026-12-27', statValue: '5' }],
      夜间: [{ statValue: 1 }, { statValue: null }],
    })
    expect([chart.show, labels]).toEqual([true, ['12-26', '12-27']])
    expect(series(chart.option)).toEqual([{ name: '白天', data: [3, 5] }, { name: '夜间', data: [1, 0] }])
    expect((chart.option.series as any[]).map((s) => s.itemStyle.color)).toEqual(['#F7B830', '#5B75E7'])
    expect((chart.option.tooltip as any).axisPointer.type).toBe('cross')
    // Points counted per object have no dates here, so the axis uses the labels returned by
    // buildDayNight.
    expect(buildPerCar({ 挖掘机: [{ statValue: 2 }, { statValue: 1 }] }, labels).option.xAxis).toMatchObject({ data: ['12-26', '12-27'] })
  })

  it.each([
    ['night points only: shown, without labels', { 夜间: [{ statValue: 4 }] }, true, []],
    ['no day or night key', { 其他: [] }, false, []],
    ['no result', null, false, []],
    ['a list that is not a list', { 白天: 'x' }, true, []],
  ])('day and night, %s', (_n, result, show, labels) => {
    // What decides is the presence of a day or night key, not its content: 白天 holding 'x' is shown
    // without points, while 其他 alone is not shown. Labels come from the day list, so night points
    // alone leave them empty.
    const built = buildDayNight(result)
    expect([built.chart.show, built.labels]).toEqual([show, labels])
  })

  it('per object: one bar series per key in key order; {} shows "暂无数据"', () => {
    // Lists of unequal length are not padded, and a null list still yields a series, with no data.
    const built = buildPerCar({ 行人: [{ statValue: 1 }], 挖掘机: [{ statValue: 4 }, { statValue: 2 }], 车辆: null })
    expect(built.show).toBe(true)
    expect(series(built.option)).toEqual([
      { name: '行人', data: [1] },
      { name: '挖掘机', data: [4, 2] },
      { name: '车辆', data: [] },
    ])
    expect((built.option.series as any[]).every((s) => s.type === 'bar' && s.label.show === false)).toBe(true)
    expect(buildPerCar({}).show).toBe(false)
  })

  it('trend: categories and the series "告警"; a reply without its list shows "暂无数据"', () => {
    const built = buildTrend({ warningStatisticsData: [{ statName: '00:00', statValue: 1 }, { statName: '02:00', statValue: 3 }] })
    expect([built.show, (built.option.xAxis as any).data, series(built.option)]).toEqual([true, ['00:00', '02:00'], [{ name: '告警', data: [1, 3] }]])
    expect((built.option.series as any[])[0]).toMatchObject({ smooth: true, showSymbol: false })
    // The trend is stricter than the day and night chart: an empty list also hides it.
    for (const bad of [{}, null, { warningStatisticsData: null }, { warningStatisticsData: [] }, 'x']) expect(buildTrend(bad).show).toBe(false)
    expect([monthDay('2027-01-05 10:00:00'), monthDay(''), monthDay(undefined)]).toEqual(['01-05', '', ''])
  })
})

describe('statistics tab', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    // Stored after signIn. The tab takes its module from the code here, '1' for the charts and '7'
    // for the page without them.
    setLoc('topModules', [
      { index: 0, code: '1', label: 'Tolvaren', value: 'Tolvaren' },
      { index: 3, code: '7', label: 'Hoskmere', value: 'Hoskmere' },
    ])
  })
  const open = async () => {
    const vm = await openPage<ChartPage>(p, '/pages/chart/index', {})
    // Opening the page does not guarantee finished charts; building settles when the current build
    // is done.
    await vm.building
    return vm
  }

  it('a first visit with the three caches of the default query asks nothing; another range or user is asked for', async () => {
    // The caches are bound to a query, so they are written with the one the page will form itself,
    // and before it opens.
    const q = defaultChartQuery('U1001')
    writeChartCache('dayNight', q, { code: 200, result: { 白天: [{ statTime: '2026-12-30', statValue: 7 }], 夜间: [{ statValue: 2 }] } })
    writeChartCache('perCar', q, { code: 200, result: { 人员: [{ statValue: 5 }] } })
    writeChartCache('trend', q, { code: 200, result: { warningStatisticsData: [{ statName: '00:00', statValue: 9 }] } })
    const vm = await open()
    expect(chartRequests(p)).toEqual([])
    // The cached perCar points have no date; the label 12-30 comes from the cached day and night
    // reply.
    expect([series(vm.dayNight.option)[0].data, (vm.perCar.option.xAxis as any).data, series(vm.trend.option)[0].data]).toEqual([[7], ['12-30'], [9]])
    // 518400000 ms are six days, so the default range covers seven days including today.
    expect(vm.params).toEqual({ userID: 'U1001', siteID: '', sensorNO: '', startTime: formatDate(Date.now() - 518400000, 2), endTime: formatDate(Date.now(), 2) })

    // Switching to module "7" and back draws the same charts without asking.
    vm.tabbarChange('7')
    vm.tabbarChange('1')
    expect(chartRequests(p)).toEqual([])

    // A cache kept for another query (yesterday's range, another user) is not used.
    for (const name of ['dayNight', 'perCar', 'trend'] as const) writeChartCache(name, defaultChartQuery('U1002'), { code: 200, result: {} })
    // Each chart has a single cache slot: writing for U1002 replaced the entry of U1001, and a
    // query that does not match reads null.
    expect(readChartCache('dayNight', q)).toBeNull()
    expect(readChartCache('dayNight', { ...q, startTime: '2020-01-01' })).toBeNull()
    await open()
    expect(chartRequests(p)).toHaveLength(3)
  })

  it('a search narrows the charts, leaves the caches alone, and a search back to the default reads them', async () => {
    const vm = await open()
    expect(chartRequests(p)).toHaveLength(3)
    // Kept as a reference, so the toBe checks below would notice even an equal object written in
    // its place.
    const cached = globalData.dayNightChartRes
    expect((cached as any).code).toBe(200)
    const allDays = series(vm.dayNight.option)[0].data

    // Sent straight to the event bus, which stands for a search without opening the search page.
    p.runtime.events.emit('statis', { siteID: 'site-1', sensorNO: 'SXT-0101', startTime: '2026-12-01', endTime: '2026-12-03' })
    await vm.building
    expect(vm.params).toMatchObject({ siteID: 'site-1', sensorNO: 'SXT-0101', startTime: '2026-12-01', endTime: '2026-12-03' })
    // The trend endpoint names its parameters differently: warningTimeBegin and warningTimeEnd
    // carry startTime and endTime.
    const trend = new URL(p.requests.filter((r) => r.url.includes('ForHours')).at(-1)!.url).searchParams
    expect([trend.get('userId'), trend.get('siteID'), trend.get('sensorNO'), trend.get('warningTimeBegin'), trend.get('warningTimeEnd')]).toEqual(['U1001', 'site-1', 'SXT-0101', '2026-12-01', '2026-12-03'])
    expect((vm.dayNight.option.xAxis as any).data).toEqual(['12-01', '12-02', '12-03'])
    expect(globalData.dayNightChartRes).toBe(cached)

    // All sites again but other dates: still not the default query, so the cache stays out of it.
    p.runtime.events.emit('statis', { siteID: '', sensorNO: '', startTime: '2026-11-01', endTime: '2026-11-02' })
    await vm.building
    expect(globalData.dayNightChartRes).toBe(cached)
    // Counted before the event, so that the check afterwards shows whether the return to the
    // default sent anything.
    const before = chartRequests(p).length
    const q = defaultChartQuery('U1001')
    // Site and camera are already empty from the previous event, so these two dates complete the
    // default query.
    p.runtime.events.emit('statis', { startTime: q.startTime, endTime: q.endTime })
    await vm.building
    expect(chartRequests(p)).toHaveLength(before)
    expect(series(vm.dayNight.option)[0].data).toEqual(allDays)
  })

  it('replies of an earlier build are dropped; failures leave a chart empty with its flag; a trend without its list is "暂无数据"', async () => {
    let holding = true
    // The flag is read for each request as it is made: the first build's three are held, and those
    // made after it turns false go through.
    const held = holdRequests(p, (r) => holding && CHART_PATHS.test(r.url))
    // Not awaited yet, because the first build cannot finish while its requests are held.
    const first = p.runtime.navigateTo('/pages/chart/index')
    await until3(held)
    holding = false
    const vm = p.runtime.top()!.vm as unknown as ChartPage
    // Registered once the held requests are out, so the refusal and the empty trend reply meet the
    // second build.
    refuseRequests(p, (r) => r.url.includes('dayNight'))
    answerRequests(p, (r) => r.url.includes('ForHours'), { code: 200, success: true, result: {} })
    p.runtime.events.emit('statis', { siteID: 'site-2' })
    await vm.building
    // The old replies arrive after the newer build has finished, which is the order that could
    // overwrite its charts.
    for (const x of held) x.release()
    await first
    // A refused request leaves show true with no points, whereas a trend reply without its list
    // sets show to false.
    expect([vm.dayNight.show, series(vm.dayNight.option)[0].data]).toEqual([true, []])
    expect(vm.trend.show).toBe(false)
    expect(vm.perCar.show).toBe(true)
    // The dropped replies must not reach the cache either, and a query for site-2 is not the
    // default one.
    expect(globalData.dayNightChartRes).toBeNull()
  })

  it('only module "7": "功能待开发中" and nothing asked; a department without the statistics switch: no filter, charts still loaded', async () => {
    // Replaces the two modules from beforeEach, so the tab has no chart module to open with.
    setLoc('topModules', [{ index: 3, code: '7', label: 'Hoskmere', value: 'Hoskmere' }])
    const site = await open()
    expect([site.pageIndex, site.showTopBar, chartRequests(p)]).toEqual(['7', false, []])

    // The switch is the text 'false', not a boolean.
    signIn(h.sb, { department: 'D-101', functions: [{ functionName: '告警数据统计及下载', functionValue: 'false' }] })
    const denied = await open()
    // The first visit sent nothing, so all three requests belong to this one: the switch takes
    // away the filter but not the charts.
    expect([denied.pageIndex, denied.userPermission, chartRequests(p).length]).toEqual(['1', false, 3])
  })
})

/**
 * Polls every 10 ms because the held array grows as requests are made. After three seconds it
 * throws, so a missing request fails with a clear message and not by hanging.
 */
async function until3(held: unknown[]) {
  const end = Date.now() + 3000
  while (held.length < 3) {
    if (Date.now() > end) throw new Error('chart requests not sent')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('statistics search', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // The query object travels whole under the key params; without it the page has to choose its own
  // dates.
  const open = async (params?: object) => {
    const vm = await openPage<ChartSearch>(p, '/pages/chart/search', params ? { params } : {})
    await vm.loading
    return vm
  }
  // Lists the site of each camera request in order, so the last entry belongs to the latest
  // choice.
  const sensorQueries = () => p.requests.filter((r) => r.url.includes('getSensorBySiteID')).map((r) => new URL(r.url).searchParams.get('siteID'))

  it('opened from all sites: "全部" first and chosen, the cameras of "all"', async () => {
    const vm = await open({ userID: 'U1001', siteID: '', sensorNO: '', startTime: '2026-12-25', endTime: '2026-12-31' })
    // The tab's empty siteID is turned into the entry 'all', which also goes out in the camera
    // request.
    expect([vm.sites[0], vm.siteID, vm.siteName, vm.sensorName, vm.startTime, vm.endTime]).toEqual([{ siteID: 'all', siteName: '全部' }, 'all', '全部', '全部', '2026-12-25', '2026-12-31'])
    expect(sensorQueries()).toEqual(['all'])
    expect(vm.sensors.length).toBeGreaterThan(1)
  })

  it('a given site and camera are chosen by name; an unknown camera is chosen but keeps the name "全部"', async () => {
    const vm = await open({ siteID: 'site-1', sensorNO: 'SXT-0102', startTime: '2026-12-25', endTime: '2026-12-31' })
    expect([vm.siteName, vm.sensorNO, vm.sensorName]).toEqual(['一号阀室', 'SXT-0102', '河口穿越段北岸'])
    const other = await open({ siteID: 'site-1', sensorNO: 'SXT-9999', startTime: '', endTime: '' })
    // A camera number that is not in the list is kept as given, but no name can be found for it.
    expect([other.sensorNO, other.sensorName]).toEqual(['SXT-9999', '全部'])
  })

  it('another site sends no old camera; the range check lets equal dates through; back sends nothing', async () => {
    // Opened first so that there is a page to return to once the search page closes.
    await openPage(p, '/pages/workbench/index', {})
    const sent: unknown[] = []
    p.runtime.events.on('statis', (x) => sent.push(x))
    const vm = await open({ siteID: 'site-1', sensorNO: 'SXT-0101', startTime: '2026-12-25', endTime: '2026-12-31' })
    // chooseSite takes a position in the list, not an id. It also clears the camera, which
    // belonged to the former site.
    await vm.chooseSite(vm.sites.findIndex((s) => s.siteID === 'site-2'))
    expect([vm.siteName, vm.sensorNO, vm.sensorName, vm.listShown]).toEqual(['二号站', '', '全部', ''])
    expect(sensorQueries().at(-1)).toBe('site-2')

    vm.openDate('start')
    // Moves the start beyond the end of 2026-12-31, so the first search must stop before it sends
    // the event.
    vm.pickDate('2027-01-02')
    vm.closeDate()
    vm.search()
    expect([p.notices.lastToast(), sent]).toEqual(['开始时间不能大于结束时间', []])
    vm.openDate('end')
    // Start and end are now the same day, the narrowest range that passes.
    vm.pickDate('2027-01-02')
    vm.closeDate()
    vm.search()
    await p.runtime.idle()
    expect(sent).toEqual([{ siteID: 'site-2', sensorNO: '', startTime: '2027-01-02', endTime: '2027-01-02' }])
    expect(p.runtime.top()?.path).toBe('pages/workbench/index')

    await open()
    await p.runtime.navigateBack()
    // The count is still one from the search above, so leaving with back sent no event.
    expect(sent).toHaveLength(1)
  })

  it('a refused site list leaves the sites empty and asks for no cameras; no cameras: "暂无摄像头数据"', async () => {
    // Refused before opening, since the sites are requested during the load; without them no
    // camera request follows.
    refuseRequests(p, (r) => r.url.includes('statisticsChart/sites'))
    const vm = await open()
    expect([vm.sites, vm.siteName, sensorQueries()]).toEqual([[], '', []])
    // The default start, six days back, does not depend on the site list and is set even when that
    // list fails.
    expect(vm.startTime).toBe(formatDate(Date.now() - 518400000, 2))
    vm.openSensors()
    // With no cameras the list does not open, and the message appears in its place.
    expect([vm.listShown, p.notices.lastToast()]).toEqual(['', '暂无摄像头数据'])
  })
})
