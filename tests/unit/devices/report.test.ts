/*
 * Runs the off-line device page and its fault report against a sandbox server, from the module's
 * device list to the result screen. Opening the page loads the rows, reportSensor asks for
 * permission and for an already open report before it shows the popup, and handleShowOrHidePopup
 * sends the report and moves on. Each test builds a new platform in p, and its request log,
 * notices and page stack are what the assertions read. Replies are overridden on that platform
 * just before the step they should affect, so the earlier steps still get the sandbox's own
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import type OffLineDevice from '@/pages/devices/offLineDevice'
import type ReportResult from '@/pages/devices/reportResult'
import { answerRequests, holdRequests, openPage, refuseRequests, requestsTo, signIn, until } from './helpers'

// The maintainer of the sample accounts may report faults; the station operator may not.
const MAINTAINER = { userID: 'U1008', realName: '钱运维', departmentID: 'D-105' }

describe('off-line devices and fault report', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
    // Stored after signIn so that U1008 is the current user; the list path and the userId in the
    // report body are both checked against it.
    setLoc('userInfo', MAINTAINER)
  })
  // Leaves moduleCode out of the query altogether when it is undefined, which gives the case of a
  // page opened without a module. Waiting for loading to fall means the rows can be read as soon
  // as this returns.
  const open = async (moduleCode?: string) => {
    const vm = await openPage<OffLineDevice>(p, '/pages/devices/offLineDevice', moduleCode === undefined ? {} : { moduleCode })
    await until(() => !vm.loading)
    return vm
  }
  const row = (vm: OffLineDevice, no: string) => vm.devices.find((d) => d.sensorNO === no)!

  const abnormal = (d: Record<string, any>) => d.sensorStatus !== 'NORMAL'
  // The listed numbers are only a part of what must appear, while the rule must hold for every
  // row. SXT-0409 belongs to modules 1 and 101, and JW-0408 to modules 1 and 102, so the modules
  // overlap.
  it.each([
    ['1', ['SXT-0201', 'HOSK-001', 'SXT-0402', 'JW-0408', 'SXT-0409'], (d: Record<string, any>) => d.deviceType === 'SXT' && abnormal(d)],
    ['101', ['SXT-0409'], (d: Record<string, any>) => d.isHighConsequence === '是' && abnormal(d)],
    ['102', ['JW-0408'], (d: Record<string, any>) => d.isMethane === '是' && abnormal(d)],
  ])('module %s lists its abnormal devices, %j among them', async (module, listed, rule) => {
    const vm = await open(module)
    expect(vm.title).toBe('离线设备列表')
    expect(vm.devices.map((d) => d.sensorNO)).toEqual(expect.arrayContaining(listed))
    // every() is also true for an empty list, so the arrayContaining check before it is what
    // proves that rows were loaded.
    expect(vm.devices.every(rule)).toBe(true)
    expect(vm.devices.some((d) => d.sensorNO === 'SXT-0101' || d.sensorNO === 'JW-0202')).toBe(false)
    // Exactly one request per opening; a page that loaded both on creation and on show would log
    // two.
    expect(requestsTo(p, '/app/sensor/sensors/U1008')).toHaveLength(1)
  })

  it.each([['7'], [undefined]])('module %s lists nothing', async (module) => {
    const vm = await open(module)
    expect(vm.devices).toEqual([])
  })

  it('a refused load ends the loading view; a later reply with another code keeps the rows', async () => {
    refuseRequests(p, (r) => r.url.includes('/app/sensor/sensors/'))
    const vm = await open('1')
    expect(vm.devices).toEqual([])
    // The refusal was installed on the previous platform, so the second half needs a new one to
    // get a successful first load.
    p = freshApp(h.sb.url)
    signIn(h.sb)
    const again = await open('1')
    const shown = again.devices
    expect(shown.length).toBeGreaterThan(0)
    answerRequests(p, (r) => r.url.includes('/app/sensor/sensors/'), { code: 500 })
    again.onShow()
    await until(() => !again.pager.busy)
    // toBe compares the array itself, not its content: a reply with code 500 must leave devices
    // unassigned, and even a new array with equal rows would fail here.
    expect(again.devices).toBe(shown)
  })

  // Each setup runs after the list has loaded, so only the report flow sees it. In the second case
  // success is false while result is true, and the refusal must win. The third changes nothing and
  // relies on SXT-0201 already having an open report.
  it.each([
    ['no permission', () => setLoc('userInfo', { userID: 'U1001' }), '该账户无权限上报故障'],
    ['a refusing permission reply', () => answerRequests(p, (r) => r.url.includes('/app/user/permission'), { code: 200, success: false, result: true }), '该账户无权限上报故障'],
    ['an open report', () => undefined, '摄像头故障已上报,等待运维人员接收故障中...'],
  ])('%s: a notice and no popup', async (name, setup, notice) => {
    const vm = await open('1')
    setup()
    await vm.reportSensor(row(vm, name === 'an open report' ? 'SXT-0201' : 'SXT-0402'))
    expect(p.notices.lastToast()).toBe(notice)
    expect(vm.popupShow).toBe(false)
  })

  it('a failed check opens no popup and adds no notice of its own', async () => {
    const vm = await open('1')
    refuseRequests(p, (r) => r.url.includes('checkSensorFault'))
    await vm.reportSensor(row(vm, 'SXT-0402'))
    expect(vm.popupShow).toBe(false)
    // The whole toast list is compared, so a second notice from the page on top of this one would
    // fail the test.
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['服务器内部错误'])
  })

  it('two quick taps on "是" send one report; the result screen says "上报成功" and back reloads the list', async () => {
    const vm = await open('1')
    await vm.reportSensor(row(vm, 'SXT-0402'))
    expect([vm.popupShow, vm.reportSensorNO]).toEqual([true, 'SXT-0402'])
    // Both calls start before any reply can arrive, so the first must block the second before it
    // waits for the server; otherwise two reports would be logged.
    await Promise.all([vm.handleShowOrHidePopup(), vm.handleShowOrHidePopup()])
    const sent = requestsTo(p, 'addSensorFaultInfo')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].body as string)).toEqual({ userId: 'U1008', sensorNO: 'SXT-0402' })
    expect(p.notices.loadingShown).toContain('上报中')
    expect(p.runtime.top()!.url).toBe('/pages/devices/reportResult?status=true')
    const result = p.runtime.top()!.vm as unknown as ReportResult
    expect([result.view.heading, result.view.button, result.view.picture]).toEqual(['上报成功', '完成', '/static/device/report-sucess.png'])
    // Counted before going back, because the opening has already logged a load; the reload is then
    // proved by the count growing by one.
    const loads = requestsTo(p, '/app/sensor/sensors/').length
    await result.back()
    // Going back returns to the same page instance, not a new one, so the popup and the click flag
    // must have been reset on it.
    expect(p.runtime.top()!.vm).toBe(p.runtime.pages[0].vm)
    expect([vm.popupShow, vm.isAbleClick]).toEqual([false, true])
    await until(() => requestsTo(p, '/app/sensor/sensors/').length === loads + 1)
    // now open, so a second report is refused before the popup
    await vm.reportSensor(row(vm, 'SXT-0402'))
    expect(p.notices.lastToast()).toBe('摄像头故障已上报,等待运维人员接收故障中...')
  })

  it('a report reply without success opens the failure screen', async () => {
    const vm = await open('1')
    await vm.reportSensor(row(vm, 'SXT-0409'))
    // An answered request without success still leads to the result screen, with status=false. A
    // refused request, as in the next test, stays on the list instead.
    answerRequests(p, (r) => r.url.includes('addSensorFaultInfo'), { code: 200, success: false })
    await vm.handleShowOrHidePopup()
    expect(p.runtime.top()!.url).toBe('/pages/devices/reportResult?status=false')
  })

  it('a failed report keeps the popup open with "是" enabled again', async () => {
    const vm = await open('1')
    await vm.reportSensor(row(vm, 'HOSK-001'))
    refuseRequests(p, (r) => r.url.includes('addSensorFaultInfo'))
    await vm.handleShowOrHidePopup()
    expect([vm.popupShow, vm.isAbleClick, p.notices.isLoading()]).toEqual([true, true, false])
    expect(p.runtime.top()!.path).toBe('pages/devices/offLineDevice')
  })

  it('a newer tap drops the older flow, so the popup reports the device it was opened for', async () => {
    const vm = await open('1')
    const held = holdRequests(p, (r) => r.url.includes('/app/user/permission'))
    const first = vm.reportSensor(row(vm, 'JW-0408'))
    const second = vm.reportSensor(row(vm, 'HOSK-001'))
    // Both permission requests must be held before either is released, so that held[0] belongs to
    // JW-0408 and held[1] to HOSK-001. Releasing them in reverse makes the older reply arrive
    // last.
    await until(() => held.length === 2)
    held[1].release()
    await second
    held[0].release()
    await first
    expect([vm.popupShow, vm.reportSensorNO]).toEqual([true, 'HOSK-001'])
    // A single true means one fault check in total, and that for HOSK-001: the older flow stopped
    // after its permission reply without asking further.
    expect(requestsTo(p, 'checkSensorFault').map((r) => r.url.includes('HOSK-001'))).toEqual([true])
  })

  // Only the exact text 'true' counts as success; another word or an empty value falls to the
  // failure view.
  it.each([['false'], ['yes'], ['']])('the result screen with status %j is the failure screen', async (status) => {
    const vm = await openPage<ReportResult>(p, '/pages/devices/reportResult', { status })
    expect([vm.title, vm.view.heading, vm.view.button]).toEqual(['上报结果', '上报失败', '返回'])
  })
})
