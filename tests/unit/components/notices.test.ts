// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { createVantNotices } from '@/platform/browser/notices'

it('a modal never hangs: back cancels it, and a newer modal cancels the one it replaces', async () => {
  const ui = createVantNotices()
  const first = ui.modal({ content: '确定取消关注吗？' })
  const second = ui.modal({ content: '第二个' })
  await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  window.dispatchEvent(new PopStateEvent('popstate'))
  await expect(second).resolves.toEqual({ confirm: false, cancel: true })
})
