/*
 * Checks the flight statistics feature from its period arithmetic up to the screen object. Week
 * labels, flight time texts and the sandbox's sample flights are tested as plain calls with fixed
 * dates. The screen tests run UavStatistic against a local sandbox and read back the requests the
 * test platform recorded, so a chosen period is judged by the query it sends. Replacing the
 * screen's clock keeps the expected dates independent of the real day.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { holdRequests, signIn, until } from '../alarms/helpers'
import type { TestPlatform } from '@/platform/testing'
import UavStatistic from '@/pages/uav/uavStatistic'
import { flightTimeText, monthWeek, weekNumber, weekOf } from '@/pages/uav/period'
import { flightsOf } from '../../../sandbox/routes/drones'

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0, 0)

describe('flight statistics periods', () => {
  it('weeks belong to the month of their Monday', () => {
    expect(weekOf(at(2024, 9, 4)).label).toBe('2024-09-02 ~ 2024-09-08')
    expect(weekOf(at(2024, 9, 1)).label).toBe('2024-08-26 ~ 2024-09-01')
    // The indexes fit calendar rows that start on Sunday: row 0 of September 2024 (1 to 7) already
    // holds Monday the 2nd, while row 0 of August (1 to 3) holds no Monday, so row 1 gives the
    // 5th.
    expect(monthWeek(2024, 9, weekNumber(2024, 9, 0))?.label).toBe('2024-09-02 ~ 2024-09-08')
    expect(monthWeek(2024, 9, weekNumber(2024, 9, 4))?.label).toBe('2024-09-30 ~ 2024-10-06')
    expect(monthWeek(2024, 8, weekNumber(2024, 8, 1))?.label).toBe('2024-08-05 ~ 2024-08-11')
    expect(monthWeek(2024, 8, weekNumber(2024, 8, 4))?.label).toBe('2024-08-26 ~ 2024-09-01')
    // August 2024 has four Mondays (5, 12, 19, 26), so its weeks run from 1 to 4 and both
    // neighbours give null.
    expect([monthWeek(2024, 8, 0), monthWeek(2024, 8, 5)]).toEqual([null, null])
  })

  it('flight time texts', () => {
    // The parts are days, hours, minutes and seconds. Zero parts vanish, and every unit but
    // seconds brings its own trailing space, hence '2h 30m '. Padding survives, one non-numeric
    // part voids the whole text, and a fifth part is ignored.
    const table: [unknown, string][] = [['0-2-30-0', '2h 30m '], ['1-0-0-45', '1d 45s'], ['0-0-0-0', ''], ['0-0-0-45', '45s'], ['00-01-05-09', '01h 05m 09s'], ['0-1-x-0', ''], [null, ''], ['1-2-3-4-5', '1d 2h 3m 4s']]
    for (const [v, text] of table) expect(flightTimeText(v), String(v)).toBe(text)
  })
})

describe('sample flights', () => {
  const drones = [{ sensorName: '甲', siteName: '站' }]
  const ends = (f: Record<string, any>) => {
    const [, m, s] = /^(\d+)m(\d+)s$/.exec(f.drua)!
    // With 'T' and no offset the text is parsed as local time, matching the local dates passed as
    // now.
    return new Date(f.startTime.replace(' ', 'T')).getTime() + (+m * 60 + +s) * 1000
  }

  it("today's flights have landed by now at any hour; earlier days keep their timetable", () => {
    const day = new Date(2024, 8, 4)
    const full = flightsOf(day, drones, new Date(2024, 8, 5, 1))
    expect(full.map((f) => f.startTime.slice(11))).toEqual(['09:36:00', '13:53:00', '16:10:00'])
    expect(flightsOf(day, drones, new Date(2024, 8, 4, 23))).toEqual(full)
    // At 00:01 all three flights have to fit into the first minute of the day.
    for (const now of [new Date(2024, 8, 4, 0, 1), new Date(2024, 8, 4, 10, 30), new Date(2024, 8, 4, 16, 50)]) {
      const today = flightsOf(day, drones, now)
      expect(today, String(now)).toHaveLength(3)
      for (const f of today) {
        expect(f.startTime.slice(0, 10)).toBe('2024-09-04')
        expect(ends(f)).toBeLessThanOrEqual(now.getTime())
      }
    }
  })
})

describe('flight statistics screen', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const open = (day: Date) => {
    const vm = new UavStatistic()
    // The clock must be swapped before onLoad, since loading already asks for the current day.
    vm.now = () => day
    vm.onLoad()
    return vm
  }
  const query = () => {
    const r = p.requests.filter((x) => x.url.includes('findUavFlightPlanList')).at(-1)!
    const q = new URL(r.url).searchParams
    return [q.get('dateType'), q.get('startTime'), q.get('endTime'), q.get('pageNum')]
  }

  it('loads the fleet, the day and its counts; tabs and pickers set their periods', async () => {
    const vm = open(at(2024, 9, 4))
    expect(vm.timeTile).toBe('0')
    await until(() => !vm.loading && vm.navCount > 0 && vm.flghtPlanCount.sorties !== undefined)
    expect([vm.navCount, vm.airportCount]).toEqual([4, 4])
    expect(query()).toEqual(['day', '2024-09-04 00:00:00', '2024-09-04 23:59:59', '1'])
    expect(vm.flghtPlanCount.sorties).toBe(3)
    vm.onTabChange(1)
    expect([vm.curTime, ...query().slice(0, 3)]).toEqual(['2024-09-02 ~ 2024-09-08', 'week', '2024-09-02 00:00:00', '2024-09-08 23:59:59'])
    // A future Monday changes nothing; the previous month's last week is taken.
    vm.weekConfirm({ year: 2024, month: 9, weeksIndex: 1 })
    expect(vm.curTime).toBe('2024-09-02 ~ 2024-09-08')
    vm.weekConfirm({ year: 2024, month: 8, weeksIndex: 4 })
    expect(query().slice(1, 3)).toEqual(['2024-08-26 00:00:00', '2024-09-01 23:59:59'])
    vm.onTabChange(2)
    // Opening the month tab ends the period today, on the 4th, whereas submitting the popup below
    // asks for the whole month up to the 30th.
    expect([vm.curTime, vm.curMonthIndex, ...query().slice(0, 3)]).toEqual(['2024-09', 9, 'month', '2024-09-01 00:00:00', '2024-09-04 23:59:59'])
    vm.submitPopup()
    expect(query().slice(1, 3)).toEqual(['2024-09-01 00:00:00', '2024-09-30 23:59:59'])
    // Year arrows: back a year marks every month; forward again lands on the current month.
    vm.changeYear('before')
    // Months count from 1, so index 0 selects none. In a past year all twelve are checked; in
    // 2024, seen from 4 September, only nine are.
    expect([vm.curTime, vm.curMonthIndex, vm.months.every((m) => m.checked)]).toEqual(['2023-09', 0, true])
    vm.changeMonth(2)
    // The February picked in 2023 does not survive the change of year.
    vm.changeYear('after')
    expect([vm.curTime, vm.curMonthIndex, vm.months.filter((m) => m.checked).length]).toEqual(['2024-09', 9, 9])
    vm.changeMonth(10)
    vm.changeMonth(9)
    expect(vm.curMonthIndex).toBe(9)
    vm.changeMonth(2)
    vm.submitPopup()
    // Leap February.
    expect([vm.curTime, ...query().slice(1, 3)]).toEqual(['2024-02', '2024-02-01 00:00:00', '2024-02-29 23:59:59'])
    vm.onTabChange(0)
    vm.calendarConfirm('2024-09-03')
    expect([vm.curTime, ...query()]).toEqual(['2024-09-03', 'day', '2024-09-03 00:00:00', '2024-09-03 23:59:59', '1'])
  })

  it('pages one at a time; a reach-bottom during a load asks nothing; older periods are dropped', async () => {
    const vm = open(at(2024, 9, 20))
    await until(() => !vm.loading)
    vm.onTabChange(2)
    await until(() => !vm.loading)
    // pageNum already names the next page to ask for, so a full first page of ten leaves it at 2.
    expect([vm.planList.length, vm.status, vm.reqParams.pageNum]).toEqual([10, 'more', 2])
    const sent = () => p.requests.filter((x) => x.url.includes('findUavFlightPlanList')).length
    const before = sent()
    vm.onReachBottomScrollView()
    vm.onReachBottomScrollView()
    expect(sent()).toBe(before + 1)
    await until(() => vm.planList.length > 10)
    expect([vm.planList.length, vm.reqParams.pageNum]).toEqual([20, 3])
    expect(new URL(p.requests.filter((x) => x.url.includes('findUavFlightPlanList')).at(-1)!.url).searchParams.get('pageNum')).toBe('2')
    // A slow reply of the month arrives after the day was chosen: it is dropped, counts too.
    const held = holdRequests(p, (r) => r.url.includes('FlightPlan'))
    // Four requests end up held, two for each tab change, with the month's pair first.
    vm.onTabChange(2)
    vm.onTabChange(0)
    held.slice(0, 2).forEach((x) => x.release())
    held.slice(2).forEach((x) => x.release())
    await until(() => !vm.loading && vm.flghtPlanCount.sorties === 3)
    // The extra wait gives a late month reply time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(vm.planList).toHaveLength(3)
    expect(vm.status).toBe('noMore')
    // Three flights do not fill a page of ten, so the list is finished and no fifth request goes
    // out.
    vm.onReachBottomScrollView()
    expect(held).toHaveLength(4)
  })
})
