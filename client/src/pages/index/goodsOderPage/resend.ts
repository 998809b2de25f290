import { productsText, type OrderLine, type OrderSubmission } from '../../../../../contract/ordering'
import type { ScreenContext } from '../../../common/app'
import { isOk } from '../../../common/reply'
import { userIdOf } from '../../../common/session'
import type { SchoolInfo } from './popups/pop-submitinfo'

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

/**
 * Sends orders, one at a time. The body of an order whose reply never came is sent again as
 * it is when the same details and lines are confirmed, so that the service can tell it is the
 * same order; once one is accepted, nothing more is sent.
 */
export function createOrderSender({ kit, net, store, life }: Pick<ScreenContext, 'kit' | 'net' | 'store' | 'life'>) {
  let unanswered: { key: string; body: OrderSubmission } | undefined
  /** An order is on its way, or was accepted: details handed on meanwhile are not a second order. */
  let placing = false

  /**
   * Places an order of the lines `read` gives when the order goes (it may settle them first):
   * true accepted, false refused, undefined lost (or not sent, one being on its way).
   */
  return async function send(info: SchoolInfo, read: () => { lines: OrderLine[]; sum: number }): Promise<boolean | undefined> {
    if (placing) return undefined
    placing = true
    const { lines, sum } = read()
    const key = JSON.stringify([info.usageType, info.collegeName, info.collegeContacter, info.reason, lines])
    const body = unanswered?.key === key ? unanswered.body : buildSubmission(lines, sum, info, new Date(kit.clock.now()))
    kit.loading.show('请求中...', true)
    const reply = await net.RequestPOST(`/workflow/order/app?userId=${encodeURIComponent(userIdOf(store))}`, body)
    kit.loading.hide()
    if (life.closed) return undefined
    if (isOk(reply)) {
      unanswered = undefined
      return true
    }
    // Refused or lost: the lines stay and the details can be confirmed again.
    unanswered = reply === undefined ? { key, body } : undefined
    placing = false
    return reply === undefined ? undefined : false
  }
}
