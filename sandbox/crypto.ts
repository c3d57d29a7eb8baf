/*
 * Enciphers stream addresses with SM2 under a public key from the local settings file, running the
 * key script first when that key is absent.
 */
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sm2 } from 'sm-crypto-v2'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const keyFile = resolve(root, 'settings/test.local.json')

let publicKey = ''

function localPublicKey(): string {
  if (publicKey) return publicKey
  if (!existsSync(keyFile) || !JSON.parse(readFileSync(keyFile, 'utf8')).sm2PublicKey?.test) {
    // Blocks until the script exits, because the read below needs the key on disk.
    spawnSync(process.execPath, [resolve(root, 'scripts/local-keys.mjs')], { stdio: 'ignore' })
  }
  publicKey = JSON.parse(readFileSync(keyFile, 'utf8')).sm2PublicKey.test
  return publicKey
}

/** Enciphers a stream address as the monitoring service hands it out: "04" ‖ C1 ‖ C2 ‖ C3. */
export function encryptStreamAddress(url: string, key = localPublicKey()): string {
  // Mode 0 orders the parts C1, C2, C3; the library's default puts C3 before C2.
  return '04' + sm2.doEncrypt(url, key, 0)
}
