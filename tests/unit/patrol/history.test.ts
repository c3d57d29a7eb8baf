import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { useSandbox } from '../../support/sandbox'
import { FAKE, patrolApp, settle } from './helpers'
import { setLoc } from '@/utils/common'
import { buildUrl } from '@/platform'
import { slotById } from '../../../sandbox/patrolDays'
import PatrolHistoryRecord, { mergePersons, modeOf } from '@/pages/patrol/patrolHistoryRecord'

const h = useSandbox()
let app: ReturnType<typeof patrolApp>
/**
 * Yesterday is the day with a track, clock-ins and hazards for U1001; today has no track, which
 * gives the empty case.
 */
const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD')
const today = dayjs().format('YYYY-MM-DD')

beforeEach(() => {
  // Only timers and the date are faked, so requests still finish by themselves. The spread makes a
  // mutable copy of the readonly list.
  vi.useFakeTimers({ toFake: [...FAKE.toFake] })
  app = patrolApp(h.sb, 'U1001')
  setLoc('userInfo', { userID: 'U1001', realName: '张三' })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(params?: object): Promise<PatrolHistoryRecord> {
  await app.runtime.navigateTo(params ? buildUrl('/pages/patrol/patrolHistoryRecord', { params }) : '/pages/patrol/patrolHistoryRecord')
  const vm = app.runtime.top()!.vm as unknown as PatrolHistoryRecord
  // Settling comes before the clock is moved: a timer that a reply starts does not exist until the
  // reply is in.
  await settle(app)
  await vi.advanceTimersByTimeAsync(1000)
  return vm
}
/**
 * Matching requests keep the order they were sent in, so [0] is the first and at(-1) the latest.
 * Search parameters are text, which is why expected numbers are turned into strings.
 */
const queries = (path: string) => app.requests.filter((r) => r.url.includes(path)).map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('modes', () => {
  // A real id opens the slot mode even beside a userid and date, while 0 and '' do not count as
  // one. A userid with a date then gives the person mode; the rows without a date, and a plain
  // string, fall back to own.
  it.each([
    [undefined, 'own'],
    [{}, 'own'],
    [{ id: 0, userid: 'u', date: '2027-01-01' }, 'person'],
    [{ id: '', userid: 'u' }, 'own'],
    [{ id: 3001, userid: 'u', date: '2027-01-01' }, 'slot'],
    [{ userid: 'u', date: '2027-01-01' }, 'person'],
    ['text', 'own'],
  ])('params %j open the %s mode', (params, mode) => {
    expect(modeOf(params)).toBe(mode)
  })

  it('a person on several lists keeps one chip with its first colour and place', () => {
    const p = (userId: string) => ({ userId, userName: userId })
    // The lists are read as patrolClockPersons, patrolPersons, clockPersons, and the first one to
    // name a person fixes the colour. So a, found on all three, keeps the first colour, b takes
    // the second, and only c gets the third.
    const merged = mergePersons({ patrolClockPersons: [p('a')], patrolPersons: [p('b'), p('a')], clockPersons: [p('c'), p('b'), p('a')] })
    expect(merged.map((m) => [m.userId, m.color])).toEqual([
      ['a', '#29c832'],
      ['b', '#fd8208'],
      ['c', '#47b0ec'],
    ])
    // Missing lists, and a value that is not a list, count as empty.
    expect(mergePersons({ patrolPersons: 'x' })).toEqual([])
  })
})

describe('own day', () => {
  it('the picker sets the day at once but only 确认 loads it; figures come from the track', async () => {
    const vm = await open()
    expect(vm.mode).toBe('own')
    expect(queries('/person/clock-ins')[0]).toEqual({ date: today, userId: 'U1001' })
    // Today has no track of this user.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.notices.lastToast()).toBe('无巡护数据')
    expect([vm.distanceText(), vm.patrolDuration, vm.averageText()]).toEqual(['--', '--:--:--', '--'])
    // Picking a day and cancelling must send nothing, so the request count is compared across
    // both. Cancelling does not bring back the old day: curDate stays on yesterday, and titleDate
    // follows once the day is confirmed.
    const asked = app.requests.length
    vm.openDatePicker()
    vm.onDateSelectorChange(yesterday)
    vm.cancelDate()
    expect(app.requests.length).toBe(asked)
    expect(vm.curDate).toBe(yesterday)
    await vm.confirmDate()
    await settle(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.titleDate).toBe(yesterday)
    expect(queries('/app/hazard/user/escalation').at(-1)).toEqual({ escalationDate: yesterday, userId: 'U1001' })
    const rows = vm.hisRecord.line
    // The expected sum is rounded to two decimals after each addition, since plain floating sums
    // drift: 0.1 + 0.2 gives 0.30000000000000004.
    let km = 0
    for (const r of rows) km = Math.round((km + Number(r.lastDistance)) * 100) / 100
    expect(vm.patrolDistance).toBe(km.toFixed(2))
    expect(vm.patrolDuration).toBe('00:44:00')
    expect(vm.mapData.line).toHaveLength(rows.length)
    expect(vm.mapData.line[0].index).toBe(1)
    expect(vm.mapData.line_icon.map((m) => m.iconType)).toEqual(['start', 'end'])
    // An average of up to 10, bound included, draws the track dashed; anything faster draws it
    // solid.
    expect(vm.mapData.line_type).toBe(Number(vm.averageSpeed) <= 10 ? 'dashed' : 'solid')
    // Two clock-ins on one point are draggable; the unknown hazard level is drawn with level 1's flag.
    expect(vm.mapData.clock.filter((m) => m.draggable)).toHaveLength(2)
    expect(vm.mapData.hazard.map((m) => m.iconUrl)).toContain('static/patrol/flag-blue.png')
  })

  it('a hidden clock layer stays hidden over a reload while the tile still counts; distance messages change nothing', async () => {
    const vm = await open({ userid: 'U1001', username: '张三', date: yesterday })
    expect(vm.mode).toBe('person')
    vm.showClockData()
    await vm.getHisRecord()
    await settle(app)
    await vi.advanceTimersByTimeAsync(1000)
    // Hiding empties only the drawn list. The raw markers and the records behind the tile keep all
    // three clock-ins, so the layer can come back without a new load.
    expect(vm.mapData.clock).toEqual([])
    expect(vm.mapData.clock_raw).toHaveLength(3)
    expect(vm.hisRecord.clock).toHaveLength(3)
    // Compared as text because a change made inside the same array would escape a comparison by
    // reference.
    const before = JSON.stringify(vm.hisRecord.line)
    vm.reciveMessage({ type: 'distance', data: { item: vm.mapData.line[3], distance: 5000 } })
    expect(JSON.stringify(vm.hisRecord.line)).toBe(before)
  })

  it('a reply for an earlier person arrives late and is dropped', async () => {
    const vm = await open({ id: 3001, clockInNum: '3', hazardNum: '2', rangTime: '上午', alreadyNum: '50.00' })
    let hold: (() => void) | null = null
    const orig = app.http.request
    // Only the track request of U2001 is held back: its reply is passed on once hold is called.
    // All other requests go straight through.
    app.http.request = (req) => {
      const task = orig(req)
      if (!req.url.includes('userId=U2001') || !req.url.includes('find-user-patrol')) return task
      const late = new Promise<void>((r) => (hold = r))
      return { promise: task.promise.then(async (res) => (await late, res)), abort: task.abort }
    }
    const a = vm.patrolUsers.find((p) => p.userId === 'U2001')!
    const b = vm.patrolUsers.find((p) => p.userId === 'U2002')!
    // Not awaited here, as it cannot finish before hold is called. U2002 is loaded in full first,
    // and only then is the older reply let go.
    const first = vm.selectPerson(a, false)
    await vm.selectPerson(b, true)
    hold!()
    await first
    expect(vm.userId).toBe('U2002')
    expect(vm.hisRecord.line.every((r) => r.userId === 'U2002')).toBe(true)
  })
})

describe('slot mode', () => {
  it('titles, persons and the slot span; the first merged person is selected', async () => {
    const vm = await open({ id: 3001, clockInNum: '3', hazardNum: '2', rangTime: '上午', alreadyNum: '50.00' })
    // The expected span is taken from the sandbox's own slot, so it follows that data.
    const slot = slotById(3001)!.patrolStatDTO
    expect(vm.title).toBe('东线一号阀室段')
    expect(vm.titleDate).toBe(`${today} 上午`)
    expect(vm.personCounts).toEqual({ all: '4', clocked: '2' })
    // The colours tell the lists apart: two persons from patrolClockPersons, one from
    // patrolPersons and one from clockPersons.
    expect(vm.patrolUsers.map((p) => [p.userId, p.color])).toEqual([
      ['U1003', '#29c832'],
      ['U2001', '#29c832'],
      ['U2002', '#fd8208'],
      ['U2003', '#47b0ec'],
    ])
    expect(vm.userId).toBe('U1003')
    const q = queries('/person/clock-ins')[0]
    // The same span goes out in two forms: the clock-in query carries the slot's own values, the
    // hazard query a formatted date and time.
    expect(q).toEqual({ startTime: String(slot.setPatrolStartTime), endTime: String(slot.setPatrolEndTime), userId: 'U1003' })
    expect(queries('/app/hazard/user/escalation')[0].startTime).toBe(`${today} 08:00:00`)
    expect(vm.hisRecord.line.length).toBeGreaterThan(2)
  })

  it('a slot reply without result leaves the title and loads nothing', async () => {
    const vm = await open({ id: 999, clockInNum: '0', hazardNum: '0', rangTime: 'x', alreadyNum: '0.00' })
    expect(vm.title).toBe('巡护查询')
    expect(vm.patrolUsers).toEqual([])
    // Without persons nobody is selected, so no track is asked for.
    expect(queries('/find-user-patrol')).toEqual([])
  })
})

describe('detail sheets', () => {
  it('a clock-in shows its own pictures only; one opened meanwhile drops the earlier pictures', async () => {
    const vm = await open({ userid: 'U1001', username: '张三', date: yesterday })
    // Left pending on purpose, so that c2 is opened while c1 is still loading.
    const first = vm.sheets.getClockDetail('c1')
    vm.reciveMessage({ type: 'clockDetail', data: { id: 'c2' } })
    await first
    await settle(app)
    expect(vm.sheets.clockDetailShow).toBe(true)
    expect(vm.sheets.clockDetail).toMatchObject({ id: 'c2', patrolDateFormat: yesterday })
    // One picture means those of c1 were neither kept nor added to those of c2.
    expect(vm.sheets.clockDetailImgs).toHaveLength(1)
    vm.sheets.previewImage('clock')
    expect(app.media.previews.at(-1)!.urls).toHaveLength(1)
  })

  it('a hazard shows its labels and level colour; an unknown one leaves the sheet open and empty', async () => {
    const vm = await open({ userid: 'U1001', username: '张三', date: yesterday })
    vm.reciveMessage({ type: 'hazardDetail', data: { id: 800002 } })
    await settle(app)
    expect(vm.sheets.clockDetailShow).toBe(false)
    expect(vm.sheets.hazardDetail.labelNameArr).toEqual(['第三方施工', '占压'])
    expect(vm.sheets.levelColor()).toBe('orange')
    expect(vm.sheets.hazardDetailImgs).toHaveLength(2)
    await vm.sheets.getHazardDetail('999')
    // An unknown id still opens the sheet, with the previous hazard's details cleared; the level
    // colour then falls back to blue.
    expect(vm.sheets.hazardDetailShow).toBe(true)
    expect(vm.sheets.hazardDetail).toEqual({})
    expect(vm.sheets.levelColor()).toBe('blue')
    vm.fullscreenClick()
    expect(vm.sheets.hazardDetailShow).toBe(false)
  })
})

describe('map controls', () => {
  it('a drag shows reset; reset redraws with a new token; imagery rebuilds before the redraw; layer switches hide markers', async () => {
    const vm = await open({ userid: 'U1001', username: '张三', date: yesterday })
    const calls: { name: string; args: string[] }[] = []
    // Stands in for the map and records each call in order. The void drops the number that push
    // returns.
    vm.attachMap({ call: (name, ...args) => void calls.push({ name, args }) })
    vm.reciveMessage({ type: 'dragstart', data: '' })
    vm.reciveMessage({ type: 'trajectory', data: true })
    expect([vm.resetState, vm.trajectoryShow]).toEqual([true, true])
    vm.reset()
    expect([vm.resetState, vm.trajectoryShow]).toEqual([false, false])
    const token = JSON.parse(calls.at(-1)!.args[0]).timestamp
    expect(token).toMatch(/^\d+$/)
    // Emptied so that the next check sees just the calls made by the switch, in their order.
    calls.length = 0
    vm.switchBase('earth')
    expect(calls.map((c) => c.name)).toEqual(['ciaMap', 'updateMapData'])
    expect(vm.mapType).toBe('earth')
    vm.showHazardData()
    // A hidden layer is sent as an empty list, which makes the redraw remove its markers.
    expect(JSON.parse(calls.at(-1)!.args[0]).hazard).toEqual([])
    vm.reciveMessage({ type: 'unknown', data: 1 })
    vm.trajectoryClick()
    expect(calls.at(-1)!.name).toBe('trajectoryShow')
  })
})
