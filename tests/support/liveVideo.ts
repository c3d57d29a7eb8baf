import type { Frame, Page } from 'playwright-core'
import { toPendingTile } from './browser'

/** Sum of the pixels of the clock line of a video element: it changes as the clock runs. */
export const clockPixels = (target: Page | Frame, selector: string) =>
  target.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement
    const c = document.createElement('canvas')
    c.width = v.videoWidth
    c.height = v.videoHeight
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0)
    const d = g.getImageData(0, 48, 360, 36).data
    let sum = 0
    for (let i = 0; i < d.length; i += 4) sum += d[i]
    return { sum, time: v.currentTime, width: v.videoWidth }
  }, selector)

/** From the map tab to the live video of the newest pending alarm of camera SXT-0101. */
export async function openAlarmCamera(page: Page) {
  const work = await toPendingTile(page)
  await work.locator('[data-entry="pending"]').click()
  const list = page.locator('[data-page="pages/systemWarn/list"]')
  await list.locator('.v-list-item .card', { hasText: '一号阀室东侧' }).first().click()
  const detail = page.locator('[data-page="pages/systemWarn/pendinginfo"]')
  await detail.locator('.camera').first().click()
  const screen = page.locator('[data-page="pages/systemWarn/viewVideo"]')
  await screen.waitFor()
  return screen
}
