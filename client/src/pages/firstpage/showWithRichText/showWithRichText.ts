import { reactive } from 'vue'
import { MARKS_CHANGED, type ScreenContext } from '../../../common/frame/app'
import { keptArticle, rememberArticle } from '../../../common/user/articlecache'
import { createEngagement, type Engaged, type Mark } from '../../../common/shared/engagement'
import type { Query } from '../../../common/frame/navigator'
import { isLost, isOk, isRecord, msgOf } from '../../../common/net/reply'
import { KEYS, type StoredValue } from '../../../common/user/session'
import { withFeedMark, type FeedPlace } from '../homefeed'

export const LOADING_TEXT = '载入中...'
/** Shown in place of an article that did not arrive (no reply, or one that is not an article). */
export const LOAD_FAILED = '文章加载失败，请稍后重试'
/** Shown without a network in place of an article not read on this phone before; it loads when the network is back. */
export const NOT_KEPT = '这篇文章没有保存在手机上，联网后即可阅读'
/** Shown in place of an article the service answered with no text. */
export const NO_CONTENT = '这篇文章暂无内容'
/** Articles are stored content of type 2. */
const ARTICLE = 2

/** The article detail: the article's HTML, like and collect, and the viewing reward. */
export function createShowWithRichText(ctx: ScreenContext) {
  const { kit, store, net, setTitle, life, events } = ctx
  const engagement = createEngagement(ctx)
  const state = reactive({
    /** The article's HTML, as received; "" until it is there. */
    strings: '',
    reqData: { storageId: '0', storageType: '0' },
    isLike: false,
    isCollect: false,
    /** Whether the content is on its way. */
    loading: false,
    /** Why there is no article to show ("" while there is one or it is on its way). */
    failed: '',
    /** The title the title bar shows. */
    title: '',
  })
  /** Where the article sits in the home feed, when it was opened from there. */
  let place: FeedPlace | undefined

  const article = (): Engaged => ({ materialId: state.reqData.storageId, storageType: ARTICLE })

  /**
   * Asks for the article. Only an accepted reply with a text is an article: it is
   * shown and the view timer starts. Anything else says why in its place, with
   * the way to ask again, and starts no timer: nothing was read.
   */
  async function loadContent() {
    state.loading = true
    state.failed = ''
    const reply = await net.postByFromdata('/common/download_content', { ...state.reqData })
    if (life.closed) return
    state.loading = false
    if (isOk(reply) && typeof reply.data === 'string' && reply.data.trim() !== '') {
      state.strings = reply.data
      rememberArticle(store, state.reqData.storageId, state.reqData.storageType, reply.data)
      engagement.startViewing(article)
      return
    }
    // Without a network an article opened before is read from the phone (no view is reported).
    const kept = isLost(reply) ? keptArticle(store, state.reqData.storageId, state.reqData.storageType) : undefined
    if (kept !== undefined) {
      state.strings = kept
      return
    }
    if (isLost(reply)) state.failed = NOT_KEPT
    else if (isOk(reply)) state.failed = NO_CONTENT
    else state.failed = (isRecord(reply) && msgOf(reply)) || LOAD_FAILED
  }

  life.onUnload(
    kit.network.onBack(() => {
      if (state.failed === NOT_KEPT) void loadContent()
    }),
  )

  function onLoad(query: Query) {
    engagement.stopViewing()
    state.reqData = { storageId: query.storageId ?? '', storageType: query.storageType ?? '' }
    state.isLike = query.isLike === 'true'
    state.isCollect = query.isCollect === 'true'
    state.title = query.title ?? ''
    setTitle(state.title)
    const at = /^\d+$/.test(query.index ?? '') ? Number(query.index) : undefined
    const section = query.isContest === 'true' ? 'contest' : query.isBanner === 'true' ? 'banner' : undefined
    place = at !== undefined && section ? { section, index: at, materialId: state.reqData.storageId } : undefined
    return loadContent()
  }

  async function toggle(mark: Mark) {
    // Offline, the toggle is kept on the phone and shown as done; a second tap while it is on its way does nothing.
    if (!(await engagement.toggle(mark, article()))) return
    state[mark] = !state[mark]
    events.emit(MARKS_CHANGED)
    // The feed as it is now: one that arrived while the article was open keeps everything else.
    const feed = place && withFeedMark(store.get(KEYS.home), place, mark, state[mark])
    if (feed) store.set(KEYS.home, feed as StoredValue)
  }

  return {
    state,
    onLoad,
    /** "重新加载": asks for an article that did not arrive once more. */
    reload() {
      if (state.loading || state.strings !== '') return
      return loadContent()
    },
    likeClick: () => toggle('isLike'),
    collectClick: () => toggle('isCollect'),
    /** A link tapped inside the article opens outside the app (http and https only). */
    openLink: (url: string) => kit.device.openExternal(url),
  }
}

export type ShowWithRichText = ReturnType<typeof createShowWithRichText>
export default createShowWithRichText
