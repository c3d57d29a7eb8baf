// History video: 20 open/close cycles of the NVR recordings of SXT-0102, each playing until the
// picture moves. Goals: no playback left running at the operations service, no FLV reply left at
// the media server, and the page heap after forced collection within 5 % of its baseline.
// What the page holds is printed beside it: the V8 heap also counts the machine code V8 keeps
// compiling for functions as they turn hot, which grows over the first cycles whatever the page
// releases, so a heap just over the goal with flat objects points at compiled code, not a leak.
//   node bench/history-cycles.mjs [--no-build]      CYCLES=20
import { tsImport } from 'tsx/esm/api'
import { buildApp, launchChromium, navigate, phoneContext, signIn } from './mobile.mjs'

const CYCLES = Number(process.env.CYCLES ?? 20)
buildApp()
const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })
const browser = await launchChromium(['--js-flags=--expose-gc'])
const context = await phoneContext(browser)
const page = await context.newPage()
const heap = async () => {
  await page.evaluate(() => globalThis.gc?.())
  await new Promise((r) => setTimeout(r, 200))
  await page.evaluate(() => globalThis.gc?.())
  const cdp = await context.newCDPSession(page)
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}
/** Bytes of the heap snapshot's JavaScript objects, strings and V8 internals, compiled code left out. */
const held = async () => {
  const cdp = await context.newCDPSession(page)
  const chunks = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk))
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  const snap = JSON.parse(chunks.join(''))
  const { node_fields: fields, node_types: types } = snap.snapshot.meta
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[0][snap.nodes[i + typeAt]]
    // Blink's own objects (the inspector's network records, the performance timeline) are not the page's.
    if (type === 'code' || (type === 'native' && !String(snap.strings[snap.nodes[i + nameAt]]).startsWith('system /'))) continue
    bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}
const nav = (u) => navigate(page, u)
const hist = () => sb.ctx.state.history
const counts = () => ({ ...sb.ctx.state.media.encoders.counts })
async function cycle(i) {
  await nav('/pages/devices/hisVideo?type=STREAM_NVR&sensorno=SXT-0102')
  const screen = page.locator('[data-page="pages/devices/hisVideo"]')
  await screen.locator('.his-item').first().waitFor()
  // Alternate the first and the second recording, so each cycle also stops one before the next.
  if (i % 2) await screen.locator('.his-item[data-index="1"]').click()
  await page.waitForFunction(() => (document.querySelector('.his-player__video')?.currentTime ?? 0) > 0.3, null, { timeout: 20000 })
  await screen.locator('.his-bar__back').click()
  await screen.waitFor({ state: 'detached' })
  const until = Date.now() + 5000
  while ((hist().running() || counts().flvReplies) && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
}
try {
  await signIn(page, sb.url, 'weixiu', 'Tolv@2027wx')
  // Two warm-up cycles, one of each kind, load the code both kinds run before the baseline.
  await cycle(0)
  await cycle(1)
  const base = await heap()
  const baseHeld = await held()
  const t = Date.now()
  for (let i = 2; i < CYCLES + 2; i++) await cycle(i)
  const after = await heap()
  const afterHeld = await held()
  console.log(`${CYCLES} cycles in ${((Date.now() - t) / 1000).toFixed(1)} s; playbacks started ${hist().starts.length}, stop calls ${hist().stops.length}, running now ${hist().running()}`)
  console.log(`media server: ${JSON.stringify(counts())}`)
  const change = (a, b) => `baseline ${(a / 1e6).toFixed(2)} MB, after ${(b / 1e6).toFixed(2)} MB (${(((b - a) / a) * 100).toFixed(1)} %`
  console.log(`page heap (V8, compiled code included): ${change(base, after)}, goal within 5 %)`)
  console.log(`objects the page holds, compiled code left out: ${change(baseHeld, afterHeld)})`)
} finally {
  await browser.close()
  await sb.close()
}
