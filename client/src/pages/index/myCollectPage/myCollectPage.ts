import type { ScreenContext } from '../../../common/app'
import { createMaterialList } from '../../../common/materiallist'

/** The user's collections; a video opens at its product's first video. */
export function createMyCollectPage(ctx: ScreenContext) {
  return createMaterialList(ctx, { path: '/qlan/my/my_collect', atVideo: false })
}

export default createMyCollectPage
