// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import {
  CustomPickerView,
  DateSelector,
  DateTimePicker,
  applyDefault,
  boundedDefault,
  clampSelection,
  daysInMonth,
  formatSelection,
  parseDateText,
  pickerBounds,
  rangeProblem,
  selectionFromLabels,
  wheelNumbers,
  type Selection,
} from '@/components/datetime-picker'

// Node cannot load the style sheets that the Vant components pull in.
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

/**
 * Reduces a wheel to its first and last number, which keeps the range expectations short. Gaps
 * inside a wheel would not show up here.
 */
const span = (nums: number[]) => [nums[0], nums[nums.length - 1]]

describe('calendar', () => {
  // The century rows pin the Gregorian rule: 2000 is divisible by 400 and has a leap day, while
  // 1900 and 2100 are divisible by 100 but not by 400 and have none.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days)
  })

  // Missing parts are filled with the earliest value, so '2024' becomes 1 January at 00:00:00. A
  // date that does not exist gives null instead of rolling over as `Date` would: 2023-02-29 must
  // not turn into 1 March.
  it.each([
    ['2024-05', [2024, 5, 1, 0, 0, 0]],
    ['2024', [2024, 1, 1, 0, 0, 0]],
    ['2024-05-20', [2024, 5, 20, 0, 0, 0]],
    ['2024-05-20 08:09:10', [2024, 5, 20, 8, 9, 10]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0]],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024/05/20', null],
    ['', null],
  ])('reads %j', (text, sel) => {
    expect(parseDateText(text)).toEqual(sel)
  })

  // An unknown mode such as 9 is written like mode 1, as a plain date.
  it.each([
    [1, '2024-03-05'],
    [2, '2024-03'],
    [3, '2024'],
    [4, '2024-03-05 07:08:09'],
    [9, '2024-03-05'],
  ])('mode %i writes %s', (mode, text) => {
    expect(formatSelection([2024, 3, 5, 7, 8, 9], mode)).toBe(text)
  })
})

describe('wheels', () => {
  it('default bounds: ten years back and ahead; on the last day only 00:00:00 is offered', () => {
    // Months count from 0 in `Date`, so this is 1 July 2026. The bounds still cover whole years,
    // from 1 January 2016 to 31 December 2036.
    const b = pickerBounds('', '', new Date(2026, 6, 1))
    expect(b).toEqual({ min: [2016, 1, 1, 0, 0, 0], max: [2036, 12, 31, 0, 0, 0] })
    const w = wheelNumbers([2036, 12, 31, 0, 0, 0], b)
    expect(span(w[0])).toEqual([2016, 2036])
    // The upper bound is the start of 31 December, not its end. Hour 0 is therefore the last hour,
    // which puts minutes and seconds on the bound as well.
    expect(w.slice(3)).toEqual([[0], [0], [0]])
    // A day before, the whole day is open.
    expect(wheelNumbers([2036, 12, 30, 0, 0, 0], b).slice(3).map(span)).toEqual([[0, 23], [0, 59], [0, 59]])
  })

  it('each wheel narrows only while the wheels before it sit on the bound', () => {
    const b = pickerBounds('2024-03-15 10:20:30', '2025-02-10 12:00:00')
    // Every wheel sits on the minimum down to the minute: year 2024 starts the months at 3, month
    // 3 the days at 15, day 15 the hours at 10, hour 10 the minutes at 20, and minute 20 the
    // seconds at 30.
    expect(wheelNumbers([2024, 3, 15, 10, 20, 40], b).map(span)).toEqual([[2024, 2025], [3, 12], [15, 31], [10, 23], [20, 59], [30, 59]])
    // Hour 11 is past the bound, so minutes and seconds open up to 0 to 59. The hour wheel itself
    // still starts at 10, because its range depends on the day before it and not on its own value.
    expect(wheelNumbers([2024, 3, 15, 11, 20, 40], b).map(span)).toEqual([[2024, 2025], [3, 12], [15, 31], [10, 23], [0, 59], [0, 59]])
    // April is past the bounding month, so the day wheel opens to the full 30 days and no longer
    // starts at 15.
    expect(wheelNumbers([2024, 4, 15, 10, 20, 40], b).map(span)[2]).toEqual([1, 30])
    // The last year ends in February, which has 28 days in 2025 and stops at the 10th.
    expect(wheelNumbers([2025, 2, 10, 12, 0, 0], b).map(span)).toEqual([[2024, 2025], [1, 2], [1, 10], [0, 12], [0, 0], [0, 0]])
    // January lies in the last year but before its last month, so the cap at the 10th does not
    // reach it.
    expect(wheelNumbers([2025, 1, 31, 0, 0, 0], b)[2]).toHaveLength(31)
  })

  it('a selection outside the bounds or past the month end is brought back', () => {
    const b = pickerBounds('2024-03-15', '2024-12-31')
    // Below the minimum the result is the minimum itself, not a repair wheel by wheel: day 30
    // would fit into March and hour 5 into a day, yet both are replaced.
    expect(clampSelection([2024, 2, 30, 5, 0, 0], b)).toEqual([2024, 3, 15, 0, 0, 0])
    // November 2024 is inside the bounds and merely lacks a 31st, so the day drops to 30 and hour
    // 5 survives.
    expect(clampSelection([2024, 11, 31, 5, 0, 0], b)).toEqual([2024, 11, 30, 5, 0, 0])
    // One day past the end gives the maximum, which is 31 December at 00:00:00.
    expect(clampSelection([2025, 1, 1, 0, 0, 0], b)).toEqual([2024, 12, 31, 0, 0, 0])
  })
})

describe('turning and defaults', () => {
  // The 31st is the hard starting point, since a change to February or April leaves a day that
  // does not exist there.
  const jan31: Selection = [2024, 1, 31, 9, 30, 0]
  // A clock of 31 January 2024 gives the years 2014 to 2034, so the years used below are not moved
  // by the clamp.
  const b = pickerBounds('', '', new Date(2024, 0, 31))

  it.each([
    ['mode 2, February from the 31st', ['2024年', '2月'], 2, '2024-02'],
    ['mode 2, a 30-day month from the 31st', ['2024年', '4月', '31日'], 2, '2024-04'],
    ['mode 3', ['2030年'], 3, '2030'],
    ['mode 1, a leap day', ['2028年', '2月', '29日'], 1, '2028-02-29'],
    ['mode 4', ['2024年', '1月', '31日', '23时', '5分', '9秒'], 4, '2024-01-31 23:05:09'],
  ])('%s', (_n, labels, mode, text) => {
    // `jan31` is the selection before the turn. Reading the labels and clamping are separate
    // steps: the clamp has to follow, so that a day past the month end is brought back before the
    // text is written.
    const next = selectionFromLabels(labels, mode, jan31)
    expect(next).not.toBeNull()
    expect(formatSelection(clampSelection(next!, b), mode)).toBe(text)
  })

  // Mode 4 needs all six labels and three are not topped up from the old selection. An empty label
  // counts as unreadable, not as zero, and a missing list gives null instead of throwing.
  it.each([
    ['mode 4 without the time wheels', ['2024年', '1月', '31日'], 4],
    ['mode 1 with an empty day', ['2024年', '1月', ''], 1],
    ['not a list', undefined, 1],
  ])('a turn with %s is refused', (_n, labels, mode) => {
    expect(selectionFromLabels(labels, mode, jan31)).toBeNull()
  })

  it('mode 2 takes the month of a year-month or a full date alike', () => {
    // The first text parses to day 1 and the second to day 18. Mode 2 writes year and month alone,
    // so both must end as the same text.
    const a = clampSelection(applyDefault(jan31, parseDateText('2024-06')!, 2), b)
    const c = clampSelection(applyDefault(jan31, parseDateText('2024-06-18')!, 2), b)
    expect(formatSelection(a, 2)).toBe('2024-06')
    expect(formatSelection(c, 2)).toBe('2024-06')
  })

  it('mode 3 takes only the year, mode 4 all six numbers', () => {
    // From the default only 2020 is taken; month, day and time stay those of `jan31`. The result
    // is not clamped here, as that is the caller's step.
    expect(applyDefault(jan31, [2020, 5, 6, 7, 8, 9], 3)).toEqual([2020, 1, 31, 9, 30, 0])
    expect(applyDefault(jan31, [2020, 5, 6, 7, 8, 9], 4)).toEqual([2020, 5, 6, 7, 8, 9])
  })
})

describe('range check and bounded defaults', () => {
  // The start is checked first, so two empty fields ask for the start. Equal ends pass, and the
  // comparison goes down to the second: 10:00:01 to 10:00:00 is refused.
  it.each([
    ['', '2024-01-01', '请选择开始时间'],
    ['', '', '请选择开始时间'],
    ['2024-01-01', '', '请选择结束时间'],
    ['2024-01-02', '2024-01-01', '结束时间不能小于开始时间'],
    ['2024-01-01 10:00:01', '2024-01-01 10:00:00', '结束时间不能小于开始时间'],
    ['2024-01-01', '2024-01-01', null],
    ['2024-01-01 10:00:00', '2024-01-01 10:00:01', null],
  ])('%j to %j', (s, e, problem) => {
    expect(rangeProblem(s, e)).toBe(problem)
  })

  it('defaults are written in the mode and held to their bound', () => {
    // 5 January is before the minimum of 1 February, so the bound takes its place and `replaced`
    // reports it.
    expect(boundedDefault('2024-01-05 10:00:00', 1, '2024-02-01', 'min')).toEqual({ value: '2024-02-01', replaced: true })
    // The bound is rewritten in the mode as well: the plain date gains 00:00:00 in mode 4.
    expect(boundedDefault('2024-03-05', 4, '2024-02-01', 'max')).toEqual({ value: '2024-02-01 00:00:00', replaced: true })
    // An empty bound restricts nothing, so the default is merely reformatted.
    expect(boundedDefault('2024-01-05', 4, '', 'max')).toEqual({ value: '2024-01-05 00:00:00', replaced: false })
  })
})

describe('components', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp()
    // Only `Date` is faked. Timers stay real, because waits such as `flushPromises` would hang on
    // a frozen timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 4 is May, so "now" is 31 May 2024, 09:08:07.
    vi.setSystemTime(new Date(2024, 4, 31, 9, 8, 7))
  })
  afterEach(() => vi.useRealTimers())

  // Turns a wheel by emitting the Vant picker's own change event, as happy-dom has no layout to
  // drag in. The field must have been tapped first: without the matching picker on the page the
  // lookup finds nothing and the helper throws.
  async function turn(w: ReturnType<typeof mount>, picker: 'start' | 'end', labels: string[]) {
    const view = w.findAllComponents(DateTimePicker).find((c) => c.classes().includes(picker))!.findComponent(CustomPickerView)
    view.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: labels, columnIndex: 0 })
    await flushPromises()
  }

  it('the date-time picker draws its wheels and reports a turn, never at creation', async () => {
    // The default shares its day, hour and minute with the maximum, so the seconds wheel is cut at
    // 30, which makes 31 entries from 0 to 30.
    const w = mount(DateTimePicker, { props: { mode: 4, defaultDate: '2024-02-29 23:59:10', maxDate: '2024-02-29 23:59:30' } })
    await flushPromises()
    // An event at creation would hand the parent a value that nobody chose.
    expect(w.emitted('onChange')).toBeUndefined()
    const view = w.findComponent(CustomPickerView)
    expect(view.props('selectVals')).toEqual(['2024年', '2月', '29日', '23时', '59分', '10秒'])
    expect(view.props('columns')?.[5]).toEqual(Array.from({ length: 31 }, (_, i) => `${i}秒`))
    expect(w.text()).toContain('29日')
    view.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: ['2024年', '2月', '29日', '23时', '59分', '30秒'] })
    await flushPromises()
    expect(w.emitted('onChange')).toEqual([['2024-02-29 23:59:30']])
  })

  it('fills the start with now and the end with the start, then submits the equal range', async () => {
    const w = mount(DateSelector, { props: { mode: 1 } })
    await flushPromises()
    expect(w.findAll('.placeholder').map((e) => e.text())).toEqual(['请选择时间', '请选择时间'])
    expect(w.text()).toContain('至')

    // A tap on the empty start field fills in the faked now, written in mode 1 and so without the
    // time.
    await w.find('.date-selector__field.start').trigger('click')
    await nextTick()
    expect(w.emitted('onChange')).toEqual([[{ startDate: '2024-05-31', endDate: '' }]])
    await w.find('.date-selector__field.end').trigger('click')
    await nextTick()
    // The tap on the end emits exactly one more change, and its picker takes the start as both
    // default and minimum, so the end cannot be turned to before the start.
    expect(w.emitted('onChange')).toHaveLength(2)
    expect(w.find('.date-selector__field.end').classes()).toContain('active')
    expect(w.findComponent(DateTimePicker).props()).toMatchObject({ defaultDate: '2024-05-31', minDate: '2024-05-31', maxDate: '' })

    await w.find('.confirm').trigger('click')
    expect(w.emitted('onSubmit')).toEqual([[{ startDate: '2024-05-31', endDate: '2024-05-31' }]])
    expect(w.findComponent(DateTimePicker).exists()).toBe(false)
  })

  it('a wheel turn becomes the value; confirm refuses a missing end; cancel clears', async () => {
    const w = mount(DateSelector, { props: { mode: 4, maxDate: '2024-12-31 00:00:00' } })
    await w.find('.date-selector__field.start').trigger('click')
    await turn(w, 'start', ['2024年', '6月', '1日', '8时', '0分', '0秒'])
    expect(w.find('.date-selector__field.start').text()).toBe('2024-06-01 08:00:00')

    // The end field was not tapped and is still empty, so confirm shows the range check's message
    // and emits no submit.
    await w.find('.confirm').trigger('click')
    expect(p.notices.lastToast()).toBe('请选择结束时间')
    expect(w.emitted('onSubmit')).toBeUndefined()

    await w.find('.cancel').trigger('click')
    await nextTick()
    expect(w.findAll('.placeholder')).toHaveLength(2)
    // Cancel tells the parent too, with both dates empty, so it does not keep the values of the
    // abandoned choice.
    expect(w.emitted('onChange')!.at(-1)).toEqual([{ startDate: '', endDate: '' }])
    expect(w.find('.date-selector__buttons').exists()).toBe(false)
  })

  it('defaults are applied at creation within the bounds, shown as time only with justTime', async () => {
    // The spy keeps the test output quiet and lets the test see that the component logs while the
    // defaults are applied.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(DateSelector, {
      props: { mode: 4, justTime: true, minDate: '2024-05-01 08:00:00', defaultStartDate: '2024-04-30 10:00:00', defaultEndDate: '2024-05-02 18:30:00' },
    })
    await nextTick()
    // The default start, 30 April, lies before the minimum and moves up to it, while the end is
    // kept. Both arrive in a single event.
    expect(w.emitted('onChange')).toEqual([[{ startDate: '2024-05-01 08:00:00', endDate: '2024-05-02 18:30:00' }]])
    expect(log).toHaveBeenCalled()
    log.mockRestore()
    // `justTime` shortens what the field shows; the emitted values above still carry the date.
    expect(w.find('.date-selector__field.start').text()).toBe('08:00:00')
    expect(w.find('.date-selector__field.end').text()).toBe('18:30:00')
    // The end caps the start picker.
    expect(w.findComponent(DateTimePicker).props('maxDate')).toBe('2024-05-02 18:30:00')

    // Changing the mode empties both fields, and the defaults are not applied a second time.
    await w.setProps({ mode: 1 })
    expect(w.findAll('.placeholder')).toHaveLength(2)
  })

  it('without btnShow there are no buttons', async () => {
    const w = mount(DateSelector, { props: { btnShow: false } })
    // The tap matters: the buttons are also gone while no field is open, so without it the check
    // would pass for the wrong reason.
    await w.find('.date-selector__field.start').trigger('click')
    expect(w.find('.date-selector__buttons').exists()).toBe(false)
  })
})
