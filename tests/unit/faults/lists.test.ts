/*
 * Tests the two paged fault lists: the query list with its filter panel and the work list with a
 * status fixed by its page query. Both load through a pager whose busy flag the tests wait on, and
 * the outcome is read from rows, loadStatus and loading. The recorded requests, turned into plain
 * parameter objects, show what was asked and how often. Some tests hold, refuse or replace replies
 * to reach the failure and timing cases. The two lists differ on return: the query list keeps its
 * rows, the work list loads page 1 again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type FaultQueryList from '@/pages/fault/list'
import type FaultWorkList from '@/pages/handFault/list'
import { workListTitle } from '@/pages/handFault/list'
import { answerRequests, holdRequests, openPage, refuseRequests, signIn, until } from '../alarms/helpers'

const LIST = 'findSensorFaultInfoList'
/**
 * Whole parameter objects are compared, so an unused filter must be absent and not merely empty.
 * Numbers appear as text, such as pageNum '1'.
 */
const queries = (p: TestPlatform) =>
  p.requests.filter((r) => r.url.includes(LIST)).map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('fault query list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const open = async () => {
    const vm = await openPage<FaultQueryList>(p, '/pages/fault/list', {})
    await until(() => !vm.feed.pager.busy)
    return vm
  }

  it('pages through 45 faults, 20, 20 and 5, asking nothing while a page loads or after the last', async () => {
    const vm = await open()
    expect(vm.title).toBe('设备故障列表')
    expect(queries(p)).toEqual([{ userId: 'U1001', pageNum: '1', pageSize: '20' }])
    expect([vm.rows.length, vm.loadStatus]).toEqual([20, 'more'])
    // The second call arrives while page 2 is loading and is ignored: 20 rows become 40, and page
    // 3 is not yet asked for.
    await Promise.all([p.runtime.reachBottom(), p.runtime.reachBottom()])
    expect([vm.rows.length, vm.loadStatus]).toEqual([40, 'more'])
    await p.runtime.reachBottom()
    expect([vm.rows.length, vm.loadStatus]).toEqual([45, 'noMore'])
    await p.runtime.reachBottom()
    expect(queries(p).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    // Row 44 is the last of the 45 and came with page 3, so opening a record works for appended
    // rows too.
    vm.infoIdFn(vm.rows[44])
    await p.runtime.idle()
    expect(p.runtime.top()!.url).toBe(`/pages/handFault/faultInfo?faultID=${vm.rows[44].faultID}&operaInfo=false`)
    // coming back does not reload
    await p.runtime.navigateBack()
    expect(queries(p)).toHaveLength(3)
  })

  it('sends the chosen chips joined, a start time alone, and leaves empty filters out', async () => {
    const vm = await open()
    vm.openSearch()
    // Chips 0 and 3 are 已上报 and 已确认; the request joins them with a comma in that order.
    vm.toggleState(0)
    vm.toggleState(3)
    vm.faultStartTime = '2026-12-20 00:00:00'
    vm.detailedAddress = '四号站'
    await vm.handSerach()
    expect(vm.searchShow).toBe(false)
    expect(queries(p).at(-1)).toEqual({ userId: 'U1001', pageNum: '1', pageSize: '20', detailedAddress: '四号站', faultStartTime: '2026-12-20 00:00:00', status: '已上报,已确认' })
    // The times are written year first with fixed widths, so comparing them as strings gives their
    // order in time.
    expect(vm.rows.every((r) => ['已上报', '已确认'].includes(r.status) && r.detailedAddress.includes('四号站') && r.submitTimeFormat >= '2026-12-20')).toBe(true)
    await vm.reset()
    expect([vm.operaSearch, vm.statusList.some((s) => s.checked), vm.faultStartTime, vm.detailedAddress]).toEqual([false, false, '', ''])
    // After the reset the query equals the very first one, so no filter is left behind.
    expect(queries(p).at(-1)).toEqual({ userId: 'U1001', pageNum: '1', pageSize: '20' })
  })

  it('an inverted range is refused before any request and the panel stays open', async () => {
    const vm = await open()
    vm.openSearch()
    vm.faultStartTime = '2026-12-21 00:00:00'
    // The end lies one second before the start, so the check has to compare times and not just
    // distant days.
    vm.faultEndTime = '2026-12-20 23:59:59'
    const before = p.requests.length
    await vm.handSerach()
    expect(p.notices.lastToast()).toBe('开始日期不能大于结束日期')
    expect([vm.searchShow, p.requests.length]).toEqual([true, before])
  })

  it('closing the panel keeps the filters, and an empty result then shows the search form of the empty view', async () => {
    const vm = await open()
    vm.openSearch()
    vm.submitter = '没有这个人'
    vm.closeSearch()
    // operaSearch stays true after closing; reset() is what clears it.
    expect([vm.searchShow, vm.operaSearch, vm.submitter]).toEqual([false, true, '没有这个人'])
    await vm.handSerach()
    expect([vm.rows.length, vm.loadStatus, vm.loading]).toEqual([0, 'noMore', false])
  })

  it('a search drops the replies of the earlier query', async () => {
    const vm = await open()
    // Holds page 2 so that its reply is still outstanding when the search starts.
    const held = holdRequests(p, (r) => r.url.includes('pageNum=2'))
    void p.runtime.reachBottom()
    await until(() => held.length === 1)
    vm.toggleState(1)
    const search = vm.handSerach()
    // Released after the new search has begun, so this reply belongs to an outdated query.
    held[0].release()
    await search
    expect(vm.rows.every((r) => r.status === '已接收')).toBe(true)
    // The exact count shows that no rows of the held page were added to the search result.
    expect(vm.rows).toHaveLength(12)
  })

  it('the date picker: each turn writes the field; "确认" on an empty field takes the time of the last show', async () => {
    const vm = await open()
    // maxDate holds the time at which the page was last shown and serves as the picker's value for
    // an empty field.
    const shownAt = vm.maxDate
    expect(shownAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    vm.changeDate('start')
    expect(vm.pickerValue).toBe(shownAt)
    vm.confirmDate()
    expect([vm.dateShow, vm.faultStartTime]).toEqual([false, shownAt])
    vm.changeDate('end')
    vm.pickDate('2026-12-01 08:00:00')
    // The turn has already written the field, so cancelling keeps it.
    vm.cancelDate()
    expect(vm.faultEndTime).toBe('2026-12-01 08:00:00')
    vm.changeDate('end')
    // The field is filled now, so confirming leaves it alone and does not put the show time in.
    vm.confirmDate()
    expect(vm.faultEndTime).toBe('2026-12-01 08:00:00')
  })

  it.each([
    ['pages 0', { code: 200, success: true, result: { list: [], pages: 0 } }, 'noMore'],
    ['a reply without success', { code: 200, success: false, result: { list: [{ faultID: 'x' }], pages: 3 } }, 'noMore'],
    ['a reply without result', { code: 200, success: true }, 'noMore'],
    ['a list that is not a list', { code: 200, success: true, result: { list: {}, pages: 1 } }, 'noMore'],
  ])('%s: the empty view', async (_n, reply, status) => {
    answerRequests(p, (r) => r.url.includes(LIST), reply)
    const vm = await open()
    expect([vm.rows, vm.loadStatus, vm.loading]).toEqual([[], status, false])
  })

  it('a reply without success on a next page empties the list', async () => {
    const vm = await open()
    answerRequests(p, (r) => r.url.includes(LIST), { code: 200, success: false })
    await p.runtime.reachBottom()
    // A reply without success clears the 20 rows already shown, unlike a refused request, which
    // keeps them.
    expect(vm.rows).toEqual([])
  })

  it('a refused first load ends the loading view; a refused next page is asked again', async () => {
    refuseRequests(p, (r) => r.url.includes(LIST))
    const vm = await open()
    expect([vm.loading, vm.rows.length]).toEqual([false, 0])
    // A new platform starts without the refusal rule and with an empty request log; p is
    // reassigned because open() reads it.
    p = freshApp(h.sb.url)
    signIn(h.sb)
    const again = await open()
    let refusals = 1
    // The counter is touched only when the URL matches, so page 1 does not use it up. The first
    // try for page 2 sees 1 > 0 and is refused, the next sees 0 > 0 and passes.
    refuseRequests(p, (r) => r.url.includes('pageNum=2') && refusals-- > 0)
    await p.runtime.reachBottom()
    expect([again.rows.length, again.loadStatus]).toEqual([20, 'more'])
    await p.runtime.reachBottom()
    // Page 2 was tried twice but appears once: the refused attempt is not in the log.
    expect([again.rows.length, queries(p).map((q) => q.pageNum)]).toEqual([40, ['1', '2']])
  })
})

describe('fault work list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })

  it.each([
    ['已上报', '待处理设备故障'],
    ['已接收', '处理中设备故障'],
    ['已处理,已确认', '已处理设备故障'],
    ['', '已处理设备故障'],
  ])('status %j is titled %s', (status, title) => {
    // The two single states have titles of their own; the joined pair and an empty status share
    // the third.
    expect(workListTitle(status)).toBe(title)
  })

  it('sends its status unchanged, lists both repaired and confirmed faults and reloads page 1 on every show', async () => {
    const vm = await openPage<FaultWorkList>(p, '/pages/handFault/list', { status: '已处理,已确认' })
    await until(() => !vm.feed.pager.busy)
    expect(vm.title).toBe('已处理设备故障')
    expect(queries(p)).toEqual([{ pageNum: '1', pageSize: '20', userId: 'U1001', status: '已处理,已确认' }])
    // Comparing sets requires both states to occur and no other.
    expect(new Set(vm.rows.map((r) => r.status))).toEqual(new Set(['已处理', '已确认']))
    expect(vm.loadStatus).toBe('noMore')
    vm.infoIdFn(vm.rows[0])
    await p.runtime.idle()
    expect(p.runtime.top()!.url).toBe(`/pages/handFault/faultInfo?faultID=${vm.rows[0].faultID}&operaInfo=true`)
    await p.runtime.navigateBack()
    // Checked right after the return, while the reload triggered by showing the page is still
    // running.
    expect(vm.loading).toBe(true)
    await until(() => !vm.feed.pager.busy)
    expect(queries(p).map((q) => q.pageNum)).toEqual(['1', '1'])
    // The second load replaces the rows: 18 remain, not 36. That is less than one page of 20,
    // hence noMore.
    expect(vm.rows).toHaveLength(18)
  })
})
