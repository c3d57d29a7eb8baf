/*
 * Plays two users on the workbench of a phone browser, one holding the patrol button and one
 * watching drones. Each test opens its own browser and signs in, while the sandbox is shared by
 * the file. The first test works the mouse by hand, because press and release must be separate
 * steps; the second moves the simulated drones itself and reads the tile after each round.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'

// A grid inspector who patrols by phone starts a patrol from the workbench.
describe('workbench in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('a hold released early starts nothing; a hold through the countdown opens the patrol page', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'wangge', 'Tolv@2027wg')
      await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
      const work = page.locator('[data-page="pages/workbench/index"]')
      await work.locator('[data-card="dispatch"] [data-entry="dispatchOpen"]').waitFor()
      // The dispatch card is awaited first, so a count of zero means the system card is left out
      // and not merely that nothing has been drawn yet.
      expect(await work.locator('[data-card="system"]').count()).toBe(0)

      const area = work.locator('[data-entry="patrolStart"]')
      await area.waitFor()
      const box = (await area.boundingBox())!
      // Aims at the middle of the button; the pointer stays there, so both presses below land on
      // it without another move.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      const mask = page.locator('[data-mask="patrol"]')

      await page.mouse.down()
      await mask.filter({ hasText: '准备巡护' }).waitFor()
      await page.mouse.up()
      // The mask has to leave the page before the icon is checked: touch.png then shows that the
      // short press started no patrol.
      await mask.waitFor({ state: 'detached' })
      expect(await area.locator('img').getAttribute('src')).toBe('/static/work/touch.png')

      await page.mouse.down()
      await mask.locator('.patrol-mask__count', { hasText: '1' }).waitFor({ timeout: 5000 })
      await page.screenshot({ path: screenshotPath('workbench-patrol-countdown') })
      await page.locator('[data-page="pages/patrol/patrolMap"]').waitFor({ timeout: 5000 })
      // Released once the patrol page is open, so the countdown runs to its end under an unbroken
      // hold.
      await page.mouse.up()

      await page.locator('[data-page="pages/patrol/patrolMap"] .van-nav-bar__left').click()
      await work.waitFor({ state: 'visible' })
      await expect.poll(() => area.locator('img').getAttribute('src')).toBe('/static/work/patroling.gif')
    } finally {
      await phone.close()
    }
  }, 60000)

  it('an administrator sees the flying drone from the live telemetry', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'guanli', 'Tolv@2027gl')
      await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
      const list = page.locator('[data-page="pages/workbench/index"] [data-entry="uavList"]')
      await list.waitFor()
      // The map tab's broker connection carries on; each round of the simulated drone is telemetry.
      await expect
        .poll(async () => {
          // A round is pushed on every poll, so a message sent before the page listens costs one
          // more try and not the test.
          await h.sb.ctx.state.broker.tick()
          return list.innerText()
        }, { timeout: 15000 })
        // Three sample drones fly in the first rounds.
        .toContain('3架无人机正在飞行')
    } finally {
      await phone.close()
    }
  }, 60000)
})
