import { sm2 } from 'sm-crypto-v2'
import { deploymentSetting } from '@/config/settings'
import { currentDeployment } from '@/config/tenant'

const C1_HEX = 128
const C3_HEX = 64
const C1C2C3 = 0

/** The deployment's SM2 private key: 66 hex characters (a zero byte and the 32-byte scalar). */
export function streamPrivateKey(deployment = currentDeployment()): string {
  return deploymentSetting<string>('sm2PrivateKey', deployment, '')
}

/**
 * The plain stream address of an enciphered channel address: the point marker, then C1 (x ‖ y),
 * C2 and the SM3 check value C3. The empty text when it cannot be deciphered.
 */
export function decodeRtsp(cipherText: string, privateKey = streamPrivateKey()): string {
  if (typeof cipherText !== 'string' || !privateKey) return ''
  const hex = cipherText.trim().toLowerCase()
  const rest = hex.slice(2)
  // At least one byte of C2, whole bytes only.
  if (!/^[0-9a-f]+$/.test(hex) || rest.length < C1_HEX + 2 + C3_HEX || rest.length % 2) return ''
  const c1 = rest.slice(0, C1_HEX)
  const c3 = rest.slice(-C3_HEX)
  const c2 = rest.slice(C1_HEX, -C3_HEX)
  try {
    return sm2.doDecrypt(c1 + c2 + c3, privateKey.toLowerCase(), C1C2C3, { output: 'string' }) || ''
  } catch {
    return ''
  }
}
