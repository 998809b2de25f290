import type { Licence } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import type { Query } from '../../../common/frame/navigator'
import { createPagedList, type PageAnswer } from '../../../common/shared/pagedlist'
import { SCREENS } from '../../../common/frame/paths'
import { isLost, isOk, totalOf } from '../../../common/net/reply'
import { licenceRow, type LicenceRow } from './licencerows'

/** The user's training licences, each leading to the points exchange of its product. */
export function createMyClass(ctx: ScreenContext) {
  const { net, nav, life } = ctx
  let uid = ''

  async function load(): Promise<PageAnswer<LicenceRow>> {
    const reply = await net.RequestGET('/qlan/my/my_license', [['userId', uid]])
    if (isLost(reply)) return undefined
    if (!isOk(reply)) return { failed: true }
    const licences: Licence[] = Array.isArray(reply.licenses) ? reply.licenses : []
    return { rows: licences.map(licenceRow), total: totalOf(reply) }
  }

  // The call has no pages: it answers every licence at once, and a pull-down asks again.
  const list = createPagedList<LicenceRow>({ life, load, paged: false })

  return {
    list,
    onLoad(query: Query) {
      uid = query.uid ?? ''
    },
    open(row: LicenceRow) {
      return nav.open(SCREENS.integralPage, { productId: row.productId })
    },
  }
}

export type MyClass = ReturnType<typeof createMyClass>
export default createMyClass
