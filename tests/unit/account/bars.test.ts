// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../support/app'
import { bottomInset } from '@/components/tabbar/tabs'
import { barModules, barWidth, topBarShown } from '@/components/top-bar/modules'
import { MODULES } from '@/utils/session'
import TopBar from '@/components/top-bar/index.vue'
import Tabbar from '@/components/tabbar/index.vue'

// Node cannot load the style sheet that the Vant icon pulls in.
vi.mock('vant/es/icon/style/index', () => ({}))

describe('tab bar', () => {
  // A model name is matched more closely than by a loose look for an X or a number: Redmi Note X,
  // iPhone 8 and iPhone 16 all get 0, and so does an unknown, empty model.
  it.each([
    ['iPhone 12 Pro', 40],
    ['iPhone XR', 40],
    ['iPhone 15 Pro Max', 40],
    ['iPhone 8', 0],
    ['iPhone 16', 0],
    ['Redmi Note X', 0],
    ['', 0],
  ])('%j gets a bottom inset of %i', (model, inset) => {
    expect(bottomInset(model)).toBe(inset)
  })

  it('redirects to the tapped tab, replacing the current page', async () => {
    const p = freshApp()
    await p.runtime.reLaunch('/pages/map/index')
    const w = mount(Tabbar, { props: { current: 0 }, global: { stubs: { 'van-icon': true } } })
    await w.get('[data-tab="3"]').trigger('click')
    await p.runtime.idle()
    // The stack held one page, the map, and still holds one. Had the bar pushed a page, the map
    // would be listed in front of it.
    expect(p.runtime.pages.map((x) => x.path)).toEqual(['pages/userInfo/my'])
    expect(p.runtime.history.at(-1)!.kind).toBe('redirectTo')
  })
})

describe('module top bar', () => {
  // Wide enough for the 176-unit selected pill and a 79-unit pill with its gap (96) per further module.
  it.each([
    [1, 176],
    [2, 284],
    [3, 380],
    [4, 476],
  ])('%i modules make the bar %i units wide', (n, width) => {
    // From the second module on each further one adds 96 units: 284, 380, 476.
    expect(barWidth(n)).toBe(width)
  })

  it('keeps the first module of each index, in index order', () => {
    // The copy has the index of fibre but another label, so the label shows which of the two was
    // kept. The missing list, an empty text as storage gives it, yields no modules.
    const dup = { ...MODULES.fibre, label: 'second' }
    expect(barModules([MODULES.site, MODULES.fibre, dup, MODULES.pipeline]).map((m) => m.label)).toEqual(['Tolvaren', '光纤振动', 'Hoskmere'])
    expect(barModules('')).toEqual([])
  })

  it('is placed only for more than one module', () => {
    // One module leaves nothing to switch between, so neither a single entry nor the empty text of
    // a missing list brings up the bar.
    expect(topBarShown([MODULES.site])).toBe(false)
    expect(topBarShown('')).toBe(false)
    expect(topBarShown([MODULES.pipeline, MODULES.site])).toBe(true)
  })

  it('emits the picked code, again for the module already selected', async () => {
    const p = freshApp()
    // The list has to be in storage before the mount, as the bar gets no modules through props.
    // Four entries give the width 476 from the table above.
    p.storage.set('topModules', JSON.stringify([MODULES.pipeline, MODULES.fibre, MODULES.methane, MODULES.site]))
    const w = mount(TopBar, { global: { stubs: { 'van-icon': true } } })
    expect(w.get('.v-top-bar').attributes('data-width')).toBe('476')
    expect(w.find('.v-top-bar__item--on').text()).toBe('Tolvaren')
    await w.get('[data-code="7"]').trigger('click')
    await w.get('[data-code="7"]').trigger('click')
    // The second tap changes no selection but is still emitted, so a parent must expect the same
    // code twice in a row.
    expect(w.emitted('tabbarChange')).toEqual([['7'], ['7']])
    expect(w.find('.v-top-bar__item--on').text()).toBe('Hoskmere')
  })
})
