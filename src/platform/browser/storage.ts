/*
 * Adapts a web Storage object to the app's key-value interface, reading a missing key as an empty
 * string.
 */
import type { KeyValueStorage } from '../types'

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, text) => store.setItem(key, text),
    remove: (key) => store.removeItem(key),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)!).filter(Boolean),
  }
}
