import type { ScreenContext } from '../frame/app'
import type { GetPath } from '../net/requestnetwork'
import { SCREENS } from '../frame/paths'
import { isLost, isOk, msgOf } from '../net/reply'
import { userIdOf } from '../user/session'
import { createTapGuard, type TapGuard } from './tapguard'

/** A like or collect mark as the parameter text "true" or "false". */
export const markParam = (mark: unknown): 'true' | 'false' => (mark === true || mark === 'true' ? 'true' : 'false')

/**
 * Asks the service for the article of a contest or a 1+X item (`/qlan/app/contest_detail`,
 * `/qlan/app/onex_detail`) and opens it; a refusal shows its message and opens nothing.
 * The tap goes through the screen's tap guard (one of its own when none is given): the
 * item is marked as tapped at once and as loading when the answer is slow, and a second
 * tap while the first is on its way does nothing.
 */
export function createDetailOpener(
  { net, store, kit, nav, life }: Pick<ScreenContext, 'net' | 'store' | 'kit' | 'nav' | 'life'>,
  path: GetPath,
  taps: TapGuard = createTapGuard(life),
) {
  return (objectId: unknown): Promise<void> =>
    taps.run(String(objectId), async () => {
      const reply = await net.RequestGET(path, [
        ['objectId', objectId as string],
        ['userId', userIdOf(store)],
      ])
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
    })
}
