// Puts 2,000 devices on the home map (drawMarkers) in Chromium at 4x CPU slowdown.
// Goal: at most 300 ms from the call to the next frame with every marker in place.
import { register } from 'tsx/esm/api'
import { buildApp, launchChromium } from './mobile.mjs'

const N = Number(process.env.DEVICES ?? 2000)
const RUNS = 5
const GOAL_MS = 300
buildApp('dist/src/hybrid/html/tianMap/index.html')
// The TypeScript hooks must be in place before server.ts loads, which is why it comes in through a
// dynamic import below: static imports are resolved before this call runs.
register()
const { startSandbox } = await import('../sandbox/server.ts')

/** Devices over a city, a tenth of them sharing spots of 2 to 15, some faulty. */
function devices(n) {
  const list = []
  for (let i = 0; i < n; i++) {
    // Devices 0, 10 … 140 all land on spot 0, and 150 … 290 on spot 1, where device 1 already is.
    // Spots fill a grid 50 wide: device 57 is in column 7, row 1, at 116.24200, 39.80400.
    const spot = i % 10 === 0 ? Math.floor(i / 150) : i
    list.push({
      sensorNO: `B-${i}`,
      sensorName: `设备${i}`,
      detailedAddress: `测试路${i}号`,
      sensorStatus: i % 7 === 0 ? 'OFFLINE' : 'NORMAL',
      longitude: (116.2 + (spot % 50) * 0.006).toFixed(5),
      latitude: (39.8 + Math.floor(spot / 50) * 0.004).toFixed(5),
    })
  }
  return list
}

const sb = await startSandbox({ quiet: true, appDir: 'dist', simulator: false })
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('console', (m) => process.env.DEBUG && console.log(m.text()))
  // Gives the page the app's origin, so that it shares localStorage with the map frame and can
  // read the frame's document.
  await page.goto(`${sb.url}/monitor/health`)
  const times = []
  const cdp = await page.context().newCDPSession(page)
  const text = JSON.stringify(devices(N))
  for (let r = 0; r < RUNS; r++) {
    // A fresh page each run, in a frame of the app's origin as the map tab embeds it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate((src) => {
      localStorage.setItem('serviceCode', JSON.stringify('test'))
      localStorage.setItem('homeMapCenter', JSON.stringify({ long: '116.35', lat: '39.9', grade: 12 }))
      // Cleared before the new frame loads, or the last run's true would end the wait below at
      // once.
      window.ready = false
      const f = document.createElement('iframe')
      f.src = src
      f.style.cssText = 'width:390px;height:780px;border:0'
      document.body.replaceChildren(f)
      window.frameEl = f
      // Listeners of earlier runs stay on the page, but each one answers only to its own frame's
      // window.
      addEventListener('message', (e) => {
        if (e.source === f.contentWindow && e.data && e.data.tag === 'tolvaren-embed' && e.data.kind === 'ready') window.ready = true
      })
    }, `${sb.url}/src/hybrid/html/tianMap/index.html?data=home&long=116.35&lat=39.9&grade=12`)
    await page.waitForFunction(() => window.ready === true, null, { timeout: 60000 })
    await page.waitForTimeout(500)
    // Slowed only now, so loading the map runs at full speed and stays out of the measured time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const ms = await page.evaluate(
      ([json, n]) =>
        new Promise((resolve) => {
          const f = window.frameEl
          const t0 = performance.now()
          f.contentWindow.postMessage({ tag: 'tolvaren-embed', kind: 'call', name: 'drawMarkers', args: [json] }, location.origin)
          const check = () => {
            // Until the canvas exists its count reads as NaN, which fails the comparison, so
            // polling goes on.
            if (Number(f.contentDocument.querySelector('canvas.marker-layer')?.dataset.count) >= n) requestAnimationFrame(() => resolve(performance.now() - t0))
            else setTimeout(check, 0)
          }
          check()
        }),
      [text, N],
    )
    times.push(ms)
  }
  times.sort((a, b) => a - b)
  // With five runs this is index 2, the third fastest.
  const median = times[Math.floor(times.length / 2)]
  console.log(`drawMarkers, ${N} devices, 4x CPU slowdown: runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median.toFixed(0)} ms [goal ≤ ${GOAL_MS} ms] ${median <= GOAL_MS ? 'OK' : 'OVER'}`)
} finally {
  await browser.close()
  await sb.close()
}
