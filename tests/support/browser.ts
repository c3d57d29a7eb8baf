/*
 * Starts chromium as a phone and holds the steps that browser tests share. openPhone gives a fresh
 * browser with one page; signInAs takes that page to the map tab, from where toWorkbench and
 * toPendingTile go on. These two need the map tab in view, so signInAs comes first. Whoever calls
 * openPhone has to call close, best in a finally block.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * CHROMIUM_PATH wins, then the usual Debian path, then a search by the shell. With no browser
 * found the shell command fails and execSync throws, which stops openPhone before a launch.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  return execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

export interface PhoneBrowser {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** Debian's chromium in a 390x844 phone viewport. */
export async function openPhone(
  opts: { media?: boolean; geolocation?: { latitude: number; longitude: number }; userAgent?: string } = {},
): Promise<PhoneBrowser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium then offers an artificial camera and microphone and accepts the permission prompt by
  // itself, which a headless run could not answer.
  if (opts.media) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  // Errors thrown inside the page reach the test's log but do not fail the test.
  page.on('pageerror', (err) => console.log('page error:', err.message))
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
  }
}

export function screenshotPath(name: string): string {
  // With recursive set, an existing folder is no error, so every call may ask for it.
  mkdirSync('test-results/screens', { recursive: true })
  return `test-results/screens/${name}.png`
}

/** Signs in on the local deployment's sign-in screen (an account without the SMS check). */
export async function signInAs(page: Page, origin: string, username: string, password: string): Promise<void> {
  await page.goto(origin + '/')
  const login = page.locator('[data-page="pages/login"]')
  await login.waitFor()
  await login.locator('input[name="serviceCode"]').fill('100')
  await login.locator('input[name="username"]').fill(username)
  await login.locator('input[name="password"]').fill(password)
  // The consent has to be ticked before the button is pressed; without it the form refuses to sign
  // in.
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登 录' }).click()
  await page.locator('[data-page="pages/map/index"]').waitFor({ timeout: 15000 })
}

/** From the map tab to the workbench through the tab bar; the workbench page's locator. */
export async function toWorkbench(page: Page) {
  await page.locator('[data-page="pages/map/index"] [data-tab="1"]').click()
  const work = page.locator('[data-page="pages/workbench/index"]')
  await work.waitFor()
  return work
}

/** To the workbench (see `toWorkbench`) once its pending-alarm tile shows its count. */
export async function toPendingTile(page: Page) {
  const work = await toWorkbench(page)
  // A digit in the tile means that the count has arrived.
  await work.locator('[data-entry="pending"] .tile__count').filter({ hasText: /\d/ }).waitFor()
  return work
}
