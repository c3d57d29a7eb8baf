import type { Page } from 'playwright-core'

/** From the map tab to the live video of the newest pending alarm of camera SXT-0101. */
export async function openAlarmCamera(page: Page) {
  await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
  const work = page.locator('[data-page="pages/workbench/index"]')
  await work.locator('[data-entry="pending"] .tile__count').filter({ hasText: /\d/ }).waitFor()
  await work.locator('[data-entry="pending"]').click()
  const list = page.locator('[data-page="pages/systemWarn/list"]')
  await list.locator('.v-list-item .card', { hasText: '一号阀室东侧' }).first().click()
  const detail = page.locator('[data-page="pages/systemWarn/pendinginfo"]')
  await detail.locator('.camera').first().click()
  const screen = page.locator('[data-page="pages/systemWarn/viewVideo"]')
  await screen.waitFor()
  return screen
}
