import { reactive } from 'vue'
import { productsText, type CatalogProduct, type NodePrice, type OrderLine, type OrderSubmission } from '../../../../../contract/ordering'
import type { ScreenContext } from '../../../common/frame/app'
import { SCREENS } from '../../../common/frame/paths'
import { isOk } from '../../../common/net/reply'
import { userIdOf } from '../../../common/user/session'
import { cartLines, cartTotal, chooseColumn, emptyCart } from './cart'
import { layoutOf, viewRows } from './layout'
import { createNodeEditing, nodeEditable, panelAmount } from './nodecount'
import type { SchoolInfo } from './popups/pop-submitinfo'
import { createResend } from './resend'

/** What the catalog hands the list. */
export interface GoodsListInputs {
  list: CatalogProduct[]
  ispackeage: boolean
  mainToolsIndex: number
  courseName: string
}

/** The submission time: year-month-day hours:minutes:seconds, without leading zeros. */
export function format(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** The order body from the lines, the total and the customer's details; both times from one reading of the clock. */
export function buildSubmission(lines: OrderLine[], sum: number, info: SchoolInfo, now: Date): OrderSubmission {
  const time = format(now)
  return {
    title: lines[0]?.productName ?? '',
    products: productsText(lines),
    orderQuotedPrice: sum,
    orderKnockdownPrice: sum,
    collegeName: info.collegeName,
    collegeContacter: info.collegeContacter,
    functionType: info.usageType,
    orderStartTime: time,
    orderEndTime: time,
    totalTime: 0,
    reason: info.reason,
  }
}

/** The success notice follows the closing of the submission popup after this long. */
export const NOTICE_DELAY_MS = 200
/** The order list follows the closing of the notice after this long. */
export const NEXT_DELAY_MS = 500

/**
 * The product list of the catalog: price columns chosen per product (the cart, `cart.ts`,
 * drawn by `layout.ts`), the panel of chosen products with their node counts
 * (`nodecount.ts`), the total, and the order: the submission popup answers with the
 * customer's details, this list places the order (sent again as it was when no reply came,
 * `resend.ts`) and shows the notice. The
 * catalog gives it a child context (`childContext`) and ends it when it makes a new list, so
 * its timers and dialogs go with it.
 */
export function createGoodsList(ctx: ScreenContext, inputs: () => GoodsListInputs) {
  const { kit, net, store, nav, life, popups } = ctx
  const state = reactive({ cart: emptyCart(), sum: 0, showCart: false })
  const recount = () => {
    state.sum = cartTotal(state.cart)
  }
  const empty = () => {
    state.cart = emptyCart()
    state.sum = 0
  }
  const nodes = createNodeEditing(ctx, (id) => cartLines(state.cart).find((l) => l.id === id), recount)
  const resend = createResend<OrderSubmission>()
  /** An order is on its way, or was accepted: details handed on meanwhile are not a second order. */
  let placing = false
  const lineAt = (index: number) => state.cart.entries[index]?.line

  /**
   * Places the order with the details once the pending node checks are done: true accepted
   * (the cart empties), false refused, undefined lost (or not sent, one being on its way).
   */
  async function place(info: SchoolInfo): Promise<boolean | undefined> {
    if (placing) return undefined
    placing = true
    nodes.flush()
    const lines = cartLines(state.cart)
    const key = JSON.stringify([info.usageType, info.collegeName, info.collegeContacter, info.reason, lines])
    const body = resend.keptFor(key) ?? buildSubmission(lines, state.sum, info, new Date(kit.clock.now()))
    kit.loading.show('请求中...', true)
    const reply = await net.RequestPOST(`/workflow/order/app?userId=${encodeURIComponent(userIdOf(store))}`, body)
    kit.loading.hide()
    if (life.closed) return undefined
    if (reply === undefined) resend.lost(key, body)
    else resend.answered()
    if (isOk(reply)) {
      empty()
      return true
    }
    // Refused or lost: the lines stay and the details can be confirmed again.
    placing = false
    return reply === undefined ? undefined : false
  }

  /**
   * "立即下单": the submission popup answers with the details, each "确认提交" once; a refused
   * or lost order leaves it up for another try, an accepted one closes it for the notice,
   * whose "确认" leads on to the order list.
   */
  async function order() {
    let info = await popups.ask<SchoolInfo>('pop_submitinfo', { animation: 'fade-in' })
    while (info) {
      const placed = await place(info)
      if (life.closed) return
      if (placed) {
        popups.hide('pop_submitinfo')
        await life.wait(NOTICE_DELAY_MS)
        await popups.ask('pop_submitsuccess', { animation: 'fade-in' })
        await life.wait(NEXT_DELAY_MS)
        void nav.open(SCREENS.myOrderPage)
        return
      }
      if (placed === false) kit.toast.show('提交失败', { icon: 'error' })
      info = await popups.ask<SchoolInfo>('pop_submitinfo')
    }
  }

  return {
    state,
    inputs,
    rows: () => {
      const { list, ispackeage, mainToolsIndex, courseName } = inputs()
      return viewRows(layoutOf(mainToolsIndex, ispackeage, courseName), list, state.cart)
    },
    /** A tap on a live price. */
    addCart(product: CatalogProduct, column: NodePrice) {
      chooseColumn(state.cart, product, column, inputs().ispackeage)
      recount()
    },
    cantbuy() {
      kit.toast.show('当前商品不支持购买')
    },
    intoVideo(product: CatalogProduct) {
      void nav.open(SCREENS.videoPage, { productId: product.id, productName: product.productName ?? product.label })
    },
    todetail(product: CatalogProduct) {
      void nav.open(SCREENS.goodsListDetail, { categoryId: product.id, title: product.label })
    },
    toggleCart() {
      state.showCart = !state.showCart
    },
    closeCart() {
      state.showCart = false
    },
    panelAmount,
    /** Whether the node count of panel line `index` is a field: its chosen column has 50 nodes or more. */
    nodeEditable: (index: number) => {
      const chosen = state.cart.entries[index]?.chosen
      return chosen !== undefined && nodeEditable(chosen)
    },
    cannotChange() {
      kit.toast.show('规定节点数不可修改')
    },
    /** Every change of a node count field. */
    onblur(index: number, typed: string) {
      const line = lineAt(index)
      if (line) nodes.typed(line, typed)
    },
    /** The node count field left: its count is checked now rather than after the pause. */
    nodeLeft(index: number) {
      const line = lineAt(index)
      if (line) nodes.left(line)
    },
    async clearCart() {
      if (state.cart.entries.length === 0) {
        kit.toast.show('购物车空空如也~')
        return
      }
      const answer = await kit.dialog.modal({ title: '清空', content: '是否清空购物车？' })
      if (answer === 'confirm') empty()
    },
    SubmitOrder() {
      if (state.cart.entries.length === 0) {
        kit.toast.show('请选择至少一件商品', { duration: 1000 })
        return
      }
      void order()
    },
  }
}

export type GoodsList = ReturnType<typeof createGoodsList>
