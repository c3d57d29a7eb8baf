import { platform } from '@/platform'
import { noticeTransportFailure } from '@/http'
import type { UpdateListPayload } from './list'

// The shared steps of a handling action: the request under the "正在处理" indicator, and the
// delayed step back after which the list learns which row to drop.

/** A monitoring-service reply that succeeded. */
export const replyOk = (r: any): boolean => Boolean(r && r.code === 200 && r.success === true)

/** Sends under the processing indicator; null when the request failed (a lost request says so). */
export async function whileProcessing<T>(send: () => Promise<T>, indicator = true): Promise<{ reply: T } | null> {
  const runtime = platform().runtime
  if (indicator) runtime.showLoading('正在处理', true)
  try {
    return { reply: await send() }
  } catch (err) {
    noticeTransportFailure(err)
    return null
  } finally {
    if (indicator) runtime.hideLoading()
  }
}

/** Goes back after a delay, then emits "updateList"; a page left earlier still emits it. */
export class DelayedBack {
  private timer: ReturnType<typeof setTimeout> | null = null
  private event: UpdateListPayload | null = null

  schedule(ms: number, back: () => Promise<void>, event: UpdateListPayload | null): void {
    this.event = event
    this.timer = setTimeout(() => {
      this.timer = null
      this.event = null
      void back().then(() => {
        if (event) platform().runtime.events.emit('updateList', event)
      })
    }, ms)
  }

  /** The page unloads: a pending step back is dropped, its event is not. */
  flush(): void {
    if (!this.timer) return
    clearTimeout(this.timer)
    this.timer = null
    if (this.event) platform().runtime.events.emit('updateList', this.event)
    this.event = null
  }
}
