import type { ScreenContext } from './app'
import { SCREENS } from './paths'
import { isLost, isOk, msgOf } from './reply'
import { userIdOf } from './session'

/** A like or collect mark as the parameter text "true" or "false". */
export const markParam = (mark: unknown): 'true' | 'false' => (mark === true || mark === 'true' ? 'true' : 'false')

/**
 * Asks the service for the article of a contest or a 1+X item (`/qlan/app/contest_detail`,
 * `/qlan/app/onex_detail`) and opens it; a refusal shows its message and opens nothing.
 */
export function createDetailOpener({ net, store, kit, nav, life }: Pick<ScreenContext, 'net' | 'store' | 'kit' | 'nav' | 'life'>, path: string) {
  // A second tap while the first answer is on its way would open the article twice.
  let pending = false
  return async function open(objectId: unknown): Promise<void> {
    if (pending) return
    pending = true
    const reply = await net.RequestGET(path, [
      ['objectId', objectId as string],
      ['userId', userIdOf(store)],
    ]).finally(() => {
      pending = false
    })
    if (isLost(reply) || life.closed) return
    if (!isOk(reply)) {
      const msg = msgOf(reply)
      if (msg !== '') kit.toast.show(msg)
      return
    }
    await nav.open(SCREENS.showWithRichText, {
      storageId: reply.materialId,
      storageType: 2,
      title: reply.fileName,
      isLike: markParam(reply.isLike),
      isCollect: markParam(reply.isCollect),
    })
  }
}
