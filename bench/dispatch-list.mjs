// The dispatch list of a lineman with 1,000 open dispatches, in Chromium under 4x CPU slowdown:
// the first page, then scrolling through every page to the end, measured as the browser's long
// tasks (goal: none over 50 ms).
//   node bench/dispatch-list.mjs [--no-build] [--rows 1000] [--step 300]
import { tsImport } from 'tsx/esm/api'
import { arg, buildApp, launchChromium, navigate, phoneContext, settle, signIn, watchLongTasks } from './mobile.mjs'

const count = Number(arg('--rows', 1000)) || 1000
// A finger's steady scroll: this many px every 120 ms.
const step = Number(arg('--step', 300)) || 300
buildApp()

const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })

// Generated alarms, each dispatched to the lineman 赵巡线 (p1).
const db = sb.ctx.data('alarms')
const model = db.alarms.find((a) => a.warningID === 'W2001')
const start = Math.min(...db.alarms.map((a) => Number(a.warningTime)))
for (let i = 0; i < count; i++) {
  const warningID = `BD${String(i).padStart(5, '0')}`
  const dispatchPoliceID = `BDD${String(i).padStart(5, '0')}`
  db.alarms.push({ ...model, warningID, warningTime: start - (i + 1) * 60000, warningAddress: `压测段${Math.floor(i / 20)}区${i % 20}号桩`, stakeNO: `K${i}+000`, status: i % 3 ? '已派警' : '处理中', dispatchPoliceID })
  db.dispatches[dispatchPoliceID] = { dispatchPoliceID, warningID, status: i % 3 ? '已派警' : '处理中', fromPersonID: 'U1001', dispatchTimeFormat: '2026-12-31 08:00:00', dispatchPersonList: [{ personID: 'p1' }], photos: [], voices: [] }
}

const browser = await launchChromium()

async function run(label, { quiet = false } = {}) {
  const context = await phoneContext(browser, { geolocation: { latitude: 39.9, longitude: 116.4 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  const take = await watchLongTasks(page)
  await signIn(page, sb.url, 'zhaoxun', 'Tolv@2027zx')
  await page.waitForLoadState('networkidle')
  await settle(page)
  await take()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const list = page.locator('[data-page="pages/dispatchPolice/list"]')
  const started = Date.now()
  await navigate(page, `/pages/dispatchPolice/list?status=${encodeURIComponent('已派警,处理中')}&moduleCode=1`)
  await list.locator('.v-list-item .card').first().waitFor({ timeout: 20000 })
  await settle(page)
  const loadMs = Date.now() - started
  const loadTasks = await take()
  if (quiet) return context.close().then(() => 0)

  // Scroll to the end, page after page, until the list says there is no more.
  const scrollStart = Date.now()
  await page.waitForFunction(
    (step) => {
      const host = document.querySelector('[data-page="pages/dispatchPolice/list"]')
      host.scrollTop += step
      return host.querySelector('.v-long-list__more')?.getAttribute('data-status') === 'noMore'
    },
    step,
    { polling: 120, timeout: 600000 },
  )
  await settle(page)
  const scrollMs = Date.now() - scrollStart
  const scrollTasks = await take()
  const drawn = await list.locator('.v-long-list__row').count()
  await context.close()
  if (quiet) return 0
  const worst = (t) => (t.length ? `${Math.max(...t).toFixed(0)} ms` : 'none')
  console.log(`${label}: first page ${loadMs} ms, long tasks ${loadTasks.length} (worst ${worst(loadTasks)}); scrolled through ${count} rows in ${scrollMs} ms, long tasks ${scrollTasks.length} (worst ${worst(scrollTasks)}); ${drawn} rows in the page at the end`)
  return loadTasks.length + scrollTasks.length
}

let over = 0
try {
  // The browser compiles the app's code on its first run.
  await run('warm-up', { quiet: true })
  over += await run('dispatch list, 4x CPU slowdown')
} finally {
  await browser.close()
  await sb.close()
}
console.log(over ? `goal missed: ${over} tasks over 50 ms` : 'goal met: no task over 50 ms')
