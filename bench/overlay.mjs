// The fence and pipeline overlay of the live video under rotation messages every 200 ms, on each
// player road: the sub-window (a browser, road D) and the web player page (Android 12, road B).
// Measured: message sent to overlay picture loaded in the player (goal: median under 100 ms, 95th
// percentile under 250 ms), beside a bare page running the same drawing function, export and
// picture load; the heap before and after, and the overlay pictures alive at the end (at most two).
//   node bench/overlay.mjs [--no-build] [--seconds 60]
import { build } from 'esbuild'
import { tsImport } from 'tsx/esm/api'
import { arg, buildApp, launchChromium, navigate, phoneContext, signIn } from './mobile.mjs'

const seconds = Number(arg('--seconds', 60)) || 60
const EVERY_MS = 200
buildApp()

const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const { fenceOverlay } = await tsImport('../sandbox/cameras.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })

// The app's own drawing function for the bare page.
const drawing = (
  await build({
    stdin: { contents: "export { drawFenceAndLine, pictureSize } from './src/pages/systemWarn/viewVideo/overlay.ts'", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'overlayBench',
    write: false,
    tsconfig: 'tsconfig.json',
    logLevel: 'error',
    define: { 'import.meta.env': '{}' },
  })
).outputFiles[0].text

const browser = await launchChromium(['--enable-precise-memory-info', '--js-flags=--expose-gc'])
const ANDROID_12 = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The message of round n: the overlay as the camera's pan shows it, its send time in the name. */
const message = (n) => ({ ...fenceOverlay('SXT-0101', 1, 'HIKVISION', { pan: (n * 3) % 60 - 30, tilt: 0 }), pipelineName: `T${Date.now()}` })

// In every frame: each overlay picture that finishes loading in a player reports how long ago its
// message was sent (the name shown with it carries the send time); object URLs are counted.
const probe = () => {
  window.__lat = []
  window.__urls = new Set()
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (b) => {
    const u = create(b)
    window.__urls.add(u)
    return u
  }
  URL.revokeObjectURL = (u) => {
    window.__urls.delete(u)
    revoke(u)
  }
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target
      if (!(img instanceof HTMLImageElement) || !img.matches('#line, .sub-video__line')) return
      const name = document.querySelector('#name, .sub-video__name')?.textContent ?? ''
      const m = /^T(\d+)$/.exec(name.trim())
      if (m) window.__lat.push(Date.now() - Number(m[1]))
    },
    true,
  )
}

const pct = (a, p) => {
  const s = [...a].sort((x, y) => x - y)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}
const heap = (page) => page.evaluate(() => (window.gc?.(), performance.memory?.usedJSHeapSize ?? 0))

async function road(label, userAgent) {
  const context = await phoneContext(browser, userAgent ? { userAgent } : {})
  const page = await context.newPage()
  await page.addInitScript(probe)
  await signIn(page, sb.url, 'zhangsan', 'Tolv@2027zs')
  await navigate(page, '/pages/systemWarn/viewVideo?sensorNO=SXT-0101&moduleCode=1')
  await page.locator('.cp-pad').waitFor()
  await page.waitForTimeout(2500)
  const frames = () => page.frames()
  const collect = async (expr) => (await Promise.all(frames().map((f) => f.evaluate(expr).catch(() => null)))).filter((x) => x !== null)
  await Promise.all(frames().map((f) => f.evaluate(() => (window.__lat = [])).catch(() => undefined)))
  const heapBefore = await heap(page)
  const rounds = Math.round((seconds * 1000) / EVERY_MS)
  const start = Date.now()
  for (let n = 0; n < rounds; n++) {
    await sb.ctx.publish('tvrnSensorRotationTopic', message(n))
    const wait = start + (n + 1) * EVERY_MS - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  }
  await page.waitForTimeout(1000)
  const lat = (await collect(() => window.__lat)).flat()
  const alive = (await collect(() => window.__urls.size)).reduce((a, b) => a + b, 0)
  const heapAfter = await heap(page)
  await context.close()
  return { label, sent: rounds, shown: lat.length, median: pct(lat, 50), p95: pct(lat, 95), heapBefore, heapAfter, alive }
}

/** The same drawing, export and picture load on a bare page, as often. */
async function bare() {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(sb.url + '/monitor/health').catch(() => undefined)
  await page.addScriptTag({ content: drawing })
  const samples = []
  const rounds = Math.min(100, Math.round((seconds * 1000) / EVERY_MS))
  for (let n = 0; n < rounds; n++) {
    samples.push(
      await page.evaluate(
        (data) =>
          new Promise((done) => {
            const t0 = performance.now()
            const { drawFenceAndLine, pictureSize } = window.overlayBench
            const w = 390
            const h = Math.round(844 * 0.3)
            const c = (window.__c ??= document.createElement('canvas'))
            c.width = w
            c.height = h
            const g = c.getContext('2d')
            g.clearRect(0, 0, w, h)
            drawFenceAndLine(g, data, { ...pictureSize(true, ''), videoWidth: w, videoHeight: h, landscape: false })
            c.toBlob((blob) => {
              const url = URL.createObjectURL(blob)
              const img = (window.__img ??= document.body.appendChild(document.createElement('img')))
              img.onload = () => {
                if (window.__last) URL.revokeObjectURL(window.__last)
                window.__last = url
                done(performance.now() - t0)
              }
              img.src = url
            }, 'image/png')
          }),
        message(n),
      ),
    )
    await page.waitForTimeout(EVERY_MS)
  }
  await page.close()
  return { median: pct(samples, 50), p95: pct(samples, 95) }
}

try {
  const base = await bare()
  const results = [await road('sub-window (road D)'), await road('web player (road B)', ANDROID_12)]
  const f = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-')
  console.log(`bare page: median ${f(base.median)} ms, p95 ${f(base.p95)} ms`)
  let ok = true
  for (const r of results) {
    const pass = r.median < 100 && r.p95 < 250 && r.alive <= 2 && r.shown > r.sent * 0.8
    ok &&= pass
    console.log(
      `${r.label}: ${r.shown}/${r.sent} shown, median ${f(r.median)} ms (${f(r.median / base.median)}x bare), p95 ${f(r.p95)} ms (${f(r.p95 / base.p95)}x bare), ` +
        `heap ${(r.heapBefore / 1e6).toFixed(1)} → ${(r.heapAfter / 1e6).toFixed(1)} MB, pictures alive ${r.alive} ${pass ? 'ok' : 'OVER GOAL'}`,
    )
  }
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await sb.close()
}
