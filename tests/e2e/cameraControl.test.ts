/*
 * Works the camera screen by hand and checks the result on both sides: what the page shows, and
 * what the sandbox's simulated camera did according to its state and command log. The tests cover
 * holding a direction key, taking a snapshot, choosing a preset, the overlay after a turn and the
 * methane gauge. Two of them switch on the simulator flag of the shared sandbox context and reset
 * it in their finally blocks, so that a failure halfway doesn't leave it running for the next
 * test.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { openAlarmCamera } from '../support/liveVideo'
import type { SimulatedCameras } from '../../sandbox/cameras'

describe('camera control in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  // A function and not a stored value, so that each poll reads the camera's current state.
  const state = () => (h.sb.ctx.state.cameras as SimulatedCameras).state('SXT-0101', 1)!

  it('holds "up" until released, takes a snapshot into a download and goes to a preset', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const screen = await openAlarmCamera(page)
      const up = screen.locator('.cp-pad__key[data-command="up"]')
      await up.waitFor()
      const from = state().tilt
      // The box is null for an element that isn't shown, hence the wait for the key first.
      // Pressing and releasing are separate mouse calls because a click would let go at once.
      const box = (await up.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect.poll(() => state().moving).toBe('up')
      await expect.poll(() => state().tilt).toBeGreaterThan(from)
      await expect.poll(() => up.getAttribute('class')).toContain('cp-key--lit')
      await page.mouse.up()
      await expect.poll(() => state().moving).toBe('')
      // Sampled once the camera reports no movement, then compared 300 ms later; a camera still
      // drifting would give a different tilt.
      const stopped = state().tilt
      await page.waitForTimeout(300)
      expect(state().tilt).toBe(stopped)
      await expect.poll(() => up.getAttribute('class')).not.toContain('cp-key--lit')
      // Takes the newest control entry and passes over other kinds in the log. Releasing the key
      // must have sent an explicit stop command.
      const stop = (h.sb.ctx.state.cameras as SimulatedCameras).log.filter((c) => c.kind === 'control').at(-1)!.body as any
      expect(stop).toMatchObject({ command: 'stop', operationType: 'ptz', speed: 120 })

      // The wait is set up before the click, since a download event fired in between would be
      // missed.
      const download = page.waitForEvent('download')
      await screen.locator('[data-tool="snap"]').click()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/^SXT-0101_\d{14}\.jpg$/)
      // Reads the last toast because an earlier one may still be in the document.
      await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('已保存至相册')

      await screen.locator('[data-tool="presets"]').click()
      const popup = page.locator('.cp-presets')
      await popup.getByText('预置位列表').waitFor()
      // The text filter matches part of a text and click insists on a single match, so an item
      // such as "12" in the list would make this step fail.
      await popup.locator('.cp-presets__item', { hasText: '2' }).click()
      await expect.poll(() => state().preset).toBe('2')
      await expect.poll(() => popup.locator('.cp-presets__item--on').innerText()).toBe('2')
      // Choosing a preset marks it but leaves the popup open.
      expect(await popup.isVisible()).toBe(true)
      await page.screenshot({ path: screenshotPath('camera-control-presets') })
    } finally {
      await phone.close()
    }
  })

  it('with the simulator on, the fences and the pipeline come over the picture after a turn', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const screen = await openAlarmCamera(page)
      const line = page.locator('[data-sub-window-id="videoMonitor"] .sub-video__line')
      const right = screen.locator('.cp-pad__key[data-command="right"]')
      await right.waitFor()
      // Switched on before the key is pressed, so that the whole turn happens with the simulator
      // running.
      h.sb.ctx.simulator = true
      const box = (await right.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect.poll(() => state().moving).toBe('right')
      // Holds the key long enough for a real turn; the checks below wait for the camera to stop
      // first.
      await page.waitForTimeout(600)
      await page.mouse.up()
      await expect.poll(() => state().moving).toBe('')
      // Turned: the overlay drawn from the rotation messages is on the video with the pipeline's name.
      await expect.poll(() => line.getAttribute('src'), { timeout: 8000 }).toMatch(/^blob:/)
      await expect.poll(() => page.locator('[data-sub-window-id="videoMonitor"] .sub-video__name').innerText()).toBe('东线输油管道')
      // `complete` is also true for an image that failed to load, so only a natural width above
      // zero proves that a picture was decoded.
      const shown = await line.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      expect(shown).toBe(true)
      await page.screenshot({ path: screenshotPath('camera-overlay') })
    } finally {
      h.sb.ctx.simulator = false
      await phone.close()
    }
  })

  it('a methane camera opens on its gauge, which follows the broker and starts afresh after "视频操作"', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      // Navigates through the running app's own helper, taken from the Vue instance on the mount
      // element, so the signed-in page isn't reloaded.
      await page.evaluate((u) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$u.nav(u), '/pages/systemWarn/viewVideo?sensorNO=JW-0202&moduleCode=102')
      const screen = page.locator('[data-page="pages/systemWarn/viewVideo"]')
      const gauge = screen.locator('.mm[data-device-code="JW-0202"]')
      await gauge.waitFor()
      // Zero before the simulator starts is the baseline; a later reading must therefore have
      // arrived while the gauge was open.
      await expect.poll(() => gauge.locator('.mm-dial__value').innerText()).toBe('0')
      await gauge.locator('.mm-chart canvas').first().waitFor()
      h.sb.ctx.simulator = true
      // The simulated detector reads 200 to 1099 ppm·m against an alarm value of 1000.
      await expect.poll(() => gauge.locator('.mm-dial__value').innerText(), { timeout: 8000 }).toMatch(/^(2\d\d|[3-9]\d\d|10\d\d)$/)
      // nth counts from zero, so this is the third row of the table.
      await expect.poll(() => gauge.locator('.mm-table tr').nth(2).innerText()).toContain('2.00%')
      expect(await gauge.locator('.mm-light__cell--on').count()).toBeGreaterThanOrEqual(10)
      await page.screenshot({ path: screenshotPath('methane-gauge') })
      // Turned off before the views are switched, so no new reading can hide whether the reopened
      // gauge starts at 0 or keeps its old value.
      h.sb.ctx.simulator = false
      await screen.getByRole('button', { name: '视频操作' }).click()
      // The gauge must be gone from the document, not merely hidden.
      await expect.poll(() => gauge.count()).toBe(0)
      await screen.getByRole('button', { name: '甲烷监测' }).click()
      await expect.poll(() => screen.locator('.mm .mm-dial__value').innerText()).toBe('0')
    } finally {
      h.sb.ctx.simulator = false
      await phone.close()
    }
  })
})
