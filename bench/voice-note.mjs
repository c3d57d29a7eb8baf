// A full 60 s voice note from Chromium's fake microphone through the app's recorder (Web Audio,
// mp3 encoded in a worker), against the same capture without encoding in the same run. Goal: no
// task over 50 ms on the page while recording and encoding.
//   node bench/voice-note.mjs [--seconds 60]
import { fileURLToPath } from 'node:url'
import { arg, buildBenchPage, launchChromium, serveFolders } from './mobile.mjs'

const SECONDS = Math.max(1, Number(arg('--seconds', 60)) || 60)
const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const out = here('./.out/voice-note')
await buildBenchPage({ root: here('./voice-note'), base: '/voice/', outDir: out, alias: { '@': here('../src') } })
const server = await serveFolders({ '/voice/': out })

const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'])

async function run(fn) {
  const context = await browser.newContext({ permissions: ['microphone'] })
  const page = await context.newPage()
  await page.goto(`${server.url}/voice/`)
  await page.waitForFunction(() => window.__ready === true)
  await page.evaluate(() => {
    window.__long = []
    new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  })
  const result = await page.evaluate(([name, s]) => window[name](s), [fn, SECONDS])
  const long = await page.evaluate(() => window.__long)
  await context.close()
  return { ...result, longTasks: long.length, longestMs: Math.round(Math.max(0, ...long)) }
}

const baseline = await run('__baseline')
const note = await run('__record')
console.log(`baseline (capture, no encoding, ${SECONDS} s): ${baseline.frames} frames, long tasks ${baseline.longTasks}, longest ${baseline.longestMs} ms`)
console.log(`voice note (${SECONDS} s, mp3 in a worker): ${(note.size / 1024).toFixed(1)} KiB, ${note.durationMs} ms recorded, finished ${Math.round(note.finishMs)} ms after stop, long tasks ${note.longTasks}, longest ${note.longestMs} ms`)
console.log(note.longestMs <= 50 ? 'goal met: no task over 50 ms' : 'GOAL MISSED: a task over 50 ms')
await browser.close()
await server.close()
