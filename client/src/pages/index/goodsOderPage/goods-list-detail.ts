/*
 * Loads the contents of one course package and opens the viewer for a tapped row. `onLoad` stores
 * the category id, sets the title and starts the request, whose accepted rows replace the state.
 * `contentView` decides both how a row looks and whether `intoVideo` reacts to it.
 */
import { reactive } from 'vue'
import type { PackageContent } from '../../../../../contract/ordering'
import type { ScreenContext } from '../../../common/frame/app'
import type { Query } from '../../../common/frame/navigator'
import { SCREENS } from '../../../common/frame/paths'
import { isOk, rowsOf } from '../../../common/net/reply'
import { PLATFORM_NAME } from './layout'

/** How a contained product is drawn: the platform alone; others by id and name, a link when they have an id. */
export function contentView(row: PackageContent) {
  // The loose comparison covers null and undefined, while an id of 0 becomes '0' and still counts
  // as a link.
  const id = row.productId == null ? '' : String(row.productId)
  // The name is tested before the id matters, so a platform row stays untappable even with an id.
  if (row.productName === PLATFORM_NAME) return { text: row.productName, tappable: false, link: false }
  return { text: `${id} - ${row.productName}`, tappable: true, link: id !== '' }
}

/** The products a course package contains. */
export function createGoodsListDetail(ctx: ScreenContext) {
  const { net, nav, life, setTitle } = ctx
  const state = reactive({ id: null as string | null, rows: [] as PackageContent[] })

  async function getDetail() {
    const reply = await net.RequestGET('/qlan/app/browse_category_products', [['categoryId', state.id ?? '']])
    // When the screen has closed or the reply is not accepted, the previous rows stay.
    if (life.closed || !isOk(reply)) return
    state.rows = rowsOf<PackageContent>(reply) ?? []
  }

  return {
    state,
    contentView,
    onLoad(query: Query) {
      state.id = query.categoryId ?? ''
      setTitle(`《${query.title ?? ''}》产品明细`)
      void getDetail()
    },
    getDetail,
    intoVideo(row: PackageContent) {
      // The test is on `tappable`, not `link`: a row without an id still opens the viewer, with an
      // empty `productId`.
      if (!contentView(row).tappable) return
      void nav.open(SCREENS.videoPage, { productId: row.productId == null ? '' : String(row.productId), productName: row.productName })
    },
  }
}

export type GoodsListDetail = ReturnType<typeof createGoodsListDetail>
export default createGoodsListDetail
