import type { ScreenContext } from '../../../common/app'
import { createMaterialList } from '../../../common/materiallist'

/** What the user viewed; a video opens at itself. */
export function createHistoryPage(ctx: ScreenContext) {
  return createMaterialList(ctx, { path: '/qlan/my/my_history', atVideo: true })
}

export default createHistoryPage
