/*
 * Runs the alarm settings page through its two tabs, shield periods and sound levels, for a camera
 * of the alarm service and one of the site service. Each flow opens the form, fills it through the
 * page's own methods, saves, and compares the body sent with the exact shape the service takes.
 * Preset choices and levels load apart from the lists, so the tests wait for them before choosing.
 * The pure helpers that group sound rows and read a preset number are checked directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type WarnSetting from '@/pages/warnSetting/index'
import { presetOf, soundRows } from '@/pages/warnSetting/index'
import { formatDate } from '@/utils/common'
import { answerRequests, bodyOf, openPage, signIn, until } from '../alarms/helpers'

/**
 * The page starts on the first entry, which gives curChannel "1" and curBand "DayLight".
 */
const CHANNELS = [
  { bandID: 'DayLight', channelNo: 1, channelNoLabel: '可见光' },
  { bandID: 'Thermal', channelNo: 2, channelNoLabel: '红外' },
]

describe('alarm settings', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // Waits for the permission as well as the lists, because adding depends on it.
  const open = async (moduleCode: string, sensorNO: string, channels = CHANNELS) => {
    const vm = await openPage<WarnSetting>(p, '/pages/warnSetting/index', { sensorNO, moduleCode, channels })
    await until(() => !vm.loading && vm.permission)
    return vm
  }
  // Looks at POST requests alone and takes the newest one. The form field holds the record as JSON
  // text.
  const formOf = (part: string) => JSON.parse(new URLSearchParams(p.requests.filter((r) => r.method === 'POST' && r.url.includes(part)).at(-1)!.body).get('shieldingTimeDTO')!)

  it('sound rows: presets and levels in ascending order, with object labels', () => {
    // Presets must sort as numbers: as text "10" would come before "2". In preset 2 the two
    // objects of level 1 share one entry, "1:o1,o2", while objList still counts all three.
    const rows = soundRows({ 10: { 2: [{ identifyObject: '1', soundLevel: '2' }] }, 2: { 3: [{ identifyObject: '3', soundLevel: '3' }], 1: [{ identifyObject: '1', soundLevel: '1' }, { identifyObject: '2', soundLevel: '1' }] } }, (c) => `o${c}`)
    expect(rows.map((r) => [r.sid, r.list.map((l) => `${l.level}:${l.obj_name}`), r.objList.length])).toEqual([['2', ['1:o1,o2', '3:o3'], 3], ['10', ['2:o1'], 1]])
    expect(presetOf('12号预置位')).toBe('12')
  })

  it('a new shield period: its defaults, the checks in order, the save body in key order, then deleted once', async () => {
    const vm = await open('1', 'SXT-0101')
    expect([vm.curChannel, vm.curBand, vm.shieldList.length, vm.mayAdd]).toEqual(['1', 'DayLight', 1, true])
    vm.addFun()
    const today = formatDate(Date.now(), 2)
    // The default period runs from today for seven days. The times carry a fixed date that is not
    // sent: "2023-01-01 18:30:00" goes out as "18:30:00".
    expect([vm.startDay, vm.endDay, vm.startTime, vm.endTime]).toEqual([today, formatDate(Date.now() + 7 * 86400000, 2), '2023-01-01 00:00:00', '2023-01-01 23:59:59'])
    const problems: string[] = []
    // Gathers the notice of each refused save, so the order of the checks can be compared in one
    // go.
    const attempt = async () => {
      await vm.onSubmit()
      problems.push(p.notices.lastToast() ?? '')
    }
    await attempt()
    // The sheet can only offer presets once they have loaded.
    await until(() => vm.presetChoices.length > 0)
    p.notices.sheetAnswers.push(0)
    await vm.selPreValue()
    expect(vm.presetLabel).toBe('2号预置位')
    // Equal times must be refused: the start has to be strictly before the end.
    vm.endTime = vm.startTime
    await attempt()
    vm.endTime = '2023-01-01 18:30:00'
    await attempt()
    vm.toggleShieldObject(vm.shieldObjects[0])
    vm.toggleShieldObject(vm.shieldObjects[2])
    // Called directly rather than through attempt, so the notice of a successful save does not
    // join the problems.
    await vm.onSubmit()
    expect(problems).toEqual(['请选择预置位', '屏蔽开始时间必须小于结束时间', '请选择屏蔽对象'])
    const dto = formOf('/app/warningSetting/shieldingTime')
    expect(Object.keys(dto)).toEqual(['shieldingid', 'sensorno', 'presetno', 'identifyobject', 'shieldingstartday', 'shieldingendday', 'shieldingstarttime', 'shieldingendtime', 'isuse', 'createpersonid', 'createtime', 'lastmodifypersonid', 'lastmodifytime', 'channelNo'])
    expect(dto).toMatchObject({ shieldingid: '', sensorno: 'SXT-0101', presetno: '2', identifyobject: '1,3', shieldingstarttime: '00:00:00', shieldingendtime: '18:30:00', isuse: '是', createpersonid: 'U1001', channelNo: '1' })
    await until(() => vm.shieldList.length === 2)
    expect(vm.popupShow).toBe(false)

    const added = vm.shieldList.find((r) => r.presetNO === '2')!
    vm.objectInfo(added)
    expect([vm.editing, vm.presetLabel, vm.shieldObjects.filter((o) => o.checked).map((o) => o.codeValue)]).toEqual([true, '2号预置位', ['1', '3']])
    // An existing period keeps its preset: the count of sheets stays at the one opened while
    // adding.
    await vm.selPreValue()
    expect(p.notices.sheets).toHaveLength(1)
    vm.askDelete()
    // Two confirmations at once, like a double tap; the second must not send another DELETE.
    await Promise.all([vm.onDeleteConfirm(), vm.onDeleteConfirm()])
    expect(p.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1)
    expect([vm.shieldList.length, vm.deleteShow, p.notices.lastToast()]).toEqual([1, false, '删除成功'])
  })

  it('"重 置" empties the dates and times, so a save asks for the dates again; a refused deletion says nothing of success', async () => {
    const vm = await open('1', 'SXT-0101')
    vm.addFun()
    vm.presetLabel = '2号预置位'
    vm.onReset()
    // The preset is filled in again so that the save gets past the preset check and reaches the
    // one for dates.
    vm.presetLabel = '2号预置位'
    await vm.onSubmit()
    expect(p.notices.lastToast()).toBe('请选择屏蔽日期')
    const before = vm.shieldList.length
    vm.objectInfo(vm.shieldList[0])
    vm.askDelete()
    // The reply has code 200 but success false, so the page must judge by success and keep both
    // the popup and the row.
    answerRequests(p, (r) => r.method === 'DELETE', { code: 200, success: false, message: 'no' })
    await vm.onDeleteConfirm()
    expect([vm.deleteShow, vm.shieldList.length, p.notices.toasts.some((t) => t.title === '删除成功')]).toEqual([true, before, false])
  })

  it('sound levels: one level per object, "默认" sends no object, and the save bodies of both services', async () => {
    const vm = await open('1', 'SXT-0101')
    vm.tabFn(1)
    await until(() => !vm.loading && vm.levels.length > 1)
    expect(vm.levels[0]).toEqual({ codeValue: '0', codeLabel: '默认' })
    vm.addFun()
    p.notices.sheetAnswers.push(0)
    await vm.selPreValue()
    await vm.onSubmit()
    expect(p.notices.lastToast()).toBe('请选择告警等级')
    // An object tapped before a level is chosen gets a notice and no level.
    vm.onLevelObj(vm.soundObjects[0])
    expect(p.notices.lastToast()).toBe('请先选择告警等级')
    vm.checkSoundLevel(vm.levels[1])
    vm.onLevelObj(vm.soundObjects[0])
    vm.checkSoundLevel(vm.levels[2])
    // The first object already has level 1, so tapping it under level 2 leaves it there; the
    // second object is free and takes level 2.
    vm.onLevelObj(vm.soundObjects[0])
    vm.onLevelObj(vm.soundObjects[1])
    expect(vm.soundObjects.slice(0, 2).map((o) => o.level)).toEqual(['1', '2'])
    await vm.onSubmit()
    expect(JSON.parse(bodyOf(p, 'saveWarningSetting'))).toEqual({
      soundList: [
        { sensorNO: 'SXT-0101', presetNO: '1', identifyObject: '1', soundLevel: '1', systemType: '1', channelNo: '1' },
        { sensorNO: 'SXT-0101', presetNO: '1', identifyObject: '2', soundLevel: '2', systemType: '1', channelNo: '1' },
      ],
      userId: 'U1001',
      warningShieldingTimeDTO: { sensorNO: 'SXT-0101', channelNo: '1', presetNO: '1' },
    })
    await until(() => vm.soundList.some((r) => r.sid === '1'))
    vm.levelInfo(vm.soundList.find((r) => r.sid === '1')!)
    // Choosing the default for an existing row sends an empty soundList.
    vm.checkSoundLevel(vm.levels[0])
    await vm.onSubmit()
    expect(JSON.parse(bodyOf(p, 'saveWarningSetting')).soundList).toEqual([])

    // The site service has another body: the default level goes as one entry with sensor and
    // preset, without object or level.
    const site = await open('7', 'GD-01', [CHANNELS[0]])
    expect(site.shieldList[0]).toMatchObject({ shieldingID: 'msh-1', presetNO: '1', sensorNO: 'GD-01' })
    site.tabFn(1)
    await until(() => !site.loading && site.levels.length > 1)
    site.addFun()
    // The preset number in the body is read from this label, so "1号预置位" gives "1".
    site.presetLabel = '1号预置位'
    site.checkSoundLevel(site.levels[0])
    await site.onSubmit()
    expect(JSON.parse(bodyOf(p, '/api/saveWarningSetting'))).toEqual({ warningsoundVOList: [{ sensorNo: 'GD-01', presetNo: '1' }], userId: 'U1001' })
    expect(site.empty).toBe(false)
  })
})
