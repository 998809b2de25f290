/*
 * Checks the copy of the preferences held in memory and the box that puts secrets in secure
 * storage, first the copy alone, then both together under a session store. Each case builds its
 * own fake plugins, so nothing carries over from one to the next. Writes change the copy at once
 * and queue behind one another towards the preferences, so `settled()` is awaited before the
 * preferences are compared. With `secrets.released` as the listener for replaced texts, a write
 * that drops an item's name also starts the deletion of that item.
 */
import { describe, expect, it } from 'vitest'
import { KEYS, openSessionStore } from '../../common/user/session'
import { createFakePlugins } from './fakeplugins'
import { createNativeSecretBox, itemsNamedIn } from './secrets'
import { loadMirroredStorage } from './storage'

describe('the store over the preferences', () => {
  it('reads every preference into memory before it is handed out, then reads without asking the shell', async () => {
    const plugins = createFakePlugins()
    plugins.preferences.values.set('a', '1').set('b', '2')
    const storage = await loadMirroredStorage(plugins.preferences)
    // Counted after the load, which itself asks for the keys and then each value; the reads below
    // must add nothing.
    const asked = plugins.calls.length
    expect(storage.get('a')).toBe('1')
    expect(storage.get('missing')).toBeNull()
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    expect(plugins.calls.length).toBe(asked)
  })

  // `replaced` holds the pairs the listener hears. A first write has no text before it and is not
  // told, so 'one' then 'two' gives a single pair. Writing the same text again still goes to the
  // preferences but is not told either: nothing was replaced.
  const WRITES: { name: string; steps: (['set', string, string] | ['remove', string])[]; kept: Record<string, string>; replaced: [string, string | undefined][] }[] = [
    { name: 'a text written, then rewritten', steps: [['set', 'k', 'one'], ['set', 'k', 'two']], kept: { k: 'two' }, replaced: [['one', 'two']] },
    { name: 'a text written, then removed', steps: [['set', 'k', 'one'], ['remove', 'k']], kept: {}, replaced: [['one', undefined]] },
    { name: 'a text written twice the same', steps: [['set', 'k', 'one'], ['set', 'k', 'one']], kept: { k: 'one' }, replaced: [] },
    { name: 'a removal of nothing', steps: [['remove', 'k']], kept: {}, replaced: [] },
  ]
  it.each(WRITES)('writes reach the preferences in their order, and each replaced text is told: $name', async ({ steps, kept, replaced }) => {
    const plugins = createFakePlugins()
    const heard: [string, string | undefined][] = []
    const storage = await loadMirroredStorage(plugins.preferences, (before, after) => heard.push([before, after]))
    for (const [op, key, value] of steps) {
      if (op === 'set') storage.set(key, value!)
      else storage.remove(key)
    }
    // The copy is right at once; the shell once the writes have gone out.
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.get(k)]))).toEqual(kept)
    // `settled()` gives the end of the queue as it is at the call, so it has to come after the
    // last step.
    await storage.settled()
    expect(Object.fromEntries(plugins.preferences.values)).toEqual(kept)
    expect(heard).toEqual(replaced)
  })

  it('a write the shell refused does not hold up the next ones', async () => {
    const plugins = createFakePlugins()
    const storage = await loadMirroredStorage(plugins.preferences)
    // The refusal falls on `a`, the first write in the queue. The copy keeps `a` all the same, so
    // the preferences are compared here and not `storage`.
    plugins.preferences.failNext = 1
    storage.set('a', '1')
    storage.set('b', '2')
    await storage.settled()
    expect(Object.fromEntries(plugins.preferences.values)).toEqual({ b: '2' })
  })
})

describe('secrets in secure storage', () => {
  // `released` is handed over without its box, which works because it uses only the variables it
  // closes over, never `this`.
  async function opened() {
    const plugins = createFakePlugins()
    const secrets = createNativeSecretBox(plugins.secure)
    const storage = await loadMirroredStorage(plugins.preferences, secrets.released)
    return { plugins, secrets, storage }
  }

  it('the remembered password and the token reach secure storage only; the preferences hold the items\u2019 names', async () => {
    const { plugins, secrets, storage } = await opened()
    const store = await openSessionStore({ storage, secrets })
    store.set(KEYS.pwd, { username: 'li', password: 'pa55-word' })
    store.set(KEYS.token, 'tok-123')
    store.set(KEYS.userId, 7)
    // Sealing is asynchronous, so the texts are in `storage` only once the flush is over; asking
    // for `settled()` first could wait on a queue without them.
    await store.flush()
    await storage.settled()
    const preferences = [...plugins.preferences.values.values()].join('\n')
    expect(preferences).not.toContain('pa55-word')
    expect(preferences).not.toContain('tok-123')
    // Secrets are sealed as JSON, hence the quotes around the token. The exact list also shows
    // that the user id was not sealed.
    expect([...plugins.secure.values.values()].sort()).toEqual(['"tok-123"', JSON.stringify({ username: 'li', password: 'pa55-word' })].sort())
    expect(itemsNamedIn(preferences).sort()).toEqual([...plugins.secure.values.keys()].sort())

    // A cold start opens them again from secure storage.
    const again = await openSessionStore({ storage: await loadMirroredStorage(plugins.preferences), secrets: createNativeSecretBox(plugins.secure) })
    // The second box shares no memory with the first: the name in the stored text is enough to
    // open an item.
    expect(again.get(KEYS.pwd)).toEqual({ username: 'li', password: 'pa55-word' })
    expect(again.get(KEYS.token)).toBe('tok-123')
  })

  // `left` lists the secrets still in secure storage at the end. A replaced password is sealed
  // under a new random name, so the new text no longer names the old item and that one goes.
  const FORGETTING: { name: string; change(store: Awaited<ReturnType<typeof openSessionStore>>): void; left: string[] }[] = [
    { name: 'removed', change: (s) => s.remove(KEYS.pwd), left: ['"tok-1"'] },
    { name: 'replaced', change: (s) => s.set(KEYS.pwd, { username: 'li', password: 'new' }), left: ['"tok-1"', JSON.stringify({ username: 'li', password: 'new' })] },
    { name: 'left alone', change: () => undefined, left: ['"tok-1"', JSON.stringify({ username: 'li', password: 'old' })] },
  ]
  it.each(FORGETTING)('a secret $name leaves secure storage with what is still named', async ({ change, left }) => {
    const { plugins, secrets, storage } = await opened()
    const store = await openSessionStore({ storage, secrets })
    store.set(KEYS.pwd, { username: 'li', password: 'old' })
    store.set(KEYS.token, 'tok-1')
    await store.flush()
    await storage.settled()
    // An item is deleted only once the preferences no longer name it.
    const removeItem = plugins.secure.removeItem
    // A failed check rejects, and the box ignores failed deletions, so the error itself is not
    // seen here. The item then stays in secure storage, and the last comparison of the case fails
    // instead.
    plugins.secure.removeItem = async (item) => {
      expect([...plugins.preferences.values.values()].join('\n')).not.toContain(item)
      return removeItem(item)
    }
    change(store)
    await store.flush()
    await storage.settled()
    // `settled()` covers the call to `released` but not the deletions it starts without waiting;
    // this gives them a turn.
    await Promise.resolve()
    expect([...plugins.secure.values.values()].sort()).toEqual(left.sort())
  })

  it('opens nothing it did not seal, nor an item secure storage lost', async () => {
    const { plugins, secrets } = await opened()
    const sealed = await secrets.seal('x')
    expect(await secrets.open(sealed)).toBe('x')
    // Without the `secure-item:` prefix the answer is null before secure storage is asked.
    expect(await secrets.open('AAAA.BBBB')).toBeNull()
    plugins.secure.values.clear()
    expect(await secrets.open(sealed)).toBeNull()
    // A read that throws gives the same null as a lost item, so callers handle one outcome.
    plugins.secure.getItem = async () => {
      throw new Error('keystore locked')
    }
    expect(await secrets.open(sealed)).toBeNull()
  })

  it('the sweep at start deletes the app\u2019s items nothing names, but not one sealed in this run nor another library\u2019s', async () => {
    const { plugins, secrets: earlier } = await opened()
    const named = (await earlier.seal('still named')).replace('secure-item:', '')
    const lost = (await earlier.seal('left over')).replace('secure-item:', '')
    plugins.secure.values.set('other-library-item', 'theirs')
    // A new box acts as a new run: it knows nothing of the two items sealed by `earlier`, which
    // would itself spare both as made in its own run.
    const now = createNativeSecretBox(plugins.secure)
    const justMade = (await now.seal('not stored yet')).replace('secure-item:', '')
    // The name is found anywhere inside a stored text, here behind a further prefix.
    await now.sweep(() => [`sealed:secure-item:${named}`])
    await Promise.resolve()
    expect([...plugins.secure.values.keys()].sort()).toEqual([named, justMade, 'other-library-item'].sort())
    expect(plugins.secure.values.has(lost)).toBe(false)
  })
})
