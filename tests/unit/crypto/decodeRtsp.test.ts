/*
 * Checks that an SM2-enciphered stream address is turned back into its text, and that damaged
 * input or an unsuitable key gives the empty text instead of an exception. The first tests
 * encipher with a key pair made for the run and pass the private key in. The last group passes no
 * key, so it is looked up through the stored `serviceCode`, which has to be set before
 * deciphering.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sm2 } from 'sm-crypto-v2'
import { freshApp } from '../../support/app'
import { decodeRtsp } from '@/utils/decodeRtsp'
import { encryptStreamAddress } from '../../../sandbox/crypto'

const pair = sm2.generateKeyPairHex()
// As the installation is given it: a zero byte, then the scalar.
const privateKey = '00' + pair.privateKey
/**
 * `doEncrypt` leaves out the leading 04 marker, so it is added here. Mode 0 orders the parts
 * C1C2C3 and mode 1 C1C3C2.
 */
const encipher = (text: string, mode = 0) => '04' + sm2.doEncrypt(text, pair.publicKey, mode)

describe('decodeRtsp', () => {
  it.each([
    ['rtsp://10.1.2.3:554/live/ch1?token=a&b=c'],
    ['http://media.local/flv/站点一/摄像头-02.flv'],
  ])('deciphers %s back to itself', (address) => {
    const text = encipher(address)
    expect(decodeRtsp(text, privateKey)).toBe(address)
    // Hex case does not matter, the check value included.
    expect(decodeRtsp(text.toUpperCase(), privateKey)).toBe(address)
  })

  it('the layout is marker, C1, C2, C3', () => {
    const address = 'rtsp://cam/1'
    const text = encipher(address)
    // Counted in hex digits: 2 for the marker, 128 for the two coordinates of C1, 2 for each ASCII
    // character and 64 for the hash C3. The 12 characters here give 218.
    expect(text).toHaveLength(2 + 128 + address.length * 2 + 64)
    // The same message in C1C3C2 order does not pass the check.
    expect(decodeRtsp(encipher(address, 1), privateKey)).toBe('')
  })

  // C2 starts at index 130, so index 140 falls inside it, index 50 falls in C1, and the last digit
  // belongs to C3. The swapped digit differs from the old one by construction. The short text of
  // 194 digits has room for marker, C1 and C3 but none for a message.
  it.each([
    ['one character of C3 changed', (t: string) => t.slice(0, -1) + (t.endsWith('0') ? '1' : '0')],
    ['one character of C2 changed', (t: string) => t.slice(0, 140) + (t[140] === '0' ? '1' : '0') + t.slice(141)],
    ['not hexadecimal', (t: string) => t.slice(0, 50) + 'zz' + t.slice(52)],
    ['too short', (t: string) => t.slice(0, 2 + 128 + 64)],
    ['odd length', (t: string) => t.slice(0, -1)],
    ['empty', () => ''],
  ])('yields the empty text when %s', (_name, damage) => {
    expect(decodeRtsp(damage(encipher('rtsp://10.0.0.1/live')), privateKey)).toBe('')
  })

  it('a wrong key yields the empty text', () => {
    const other = sm2.generateKeyPairHex()
    expect(decodeRtsp(encipher('rtsp://x/1'), '00' + other.privateKey)).toBe('')
  })

  describe('with the deployment key from the settings', () => {
    beforeEach(() => {
      const p = freshApp()
      p.storage.set('serviceCode', 'test')
    })

    it('reads what the local deployment enciphers', () => {
      expect(decodeRtsp(encryptStreamAddress('rtsp://127.0.0.1:8554/cam7'))).toBe('rtsp://127.0.0.1:8554/cam7')
    })

    it('a deployment without a key deciphers nothing', () => {
      // This second app replaces the one from `beforeEach`, so the code stored there no longer
      // applies.
      freshApp().storage.set('serviceCode', 'brinmoor')
      expect(decodeRtsp(encryptStreamAddress('rtsp://127.0.0.1/cam7'))).toBe('')
    })
  })
})
