/*
 * Two table-driven suites pin the shared device helpers through plain objects, with no page or
 * server. In the first, applyBattery writes a cloud reply's level, badge picture and font colour
 * onto the rows it is given, and batteryText then turns the stored level into the badge text. The
 * second covers the on-line decision, which depends on the module code, the keyword filter and the
 * lookup of a device number. Malformed replies are part of the tables, so expected values of
 * undefined mean that no field was written.
 */
import { describe, expect, it } from 'vitest'
import { applyBattery, batteryText, filterByKeyword, isOnline, sensorNoOf } from '@/pages/devices/shared'

const ok = (list: unknown) => ({ error_code: 0, result: { list } })
const cloud = (mac: string, batteryStatus: unknown) => ({ mac, extend: { batteryStatus } })

describe('battery walk', () => {
  // device, cloud reply → battery, badge picture, font colour, badge text
  it.each([
    ['level 20 is low', { macAddress: 'M1' }, ok([cloud('M1', 20)]), 20, 'low-battery', '#F2596E', '20%'],
    ['level 21 is normal', { macAddress: 'M1' }, ok([cloud('M1', 21)]), 21, 'battery', '#FFFFFF', '21%'],
    ['a fraction is cut to a whole number', { macAddress: 'M1' }, ok([cloud('M1', 85.6)]), 85.6, 'battery', '#FFFFFF', '85%'],
    ['a numeric text counts as its number', { macAddress: 'M1' }, ok([cloud('M1', '9.5')]), '9.5', 'low-battery', '#F2596E', '9%'],
    ['level 0 is written but shows no badge', { macAddress: 'M1' }, ok([cloud('M1', 0)]), 0, 'low-battery', '#F2596E', ''],
    ['the first entry of a MAC counts', { macAddress: 'M1' }, ok([cloud('M1', 50), cloud('M1', 5)]), 50, 'battery', '#FFFFFF', '50%'],
    ['a MAC must match exactly', { macAddress: 'm1' }, ok([cloud('M1', 50)]), undefined, undefined, undefined, ''],
    ['no MAC, no level', { macAddress: '' }, ok([cloud('', 50)]), undefined, undefined, undefined, ''],
    ['a level that is not a number is left out', { macAddress: 'M1' }, ok([cloud('M1', 'full'), cloud('M2', null)]), undefined, undefined, undefined, ''],
    ['another error_code writes nothing', { macAddress: 'M1' }, { error_code: -40401, result: { list: [cloud('M1', 10)] } }, undefined, undefined, undefined, ''],
    ['a reply without result or list writes nothing', { macAddress: 'M1' }, { error_code: 0 }, undefined, undefined, undefined, ''],
    ['a list that is not a list writes nothing', { macAddress: 'M1' }, { error_code: 0, result: { list: 'x' } }, undefined, undefined, undefined, ''],
  ])('%s', (_n, device: Record<string, any>, reply, battery, bg, font, text) => {
    // applyBattery changes the row in place, so a copy keeps the table's own object unchanged and
    // the row readable afterwards.
    const row = { ...device }
    applyBattery([row], reply)
    expect([row.battery, row.batteryBgColor, row.batteryFontColor, batteryText(row)]).toEqual([battery, bg, font, text])
  })

  it('a record keeps the level of an earlier reply when a later one does not name it', () => {
    const row: Record<string, any> = { macAddress: 'M1' }
    applyBattery([row], ok([cloud('M1', 15)]))
    // The second reply names only M2 and the third carries an error code. Neither clears M1, so 15
    // from the first call still gives "15%".
    applyBattery([row], ok([cloud('M2', 90)]))
    applyBattery([row], { error_code: 1 })
    expect(batteryText(row)).toBe('15%')
  })

  it('"HOSK-001" goes on line only with a successful reply', () => {
    const hosk = { sensorNO: 'HOSK-001', sensorStatus: 'OFFLINE' }
    applyBattery([hosk], { error_code: 3 })
    expect(hosk.sensorStatus).toBe('OFFLINE')
    applyBattery([hosk], ok([]))
    expect(hosk.sensorStatus).toBe('NORMAL')
  })
})

describe('on-line rule and keyword', () => {
  // Module "7" looks only at status, which must be the boolean true, so the text 'true' fails. The
  // other codes here compare sensorStatus with 'NORMAL' exactly, case included.
  it.each([
    ['1', { sensorStatus: 'NORMAL' }, true],
    ['1', { sensorStatus: 'normal' }, false],
    ['1', { sensorStatus: '', status: true }, false],
    ['7', { status: true, sensorStatus: 'OFFLINE' }, true],
    ['7', { status: 'true', sensorStatus: 'NORMAL' }, false],
    ['102', { sensorStatus: 'NORMAL' }, true],
  ])('module %s: %j is on line: %s', (module, row, online) => {
    expect(isOnline(row, module)).toBe(online)
  })

  const rows = [
    { sensorNO: 'SXT-01', sensorName: 'Gate (north)', detailedAddress: 'a.b' },
    { sensorNo: 'sxt-02', sensorName: '南门', detailedAddress: '东侧' },
    { sensorName: null, detailedAddress: undefined },
  ]
  // The numbers are indexes into rows. '.' keeps only row 0 because of "a.b"; read as a pattern it
  // would also match row 1. '*' would not even compile as a pattern. The empty keyword keeps row
  // 2, whose name is null.
  it.each([
    ['', [0, 1, 2]],
    ['SXT', [0]],
    ['sxt', [1]],
    ['(', [0]],
    ['.', [0]],
    ['东', [1]],
    ['*', []],
  ])('keyword %j keeps rows %j', (keyword, kept) => {
    expect(filterByKeyword(rows, keyword)).toEqual(kept.map((i) => rows[i]))
  })

  it('reads the number as sensorNO, else sensorNo', () => {
    expect([sensorNoOf({ sensorNO: 'A', sensorNo: 'B' }), sensorNoOf({ sensorNO: '', sensorNo: 'B' }), sensorNoOf(null)]).toEqual(['A', 'B', ''])
  })
})
