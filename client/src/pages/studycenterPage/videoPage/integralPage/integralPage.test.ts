import { describe, expect, it } from 'vitest'
import { confirmText, isBranchUser, offersFor, resultText, thirdRule } from './integralPage'

const GOODS = [
  { goodsId: 1, goodsName: '7天体验权', pricePoints: 70 },
  { goodsId: 2, goodsName: '30天体验权', pricePoints: 200 },
  { goodsId: 3, goodsName: '7天体验权（分校）', pricePoints: '70' as unknown as number },
]

describe('points exchange: modes', () => {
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

  it.each([
    [200, false, '兑换成功。'], ['200', true, '兑换成功。'],
    [500, true, '超出体验天数，兑换失败'], [500, false, '兑换失败。'], [409, true, '兑换失败。'], [undefined, false, '兑换失败。'],
  ])('code %j for a branch user %s reads "%s"', (code, branch, text) => {
    expect(resultText(code, branch)).toBe(text)
  })
})
