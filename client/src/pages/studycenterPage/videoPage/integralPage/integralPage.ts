import { BRANCH_OFFER_POINTS, EXCHANGE_CODES, type Offer } from '../../../../../../contract/experience'

/** The first two rules, the same for every user. */
export const RULES = ['积分兑换后，会在10分钟内生效。', '天数从生效当天开始计算。'] as const

/** Whether a user record marks a branch user: "isBranch" equal to 1. */
export function isBranchUser(user: { isBranch?: unknown } | undefined): boolean {
  return user?.isBranch === 1 || user?.isBranch === '1'
}

/** The third rule. */
export function thirdRule(branch: boolean): string {
  return branch ? '许可过期后，可以再次兑换。' : '体验权天数可叠加使用。'
}

/** The offers shown: a branch user sees only the 70-point ones, in the reply's order. */
export function offersFor<T extends Pick<Offer, 'pricePoints'>>(goods: readonly T[], branch: boolean): T[] {
  return branch ? goods.filter((g) => Number(g.pricePoints) === BRANCH_OFFER_POINTS) : [...goods]
}

/** The question before an exchange. */
export function confirmText(offer: Pick<Offer, 'pricePoints' | 'goodsName'>): string {
  return `是否消耗${offer.pricePoints}积分兑换${offer.goodsName}？`
}

/** The result dialog's text for a reply's "code". */
export function resultText(code: unknown, branch: boolean): string {
  if (code === 200 || code === '200') return '兑换成功。'
  if (branch && String(code) === String(EXCHANGE_CODES.trialExceeded)) return '超出体验天数，兑换失败'
  return '兑换失败。'
}
