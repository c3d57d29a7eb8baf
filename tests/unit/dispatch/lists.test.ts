/*
 * Covers three alarm lists, optical-fibre, followed and methane, together with the methane clip
 * player. Each list page keeps its rows, status and pager in a feed object, which the tests wait
 * on before they tap a row. A tap then either opens another page, read from the top of the stack,
 * or ends in a notice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { parseUrl } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { getLoc } from '@/utils/common'
import OpticalList, { formatePoint } from '@/pages/systemWarn/opticalList'
import type FavList from '@/pages/systemWarn/favList'
import type MethaneList from '@/pages/systemWarn/methaneList'
import type MethaneHisVideo from '@/pages/systemWarn/methaneHisVideo'
import { bodyOf, openPage, paths, signIn, until } from '../alarms/helpers'

describe('optical-fibre, followed and methane alarm lists', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const top = () => parseUrl(p.runtime.top()!.url)

  // Decimals are cut after the sixth, not rounded: rounding 116.123456789 would give 116.123457.
  // Shorter values pass through without padding.
  it.each([
    ['116.123456789', '116.123456'],
    ['116.1234', '116.1234'],
    ['116', '116'],
    ['', ''],
  ])('a coordinate %s shows as %s', (value, shown) => expect(formatePoint(value)).toBe(shown))

  it('optical fibre: rows with the linked badge; "联动" hands the linked alarms over and opens the first', async () => {
    const vm = await openPage<OpticalList>(p, '/pages/systemWarn/opticalList', {})
    await until(() => !vm.feed.loading && !vm.feed.pager.busy)
    // The middle row has no linked alarm, so a zero count is covered beside 3 and 1.
    expect(vm.feed.rows.map((r) => vm.linked(r).length)).toEqual([3, 0, 1])
    expect([vm.feed.status, new URL(p.requests.at(-1)!.url).searchParams.get('pageSize')]).toEqual(['noMore', '20'])
    await vm.toLinkWarn(vm.feed.rows[0])
    expect(top().path).toBe('pages/systemWarn/pendinginfo')
    expect(JSON.parse(top().query.data)).toEqual({ warnId: 'W1001', moduleCode: '1' })
    // the detail takes the linked list and removes it from storage
    await until(() => getLoc('linkWarns') === '')
  })

  it('followed alarms: state pills, "否" sends nothing, "是" cancels and reads the list again', async () => {
    const vm = await openPage<FavList>(p, '/pages/systemWarn/favList', {})
    await until(() => !vm.feed.loading && !vm.feed.pager.busy)
    expect(vm.feed.rows.map((r) => [r.warningID, r.warnCurnStatus, r.warningStatusClass])).toEqual([['W3001', '识别正确', 'btn-right']])
    // Only one answer is queued. The first dialog takes it and refuses; the second finds the queue
    // empty and gets the default, which confirms.
    p.notices.modalAnswers.push(false)
    await vm.cancelFollow(vm.feed.rows[0])
    expect(paths(p).some((u) => u.includes('cancelConcernWarning'))).toBe(false)
    await vm.cancelFollow(vm.feed.rows[0])
    expect(p.notices.modals.at(-1)).toMatchObject({ title: '提示', content: '是否将该条跟踪移出跟踪列表，该操作不可撤销。', confirmText: '是', cancelText: '否' })
    expect(JSON.parse(bodyOf(p, 'cancelConcernWarning'))).toEqual({ userId: 'U1001', warningIds: ['W3001'] })
    // The row goes away because the list is read again, so both the pager and the row count are
    // awaited.
    await until(() => !vm.feed.pager.busy && vm.feed.rows.length === 0)
    expect(p.notices.loadingOpen).toBe(false)
  })

  it('methane: the concentration line, the clip with its name encoded, and the live video of a healthy camera only', async () => {
    const vm = await openPage<MethaneList>(p, '/pages/systemWarn/methaneList', { moduleCode: '102' })
    await until(() => !vm.feed.loading && !vm.feed.pager.busy)
    expect(vm.feed.rows.map((r) => vm.showConcentration(r))).toEqual([true, false, true])
    // Row 1 has no clip, so the tap ends in a notice and the list stays on top.
    await vm.warnVideo(vm.feed.rows[1])
    expect(p.notices.lastToast()).toBe('视频不存在')
    // The fault of row 2's camera blocks the live view only; its recorded clip still opens further
    // down.
    await vm.realVideo(vm.feed.rows[2])
    expect(p.notices.lastToast()).toBe('设备故障')
    await vm.realVideo(vm.feed.rows[0])
    expect(top()).toEqual({ path: 'pages/systemWarn/viewVideo', query: { sensorNO: 'SXT-0103', moduleCode: '102' } })
    await p.runtime.navigateBack(1)
    await vm.warnVideo(vm.feed.rows[2])
    const clip = p.runtime.top()!.vm as unknown as MethaneHisVideo
    expect(clip.fileName).toBe('methane&alarm#02.mp4')
    await until(() => p.requests.some((r) => r.url.includes('showVideo')))
    // The name contains & and #. Unencoded, the first would end the parameter and the second would
    // cut off the rest as a fragment, so the server would be asked for 'methane'.
    expect(p.requests.at(-1)!.url).toContain('showVideo?fileName=methane%26alarm%2302.mp4')
    await until(() => clip.videoPath !== '')
  })

  it('the methane clip: a refused download leaves the screen empty without a notice; a seek is undone', async () => {
    const missing = await openPage<MethaneHisVideo>(p, '/pages/systemWarn/methaneHisVideo', { fileName: 'nope.mp4' })
    await until(() => p.requests.some((r) => r.url.includes('showVideo')))
    // A failed download changes nothing on screen, so a fixed pause stands in for a condition to
    // wait on.
    await new Promise((r) => setTimeout(r, 50))
    expect([missing.videoPath, p.notices.toasts.length, p.runtime.top()!.path]).toEqual(['', 0, 'pages/systemWarn/methaneHisVideo'])
    // Small steps from 0 to 0.25 and 0.5 count as normal playing and return null. The jump to 3 is
    // taken as a seek, and the return value is the last played position, 0.5, to go back to.
    expect([missing.timeUpdate(0.25), missing.timeUpdate(0.5)]).toEqual([null, null])
    expect(missing.timeUpdate(3)).toBe(0.5)
    missing.ended()
    expect(missing.currentTime).toBe(0)
  })
})
