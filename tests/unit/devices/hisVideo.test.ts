/*
 * Drives the history video page against the sandbox server in its three modes: stored clips
 * (ONESELF), recorder playback (STREAM_NVR) and day recordings (STREAM_GB). Each case opens the
 * page through open, waits with until for the view model to settle, then compares three things:
 * the page's fields, the requests the platform recorded and, for the recorder, the playbacks the
 * server counts as running. Because loading is asynchronous, checks on counts come after a wait.
 * Leaving the page is part of the contract: downloaded files and running playbacks must be gone
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import HisVideo, { gbEndTime } from '@/pages/devices/hisVideo'
import { answerRequests, openPage, pause, paths, signIn, until } from '../alarms/helpers'
import type { HistoryState } from '../../../sandbox/routes/history'

describe('history video', () => {
  const h = useSandbox()
  // Looks the state up on every call, so assertions see the server's present counts and not an
  // earlier snapshot.
  const hist = (): HistoryState => h.sb.ctx.state.history

  async function open(type: string, sensorno: string, setup?: (p: TestPlatform) => void) {
    const p = freshApp(h.sb.url)
    signIn(h.sb)
    // Stubbed replies have to be in place before the page opens, because its first requests go out
    // while it loads.
    setup?.(p)
    // Puts a page underneath, so that navigateBack can later close the history page and trigger
    // its clean-up.
    await p.runtime.navigateTo('/pages/devices/reportResult?status=1')
    const vm = await openPage<HisVideo>(p, '/pages/devices/hisVideo', { type, sensorno })
    return { p, vm }
  }
  // Keeps the order in which requests were sent: [0] is the page's first query and at(-1) its
  // latest.
  const q = (p: TestPlatform, part: string) => p.requests.filter((r) => r.url.includes(part)).map((r) => new URL(r.url).searchParams)

  it('clips: the last 24 hours, the first clip of the first page only, paging, deletion and the tab reset', async () => {
    const { p, vm } = await open('ONESELF', 'SXT-0101')
    expect(p.subWindow.calls.filter((c) => c.id === 'hisVideoMonitor').map((c) => c.op)).toEqual(['open', 'hide'])
    await until(() => !!vm.videoPath)
    const first = q(p, 'findVideoListBySensorNO')[0]
    expect(dayjs(first.get('endTime')).diff(dayjs(first.get('beginTime')), 'hour')).toBe(24)
    expect([first.get('pageNum'), first.get('queryFlag'), first.get('userId')]).toEqual(['1', 'query', 'U1001'])
    const downloads = () => p.requests.filter((r) => r.url.includes('/showVideo'))
    expect(downloads()).toHaveLength(1)
    expect(downloads()[0].headers?.['access-token']).toBeTruthy()
    expect(vm.selfHidDatas).toHaveLength(8)
    // Eight clips do not fill a page of ten, so the status is 'noMore' and the page number stays
    // at 1.
    expect([vm.pageNum, vm.status, vm.tabs.map((t) => t.label)]).toEqual([1, 'noMore', ['可见光', '红外']])

    // A wider range pages: only page 1 plays its first clip.
    vm.onDateSelectorChange({ startDate: dayjs().subtract(3, 'day').format('YYYY-MM-DD HH:mm:ss'), endDate: dayjs().format('YYYY-MM-DD HH:mm:ss') })
    await vm.runQuery()
    await until(() => downloads().length === 2 && !!vm.videoPath)
    // A full first page of ten moves pageNum on to 2, the page the next scroll will ask for.
    expect([vm.pageNum, vm.status, vm.selfHidDatas.length]).toEqual([2, 'more', 10])
    vm.onReachBottomScrollView()
    await until(() => vm.selfHidDatas.length === 20)
    vm.onReachBottomScrollView()
    await until(() => vm.status === 'noMore')
    // Leaves time for an unwanted download to show up. The count must stay at 2, since pages
    // reached by scrolling only add to the list and do not start a clip.
    await pause(30)
    expect(downloads()).toHaveLength(2)
    expect(p.files.files.size).toBe(1)

    // Another clip: the first file goes.
    const before = [...p.files.files.keys()][0]
    await vm.playHisVideo(5)
    expect(vm.curVideoIndex).toBe(5)
    expect(p.files.removed).toContain(before)
    expect(p.files.files.size).toBe(1)

    await vm.changeTab(vm.tabs[1].channel)
    await until(() => vm.selfHidDatas.length === 8 && !!vm.videoPath)
    // Paging had moved beyond page 1, so a '1' in the latest query shows that changing the tab
    // starts the list again.
    expect([vm.curVideoType, q(p, 'findVideoListBySensorNO').at(-1)!.get('pageNum')]).toEqual(['Thermal', '1'])
    await p.runtime.navigateBack()
    await until(() => p.files.files.size === 0)
  })

  it('NVR: the whole day, each stop before the next start, no controls after a play, stopped at unload', async () => {
    const { p, vm } = await open('STREAM_NVR', 'SXT-0102')
    await until(() => !!vm.videoPath && !vm.loading)
    const list = q(p, 'findRecordList')[0]
    const today = dayjs().format('YYYY-MM-DD')
    expect([list.get('startTime'), list.get('endTime'), list.get('deviceId'), list.get('channelId')]).toEqual([
      `${today} 00:00:00`,
      `${today} 23:59:59`,
      '34020000001320000001',
      '34020000001310000201',
    ])
    expect(vm.entries.map((r) => vm.entryLabel(r))).toEqual(['08:00:00-08:30:00', '12:15:00-12:45:00', '18:00:00-18:20:00'])
    // The address is built from the page's own stream id, which ties the picture on screen to the
    // single playback the server is running.
    expect([vm.isControl, hist().running(), vm.videoPath]).toEqual([false, 1, `${h.sb.url}/media/playback/${vm.streamID}.flv`])
    const firstId = vm.streamID
    await vm.playHisVideo(1)
    // The stop carries the id of the running stream but the start time of the entry about to play:
    // 12:15:00, not the 08:00:00 of the one being stopped. The following start uses the same pair.
    expect(hist().stops.at(-1)).toEqual({ streamId: firstId, startTime: `${today} 12:15:00` })
    expect(hist().starts.at(-1)).toEqual({ startTime: `${today} 12:15:00`, streamId: firstId })
    // Reduces the request paths to start and stop marks, so the check is on their order: the old
    // playback is stopped before the new one starts.
    const order = paths(p).filter((x) => /video(Start|Stop)/.test(x)).map((x) => (x.includes('videoStop') ? 'stop' : 'start'))
    expect(order).toEqual(['start', 'stop', 'start'])
    expect(hist().running()).toBe(1)

    // Two taps at once: the first one's start is stopped again, one playback runs.
    void vm.playHisVideo(2)
    await vm.playHisVideo(0)
    await until(() => hist().running() === 1 && !vm.loading)
    // A late start from the overtaken tap could still raise the count after the first wait
    // succeeded, so it is checked again after a pause.
    await pause(50)
    expect(hist().running()).toBe(1)
    expect(vm.curVideoIndex).toBe(0)

    // Another day picked on the sheet asks for that whole day.
    vm.onSignDateSelectorChange(dayjs().subtract(2, 'day').format('YYYY-MM-DD'))
    await vm.runQuery()
    await until(() => q(p, 'findRecordList').length === 2)
    expect(q(p, 'findRecordList')[1].get('startTime')).toBe(`${dayjs().subtract(2, 'day').format('YYYY-MM-DD')} 00:00:00`)
    await until(() => !vm.loading && !!vm.streamID)
    await p.runtime.navigateBack()
    await until(() => hist().running() === 0)
  })

  it('GB: days with recordings only, the midnight end, "YYYY-MM-DD" days, the empty view without a request', async () => {
    const { p, vm } = await open('STREAM_GB', 'SXT-0201')
    await until(() => !!vm.videoPath)
    expect(vm.gbDataList).toHaveLength(3)
    const today = dayjs().format('YYYY-MM-DD')
    expect(q(p, 'getHlsRecord')[0].get('dateStr')).toBe(today)
    expect(q(p, 'getRecordFlags')[0].get('channelNo')).toBe('1')
    expect(vm.entries.map((r) => vm.entryLabel(r))).toEqual(['09:00:00-09:00:08', '14:30:00-14:30:06', '23:59:30-00:00:30'])
    // The third recording starts at 23:59:30 and lasts a minute, so its end must carry tomorrow's
    // date. With today's date it would end before it starts.
    expect(vm.entries[2].endTime).toBe(dayjs(today).add(1, 'day').format('YYYY-MM-DD') + ' 00:00:30')
    expect(vm.videoPath).toMatch(/\/media\/hls\/SXT-0201\/1\/.+\/0\/index\.m3u8$/)
    expect(vm.isControl).toBe(true)

    vm.onSignDateSelectorChange(dayjs().subtract(2, 'day').format('YYYY-MM-DD'))
    await vm.runQuery()
    // Two days ago has no recording flag. The old entries, tabs and video path must be cleared,
    // and the request count below stays at 1 because such a day is not asked for.
    expect([vm.entries.length, vm.videoPath, vm.loading, vm.tabs.length]).toEqual([0, '', false, 0])
    expect(q(p, 'getHlsRecord')).toHaveLength(1)

    // The picked value carries a time of day here; the request must still hold the bare date.
    vm.onSignDateSelectorChange(dayjs().subtract(3, 'day').format('YYYY-MM-DD') + ' 10:00:00')
    await vm.runQuery()
    await until(() => q(p, 'getHlsRecord').length === 2)
    expect(q(p, 'getHlsRecord')[1].get('dateStr')).toBe(dayjs().subtract(3, 'day').format('YYYY-MM-DD'))
  })

  it('ends across midnight and refuses bad times', () => {
    expect(gbEndTime('2027-01-01 23:59:30', 60)).toBe('2027-01-02 00:00:30')
    // 7200 seconds are two hours, so 23:00 on the last day of December rolls over day, month and
    // year together.
    expect(gbEndTime('2027-12-31 23:00:00', 7200)).toBe('2028-01-01 01:00:00')
    expect([gbEndTime('bad', 60), gbEndTime('2027-01-01 00:00:00', 'x')]).toEqual(['', ''])
  })

  it('bad replies end the loading with a toast or an empty view, never a crash', async () => {
    const gb = await open('STREAM_GB', 'SXT-0201', (p) => answerRequests(p, (r) => r.url.includes('getRecordFlags'), { code: 200, success: false, message: '查询失败' }))
    await until(() => !gb.vm.loading)
    expect(gb.p.notices.lastToast()).toBe('查询失败')
    // A text in place of the record list must count as no entries, without an exception that would
    // leave the loading view up.
    const nvr = await open('STREAM_NVR', 'SXT-0102', (p) => answerRequests(p, (r) => r.url.includes('findRecordList'), { code: 200, success: true, result: 'oops' }))
    await until(() => !nvr.vm.loading)
    expect([nvr.vm.entries.length, nvr.vm.videoPath]).toEqual([0, ''])
    const clips = await open('ONESELF', 'SXT-0101', (p) => answerRequests(p, (r) => r.url.includes('findVideoListBySensorNO'), { code: 200, success: true, result: { lastPagehelper: { list: null } } }))
    await until(() => !clips.vm.loading)
    expect([clips.vm.entries.length, clips.vm.status]).toEqual([0, 'noMore'])
    const none = await open('ONESELF', '')
    // With no sensor number there is no request to wait for, so a fixed pause is used. Loading
    // stays true and the sensor parameters are not asked for.
    await pause(30)
    expect([none.vm.loading, paths(none.p).filter((x) => x.includes('ajaxGetSensorParam'))]).toEqual([true, []])
  })
})
