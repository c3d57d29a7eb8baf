/*
 * Checks the rules behind the home map as plain function calls: which page a tapped cell or the
 * alarm card leads to, and how a device list becomes markers and a centre. Expected routes are
 * built by small helpers on one fixed clock and one day range, so the cases differ in role, cell
 * and filters alone. No app or platform is started.
 */
import { describe, expect, it } from 'vitest'
import { alarmCardRoute, cellRoute, yesterdayRange } from '@/hybrid/html/tianMap/routes'
import { centreDevice, hasCentre, planMarkers } from '@/hybrid/html/tianMap/spots'

/**
 * Months count from 0, so this is 1 January 2027; its yesterday lies in another month and another
 * year.
 */
const NOW = new Date(2027, 0, 1, 9, 30)
const day = { warningStartTime: '2026-12-31 00:00:00', warningEndTime: '2027-01-01 00:00:00' }
/**
 * queryParams is compared as a JSON string, so the order of the filter's keys is part of the
 * expectation.
 */
const alarms = (q: object) => ({ path: '/pages/systemWarn/list', query: { queryParams: JSON.stringify(q), modoleCode: '1' } })
const dispatches = (status: string, times = true) => ({
  path: '/pages/dispatchPolice/list',
  query: times ? { status, moduleCode: '1', startTime: day.warningStartTime, endTime: day.warningEndTime } : { status, moduleCode: '1' },
})

describe('home map routes', () => {
  it('yesterday runs from its midnight to today midnight, across a year', () => {
    expect(yesterdayRange(NOW)).toEqual({ start: day.warningStartTime, end: day.warningEndTime })
  })

  it.each([
    ['administrator', { userType: 'gly' }, [null, alarms({ alarmState: '3', isSendPolice: '', isComplete: '1', ...day }), alarms({ alarmState: '2', ...day }), alarms({ alarmState: '1', isSendPolice: '', ...day, isComplete: '' }), null]],
    ['grid inspector', { userType: 'xcy' }, [null, dispatches('已回执'), dispatches('已派警,处理中'), dispatches('已派警,处理中', false), null]],
    // The labels: 疑似待处理, 已派警待回执, 已回执待确认, 处理完毕.
    ['station master or operator', {}, [null, alarms({ alarmState: '1', isSendPolice: '否', isComplete: '', ...day }), dispatches('已派警,处理中'), dispatches('已回执'), alarms({ alarmState: '2,3', isSendPolice: '', isComplete: '1', ...day })]],
  ])('%s: cells 0 to 4', (_n, data, routes) => {
    // Cell 0 leads nowhere in all three rows; cell 4 has a route in the last row alone.
    expect([0, 1, 2, 3, 4].map((i) => cellRoute({ moduleCode: '1', ...data }, i, '1', NOW))).toEqual(routes)
  })

  it('the alarm card opens pending alarms unless it shows 0; module "101" has its own pending state', () => {
    expect(alarmCardRoute('1', '0')).toBeNull()
    expect(JSON.parse(alarmCardRoute('101', '99+')!.query.queryParams)).toEqual({ alarmState: '未处理', isSendPolice: '否', isComplete: '' })
  })
})

describe('home map spots', () => {
  const at = (sensorNO: string, longitude: unknown, latitude: unknown, extra = {}) => ({ sensorNO, longitude, latitude, sensorStatus: 'NORMAL', ...extra })

  it('groups by coordinate pair in one pass; unusable positions get no marker', () => {
    const list = [
      at('a', '116.1', '39.1'),
      at('b', '116.1', '39.1', { sensorStatus: 'OFFLINE' }),
      at('c', '116.2', '39.1', { sensorStatus: undefined, status: true }),
      at('d', '116.3', '39.1', { sensorStatus: 'OFFLINE' }),
      at('e', '0', '39.1'),
      at('f', '116.4', ''),
      at('g', 'x', '39'),
      ...Array.from({ length: 11 }, (_, i) => at(`s${i}`, 116.5, 39.5)),
    ]
    const plans = planMarkers(list)
    // a and b share a point and both get the icon for two, though b is offline. c and d stand
    // alone: c has no sensorStatus but a true status and looks normal, d gets the err_ icon.
    expect(plans.map((p) => `${p.device.sensorNO}:${p.icon}`).slice(0, 4)).toEqual(['a:2.png', 'b:2.png', 'c:map-icon-sxt.png', 'd:err_map-icon-sxt.png'])
    expect(plans.filter((p) => p.icon === '10+.png')).toHaveLength(11)
    expect(plans[0].spot.map((d) => d.sensorNO)).toEqual(['a', 'b'])
    expect(planMarkers('not a list')).toEqual([])
  })

  it('centres on the device at n/2, halves going up; a stored centre needs a position', () => {
    // The index is n/2 with halves going up: 3 devices give 1.5 and so 2, 4 give 2, both the third
    // device. One device gives 0.5 and so 1, past the end, yet it has to be found.
    expect(centreDevice([1, 2, 3].map((n) => ({ n })))).toEqual({ n: 3 })
    expect(centreDevice([1, 2, 3, 4].map((n) => ({ n })))).toEqual({ n: 3 })
    expect(centreDevice([{ n: 1 }])).toEqual({ n: 1 })
    expect(centreDevice([])).toBeNull()
    expect([hasCentre({ long: '116', lat: '' }), hasCentre({ grade: 12 }), hasCentre(''), hasCentre({ long: '', lat: '' })]).toEqual([true, false, false, false])
  })
})
