// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FaultInfoBlock from '@/components/fault-info/index.vue'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'

/**
 * Holds three shapes: a script element, an image with an event attribute, and a span whose handler
 * wraps ordinary text. The script's content must vanish while the span's words stay.
 */
const HOSTILE = `设备掉线<script>alert('x')</script><img src="x" onerror="alert('y')"><span onclick="alert('z')">请尽快处理</span>`

describe('v-fault-info', () => {
  beforeEach(() => {
    freshApp()
    setLoc('userCode', { U1001: '张三' })
  })
  // Labels come in document order, so the comparisons fix the order of the rows too.
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.v-fault-info__row').map((r) => r.find('.label').text())

  it('shows the submitter by name, the times and place, and the cause as formatted text', () => {
    const w = mount(FaultInfoBlock, { props: { faultInfo: { submitter: 'U1001', submitTimeFormat: '2026-12-31 16:40:00', detailedAddress: '一号阀室东侧', faultCause: '<b>画面黑屏</b>，<font color="#F2596E">无法回传</font>' } } })
    expect(w.find('.v-fault-info__heading').text()).toBe('故障详情')
    expect(rows(w)).toEqual(['故障提交人', '故障提交时间', '故障地点', '故障原因'])
    expect(w.find('[data-field="submitter"]').text()).toBe('张三')
    // Compares html() because text() would read the same if the b and font tags had been dropped.
    expect(w.find('[data-field="cause"]').html()).toContain('<b>画面黑屏</b>，<font color="#F2596E">无法回传</font>')
  })

  it('drops scripts and event attributes from the cause, keeping its text', () => {
    const w = mount(FaultInfoBlock, { props: { faultInfo: { submitter: 'U9', faultCause: HOSTILE } } })
    const cause = w.find('[data-field="cause"]')
    expect(cause.text()).toBe('设备掉线请尽快处理')
    // The text alone cannot show a leftover attribute, so the markup is searched as well.
    expect(cause.html()).not.toMatch(/script|onerror|onclick|<img/)
    // an id the map lacks: an empty name
    expect(w.find('[data-field="submitter"]').text()).toBe('')
  })

  it('a record without a cause has no cause row; an unreadable map gives an empty name', () => {
    // Replaces the map from beforeEach with a plain string before mounting; the block must still
    // render.
    setLoc('userCode', 'broken')
    const w = mount(FaultInfoBlock, { props: { faultInfo: { submitter: 'U1001' } } })
    // Time and place keep their rows although the record lacks both; the cause row depends on its
    // value.
    expect(rows(w)).toEqual(['故障提交人', '故障提交时间', '故障地点'])
    expect(w.find('[data-field="submitter"]').text()).toBe('')
  })
})
