// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import WarnSearch from '@/components/warn-search/index.vue'
import SearchSheet from '@/components/search-sheet/index.vue'
import AlarmList, { type SegmentKind } from '@/pages/systemWarn/list'

// Popups render their content in place so that the fields can be read.
const Slot = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
/**
 * The popup is replaced by the plain slot wrapper, which renders its content whether or not the
 * popup is open.
 */
const stubs = { 'van-popup': Slot, 'van-icon': true }

/**
 * Builds the panel on a bare list model with hand-filled choices. The reactive wrapper lets
 * changes made by taps, or by the test, reach the mounted component.
 */
function panel(kind: SegmentKind) {
  const vm = reactive(new AlarmList()) as AlarmList
  vm.curWarnType = kind
  vm.searchShow = true
  // Deliberately far in the past, so the update made on opening the sheet can be told from this
  // starting value.
  vm.pickerMax = '2020-01-01 00:00:00'
  vm.pickerTime = '2026-12-30 09:00:00'
  vm.warnTypes = [{ codeValue: '1', codeLabel: '挖掘机', checked: false }]
  vm.hazardLevels = [{ codeValue: '2', codeLabel: '二级' }]
  vm.hazardLabels = [{ codeValue: '3', codeLabel: '占压', checked: false }]
  return { vm, w: mount(WarnSearch, { props: { vm }, global: { stubs } }) }
}

describe('alarm list search panel', () => {
  // toEqual on the labels checks their order as well, and that no field of another kind slips in.
  it.each<[SegmentKind, string[]]>([
    ['system', ['告警时间', '告警地点', '告警类型', '处理结果', '传感器编号', '是否派警']],
    ['sensor', ['告警时间', '告警地点', '告警类型', '是否派警']],
    ['hazard', ['告警时间', '上报人', '危险源等级', '危险源标签', '是否派警']],
  ])('the %s kind shows its fields in order', (kind, labels) => {
    const { w } = panel(kind)
    expect(w.findAll('.field__label').map((l) => l.text())).toEqual(labels)
    // The button captions contain a no-break space, so an ordinary space here would not match.
    expect(w.findAll('.search-sheet__buttons button').map((b) => b.text())).toEqual(['重\u00a0置', '确\u00a0定'])
  })

  it('taps set the dispatched filter and toggle choices; the picker opens on the time fields', async () => {
    const { vm, w } = panel('system')
    await w.find('input[placeholder="结束日期"]').trigger('click')
    expect([vm.dateShow, vm.dateField]).toEqual([true, 'end'])
    expect(w.find('.sheet__title').text()).toBe('日期选择')
    const picker = w.findComponent({ name: 'DateTimePicker' })
    // Opening the sheet makes the latest selectable time "now".
    expect([picker.props('mode'), picker.props('defaultDate'), picker.props('maxDate')]).toEqual([4, '2026-12-30 09:00:00', vm.pickerMax])
    // Times written with leading zeros in this form sort as text in the same order as in time, so
    // a string comparison is enough.
    expect(vm.pickerMax > '2020-01-01 00:00:00').toBe(true)
    // The picker's change event alone writes the end field, without a confirm.
    picker.vm.$emit('onChange', '2026-12-31 08:00:00')
    expect(vm.warningEndTime).toBe('2026-12-31 08:00:00')
    await w.findAll('.chip').find((c) => c.text() === '已派警')!.trigger('click')
    await w.findAll('.chip').find((c) => c.text() === '识别错误')!.trigger('click')
    // The dispatched chip sets a single value, while the result chip ticks its own entry and
    // leaves the other one as it was.
    expect([vm.isSendPolice, vm.results.map((r) => r.checked)]).toEqual(['是', [false, true]])
  })

  it('the sheet hands its close, reset and confirm taps to the list; the time fields name the end they open', async () => {
    const w = mount(SearchSheet, { props: { show: true }, slots: { default: '<i class="own">x</i>' }, global: { stubs } })
    expect(w.find('.search-sheet__body .own').exists()).toBe(true)
    await w.find('[data-close]').trigger('click')
    // Taps reset and confirm once each; with the close tap above, each event must have been
    // emitted exactly once. An event that never came would show as undefined.
    for (const b of w.findAll('.search-sheet__buttons button')) await b.trigger('click')
    expect([w.emitted('close'), w.emitted('reset'), w.emitted('confirm')].map((e) => e?.length)).toEqual([1, 1, 1])
    // Uses the camera kind this time, whose start field must open the same sheet with 'start' as
    // its target.
    const { vm, w: alarm } = panel('sensor')
    await alarm.find('input[placeholder="开始日期"]').trigger('click')
    expect([vm.dateShow, vm.dateField]).toEqual([true, 'start'])
  })
})
