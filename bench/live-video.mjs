// Live video: first frame after the tap per route, against a bare page playing the same address
// with the same player; then open/close cycles per route: heap after forced collection, DOM nodes,
// the media server's counts and any request the app still makes once the screen is gone.
// Goals: route D (HTTP-FLV) within 2 s; route B (WebRTC, Android 12) within 1 s from the start of
// the page's play client, after its fixed 1000 ms wait; heap within 5 % of the baseline.
//   node bench/live-video.mjs [--no-build]      RUNS=5 CYCLES=20
import { tsImport } from 'tsx/esm/api'
import { buildApp, launchChromium, signIn } from './mobile.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const CYCLES = Number(process.env.CYCLES ?? 20)
const ANDROID_12 = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const WEB = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'

buildApp('dist/src/hybrid/html/video/index.html')
const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const { encryptStreamAddress } = await tsImport('../sandbox/crypto.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true })
const counts = () => ({ ...sb.ctx.state.media.encoders.counts })
const camera = sb.ctx.data('devices').sensors.find((s) => s.sensorNO === 'SXT-0101')
/**
 * The camera is the sandbox's own object and the routes change it in place, nested parameters
 * included. Keeping the copy as text gives every restore fresh nested objects that a later route
 * cannot alter.
 */
const saved = JSON.stringify(camera)
const stored = encryptStreamAddress('rtsp://127.0.0.1:8554/live/SXT-0101/1')

// Each route as the screen chooses it, made from the sample camera SXT-0101.
const ROUTES = [
  { name: 'D', what: 'HTTP-FLV in the sub-window, a browser reporting "web"', ua: WEB, set: () => {} },
  { name: 'B', what: 'WebRTC in the web player, Android 12, H.264', ua: ANDROID_12, set: () => {} },
  { name: 'C', what: 'HTTP-FLV in the sub-window, Android 12, H.265', ua: ANDROID_12, set: (c) => (c.streamType = 'H265') },
  { name: 'A', what: 'stored rtsp: address through the RTSP gateway', ua: WEB, set: (c) => (c.sensorParameterList[0].rtspPath = stored) },
]

const browser = await launchChromium(['--js-flags=--expose-gc'])

// Every video element, in every frame, notes the epoch time of its first presented frame.
const HOOK = () => {
  // Runs anew in each document, so an embedded player frame has its own list, apart from the one
  // in the page around it.
  window.__frames = []
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      // Every change to the document scans all videos again; the mark keeps an element from being
      // noted twice.
      if (v.__hooked) continue
      v.__hooked = true
      // The callback's time counts from its own document's start. Adding timeOrigin makes it epoch
      // time, so a frame in an embedded player can be subtracted from a tap in the outer page.
      const note = (now) => window.__frames.push(performance.timeOrigin + now)
      v.requestVideoFrameCallback(note)
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Sorts a copy, leaving the caller's order alone. Five values give the third; an even count gives
 * the upper of the two middle ones, so four also give the third.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Polling every 20 ms does not blur the measured times, because the frames are stamped in the
 * page. A condition still unmet after the limit throws, which ends the bench through its finally
 * block.
 */
const until = async (check, ms = 15000) => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Runs once per route and leaves the page on the alarm detail, the screen each cycle starts from
 * and returns to.
 */
async function signedInDetail(ua) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ua, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // Must be in place before the page opens, or videos in the first document would go unnoticed.
  await context.addInitScript(HOOK)
  const page = await context.newPage()
  await signIn(page, sb.url, 'zhangsan', 'Tolv@2027zs')
  await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
  const work = page.locator('[data-page="pages/workbench/index"]')
  await work.locator('[data-entry="pending"] .tile__count').filter({ hasText: /\d/ }).waitFor()
  await work.locator('[data-entry="pending"]').click()
  await page.locator('[data-page="pages/systemWarn/list"] .v-list-item .card', { hasText: '一号阀室东侧' }).first().click()
  await page.locator('[data-page="pages/systemWarn/pendinginfo"] .camera').first().waitFor()
  return { context, page }
}

const playerFrame = (page) => page.frames().find((f) => f.url().includes('/hybrid/html/video/'))

/** One tap on the camera entry to the first frame; then back, until the media server is idle. */
async function cycle(page, route) {
  // Without this reset the next cycle would read the previous cycle's first frame and finish at
  // once.
  await page.evaluate(() => (window.__frames = []))
  // Click and clock reading share one call, so no round trip between the bench and the browser
  // falls into the measured time.
  const tap = await page.evaluate(() => {
    document.querySelector('[data-page="pages/systemWarn/pendinginfo"] .camera').click()
    return performance.timeOrigin + performance.now()
  })
  let first
  // Outside route B the start stays the tap, so both returned times are equal.
  let start = tap
  if (route.name === 'B') {
    // The player frame may not exist yet or may still be navigating; a missing frame or a failed
    // call counts as no frame yet, and polling goes on.
    await until(async () => (await playerFrame(page)?.evaluate(() => window.__frames.length).catch(() => 0)) > 0)
    const f = playerFrame(page)
    first = await f.evaluate(() => window.__frames[0])
    // Measured from the player's own mark, which leaves the fixed wait out. With the tap at 0, the
    // mark at 1200 ms and the frame at 1700 ms, full is 1700 and client is 500.
    start = await f.evaluate(() => performance.timeOrigin + performance.getEntriesByName('play-client')[0].startTime)
  } else {
    await until(async () => (await page.evaluate(() => window.__frames.length)) > 0)
    first = await page.evaluate(() => window.__frames[0])
  }
  await page.locator('.vv-bar__back').click()
  await page.locator('[data-page="pages/systemWarn/pendinginfo"]').waitFor({ state: 'visible' })
  // The next tap must not overlap a stream that is still closing, and a stream that is never
  // released fails the bench here.
  await until(() => { const c = counts(); return c.encoders === 0 && c.flvReplies === 0 && c.peers === 0 })
  return { full: first - tap, client: first - start }
}

/** The same address in a bare local page with the same player. */
async function bare(route, ua) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: ua })
  await context.addInitScript(HOOK)
  const page = await context.newPage()
  // Asked for after the route has changed the camera, so the bare page plays the address that
  // belongs to this route.
  const info = (await (await fetch(`${sb.url}/operate/kolv/api/getSensorDTO/SXT-0101/1?isStream=true`)).json()).result.streamInfo
  const times = []
  for (let i = 0; i < RUNS; i++) {
    if (route.name === 'B') {
      await page.goto(`${sb.url}/src/hybrid/html/video/index.html?data=${encodeURIComponent(info.RTC)}`)
      await until(() => page.evaluate(() => window.__frames.length > 0))
      // Uses the same mark as the app's cycle, so the two route B times start at the same point.
      times.push(await page.evaluate(() => window.__frames[0] - (performance.timeOrigin + performance.getEntriesByName('play-client')[0].startTime)))
    } else {
      // A bare page has no deployment: it plays the gateway's address of the stored stream itself.
      const url = route.name === 'A' ? `${sb.url}/media/rtsp.flv?url=${encodeURIComponent(info.RTSP)}` : info.FLVS
      await page.goto(`${sb.url}/src/hybrid/html/methaneVideo/index.html?videoUrl=${encodeURIComponent(url)}`)
      await until(() => page.evaluate(() => window.__frames.length > 0))
      // With no tap here, time runs from the start of the navigation and so includes loading the
      // bare page.
      times.push(await page.evaluate(() => window.__frames[0] - performance.timeOrigin))
    }
    // Leaving the page ends its stream; the next run waits until the media server has no encoder
    // or peer left.
    await page.goto('about:blank')
    await until(() => { const c = counts(); return c.encoders === 0 && c.peers === 0 })
  }
  await context.close()
  return median(times)
}

async function memory(page) {
  const cdp = await page.context().newCDPSession(page)
  // Collects several times, since one pass can leave objects that only a later pass frees.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const dom = await cdp.send('Memory.getDOMCounters')
  await cdp.detach()
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents }
}

const mb = (n) => (n / 1048576).toFixed(2)
try {
  for (const route of ROUTES) {
    // Undoes the previous route's changes before applying this one's, or route C's H.265 setting
    // could carry over into route A.
    Object.assign(camera, JSON.parse(saved))
    route.set(camera)
    const { context, page } = await signedInDetail(route.ua)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await cycle(page, route))
    const base = await bare(route, route.ua)
    const full = median(runs.map((r) => r.full))
    const client = median(runs.map((r) => r.client))
    console.log(`route ${route.name} (${route.what})`)
    if (route.name === 'B') {
      console.log(`  first frame after the play client starts: ${client.toFixed(0)} ms (goal 1000); after the tap: ${full.toFixed(0)} ms; bare page: ${base.toFixed(0)} ms; ratio ${(client / base).toFixed(2)}`)
    } else {
      console.log(`  first frame after the tap: ${full.toFixed(0)} ms${route.name === 'D' ? ' (goal 2000)' : ''}; bare page: ${base.toFixed(0)} ms; ratio ${(full / base).toFixed(2)}`)
    }
    // The timed runs have already opened and closed the player on this page, so code and data
    // loaded on first use are part of the baseline.
    const before = await memory(page)
    for (let i = 0; i < CYCLES; i++) await cycle(page, route)
    const after = await memory(page)
    // Marks the end of the request log: if it holds 240 entries now, whatever stands from index
    // 240 on after three seconds came in once the player was closed.
    const seen = sb.ctx.requests.length
    await new Promise((r) => setTimeout(r, 3000))
    const late = sb.ctx.requests.slice(seen).map((r) => `${r.service}${r.path}`)
    // Relative to the baseline: 20.0 MB growing to 20.6 MB gives +3.0 %. The figure is only
    // printed; going over the goal does not stop the bench.
    const growth = ((after.heap - before.heap) / before.heap) * 100
    console.log(
      `  ${CYCLES} cycles: heap ${mb(before.heap)} → ${mb(after.heap)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, goal within 5 %), ` +
        `DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}, documents ${before.documents} → ${after.documents}, ` +
        `media server ${JSON.stringify(counts())}, requests in the 3 s after: ${late.length ? late.join(', ') : 'none'}`,
    )
    await context.close()
  }
} finally {
  Object.assign(camera, JSON.parse(saved))
  await browser.close()
  await sb.close()
}
