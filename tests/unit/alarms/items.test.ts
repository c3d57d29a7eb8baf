// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListItem from '@/components/list-item/index.vue'
import HazardItem from '@/components/hazard-item/index.vue'
import SensorItem from '@/components/sensorwarn-item/index.vue'
import FaultItem from '@/components/fault-item/index.vue'
import { alarmState, decorateDispatch, hazardClass, timeText } from '@/components/list-item/states'

const stubs = {}

// The mapping from raw fields to the shown state is tested without mounting a component.
describe('state decoration', () => {
  // warningStatus decides first. The dispatch flag counts only for "1", and status only once that
  // flag is 是: "1" with 否 and 已回执 is still 待处理. "3" gives 识别正确 whatever the other two say, and an
  // unknown value adds nothing to the row.
  it.each([
    ['1', '是', '已回执', '已回执', 'btn-receipt'],
    ['1', '是', '处理中', '已派警', 'btn-sendPolice'],
    ['1', '是', undefined, '已派警', 'btn-sendPolice'],
    ['1', '否', '已回执', '待处理', 'btn-sendPolice'],
    ['1', undefined, undefined, '待处理', 'btn-sendPolice'],
    ['3', '是', '已回执', '识别正确', 'btn-right'],
    ['2', undefined, undefined, '识别错误', 'btn-right'],
    ['9', '是', '已回执', undefined, undefined],
    [undefined, undefined, undefined, undefined, undefined],
  ])('alarm %s/%s/%s → %s %s', (warningStatus, isSendPolice, status, text, cls) => {
    // toEqual ignores keys whose value is undefined, so the empty object also accepts a result
    // that holds both keys unset.
    expect(alarmState({ warningStatus, isSendPolice, status })).toEqual(text ? { warnCurnStatus: text, warningStatusClass: cls } : {})
  })

  it('dispatch rows take their status; hazards differ only for 已处理 between the lists', () => {
    // The same 已回执 gets btn-right here but btn-receipt from alarmState, so the two mappings cannot
    // be merged.
    expect(decorateDispatch({ status: '已回执' })).toMatchObject({ warnCurnStatus: '已回执', warningStatusClass: 'btn-right' })
    expect(decorateDispatch({ status: '处理中' }).warningStatusClass).toBe('btn-receipt')
    expect(decorateDispatch({ status: '待处理' }).warningStatusClass).toBeUndefined()
    const statuses = ['待处理', '已派警', '处理中', '已回执', '已完成', '已处理', '别的']
    // The arrow function matters: passing hazardClass straight to map would hand it the index as
    // its second argument, which is the flag that gives 已处理 its class. 已处理 sits at index 5, a
    // truthy value.
    expect(statuses.map((s) => hazardClass(s))).toEqual(['btn-sendPolice', 'btn-sendPolice', 'btn-receipt', 'btn-receipt', 'btn-right', undefined, undefined])
    expect(hazardClass('已处理', true)).toBe('btn-right')
  })

  it('times: milliseconds are formatted, date texts kept', () => {
    // The date is built from local parts, month 0 being January, so the expected text does not
    // depend on the time zone of the machine.
    expect(timeText(new Date(2024, 0, 5, 8, 9, 7).getTime())).toBe('2024-01-05 08:09:07')
    expect(timeText('2024-01-05 08:09:07')).toBe('2024-01-05 08:09:07')
    expect(timeText(null)).toBe('')
  })
})

describe('list cards', () => {
  it('an alarm card shows preset and stake lines only when present, and reports the tapped row', async () => {
    // The rows use different field names for time, type and address, so the second one tests the
    // fallbacks. It also has a presetRemark without a stake number, and that remark must stay
    // hidden.
    const rows = [
      { warningID: 'a', warningTime: '2024-01-01 10:00:00', warningTypeLabel: '挖掘机', warnCurnStatus: '待处理', warningStatusClass: 'btn-sendPolice', warningAddress: '一号站', presetNO: '3', stakeNO: 'K12', presetRemark: '河边' },
      { warningID: 'b', warningTimeFormat: '2024-01-02 10:00:00', warningTypeName: '人员', detailAddress: '二号站', presetRemark: '不显示' },
    ]
    const w = mount(ListItem, { props: { items: rows }, global: { stubs } })
    const cards = w.findAll('.card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('预置位：3')
    expect(cards[0].text()).toContain('标桩号：K12(河边)')
    expect(cards[0].find('.pill').classes()).toContain('btn-sendPolice')
    expect(cards[1].text()).toContain('2024-01-02 10:00:00')
    expect(cards[1].text()).toContain('人员')
    expect(cards[1].text()).toContain('二号站')
    expect(cards[1].text()).not.toContain('预置位')
    expect(cards[1].text()).not.toContain('不显示')
    await cards[1].trigger('click')
    // One event with one argument, the whole row, which the parent needs to open the right detail.
    expect(w.emitted('infoIdFn')).toEqual([[rows[1]]])
  })

  it('empty items draw nothing', () => {
    for (const c of [ListItem, HazardItem, SensorItem, FaultItem]) {
      expect(mount(c as any, { props: { items: [] }, global: { stubs } }).findAll('.card')).toHaveLength(0)
    }
  })

  // Only the full-width comma separates labels, so "a,b" stays one chip. Splitting an empty text
  // yields one empty piece, hence the single empty chip. Level 3 points up, level 1 points down
  // and level 5 has no arrow.
  it('hazard chips split at the full-width comma; one empty chip for no labels; arrows by level', () => {
    const w = mount(HazardItem, {
      props: { items: [
        { id: 1, labelName: '施工，占压', level: 3, levelName: '三级', status: '待处理' },
        { id: 2, labelName: '', level: 5, status: '已处理' },
        { id: 3, labelName: 'a,b', level: 1 },
      ] },
      global: { stubs },
    })
    const cards = w.findAll('.card')
    expect(cards[0].findAll('.chip').map((c) => c.text())).toEqual(['施工', '占压'])
    expect(cards[0].find('img').attributes('src')).toBe('/static/warn/arrow-up(1).png')
    expect(cards[1].findAll('.chip').map((c) => c.text())).toEqual([''])
    expect(cards[1].find('img').exists()).toBe(false)
    expect(cards[2].findAll('.chip')).toHaveLength(1)
    expect(cards[2].find('img').attributes('src')).toBe('/static/warn/arrow-down.png')
  })

  // A count of 0 and a missing count both hide the pill. The event belongs to the pill, so a tap
  // elsewhere on the card reports nothing.
  it('a camera row with no pending alarm has no pill to tap; the pill reports the row', async () => {
    const rows = [{ sensorNO: 'C1', warningNum: 0 }, { sensorNO: 'C2', warningNum: 4 }, { sensorNO: 'C3' }]
    const w = mount(SensorItem, { props: { items: rows }, global: { stubs } })
    const cards = w.findAll('.card')
    expect(cards[0].find('.count').exists()).toBe(false)
    expect(cards[2].find('.count').exists()).toBe(false)
    await cards[0].trigger('click')
    expect(w.emitted('sensorWarnFn')).toBeUndefined()
    await cards[1].find('.count').trigger('click')
    expect(w.emitted('sensorWarnFn')).toEqual([[rows[1]]])
  })

  // The cause is rendered as markup, so the sample mixes tags that are kept with ones that must
  // go.
  it('fault cards: markup in the cause is sanitised, and only showInfo makes them tappable', async () => {
    const rows = [{ faultID: 'f', status: '已上报', faultCause: '<b>断电</b><img src=x onerror="alert(1)"><script>alert(2)</script><font color="red" onclick="x()">线缆</font><a href="javascript:y()">链接</a>' }]
    const plain = mount(FaultItem, { props: { items: rows }, global: { stubs } })
    const html = plain.find('.cause').html()
    expect(html).toContain('<b>断电</b>')
    // font keeps its color but loses its handler, while the link tag is dropped and its text
    // stays.
    expect(html).toContain('<font color="red">线缆</font>链接')
    expect(html).not.toMatch(/onerror|onclick|script|img|href/)
    expect(plain.text()).not.toContain('查看详情')
    await plain.find('.card').trigger('click')
    // Without showInfo the card neither offers the link text nor reports a tap.
    expect(plain.emitted('infoIdFn')).toBeUndefined()
    const linked = mount(FaultItem, { props: { items: rows, showInfo: true }, global: { stubs } })
    await linked.find('.card__link').trigger('click')
    expect(linked.emitted('infoIdFn')).toEqual([[rows[0]]])
    // The gaps are non-breaking spaces. They are written as escapes because ordinary spaces look
    // the same here but would fail the exact comparison.
    expect(linked.find('.card__link').text()).toBe('查看详情\u00a0\u00a0\u00a0>')
  })
})
