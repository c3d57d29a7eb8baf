/*
 * Covers the drone job list, first its pure rules for distance, status marks, figures and playing,
 * then the screen itself. The screen loads the jobs of one drone for a day, joins a supplement to
 * them, and loads again when a state is chosen. Replies can be replaced or held back by the test,
 * which is how failures and overtaking loads are produced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { answerRequests, holdRequests, openPage, signIn, until } from '../alarms/helpers'
import type { TestPlatform } from '@/platform/testing'
import type PatrolList from '@/pages/uav/patrolList'
import { canPlay, jobFigures, jobMark, mileageKm, type JobRow } from '@/pages/uav/patrolList'

const job = (status: number, data: JobRow['job_data']): JobRow => ({ job_id: 'J', job_name: 'n', begin_time: 't', status, job_data: data })
const SUP = { uavNo: 'D1', flightRecordId: 'FR', uavName: '机库', drua: '10m5s', flightMileage: 12345, warningNum: 2 }

describe('drone jobs rules', () => {
  it('mileage, marks, figures and the play condition', () => {
    // Metres become kilometres with one decimal: 12345 gives "12.3". A real zero shows "0.0",
    // whereas an unreadable or null value shows "0".
    expect([mileageKm(12345), mileageKm(1250), mileageKm(0), mileageKm('x'), mileageKm(null)]).toEqual(['12.3', '1.3', '0.0', '0', '0'])
    // Status 4 has no mark and gives null, which callers must allow for.
    expect([1, 2, 3, 5, 4].map((s) => jobMark(s)?.text ?? null)).toEqual(['待执行', '执行中...', '执行成功', '执行失败', null])
    expect(jobMark(5)?.color).toBe('#F74855')
    expect(jobFigures(job(2, null))).toEqual({ drua: '0m0s', mileage: '0km', warnings: '0' })
    expect(jobFigures(job(4, SUP))).toEqual({ drua: '10m5s', mileage: '12.3km', warnings: '2' })
    // Playing needs both a running job, status 2, and its supplement.
    expect([canPlay(job(2, SUP)), canPlay(job(2, null)), canPlay(job(3, SUP)), canPlay(job(4, SUP))]).toEqual([true, false, false, false])
  })
})

describe('drone jobs screen', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const body = () => JSON.parse(p.requests.filter((r) => r.url.includes('getJobs')).at(-1)!.body as string)

  it('loads the day with supplements, filters by state, keeps the date on cancel and plays a running job', async () => {
    const vm = await openPage<PatrolList>(p, '/pages/uav/patrolList', { sensorNo: 'WRJ-0301' })
    await until(() => !vm.loading && vm.patrolList.length > 0)
    expect(body()).toEqual({ deviceNo: 'WRJ-0301', jobStatus: '1,2,3,5', taskDate: vm.titleDate })
    // The last job is running but has no supplement, so it stays in the list and cannot be played.
    expect(vm.patrolList.map((j) => [j.status, !!j.job_data])).toEqual([[1, true], [2, true], [3, true], [5, true], [2, false]])
    // Today's jobs: only the pending one begins after now.
    const now = Date.now()
    for (const j of vm.patrolList) {
      expect(j.begin_time.slice(0, 10)).toBe(vm.titleDate)
      // The "T" turns the text into a date-time read as local time. A pending job may lie up to a
      // second back, since the clock moves on between the load and this check.
      const t = new Date(j.begin_time.replace(' ', 'T')).getTime()
      if (j.status === 1) expect(t).toBeGreaterThanOrEqual(now - 1000)
      else expect(t, j.begin_time).toBeLessThanOrEqual(now)
    }
    vm.jobStatusConfirm(vm.jobStatusColumns[4])
    await until(() => !vm.loading)
    expect(body().jobStatus).toBe('5')
    expect(vm.patrolList.map((j) => j.status)).toEqual([5])
    vm.openDatePicker()
    // The picked day is given up by cancel, so the next load must still ask for the day in the
    // title.
    vm.onDateSelectorChange('2024-09-03')
    vm.cancel()
    vm.jobStatusConfirm(vm.jobStatusColumns[0])
    await until(() => !vm.loading)
    expect(body().taskDate).toBe(vm.titleDate)
    // Picks by canPlay rather than status, as one running job has no flight record to open.
    const running = vm.patrolList.find((j) => canPlay(j))!
    await vm.toPlayVideo(running)
    expect(p.runtime.top()!.query).toMatchObject({ sn: 'WRJ-0301', flightRecordId: running.job_data!.flightRecordId, detailedAddress: '三号阀室机库' })
  })

  it('an unsuccessful supplement reply gives the empty list; the newest load wins', async () => {
    answerRequests(p, (r) => r.url.includes('SupplementMap'), { code: 200, success: false, result: null })
    const vm = await openPage<PatrolList>(p, '/pages/uav/patrolList', { sensorNo: 'WRJ-0301' })
    await until(() => !vm.loading)
    expect(vm.patrolList).toHaveLength(0)

    const p2 = freshApp(h.sb.url)
    signIn(h.sb)
    // Keeps the replies in the order of their requests: the first belongs to the opening of the
    // page, the second to the choice of state.
    const held = holdRequests(p2, (r) => r.url.includes('getJobs'))
    const vm2 = await openPage<PatrolList>(p2, '/pages/uav/patrolList', { sensorNo: 'WRJ-0301' })
    vm2.jobStatusConfirm(vm2.jobStatusColumns[3])
    await until(() => held.length === 2)
    // The newer reply is let go first and the older one last. If the page took whatever came last,
    // the full list would replace the filtered one.
    held[1].release()
    await until(() => !vm2.loading)
    held[0].release()
    // A fixed pause, because a dropped reply changes nothing that could be waited for.
    await new Promise((r) => setTimeout(r, 100))
    expect(vm2.patrolList.map((j) => j.status)).toEqual([3])
  })
})
