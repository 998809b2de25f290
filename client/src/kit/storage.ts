/**
 * A persistent store of texts by key, synchronous, surviving restarts.
 * The session store builds typed values on top of it.
 */
export interface TextStorage {
  /** The text under `key`, or null when the key holds nothing. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Every key that holds a text. */
  keys(): string[]
}

/**
 * Protected storage for secrets (the remembered password, the session token).
 * Sealed texts may be kept in ordinary storage: only this device can open them.
 */
export interface SecretBox {
  /** Encrypts `plain` into an opaque text. */
  seal(plain: string): Promise<string>
  /** Decrypts a text made by `seal`; null when it cannot be opened (another device, a wiped key). */
  open(sealed: string): Promise<string | null>
}
