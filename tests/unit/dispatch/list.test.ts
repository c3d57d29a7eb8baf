/*
 * Exercises the dispatch list page: its monitoring and hazard tabs, paging, search, and what it
 * hands to the detail page. The status and module code in the query choose title, tabs and loader,
 * and every test then drives the page model as taps and scrolling would. Requests go to the
 * sandbox unless script or holdRequests steps in, and the shared log in p shows what was sent.
 * Since the list loads on its own, nearly every step waits until neither loading nor pager.busy is
 * set before it looks at the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { parseUrl, type HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type DispatchList from '@/pages/dispatchPolice/list'
import { holdRequests, openPage, paths, refuseRequests, until } from '../alarms/helpers'
import { LINEMAN, SITE_USER, signInAs } from './helpers'

/**
 * One status value that covers two states. It is sent to the server whole, while single rows carry
 * just one state, such as '已派警'.
 */
const OPEN = '已派警,处理中'

describe('dispatch list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signInAs(h.sb, LINEMAN)
  })
  const open = async (status: string, moduleCode = '1', extra: Record<string, string> = {}) => {
    const vm = await openPage<DispatchList>(p, '/pages/dispatchPolice/list', { status, moduleCode, ...extra })
    // Both flags are awaited: loading covers the loading view, and pager.busy a page request that
    // is still running.
    await until(() => !vm.loading && !vm.pager.busy)
    return vm
  }
  // Reads the latest matching request, so after a search it shows the new filters and not those of
  // the first load. With no match it gives an empty object, and the assertion fails instead of the
  // lookup.
  const query = (part: string) => {
    const r = p.requests.filter((x) => x.url.includes(part)).at(-1)
    return r ? Object.fromEntries(new URL(r.url).searchParams) : {}
  }
  /** Answers matching requests with the replies in turn. */
  const script = (match: (r: HttpRequest) => boolean, replies: unknown[]) => {
    // Bound because it is called on its own below. Each call of script wraps the previous request
    // function, so earlier scripts stay active under later ones.
    const inner = p.http.request.bind(p.http)
    p.http.request = (req) => {
      if (!match(req)) return inner(req)
      // A scripted request never reaches the inner function, so it is logged by hand; query and
      // the request counts depend on it.
      p.requests.push(req)
      // The replies are used up in order; once the array is empty, a matching request gets
      // undefined as its data.
      return { promise: Promise.resolve({ status: 200, headers: {}, data: replies.shift() }), abort() {} }
    }
  }

  // The last column lists id, shown status and pill class for each row. Tabs are named even where
  // showTabs is false, as for own reports and module 7, so hiding the bar and having the tabs are
  // separate things.
  it.each([
    ['open dispatches', OPEN, '1', LINEMAN, '监控派警', ['监控告警', '危险源'], true, false, '/api/dispatchPolice/dispatchPolices', [['W2001', '已派警', 'btn-sendPolice']]],
    ['receipted dispatches', '已回执', '1', LINEMAN, '监控派警', ['监控告警', '危险源'], true, true, '/api/dispatchPolice/dispatchPolices', [['W2003', '已回执', 'btn-right']]],
    ['own reports', '我的上报', '1', LINEMAN, '上报危险源列表', ['监控告警', '危险源'], false, false, '/app/hazard/my-reports', [[1, '待处理', 'btn-sendPolice'], [2, '待处理', 'btn-sendPolice']]],
    ['site dispatches', OPEN, '7', SITE_USER, '监控派警', ['监控告警', '危险源'], false, false, '/api/dispatch/polices/person', [['M5003', '已派警', 'btn-sendPolice']]],
  ])('%s: title, tabs, loader and row pills', async (_n, status, module, user, title, tabs, showTabs, search, loader, rows) => {
    signInAs(h.sb, user)
    const vm = await open(status, module)
    expect([vm.title, vm.tabs.map((t) => t.name), vm.showTabs, vm.showSearchIcon]).toEqual([title, tabs, showTabs, search])
    expect(paths(p).some((u) => u.includes(loader))).toBe(true)
    // Alarm rows are known by a string warningID and hazard rows by a numeric id, so the expected
    // values differ in type.
    expect(vm.rows.map((r) => [r.warningID ?? r.id, r.status, r.warningStatusClass])).toEqual(rows)
    if (module === '7') expect(paths(p).some((u) => u.includes('/hazard'))).toBe(false)
    if (loader.includes('dispatchPolices')) expect(query('dispatchPolices')).toMatchObject({ toPersonID: 'p1', status, pageSize: '10', pageNum: '1' })
  })

  it('a user without the hazard function has one tab and no position is asked; the count is asked but shown nowhere', async () => {
    // The same function appears twice, first off and then on. The single tab that remains shows
    // that the later 'true' does not undo the 'false' before it.
    signInAs(h.sb, LINEMAN, { department: 'D-101', functions: [{ functionName: '巡查管理', functionValue: 'false' }, { functionName: '巡查管理', functionValue: 'true' }] })
    const vm = await open(OPEN)
    expect(vm.tabs.map((t) => t.name)).toEqual(['监控告警'])
    expect(p.position.asks).toBe(0)
    await until(() => paths(p).some((u) => u.includes('/count/hazards')))
  })

  it('the hazard tab: its count, then taking a pending hazard on the tap while the detail opens', async () => {
    const vm = await open(OPEN)
    // The count itself may be zero, so seeing the request sent is enough to go on.
    await until(() => vm.tabs[1].count > 0 || paths(p).some((u) => u.includes('/count/hazards')))
    vm.subsectChange(1)
    await until(() => !vm.loading && !vm.pager.busy)
    expect(vm.rows.map((r) => [r.id, r.status])).toEqual([[4, '待处理']])
    // Hazard requests use current, size and userId where the monitoring ones use pageNum, pageSize
    // and toPersonID.
    expect(query('/dispatch/handle')).toMatchObject({ coordinate: '116.397128,39.916527', current: '1', size: '10', userId: 'p1' })
    await vm.infoIdFn(vm.rows[0])
    const top = parseUrl(p.runtime.top()!.url)
    expect(top.path).toBe('pages/dispatchPolice/warnInfo')
    expect(JSON.parse(top.query.warnData)).toMatchObject({ id: 4, fromSource: 'APP', parentTab: OPEN, curLocation: '116.397128,39.916527' })
    expect(top.query.moduleCode).toBe('1')
    // Taking the hazard runs beside the navigation, so its request may be logged only after the
    // detail page is on top.
    await until(() => p.requests.some((r) => r.url.includes('/app/hazard/receive')))
    // The body is form-encoded text, not JSON, so it is compared as a string.
    expect(p.requests.find((r) => r.url.includes('/app/hazard/receive'))!.body).toBe('id=4&userId=p1')
  })

  it('own reports send no taking of the hazard; monitoring rows open with fromSource "System"', async () => {
    const mine = await open('我的上报')
    await mine.infoIdFn(mine.rows[0])
    expect(JSON.parse(parseUrl(p.runtime.top()!.url).query.warnData)).toMatchObject({ id: 1, parentTab: '我的上报', fromSource: 'APP' })
    const list = await open(OPEN)
    await list.infoIdFn(list.rows[0])
    const data = JSON.parse(parseUrl(p.runtime.top()!.url).query.warnData)
    expect(data).toMatchObject({ warningID: 'W2001', dispatchPoliceID: 'D2001', status: '已派警', fromSource: 'System' })
    // The pill class only serves the list's display and is not handed to the detail page.
    expect(data.warningStatusClass).toBeUndefined()
    // Covers both openings in this test, since they share one platform and one log.
    expect(p.requests.some((r) => r.url.includes('/app/hazard/receive'))).toBe(false)
  })

  it('paging: monitoring by pages, hazards by a short page; nothing is asked while a page loads', async () => {
    const row = (i: number) => ({ warningID: `X${i}`, status: '已派警', dispatchPoliceID: `D${i}` })
    script((r) => r.url.includes('dispatchPolices'), [
      { code: 200, success: true, result: { list: [row(1), row(2)], total: 3, pages: 2 } },
      { code: 200, success: true, result: { list: [row(3)], total: 3, pages: 2 } },
    ])
    const vm = await open(OPEN)
    // Page 1 of 2 leaves status at 'more', and the tab's count is the total of 3, not the two rows
    // loaded so far.
    expect([vm.status, vm.tabs[0].count]).toEqual(['more', 3])
    vm.reachEnd()
    // Comes while page 2 is still loading and is ignored. The later call after 'noMore' is ignored
    // too, which leaves two requests for three calls.
    vm.reachEnd()
    await until(() => vm.rows.length === 3)
    expect(vm.status).toBe('noMore')
    vm.reachEnd()
    expect(p.requests.filter((r) => r.url.includes('dispatchPolices'))).toHaveLength(2)

    // Hazard replies are plain arrays without a total. Ten rows fill the page size of 10, so more
    // may follow; the empty second page ends the list and adds nothing.
    const hz = (n: number, from: number) => ({ code: 200, success: true, result: Array.from({ length: n }, (_, i) => ({ id: from + i, status: '处理中' })) })
    script((r) => r.url.includes('/dispatch/receipt'), [hz(10, 1), hz(0, 11)])
    // This page starts on the monitoring tab, where the first script has no replies left; only its
    // hazard tab matters here.
    const done = await open('已回执')
    done.subsectChange(1)
    await until(() => done.rows.length === 10 && !done.pager.busy)
    expect(done.status).toBe('more')
    done.reachEnd()
    await until(() => done.status === 'noMore')
    expect(done.rows).toHaveLength(10)
    expect(query('/dispatch/receipt')).toMatchObject({ current: '2' })
  })

  it('a reply of a tab the user left is dropped', async () => {
    const held = holdRequests(p, (r) => r.url.includes('dispatchPolices'))
    // Opened directly because the open helper would wait for a load that is being held back.
    const vm = await openPage<DispatchList>(p, '/pages/dispatchPolice/list', { status: OPEN, moduleCode: '1' })
    await until(() => held.length === 1)
    vm.subsectChange(1)
    await until(() => !vm.loading)
    held[0].release()
    // Nothing visible should change after the release, so there is no condition to wait for; the
    // pause gives a wrongly accepted reply time to replace the rows.
    await new Promise((r) => setTimeout(r, 50))
    expect(vm.rows.map((r) => r.id)).toEqual([4])
  })

  it('a refused request ends the loading view with the empty view', async () => {
    refuseRequests(p, (r) => r.url.includes('dispatchPolices'))
    const vm = await open(OPEN)
    // A failure says nothing about the end of the list, so status stays at 'more'.
    expect([vm.loading, vm.rows.length, vm.status]).toEqual([false, 0, 'more'])
  })

  it('a hazard list whose position fix fails loads with an empty coordinate', async () => {
    // Without a fix the coordinate is sent as an empty parameter, and the load goes ahead all the
    // same.
    p.position.fix = null
    const vm = await open('我的上报')
    expect(vm.rows.length).toBe(2)
    expect(query('/my-reports').coordinate).toBe('')
  })

  it('search: a start after the end stops with a notice; the filters and the home map range reach the request', async () => {
    const vm = await open('已回执', '1', { startTime: '2026-12-30 00:00:00', endTime: '2026-12-31 00:00:00' })
    expect(query('dispatchPolices')).toMatchObject({ warningStartTime: '2026-12-30 00:00:00', warningEndTime: '2026-12-31 00:00:00' })
    vm.openSearch()
    vm.warningStartTime = '2027-01-01 00:00:00'
    vm.handSerach()
    expect(p.notices.lastToast()).toBe('开始时间不能大于结束时间')
    // The search panel stays open after the notice, so the dates can be corrected in place.
    expect(vm.searchShow).toBe(true)
    vm.warningStartTime = ''
    vm.warningAddress = '阀室'
    vm.sensorName = 'SXT'
    // The alarm types arrive on their own request, and toggle needs entry 0 to exist.
    await until(() => vm.warnTypes.length > 0)
    vm.toggle(vm.warnTypes, 0)
    vm.handSerach()
    await until(() => !vm.pager.busy && !vm.loading)
    // A cleared start is sent as an empty string, while the end time from the page query stays in
    // force.
    expect(query('dispatchPolices')).toMatchObject({ warningStartTime: '', warningEndTime: '2026-12-31 00:00:00', warningAddress: '阀室', sensorNo: 'SXT', warningTypeArray: '1' })
    vm.subsectChange(1)
    await until(() => !vm.pager.busy && !vm.loading)
    vm.chooseLevel('2')
    vm.toggle(vm.hazardLabels, 0)
    vm.toggle(vm.hazardLabels, 2)
    vm.handSerach()
    await until(() => !vm.pager.busy && !vm.loading)
    // Entries 0 and 2 of the stored labels have the codes 1 and 3, which are joined as '1,3'. The
    // end time carries over from the monitoring tab, here under the name endTime.
    expect(query('/dispatch/receipt')).toMatchObject({ level: '2', label: '1,3', endTime: '2026-12-31 00:00:00' })
    vm.changeDate('start')
    vm.submitDate()
    // The start was cleared above, so confirming the picker untouched yields its upper limit.
    expect(vm.warningStartTime).toBe(vm.pickerMax)
  })
})
