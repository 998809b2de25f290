import type { ScreenContext } from '../../../common/frame/app'
import { createMaterialList } from '../../../common/shared/materiallist'

/** The user's collections; a video opens at its product's first video. */
export function createMyCollectPage(ctx: ScreenContext) {
  return createMaterialList(ctx, { path: '/qlan/my/my_collect', atVideo: false })
}

export default createMyCollectPage
