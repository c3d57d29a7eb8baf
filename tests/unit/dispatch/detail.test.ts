/*
 * Checks the dispatch detail page for alarms, hazards and site dispatches: which sections it
 * shows, what it loads, and where its receipt and navigation buttons lead. The warnData passed on
 * opening decides the road, mainly through fromSource, parentTab, status and the module code, and
 * the page then fills itself from the sandbox. Tests begin signed in as the lineman and sign in
 * again where module 7 or restricted functions are needed. Outcomes are read from the page model,
 * the request log and the URL on top of the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { parseUrl } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type DispatchDetail from '@/pages/dispatchPolice/warnInfo'
import { answerRequests, openPage, paths, until } from '../alarms/helpers'
import { LINEMAN, SITE_USER, signInAs } from './helpers'

describe('dispatch detail', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signInAs(h.sb, LINEMAN)
  })
  const open = async (warnData: object, moduleCode = '1') => {
    const vm = await openPage<DispatchDetail>(p, '/pages/dispatchPolice/warnInfo', { warnData, moduleCode })
    await until(() => !vm.loading)
    return vm
  }
  // The order matters: the four booleans in the table below stand for dispatch, handling, receipt
  // and receipt button, in that order.
  const sections = (vm: DispatchDetail) => [vm.showDispatch, vm.showHandling, vm.showReceipt, vm.showReceiptButton]
  // Gives null unless the receipt page is on top, so a button that did not navigate cannot pass
  // for one that did.
  const openedReceipt = () => {
    const top = parseUrl(p.runtime.top()!.url)
    return top.path === 'pages/dispatchPolice/receipt' ? JSON.parse(top.query.data) : null
  }

  // An own report shows no section at all, while a finished hazard shows handling and receipt and
  // still keeps the button. A receipted alarm, by contrast, loses the button.
  it.each([
    ['a push notice', { warningID: 'W2001', dispatchPoliceID: 'D2001', status: '已派警,处理中' }, '1', '告警详情', [true, false, false, true]],
    ['a receipted alarm dispatch', { warningID: 'W2003', dispatchPoliceID: 'D2003', status: '已回执', fromSource: 'System' }, '1', '告警详情', [false, false, true, false]],
    ['an own hazard report', { id: 1, fromSource: 'APP', parentTab: '我的上报', curLocation: '' }, '1', '危险源详情', [false, false, false, false]],
    ['a finished hazard', { id: 6, fromSource: 'APP', parentTab: '已回执', curLocation: '116.4,39.9' }, '1', '危险源详情', [false, true, true, true]],
    ['a site dispatch', { warningID: 'M5003', dispatchPoliceID: 'MD5003', status: '已派警', fromSource: 'System' }, '7', '告警详情', [true, false, false, true]],
  ])('%s: title, sections and the receipt button', async (_n, data, module, title, shown) => {
    // Must come before open, since the page loads with whatever session is stored at that moment.
    if (module === '7') signInAs(h.sb, SITE_USER)
    const vm = await open(data, module)
    expect(vm.title).toBe(title)
    expect(sections(vm)).toEqual(shown)
    expect(vm.warnStatusLabel).toBe('')
  })

  it('a receipted dispatch shows who receipted, where, its pictures and its voice notes', async () => {
    const vm = await open({ warningID: 'W2003', dispatchPoliceID: 'D2003', status: '已回执', fromSource: 'System' })
    // Pictures and voice notes may arrive after loading has ended, so they are awaited on their
    // own.
    await until(() => vm.receiptPictures.length === 2 && vm.receiptVoices.length === 1)
    expect(vm.receipt).toEqual({ person: '赵巡线', time: '2026-12-30 07:40:00', content: '现场为农户耕作，已劝离。', place: '116.3975, 39.9088' })
    expect(vm.handlingPill).toEqual({ label: '已回执', cls: 'btn-right' })
  })

  it('the receipt button checks first on the alarm road, not for a hazard, and on the site road with the dispatch id', async () => {
    const push = await open({ warningID: 'W2001', dispatchPoliceID: 'D2001', status: '已派警,处理中' })
    await push.goHandDispactch()
    expect(paths(p).some((u) => u.includes('/isReceipt/W2001'))).toBe(true)
    expect(openedReceipt()).toEqual({ dispatchId: 'D2001', warningID: 'W2001', moduleCode: '1' })

    const done = await open({ id: 6, fromSource: 'APP', parentTab: '已回执', curLocation: '' })
    // The alarm opened above has already logged an isReceipt request, so only the requests after
    // this point can show that a hazard skips the check.
    const before = p.requests.length
    await done.goHandDispactch()
    // The opened data held only the numeric id 6; the receipt page gets it as the string '6',
    // together with a dispatch id that the caller never passed.
    expect(openedReceipt()).toEqual({ dispatchId: '60', warningID: '6', moduleCode: '1', fromSource: 'APP' })
    expect(p.requests.slice(before).some((r) => r.url.includes('isReceipt'))).toBe(false)

    // The status passed in says the dispatch is still open, but W2003 is receipted in the sandbox.
    // The button therefore has to trust the server's answer and not the data the page was opened
    // with.
    const receipted = await open({ warningID: 'W2003', dispatchPoliceID: 'D2003', status: '已派警', fromSource: 'System' })
    await receipted.goHandDispactch()
    expect(p.notices.lastToast()).toBe('派警已回执')
    // A result that is neither of the expected answers must not be read as "not receipted": the
    // user gets a notice and is asked to try later.
    answerRequests(p, (r) => r.url.includes('isReceipt'), { code: 200, success: true, result: 'maybe' })
    await receipted.goHandDispactch()
    expect(p.notices.lastToast()).toBe('回执状态未知，请稍后重试')

    signInAs(h.sb, SITE_USER)
    const site = await open({ warningID: 'M5003', dispatchPoliceID: 'MD5003', status: '已派警' }, '7')
    await site.goHandDispactch()
    expect(paths(p).some((u) => u.includes('/api/dispatch/police/received?dispatchPoliceId=MD5003'))).toBe(true)
    expect(openedReceipt()).toEqual({ dispatchId: 'MD5003', warningID: 'M5003', moduleCode: '7' })
  })

  it('a department user without the picture and video switches still sees the alarm media', async () => {
    // The function list holds just the navigation switch, turned off. It hides navigation, while
    // the missing picture and video entries must not hide the media.
    signInAs(h.sb, LINEMAN, { department: 'D-101', functions: [{ functionName: '告警导航', functionValue: 'false' }] })
    const vm = await open({ warningID: 'W2001', dispatchPoliceID: 'D2001', status: '已派警', fromSource: 'System' })
    await until(() => vm.pictures.length === 1 && vm.videos.length === 1)
    expect(vm.mayNavigate).toBe(false)
  })

  it('a hazard opened without a position: asked without a coordinate, and the camera search says "定位不存在"', async () => {
    const vm = await open({ id: 4, fromSource: 'APP', parentTab: '已派警,处理中', curLocation: '' })
    // With an empty curLocation the parameter is left out entirely, and the page does not ask the
    // device for a position to fill the gap.
    expect(p.requests.find((r) => r.url.includes('/app/hazard?'))!.url).not.toContain('coordinate')
    expect(p.position.asks).toBe(0)
    await vm.getSiteHazardSensor()
    expect(p.notices.lastToast()).toBe('定位不存在')
    const placed = await open({ id: 4, fromSource: 'APP', parentTab: '已派警,处理中', curLocation: '116.3981,39.9092' })
    await placed.getSiteHazardSensor()
    // The comma arrives encoded as %2C, and this request names its parameter coordinator, unlike
    // the hazard request above.
    expect(p.requests.find((r) => r.url.includes('/app/hazard/site/sensor'))!.url).toContain('coordinator=116.3981%2C39.9092')
  })

  // Two comma-separated parts are needed and both must be numbers: '116.3981' has one part, while
  // 'javascript:1,2' has two but its first is not a number.
  it.each([
    ['116.3981,39.9092', true],
    ['116.3981', false],
    ['116.3981,abc', false],
    ['javascript:1,2', false],
  ])('navigation takes decimal coordinates only: %s', async (coordinator, opens) => {
    const vm = await open({ id: 4, fromSource: 'APP', parentTab: '', curLocation: '' })
    // The coordinate is replaced after loading, so the check runs on this value and not on what
    // the sandbox sent for hazard 4.
    vm.alarmInfo = { ...vm.alarmInfo, coordinator }
    await vm.toWarnNavigate()
    const top = parseUrl(p.runtime.top()!.url)
    expect(top.path === 'pages/systemWarn/navigate').toBe(opens)
    if (!opens) expect(p.notices.lastToast()).toBe('位置不存在')
  })
})
