import type { SecretBox } from '../storage'
import type { NativePlugins } from './plugins'

/** What a sealed text holds in the preferences: the name of its item in secure storage. */
const HANDLE = 'secure-item:'
/** The names of the app's items in secure storage. */
const ITEM = 'qlan-secret-'
const HANDLE_IN_TEXT = new RegExp(`${HANDLE}(${ITEM}[0-9a-f-]{36})`, 'g')

/** The secure items a stored text names. */
export const itemsNamedIn = (text: string): string[] => [...text.matchAll(HANDLE_IN_TEXT)].map((m) => m[1])

export interface NativeSecretBox extends SecretBox {
  /** A stored text was replaced or removed: the secure items it named and the new text does not are deleted. */
  released(before: string, after: string | undefined): void
  /**
   * Deletes the secure items from earlier runs that none of the stored `texts` names (left by
   * a write the app did not live to finish).
   */
  sweep(texts: () => Iterable<string>): Promise<void>
}

/**
 * Secrets in the Keychain (iOS) or in storage sealed by the Android Keystore. `seal` puts the
 * secret itself in secure storage and gives only the item's name, which ordinary storage
 * keeps; the secret never reaches the preferences. An item whose name is no longer kept
 * anywhere is deleted.
 */
export function createNativeSecretBox(secure: NativePlugins['secure']): NativeSecretBox {
  const forget = (items: string[]) => {
    for (const item of items) void secure.removeItem(item).catch(() => undefined)
  }
  /** The items sealed in this run, whose names may not be stored yet. */
  const made = new Set<string>()
  return {
    async seal(plain) {
      const item = ITEM + crypto.randomUUID()
      made.add(item)
      await secure.setItem(item, plain)
      return HANDLE + item
    },
    async open(sealed) {
      if (!sealed.startsWith(HANDLE)) return null
      try {
        return await secure.getItem(sealed.slice(HANDLE.length))
      } catch {
        return null
      }
    },
    released(before, after) {
      const kept = new Set(after === undefined ? [] : itemsNamedIn(after))
      forget(itemsNamedIn(before).filter((item) => !kept.has(item)))
    },
    async sweep(texts) {
      const items = await secure.keys().catch(() => [] as string[])
      const named = new Set([...texts()].flatMap(itemsNamedIn))
      forget(items.filter((item) => item.startsWith(ITEM) && !named.has(item) && !made.has(item)))
    },
  }
}
