// What the benches share: a quiet gzip file server, Debian's chromium, and the mobile profile of a
// page-load audit (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower, 390x844).
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' }

/**
 * Serves each folder under its prefix ("/base/..." → folder), gzipped, unknown page paths falling
 * back to the folder's index.html. `fallback(req, res)` answers anything else (e.g. a proxy).
 */
export async function serveFolders(mounts, fallback) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x')
    for (const [prefix, dir] of Object.entries(mounts)) {
      if (!url.pathname.startsWith(prefix)) continue
      const root = resolve(dir)
      let file = resolve(root, '.' + decodeURIComponent(url.pathname.slice(prefix.length - 1)))
      if (file !== root && !file.startsWith(root + sep)) break
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(file) && extname(file) !== '.html') break
        file = join(root, 'index.html')
      }
      let body = cache.get(file)
      if (!body) cache.set(file, (body = gzipSync(readFileSync(file))))
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-store' })
      res.end(body)
      return
    }
    if (fallback) return fallback(req, res)
    res.writeHead(404)
    res.end()
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) }
}

/** Debian's chromium, quiet; `extra` adds switches (a fake microphone, an exposed gc). */
export async function launchChromium(extra = []) {
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  })
}

/** A fresh phone-sized context; `options` adds to or overrides the phone's settings. */
export const phoneContext = (browser, options = {}) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })

/** A fresh phone-sized context (empty cache and storage) with the mobile profile on its page. */
export async function mobilePage(browser, { network = true, cpu = 4 } = {}) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/**
 * Opens the app at `origin`, signs a sample account in (service code 100) and waits for the map tab.
 * Taps, as on a phone: a mouse left over the page would hit-test and re-hover on every scroll step.
 */
export async function signIn(page, origin, username, password, { timeout = 20000 } = {}) {
  await page.goto(origin + '/')
  const login = page.locator('[data-page="pages/login"]')
  await login.locator('input[name="serviceCode"]').fill('100')
  await login.locator('input[name="username"]').fill(username)
  await login.locator('input[name="password"]').fill(password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登 录' }).tap()
  await page.locator('[data-page="pages/map/index"]').waitFor({ timeout })
}

/** Opens a page address through the app's own navigation. */
export const navigate = (page, url) => page.evaluate((u) => document.querySelector('#app').__vue_app__.config.globalProperties.$u.nav(u), url)

/** Two frames later: what a change drew has been laid out and painted. */
export const settle = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Watches the page's long tasks from its next load on; the returned call hands over those seen since the last. */
export async function watchLongTasks(page) {
  await page.addInitScript(() => {
    window.__tasks = []
    new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  })
  return () => page.evaluate(() => window.__tasks.splice(0))
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A command-line value: `--name value`, else the default. */
export const arg = (name, dflt) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : dflt
}

/**
 * Builds the app into dist, with the local deployment's key pair in place. With --no-build the
 * last build serves, unless the file `needs` is missing from it.
 */
export function buildApp(needs = 'dist/index.html') {
  spawnSync('node', ['scripts/local-keys.mjs'], { stdio: 'inherit' })
  if (process.argv.includes('--no-build') && existsSync(needs)) return
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

/** Builds a bench page of its own with the app's Vite, Vue and Vant (plain defaults otherwise). */
export async function buildBenchPage({ root, outDir, base = '/', alias = {} }) {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const Components = (await import('unplugin-vue-components/vite')).default
  const { VantResolver } = await import('@vant/auto-import-resolver')
  await build({
    configFile: false,
    root,
    base,
    logLevel: 'warn',
    resolve: { alias },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: { outDir, emptyOutDir: true },
  })
}
