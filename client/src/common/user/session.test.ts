/*
 * Runs the session store against a fake kit, checking what callers read back and what lands in
 * storage. A restart is imitated by flushing one store, then opening a second over a new kit
 * seeded with the first kit's saved entries. The flush has to come first, because `set` changes
 * memory at once but only queues the storage write.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { KEYS, openSessionStore, readCredentials } from './session'

describe('session store', () => {
  it('reads "" for a missing key and copies of records', async () => {
    const store = await openSessionStore(createFakeKit())
    expect(store.get('nothing')).toBe('')
    store.set(KEYS.user, { nickName: '小青', points: 3 })
    const read = store.get(KEYS.user) as { points: number }
    // Changes only the caller's copy, since `get` passes records through JSON; without that, the
    // stored points would become 99 with no write.
    read.points = 99
    expect(store.get(KEYS.user)).toEqual({ nickName: '小青', points: 3 })
  })

  it('keeps values across a restart, with texts, numbers, booleans and records', async () => {
    const kit = createFakeKit()
    const first = await openSessionStore(kit)
    first.set(KEYS.userId, 7)
    first.set(KEYS.yzmLogin, false)
    first.set(KEYS.home, { code: 200, banner: [{ content: { isLike: true } }] })
    first.set('gone', 'x')
    first.remove('gone')
    await first.flush()
    const again = await openSessionStore(createFakeKit({ saved: Object.fromEntries(kit.saved) }))
    expect(again.get(KEYS.userId)).toBe(7)
    expect(again.get(KEYS.yzmLogin)).toBe(false)
    expect(again.get(KEYS.home)).toEqual({ code: 200, banner: [{ content: { isLike: true } }] })
    expect(again.get('gone')).toBe('')
  })

  it('never lets the password or the token reach storage in the clear', async () => {
    const kit = createFakeKit()
    const store = await openSessionStore(kit)
    store.set(KEYS.pwd, { username: '13800000001', password: 'S3cret&pw' })
    store.set(KEYS.token, 'tok-secret-value')
    await store.flush()
    // Joins every saved entry, so a leak under any key would be found, not just under the two
    // sealed ones.
    const raw = [...kit.saved.values()].join('\n')
    expect(raw).not.toContain('S3cret&pw')
    expect(raw).not.toContain('tok-secret-value')
    const again = await openSessionStore(createFakeKit({ saved: Object.fromEntries(kit.saved) }))
    expect(readCredentials(again)).toEqual({ username: '13800000001', password: 'S3cret&pw' })
    expect(again.get(KEYS.token)).toBe('tok-secret-value')
  })

  it('forgets a sealed value it cannot open and a damaged one', async () => {
    const store = await openSessionStore(
      createFakeKit({ saved: { 'qlan:pwd_key': 'sealed:not-from-this-device', 'qlan:user_key': '{broken', 'qlan:userId_key': '5' } }),
    )
    // The unopenable seal and the broken JSON put nothing in memory, so both read as "", while the
    // sound entry beside them still loads.
    expect(store.get(KEYS.pwd)).toBe('')
    expect(store.get(KEYS.user)).toBe('')
    expect(store.get(KEYS.userId)).toBe(5)
  })

  it('the last of several quick writes wins in storage', async () => {
    const kit = createFakeKit()
    const store = await openSessionStore(kit)
    // Sealing is asynchronous, so the writes are chained; run side by side, a slow seal of "a"
    // could land after "c".
    for (const password of ['a', 'b', 'c']) store.set(KEYS.pwd, { username: 'u', password })
    await store.flush()
    const again = await openSessionStore(createFakeKit({ saved: Object.fromEntries(kit.saved) }))
    expect(readCredentials(again)?.password).toBe('c')
  })
})
