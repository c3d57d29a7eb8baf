// Builds the app and starts the local deployment that serves it: one address for both.
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
spawnSync('node', ['scripts/local-keys.mjs'], { stdio: 'inherit' })
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
// The platform's services keep China time, as the tests do: sample times of day read as meant.
const env = { ...process.env, TZ: process.env.TZ || 'Asia/Shanghai' }
const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', port, '--app', 'dist'], { stdio: 'inherit', env })
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => process.exit(code ?? 0))
