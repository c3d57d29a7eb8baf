// Gzip size of what the entry page loads, and of the whole build.
// Goal: the entry page loads at most 120 KiB of gzip JavaScript.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { buildApp, launchChromium } from './mobile.mjs'

const dist = 'dist'
// Has to run before index.html is read, since every size below is taken from the files in dist.
buildApp()
/**
 * Each file is compressed on its own, so every total is a sum of separate gzip sizes, not the size
 * of one joint archive.
 */
const gz = (file) => gzipSync(readFileSync(file)).length
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

// The entry's own files: index.html's script and style, and what they import statically.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * The leading slash stays out of the capture: src="/assets/a.js" gives assets/a.js, which joins
 * onto dist and has the same form as the names collected in the browser.
 */
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1])
const seen = new Set()
const queue = [...refs]
while (queue.length) {
  const f = queue.shift()
  // Two chunks may import the same file or each other; skipping names already seen counts a file
  // once and lets the loop end.
  if (seen.has(f)) continue
  seen.add(f)
  // Stylesheets count towards the size but are not searched for imports.
  if (!f.endsWith('.js')) continue
  const text = readFileSync(join(dist, f), 'utf8')
  // Static imports only: dynamic import() chunks load with their pages.
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) queue.push(`assets/${m[1]}`)
}
let entryJs = 0
let entryCss = 0
for (const f of seen) {
  const size = gz(join(dist, f))
  if (f.endsWith('.js')) entryJs += size
  if (f.endsWith('.css')) entryCss += size
}

let allJs = 0
let allCss = 0
let all = 0
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p)
    else {
      const size = gz(p)
      // Counts every file, including those that are neither script nor style, so it can exceed the
      // JavaScript and CSS totals together.
      all += size
      if (p.endsWith('.js')) allJs += size
      if (p.endsWith('.css')) allCss += size
    }
  }
}
walk(dist)

// What a browser really fetches to show the entry page (its lazily loaded view included).
async function loadedInBrowser() {
  const { createServer } = await import('node:http')
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    // The root is tested by name because dist itself exists as a directory and could not be read
    // as a file. A path with no file behind it gets index.html.
    const file = join(dist, path === '/' || !existsSync(join(dist, path)) ? 'index.html' : path)
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which is read back from the server for the page
  // address.
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const browser = await launchChromium()
  const files = new Set()
  const beforePaint = new Set()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // The frame that first draws the sign-in form: anything asked for later cannot have held it up.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('input[name="password"]')) return
        // Disconnecting at the first match keeps later page changes from overwriting the recorded
        // frame time.
        seen.disconnect()
        requestAnimationFrame(() => (window.__formFrame = performance.now()))
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    // Attached before the navigation so the first requests are caught too. A query string is cut
    // from the name.
    page.on('request', (r) => {
      const m = /\/(assets\/[^?]+)/.exec(r.url())
      if (m) files.add(m[1])
    })
    await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' })
    const early = await page.evaluate(() => {
      // If the form never appeared, every resource counts as asked for before it.
      const frame = window.__formFrame ?? Infinity
      return performance.getEntriesByType('resource').filter((e) => e.startTime < frame).map((e) => new URL(e.name).pathname.slice(1))
    })
    for (const f of early) if (files.has(f)) beforePaint.add(f)
  } finally {
    await browser.close()
    server.close()
  }
  return { files, beforePaint }
}

let loaded = null
try {
  loaded = await loadedInBrowser()
} catch (err) {
  console.log(`browser measurement skipped: ${err.message}`)
}
const sum = (files, ext) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(join(dist, f)), 0)
const shownJs = loaded ? sum(loaded.files, '.js') : entryJs
// The limit is 122,880 bytes, compared unrounded: 122,881 bytes print as 120.0 KiB and still read
// OVER.
console.log(`entry page JavaScript (gzip): ${kib(shownJs)}  [goal ≤ 120 KiB] ${shownJs <= 120 * 1024 ? 'OK' : 'OVER'}`)
console.log(`entry page CSS (gzip):        ${kib(loaded ? sum(loaded.files, '.css') : entryCss)}`)
console.log(`  of which the static entry: JavaScript ${kib(entryJs)}, CSS ${kib(entryCss)}`)
if (loaded) console.log(`  asked for before the form's first frame: JavaScript ${kib(sum(loaded.beforePaint, '.js'))}, CSS ${kib(sum(loaded.beforePaint, '.css'))}; the rest comes after it`)
console.log(`entry files: ${[...(loaded?.files ?? seen)].join(', ')}`)
console.log(`whole build: JavaScript ${kib(allJs)}, CSS ${kib(allCss)}, all files ${kib(all)} (gzip)`)
