/*
 * Follows a push notice from the moment it is clicked or received to its effects: the page opened,
 * the counters in the store, the values in storage and the remembered payload ws. Clicks enter
 * through the platform's fireClick or directly through onPushClicked, while setWs is called with
 * an already parsed payload to test counting and routing alone. Before each test a signed-in app
 * is built with the login page as its single open page. Navigation finishes asynchronously, so
 * tests wait for runtime.idle() before they look at the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import { useStore } from '@/store'
import { clickPayload, onPushClicked, registerPushListeners, resetPushRouter, setWs, ws } from '@/utils/getNoticeWS'
import type { TestPlatform } from '@/platform/testing'

let app: TestPlatform

/**
 * Leaves the app with both halves of a session, the userInfo record and the stored currentUser,
 * because a click is not routed when either is missing. The listeners are registered last, once
 * the new platform is in place.
 */
async function signedIn(os = 'android') {
  app = freshApp(undefined, { osName: os })
  // ws belongs to the router module and not to the app, so building a fresh app would not by
  // itself clear what an earlier test left there.
  resetPushRouter()
  setLoc('userInfo', { userID: 'u1', phone: '13800000001' })
  await app.secure.set('currentUser', JSON.stringify({ username: 'zhang', password: 'pw' }))
  await app.runtime.reLaunch('/pages/login')
  registerPushListeners()
}

/**
 * Assumes that a page is open. depth is the number of pages on the stack, which tells a replaced
 * page (1) from a pushed one (2).
 */
function top() {
  const p = app.runtime.top()!
  return { path: p.path, query: p.query, depth: app.runtime.pages.length }
}

// The wrapper keeps the test context that Vitest hands to hooks from being taken as the os
// argument.
beforeEach(() => signedIn())

describe('clicked notices', () => {
  // Each row gives a name, the payload, the page opened, its decoded query and the expected part
  // of the store. Counts may be text or numbers, and 'delete' subtracts: the site alarm with '3'
  // gives -3. Module 7 has counters of its own. The dispatch id comes from faultID for module 1
  // and from dispatchPoliceId for module 7; for module 101 it stays empty and no counter moves,
  // yet the page still opens.
  it.each([
    [
      'alarm of module 1',
      { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W1', warningChangeType: 'add', warningNum: '2' },
      'pages/systemWarn/pendinginfo',
      { data: { warnId: 'W1', moduleCode: '1', source: 'system' } },
      { warningNum: 2, warnId: 'W1' },
    ],
    [
      'hazard of module 1',
      { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'H9', warningChangeType: 'add', warningNum: 1, source: 'hazard' },
      'pages/systemWarn/pendinginfo',
      { data: { warnId: 'H9', moduleCode: '1', source: 'hazard' } },
      { warningNum: 1, warnId: 'H9' },
    ],
    [
      'site alarm',
      { messageType: 'appWarningNumChange', systemtype: '7', warningID: 'S1', warningChangeType: 'delete', warningNum: '3' },
      'pages/systemWarn/pendinginfo',
      { data: { warnId: 'S1', moduleCode: '7', source: 'system' } },
      { siteWarningNum: -3, warningNum: null, warnId: 'S1' },
    ],
    [
      'dispatch of module 1',
      { messageType: 'appDispatchNumChange', systemtype: '1', warningID: 'W2', changeType: 'add', changeNum: '1', faultID: 'D1', dispatchPoliceId: 'X' },
      'pages/dispatchPolice/warnInfo',
      { warnData: { warningID: 'W2', dispatchPoliceID: 'D1', status: '已派警,处理中' }, moduleCode: '1' },
      { dispatchpoliceNum: 1, warnId: 'W2', disptId: 'D1' },
    ],
    [
      'dispatch of module 7',
      { messageType: 'appDispatchNumChange', systemtype: '7', warningID: 'W3', changeType: 'add', changeNum: 4, faultID: 'X', dispatchPoliceId: 'P7' },
      'pages/dispatchPolice/warnInfo',
      { warnData: { warningID: 'W3', dispatchPoliceID: 'P7', status: '已派警,处理中' }, moduleCode: '7' },
      { sitedispatchpoliceNum: 4, dispatchpoliceNum: null, disptId: 'P7' },
    ],
    [
      'dispatch of another module',
      { messageType: 'appDispatchNumChange', systemtype: '101', warningID: 'W4', changeType: 'add', changeNum: 4, faultID: 'F' },
      'pages/dispatchPolice/warnInfo',
      { warnData: { warningID: 'W4', dispatchPoliceID: '', status: '已派警,处理中' }, moduleCode: '101' },
      { dispatchpoliceNum: null, sitedispatchpoliceNum: null, warnId: '', disptId: '' },
    ],
  ])('%s', async (_name, payload, path, query, state) => {
    app.push.fireClick({ payload: JSON.stringify(payload) })
    // Unparsable text follows directly after the good click. It must neither throw nor disturb the
    // route, and ws must still hold the good payload at the end.
    await onPushClicked({ payload: '{broken' })
    await app.runtime.idle()
    const t = top()
    expect(t.path).toBe(path)
    // Replaced, not pushed.
    expect(t.depth).toBe(1)
    // Query values are text. Those that hold a JSON object are parsed so that the comparison does
    // not depend on the order of their keys.
    const parsed = Object.fromEntries(Object.entries(t.query).map(([k, v]) => [k, v.startsWith('{') ? JSON.parse(v) : v]))
    expect(parsed).toEqual(query)
    // toMatchObject checks just the keys listed in the row; a null there asserts that the counter
    // was left untouched.
    expect(useStore().state).toMatchObject(state)
    expect(ws).toEqual(payload)
  })

  it('stores the dispatch id under "dispatchId"', async () => {
    await setWs({ messageType: 'appDispatchNumChange', systemtype: '7', warningID: 'W', changeType: 'add', changeNum: 1, dispatchPoliceId: 'P7' })
    expect(app.storage.get('dispatchId')).toBe('P7')
    expect(app.storage.get('warnId')).toBe('W')
  })

  it('adds up counters over several notices', async () => {
    const alarm = (type: string, n: string | number) => ({ messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W', warningChangeType: type, warningNum: n })
    // 2 + 3 - 6 gives -1: the total is not held at zero. The type 'other' changes nothing, so its
    // 9 does not count.
    for (const p of [alarm('add', '2'), alarm('add', 3), alarm('delete', '6'), alarm('other', 9)]) await setWs(p)
    expect(useStore().state.warningNum).toBe(-1)
  })

  it('fault and device-status notices open nothing', async () => {
    await setWs({ messageType: 'appSensorFaultNumChange', module: '1' })
    // The fault notice leaves the flag false. It is true by the end of the test, after the two
    // later notices.
    expect(useStore().state.appSensorError).toBe(false)
    await setWs({ messageType: 'appSensorStatus' })
    await setWs({ messageType: 'somethingNew' })
    await app.runtime.idle()
    expect(top().path).toBe('pages/login')
    expect(useStore().state.appSensorError).toBe(true)
  })

  it('a failed redirect is logged and the current page stays', async () => {
    const logs: string[] = []
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')))
    // Replaces the redirect on this test's app with one that rejects, to reach the failure path of
    // the router.
    app.runtime.redirectTo = () => Promise.reject(new Error('page missing'))
    try {
      await setWs({ messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W1', warningChangeType: 'add', warningNum: 1 })
    } finally {
      // Restored in finally so that a failure inside setWs does not leave the console silenced for
      // later tests.
      log.mockRestore()
    }
    expect(logs).toContain('跳转失败:{"message":"page missing"}')
    expect(top().path).toBe('pages/login')
    // The counter is updated even though the page could not be opened.
    expect(useStore().state.warningNum).toBe(1)
  })

  it('without a session a click is only remembered', async () => {
    const payload = { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W1', warningChangeType: 'add', warningNum: 1 }
    // Signed out: the user record stays, the stored sign-in is gone.
    await app.secure.set('currentUser', '')
    await onPushClicked({ payload })
    expect(ws).toEqual(payload)
    // Now the other way round: the stored sign-in is back but the user record is empty. Either gap
    // alone must stop the routing.
    setLoc('userInfo', '')
    await app.secure.set('currentUser', '{"username":"a","password":"b"}')
    await onPushClicked({ payload })
    await app.runtime.idle()
    expect(top().path).toBe('pages/login')
    // Still null, so neither of the two clicks was counted.
    expect(useStore().state.warningNum).toBeNull()
  })
})

describe('payload shapes', () => {
  const record = { messageType: 'appSensorStatus' }
  // Columns are the system, the payload and the expected record. Text and ready objects are both
  // accepted on android, and ios also accepts the record nested as text under payload. Broken
  // JSON, an array or empty text gives null, and so does 'harmony', even with a valid record.
  it.each([
    ['android', JSON.stringify(record), record],
    ['android', record, record],
    ['web', JSON.stringify(record), record],
    ['ios', JSON.stringify(record), record],
    ['ios', { payload: JSON.stringify(record), aps: {} }, record],
    ['ios', { payload: '{nope' }, null],
    ['android', 'not json', null],
    ['android', '[1,2]', null],
    ['android', '', null],
    ['harmony', JSON.stringify(record), null],
  ])('%s %j', (os, payload, expected) => {
    expect(clickPayload({ payload }, os)).toEqual(expected)
  })

  it('iOS nested and direct payloads route the same way', async () => {
    const p = { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W7', warningChangeType: 'add', warningNum: 1 }
    await signedIn('ios')
    await onPushClicked({ payload: { payload: JSON.stringify(p) } })
    await app.runtime.idle()
    // Kept as a plain string because the next signedIn call replaces app and its page stack.
    const nested = app.runtime.top()!.url
    // Starts again from the login page, so that the second click cannot pass merely because the
    // first one's page is still open.
    await signedIn('ios')
    await onPushClicked({ payload: JSON.stringify(p) })
    await app.runtime.idle()
    expect(app.runtime.top()!.url).toBe(nested)
    expect(nested).toContain('pages/systemWarn/pendinginfo')
  })
})

describe('received notices', () => {
  it('become local notices when they carry a payload', () => {
    app.push.fireReceive({ title: '告警', content: '新告警', payload: '{"messageType":"appSensorStatus"}' })
    // Has no payload, so it must not show up among the local notices.
    app.push.fireReceive({ title: '无载荷', content: 'x' })
    expect(app.push.localNotices).toEqual([{ title: '告警', content: '新告警', payload: '{"messageType":"appSensorStatus"}' }])
  })
})
