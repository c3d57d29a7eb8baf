/*
 * Drives the fault detail page and the repair note page on a test platform that runs page
 * navigation, talks to a sandbox server and records requests and toasts. Every test starts from a
 * fresh app with a signed-in maintainer, opens a page by path and query, waits for its load, then
 * calls the page's own methods. Assertions look at page state, at the requests sent and at the
 * page stack. The longest test follows one fault from the list through the detail to the note and
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import type FaultInfo from '@/pages/handFault/faultInfo'
import type FaultMessage from '@/pages/handFault/faultMessage'
import type FaultWorkList from '@/pages/handFault/list'
import { answerRequests, holdRequests, openPage, refuseRequests, signIn, until } from '../alarms/helpers'

const MAINTAINER = { userID: 'U1008', realName: '钱运维', departmentID: 'D-105' }
/**
 * Matches keep the order of sending, so index 0 is the earliest and the length shows whether a
 * repeated tap sent anything.
 */
const sent = (p: TestPlatform, part: string) => p.requests.filter((r) => r.url.includes(part))
/**
 * Bodies are URL-encoded, so values come back as strings, and comparing the whole object also
 * catches a surplus field.
 */
const form = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))

describe('fault detail', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    // Comes after signIn so that the pages act as U1008; with signIn alone the list tests ask as
    // U1001.
    setLoc('userInfo', MAINTAINER)
  })
  // operaInfo is text because it travels in the page query. The wait is needed because button and
  // progress depend on the loaded record.
  const open = async (faultID: string, operaInfo: string) => {
    const vm = await openPage<FaultInfo>(p, '/pages/handFault/faultInfo', { faultID, operaInfo })
    await until(() => !vm.loading)
    return vm
  }

  // Columns are fault, operaInfo, expected showProgress and expected action. Progress follows the
  // state alone: F1017 shows it for both 'true' and 'yes'. The button also needs exactly 'true',
  // so 'yes' gives null.
  it.each([
    ['reported, from the work list', 'F1001', 'true', false, 'receive'],
    ['reported, from the query list', 'F1001', 'false', false, null],
    ['received, from the work list', 'F1017', 'true', true, 'mark'],
    ['received, read only for any other value', 'F1017', 'yes', true, null],
    ['repaired', 'F1028', 'true', true, null],
    ['confirmed', 'F1038', 'true', true, null],
  ])('%s: progress %s, button %s', async (_n, id, operaInfo, progress, action) => {
    const vm = await open(id, operaInfo)
    expect(vm.title).toBe('故障详情')
    expect([vm.showProgress, vm.action]).toEqual([progress, action])
    // The $ pins faultID as the last parameter, so nothing may be appended after it.
    expect(sent(p, 'viewSensorFaultInfo')[0].url).toMatch(new RegExp(`userId=U1008&faultID=${id}$`))
  })

  it('the progress rows: the receiver always, the others when the record has them', async () => {
    // Maps user ids to display names; the record itself holds the receiver's id.
    setLoc('userCode', { U1005: '孙运维' })
    const done = await open('F1028', 'true')
    // The repair span runs from receipt to recovery: 13:37 to 16:46 is 3 hours 9 minutes.
    expect(done.progressRows.map((r) => [r.label, r.value])).toEqual([
      ['故障接收人', '孙运维'],
      ['故障接收时间', '2026-12-21 13:37:00'],
      ['故障响应时长', '3小时6分钟'],
      ['故障修复时间', '2026-12-21 16:46:00'],
      ['故障修复时长', '3小时9分钟'],
      ['故障恢复备注', '更换电源适配器后恢复'],
    ])
    // With the map emptied the receiver's row stays but has no name. The repair rows are missing
    // because this fault has been received but not repaired.
    setLoc('userCode', {})
    const received = await open('F1017', 'true')
    expect(received.progressRows.map((r) => [r.label, r.value])).toEqual([
      ['故障接收人', ''],
      ['故障接收时间', '2026-12-25 15:31:00'],
      ['故障响应时长', '43分钟'],
    ])
  })

  // The first reply carries a status on purpose: were success ignored, the record would be filled
  // and the button would be 'receive'.
  it.each([
    ['a reply without success', (q: TestPlatform) => answerRequests(q, (r) => r.url.includes('viewSensorFaultInfo'), { code: 200, success: false, result: { status: '已上报' } })],
    ['a refused request', (q: TestPlatform) => refuseRequests(q, (r) => r.url.includes('viewSensorFaultInfo'))],
  ])('%s leaves an empty record without a button', async (_n, setup) => {
    // The rule has to be in place before the page opens, since the record is requested during the
    // load.
    setup(p)
    const vm = await open('F1001', 'true')
    expect([vm.record, vm.action, vm.showProgress, vm.receiverName]).toEqual([{}, null, false, ''])
  })

  it('"接收": taps while it runs and after success send nothing more; the message, then one step back', async () => {
    // Puts a page below the detail, so that the step back after success has somewhere to land.
    await p.runtime.navigateTo('/pages/handFault/list?status=%E5%B7%B2%E4%B8%8A%E6%8A%A5')
    const vm = await open('F1003', 'true')
    const held = holdRequests(p, (r) => r.url.includes('sensorFault/receiver'))
    const first = vm.receive()
    // The second tap comes while the first request is still held; its promise is not needed.
    void vm.receive()
    await until(() => held.length === 1)
    held[0].release()
    await first
    // The third tap comes after success, when no request is running, so the in-flight flag alone
    // would not stop it.
    await vm.receive()
    expect(sent(p, 'sensorFault/receiver')).toHaveLength(1)
    expect(form(sent(p, 'sensorFault/receiver')[0].body)).toEqual({ faultID: 'F1003', faultReceiver: 'U1008' })
    expect(p.notices.toasts.at(-1)).toMatchObject({ title: '接收成功', icon: 'success' })
    // The step back may come later than the end of receive(), hence the wait for the stack to
    // shrink from two pages to one.
    await until(() => p.runtime.pages.length === 1)
    expect(p.runtime.top()!.path).toBe('pages/handFault/list')
  })

  it('a refused receipt changes nothing and may be tried again', async () => {
    const vm = await open('F1004', 'true')
    answerRequests(p, (r) => r.url.includes('sensorFault/receiver'), { code: 200, success: false, message: '该故障已被接收' })
    await vm.receive()
    // Both flags are down, so a further tap is not blocked, and the page has not gone back.
    expect([vm.receiving, vm.received, p.runtime.pages.length]).toEqual([false, false, 1])
  })
})

describe('repair note', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    setLoc('userInfo', MAINTAINER)
  })

  it('checks the time, then the note, before any request', async () => {
    const vm = await openPage<FaultMessage>(p, '/pages/handFault/faultMessage', { faultID: 'F1018' })
    expect(vm.title).toBe('填写恢复备注')
    await vm.addFaultMark()
    expect(p.notices.lastToast()).toBe('请选择时间!')
    // A note without a time still gets the time message, which shows that the time is checked
    // first.
    vm.input('已修复')
    await vm.addFaultMark()
    expect(p.notices.lastToast()).toBe('请选择时间!')
    // The note is cleared before the time is set, so that the note is the one value missing in the
    // third attempt.
    vm.input('')
    vm.pickTime('2026-12-31 10:00:00')
    await vm.addFaultMark()
    expect(p.notices.lastToast()).toBe('请输入恢复说明!')
    expect(sent(p, 'sensorFault/handler')).toHaveLength(0)
  })

  it('"确认" without a turn takes the load time; a turn moves the starting time', async () => {
    const vm = await openPage<FaultMessage>(p, '/pages/handFault/faultMessage', { faultID: 'F1018' })
    // Read before the picker is touched; confirming without a turn must yield this same value.
    const loadedAt = vm.pickerStart
    expect(loadedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    vm.openPicker()
    vm.confirmPicker()
    expect([vm.pickerShow, vm.time]).toEqual([false, loadedAt])
    vm.openPicker()
    vm.pickTime('2026-12-30 09:30:00')
    // pickTime has already written the time, so cancelling closes the picker without undoing the
    // turn.
    vm.cancelPicker()
    expect([vm.time, vm.pickerStart]).toEqual(['2026-12-30 09:30:00', '2026-12-30 09:30:00'])
  })

  it('from the work list: receive, then the note goes back past the detail, to a list that no longer holds the fault', async () => {
    const list = await openPage<FaultWorkList>(p, '/pages/handFault/list', { status: '已接收' })
    await until(() => !list.feed.pager.busy && list.rows.length > 0)
    const row = list.rows.find((r) => r.faultID === 'F1019')!
    // infoIdFn returns nothing to await here, so idle() lets the navigation finish before the top
    // page is read.
    list.infoIdFn(row)
    await p.runtime.idle()
    const detail = p.runtime.top()!.vm as unknown as FaultInfo
    await until(() => !detail.loading)
    // 'mark' also proves that the work list passed operaInfo as 'true'.
    expect(detail.action).toBe('mark')
    detail.addFaultMark()
    await p.runtime.idle()
    const note = p.runtime.top()!.vm as unknown as FaultMessage
    expect(p.runtime.top()!.url).toBe('/pages/handFault/faultMessage?faultID=F1019')
    note.openPicker()
    note.confirmPicker()
    note.input('更换交换机后恢复')
    // Two submits at once and one after success must add up to a single request.
    await Promise.all([note.addFaultMark(), note.addFaultMark()])
    await note.addFaultMark()
    expect(sent(p, 'sensorFault/handler')).toHaveLength(1)
    expect(form(sent(p, 'sensorFault/handler')[0].body)).toEqual({ faultID: 'F1019', handler: 'U1008', faultRecoveryTime: note.time, remark: '更换交换机后恢复' })
    expect(p.notices.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // List, detail and note make three pages; a drop to one means that the note went back two
    // steps.
    await until(() => p.runtime.pages.length === 1)
    // toBe checks that this is the same list instance, which reloads when shown again, and not a
    // newly opened one.
    expect(p.runtime.top()!.vm).toBe(list)
    await until(() => !list.feed.pager.busy && !list.loading)
    expect(list.rows.some((r) => r.faultID === 'F1019')).toBe(false)
    // Opened anew to read the stored record: receipt and repair are both done, so all six rows
    // appear.
    const done = await openPage<FaultInfo>(p, '/pages/handFault/faultInfo', { faultID: 'F1019', operaInfo: 'true' })
    await until(() => !done.loading)
    expect(done.state).toBe('已处理')
    expect(done.progressRows.map((r) => r.label)).toEqual(['故障接收人', '故障接收时间', '故障响应时长', '故障修复时间', '故障修复时长', '故障恢复备注'])
  })

  it('a refused submit can be retried with the same values', async () => {
    const vm = await openPage<FaultMessage>(p, '/pages/handFault/faultMessage', { faultID: 'F1020' })
    vm.pickTime('2026-12-31 10:00:00')
    vm.input('已恢复')
    refuseRequests(p, (r) => r.url.includes('sensorFault/handler'))
    await vm.addFaultMark()
    // Both flags are down and the entered values survive, so another tap can send the same form.
    expect([vm.submitting, vm.submitted, vm.time, vm.remark]).toEqual([false, false, '2026-12-31 10:00:00', '已恢复'])
  })
})
