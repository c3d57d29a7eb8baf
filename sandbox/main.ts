/*
 * Starts the local deployment on loopback from command-line options and runs until SIGINT or
 * SIGTERM closes it.
 */
import { resolve } from 'node:path'
import { startSandbox } from './server'

const args = process.argv.slice(2)
/**
 * `--port 9000` yields '9000'; an absent flag yields undefined, so the port falls back to PORT,
 * then 8080.
 */
const arg = (name: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}

const sandbox = await startSandbox({
  port: Number(arg('port') ?? process.env.PORT ?? 8080),
  host: '127.0.0.1',
  appDir: arg('app') ? resolve(arg('app')!) : undefined,
  simulator: !args.includes('--no-simulator'),
})
console.log(`Tolvaren local deployment: ${sandbox.url}/`)
console.log('Open it in a phone-sized window (e.g. 390x844). Service code and sample accounts: see README.')

const stop = async () => {
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
