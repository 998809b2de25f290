/*
 * Holds the fixed texts of the points rules screen and builds the screen object, whose `onLoad`
 * asks the service for the rules and puts them into the reactive `state`.
 */
import { reactive } from 'vue'
import type { PointRule } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import { isOk } from '../../../common/net/reply'

export const NOTICE = '积分试行期间，积分规则将会适时调整，不便之处敬请谅解。'
export const PARAGRAPHS = [
  '积分是“青岚”对用户通过本平台进行互动交互获取的奖励，也是兑换奖励的依据。本积分规则设计制定和技术开发的知识产权由“青岚”平台所有。',
  '严禁利用刷分软件等谋取利益。用户一旦被技术手段检测到有使用刷分软件的行为，将被封禁。',
  '“青岚”平台将对以下互动行为进行积分奖励，规则如下：',
] as const
export const FOOTER = '*积分规则随时调整，请以页面说明为准'

/** The points rules: fixed texts and the rules as the service words them. */
export function createPointsDescription(ctx: ScreenContext) {
  const { net, life } = ctx
  const state = reactive({ rules: [] as PointRule[] })

  return {
    state,
    async onLoad() {
      const reply = await net.RequestGET('/qlan/my/point_description')
      // A reply that arrives after the screen has closed, is refused or carries no list leaves the
      // rules as they were, at first an empty list.
      if (life.closed || !isOk(reply) || !Array.isArray(reply.data)) return
      // Null entries and missing fields become empty texts.
      state.rules = reply.data.map((r: Partial<PointRule>) => ({ action_name: String(r?.action_name ?? ''), description: String(r?.description ?? '') }))
    },
  }
}

export type PointsDescription = ReturnType<typeof createPointsDescription>
export default createPointsDescription
