import { reactive } from 'vue'
import { MESSAGE_PAGE_SIZE, type Message } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import { isOk } from '../../../common/net/reply'
import { userIdOf } from '../../../common/user/session'

/** The message center: the first page of the service's messages, newest first. */
export function createMessagePage(ctx: ScreenContext) {
  const { store, net, life } = ctx
  const state = reactive({
    messItems: [] as Message[],
    pageNum: 1,
    pageSize: MESSAGE_PAGE_SIZE,
    /** The service has answered once: an empty list now means no messages. */
    loaded: false,
  })

  return {
    state,
    async onShow() {
      const reply = await net.RequestGET('/qlan/my/receive_message', [
        ['userId', userIdOf(store)],
        ['pageNum', state.pageNum],
        ['pageSize', state.pageSize],
      ])
      if (life.closed || !isOk(reply) || !Array.isArray(reply.data)) return
      state.messItems = reply.data
      state.loaded = true
    },
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>
export default createMessagePage
