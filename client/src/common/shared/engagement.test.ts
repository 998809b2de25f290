/*
 * Checks how marks, counts and file types sent by the service are read, and then how toggles and
 * view reports travel through the outbox of a test app. The handler passed to `setup` answers the
 * requests, and holding an answer back creates the overlaps that the toggle lock and the single
 * outcome must withstand. Fake timers drive the five-second view period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle } from '../../kit/fake/harness'
import { collectCountAfter, createEngagement, isMarked, storageTypeOf, VIEW_PERIOD_MS } from './engagement'
import { SCREENS } from '../frame/paths'
import { KEYS } from '../user/session'

describe('engagement: the marks as the service sends them', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would show an unset mark as set.
  it.each([
    [0, false], ['0', false], ['', false], [false, false], [undefined, false],
    [1, true], ['1', true], [true, true],
  ])('the mark %j counts as %s', (value, marked) => {
    expect(isMarked(value)).toBe(marked)
  })
  // A removal at 0 stays at 0, and an empty text counts as 0 before the collect, which gives 1.
  it.each([
    ['a collect', 4, true, 5],
    ['a removal', 4, false, 3],
    ['a removal at 0', 0, false, 0],
    ['a count sent as text', '7', true, 8],
    ['a count that is no number', '', true, 1],
  ])('"collect_count" after %s', (_what, count, collected, after) => {
    expect(collectCountAfter(count, collected)).toBe(after)
  })
  // The two numberings cross: file type 2 becomes storage type 1, and other values become 2.
  // Number and text give the same result because the comparison is made on text.
  it.each([[2, 1], ['2', 1], [1, 2], ['', 2]])('file type %j is stored as type %i', (fileType, storage) => {
    expect(storageTypeOf(fileType)).toBe(storage)
  })})

describe('engagement: toggles and the view report', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function setup(answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
    const app = await createTestApp({ store: { [KEYS.userId]: 42 }, handler: answer })
    const ctx = app.context(SCREENS.videoPage)
    const engagement = createEngagement(ctx)
    const sent = (end: string) => app.kit.requests.filter((r) => r.path.endsWith(end))
    return { app, ctx, engagement, sent }
  }

  it('ignores a toggle of a mark while its last toggle is on its way; the other mark is free', async () => {
    let release: (a: FakeAnswer) => void = () => {}
    // Lets only the first like request hang; the flag drops as soon as that one is held, so the
    // like toggle at the end is answered at once.
    let held = true
    const { engagement, sent } = await setup((req) =>
      req.path.endsWith('/like_click') && held ? new Promise((r) => ((release = r), (held = false))) : { json: { code: 200 } },
    )
    const target = { materialId: 5, storageType: 2 as const }
    const first = engagement.toggle('isLike', target)
    // The lock is keyed by material and mark: "5:isLike" is taken, so this call resolves false
    // without a request, while "5:isCollect" is free.
    const second = engagement.toggle('isLike', target)
    expect(await engagement.toggle('isCollect', target)).toBe(true)
    await settle()
    release({ json: { code: 200 } })
    expect([await first, await second]).toEqual([true, false])
    expect(sent('/like_click').map((r) => r.pairs)).toEqual([[['materialId', '5'], ['userId', '42'], ['storageType', '2']]])
    await engagement.toggle('isLike', target)
    expect(sent('/like_click')).toHaveLength(2)
  })

  it.each<{ what: string; reply: FakeAnswer; accepted: boolean }>([
    { what: 'accepted', reply: { json: { code: '200' } }, accepted: true },
    { what: 'refused', reply: { json: { code: 500, msg: 'x' } }, accepted: false },
  ])('a toggle $what resolves $accepted, and the next tap is taken', async ({ reply, accepted }) => {
    const { engagement, sent } = await setup(() => reply)
    expect(await engagement.toggle('isCollect', { materialId: 1, storageType: 1 })).toBe(accepted)
    await engagement.toggle('isCollect', { materialId: 1, storageType: 1 })
    // The lock is released after a refusal as well as after a success; otherwise the second tap
    // would send nothing.
    expect(sent('/collect_click')).toHaveLength(2)
  })

  it('a toggle whose request is lost is kept on the phone and counts as done', async () => {
    const { app, engagement } = await setup(() => 'failure')
    expect(await engagement.toggle('isLike', { materialId: 3, storageType: 2 })).toBe(true)
    expect(app.outbox.pending()).toMatchObject([{ kind: 'like', materialId: '3', storageType: 2 }])
  })

  it('reports what the target names at each tick until the first outcome, which ends the reporting for good', async () => {
    // The first two reports stay unanswered, so the third, at 15 s, brings the first outcome.
    const held: ((a: FakeAnswer) => void)[] = []
    const { app, engagement, sent } = await setup(() =>
      held.length < 2 ? new Promise<FakeAnswer>((r) => held.push(r)) : { json: { code: 200, getScore: '1' } },
    )
    let id = 1
    engagement.startViewing(() => ({ materialId: id++, storageType: 1 }))
    // Ignored because the timer already runs: material 99 does not appear among the reports, and
    // the first target is asked anew at each tick.
    engagement.startViewing(() => ({ materialId: 99, storageType: 1 }))
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(sent('/play_click').map((r) => r.pairs[0][1])).toEqual(['1', '2', '3'])
    expect(app.kit.lastToast()).toBe('积分+1')
    // Both late replies grant a point too, but the outcome is already settled, so no second toast
    // appears.
    for (const release of held) release({ json: { code: 200, getScore: '1' } })
    await settle()
    expect(app.kit.toasts.filter((t) => t.text === '积分+1')).toHaveLength(1)
    engagement.stopViewing()
    // `stopViewing` clears the timer but not the answered state, so this start has no effect and
    // the count stays at 3.
    engagement.startViewing(() => ({ materialId: 7, storageType: 1 }))
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(sent('/play_click')).toHaveLength(3)
  })

  it('a report that grants nothing ends the reporting without a toast; closing the screen stops the timer', async () => {
    const { app, ctx, engagement, sent } = await setup(() => ({ json: { code: 200, getScore: 0 } }))
    engagement.startViewing(() => ({ materialId: 1, storageType: 2 }))
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 2)
    expect(sent('/play_click')).toHaveLength(1)
    expect(app.kit.toasts).toEqual([])
    // A new engagement has its own answered state and would report after five seconds; closing the
    // screen ends its timer first, so the count stays at 1.
    const other = createEngagement(ctx)
    other.startViewing(() => ({ materialId: 1, storageType: 2 }))
    app.close(ctx)
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 2)
    await settle()
    expect(sent('/play_click')).toHaveLength(1)
  })
})
