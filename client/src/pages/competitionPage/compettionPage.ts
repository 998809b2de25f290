import { reactive } from 'vue'
import type { ScreenContext } from '../../common/frame/app'
import { createCompettionItem, TAB_ALL, TAB_OPEN, type TabIndex } from './compettionscroll-swiper-item'

export const TABS = ['全部竞赛', '可报名竞赛'] as const
/** The height of the tab strip, in design units. */
export const TAB_STRIP_UNITS = 112

/** The competition tab: all contests, and the contests open for sign-up now. */
export function createCompettionPage(ctx: ScreenContext) {
  const { g, kit } = ctx
  const state = reactive({
    /** The current tab. */
    navIndex: TAB_ALL as TabIndex,
    tabs: [...TABS],
    /** The height of the tab pages, in design units ("…rpx"). */
    height: '',
  })
  const lists = [createCompettionItem(ctx, TAB_ALL), createCompettionItem(ctx, TAB_OPEN)] as const

  /** Makes a tab current, whether its caption was chosen or the pager was swiped to it. */
  function changeTab(index: number) {
    if (index !== TAB_ALL && index !== TAB_OPEN) return
    state.navIndex = index
    for (const list of lists) list.setIndex(index)
  }

  return {
    state,
    lists,
    onLoad() {
      const screen = g.GetScreenHeight()
      const windowPx = kit.device.measures().windowHeight
      const bars = windowPx > 0 ? (50 * screen) / windowPx : 0
      state.height = `${screen - TAB_STRIP_UNITS - bars}rpx`
      changeTab(state.navIndex)
    },
    changeTab,
    /** The current tab's list asks again if it got no answer (no network) before. */
    onShow() {
      lists[state.navIndex].again()
    },
  }
}

export type CompettionPage = ReturnType<typeof createCompettionPage>
export default createCompettionPage
