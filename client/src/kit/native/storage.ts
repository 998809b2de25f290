import type { TextStorage } from '../storage'
import type { NativePlugins } from './plugins'

/** The store of texts over the shell's preferences, read synchronously from a copy in memory. */
export interface MirroredStorage extends TextStorage {
  /** Resolves once every write made so far has reached the preferences. */
  settled(): Promise<void>
}

/**
 * Loads every preference into memory (before the first screen: the screens read the store
 * synchronously), then serves reads from that copy. Writes change the copy at once and reach
 * the preferences in the order they were made; once a write has reached them, `replaced` hears
 * the text it replaced or removed, with the text that follows it (undefined for a removal).
 */
export async function loadMirroredStorage(
  preferences: NativePlugins['preferences'],
  replaced: (before: string, after: string | undefined) => void = () => {},
): Promise<MirroredStorage> {
  const mirror = new Map<string, string>()
  const { keys } = await preferences.keys()
  const values = await Promise.all(keys.map((key) => preferences.get({ key })))
  keys.forEach((key, i) => {
    const { value } = values[i]
    if (value !== null) mirror.set(key, value)
  })

  let writes: Promise<void> = Promise.resolve()
  const write = (step: () => Promise<void>) => {
    // A write that failed leaves the copy as it is; the next start reads what was kept.
    writes = writes.then(step).catch(() => undefined)
  }
  /** Changes the copy at once, and the preferences next; the text replaced is told once they no longer hold it. */
  const change = (key: string, value: string | undefined, step: () => Promise<void>) => {
    const before = mirror.get(key)
    if (value === undefined) mirror.delete(key)
    else mirror.set(key, value)
    write(async () => {
      await step()
      if (before !== undefined && before !== value) replaced(before, value)
    })
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set: (key, value) => change(key, value, () => preferences.set({ key, value })),
    remove: (key) => change(key, undefined, () => preferences.remove({ key })),
    keys: () => [...mirror.keys()],
    settled: () => writes,
  }
}
