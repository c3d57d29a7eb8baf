/*
 * Drives the patrol detail page through its filters, date choice, online poll and stream events,
 * with replies from the sandbox. Interval and timeout timers are faked so that tests decide when a
 * poll is due, while setImmediate stays real so that network replies can still arrive. A test
 * therefore advances the clock first and then lets the event loop turn before it looks at the
 * rows. Rows are reached through groups, a list of pairs of group name and rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { parseUrl } from '@/platform'
import type PatrolDetailPage from '@/pages/patrol/patrolDetail'
import { POLL_MS } from '@/pages/patrol/patrolDetail'
import type { PatrolStatsState } from '../../../sandbox/routes/patrolStats'
import { signIn } from '../offline/fixtures'
import { answerRequests, openPage } from '../alarms/helpers'

const h = useSandbox()
let p: TestPlatform
const today = dayjs().format('YYYY-MM-DD')
const polls = () => p.requests.filter((r) => r.url.includes('/person/online')).length
const turn = async (n = 40) => {
  // Yields to the real event loop, which the fake clock does not move.
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r))
}
async function loaded(vm: PatrolDetailPage) {
  // Gives up after 300 rounds of 5 turns, and the check below then fails instead of hanging.
  for (let i = 0; i < 300 && vm.loading; i++) await turn(5)
  expect(vm.loading).toBe(false)
}
const open = async (type: string, date = today) => {
  const vm = await openPage<PatrolDetailPage>(p, '/pages/patrol/patrolDetail', { params: JSON.stringify({ type, date }) })
  await loaded(vm)
  return vm
}
const names = (vm: PatrolDetailPage) => vm.groups.map(([g, rows]) => [g, rows.map((r) => r.userName)])

beforeEach(() => {
  // setImmediate is left out on purpose: turn depends on it, and faking it would make every wait
  // hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  p = freshApp(h.sb.url)
  // The poll count lives in the sandbox and decides who is online, so it goes back to 0 for each
  // test.
  signIn(h.sb.ctx, 'M2')
  ;(h.sb.ctx.state.patrolStats as PatrolStatsState).polls = 0
})
afterEach(() => vi.useRealTimers())

describe('patrol detail', () => {
  it('titles by type, counts in brackets, the name filter keeps groups with a match; the track opens the record', async () => {
    const clock = await open('clock', '2026-12-30')
    expect(clock.heading).toBe('打卡详情')
    expect(clock.groups[0][1].map((r) => clock.countOf(r))).toEqual(['2', '1'])
    const vm = await open('patrol', '2026-12-30')
    expect(vm.heading).toBe('巡护详情')
    vm.openSheet()
    vm.setSearchName('王')
    // Typing the name changes nothing yet; confirm applies it and loads again.
    vm.confirm()
    await loaded(vm)
    // A group without a match disappears, and the other keeps only its matching rows.
    expect(names(vm)).toEqual([['巡护二组', ['王五']]])
    vm.setSearchName('无此人')
    vm.confirm()
    await loaded(vm)
    expect(vm.isNoData).toBe(true)
    vm.reset()
    await loaded(vm)
    expect(names(vm)).toEqual([['巡护一组', ['孙巡护', '钱巡护']], ['巡护二组', ['周巡护', '王五']]])
    // Second group, second row: 王五.
    vm.patrolDetail(vm.groups[1][1][1])
    await p.runtime.idle()
    // Compared as text, so the order of the keys counts as well.
    expect(parseUrl(p.runtime.top()!.url).query.params).toBe('{"userid":"U1003","username":"王五","date":"2026-12-30"}')
  })

  it('the poll runs only while today is applied; a past day shows no stream control and greys nobody', async () => {
    const vm = await open('patrol', '2026-12-30')
    // First group, second row: 钱巡护, whose state the polls change further down.
    const row = vm.groups[0][1][1]
    expect([vm.greyed(row), vm.canStream(vm.groups[0][1][0])]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(polls()).toBe(0)
    // The new day is chosen in the sheet but not applied until confirm.
    vm.onDateChange(today)
    vm.confirmDate()
    vm.reset()
    await loaded(vm)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // "重置" keeps the applied date: no poll yet.
    expect(polls()).toBe(0)
    vm.confirm()
    await loaded(vm)
    expect(vm.canStream(vm.groups[0][1][0])).toBe(true)
    // One millisecond short of the interval, so the first poll comes a full interval after the
    // apply and not at once.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(polls()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await turn()
    expect(polls()).toBe(1)
    // The sandbox turns 钱巡护 on at the first poll and off at the second.
    expect(vm.groups[0][1][1].online).toBe(true)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // Advancing the clock sends the request; the turns let its reply reach the row.
    await turn()
    expect(vm.groups[0][1][1].online).toBe(false)
    expect(vm.greyed(vm.groups[0][1][1])).toBe(true)
    vm.onDateChange('2026-12-29')
    vm.confirm()
    await loaded(vm)
    // Applying a past day stops the poll, so the count stays at the two made for today.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(polls()).toBe(2)
  })

  it('answers mark the first row of the person in every group; a streaming answer without an apply opens nothing', async () => {
    const vm = await open('patrol')
    const rotate = (data: unknown, topic = 'tvrnPushRecorderStreamTopic') => p.runtime.events.emit('sensorRotate', { topic, data })
    // Data arrives as JSON text here and as a plain object in the close message below; the page
    // has to take both.
    rotate(JSON.stringify({ type: 'streaming', userId: 'U2001' }))
    // An unknown person and broken JSON must pass without an error or a notice.
    rotate(JSON.stringify({ type: 'push', userId: 'nobody' }))
    rotate('{bad')
    await turn()
    expect(vm.groups[0][1][0].streaming).toBe(true)
    // No call was made from this page, so the streaming answer marks the row but asks for no
    // stream token.
    expect(p.requests.some((r) => r.url.includes('sim-id/token'))).toBe(false)
    expect(vm.showStream).toBe(false)
    rotate({ type: 'close', userId: 'U2001' })
    expect(vm.groups[0][1][0].streaming).toBe(false)
    expect(p.notices.toasts).toHaveLength(0)
  })

  it('bad replies give the empty view, never an error', async () => {
    // One row lacks its id and one group is a string instead of a list. Neither leaves a usable
    // row.
    answerRequests(p, (r) => r.url.includes('/person/stat'), { code: 200, success: true, result: { patrolVoMap: { 组: [{ userName: '无id' }], 另: 'x' } } })
    const vm = await open('patrol', '2026-12-30')
    expect(vm.isNoData).toBe(true)
    answerRequests(p, (r) => r.url.includes('/person/count'), { code: 200, success: true, result: null })
    const hz = await open('hazard', '2026-12-30')
    expect(hz.isNoData).toBe(true)
    // Opened without the open helper, as the parameters themselves are broken JSON here.
    const none = await openPage<PatrolDetailPage>(p, '/pages/patrol/patrolDetail', { params: '{oops' })
    expect(none.stateType).toBe('')
  })
})
