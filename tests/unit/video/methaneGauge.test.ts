/*
 * Feeds readings to the methane gauge through the runtime's event bus and checks the rows, lit
 * cells and needle derived from them. Only a mounted gauge listens, and mounting a second one
 * moves the subscription to it. The hourly curve takes another path: load requests it over HTTP,
 * and the chart option reads the result.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import { EVENT, MethaneGauge, litCells, needleAngle, percentLel } from '@/pages/systemWarn/methaneMonitor'

describe('methane gauge', () => {
  // 50000 ppm is 100 % LEL, so 2500 gives 5.00%. The needle turns 272° per 50000, so 2500 gives
  // 13.6°, and 60000 passes the full mark at 326.4°. Cells stop at 20, round 7.5 up to 8 and treat
  // -3 as 0.
  it.each([
    // reading → concentration LEL, alarm LEL, lit cells, needle
    [{ Concentration: 2500, AlarmLimit: 5000, LightIntensity: 12 }, '5.00%', '10.00%', 12, 13.6],
    [{ Concentration: 0, AlarmLimit: 0 }, '0.00%', '0.00%', 0, 0],
    [{ Concentration: 60000, AlarmLimit: 50000, LightIntensity: 25 }, '120.00%', '100.00%', 20, 326.4],
    [{ Concentration: '1234', LightIntensity: 7.5 }, '2.47%', '0.00%', 8, 6.71296],
    [{ Concentration: 'high', AlarmLimit: null, LightIntensity: -3 }, '0.00%', '0.00%', 0, 0],
  ])('%j', (reading, lel, alarm, cells, angle) => {
    const p = freshApp()
    const g = new MethaneGauge('JW-0202')
    g.mount()
    p.runtime.events.emit(EVENT, reading)
    expect(g.rows.map((r) => r.lel)).toEqual([lel, alarm])
    expect(g.rows.every((r) => Number.isFinite(r.ppm))).toBe(true)
    expect(g.cells.filter(Boolean)).toHaveLength(cells)
    expect(g.angle).toBeCloseTo(angle)
  })

  it('helpers count missing values as 0', () => {
    expect([percentLel(undefined), needleAngle(undefined), litCells(undefined).some(Boolean)]).toEqual(['0.00%', 0, false])
  })

  it('the gauge mounted last takes the readings over; an unmounted gauge leaves the newer one listening', () => {
    const p = freshApp()
    const a = new MethaneGauge('JW-0202')
    const b = new MethaneGauge('JW-0202')
    a.mount()
    p.runtime.events.emit(EVENT, { Concentration: 100, AlarmLimit: 1000 })
    b.mount()
    p.runtime.events.emit(EVENT, { Concentration: 300, AlarmLimit: 1000 })
    expect([a.monitorObj.Concentration, b.monitorObj.Concentration]).toEqual([100, 300])
    // The older gauge must not take the newer one's listener away with it.
    a.unmount()
    p.runtime.events.emit(EVENT, { Concentration: 400, AlarmLimit: 1000 })
    expect(b.monitorObj.Concentration).toBe(400)
    b.unmount()
    expect(p.runtime.events.count(EVENT)).toBe(0)
  })

  // The first list has four entries but gives three points, two of them 0.
  it.each([
    ['a list', { code: 200, data: [{ concentration: 5 }, { concentration: 'x' }, null, { other: 1 }] }, [5, 0, 0]],
    ['an empty list', { code: 200, data: [] }, []],
    ['another code', { code: 500, data: [{ concentration: 5 }] }, []],
    ['a failed request', 'fail', []],
  ])('the last hour from %s', async (_n, reply, curve) => {
    const p = freshApp('http://127.0.0.1:9')
    setLoc('serviceCode', 'test')
    p.http.request = () => ({
      promise: reply === 'fail' ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve({ status: 200, headers: {}, data: reply }),
      abort() {},
    })
    const g = new MethaneGauge('JW-0202')
    // load resolves even when the request rejects, leaving the curve empty.
    await g.load()
    expect(g.curve).toEqual(curve)
    expect((g.chartOption().series as any)[0].data).toEqual(curve)
  })
})
