import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { parseUrl } from '@/platform'
import type PatrolHistoryRecord from '@/pages/patrol/patrolHistoryRecord'
import PatrolStatisticPage, { ICONS, completion, personCounts, slotIcon, type PatrolSlotStat } from '@/pages/patrol/patrolStatistic'
import type { PatrolStatsState } from '../../../sandbox/routes/patrolStats'
import { signIn } from '../offline/fixtures'
import { holdRequests, openPage, until } from '../alarms/helpers'

const h = useSandbox()
let p: TestPlatform
const stats = () => h.sb.ctx.state.patrolStats as PatrolStatsState
const opened = () => p.runtime.history.filter((r) => r.kind === 'navigateTo' && !r.url.includes('patrolStatistic')).map((r) => parseUrl(r.url))

beforeEach(() => {
  p = freshApp(h.sb.url)
  signIn(h.sb.ctx, 'M1')
  stats().totals = {}
  stats().slotFail = {}
})

const open = async () => {
  const vm = await openPage<PatrolStatisticPage>(p, '/pages/patrol/patrolStatistic', {})
  await until(() => !vm.loading)
  return vm
}
const slotOf = (done: number, missed: number, name = '上午巡护'): PatrolSlotStat => ({
  patrolStatDTO: { id: 1, patrolTimeslotName: name, setPatrolStartTime: 0, setPatrolEndTime: 0, alreadyPointsNum: done, noPointsNum: missed, userDTOS: [] },
  clockPersons: [],
})

describe('patrol statistics', () => {
  it('slot icons, completion and person counts', () => {
    const icons: [string, string][] = [['上午巡护', ICONS.morning], ['下午巡护', ICONS.afternoon], ['晚上巡护', ICONS.evening], ['夜间巡护', ICONS.morning], ['上午和下午', ICONS.morning]]
    for (const [name, icon] of icons) expect(slotIcon(name)).toBe(icon)
    expect([completion(slotOf(3, 1)), completion(slotOf(0, 0)), completion(slotOf(1, 2)), completion(slotOf(5, 0))]).toEqual(['75.00', '0.00', '33.33', '100.00'])
    expect(personCounts({ ...slotOf(1, 1), clockPersons: [{}] })).toBe('0/1')
  })

  it('opens on yesterday; totals open the detail of the confirmed day only when non-zero; slots open the record in key order', async () => {
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD')
    stats().totals[yesterday] = { patrolPersonNum: 4, clockInNum: 0, hazardNum: 2 }
    const vm = await open()
    expect([vm.titleDate, vm.maxDate]).toEqual([yesterday, dayjs().format('YYYY-MM-DD')])
    expect(p.requests.filter((r) => r.url.includes('/api/line-patrol/')).every((r) => r.url.includes(`date=${yesterday}&userId=M1`))).toBe(true)
    await until(() => vm.patrolInfo.hazardNum === 2)
    vm.toPatrolDetail('clock')
    vm.onDateSelectorChange('2020-01-01')
    vm.toPatrolDetail('hazard')
    await p.runtime.idle()
    expect(opened().map((u) => [u.path, u.query.params])).toEqual([['pages/patrol/patrolDetail', JSON.stringify({ date: yesterday, type: 'hazard' })]])
    expect(vm.groups.map(([name]) => name)).toEqual(['东线一号阀室段', '东线二号阀室段'])
    expect(vm.open).toEqual(['东线一号阀室段'])
    const [morning, , evening] = vm.groups[0][1]
    const [noPersons] = vm.groups[1][1]
    expect(completion(evening)).toBe('0.00')
    vm.patrolLineDetail(noPersons)
    vm.patrolLineDetail(morning)
    await p.runtime.idle()
    const record = opened().at(-1)!
    expect(record.path).toBe('pages/patrol/patrolHistoryRecord')
    expect(record.query.params).toBe('{"id":3011,"clockInNum":3,"hazardNum":1,"rangTime":"上午","alreadyNum":"75.00"}')
    expect(opened()).toHaveLength(2)
  })

  it.each([
    ['yesterday', 1],
    ['a day of last month', 40],
  ])('a slot of %s opens its record on that day: title date and the set span of the day', async (_, daysAgo) => {
    const day = dayjs().subtract(daysAgo, 'day').format('YYYY-MM-DD')
    const vm = await open()
    if (daysAgo !== 1) {
      vm.onDateSelectorChange(day)
      vm.confirmDate()
      await until(() => !vm.loading)
    }
    const evening = vm.groups[0][1].find((s) => s.patrolStatDTO.patrolTimeslotName === '晚上')!
    vm.patrolLineDetail(evening)
    await p.runtime.idle()
    const record = p.runtime.top()!.vm as unknown as PatrolHistoryRecord
    await until(() => record.patrolUsers.length > 0)
    expect(record.titleDate).toBe(`${day} 晚上`)
    expect([record.startTime, record.endTime]).toEqual([dayjs(`${day} 19:00:00`).valueOf(), dayjs(`${day} 22:00:00`).valueOf()])
    expect(record.patrolUsers.map((u) => u.userId)).toEqual(['U2002'])
  })

  it("yesterday's morning slot draws the walk 王五 made that morning", async () => {
    const vm = await open()
    vm.patrolLineDetail(vm.groups[0][1][0])
    await p.runtime.idle()
    const record = p.runtime.top()!.vm as unknown as PatrolHistoryRecord
    await until(() => record.hisRecord.line.length > 2)
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD')
    expect(record.userId).toBe('U1003')
    expect(record.hisRecord.line.every((r) => dayjs(Number(r.patrolTime)).format('YYYY-MM-DD') === yesterday)).toBe(true)
  })

  it('a refused slot call ends the loading view with its message; an empty one shows the no-data view', async () => {
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD')
    stats().slotFail[yesterday] = 'refuse'
    const vm = await open()
    expect(p.notices.toasts.map((t) => t.title)).toContain('统计服务繁忙')
    expect(vm.isNoData).toBe(false)
    stats().slotFail['2026-12-01'] = 'empty'
    vm.openDate()
    vm.onDateSelectorChange('2026-12-01')
    vm.confirmDate()
    expect(vm.dataList).toEqual({})
    await until(() => !vm.loading)
    expect(vm.isNoData).toBe(true)
    expect(vm.titleDate).toBe('2026-12-01')
  })

  it('replies of a superseded load are dropped', async () => {
    const vm = await open()
    const held = holdRequests(p, (r) => r.url.includes('setting-count') && r.url.includes('2026-11-01'))
    stats().slotFail['2026-11-02'] = 'empty'
    vm.onDateSelectorChange('2026-11-01')
    vm.confirmDate()
    await until(() => held.length === 1)
    vm.onDateSelectorChange('2026-11-02')
    vm.confirmDate()
    await until(() => vm.isNoData)
    held[0].release()
    await new Promise((r) => setTimeout(r, 50))
    expect(vm.isNoData).toBe(true)
    expect(vm.groups).toEqual([])
  })
})
