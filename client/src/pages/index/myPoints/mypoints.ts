import { reactive } from 'vue'
import { SIGN_IN_TASK_BUTTON, type PointEntry, type PointTask } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import { SCREENS } from '../../../common/frame/paths'
import { isLost, isOk, type Delivery } from '../../../common/net/reply'
import { patchUser, readUser, userIdOf } from '../../../common/user/session'
import { historyRow, taskRow, type HistoryRow, type TaskRow } from './pointrows'

export const LOADING_TEXT = '加载中...'

/** Where one list stands: its call on the way, its rows there, or its last call failed. */
export type ListStatus = 'loading' | 'ready' | 'failed'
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
    /** Each list's own state, so that switching segments never shows the other's. */
    status: { tasks: 'loading', history: 'loading' } as Record<'tasks' | 'history', ListStatus>,
    /** The state of the list on show. */
    get shown(): ListStatus {
      return this.status[this.current === 0 ? 'tasks' : 'history']
    },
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

  /**
   * Runs one list's call behind the loading indicator. A lost call, or a refusal before
   * the list ever loaded, fails the list (with a retry); a later refusal keeps what it shows.
   */
  async function loading(list: 'tasks' | 'history', call: () => Promise<Delivery>, use: (reply: Delivery) => boolean) {
    const before = state.status[list]
    state.status[list] = 'loading'
    waiting++
    kit.loading.show(LOADING_TEXT)
    const reply = await call()
    waiting--
    if (life.closed) return
    // The indicator stays while the other call (account or history) is still out.
    if (waiting === 0) kit.loading.hide()
    const taken = !isLost(reply) && use(reply)
    state.status[list] = taken || (!isLost(reply) && before === 'ready') ? 'ready' : 'failed'
  }

  const getPoints = () =>
    loading(
      'tasks',
      () => net.RequestGET('/qlan/my/point', [['userId', state.userId]]),
      (reply) => {
        if (!isOk(reply)) return false
        state.pointObj = { myScore: reply.myScore ?? 0, scoreTotal: Array.isArray(reply.scoreTotal) ? reply.scoreTotal : [] }
        patchUser(store, { points: Number(reply.myScore) || 0 })
        return true
      },
    )

  const getDetail = () =>
    loading(
      'history',
      () => net.RequestGET('/qlan/my/point_detail', [['userId', state.userId]]),
      (reply) => {
        if (!isOk(reply) || !Array.isArray(reply.scoreDetail)) return false
        state.scoreDetail = [...reply.scoreDetail]
        return true
      },
    )

  return {
    state,
    onLoad() {
      state.userId = userIdOf(store)
      // The balance the record holds shows until the account answers.
      const points = readUser(store)?.points
      if (typeof points === 'number' || typeof points === 'string') state.pointObj.myScore = points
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
    /** A tap on a failed list asks for it again. */
    retry: () => void (state.current === 0 ? getPoints() : getDetail()),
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
