// Makes the local deployment's SM2 key pair once and keeps it in settings/test.local.json,
// which is never committed. The app is built with the private half; the sandbox enciphers
// its sample stream addresses with the public half.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sm2 } from 'sm-crypto-v2'

const file = resolve(dirname(fileURLToPath(import.meta.url)), '../settings/test.local.json')

export function ensureLocalKeys() {
  const settings = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  if (settings.sm2PrivateKey?.test && settings.sm2PublicKey?.test) return false
  const pair = sm2.generateKeyPairHex()
  settings.sm2PrivateKey = { ...settings.sm2PrivateKey, test: '00' + pair.privateKey }
  settings.sm2PublicKey = { ...settings.sm2PublicKey, test: pair.publicKey }
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 })
  return true
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (ensureLocalKeys()) console.log('made a local key pair in settings/test.local.json')
}
