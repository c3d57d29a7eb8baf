// The drone list in Chromium while the local broker publishes 20 drones at 10 messages a second
// each for a bounded time (goal: no task over 50 ms, long-task timing); the same list with a
// silent broker is the baseline. Every sample must be applied: after the run the list shows each
// bench drone's last sample.
//   node bench/drone-telemetry.mjs [--no-build] [--drones 20] [--rate 10] [--seconds 15]
import { tsImport } from 'tsx/esm/api'
import { arg, buildApp, launchChromium, phoneContext, signIn, watchLongTasks } from './mobile.mjs'

const DRONES = Number(arg('--drones', 20))
const RATE = Number(arg('--rate', 10))
const SECONDS = Number(arg('--seconds', 15))
const GOAL_MS = 50
buildApp()

const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })
const bench = (body) => fetch(`${sb.url}/broker/droneBench`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
// The bench drones are listed (two to an airport) before the list loads.
await bench({ drones: DRONES, rate: 0 })

const browser = await launchChromium()
const context = await phoneContext(browser)
const page = await context.newPage()
const take = await watchLongTasks(page)
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
let frames = 0
cdp.on('Network.webSocketFrameReceived', () => frames++)

await signIn(page, sb.url, 'guanli', 'Tolv@2027gl')
await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
await page.locator('[data-page="pages/workbench/index"] [data-entry="uavList"]').click()
const list = page.locator('[data-page="pages/uav/uavList"]')
await list.locator('[data-port="PB-1"]').waitFor({ timeout: 20000 })
await page.waitForTimeout(1000)

async function window_(label, run) {
  await take()
  const t0 = Date.now()
  await run()
  const tasks = await take()
  const longest = tasks.length ? Math.max(...tasks) : 0
  console.log(`${label}: ${((Date.now() - t0) / 1000).toFixed(1)} s, ${tasks.length} long tasks, longest ${longest.toFixed(0)} ms [goal ≤ ${GOAL_MS}] ${longest <= GOAL_MS ? 'OK' : 'OVER'}`)
  return longest
}

await window_('silent broker (baseline)', () => page.waitForTimeout(SECONDS * 1000))
frames = 0
const longest = await window_(`${DRONES} drones × ${RATE} msg/s`, async () => {
  await bench({ drones: DRONES, rate: RATE, seconds: SECONDS })
  await page.waitForTimeout(SECONDS * 1000 + 500)
})
const state = (await (await fetch(`${sb.url}/broker/droneBench`)).json()).result
await page.waitForTimeout(500)
// The first bench airport's drones show the battery of their last sample.
const shown = await list.locator('[data-drone="BENCH-001"] .drone__value').first().innerText()
console.log(`published ${state.sent} samples (${(state.sent / SECONDS).toFixed(0)}/s); the browser received ${frames} broker frames`)
console.log(`BENCH-001 shows ${shown}, its last sample had ${state.lastBattery?.['BENCH-001']}% ${shown === `${state.lastBattery?.['BENCH-001']}%` ? 'OK' : 'STALE'}`)
await browser.close()
await sb.close()
process.exit(longest <= GOAL_MS ? 0 : 1)
