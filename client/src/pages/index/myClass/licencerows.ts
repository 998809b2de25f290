import type { Licence } from '../../../../../contract/personal'
import { timeFilter } from '../../../common/util/filters'
import { PLACEHOLDER } from '../../studycenterPage/center'

export const DAY_S = 86400

/** The remaining-time line of a licence and whether it is drawn as a warning. */
export interface RestLine {
  text: string
  warn: boolean
}

/**
 * The remaining-time line for `restSeconds` left: whole days from three days
 * on; fewer days in red; "不足一天" under a day; "已过期" once it has ended.
 * Exactly one day left reads "还剩1天" and exactly none "已过期", in red.
 */
export function restLine(restSeconds: unknown): RestLine {
  const seconds = typeof restSeconds === 'number' ? restSeconds : restSeconds === '' || restSeconds == null ? NaN : Number(restSeconds)
  if (!Number.isFinite(seconds)) return { text: '', warn: false }
  const days = seconds / DAY_S
  if (days >= 3) return { text: `还剩${Math.floor(days)}天`, warn: false }
  if (days >= 1) return { text: `还剩${Math.floor(days)}天`, warn: true }
  if (days > 0) return { text: '不足一天', warn: true }
  return { text: '已过期', warn: true }
}

/** What a licence row shows. */
export interface LicenceRow {
  productId: Licence['productId']
  image: string
  name: string
  type: string
  rest: RestLine
  /** "到" and the end as a time text. */
  until: string
}

export function licenceRow(licence: Licence): LicenceRow {
  return {
    productId: licence.productId,
    // A licence without a picture shows the placeholder, never the browser's broken-image mark.
    image: String(licence.productImage ?? '').trim() || PLACEHOLDER,
    name: String(licence.name ?? ''),
    type: String(licence.type ?? ''),
    rest: restLine(licence.rest_time),
    until: '到' + timeFilter(licence.expireTime),
  }
}
