import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { FAKE, openPatrol, pass, patrolApp, patrolState, settle, step, taken } from './helpers'
import { append, batch } from '../offline/fixtures'
import { getLoc, setLoc } from '@/utils/common'
import { globalData } from '@/app/globalData'
import { launchApp } from '@/app/launch'
import { freshApp } from '../../support/app'
import { HELD_KEY } from '@/utils/patrolRecorder'
import type { TestPlatform } from '@/platform/testing'

const h = useSandbox()
let seq = 0
let user: string
let app: ReturnType<typeof patrolApp>

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE.toFake] })
  user = `pr${++seq}`
  app = patrolApp(h.sb, user)
  patrolState(h.sb).refuse = {}
})

afterEach(() => {
  vi.useRealTimers()
})

const queue = () => getLoc('patrolInfoLocal')
const walk = async (n: number) => {
  for (let i = 0; i < n; i++) {
    app.position.emit(step())
    await vi.advanceTimersByTimeAsync(1000)
  }
  await settle(app)
}

describe('batches', () => {
  it('the third fix makes a batch of three, taken before the network answers; the next fixes start the next one', async () => {
    await openPatrol(app)
    await settle(app)
    let answer!: () => void
    const current = app.network.current.bind(app.network)
    app.network.current = () => new Promise((r) => (answer = () => r(current())))
    for (let i = 0; i < 5; i++) app.position.emit(step())
    expect(getLoc(HELD_KEY)).toHaveLength(5)
    answer()
    await settle(app)
    const [first] = taken(h.sb, user).filter((b) => b.length === 3)
    expect(first.map((f: any) => f.source)).toEqual(['phone', 'phone', 'phone'])
    // Fixes four and five are held, and stored with each fix.
    expect(getLoc(HELD_KEY)).toHaveLength(2)
  })

  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['an empty list', '[]'],
  ])('off line, batches are appended in order to a queue that was %s', async (_name, stored) => {
    if (stored !== undefined) app.storage.set('patrolInfoLocal', stored)
    await openPatrol(app)
    await settle(app)
    app.network.set(false)
    await walk(6)
    const q = queue()
    expect(q).toHaveLength(2)
    expect(q.every((b: any[]) => b.length === 3 && b.every((f) => Object.keys(f).sort().join() === 'clockInTime,coordinate,source'))).toBe(true)
    expect(Number(q[1][0].clockInTime)).toBeGreaterThan(Number(q[0][2].clockInTime))
  })

  it('a refused send and a failed send queue their batch unchanged', async () => {
    await openPatrol(app)
    await settle(app)
    patrolState(h.sb).refuse['/app/line-patrol/clock-in'] = 1
    await walk(3)
    const orig = app.http.request
    app.http.request = (req) => (req.url.includes('/line-patrol/clock-in') ? { promise: Promise.reject(new Error('reset')), abort() {} } : orig(req))
    await walk(3)
    const q = queue()
    expect(q).toHaveLength(2)
    expect(q.flat().map((f: any) => f.coordinate)).toHaveLength(6)
    expect(taken(h.sb, user).filter((b) => b.length === 3)).toHaveLength(0)
  })
})

describe('reminder', () => {
  it('none before the first fix; from the 11th quiet second once a second; a fix stops it', async () => {
    await openPatrol(app)
    await pass(app, 15000)
    expect(app.localNotice.posted).toEqual([])
    app.position.emit(step())
    await pass(app, 10000)
    expect(app.localNotice.posted).toEqual([])
    await pass(app, 3000)
    expect(app.localNotice.posted).toEqual(['正在巡护中', '正在巡护中', '正在巡护中'])
    app.position.emit(step())
    await pass(app, 5000)
    expect(app.localNotice.posted).toHaveLength(3)
  })
})

describe('the end', () => {
  it('releasing early cancels the hold; three seconds end the patrol and withdraw keep-screen-on', async () => {
    const vm = await openPatrol(app)
    await settle(app)
    expect(app.screen.on).toBe(true)
    vm.touchStart()
    await pass(app, 2000)
    expect(vm.cutdown).toBe(1)
    vm.touchEnd()
    await pass(app, 2000)
    expect(vm.title).toBe('巡护中')
    vm.touchStart()
    await pass(app, 3000)
    expect(vm.title).toBe('巡护结束')
    expect(app.localNotice.current).toBe('巡护结束')
    expect(app.screen.on).toBe(false)
    expect(app.position.watches.size).toBe(0)
    expect(globalData.patrolState).toBe('')
  })

  it('a patrol too short removes only its own queued batches, comparing times as numbers, and goes back', async () => {
    // An earlier patrol's batches: one with a time written shorter than today's.
    const earlier = [batch(1), [{ coordinate: '116.1,39.1', clockInTime: '999', source: 'phone' }]]
    for (const b of earlier) append('patrolInfoLocal', b)
    await app.runtime.navigateTo('/pages/workbench/index')
    const vm = await openPatrol(app)
    await settle(app)
    app.network.set(false)
    await walk(4)
    vm.triggerEvent()
    expect(queue()).toEqual(earlier)
    expect(app.notices.lastToast()).toBe('巡护时间过短，不保留本次巡护记录')
    expect(app.screen.on).toBe(false)
    await pass(app, 3000)
    await app.runtime.idle()
    expect(app.runtime.top()!.path).toBe('pages/workbench/index')
    expect(getLoc(HELD_KEY)).toBe('')
  })

  it.each([
    ['on line with two held fixes', true, 2, 'sent'],
    ['on line right after a batch', true, 3, 'sent'],
    ['off line with two held fixes', false, 2, 'queued'],
    ['off line right after a batch', false, 3, 'nothing'],
  ])('the last batch %s', async (_n, online, fixes, outcome) => {
    const vm = await openPatrol(app)
    await settle(app)
    await pass(app, 61000)
    if (!online) app.network.set(false)
    await walk(fixes)
    const before = taken(h.sb, user).length
    const queued = (queue() || []).length
    vm.triggerEvent()
    await settle(app)
    const last = fixes % 3
    if (outcome === 'sent') {
      expect(taken(h.sb, user).length).toBe(before + 1)
      expect(taken(h.sb, user).at(-1)).toHaveLength(last)
    } else {
      expect(taken(h.sb, user).length).toBe(before)
      expect((queue() || []).length).toBe(queued + (outcome === 'queued' ? 1 : 0))
    }
  })
})

describe('the recording outlives its screen', () => {
  it('a reopened screen starts no second watch, keeps the start time and ends with the fixes held meanwhile', async () => {
    await openPatrol(app)
    await settle(app)
    const start = getLoc('patrolStartTime')
    await pass(app, 61000)
    await walk(3)
    app.position.emit(step())
    await app.runtime.navigateBack()
    app.position.emit(step())
    await settle(app)
    const vm = await openPatrol(app, false)
    await settle(app)
    expect(app.position.watchesStarted).toBe(1)
    expect(getLoc('patrolStartTime')).toBe(start)
    vm.triggerEvent()
    await settle(app)
    expect(taken(h.sb, user).at(-1)).toHaveLength(2)
  })

  it('fixes held when the tab closes are queued as one batch at the next launch, each with its own time', async () => {
    await openPatrol(app)
    await settle(app)
    app.network.set(false)
    await walk(5)
    const held = getLoc(HELD_KEY)
    expect(held).toHaveLength(2)
    // A new process on the same storage.
    const storage = app.storage
    const next: TestPlatform = freshApp(h.sb.url)
    for (const [k, v] of storage.map) next.storage.set(k, v)
    launchApp()
    expect(globalData.patrolState).toBe('')
    const q = getLoc('patrolInfoLocal')
    expect(q).toHaveLength(2)
    expect(q[1]).toEqual(held)
    expect(getLoc(HELD_KEY)).toBe('')
    launchApp()
    expect(getLoc('patrolInfoLocal')).toHaveLength(2)
    setLoc('patrolInfoLocal', '')
  })
})
