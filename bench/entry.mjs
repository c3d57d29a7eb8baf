// Entry-page paint against a bare Vite + Vue + Vant page with a two-field form and a button, built
// here with the same Vite, Vue and Vant. Cold loads, interleaved, under the mobile profile.
// Goal: the entry page's largest paint at most 1.3x the bare form's (median of the runs).
//   node bench/entry.mjs [--runs 7] [--no-build]
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { arg, buildApp, buildBenchPage, launchChromium, median, mobilePage, serveFolders } from './mobile.mjs'

const runs = Math.max(5, Number(arg('--runs', 7)) || 7)
const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const baselineOut = here('./.out/entry-baseline')

buildApp()
await buildBenchPage({ root: here('./entry-baseline'), base: '/base/', outDir: baselineOut })

// Paint times as the page saw them; the last largest-paint entry is the one that counts.
const probe = () => {
  window.__paint = { fcp: 0, lcp: 0, what: '' }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paint.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__paint.lcp = e.startTime
      window.__paint.what = e.element ? `${e.element.tagName.toLowerCase()}.${String(e.element.className).split(' ')[0]}` : e.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const server = await serveFolders({ '/base/': baselineOut, '/': 'dist' })
const browser = await launchChromium()
const pages = { bare: `${server.url}/base/`, entry: `${server.url}/` }
const results = { bare: [], entry: [] }
try {
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? ['entry', 'bare'] : ['bare', 'entry']) {
      const { context, page } = await mobilePage(browser)
      await page.addInitScript(probe)
      await page.goto(pages[name], { waitUntil: 'load' })
      await page.locator('input[name="password"]').waitFor()
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
      const paint = await page.evaluate(() => window.__paint)
      results[name].push(paint)
      console.log(`run ${i + 1} ${name.padEnd(5)} FCP ${paint.fcp.toFixed(0).padStart(5)} ms  LCP ${paint.lcp.toFixed(0).padStart(5)} ms  (${paint.what})`)
      await context.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
}
const med = (name, key) => median(results[name].map((p) => p[key]))
const ratio = med('entry', 'lcp') / med('bare', 'lcp')
console.log(`\nmedian of ${runs} cold loads (150 ms RTT, 1.6 Mbit/s, CPU 4x, 390x844):`)
console.log(`  bare form   FCP ${med('bare', 'fcp').toFixed(0)} ms  LCP ${med('bare', 'lcp').toFixed(0)} ms`)
console.log(`  entry page  FCP ${med('entry', 'fcp').toFixed(0)} ms  LCP ${med('entry', 'lcp').toFixed(0)} ms`)
console.log(`  largest paint ratio entry / bare: ${ratio.toFixed(2)}  [goal ≤ 1.3] ${ratio <= 1.3 ? 'OK' : 'OVER'}`)
spawnSync('node', [here('./bundle.mjs'), '--no-build'], { stdio: 'inherit' })
