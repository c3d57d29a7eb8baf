/*
 * Opens each listed page while every HTTP request gets the same unusable answer, and does so for
 * every pairing of answer and page. Problems are gathered in one failures list from two sources,
 * unhandled promise rejections and the runtime's own log lines, and the list must be empty once
 * the page has settled. The hooks swap console.log and a process listener in and out around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { HttpResponse } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { signIn, until } from '../alarms/helpers'

// Every built screen meets replies that are not what it asked for: it gives a notice or an empty
// view, never an uncaught error or a loading view that stays.

type Answer = () => Promise<HttpResponse>
/**
 * The entries are functions, so each request gets a new reply object. It also means the rejection
 * is created when a request is made; a promise rejected while the table was built would itself
 * count as unhandled.
 */
const answers: [string, Answer][] = [
  ['an HTML error page', async () => ({ status: 200, headers: { 'content-type': 'text/html' }, data: '<html><body>502 Bad Gateway</body></html>' })],
  ['an empty body', async () => ({ status: 200, headers: {}, data: '' })],
  ['success without fields', async () => ({ status: 200, headers: {}, data: { code: 200, success: true } })],
  ['fields of the wrong type', async () => ({ status: 200, headers: {}, data: { code: 200, success: true, result: 'x', data: 7 } })],
  ['nested fields of the wrong type', async () => ({ status: 200, headers: {}, data: { code: 200, success: true, result: { list: 'x', pagehelper: 3, warningDTO: 'x', records: {}, total: 'many' }, data: { records: 1 } } })],
  ['no reply at all', () => Promise.reject(new Error('Failed to fetch'))],
]

/**
 * Pages that take structured input expect it as URL-encoded JSON in one query parameter. The input
 * itself is well formed, so a failure points to the replies.
 */
const screens: [string, string][] = [
  ['workbench', '/pages/workbench/index'],
  ['alarm list', `/pages/systemWarn/list?queryParams=${encodeURIComponent(JSON.stringify({ alarmState: '1', isSendPolice: '否', isComplete: '' }))}&modoleCode=1`],
  ['alarm detail', `/pages/systemWarn/pendinginfo?data=${encodeURIComponent(JSON.stringify({ warnId: 'W1001', moduleCode: '1', source: 'system' }))}`],
  ['hazard detail', `/pages/systemWarn/pendinginfo?data=${encodeURIComponent(JSON.stringify({ warnId: 1, moduleCode: '1', source: 'hazard', curLocation: '1,2' }))}`],
  ['site alarm detail', `/pages/systemWarn/pendinginfo?data=${encodeURIComponent(JSON.stringify({ warnId: 'M5001', moduleCode: '7', source: 'system' }))}`],
  ['per-camera detail', `/pages/systemWarn/pendinginfo?data=${encodeURIComponent(JSON.stringify({ sensorNO: 'SXT-0101', moduleCode: '1', source: 'sensor' }))}`],
  ['linemen picker', `/pages/systemWarn/linemen?data=${encodeURIComponent(JSON.stringify({ moduleCode: '1', warnId: 'W1001', source: 'system' }))}`],
  ['dispatch list', '/pages/dispatchPolice/list?status=%E5%B7%B2%E6%B4%BE%E8%AD%A6&moduleCode=1'],
  ['personal centre', '/pages/userInfo/my'],
  ['site list', '/pages/devices/index?moduleCode=1'],
  ['camera list', '/pages/devices/list?moduleCode=1&siteID=S-01&siteName=x'],
  ['map tab', '/pages/map/index'],
  ['statistics', '/pages/chart/index'],
  ['followed alarms', '/pages/systemWarn/favList'],
  ['optical-fibre alarms', '/pages/systemWarn/opticalList'],
  ['methane alarms', '/pages/systemWarn/methaneList'],
  ['dispatch detail', `/pages/dispatchPolice/warnInfo?warnData=${encodeURIComponent(JSON.stringify({ warningID: 'W2001', dispatchPoliceID: 'D1', status: '已派警' }))}&moduleCode=1`],
  ['fault list', '/pages/fault/list'],
  ['device faults', '/pages/handFault/list?status=%E5%B7%B2%E4%B8%8A%E6%8A%A5'],
  ['patrol history', '/pages/patrol/patrolHistoryRecord'],
  ['off-line devices', '/pages/devices/offLineDevice?moduleCode=1'],
]

describe('malformed replies', () => {
  const h = useSandbox()
  let p: TestPlatform
  let failures: string[] = []
  // Keeps the real function so that it can be put back, and so that the replacement does not stay
  // in force after the test.
  const log = console.log
  // Held in a constant because process.off removes a listener by identity; a new arrow function
  // there would leave this one attached.
  const onRejection = (err: unknown) => failures.push(`unhandled: ${err instanceof Error ? err.message : String(err)}`)
  beforeEach(() => {
    failures = []
    p = freshApp(h.sb.url)
    signIn(h.sb)
    // The runtime logs a lifecycle step that threw; that is an uncaught error of the page.
    console.log = (...a: unknown[]) => {
      const line = a.map(String).join(' ')
      // Matches log lines such as "... load failed" for the lifecycle steps named here. Other
      // logging is dropped without counting as a failure.
      if (/ (load|show|refresh|reach bottom) failed/.test(line)) failures.push(line)
    }
    process.on('unhandledRejection', onRejection)
  })
  afterEach(() => {
    console.log = log
    process.off('unhandledRejection', onRejection)
  })

  for (const [kind, answer] of answers) {
    it.each(screens)(`%s with ${kind} to every request`, async (_n, url) => {
      // Replaced after sign-in and before the page opens, so that the page's first requests
      // already get the bad answer. An abort function is included for callers that cancel a
      // request.
      p.http.request = () => ({ promise: answer(), abort() {} })
      await p.runtime.navigateTo(url)
      const vm = p.runtime.top()!.vm as any
      // A page without a loading field or a pager passes at once, since undefined is not true.
      await until(() => vm.loading !== true && vm.pager?.loading !== true)
      // Unhandled rejections are reported a little after the promise fails, so the test waits 30
      // ms more before it reads the list.
      await new Promise((r) => setTimeout(r, 30))
      expect(failures).toEqual([])
      // The overlay is tracked apart from vm.loading; a page could clear its own flag and still
      // leave the overlay open.
      expect(p.notices.loadingOpen).toBe(false)
    })
  }
})
