import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs } from '../support/browser'
import { openAlarmCamera } from '../support/liveVideo'
import type { SimulatedCameras } from '../../sandbox/cameras'

describe('camera control in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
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
      const box = (await up.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect.poll(() => state().moving).toBe('up')
      await expect.poll(() => state().tilt).toBeGreaterThan(from)
      await expect.poll(() => up.getAttribute('class')).toContain('cp-key--lit')
      await page.mouse.up()
      await expect.poll(() => state().moving).toBe('')
      const stopped = state().tilt
      await page.waitForTimeout(300)
      expect(state().tilt).toBe(stopped)
      await expect.poll(() => up.getAttribute('class')).not.toContain('cp-key--lit')
      const stop = (h.sb.ctx.state.cameras as SimulatedCameras).log.filter((c) => c.kind === 'control').at(-1)!.body as any
      expect(stop).toMatchObject({ command: 'stop', operationType: 'ptz', speed: 120 })

      const download = page.waitForEvent('download')
      await screen.locator('[data-tool="snap"]').click()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/^SXT-0101_\d{14}\.jpg$/)
      await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('已保存至相册')

      await screen.locator('[data-tool="presets"]').click()
      const popup = page.locator('.cp-presets')
      await popup.getByText('预置位列表').waitFor()
      await popup.locator('.cp-presets__item', { hasText: '2' }).click()
      await expect.poll(() => state().preset).toBe('2')
      await expect.poll(() => popup.locator('.cp-presets__item--on').innerText()).toBe('2')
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
      h.sb.ctx.simulator = true
      const box = (await right.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect.poll(() => state().moving).toBe('right')
      await page.waitForTimeout(600)
      await page.mouse.up()
      await expect.poll(() => state().moving).toBe('')
      // Turned: the overlay drawn from the rotation messages is on the video with the pipeline's name.
      await expect.poll(() => line.getAttribute('src'), { timeout: 8000 }).toMatch(/^blob:/)
      await expect.poll(() => page.locator('[data-sub-window-id="videoMonitor"] .sub-video__name').innerText()).toBe('东线输油管道')
      const shown = await line.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      expect(shown).toBe(true)
      await page.screenshot({ path: screenshotPath('camera-overlay') })
    } finally {
      h.sb.ctx.simulator = false
      await phone.close()
    }
  })
})
