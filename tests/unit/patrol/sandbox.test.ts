import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { km } from '../../../sandbox/routes/patrol'

// The line-patrol data service measures the track it builds from the batches it took.
describe('local line-patrol service', () => {
  const h = useSandbox()

  it('tracks from taken batches in time order, measured per segment; a batch sent twice counts once', async () => {
    const token = h.sb.ctx.issueToken({ username: 'tk', phone: '13900000001', userId: 'T1' })
    const send = (fixes: object[]) =>
      fetch(`${h.sb.url}/monitor/app/line-patrol/clock-in`, {
        method: 'POST',
        headers: { 'access-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clockInInfo: JSON.stringify(fixes), userId: 'T1' }).toString(),
      }).then((r) => r.json())
    const t = 1798761600000
    const fix = (i: number, time = t + i * 60000) => ({ coordinate: `116.3${i},39.9`, clockInTime: String(time), source: 'phone' })
    const later = [fix(2), fix(3, t + 120000)]
    expect(await send(later)).toMatchObject({ code: 200, success: true })
    await send([fix(0), fix(1)])
    await send(later)
    const r = await fetch(`${h.sb.url}/patrolline/externaldata/api/patrolrecord/find-user-patrol?startTime=${t}&endTime=${t + 600000}&userId=T1`).then((x) => x.json())
    expect(r.code).toBe(200)
    expect(r.data.map((row: any) => row.clockCoordinate)).toEqual(['116.30,39.9', '116.31,39.9', '116.32,39.9', '116.33,39.9'])
    expect(r.data[0]).toMatchObject({ lastDistance: '0', patrolSpeed: '0.00' })
    const d = km('116.30,39.9', '116.31,39.9')
    expect(r.data[1]).toMatchObject({ lastDistance: d.toFixed(2), patrolSpeed: (d * 60).toFixed(2) })
    // Two fixes at one time: no speed over that segment.
    expect(r.data[3].patrolSpeed).toBe('0.00')
    const none = await fetch(`${h.sb.url}/patrolline/externaldata/api/patrolrecord/find-user-patrol?startTime=${t + 700000}&endTime=${t + 800000}&userId=T1`).then((x) => x.json())
    expect(none).toEqual({ code: 200, data: [] })
  })
})
