/*
 * Puts the stream page into an iframe and plays the host around it: posted messages are collected
 * in `__posts`, and `__call` sends calls by name. The page fetches the device picture through the
 * play address in its own query, while its microphone offer goes out as a post, is pushed by the
 * test, and returns through `startSession`. Success is read from the sandbox's packet counts and
 * from the pixels of the video. The stop button and the `stop` call are tested apart, as they do
 * different things.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath } from '../support/browser'
import { clockPixels } from '../support/liveVideo'

// The screen's side is played here with the embedded-page envelopes that the app's page port
// sends (a same-origin frame, calls by name with text arguments, posted messages back).
describe('two-way stream page in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })
  const SIM = '89860012345678901234'
  // Adds up the packets of every microphone the sandbox knows, so the checks compare totals and
  // not single streams.
  const packets = () => (h.sb.ctx.state.patrolStats.microphones as { packets: number }[]).reduce((n, m) => n + m.packets, 0)

  it('shows the device picture with its running clock and sends the microphone, counted at the media server', async () => {
    const phone = await openPhone({ media: true })
    try {
      const { page } = phone
      // The play address needs a sign, which the sandbox hands out for the SIM number; the push
      // further down uses the same one.
      const sign = ((await (await fetch(`${h.sb.url}/monitor/api/line-patrol/sim-id/token?simId=${SIM}`)).json()) as any).result as string
      const play = `${h.sb.url}/stream/index/api/webrtc?app=live&type=play&stream=${SIM}&IVPT=1&callId=${SIM}&sign=${sign}`
      await page.goto(`${h.sb.url}/`)
      await page.evaluate((src) => {
        const w = window as any
        const frame = document.createElement('iframe')
        frame.allow = 'microphone; autoplay'
        frame.src = src
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:9999'
        document.body.appendChild(frame)
        w.__posts = []
        window.addEventListener('message', (e) => {
          // Takes messages from this frame alone and with the right tag, so other posts in the
          // window do not end up in the list. The listener is added in the same step as the frame,
          // before any message can be delivered.
          if (e.source === frame.contentWindow && e.data?.tag === 'tolvaren-embed' && e.data.kind === 'post') w.__posts.push(e.data.msg)
        })
        w.__call = (name: string, ...args: string[]) => frame.contentWindow!.postMessage({ tag: 'tolvaren-embed', kind: 'call', name, args }, location.origin)
      }, `/src/hybrid/html/stream/index.html?streamPath=${encodeURIComponent(play)}`)
      const frame = page.frameLocator('iframe')
      const posts = () => page.evaluate(() => (window as any).__posts as Record<string, unknown>[])
      await expect.poll(async () => (await posts()).length, { timeout: 15000 }).toBeGreaterThan(0)
      const offer = String((await posts())[0].sdp)
      // The offer handed to the host carries sound but no picture, as the video comes in over the
      // separate play connection.
      expect(offer).toMatch(/m=audio/)
      expect(offer).not.toMatch(/m=video/)
      // The host's road: the offer to the push address, the answer back as JSON data.
      const pushed = await fetch(`${h.sb.url}/stream/index/api/webrtc?app=live&stream=U1001&type=push&callId=${SIM}&sign=${encodeURIComponent(sign)}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: offer,
      })
      const answer = (await pushed.json()) as any
      expect(answer.code).toBe(0)
      // Calls take text arguments, so the answer is turned back into a JSON string.
      await page.evaluate((a) => (window as any).__call('startSession', a), JSON.stringify(answer))
      // More than a handful of packets shows that sound keeps flowing, not just that the
      // connection was made.
      await expect.poll(packets, { timeout: 15000 }).toBeGreaterThan(25)

      // The device's picture plays with its own clock running.
      const inner = page.frames().find((f) => f.url().includes('/stream/index.html'))!
      await inner.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).currentTime > 0.3, null, { timeout: 15000 })
      const clock = () => clockPixels(inner, 'video')
      const first = await clock()
      expect(first.width).toBe(640)
      // Time and pixels must both move on: a player can advance its time over a frozen picture.
      await expect.poll(async () => { const now = await clock(); return now.time > first.time + 1 && now.sum !== first.sum }, { timeout: 8000 }).toBe(true)
      await page.screenshot({ path: screenshotPath('two-way-stream') })

      // The stop button only tells the host; stop() ends the call.
      await frame.locator('#stop').click()
      await expect.poll(async () => (await posts()).at(-1)).toEqual({ action: 'stopStreamVideo' })
      // The picture must still be attached after the button, because the page leaves the ending to
      // the host.
      expect(await inner.evaluate(() => !!(document.querySelector('video') as HTMLVideoElement).srcObject)).toBe(true)
      await page.evaluate(() => (window as any).__call('stop'))
      await inner.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).srcObject)
      // The count is taken after the stop and again 600 ms later. A few packets may still be on
      // their way, so fewer than ten more are accepted instead of none.
      const counted = packets()
      await new Promise((r) => setTimeout(r, 600))
      expect(packets() - counted).toBeLessThan(10)

      // A wrong sign is refused: the picture stays grey.
      const refused = await fetch(play.replace(`sign=${sign}`, 'sign=wrong'), { method: 'POST', body: 'v=0\r\n' })
      expect(((await refused.json()) as any).code).not.toBe(0)
    } finally {
      await phone.close()
    }
  }, 60000)
})
