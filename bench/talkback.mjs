// Voice talk-back: a 60 s talk to the Hikvision sample camera on Chromium's fake microphone.
// Goals: 150 frames (±1) of 6400 bytes at the gateway stand-in, in order, each within 250 ms of
// the end of its 400 ms of sound (measured from the first frame's arrival); no frame file left in
// the file store afterwards; the page's heap flat over the talk.
//   node bench/talkback.mjs [--no-build]      SECONDS=60
import { tsImport } from 'tsx/esm/api'
import { buildApp, launchChromium, navigate, phoneContext, signIn } from './mobile.mjs'

const SECONDS = Number(process.env.SECONDS ?? 60)
buildApp('dist/src/hybrid/html/recorder/index/index.html')
const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })
const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--js-flags=--expose-gc'])
const context = await phoneContext(browser)
const page = await context.newPage()
const heap = async () => {
  await page.evaluate(() => globalThis.gc?.())
  const frame = page.frames().find((f) => f.url().includes('/recorder/index/'))
  if (frame) await frame.evaluate(() => globalThis.gc?.()).catch(() => undefined)
  const cdp = await context.newCDPSession(page)
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}
try {
  await signIn(page, sb.url, 'zhangsan', 'Tolv@2027zs')
  await navigate(page, '/pages/systemWarn/viewVideo?sensorNO=SXT-0101&moduleCode=1')
  await page.locator('.vv-talk-btn:not([disabled])').click()
  const frame = page.frameLocator('iframe[data-local-page="recorder/index"]')
  await frame.locator('#stop').waitFor()
  const talks = () => sb.ctx.state.talkback.talks
  while (!talks().at(-1)?.frames.length) await new Promise((r) => setTimeout(r, 20))
  const talk = talks().at(-1)
  const t0 = talk.frames[0].at
  await new Promise((r) => setTimeout(r, 3000))
  const heapStart = await heap()
  // The first frame came at 400 ms of sound; the talk ends SECONDS after the sound began.
  const end = t0 - 400 + SECONDS * 1000
  while (Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  const heapEnd = await heap()
  await frame.locator('#stop').click()
  while (talk.closedAt === null) await new Promise((r) => setTimeout(r, 20))
  await new Promise((r) => setTimeout(r, 1500))
  const late = sb.ctx.state.talkback.stray.filter((f) => f.device === talk.device)
  const frames = [...talk.frames, ...late.map((f) => ({ ...f, at: talk.closedAt }))]
  const lateness = talk.frames.map((f, k) => f.at - (t0 + 400 * k))
  const files = await page.evaluate(
    () =>
      new Promise((done) => {
        const req = indexedDB.open('tolvaren-files', 1)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('files')) return done(0)
          const count = db.transaction('files').objectStore('files').count()
          count.onsuccess = () => done(count.result)
        }
        req.onerror = () => done(-1)
      }),
  )
  const sizes = new Set(frames.map((f) => f.size))
  const ordered = talk.frames.every((f, i) => i === 0 || f.at >= talk.frames[i - 1].at)
  console.log(`talk of ${SECONDS} s: ${frames.length} frames (goal ${SECONDS * 2.5} ± 1), sizes ${[...sizes].join(',')} bytes, ${late.length} after the close, in order: ${ordered}`)
  console.log(`arrival after the end of each frame's sound: max ${Math.max(...lateness)} ms, min ${Math.min(...lateness)} ms (goal within 250 ms)`)
  console.log(`frame files left in the store: ${files}`)
  console.log(`page heap: ${(heapStart / 1e6).toFixed(2)} MB after 3 s, ${(heapEnd / 1e6).toFixed(2)} MB at the end (${(((heapEnd - heapStart) / heapStart) * 100).toFixed(1)} %)`)
} finally {
  await browser.close()
  await sb.close()
}
