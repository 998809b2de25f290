import { reactive } from 'vue'
import { SIGN_IN_TASK_BUTTON, type PointEntry, type PointTask } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/app'
import { SCREENS } from '../../../common/paths'
import { isLost, isOk, type Delivery } from '../../../common/reply'
import { patchUser, userIdOf } from '../../../common/session'
import { historyRow, taskRow, type HistoryRow, type TaskRow } from './pointrows'

export const LOADING_TEXT = '加载中...'
/** The card, the segmented control and the margins above the lists, in design units. */
export const FIXED_PART = 580

/** The points account: balance, today's earning tasks and the history of gains and spendings. */
export function createMyPoints(ctx: ScreenContext) {
  const { kit, store, net, nav, g, life } = ctx
  const state = reactive({
    /** 0 the tasks, 1 the history. */
    current: 0 as 0 | 1,
    items: ['积分获取', '积分明细'] as const,
    userId: '' as string | number,
    pointObj: { myScore: 0 as number | string, scoreTotal: [] as PointTask[] },
    scoreDetail: [] as PointEntry[],
    /** The height of the lists, in design units. */
    windowHeight: 0,
    /** False while a call is under way: the lists are hidden. */
    show: false,
    get tasks(): TaskRow[] {
      return Array.isArray(this.pointObj.scoreTotal) ? this.pointObj.scoreTotal.map(taskRow) : []
    },
    get history(): HistoryRow[] {
      return this.scoreDetail.map(historyRow)
    },
  })

  /** Calls on their way behind the loading indicator. */
  let waiting = 0
  // A screen closed during a call takes its indicator with it.
  life.onUnload(() => {
    if (waiting > 0) kit.loading.hide()
  })

  /** Runs one call behind the loading indicator; a lost call leaves the lists hidden. */
  async function loading(call: () => Promise<Delivery>, use: (reply: Delivery) => void) {
    state.show = false
    waiting++
    kit.loading.show(LOADING_TEXT)
    const reply = await call()
    waiting--
    if (life.closed) return
    // The indicator stays while the other call (account or history) is still out.
    if (waiting === 0) kit.loading.hide()
    if (isLost(reply)) return
    use(reply)
    state.show = true
  }

  const getPoints = () =>
    loading(
      () => net.RequestGET('/qlan/my/point', [['userId', state.userId]]),
      (reply) => {
        if (!isOk(reply)) return
        state.pointObj = { myScore: reply.myScore ?? 0, scoreTotal: Array.isArray(reply.scoreTotal) ? reply.scoreTotal : [] }
        patchUser(store, { points: Number(reply.myScore) || 0 })
      },
    )

  const getDetail = () =>
    loading(
      () => net.RequestGET('/qlan/my/point_detail', [['userId', state.userId]]),
      (reply) => {
        if (isOk(reply) && Array.isArray(reply.scoreDetail)) state.scoreDetail = [...reply.scoreDetail]
      },
    )

  return {
    state,
    onLoad() {
      state.userId = userIdOf(store)
      state.windowHeight = (g.GetHeight('windowHeight') ?? 0) - FIXED_PART
    },
    onShow: () => void getPoints(),
    /** A tap on a segment. */
    choose(index: number) {
      if (index === 1) {
        state.current = 1
        void getDetail()
      } else state.current = 0
    },
    openDescription: () => nav.open(SCREENS.pointsDescription),
    /** A task's button: "去登录" opens the sign-in screen; any other starts afresh on the home screen. */
    taskButton(index: number) {
      const task = state.tasks[index]
      if (!task || task.done) return
      if (task.button === SIGN_IN_TASK_BUTTON) return nav.open(SCREENS.loginpage)
      return nav.relaunch(SCREENS.firstpage)
    },
  }
}

export type MyPoints = ReturnType<typeof createMyPoints>
export default createMyPoints
