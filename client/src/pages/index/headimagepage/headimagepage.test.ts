/*
 * Drives the avatar choice and the name change against a fake service, and checks what each sends,
 * stores and says, and when it goes back. Both follow one course: confirming sends the user's id
 * with the new value, an acceptance updates the stored record, and the screen returns after
 * `BACK_DELAY_MS`. The clock is faked so that this pause can be stepped through; refusals are run
 * past it to prove that no return was pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer } from '../../../kit/fake'
import { createTestApp } from '../../../kit/fake/harness'
import { createChangeName, NAME_REFUSED } from '../changeName/changeName'
import { BACK_DELAY_MS, createHeadImagePage, PORTRAITS } from './headimagepage'

/**
 * Carries more fields than either screen changes, so comparing the whole record also shows that
 * the others survive an update.
 */
const record = { userId: 7, nickName: '小青', phonenumber: '13800000001', avatar: 3, points: 3 }

/**
 * The answer may be a promise, which lets a test hold the reply back and change the app while the
 * request is on its way.
 */
async function openAvatar(headimg: string | undefined, answer: FakeAnswer | Promise<FakeAnswer> = { json: { code: 200, msg: '修改成功' } }, userId: unknown = 7) {
  const app = await createTestApp({ handler: () => answer, store: { [KEYS.userId]: userId as number, [KEYS.user]: record } })
  const ctx = app.context('pages/index/headimagepage/headimagepage')
  const page = createHeadImagePage(ctx)
  // A missing `headimg` leaves the key out of the query altogether, which is a different case from
  // an empty one.
  page.onLoad(headimg === undefined ? {} : { headimg })
  return { app, page, ctx }
}

describe('avatar choice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('offers the eight portraits', () => {
    expect(PORTRAITS.map((p) => p.picture)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `static/headicon/head${n}.png`))
  })

  // An empty or missing value becomes 0 through `Number('')`, and 'x' becomes NaN, which the
  // screen also turns into 0. No portrait has the number 0, so nothing is ringed.
  it.each([
    { headimg: '3', ringed: 3 },
    { headimg: '', ringed: 0 },
    { headimg: undefined, ringed: 0 },
    { headimg: 'x', ringed: 0 },
  ])('opened with headimg $headimg rings portrait $ringed', async ({ headimg, ringed }) => {
    const { page } = await openAvatar(headimg)
    expect(PORTRAITS.filter((p) => page.isChosen(p.n)).map((p) => p.n)).toEqual(ringed ? [ringed] : [])
    expect(page.state.iconNumber).toBe(ringed)
  })

  it('confirming without a tap sends the number it opened with', async () => {
    const { app, page } = await openAvatar('3')
    await page.confirm()
    expect(app.kit.requests.map((r) => r.url)).toEqual(['http://service.test/v1/api/qlan/my/set_avatar?userId=7&avatarId=3'])
  })

  it('tapping 5 then 2 rings 2 only; an accepted change is kept, then back 1.5 s later', async () => {
    const { app, page } = await openAvatar('3')
    page.choose(5)
    page.choose(2)
    expect(PORTRAITS.filter((p) => page.isChosen(p.n)).map((p) => p.n)).toEqual([2])
    await page.confirm()
    expect(app.kit.requests[0].pairs).toEqual([['userId', '7'], ['avatarId', '2']])
    expect(app.store.get(KEYS.user)).toEqual({ ...record, avatar: 2 })
    expect(app.kit.toasts).toEqual([{ text: '修改成功!', options: { icon: 'success' } }])
    // One millisecond short of the pause nothing may have happened; the next one brings the
    // return. Together the two steps pin the delay exactly.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  // The screen compares the stored user id before and after the call. If it still is 7, portrait 6
  // is kept; if it has become 8, the record must stay at 3, or one user's choice would land in
  // another's record.
  it.each([
    { what: 'the same user', signedIn: 7, avatar: 6 },
    { what: 'another user signed in meanwhile', signedIn: 8, avatar: 3 },
  ])('an acceptance that arrives after the screen closed is kept for $what, silently', async ({ signedIn, avatar }) => {
    // A promise runs its executor at once, so `release` is set before its first use; the `!` tells
    // the compiler so.
    let release!: () => void
    const late = new Promise<FakeAnswer>((r) => (release = () => r({ json: { code: 200, msg: '修改成功' } })))
    const { app, page, ctx } = await openAvatar('3', late)
    page.choose(6)
    // Not awaited yet: the request must leave with user 7 and portrait 6 before the screen closes
    // and the stored user changes. Awaiting here would hang, as the reply is only released further
    // down.
    const confirmed = page.confirm()
    app.close(ctx, page)
    app.store.set(KEYS.userId, signedIn)
    release()
    await confirmed
    expect(app.store.get(KEYS.user)).toMatchObject({ avatar })
    expect(app.kit.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
  })

  // Each row ends at a different exit of `confirm`. The proxy's page counts as a reply, so it gets
  // the general refusal text and not the one for a lost call. Without a stored user the method
  // returns before the request, hence 0 sent and an answer that is never used.
  it.each<{ case: string; answer: FakeAnswer; userId?: unknown; toast: string; sent: number }>([
    { case: 'a refusal shows its reason', answer: { json: { code: 500, msg: '请选择头像' } }, toast: '请选择头像', sent: 1 },
    { case: 'a lost call', answer: 'failure', toast: '服务器异常', sent: 1 },
    { case: "a proxy's error page without a reason", answer: { status: 502, text: '<html>Bad Gateway</html>' }, toast: '请检查网络状况', sent: 1 },
    { case: 'no stored user', answer: { json: { code: 200 } }, userId: '', toast: '更换头像失败', sent: 0 },
  ])('$case: "$toast", the record unchanged', async ({ answer, userId, toast, sent }) => {
    // `??` replaces only a missing id; the empty string of the last row must get through, which
    // `||` would turn into 7.
    const { app, page } = await openAvatar('0', answer, userId ?? 7)
    await page.confirm()
    expect(app.kit.requests).toHaveLength(sent)
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.store.get(KEYS.user)).toEqual(record)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
  })
})

describe('name', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function openName(answer: FakeAnswer) {
    const app = await createTestApp({ handler: () => answer, store: { [KEYS.userId]: 7, [KEYS.user]: record } })
    const page = createChangeName(app.context('pages/index/changeName/changeName'))
    page.onLoad()
    return { app, page }
  }

  it('starts with the stored name, sends the name as typed and keeps it once accepted', async () => {
    // The code comes as the string '200' here and as a number elsewhere; both must count as
    // accepted.
    const { app, page } = await openName({ json: { code: '200', msg: '修改成功' } })
    expect(page.state.newName).toBe('小青')
    expect(page.maxLength).toBe(15)
    // `&` and `#` have a meaning in URLs and the blanks could be trimmed, so this name shows that
    // the text reaches the request and the record unchanged.
    page.state.newName = '测绘 & 遥感#1'
    await page.confirm()
    expect(app.kit.requests.map((r) => r.pairs)).toEqual([[['name', '测绘 & 遥感#1'], ['userId', '7']]])
    expect(app.store.get(KEYS.user)).toEqual({ ...record, nickName: '测绘 & 遥感#1' })
    expect(app.kit.lastToast()).toBe('修改成功!')
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it.each([
    { what: 'an empty name', name: '', toast: '名字不能为空' },
    { what: 'a name of spaces', name: '   ', toast: '名字不能为空' },
    { what: 'a name one character too long', name: '测'.repeat(16), toast: '名字不能超过15个字符' },
  ])('$what is not sent; the screen says why and stays', async ({ name, toast }) => {
    // The service would accept, so an empty request list and the toast can only come from the
    // screen's own check.
    const { app, page } = await openName({ json: { code: 200, msg: '修改成功' } })
    page.state.newName = name
    await page.confirm()
    expect(app.kit.requests).toEqual([])
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.store.get(KEYS.user)).toEqual(record)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
  })

  it('a long name is kept as typed, with the reason beside it, never cut; 15 characters (one outside the basic plane) are fine', async () => {
    const { page } = await openName({ json: { code: 200 } })
    page.state.newName = '测'.repeat(15)
    expect(page.hint()).toBeUndefined()
    // This character takes two UTF-16 units, so the name has a `length` of 30 but 15 characters. A
    // limit measured by `length` would refuse it.
    page.state.newName = '𠀀'.repeat(15)
    expect(page.hint()).toBeUndefined()
    page.state.newName = '测'.repeat(16)
    expect(page.hint()).toBe('名字不能超过15个字符')
    expect(page.state.newName).toHaveLength(16)
  })

  // A reason given by the service is shown as it is; `NAME_REFUSED` stands in only where the reply
  // has none.
  it.each([
    { what: 'with its reason', answer: { code: 500, msg: '名字含有不支持的字符' }, toast: '名字含有不支持的字符' },
    { what: 'without a reason', answer: { code: 500 }, toast: NAME_REFUSED },
  ])('a refusal $what is said, and the stored name stays', async ({ answer, toast }) => {
    const { app, page } = await openName({ json: answer })
    page.state.newName = '小蓝'
    await page.confirm()
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.store.get(KEYS.user)).toEqual(record)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
  })
})
