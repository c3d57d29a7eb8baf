/*
 * Saves named text values encrypted and reads them back. Reading and writing wait for the same
 * key, which masterKey loads or, the first time, generates and stores. An entry is the IV and the
 * ciphertext, both in base64 and joined by a dot; if the key is lost, existing entries read as
 * empty.
 */
import type { SecureStore } from '../types'

// Secrets are kept AES-GCM encrypted in localStorage; the key is a non-extractable
// CryptoKey held in IndexedDB, so the stored text alone reveals nothing.
const DB = 'tolvaren-keys'
const PREFIX = 'secure:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // Runs only when the database is new or its version rises, so a further object store needs a
    // higher version number.
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function masterKey(): Promise<CryptoKey> {
  const db = await openDb()
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const req = db.transaction('keys').objectStore('keys').get('master')
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined)
    req.onerror = () => reject(req.error)
  })
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite')
    tx.objectStore('keys').put(key, 'master')
    // Waits for the commit, not just the put, so no value is encrypted with a key that was never
    // stored.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  return key
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createBrowserSecureStore(): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null
  // Keeps the promise rather than the key, so calls that overlap share one lookup and cannot each
  // generate a key.
  const key = () => (keyPromise ??= masterKey())
  return {
    async get(name) {
      const stored = localStorage.getItem(PREFIX + name)
      if (!stored) return ''
      try {
        // Base64 has no dot, so the split is unambiguous.
        const [iv, data] = stored.split('.')
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await key(), fromB64(data))
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(name, value) {
      // AES-GCM must not reuse an IV under one key, so every write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      localStorage.setItem(PREFIX + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`)
    },
    async remove(name) {
      localStorage.removeItem(PREFIX + name)
    },
  }
}
