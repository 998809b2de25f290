/*
 * Encrypts strings for storage and decrypts them again with a key kept in IndexedDB. The key is
 * fetched or created on first use, and its promise is then shared by later calls on the same box.
 * Sealed text is the nonce and the ciphertext in base64, joined by a dot.
 */
import type { SecretBox } from '../storage'

const DB = 'qlan-secrets'
const STORE = 'keys'
const KEY_ID = 'device-key'

/**
 * Turns a request's events into a promise. It must be called in the same turn the request is made,
 * before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1)
  // Runs only when the database is first created at version 1, and before the open succeeds. The
  // store has no key path, so put() must be given the key id.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return request(open)
}

/**
 * The device key: AES-GCM, created once, non-extractable, kept in IndexedDB
 * (which stores the key object itself, so its bytes never reach script).
 */
async function deviceKey(): Promise<CryptoKey> {
  const db = await openDb()
  const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
  if (found) return found as CryptoKey
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
  return key
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/** Secrets sealed with AES-GCM under a non-extractable device key. */
export function createWebSecretBox(): SecretBox {
  let key: Promise<CryptoKey> | undefined
  const getKey = () => (key ??= deviceKey())
  return {
    async seal(plain) {
      // GCM must not reuse a nonce under one key, so each seal draws a new one; sealing the same
      // text twice gives different results.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(plain))
      // Base64 contains no dot, so open() can split the two halves unambiguously.
      return toBase64(iv) + '.' + toBase64(new Uint8Array(data))
    },
    async open(sealed) {
      try {
        const [iv, data] = sealed.split('.').map(fromBase64)
        // Decryption also verifies the data: altered text, a different key or a missing half
        // rejects, and the caller gets null.
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await getKey(), data)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
  }
}
