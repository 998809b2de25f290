/*
 * Checks the points exchange in two layers: first the pure rules on branch users, offers, texts
 * and balances, then the screen itself on a test app with a fake server. The screen cases open
 * through one helper that stores a user, answers the points request and leaves other requests to
 * the case. An exchange is started without awaiting it, because it stays pending until the
 * question dialog is answered; the case settles, answers, and then awaits the end. Fake timers let
 * the loading limit be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREENS } from '../../../../common/frame/paths'
import { KEYS, readUser } from '../../../../common/user/session'
import type { FakeAnswer, RecordedRequest } from '../../../../kit/fake'
import { createTestApp, settle } from '../../../../kit/fake/harness'
import { affordable, createIntegralPage, confirmText, isBranchUser, offersFor, resultText, thirdRule } from './integralPage'

/**
 * The last price is text, with a cast past the declared number type: the branch filter compares
 * Number(pricePoints), so '70' has to match just as 70 does.
 */
const GOODS = [
  { goodsId: 1, goodsName: '7天体验权', pricePoints: 70 },
  { goodsId: 2, goodsName: '30天体验权', pricePoints: 200 },
  { goodsId: 3, goodsName: '7天体验权（分校）', pricePoints: '70' as unknown as number },
]

describe('points exchange: modes', () => {
  // Only 1 and '1' count, so a 0, a record without the field and no record at all come out as
  // false.
  it.each([
    [{ isBranch: 1 }, true], [{ isBranch: '1' }, true], [{ isBranch: 0 }, false], [{}, false], [undefined, false],
  ])('the record %j is a branch user: %s', (user, branch) => {
    expect(isBranchUser(user)).toBe(branch)
  })

  it('shows a branch user only the 70-point offers and its own third rule', () => {
    expect(offersFor(GOODS, true).map((g) => g.goodsId)).toEqual([1, 3])
    expect(thirdRule(true)).toBe('许可过期后，可以再次兑换。')
    expect(offersFor(GOODS, false).map((g) => g.goodsId)).toEqual([1, 2, 3])
    expect(thirdRule(false)).toBe('体验权天数可叠加使用。')
  })

  it('asks before spending', () => {
    expect(confirmText(GOODS[0])).toBe('是否消耗70积分兑换7天体验权？')
  })

  // Code 500 gives a branch user the fixed text even when "msg" has a reason. Any other refusal
  // appends the reason if there is one, and success ignores both.
  it.each([
    [200, false, '', '兑换成功。'], ['200', true, '', '兑换成功。'],
    [500, true, '', '超出体验天数，兑换失败'], [500, false, '', '兑换失败。'], [409, true, '', '兑换失败。'], [undefined, false, '', '兑换失败。'],
    [500, false, '积分不足', '兑换失败：积分不足'], [409, true, '积分不足', '兑换失败：积分不足'], [500, true, '积分不足', '超出体验天数，兑换失败'],
  ])('code %j for a branch user %s with "msg" %j reads "%s"', (code, branch, msg, text) => {
    expect(resultText(code, branch, msg)).toBe(text)
  })

  // An equal balance pays. Undefined and '' are unknown balances and block nothing; '' needs its
  // own check in affordable, since Number('') is 0 and would fall short of 70.
  it.each([
    [100, 70, true], [70, 70, true], [69, 70, false], ['30', 70, false], [undefined, 70, true], ['', 70, true],
  ])('a balance of %j pays for %j points: %s', (balance, price, pays) => {
    expect(affordable({ pricePoints: price }, balance)).toBe(pays)
  })
})

// ---------------------------------------------------------------------------
// The screen
// ---------------------------------------------------------------------------
const USER = { userId: 42, nickName: '张老师', phonenumber: '', avatar: 1, points: 100 }

/**
 * With `isBranch` undefined the field is left out of the stored record. The balance is 100 both
 * there and in the points reply, so a case can check that the two move together.
 */
async function openExchange(isBranch: number | undefined, convert: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>, points: FakeAnswer = { json: { code: 200, myScore: 100, goods: GOODS } }) {
  const app = await createTestApp({
    store: { [KEYS.userId]: 42, [KEYS.user]: { ...USER, ...(isBranch === undefined ? {} : { isBranch }) } },
    handler: (req) => (req.path.endsWith('/my_point') ? points : convert(req)),
  })
  const ctx = app.context(SCREENS.integralPage)
  const page = createIntegralPage(ctx)
  page.onLoad({ productId: '7' })
  // onLoad does not hand back the promise of its points request. Until that reply has landed there
  // are no offers, and PointConvert would return without asking.
  await settle()
  return { app, ctx, page }
}

describe('points exchange screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the points and the offers, and shows a branch user its own offers and rule', async () => {
    const { app, page } = await openExchange(1, () => ({ json: { code: 200 } }))
    // The fake records pairs as text, so the stored user id 42 is expected as '42'.
    expect(app.kit.requests[0].pairs).toEqual([['productId', '7'], ['userId', '42']])
    expect(page.offers().map((g) => g.goodsId)).toEqual([1, 3])
    expect(page.rules()[2]).toBe('许可过期后，可以再次兑换。')
  })

  it('a confirmed exchange of 70 points out of 100 leaves 30 on the card and in the user record', async () => {
    const { app, page } = await openExchange(0, () => ({ json: { code: 200 } }))
    // The id and the index must name the same offer in the list shown; PointConvert does nothing
    // when they differ.
    const done = page.PointConvert(1, 0)
    await settle()
    expect(app.kit.dialogs[0].options).toMatchObject({ title: '确认兑换', content: '是否消耗70积分兑换7天体验权？', confirmText: '确认', cancelText: '取消' })
    app.kit.dialogs[0].answer('confirm')
    await done
    expect(app.kit.requests[1].pairs).toEqual([['goodsId', '1'], ['userId', '42'], ['productId', '7']])
    expect(app.kit.loadingShown).toEqual(['正在兑换'])
    expect(app.kit.loadingVisible).toBe(false)
    expect(page.state.items?.myScore).toBe(30)
    expect(readUser(app.store)?.points).toBe(30)
    // An answered dialog leaves the list, so the result dialog now stands at index 0 where the
    // question was.
    expect(app.kit.dialogs[0].options.content).toBe('兑换成功。')
  })

  it('"取消" sends nothing', async () => {
    const { app, page } = await openExchange(0, () => ({ json: { code: 200 } }))
    const done = page.PointConvert(1, 0)
    await settle()
    app.kit.dialogs[0].answer('cancel')
    await done
    // The one request is the points request made on opening.
    expect(app.kit.requests).toHaveLength(1)
  })

  it('lets the loading indicator go after 6 s and still handles a reply after 7 s', async () => {
    // Holds the resolver of the exchange reply, so the case decides when the server answers.
    let answer!: (a: FakeAnswer) => void
    const { app, page } = await openExchange(0, () => new Promise<FakeAnswer>((r) => (answer = r)))
    const done = page.PointConvert(1, 0)
    await settle()
    app.kit.dialogs[0].answer('confirm')
    await settle()
    vi.advanceTimersByTime(5999)
    expect(app.kit.loadingVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(app.kit.loadingVisible).toBe(false)
    // The reply comes at 7000 ms, after the timer has hidden the indicator; the 70 points are
    // still taken off in both places.
    vi.advanceTimersByTime(1000)
    answer({ json: { code: 200 } })
    await done
    expect(page.state.items?.myScore).toBe(30)
    expect(readUser(app.store)?.points).toBe(30)
    expect(app.kit.dialogs[0].options.content).toBe('兑换成功。')
  })

  it.each([
    ['a branch user with code 500', 1, 500, '超出体验天数，兑换失败'],
    ['any other user with code 500', undefined, 500, '兑换失败：积分不足'],
    ['a branch user with another refusal', 1, 409, '兑换失败：积分不足'],
  ])('a refused exchange for %s keeps the points', async (_what, branch, code, text) => {
    const { app, page } = await openExchange(branch, () => ({ json: { code, msg: '积分不足' } }))
    const done = page.PointConvert(1, 0)
    await settle()
    app.kit.dialogs[0].answer('confirm')
    await done
    expect(app.kit.dialogs[0].options.content).toBe(text)
    expect(page.state.items?.myScore).toBe(100)
    expect(readUser(app.store)?.points).toBe(100)
  })

  it('a lost exchange shows no result dialog', async () => {
    const { app, page } = await openExchange(0, () => 'failure')
    const done = page.PointConvert(1, 0)
    await settle()
    app.kit.dialogs[0].answer('confirm')
    await done
    // A lost reply returns before PointConvert releases the indicator itself, so the timer has to
    // run its 6 s before the check below.
    vi.advanceTimersByTime(6000)
    expect(app.kit.dialogs).toHaveLength(0)
    expect(app.kit.loadingVisible).toBe(false)
  })

  it('shows the "msg" of refused points and no offers', async () => {
    // The refused reply never reaches `state.items`, so the offers fall back to an empty list.
    const { app, page } = await openExchange(0, () => ({ json: { code: 200 } }), { json: { code: 500, msg: '产品不存在' } })
    expect(app.kit.lastToast()).toBe('产品不存在')
    expect(page.offers()).toEqual([])
  })
})
