// Every check of the project: types, lint, build, then unit, view-model and browser tests.
// Ends with one plain line "N passed, N failed" for CI.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

process.env.TZ = 'Asia/Shanghai'
// The local deployment's key pair lives in a file that is never committed.
spawnSync('node', ['scripts/local-keys.mjs'], { stdio: 'inherit' })
const extra = process.argv.slice(2)
let passed = 0
let failed = 0

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`${name} failed`)
  }
  return r.status === 0
}

const quick = extra.includes('--quick')
const files = extra.filter((a) => a !== '--quick')
if (!quick) {
  step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  step('lint', 'npx', ['eslint', 'src', 'sandbox', 'tests', 'scripts', 'bench'])
}
const built = quick || step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])

mkdirSync('test-results', { recursive: true })
const report = 'test-results/vitest.json'
if (existsSync(report)) rmSync(report)
console.log('\n== tests')
if (!built) console.log('build failed: browser tests will fail')
spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...files], {
  stdio: 'inherit',
  env: process.env,
})
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that fails to load counts as a failure even with no test in it.
  failed += (r.testResults ?? []).filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
