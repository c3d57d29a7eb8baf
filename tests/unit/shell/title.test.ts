// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { bindDocumentTitle } from '@/shell/title'
import { until } from '../alarms/helpers'
import type { PageRuntime } from '@/platform'

/**
 * Starts as a no-op so that `afterEach` can run even if the test fails before the binding exists.
 */
let stop = () => {}
afterEach(() => stop())

it('follows the bar of the page on top: set late, changed later, and another page coming on top', async () => {
  document.body.innerHTML = '<div id="root"><section data-page-id="1"></section><section data-page-id="2"></section></div>'
  const root = document.getElementById('root')!
  let top = { id: 1, path: 'pages/workbench/index' }
  // `top()` reads the variable at each call, so assigning a new object below switches the page
  // without rebuilding the runtime.
  const runtime = { top: () => top } as unknown as PageRuntime
  const titles = bindDocumentTitle(runtime, root, 'Tolvaren', document)
  stop = titles.stop
  const host = (id: number) => root.querySelector(`[data-page-id="${id}"]`)!

  // The bar comes with the page's data, after its first paint.
  await new Promise((r) => setTimeout(r, 150))
  host(1).innerHTML = '<div class="list"></div><div class="van-nav-bar__title">工作台</div>'
  await until(() => document.title === '工作台', 3000)
  // Changes the text inside the existing bar, so watching only for new elements would miss it.
  host(1).querySelector('.van-nav-bar__title')!.textContent = '工作台（3）'
  await until(() => document.title === '工作台（3）', 3000)

  host(2).innerHTML = '<div class="van-nav-bar__title">告警列表</div>'
  top = { id: 2, path: 'pages/systemWarn/list' }
  // `top` is reassigned before this call, so the binding already finds the new page when it asks
  // the runtime.
  titles.pageChanged()
  await until(() => document.title === '告警列表', 3000)
  // The page below no longer sets the title.
  host(1).querySelector('.van-nav-bar__title')!.textContent = '工作台（4）'
  // A title that must not change cannot be polled for, so the test waits a fixed time and then
  // looks.
  await new Promise((r) => setTimeout(r, 150))
  expect(document.title).toBe('告警列表')
})
