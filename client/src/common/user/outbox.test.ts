/*
 * Runs the outbox inside a whole test app with a fake service and a network that can be switched
 * on and off. Engagements go in through `send`. Going back online starts a flush, `settle` lets it
 * proceed, and the checks then read the recorded requests, the toasts shown and the actions still
 * pending. The user id has to be in the store before an action is sent, because a kept action
 * carries its user and is dropped when another one is signed in. Sends are awaited one after
 * another, so the queue has the order of the test's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, FakeHandler, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle, type TestApp } from '../../kit/fake/harness'
import { KEPT_TOAST, REFUSED_TOAST, type Engagement } from './outbox'
import { KEYS, type StoredValue } from './session'
import { endSession } from './user'

/**
 * The storage type is part of what makes two actions the same, so calls that leave it out can
 * cancel or merge with each other, while a different second argument keeps them apart.
 */
const like = (materialId: string, storageType: 1 | 2 = 1): Engagement => ({ kind: 'like', materialId, storageType })
const collect = (materialId: string, storageType: 1 | 2 = 1): Engagement => ({ kind: 'collect', materialId, storageType })
const view = (materialId: string, storageType: 1 | 2 = 1): Engagement => ({ kind: 'view', materialId, storageType })

/** The engagement calls that reached the service, as "kind material". */
const sent = (app: TestApp) =>
  app.kit.requests
    .filter((r) => r.path.includes('_click'))
    .map((r) => `${r.path.replace(/.*\/(\w+)_click$/, '$1')} ${r.pairs.find(([n]) => n === 'materialId')?.[1]}`)
const toasts = (app: TestApp) => app.kit.toasts.map((t) => t.text)
/**
 * Gives no "myScore" on the balance path, so the outbox reads the balance as unknown and counts
 * points from view replies alone.
 */
const ok = (r: RecordedRequest): FakeAnswer => ({ json: r.path.endsWith('/play_click') ? { code: 200, getScore: 1 } : { code: 200 } })

async function offlineApp(handler: FakeHandler = ok) {
  const app = await createTestApp({ handler, store: { [KEYS.userId]: 9 } })
  // Switched off only after the app is built, so that a later `setOnline(true)` is a real return
  // of the network and triggers the flush.
  app.kit.setOnline(false)
  return app
}

describe('outbox: what is done without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('online, an action goes straight to the service and its reply comes back', async () => {
    const app = await createTestApp({ handler: ok, store: { [KEYS.userId]: 9 } })
    const out = await app.outbox.send(view('5', 2))
    expect(out).toEqual({ kept: false, reply: { code: 200, getScore: 1 } })
    // The id is stored as the number 9 but goes out as text, as the recorded pairs show.
    expect(app.kit.requests[0].pairs).toEqual([['materialId', '5'], ['userId', '9'], ['storageType', '2']])
    expect(app.outbox.pending()).toEqual([])
    expect(toasts(app)).toEqual([])
  })

  it('offline, actions are kept in order with one notice, and go out oldest first, each once, when the network is back', async () => {
    const app = await offlineApp()
    for (const action of [like('1'), collect('2'), view('3', 2)]) expect(await app.outbox.send(action)).toEqual({ kept: true })
    // Three actions give one toast because the outbox remembers having told the user until a run
    // empties the queue.
    expect(toasts(app)).toEqual([KEPT_TOAST])
    expect(app.kit.requests).toEqual([])
    app.kit.setOnline(true)
    await settle()
    expect(sent(app)).toEqual(['like 1', 'collect 2', 'play 3'])
    expect(app.kit.requests.at(-1)!.pairs).toEqual([['materialId', '3'], ['userId', '9'], ['storageType', '2']])
    expect(app.outbox.pending()).toEqual([])
    // The one view earns the point. The like and the collection make the run ask for the balance,
    // but this handler tells none, so they add nothing.
    expect(toasts(app)).toEqual([KEPT_TOAST, '积分+1'])
    // Nothing is sent a second time.
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    // Runs are chained, so awaiting this one also waits for the run that the network's return has
    // just started.
    await app.outbox.flush()
    expect(sent(app)).toHaveLength(3)
  })

  // Toggles cancel in pairs: the first like is added, the second removes it, the third is added
  // again, so three leave one. In the mixed row the last like removes the first, leaving the
  // collection ahead of the like of 2. A repeated view is neither added nor removed, so the first
  // keeps its place.
  it.each<{ what: string; actions: Engagement[]; reaches: string[] }>([
    { what: 'a like undone', actions: [like('1'), like('1')], reaches: [] },
    { what: 'liked, undone and liked again', actions: [like('1'), like('1'), like('1')], reaches: ['like 1'] },
    { what: 'toggles of different materials or kinds', actions: [like('1'), collect('1'), like('2'), like('1')], reaches: ['collect 1', 'like 2'] },
    { what: 'the same id as a video and as an article', actions: [like('1', 1), like('1', 2)], reaches: ['like 1', 'like 1'] },
    { what: 'a view reported twice', actions: [view('4'), like('4'), view('4')], reaches: ['play 4', 'like 4'] },
  ])('$what: what reaches the service', async ({ actions, reaches }) => {
    const app = await offlineApp()
    for (const action of actions) await app.outbox.send(action)
    app.kit.setOnline(true)
    await settle()
    expect(sent(app)).toEqual(reaches)
  })

  it('a kept action the service refuses is dropped with its reason, and the others still go; points are added up', async () => {
    // Material 2 is refused with a reason, which is shown as it is; material 3 without one, which
    // falls back to the general text. Views 1, 4 and 5 earn a point each, hence 3 after both
    // refusals.
    const app = await offlineApp((r: RecordedRequest): FakeAnswer => {
      if (r.pairs.some(([n, v]) => n === 'materialId' && v === '2')) return { json: { code: 404, msg: '内容不存在' } }
      if (r.pairs.some(([n, v]) => n === 'materialId' && v === '3')) return { json: { code: 500 } }
      return ok(r)
    })
    for (const action of [view('1'), like('2'), like('3'), view('4'), view('5')]) await app.outbox.send(action)
    app.kit.setOnline(true)
    await settle()
    expect(sent(app)).toEqual(['play 1', 'like 2', 'like 3', 'play 4', 'play 5'])
    expect(toasts(app)).toEqual([KEPT_TOAST, '内容不存在', REFUSED_TOAST, '积分+3'])
    expect(app.outbox.pending()).toEqual([])
  })

  it.each([
    { what: 'likes, a collection and a view', actions: [like('1'), collect('2'), view('3'), like('4')], earned: '积分+5' },
    { what: 'marks that earn nothing (their caps)', actions: [like('1'), collect('2')], earned: undefined },
  ])('points earned by $what show in all, as the balance moved', async ({ actions, earned }) => {
    // The service credits 1 for a like, 2 for a collection and 1 for a view, unless capped.
    let score = 10
    const capped = earned === undefined
    const app = await offlineApp((r) => {
      // Read once before the run and once after it, so the score has to move between the two
      // calls. Uncapped it goes from 10 to 15: 1 for the first like, 2 for the collection, 1 for
      // the view, 1 for the last like.
      if (r.path.endsWith('/qlan/my/point')) return { json: { code: 200, myScore: score, scoreTotal: [] } }
      if (!capped) score += r.path.endsWith('/like_click') ? 1 : r.path.endsWith('/collect_click') ? 2 : 1
      return ok(r)
    })
    for (const action of actions) await app.outbox.send(action)
    app.kit.setOnline(true)
    await settle()
    expect(sent(app)).toHaveLength(actions.length)
    // When capped, the balance is 10 both times and the difference of 0 shows no toast.
    expect(toasts(app)).toEqual(earned ? [KEPT_TOAST, earned] : [KEPT_TOAST])
  })

  it('when the balance cannot be read, the points the views earned are still shown', async () => {
    // With no balance before the run, the second reading is skipped and the total is the count of
    // views that earned, here 2.
    const app = await offlineApp((r) => (r.path.endsWith('/qlan/my/point') ? { json: { code: 500, msg: '服务繁忙' } } : ok(r)))
    for (const action of [like('1'), view('2'), view('3')]) await app.outbox.send(action)
    app.kit.setOnline(true)
    await settle()
    expect(toasts(app)).toEqual([KEPT_TOAST, '积分+2'])
  })

  it('views that earn nothing (the day\'s cap) show no points', async () => {
    // No like or collection is queued, so the balance is not asked for either; the reply's 0 alone
    // decides that nothing is shown.
    const app = await offlineApp(() => ({ json: { code: 200, getScore: 0 } }))
    await app.outbox.send(view('1'))
    app.kit.setOnline(true)
    await settle()
    expect(toasts(app)).toEqual([KEPT_TOAST])
  })

  it('a cut while sending keeps the rest from the first unsent one, and the next return goes on from there', async () => {
    let cut = false
    const app = await offlineApp((r) => (cut ? 'failure' : ok(r)))
    for (const action of [like('1'), like('2'), like('3')]) await app.outbox.send(action)
    app.kit.serve((r) => {
      // The network goes while the second is on its way.
      if (r.pairs.some(([n, v]) => n === 'materialId' && v === '2')) cut = true
      return cut ? 'failure' : ok(r)
    })
    app.kit.setOnline(true)
    await settle()
    // A call without a reply ends the run before its action is removed, so 2 stays at the head
    // with 3 behind it.
    expect(app.outbox.pending().map((a) => a.materialId)).toEqual(['2', '3'])
    cut = false
    app.kit.serve(ok)
    // The network flag never went off here, so no return event would come; the flush is started by
    // hand.
    await app.outbox.flush()
    // The fake also records the attempt that failed, which is why like 2 appears twice.
    expect(sent(app)).toEqual(['like 1', 'like 2', 'like 2', 'like 3'])
    expect(app.outbox.pending()).toEqual([])
  })

  it('with actions still kept, a new one waits behind them even online, so the order holds', async () => {
    let release!: () => void
    const app = await offlineApp()
    await app.outbox.send(like('1'))
    // Holds back the click calls only. The run reads the balance before sending a like, and
    // holding that call too would stop it before the like is on its way.
    app.kit.serve((r) => (r.path.includes('_click') ? new Promise<FakeAnswer>((resolve) => (release = () => resolve(ok(r)))) : ok(r)))
    app.kit.setOnline(true)
    await settle()
    // The first is on its way: undoing it now is a new toggle behind it, not a cancel.
    expect(await app.outbox.send(like('1'))).toEqual({ kept: true })
    // The action in flight is left out when looking for one to cancel, so the second like is added
    // behind it.
    expect(app.outbox.pending()).toHaveLength(2)
    // Has to come before the release, or the second like would be held by the old handler and the
    // flush would not end.
    app.kit.serve(ok)
    release()
    await app.outbox.flush()
    expect(sent(app)).toEqual(['like 1', 'like 1'])
  })

  it('online, an action kept behind one the network lost goes out at once with it, in order', async () => {
    let lost = true
    const app = await createTestApp({ handler: (r) => (lost ? 'failure' : ok(r)), store: { [KEYS.userId]: 9 } })
    expect(await app.outbox.send(like('1'))).toEqual({ kept: true })
    expect(app.outbox.pending().map((a) => a.materialId)).toEqual(['1'])
    lost = false
    // This send finds the lost like still queued, so it lines up behind it and starts a flush
    // itself, without waiting for a network event.
    expect(await app.outbox.send(collect('2'))).toEqual({ kept: true })
    await settle()
    // The first entry is the attempt that got no reply.
    expect(sent(app)).toEqual(['like 1', 'like 1', 'collect 2'])
    expect(app.outbox.pending()).toEqual([])
    // The network never went: nothing was said about keeping.
    expect(toasts(app)).toEqual([])
  })

  it('the notice of keeping is shown once in each spell without a network', async () => {
    const app = await offlineApp()
    await app.outbox.send(like('1'))
    await app.outbox.send(like('2'))
    app.kit.setOnline(true)
    await settle()
    app.kit.setOnline(false)
    // The run in between emptied the queue, which allows the notice again.
    await app.outbox.send(like('3'))
    await app.outbox.send(like('4'))
    expect(toasts(app)).toEqual([KEPT_TOAST, KEPT_TOAST])
    app.kit.setOnline(true)
    await settle()
    expect(sent(app)).toEqual(['like 1', 'like 2', 'like 3', 'like 4'])
  })

  it('what was kept survives a restart and goes out on the next start', async () => {
    const first = await offlineApp()
    await first.outbox.send(like('1'))
    await first.outbox.send(view('2'))
    await settle()
    // The second app gets nothing but the first one's saved storage, so the queue can only have
    // come from there.
    const again = await createTestApp({ handler: ok, saved: Object.fromEntries(first.kit.saved) })
    expect(again.outbox.pending().map((a) => a.kind)).toEqual(['like', 'view'])
    await again.outbox.flush()
    expect(sent(again)).toEqual(['like 1', 'play 2'])
  })

  it('sign-out forgets what the user kept; nothing of theirs is sent for the next user', async () => {
    const app = await offlineApp()
    await app.outbox.send(like('1'))
    app.kit.setOnline(true)
    // The flush started by the return runs in a later microtask, so the network is already off
    // again when it begins.
    app.kit.setOnline(false)
    await endSession({ ...app, nav: app.context('pages/index/index').nav })
    // Checked before the next user signs in, because a run for user 10 would drop user 9's action
    // anyway and hide whether sign-out had cleared it.
    expect(app.outbox.pending()).toEqual([])
    app.store.set(KEYS.userId, 10)
    app.kit.setOnline(true)
    await app.outbox.flush()
    expect(sent(app)).toEqual([])
  })

  it('an action stored for another user (left by an older version) is dropped, not sent', async () => {
    const kept = [{ kind: 'like', materialId: '1', storageType: 1, userId: '8', seq: 1 }, { kind: 'like', materialId: '2', storageType: 1, userId: '9', seq: 2 }]
    const app = await createTestApp({ handler: ok, store: { [KEYS.userId]: 9, [KEYS.outbox]: kept } })
    await app.outbox.flush()
    expect(sent(app)).toEqual(['like 2'])
    expect(app.kit.requests[0].pairs).toContainEqual(['userId', '9'])
  })

  it('a reply that comes after sign-out tells the next user nothing', async () => {
    // Every call waits, the sign-out's own as well; the view's reply is let through last.
    const waiting = new Map<string, () => void>()
    const app = await offlineApp()
    await app.outbox.send(view('1'))
    app.kit.serve((r) => new Promise<FakeAnswer>((resolve) => void waiting.set(r.path, () => resolve(ok(r)))))
    app.kit.setOnline(true)
    await settle()
    const ending = endSession({ ...app, nav: app.context('pages/index/index').nav })
    await settle()
    for (const [path, release] of waiting) if (!path.endsWith('/play_click')) release()
    await ending
    // The user changes before the view's reply arrives; the run compares the user it sent for with
    // the one now signed in and so skips the point.
    app.store.set(KEYS.userId, 10)
    const [, letViewThrough] = [...waiting].find(([path]) => path.endsWith('/play_click'))!
    letViewThrough()
    await app.outbox.flush()
    expect(toasts(app)).toEqual([KEPT_TOAST])
    expect(app.outbox.pending()).toEqual([])
  })

  it('the same toggle kept for two users does not cancel out: each is the own user\'s', async () => {
    const left = [{ kind: 'like', materialId: '1', storageType: 1, userId: '8', seq: 1 }]
    const app = await createTestApp({ handler: ok, store: { [KEYS.userId]: 9, [KEYS.outbox]: left } })
    app.kit.setOnline(false)
    await app.outbox.send(like('1'))
    // The user is part of the comparison, so 9's like does not cancel 8's; the run later drops 8's
    // and sends 9's.
    expect(app.outbox.pending().map((a) => a.userId)).toEqual(['8', '9'])
    app.kit.setOnline(true)
    await app.outbox.flush()
    expect(sent(app)).toEqual(['like 1'])
    expect(app.kit.requests[0].pairs).toContainEqual(['userId', '9'])
  })

  // A valid action of the signed-in user, so each row is dropped for the one thing it spoils.
  const stored = { kind: 'like', materialId: '1', storageType: 1, userId: '9', seq: 1 }
  it.each<{ what: string; kept: unknown }>([
    { what: 'an unknown kind', kept: { ...stored, kind: 'share' } },
    { what: 'a number for the material', kept: { ...stored, materialId: 1 } },
    { what: 'an unknown storage type', kept: { ...stored, storageType: 3 } },
    { what: 'no user', kept: { ...stored, userId: undefined } },
    { what: 'no place in the order', kept: { ...stored, seq: '1' } },
    { what: 'no record', kept: 'like 1' },
  ])('an action stored with $what is dropped, the others go', async ({ kept }) => {
    const good = { ...stored, materialId: '2', seq: 2 }
    const app = await createTestApp({ handler: ok, store: { [KEYS.userId]: 9, [KEYS.outbox]: [kept, good] as StoredValue } })
    // The stored list is filtered whenever it is read, so the bad entry is gone before any flush.
    expect(app.outbox.pending()).toEqual([good])
    await app.outbox.flush()
    expect(sent(app)).toEqual(['like 2'])
  })

  it('a stored outbox that is no list reads as empty', async () => {
    // An object with a "0" key looks like a list but is not an array, so even the valid action
    // inside it is ignored.
    const app = await createTestApp({ handler: ok, store: { [KEYS.userId]: 9, [KEYS.outbox]: { 0: stored } } })
    expect(app.outbox.pending()).toEqual([])
  })
})
