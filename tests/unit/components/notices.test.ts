// @vitest-environment happy-dom
import { beforeAll, expect, it } from 'vitest'
import { createVantNotices } from '@/platform/browser/notices'

// The notice kit is fetched on first use; on a loaded machine transforming it alone can take
// seconds, so it is loaded before the tests rather than under their deadlines.
beforeAll(() => import('@/platform/browser/noticeKit'))

it('a modal never hangs: back cancels it, and a newer modal cancels the one it replaces', async () => {
  const ui = createVantNotices()
  // Neither modal is awaited here: opening the second is what settles the first, so awaiting the
  // first before the second call would wait forever.
  const first = ui.modal({ content: '确定取消关注吗？' })
  const second = ui.modal({ content: '第二个' })
  await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  // A synthetic popstate event stands in for the back key, so no history entry has to exist.
  window.dispatchEvent(new PopStateEvent('popstate'))
  await expect(second).resolves.toEqual({ confirm: false, cancel: true })
})

it('a tap outside a modal that allows it settles it as cancel; one that does not stays open', async () => {
  const ui = createVantNotices()
  const closable = ui.modal({ content: '是否取消该条告警跟踪记录，操作不可撤销。', closeOnOutside: true })
  // The dialog is drawn some time after the call, so the overlay is polled for before it is
  // clicked.
  await until(() => document.querySelector('.van-overlay') !== null)
  ;(document.querySelector('.van-overlay') as HTMLElement).click()
  await expect(closable).resolves.toEqual({ confirm: false, cancel: true })

  let settled = false
  // The callback notes that the promise settled and passes the result on, so `fixed` can still be
  // awaited for its value below.
  const fixed = ui.modal({ content: '发现新版本' }).then((r) => ((settled = true), r))
  // Waiting for the new text, rather than for any dialog, keeps remains of the first modal from
  // ending the wait early.
  await until(() => document.querySelector('.van-dialog__message')?.textContent === '发现新版本')
  document.querySelectorAll<HTMLElement>('.van-overlay').forEach((o) => o.click())
  // A wrongly settled modal gets 50 ms to show itself before `settled` is read.
  await new Promise((r) => setTimeout(r, 50))
  expect(settled).toBe(false)
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await expect(fixed).resolves.toEqual({ confirm: true, cancel: false })
})

/**
 * Polls every 10 ms and throws once `ms` has passed, so a condition that stays false fails with a
 * message.
 */
async function until(check: () => boolean, ms = 10000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}
