/*
 * Checks the page on which linemen are picked for an alarm or a hazard and the dispatch is sent.
 * Cases open it with the record and its source, tap rows on the page object and then call
 * handWarn. They follow the result through the request body, the notice, the steps back and the
 * update event for the list. The source decides how people are listed, which body is sent and what
 * the event holds, if one is sent at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type LinemenPicker from '@/pages/systemWarn/linemen'
import type AlarmList from '@/pages/systemWarn/list'
import { answerRequests, bodyOf, openPage, signIn, spyUpdateList, until } from './helpers'

describe('linemen picker', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const open = (data: object) => openPage<LinemenPicker>(p, '/pages/systemWarn/linemen', { data })
  let events: unknown[] = []
  // Has to run after the app is created and before handWarn, since it wraps the emitter of the
  // current app and records only what is sent from then on.
  const spyEvents = () => (events = spyUpdateList(p))

  // A hazard with a site lists its linemen in groups, of which only the first is open. A closed
  // group still counts towards the selection and towards 全选.
  it('counts the selection over every group; all three picked one by one checks 全选', async () => {
    const vm = await open({ moduleCode: '1', warnId: '1', mobileSiteId: 'site-1', source: 'hazard' })
    expect(vm.groups.map((g) => [g.title, g.open, g.list.length])).toEqual([['一组', true, 2], ['二组', false, 1]])
    const [a, b] = vm.groups[0].list
    const c = vm.groups[1].list[0]
    vm.onClick(c)
    vm.onClick(a)
    // The ids follow the order of the list, not of the taps: c was tapped first, yet p4 comes
    // last.
    expect([vm.count, vm.allCheck, vm.ids]).toEqual([2, false, ['p1', 'p4']])
    vm.onClick(b)
    expect([vm.count, vm.allCheck, vm.ids]).toEqual([3, true, ['p1', 'p2', 'p4']])
    vm.onClick(b)
    expect(vm.allCheck).toBe(false)
    // With one lineman missing, this selects everyone; with everyone selected, the next call
    // clears the selection.
    vm.onAllCheck()
    expect(vm.count).toBe(3)
    vm.onAllCheck()
    expect([vm.count, vm.ids]).toEqual([0, []])
    vm.call(a)
    // Dialling must not pick the lineman as a side effect, so the row is still unselected
    // afterwards.
    expect([p.media.dialled, a.selected]).toEqual([['13800000001'], false])
  })

  // An alarm opens with one flat list instead of groups.
  it('with nobody picked it asks for a lineman and sends nothing; an empty list stays empty', async () => {
    const vm = await open({ moduleCode: '1', warnId: 'W1001', mobileSiteId: '', source: 'system' })
    expect(vm.list.map((r) => r.patrolmanName)).toEqual(['赵巡线', '钱巡线', '孙巡线', '李巡线'])
    await vm.handWarn()
    expect(p.notices.lastToast()).toBe('请选择巡线工')
    expect(p.requests.some((r) => r.url.includes('batchDealWarning'))).toBe(false)
    // Replaced only now, after the first picker has loaded its four names. A refused list has to
    // end the loading state and leave an empty array.
    answerRequests(p, (r) => r.url.includes('/patrolmans/'), { code: 200, success: false })
    const empty = await open({ moduleCode: '1', warnId: 'W1001', source: 'system' })
    expect([empty.loading, empty.everyone]).toEqual([false, []])
  })

  it('dispatches a pending alarm once, goes back past the detail and the row leaves the list', async () => {
    const list = await openPage<AlarmList>(p, '/pages/systemWarn/list', { queryParams: { alarmState: '1', isSendPolice: '否', isComplete: '' }, modoleCode: '1' })
    await until(() => !list.loading && !list.pager.busy)
    list.infoFns(list.alarmList.find((r) => r.warningID === 'W1008')!)
    await p.runtime.idle()
    await until(() => p.runtime.pages.length === 2)
    const detail = p.runtime.top()!.vm as any
    await until(() => !detail.loading)
    // A double tap on "派警" opens one picker.
    await Promise.all([detail.toPolice(), detail.toPolice()])
    await p.runtime.idle()
    expect(p.runtime.pages.map((x) => x.path)).toEqual(['pages/systemWarn/list', 'pages/systemWarn/pendinginfo', 'pages/systemWarn/linemen'])
    const vm = p.runtime.top()!.vm as unknown as LinemenPicker
    // The detail passes its own data on, with an empty site id for this alarm. The picker gets it
    // as JSON text in the query.
    expect(JSON.parse(p.runtime.top()!.query.data)).toEqual({ moduleCode: '1', warnId: 'W1008', mobileSiteId: '', source: 'system' })
    await until(() => !vm.loading)
    vm.onClick(vm.list[0])
    vm.onClick(vm.list[3])
    spyEvents()
    // Two taps start together, and only one request may leave, or the alarm would be dispatched
    // twice.
    await Promise.all([vm.handWarn(), vm.handWarn()])
    expect(p.requests.filter((r) => r.url.includes('batchDealWarning'))).toHaveLength(1)
    expect(JSON.parse(bodyOf(p, 'batchDealWarning'))).toEqual({ warningIDs: 'W1008', dealTypeFlag: 'pj', patrolmanIDs: 'p1,p4', userId: 'U1001' })
    expect(p.notices.lastToast()).toBe('派警成功')
    await until(() => events.length === 1)
    // The step back skips the detail, which would now show an outdated state, and lands on the
    // list.
    expect(p.runtime.pages.map((x) => x.path)).toEqual(['pages/systemWarn/list'])
    expect(events).toEqual([{ warnType: 'system', warnId: 'W1008' }])
    expect(list.alarmList.some((r) => r.warningID === 'W1008')).toBe(false)

    // A second list, filtered to dispatched alarms, is loaded from the server. It shows that the
    // dispatch was stored there and not just removed from the first list.
    const sent = await openPage<AlarmList>(p, '/pages/systemWarn/list', { queryParams: { alarmState: '1', isSendPolice: '是', isComplete: '' }, modoleCode: '1' })
    await until(() => !sent.loading && !sent.pager.busy)
    expect(sent.alarmList.find((r) => r.warningID === 'W1008')).toMatchObject({ warnCurnStatus: '已派警', warningStatusClass: 'btn-sendPolice' })
  })

  // An alarm handled by someone else changes the notice but still sends its event. In per-camera
  // mode the event names the camera and how many alarms were dealt with, not the alarm. Without a
  // source there is no event.
  it.each([
    ['an alarm handled by someone else', { moduleCode: '101', warnId: 'W2001', source: 'system' }, '该告警已被处理,请刷新重试!', { warnType: 'system', warnId: 'W2001' }],
    ['per-camera mode', { moduleCode: '1', warnId: 'W1009', source: 'sensor', sensorNO: 'SXT-0102' }, '派警成功', { warnType: 'sensor', warnCount: 1, sensorNO: 'SXT-0102' }],
    ['no source', { moduleCode: '1', warnId: 'W1010' }, '派警成功', null],
  ])('%s: notice and event', async (_n, data, notice, event) => {
    // Builds the stack workbench, detail, picker. Going back past the detail then leaves exactly
    // one page, which the wait below relies on.
    await p.runtime.reLaunch('/pages/workbench/index')
    await p.runtime.navigateTo('/pages/systemWarn/pendinginfo')
    const vm = await open(data)
    vm.onClick(vm.list[1])
    spyEvents()
    await vm.handWarn()
    expect(p.notices.lastToast()).toBe(notice)
    await until(() => p.runtime.pages.length === 1)
    // The event follows the step back, whose page may take a while to show on a loaded machine.
    if (event) await until(() => events.length > 0)
    else await p.runtime.idle()
    expect(events).toEqual(event ? [event] : [])
  })

  // Here the detail is the bottom page, so there is nothing behind it to return to and the
  // workbench is opened instead.
  it('a hazard dispatch sends the ids as a list; from a lone detail it ends on the workbench', async () => {
    await p.runtime.reLaunch('/pages/systemWarn/pendinginfo')
    const vm = await open({ moduleCode: '1', warnId: '2', mobileSiteId: 'site-1', source: 'hazard' })
    vm.onAllCheck()
    await vm.handWarn()
    // Hazards take an array of receiver ids, where alarms take one comma-joined text.
    expect(JSON.parse(bodyOf(p, '/dispatch/police'))).toEqual({ id: '2', receiverUserIds: ['p1', 'p2', 'p4'], userId: 'U1001' })
    await until(() => p.runtime.top()!.path === 'pages/workbench/index')
    expect(p.runtime.pages).toHaveLength(1)
  })

  // The picker stays open with its one pick and sending is false again, so the user can repeat the
  // dispatch without choosing anew.
  it('a refused alarm dispatch says "派警失败" and keeps the selection', async () => {
    const vm = await open({ moduleCode: '1', warnId: 'W1011', source: 'system' })
    vm.onClick(vm.list[0])
    answerRequests(p, (r) => r.url.includes('batchDealWarning'), { code: 200, success: false })
    await vm.handWarn()
    expect([p.notices.lastToast(), vm.count, vm.sending]).toEqual(['派警失败', 1, false])
  })
})
