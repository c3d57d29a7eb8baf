/*
 * Calls the fault API functions directly against the sandbox service, without any page. One test
 * checks the list filters, one takes a single report from creation through receipt to repair, and
 * one checks how time spans are written. The middle test depends on its order, because each call
 * needs the state left by the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import { addSensorFault, checkSensorFault, handleFault, receiveFault, sensorFaultInfo, sensorFaults } from '@/http/api-module/fault'
import { timeFrame } from '../../../sandbox/routes/faults'

describe('local fault service', () => {
  const h = useSandbox()
  beforeEach(() => {
    // The stored service code and user are set after the new app is made and before any API call.
    freshApp(h.sb.url)
    setLoc('serviceCode', 'test')
    setLoc('userInfo', { userID: 'U1008' })
  })
  // The page size of 50 keeps the filtered result on one page; q is spread last, so a test could
  // override any default.
  const page = (q: Record<string, string> = {}) => sensorFaults({ userId: 'U1008', pageNum: 1, pageSize: 50, ...q }).then((r: any) => r.result)

  it('filters by submitter name, place, state and a closed time range', async () => {
    const r = await page({ submitter: '郑查看', faultStartTime: '2026-12-20 00:00:00', faultEndTime: '2026-12-29 23:59:59', status: '已上报,已处理' })
    expect(r.list.length).toBeGreaterThan(0)
    // The filter takes a submitter's name while the records hold the id U1009. The day after the
    // range serves as an exclusive upper bound, which still admits 23:59:59 on the 29th.
    expect(r.list.every((f: any) => f.submitter === 'U1009' && ['已上报', '已处理'].includes(f.status) && f.submitTimeFormat >= '2026-12-20' && f.submitTimeFormat < '2026-12-30')).toBe(true)
    expect(r.pages).toBe(1)
    expect((await page({ detailedAddress: '没有的地方' })).pages).toBe(0)
  })

  it('moves a report through receipt and repair, filling the display times, and refuses steps out of order', async () => {
    expect(await addSensorFault({ userId: 'U1009', sensorNO: 'SXT-0403' })).toMatchObject({ success: false })
    expect(await addSensorFault({ userId: 'U1008', sensorNO: 'SXT-0403' })).toMatchObject({ success: false, message: '该设备故障已上报' })
    const added: any = await addSensorFault({ userId: 'U1008', sensorNO: 'SXT-0407' })
    expect(added).toMatchObject({ success: true })
    expect((await checkSensorFault({ userId: 'U1008', sensorNO: 'SXT-0407' })).result).toBe('已上报')
    const faultID = added.result
    // A repair sent before the receipt must be refused; the same call succeeds once the fault has
    // been received.
    expect(await handleFault({ faultID, handler: 'U1008', faultRecoveryTime: '2027-01-01 12:00:00', remark: 'x' })).toMatchObject({ success: false })
    expect(await receiveFault({ faultID, faultReceiver: 'U1008' })).toMatchObject({ success: true, message: '接收成功' })
    // Receiving twice is refused as well, so the first receiver stays in place.
    expect(await receiveFault({ faultID, faultReceiver: 'U1008' })).toMatchObject({ success: false })
    const received: any = (await sensorFaultInfo({ userId: 'U1008', faultID })).result
    expect(received).toMatchObject({ status: '已接收', faultReceiver: 'U1008', faultResponseTimeFrame: expect.stringMatching(/分钟$/) })
    // Recovery is set to the moment of receipt, the smallest span possible: it is accepted and
    // shown as 0分钟.
    const recovered = received.faultReceptionTimeFormat
    expect(await handleFault({ faultID, handler: 'U1008', faultRecoveryTime: recovered, remark: '已恢复' })).toMatchObject({ success: true })
    expect((await sensorFaultInfo({ userId: 'U1008', faultID })).result).toMatchObject({ status: '已处理', remark: '已恢复', faultRecoveryTimeFormat: recovered, faultRepairTimeFrame: '0分钟' })
    expect((await checkSensorFault({ userId: 'U1008', sensorNO: 'SXT-0407' })).result).toBe('')
  })

  it('writes spans in hours and minutes', () => {
    // 2 hours, 5 minutes and 30 seconds become 2小时6分钟, so the half minute counts up. Below one
    // hour the hour part is left out.
    expect([timeFrame('2026-12-01 08:00:00', '2026-12-01 10:05:30'), timeFrame('2026-12-01 08:00:00', '2026-12-01 08:43:00')]).toEqual(['2小时6分钟', '43分钟'])
  })
})
