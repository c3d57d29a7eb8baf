// The device list of one site with 2,000 cameras, in Chromium: the load with its battery walk and
// each keystroke in the keyword box, measured as the browser's long tasks (goal: none over 50 ms).
// The same load without the battery walk (the device cloud unreachable) is the baseline.
//   node bench/device-list.mjs [--no-build] [--cameras 2000]
import { tsImport } from 'tsx/esm/api'
import { arg, buildApp, launchChromium, navigate, phoneContext, settle, signIn, watchLongTasks } from './mobile.mjs'

const count = Number(arg('--cameras', 2000)) || 2000
buildApp()

const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
const sb = await startSandbox({ appDir: 'dist', quiet: true, simulator: false })

// A generated site: every camera with a MAC, on and off line; the cloud knows the first 300.
const SITE = 'bench-site'
const devices = sb.ctx.data('devices')
const hex = (n) => n.toString(16).toUpperCase().padStart(2, '0')
const cameras = Array.from({ length: count }, (_, i) => ({
  sensorID: 900000 + i,
  sensorNO: `BN-${String(i).padStart(4, '0')}`,
  sensorName: `测试${i}`,
  detailedAddress: `压测站${Math.floor(i / 50)}区${i % 50}号杆`,
  siteID: SITE,
  deviceType: 'SXT',
  sensorStatus: i % 7 === 0 ? 'OFFLINE' : 'NORMAL',
  macAddress: `BE-NC-00-${hex(i >> 8)}-${hex(i & 255)}-01`,
  historicalVideoType: i % 3 ? 'ONESELF' : '',
  sensorParameterList: [{ bandID: 'DayLight', channelNo: 1, channelNoLabel: '可见光', rtspPath: '', focusType: '02', connectionType: '1', videoChannelNO: '' }],
}))
devices.sites.push({ siteID: SITE, siteName: '压测站', pipelineFileName: '压测管道' })
devices.sensors.push(...cameras)
devices.cloudBattery = { first: cameras.slice(0, 300).map((c, i) => ({ mac: c.macAddress, batteryStatus: (i * 7) % 100 })), filler: 0, late: [] }

const browser = await launchChromium()

async function run(label, { battery, quiet = false }) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  if (!battery) await page.route('**/tums/deviceManager/**', (r) => r.abort())
  const take = await watchLongTasks(page)
  await signIn(page, sb.url, 'weixiu', 'Tolv@2027wx')
  await page.waitForLoadState('networkidle')
  await settle(page)
  await take()

  const list = page.locator('[data-page="pages/devices/list"]')
  const started = Date.now()
  await navigate(page, `/pages/devices/list?moduleCode=1&siteID=${SITE}&siteName=%E5%8E%8B%E6%B5%8B%E7%AB%99`)
  await list.locator('.device-card').first().waitFor()
  if (battery) await list.locator('.device-card__battery').first().waitFor()
  await settle(page)
  const loadMs = Date.now() - started
  const loadTasks = await take()
  const cards = await list.locator('.device-card').count()

  const input = list.locator('input[placeholder="输入关键字搜索"]')
  await input.click()
  const keyTasks = []
  for (const key of ['压', '测', '站', '1', '2', 'Backspace', 'Backspace', 'Backspace']) {
    if (key.length > 1) await page.keyboard.press(key)
    else await page.keyboard.insertText(key)
    await settle(page)
    keyTasks.push(...(await take()))
  }
  const shown = await list.locator('.device-card').count()
  await context.close()
  if (quiet) return 0
  const worst = (t) => (t.length ? `${Math.max(...t).toFixed(0)} ms` : 'none')
  console.log(`${label}: load ${loadMs} ms, ${cards} cards drawn of ${count}; long tasks during load: ${loadTasks.length} (worst ${worst(loadTasks)}); during 8 keystrokes: ${keyTasks.length} (worst ${worst(keyTasks)}); ${shown} cards drawn after`)
  return loadTasks.length + keyTasks.length
}

let over = 0
try {
  // The browser compiles the app's code on its first run.
  await run('warm-up', { battery: true, quiet: true })
  over += await run('without battery walk (baseline)', { battery: false })
  over += await run('with battery walk', { battery: true })
} finally {
  await browser.close()
  await sb.close()
}
console.log(over ? `goal missed: ${over} tasks over 50 ms` : 'goal met: no task over 50 ms')
