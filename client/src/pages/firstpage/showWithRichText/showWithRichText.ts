import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/app'
import type { Query } from '../../../common/navigator'
import { isLost, isOk, isRecord } from '../../../common/reply'
import { KEYS, userIdOf, type StoredValue } from '../../../common/session'
import type { TimerId } from '../../../kit'
import { feedOf, type HomeFeed } from '../homefeed'

/** The view timer's period: a view is reported after five seconds of reading. */
export const VIEW_PERIOD_MS = 5000
export const REWARD_TOAST = '积分+1'
export const LOADING_TEXT = '载入中...'
/** Articles are stored content of type 2. */
const ARTICLE = 2

type Mark = 'isLike' | 'isCollect'
const TOGGLES: Record<Mark, string> = { isLike: '/qlan/app/like_click', isCollect: '/qlan/app/collect_click' }

/** The article detail: the article's HTML, like and collect, and the viewing reward. */
export function createShowWithRichText(ctx: ScreenContext) {
  const { kit, store, net, setTitle, life } = ctx
  const state = reactive({
    /** The article's HTML, as received. */
    strings: '',
    reqData: { storageId: '0', storageType: '0' },
    isLike: false,
    isCollect: false,
    /** Whether the content is still on its way. */
    loading: false,
  })
  /** The feed as read when the article opened; marks are written back into it. */
  let homeData: HomeFeed | undefined
  let index = 0
  let isContest = false
  let isBanner = false
  let timer: TimerId | null = null
  let answered = false

  const engagementPairs = () => [['materialId', state.reqData.storageId], ['userId', userIdOf(store)], ['storageType', ARTICLE]] as const

  function stopTimer() {
    life.cancel(timer)
    timer = null
  }

  /** One tick of the view timer: the first reply to come back ends the reporting. */
  async function reportView() {
    const reply = await net.RequestGET('/qlan/app/play_click', engagementPairs())
    if (isLost(reply) || answered) return
    answered = true
    stopTimer()
    if (isOk(reply) && String(reply.getScore) === '1') kit.toast.show(REWARD_TOAST)
  }

  async function onLoad(query: Query) {
    stopTimer()
    state.reqData = { storageId: query.storageId ?? '', storageType: query.storageType ?? '' }
    state.isLike = query.isLike === 'true'
    state.isCollect = query.isCollect === 'true'
    setTitle(query.title ?? '')
    homeData = feedOf(store.get(KEYS.home))
    const at = /^\d+$/.test(query.index ?? '') ? Number(query.index) : undefined
    if (at !== undefined && query.isContest === 'true') {
      index = at
      isContest = true
    } else if (at !== undefined && query.isBanner === 'true') {
      index = at
      isBanner = true
    }

    state.loading = true
    kit.loading.show(LOADING_TEXT)
    const reply = await net.postByFromdata('/common/download_content', { ...state.reqData })
    state.loading = false
    kit.loading.hide()
    // Without the article nothing was read, so no view is reported.
    if (isLost(reply) || life.closed) return
    state.strings = isRecord(reply) && typeof reply.data === 'string' ? reply.data : ''
    timer = life.every(VIEW_PERIOD_MS, () => void reportView())
  }

  /** The feed entry this article came from, when it came from the feed and the entry is there. */
  function feedRecord(): Record<string, any> | undefined {
    if (!homeData) return undefined
    if (isContest) {
      const entry = Array.isArray(homeData.contest) ? homeData.contest[index] : undefined
      return isRecord(entry) ? entry : undefined
    }
    if (isBanner) {
      const entry = Array.isArray(homeData.banner) ? homeData.banner[index] : undefined
      return isRecord(entry) && isRecord(entry.content) ? entry.content : undefined
    }
    return undefined
  }

  async function toggle(mark: Mark) {
    const reply = await net.RequestGET(TOGGLES[mark], engagementPairs())
    if (!isOk(reply)) return
    state[mark] = !state[mark]
    const record = feedRecord()
    if (record) {
      record[mark] = state[mark]
      store.set(KEYS.home, homeData as StoredValue)
    }
  }

  return {
    state,
    onLoad,
    onUnload() {
      if (state.loading) kit.loading.hide()
    },
    likeClick: () => toggle('isLike'),
    collectClick: () => toggle('isCollect'),
    /** A link tapped inside the article opens outside the app (http and https only). */
    openLink: (url: string) => kit.device.openExternal(url),
  }
}

export type ShowWithRichText = ReturnType<typeof createShowWithRichText>
export default createShowWithRichText
