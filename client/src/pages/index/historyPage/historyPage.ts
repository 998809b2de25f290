import type { ScreenContext } from '../../../common/frame/app'
import { createMaterialList } from '../../../common/shared/materiallist'

/** What the user viewed; a video opens at itself. */
export function createHistoryPage(ctx: ScreenContext) {
  return createMaterialList(ctx, { path: '/qlan/my/my_history', atVideo: true })
}

export default createHistoryPage
