/*
 * Asks the sandbox's chart endpoints over HTTP and checks that time still to come counts zero
 * while past time has counts. Dates are built relative to today, so the test holds on whatever day
 * it runs.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'

// The local deployment's chart counts stand for alarms that have happened.
describe('sample chart counts', () => {
  const h = useSandbox()
  // Negative values go forward: day(-2) is the day after tomorrow. setDate carries over month and
  // year ends.
  const day = (back: number) => {
    const t = new Date()
    t.setDate(t.getDate() - back)
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
  }
  // Both spellings of the user id are sent, so one helper serves all three endpoints; q comes last
  // and adds the dates.
  const get = async (path: string, q: Record<string, string>) => {
    const token = h.sb.ctx.issueToken({ username: 'c', phone: '13900000009', userId: 'U1001' })
    const r = await fetch(`${h.sb.url}/monitor${path}?${new URLSearchParams({ userID: 'U1001', userId: 'U1001', siteID: '', sensorNO: '', ...q })}`, { headers: { 'access-token': token } })
    return (await r.json()).result
  }

  it('count nothing in days to come nor in the hours of today after now', async () => {
    // Six days, of which indexes 0 to 3 end with today and 4 and 5 lie ahead.
    const range = { startTime: day(3), endTime: day(-2) }
    const dn = await get('/app/statisticsChart/dayNight', range)
    expect(dn.白天.map((x: any) => x.statTime)).toEqual([3, 2, 1, 0, -1, -2].map(day))
    expect([...dn.白天, ...dn.夜间].slice(0, 4).some((x: any) => x.statValue > 0)).toBe(true)
    // Two series with two future days each give four zeros; the three series of perCar below give
    // six.
    expect([dn.白天, dn.夜间].flatMap((s: any[]) => s.slice(4).map((x) => x.statValue))).toEqual([0, 0, 0, 0])
    const cars = await get('/app/statisticsChart/perCar', range)
    expect(Object.values(cars).flatMap((s: any) => s.slice(4).map((x: any) => x.statValue))).toEqual([0, 0, 0, 0, 0, 0])
    const hours = await get('/api/warningStatistics/findStatisticsAllWarningNumForHours', { warningTimeBegin: day(0), warningTimeEnd: day(-1) })
    const hour = new Date().getHours()
    const later = hours.warningStatisticsData.filter((x: any) => Number(x.statName.slice(0, 2)) > hour)
    // How many hours remain depends on the time of day, so the expected zeros are built to the
    // same length.
    expect(later.map((x: any) => x.statValue)).toEqual(later.map(() => 0))
    // Past days must have counts, so the zeros above cannot come from an endpoint that returns
    // nothing but zeros.
    const before = await get('/api/warningStatistics/findStatisticsAllWarningNumForHours', { warningTimeBegin: day(2), warningTimeEnd: day(1) })
    expect(before.warningStatisticsData.some((x: any) => x.statValue > 0)).toBe(true)
  })
})
