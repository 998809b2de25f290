import { reactive } from 'vue'
import { BRANCH_OFFER_POINTS, EXCHANGE_CODES, type Offer, type PointReply } from '../../../../../../contract/experience'
import type { ScreenContext } from '../../../../common/frame/app'
import type { Query } from '../../../../common/frame/navigator'
import { isLost, isOk, isRecord, msgOf, type Delivery } from '../../../../common/net/reply'
import { refusalText } from '../../../../common/net/requestnetwork'
import { patchUser, readUser, userIdOf } from '../../../../common/user/session'

/** The loading indicator gives way this long after an exchange was asked for; a later reply is still handled. */
export const LOADING_RELEASE_MS = 6000
/**
 * The confirm button of the exchange question. The brand's blue (#3D90FF) reads at 3.2:1 on
 * white; this darker shade of it reads at 4.8:1.
 */
export const CONFIRM_COLOR = '#1f6fe0'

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

/** The result dialog's text for a reply's "code"; a refusal says the service's reason ("msg") when it gives one. */
export function resultText(code: unknown, branch: boolean, msg = ''): string {
  if (code === 200 || code === '200') return '兑换成功。'
  if (branch && String(code) === String(EXCHANGE_CODES.trialExceeded)) return '超出体验天数，兑换失败'
  return msg === '' ? '兑换失败。' : `兑换失败：${msg}`
}

/** Whether a balance pays for an offer; an unknown balance blocks nothing. */
export function affordable(offer: Pick<Offer, 'pricePoints'>, balance: unknown): boolean {
  const points = Number(balance)
  return balance === undefined || balance === '' || !Number.isFinite(points) || points >= Number(offer.pricePoints)
}

/** The points exchange: the user's points, the rules and the product's offers. */
export function createIntegralPage(ctx: ScreenContext) {
  const { kit, store, net, life } = ctx
  const state = reactive({
    productId: '',
    /** The last accepted points reply. */
    items: undefined as PointReply | undefined,
    isAssisstant: false,
  })

  async function initMyPoint() {
    const reply = await net.RequestGET('/qlan/app/my_point', [['productId', state.productId], ['userId', userIdOf(store)]])
    if (life.closed || isLost(reply)) return
    if (isOk(reply)) state.items = reply as PointReply
    else kit.toast.show(refusalText(reply))
  }

  function ShowModal(reply: unknown) {
    const code = isRecord(reply) ? reply.code : undefined
    void kit.dialog.modal({ title: '提示', content: resultText(code, state.isAssisstant, msgOf(reply as Delivery)), confirmText: '确认' })
  }

  async function PointConvert(goodsId: Offer['goodsId'], index: number) {
    const offer = offers()[index]
    if (!offer || offer.goodsId !== goodsId) return
    const answer = await kit.dialog.modal({ title: '确认兑换', content: confirmText(offer), cancelText: '取消', confirmText: '确认', confirmColor: CONFIRM_COLOR })
    if (answer !== 'confirm' || life.closed) return
    kit.loading.show('正在兑换')
    let loading = true
    const release = () => {
      if (loading) kit.loading.hide()
      loading = false
    }
    life.after(LOADING_RELEASE_MS, release)
    const reply = await net.RequestGET('/qlan/app/point_convert', [['goodsId', goodsId], ['userId', userIdOf(store)], ['productId', state.productId]])
    // A late reply still counts: the points were spent whether or not anybody waits for it.
    if (isLost(reply)) return
    if (isOk(reply) && state.items) {
      state.items.myScore = Number(state.items.myScore) - Number(offer.pricePoints)
      patchUser(store, { points: state.items.myScore })
    } else if (isOk(reply)) {
      const user = readUser(store)
      if (user) patchUser(store, { points: Number(user.points) - Number(offer.pricePoints) })
    }
    release()
    if (!life.closed) ShowModal(reply)
  }

  const offers = () => offersFor(Array.isArray(state.items?.goods) ? state.items.goods : [], state.isAssisstant)

  return {
    state,
    onLoad(query: Query) {
      state.isAssisstant = isBranchUser(readUser(store))
      state.productId = query.productId ?? ''
      void initMyPoint()
    },
    rules: () => [...RULES, thirdRule(state.isAssisstant)],
    offers,
    /** Whether the balance shown pays for an offer: those it does not are marked. */
    affordable: (offer: Pick<Offer, 'pricePoints'>) => affordable(offer, state.items?.myScore),
    PointConvert,
    ShowModal,
  }
}

export type IntegralPage = ReturnType<typeof createIntegralPage>
export default createIntegralPage
