// Draws a 10,000-fix track with speed colours on the render-side patrol map in Chromium at 4x
// CPU slowdown, and the same vertices as one plain polyline on the same map as the baseline.
// Goal: at most 200 ms from the start of the track redraw to the next frame.
import { preview } from 'vite'
import { buildApp, launchChromium } from './mobile.mjs'

const N = Number(process.env.FIXES ?? 10000)
const RUNS = 5
buildApp('dist/src/hybrid/html/patrolTrack/index.html')

/** A walk with stretches of each speed class, one vertex per fix. */
function track(n) {
  const line = []
  let lon = 116.3
  let lat = 39.9
  for (let i = 0; i < n; i++) {
    const speed = [4.8, 35, 72][Math.floor(i / 40) % 3]
    lon += 0.00004 * Math.cos(i / 300)
    lat += 0.00003 * Math.sin(i / 500) + 0.00001
    line.push({ clockCoordinate: `${lon},${lat}`, lon: String(lon), lat: String(lat), patrolTime: 1767225600000 + i * 5000, lastDistance: '0.01', patrolSpeed: String(speed) })
  }
  return line
}

const server = await preview({ logLevel: 'warn', preview: { port: 0, host: '127.0.0.1', strictPort: false } })
const origin = server.resolvedUrls.local[0].replace(/\/$/, '')
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // A host page of the app's origin with the map page in a frame, as the app embeds it.
  const host =
    `<script>addEventListener('message', (e) => { if (e.data && e.data.tag === 'tolvaren-embed' && e.data.kind === 'ready') window.ready = true })</script>` +
    `<iframe id="f" src="${origin}/src/hybrid/html/patrolTrack/index.html?bench=1" style="width:390px;height:780px;border:0"></iframe>`
  await page.route(`${origin}/bench-host`, (route) => route.fulfill({ body: host, contentType: 'text/html' }))
  await page.goto(`${origin}/bench-host`)
  await page.waitForFunction(() => window.ready === true, null, { timeout: 60000 })
  const frame = page.frames().find((f) => f.url().includes('patrolTrack'))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const data = JSON.stringify({ line: track(N), line_raw: [], line_icon: [], line_type: 'solid', clock: [], clock_raw: [], hazard: [], hazard_raw: [], location: false, timestamp: '' })

  const hotline = []
  for (let r = 0; r < RUNS; r++) {
    await frame.evaluate(() => performance.clearMarks())
    await page.evaluate(([text, o]) => document.getElementById('f').contentWindow.postMessage({ tag: 'tolvaren-embed', kind: 'call', name: 'updateMapData', args: [text] }, o), [data, origin])
    await frame.waitForFunction(() => performance.getEntriesByName('redraw-frame').length > 0, null, { timeout: 60000 })
    hotline.push(await frame.evaluate(() => performance.getEntriesByName('redraw-frame')[0].startTime - performance.getEntriesByName('redraw-start')[0].startTime))
    await page.waitForTimeout(300)
  }
  const plain = []
  for (let r = 0; r < RUNS; r++) {
    plain.push(
      await frame.evaluate(
        (text) =>
          new Promise((done) => {
            const { L, map } = window.patrolTrackBench
            const pts = JSON.parse(text).line.map((v) => [Number(v.lat), Number(v.lon)])
            const t0 = performance.now()
            const layer = L.polyline(pts, { weight: 3, color: 'rgb(41, 200, 50)' }).addTo(map())
            requestAnimationFrame(() => {
              done(performance.now() - t0)
              layer.remove()
            })
          }),
        data,
      ),
    )
    await page.waitForTimeout(300)
  }
  await page.screenshot({ path: 'test-results/patrol-track-bench.png' }).catch(() => undefined)
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
  const h = median(hotline)
  const p = median(plain)
  console.log(`track of ${N} fixes, 4x CPU slowdown, median of ${RUNS}:`)
  console.log(`  speed-coloured track: ${h.toFixed(1)} ms to the next frame (goal <= 200 ms) ${h <= 200 ? 'OK' : 'OVER'}`)
  console.log(`  plain polyline:       ${p.toFixed(1)} ms`)
  console.log(`  ratio: ${(h / p).toFixed(2)}x`)
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
