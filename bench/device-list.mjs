// The device list of one site with 2,000 cameras, in Chromium: the load with its battery walk and
// each keystroke in the keyword box, measured as the browser's long tasks (goal: none over 50 ms).
// The same load without the battery walk (the device cloud unreachable) is the baseline.
//   node bench/device-list.mjs [--no-build] [--cameras 2000]
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const args = process.argv.slice(2)
const count = Number(args[args.indexOf('--cameras') + 1]) || 2000
if (!args.includes('--no-build') || !existsSync('dist')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}
spawnSync('node', ['scripts/local-keys.mjs'], { stdio: 'inherit' })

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

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function run(label, { battery, quiet = false }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (!battery) await page.route('**/tums/deviceManager/**', (r) => r.abort())
  await page.addInitScript(() => {
    window.__tasks = []
    new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(sb.url + '/')
  const login = page.locator('[data-page="pages/login"]')
  await login.locator('input[name="serviceCode"]').fill('100')
  await login.locator('input[name="username"]').fill('weixiu')
  await login.locator('input[name="password"]').fill('Tolv@2027wx')
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登 录' }).click()
  await page.locator('[data-page="pages/map/index"]').waitFor({ timeout: 20000 })
  await page.waitForLoadState('networkidle')
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const take = () => page.evaluate(() => window.__tasks.splice(0))
  await settle()
  await take()

  const list = page.locator('[data-page="pages/devices/list"]')
  const started = Date.now()
  await page.evaluate((u) => document.querySelector('#app').__vue_app__.config.globalProperties.$u.nav(u), `/pages/devices/list?moduleCode=1&siteID=${SITE}&siteName=%E5%8E%8B%E6%B5%8B%E7%AB%99`)
  await list.locator('.device-card').first().waitFor()
  if (battery) await list.locator('.device-card__battery').first().waitFor()
  await settle()
  const loadMs = Date.now() - started
  const loadTasks = await take()
  const cards = await list.locator('.device-card').count()

  const input = list.locator('input[placeholder="输入关键字搜索"]')
  await input.click()
  const keyTasks = []
  for (const key of ['压', '测', '站', '1', '2', 'Backspace', 'Backspace', 'Backspace']) {
    if (key.length > 1) await page.keyboard.press(key)
    else await page.keyboard.insertText(key)
    await settle()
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
