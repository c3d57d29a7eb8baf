/*
 * Runs the browser push channel against a sandbox server and against scripted fetch functions. A
 * test creates a channel with createBrowserPush, subscribes with onReceive, and waits with until
 * for polled notices to come in. Notices are shown through a fake Notification global, whose
 * recorded instances let a test read the text and simulate a click. Storage is passed in by the
 * test, so two channels given the same storage object act as one browser before and after a
 * reload. Channels that poll register their stop function for the hook that runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { createBrowserPush } from '@/platform/browser/push'
import type { PushMessage } from '@/platform'
import { until } from '../alarms/helpers'

const h = useSandbox()

/**
 * Takes the place of the browser's Notification global. The constructor adds each instance to the
 * static made list, which is how a test reaches a notice that the channel created internally.
 */
class FakeNotification {
  /**
   * Shared by the whole class and not reset by the afterEach hook, which clears made alone. A test
   * that changes it has to put 'granted' back.
   */
  static permission = 'granted'
  static made: FakeNotification[] = []
  static requestPermission = async () => FakeNotification.permission
  onclick: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly opts: { body: string },
  ) {
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
}

/**
 * Each call has its own Map, so two channels share an id when they are handed the same returned
 * object. A missing key reads as null, as it does in the browser's Storage.
 */
function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

const stops: (() => void)[] = []
afterEach(() => {
  // splice(0) returns the registered functions and empties the array in one step, so a channel
  // stopped here is not stopped again after the next test.
  stops.splice(0).forEach((s) => s())
  vi.unstubAllGlobals()
  FakeNotification.made = []
})

describe('browser push channel', () => {
  it('keeps one client id, receives notices over the channel, shows them and routes a click', async () => {
    vi.stubGlobal('Notification', FakeNotification)
    const storage = memoryStorage()
    const push = createBrowserPush({ channelUrl: () => `${h.sb.url}/push`, storage, fetch: (...a) => fetch(...a) })
    stops.push(push.stop)
    const id = await push.clientId()
    expect(id).toMatch(/^[a-z0-9]{32}$/)
    // A second instance over the same storage must report the same id, which shows that the id
    // outlives the instance that made it.
    expect(await createBrowserPush({ storage, channelUrl: () => `${h.sb.url}/push` }).clientId()).toBe(id)
    // No channel, nothing to bind.
    expect(await createBrowserPush({ storage, channelUrl: () => '' }).clientId()).toBe('')

    const received: PushMessage[] = []
    const clicked: PushMessage[] = []
    push.onReceive((m) => {
      received.push(m)
      push.createLocalNotice(m)
    })
    push.onClick((m) => clicked.push(m))
    const payload = { messageType: 'appWarningNumChange', systemtype: '1', warningID: 'W1001', warningChangeType: 'add', warningNum: 1 }
    // Sent first and addressed to another client. If the channel ignored clientID, this notice
    // would become received[0] and the comparison below would fail.
    await fetch(`${h.sb.url}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clientID: 'someone-else', title: 'x' }) })
    await fetch(`${h.sb.url}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientID: id, title: '新告警', content: '一号阀室发现挖掘机', payload }),
    })
    await until(() => received.length === 1)
    expect(received[0]).toEqual({ title: '新告警', content: '一号阀室发现挖掘机', payload })
    const [shown] = FakeNotification.made
    expect([shown.title, shown.opts.body]).toEqual(['新告警', '一号阀室发现挖掘机'])
    // Calling the handler directly stands for the user's click. It must both pass the original
    // message to onClick and close the notice.
    shown.onclick!()
    expect(clicked).toEqual([received[0]])
    expect(shown.closed).toBe(true)
  })

  it('after a reload only notices not yet taken arrive', async () => {
    const storage = memoryStorage()
    const send = (content: string, clientID: string) =>
      fetch(`${h.sb.url}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clientID, content, payload: '{}' }) })
    // Each call acts as a page load: a new channel instance, over the storage shared by this test.
    const start = () => {
      const push = createBrowserPush({ channelUrl: () => `${h.sb.url}/push`, storage })
      stops.push(push.stop)
      const got: string[] = []
      push.onReceive((m) => got.push(m.content ?? ''))
      return { push, got }
    }
    const before = start()
    const id = await before.push.clientId()
    await send('一', id)
    await until(() => before.got.length === 1)
    // The first instance has to stop before '二' is sent, or it could take that notice itself and
    // leave nothing for the second one.
    before.push.stop()
    // Sent while the page reloads.
    await send('二', id)
    const after = start()
    // Waiting for '二' before sending '三' keeps the two from arriving in one poll, so the second
    // instance is also seen to go on polling.
    await until(() => after.got.length > 0)
    await send('三', id)
    await until(() => after.got.length === 2)
    expect(after.got).toEqual(['二', '三'])
  })

  it('reaches every phone bound to a user, not one unbound since', async () => {
    // PUT carries the two ids in a form body, while DELETE carries them in the query string.
    const bind = (method: string, clientID: string) =>
      method === 'PUT'
        ? fetch(`${h.sb.url}/monitor/app/login/clientID`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `clientID=${clientID}&userID=U9` })
        : fetch(`${h.sb.url}/monitor/app/login/clientID?clientID=${clientID}&userID=U9`, { method })
    await bind('PUT', 'phone-a')
    await bind('PUT', 'phone-b')
    await bind('DELETE', 'phone-a')
    // Calls the sandbox's send function directly, addressed by userID instead of clientID. It
    // returns one record for each client bound to U9; phone-a was bound and then removed, so
    // phone-b remains.
    const made = (h.sb.ctx.state.push.send as (i: object) => { clientID: string }[])({ userID: 'U9', title: 't', payload: '{}' })
    expect(made.map((n) => n.clientID)).toEqual(['phone-b'])
  })

  it('shows nothing without permission and keeps polling after the channel fails', async () => {
    FakeNotification.permission = 'denied'
    vi.stubGlobal('Notification', FakeNotification)
    let calls = 0
    const push = createBrowserPush({
      channelUrl: () => 'http://127.0.0.1:9/push',
      storage: memoryStorage(),
      retryMs: 10,
      fetch: async () => {
        calls++
        throw new Error('refused')
      },
    })
    stops.push(push.stop)
    push.onReceive(() => undefined)
    // Every call throws, so reaching a third call proves that polling went on after two failures.
    await until(() => calls >= 3)
    push.createLocalNotice({ title: 'a', content: 'b', payload: '{}' })
    expect(FakeNotification.made).toHaveLength(0)
    // The field is static, so 'denied' would otherwise carry over into later tests.
    FakeNotification.permission = 'granted'
  })

  // The answers are functions because the body of a Response can be read once; each poll needs a
  // new one.
  it.each([
    ['empty', () => new Response(JSON.stringify({ result: [] }))],
    ['code only', () => new Response(JSON.stringify({ code: 500 }))],
    ['refused', () => new Response('<html>502</html>', { status: 502 })],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a channel answering %s at once is polled with growing pauses, never two polls at a time', async (_n, answer) => {
    const starts: number[] = []
    let open = 0
    let most = 0
    const push = createBrowserPush({
      channelUrl: () => 'http://127.0.0.1:9/push',
      storage: memoryStorage(),
      retryMs: 20,
      maxPauseMs: 80,
      fetch: async () => {
        starts.push(Date.now())
        // open counts the polls in progress and most keeps its highest value. Two overlapping
        // polls would leave most at 2.
        most = Math.max(most, ++open)
        try {
          // The await matters: without it, finally would run before the answer settled, and open
          // would drop while the poll was still running.
          return await answer()
        } finally {
          open--
        }
      },
    })
    stops.push(push.stop)
    push.onReceive(() => undefined)
    // A second subscriber must not start a second polling loop. If it did, polls would overlap or
    // the measured pauses would shrink.
    push.onReceive(() => undefined)
    await until(() => starts.length >= 6)
    // Entry i is the time between start i and start i + 1, so the six starts waited for give at
    // least five gaps.
    const gaps = starts.slice(1).map((t, i) => t - starts[i])
    expect(most).toBe(1)
    // 20, 40, 80, then held at the cap (timers may run a little late, never early)
    expect(gaps.slice(0, 5).map((g, i) => g >= [20, 40, 80, 80, 80][i] - 2)).toEqual([true, true, true, true, true])
    expect(Math.max(...gaps)).toBeLessThan(400)
  })

  it('after a poll that brings a notice the next follows at once', async () => {
    let n = 0
    const starts: number[] = []
    const push = createBrowserPush({
      channelUrl: () => 'http://127.0.0.1:9/push',
      storage: memoryStorage(),
      retryMs: 200,
      fetch: async () => {
        starts.push(Date.now())
        n++
        // The first three polls bring notices with ids 1, 2 and 3; later ones come back empty.
        return new Response(JSON.stringify({ result: n <= 3 ? [{ id: n, title: 't', payload: '{}' }] : [] }))
      },
    })
    stops.push(push.stop)
    const got: unknown[] = []
    push.onReceive((m) => got.push(m))
    await until(() => got.length === 3 && starts.length >= 4)
    // Three gaps together must stay below 150 ms. A single pause of retryMs, 200 ms, between these
    // polls would already break the limit.
    expect(starts[3] - starts[0]).toBeLessThan(150)
  })
})
