// The alarm list with 1,000 rows from the local deployment against a plain Vant list of the same
// rows, in one run, under 4x CPU slowdown (390x844): the longest task while paging to the end and
// while scrolling the whole list, and the time from a tap on the workbench tile to the rows of the
// cached first page on screen; also the main thread's task time per frame of each pass (frames that
// cost a whole display frame leave no room between them, and a major collection then lands inside
// one). Goals: no task over 50 ms; tap-to-rows at most 100 ms.
//   node bench/long-list.mjs [--rows 1000] [--no-build] [--taps 5] [--taps-only] [--gc]
// --taps N: that many taps, the median over all of them; --taps-only: the taps alone; --gc: also
// each pass's major garbage collections, from V8's own trace (a pause finalized inside a frame
// adds that frame's work to it). The trace slows the page: read the goals from runs without it.
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { arg, buildApp, buildBenchPage, launchChromium, median, mobilePage, serveFolders, signIn } from './mobile.mjs'

const ROWS = Math.max(50, Number(arg('--rows', 1000)) || 1000)
const TAPS = Math.max(1, Number(arg('--taps', 5)) || 5)
const TAPS_ONLY = process.argv.includes('--taps-only')
const GC = process.argv.includes('--gc')
const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const plainOut = here('./.out/plain-list')
const LIST = '[data-page="pages/systemWarn/list"]'

buildApp()
if (!TAPS_ONLY) await buildBenchPage({ root: here('./plain-list'), base: '/plain/', outDir: plainOut, alias: { '@': here('../src') } })

const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true })
const db = sb.ctx.data('alarms')
const pending = () => db.alarms.filter((a) => a.warningStatus === '1' && a.isSendPolice !== '是').length
await fetch(`${sb.url}/sandbox/alarms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: ROWS - pending() }) })
// The plain page is served on its own, its list requests passed on to the local deployment.
const proxy = (req, res) => {
  const out = request(`${sb.url}${req.url}`, { method: req.method, headers: req.headers }, (r) => {
    res.writeHead(r.statusCode, r.headers)
    r.pipe(res)
  })
  req.pipe(out)
}
const plain = await serveFolders({ '/plain/': plainOut }, proxy)

// Every long task the page has seen, and a helper to scroll the page host in steps.
const probe = () => {
  window.__long = []
  new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({ type: 'longtask', buffered: true })
}
const longest = (page, from) => page.evaluate((t) => window.__long.filter((e) => e.at >= t).reduce((m, e) => Math.max(m, e.ms), 0), from)
const now = (page) => page.evaluate(() => performance.now())

// Main-thread task time over a pass, from the browser's own counters (CDP Performance domain).
const taskTime = async (cdp) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
/** Runs a pass and adds to its result the main thread's task time it took (`busy`, ms), and with
 * --gc its major collections (`gcs`: pause in ms, and how V8 came to finish it). */
async function busyPass(cdp, pass) {
  const collections = GC ? await traceCollections(cdp) : null
  const from = await taskTime(cdp)
  const out = await pass()
  const busy = (await taskTime(cdp)) - from
  return { ...out, busy, gcs: collections ? await collections() : [] }
}

/** Starts V8's GC trace; the returned step ends it and gives the major collections it saw. */
async function traceCollections(cdp) {
  const events = []
  const collect = (d) => events.push(...d.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['disabled-by-default-v8.gc'] } })
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
      .filter((e) => e.name === 'V8.GCTraceGCNVP')
      .map((e) => JSON.parse(e.args.value))
      .filter((g) => g.gc === 'mc')
      .map((g) => ({ pause: g.pause, how: /via task/.test(g.reason) ? 'own task' : /stack guard/.test(g.reason) ? 'in a frame' : g.reason }))
  }
}

/** Scrolls down as a user does, a step a frame, with pages coming in, until the list has ended. */
async function pageToEnd(page, host, done) {
  const from = await now(page)
  const frames = await page.evaluate(
    async ([sel, doneSel]) => {
      const el = document.querySelector(sel)
      let n = 0
      while (!(el.querySelector(doneSel) && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) {
        el.scrollTop += 120
        n++
        await new Promise((r) => requestAnimationFrame(r))
        if (n > 100000) break
      }
      return n
    },
    [host, done],
  )
  return { longest: await longest(page, from), ms: (await now(page)) - from, frames }
}

async function scrollThrough(page, host) {
  await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), host)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const from = await now(page)
  const frames = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel)
    let n = 0
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 120
      n++
      await new Promise((r) => requestAnimationFrame(r))
    }
    return n
  }, host)
  return { longest: await longest(page, from), ms: (await now(page)) - from, frames }
}

/** From the tap on the pending tile to the paint of the list's first row (its paint timing). */
async function tapToRows(page) {
  const work = page.locator('[data-page="pages/workbench/index"]')
  await work.locator('[data-entry="pending"] .tile__count').filter({ hasText: /\d/ }).waitFor()
  const tile = work.locator('[data-entry="pending"]')
  await page.evaluate((sel) => {
    window.__rows = new Promise((resolve) => {
      let tap = 0
      document.addEventListener('click', (e) => (tap = e.timeStamp), { capture: true, once: true })
      // The first row's time text is marked for element timing as soon as it is in the page.
      const seen = new MutationObserver(() => {
        const host = [...document.querySelectorAll(sel)].find((h) => h.style.display !== 'none')
        const text = host?.querySelector('.v-list-item .card .card__time')
        if (!text || text.hasAttribute('elementtiming')) return
        text.setAttribute('elementtiming', 'first-row')
        seen.disconnect()
      })
      seen.observe(document.body, { childList: true, subtree: true })
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier !== 'first-row') continue
          po.disconnect()
          resolve(e.renderTime - tap)
        }
      })
      po.observe({ type: 'element' })
    })
  }, LIST)
  await tile.tap()
  return page.evaluate(() => window.__rows)
}

const browser = await launchChromium()
const out = {}
try {
  // The app: sign in at full speed, then everything under the slowed CPU.
  {
    const { context, page, cdp } = await mobilePage(browser, { network: false, cpu: 1 })
    await page.addInitScript(probe)
    await signIn(page, sb.url, 'zhangsan', 'Tolv@2027zs')
    await page.locator('[data-page="pages/map/index"] [data-tab="1"]').tap()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const taps = []
    for (let i = 0; i < TAPS; i++) {
      taps.push(await tapToRows(page))
      await page.locator(`${LIST} .van-nav-bar__left`).tap()
      await page.locator('[data-page="pages/workbench/index"]').waitFor({ state: 'visible' })
    }
    out.taps = taps
    if (!TAPS_ONLY) {
      await page.locator('[data-page="pages/workbench/index"] [data-entry="pending"]').tap()
      await page.locator(`${LIST} .v-list-item .card`).first().waitFor()
      await cdp.send('Performance.enable')
      out.appPaging = await busyPass(cdp, () => pageToEnd(page, LIST, '.v-long-list__more[data-status="noMore"]'))
      out.appRows = await page.evaluate((sel) => document.querySelector(sel).querySelectorAll('.v-long-list__row').length, LIST)
      out.appScroll = await busyPass(cdp, () => scrollThrough(page, LIST))
    }
    await context.close()
  }
  // The plain Vant list of the same rows.
  if (!TAPS_ONLY) {
    const { context, page, cdp } = await mobilePage(browser, { network: false, cpu: 4 })
    await page.addInitScript(probe)
    await page.goto(`${plain.url}/plain/`)
    await page.locator('.v-list-item .card').first().waitFor()
    await cdp.send('Performance.enable')
    out.plainPaging = await busyPass(cdp, () => pageToEnd(page, '.plain', '.van-list__finished-text'))
    out.plainRows = await page.locator('.v-list-item .card').count()
    out.plainScroll = await busyPass(cdp, () => scrollThrough(page, '.plain'))
    await context.close()
  }
} finally {
  await browser.close()
  await plain.close()
  await sb.close()
}

const ms = (n) => `${n.toFixed(0)} ms`
if (!TAPS_ONLY) {
  console.log(`\n${ROWS} pending alarms, CPU 4x, 390x844`)
  console.log(`                         long list      plain Vant list`)
  console.log(`longest task, paging    ${ms(out.appPaging.longest).padEnd(14)} ${ms(out.plainPaging.longest)}   [goal ≤ 50 ms] ${out.appPaging.longest <= 50 ? 'OK' : 'OVER'}`)
  console.log(`paging down (frames)    ${`${ms(out.appPaging.ms)} (${out.appPaging.frames})`.padEnd(14)} ${ms(out.plainPaging.ms)} (${out.plainPaging.frames})`)
  console.log(`longest task, scrolling ${ms(out.appScroll.longest).padEnd(14)} ${ms(out.plainScroll.longest)}   [goal ≤ 50 ms] ${out.appScroll.longest <= 50 ? 'OK' : 'OVER'}`)
  console.log(`scroll through (frames) ${`${ms(out.appScroll.ms)} (${out.appScroll.frames})`.padEnd(14)} ${ms(out.plainScroll.ms)} (${out.plainScroll.frames})`)
  const perFrame = (a, b) => `${(a.busy / a.frames).toFixed(1)}/${(b.busy / b.frames).toFixed(1)} ms`
  console.log(`main thread per frame   ${perFrame(out.appPaging, out.appScroll).padEnd(14)} ${perFrame(out.plainPaging, out.plainScroll)}   (paging/scrolling)`)
  console.log(`rows in the page        ${String(out.appRows).padEnd(14)} ${out.plainRows}`)
  if (GC) {
    const gcs = (p) => p.gcs.map((g) => `${ms(g.pause)} (${g.how})`).join(', ') || 'none'
    console.log(`major GCs, paging       ${gcs(out.appPaging)}   | plain: ${gcs(out.plainPaging)}`)
    console.log(`major GCs, scrolling    ${gcs(out.appScroll)}   | plain: ${gcs(out.plainScroll)}`)
  }
}
console.log(`tap-to-rows (cached first page): first ${ms(out.taps[0])}, then ${out.taps.slice(1).map(ms).join(', ')}; median ${ms(median(out.taps))}   [goal ≤ 100 ms] ${median(out.taps) <= 100 ? 'OK' : 'OVER'}`)
