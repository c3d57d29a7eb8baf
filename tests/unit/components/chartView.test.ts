// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ChartView from '@/components/chart-view/ChartView.vue'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), dispose: vi.fn() }))
vi.mock('echarts', () => ({ init: vi.fn(() => chart) }))

it('draws when shown, again when data inside the option changes, and disposes on unmount', async () => {
  const option = reactive({ series: [{ type: 'line' as const, data: [] as number[] }] })
  const w = mount(ChartView, { props: { option } })
  await flushPromises()
  expect(chart.setOption).toHaveBeenCalledTimes(1)
  option.series[0].data.push(3, 4)
  await nextTick()
  await flushPromises()
  expect(chart.setOption).toHaveBeenCalledTimes(2)
  expect(chart.setOption.mock.lastCall?.[0].series[0].data).toEqual([3, 4])
  w.unmount()
  expect(chart.dispose).toHaveBeenCalled()
})
