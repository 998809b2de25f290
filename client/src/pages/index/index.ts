import { reactive } from 'vue'
import { AVATAR_COUNT } from '../../../../contract/personal'
import type { ScreenContext } from '../../common/app'
import { SCREENS } from '../../common/paths'
import { isOk, isRecord, type Delivery } from '../../common/reply'
import { KEYS, readCredentials, readUser, userIdOf } from '../../common/session'
import { GetUserInfo, storeIdentity, userRecordOf, type UserRecord } from '../../common/user'

/** How often the unread count is asked for while the screen is shown. */
export const UNREAD_POLL_MS = 60000

/** The neutral portrait, for a user without a chosen one. */
export const HEAD0 = 'static/headicon/head0.png'

/** The picture of a portrait number: head1 to head8, else the neutral one. */
export function headPicture(avatar: unknown): string {
  const n = typeof avatar === 'number' ? avatar : typeof avatar === 'string' && /^\d+$/.test(avatar) ? Number(avatar) : 0
  return n >= 1 && n <= AVATAR_COUNT ? `static/headicon/head${n}.png` : HEAD0
}

/** Whether the record grants the order right ("roles_entry" 1, as a number or a text). */
export function hasOrderRight(user: Partial<UserRecord> | undefined): boolean {
  return user?.roles_entry === 1 || user?.roles_entry === '1'
}

/** The user shown before any record is known. */
const NOBODY: Partial<UserRecord> = { points: 0, roles_entry: 0 }

/**
 * The fifth tab: who the user is, the unread badge, and the way to every
 * personal screen. Each show refreshes the record from the service with the
 * stored credentials and polls the unread count while the screen is shown.
 */
export function createIndex(ctx: ScreenContext) {
  const { store, net, nav, life } = ctx
  const state = reactive({
    user: { ...NOBODY } as Partial<UserRecord>,
    headimgsrc: HEAD0,
    /** The unread count on the message icon; 0 draws no badge. */
    rightIconValue: 0,
    get showOrders() {
      return hasOrderRight(this.user)
    },
  })

  let poll: number | null = null

  async function getUnread() {
    const reply = await net.RequestGET('/qlan/my/unread', [['userId', userIdOf(store)]])
    if (life.closed || !isOk(reply)) return
    const count = Number(reply.count)
    // A count that fell to 0 clears the badge: a badge left standing would claim unread messages.
    if (Number.isInteger(count) && count >= 0) state.rightIconValue = count
  }

  /** Shows and keeps a profile reply, unless the session it was asked for has ended meanwhile. */
  function keepProfile(reply: Delivery, asked: string, withBranch: boolean) {
    if (life.closed || userIdOf(store) !== asked) return
    const record = userRecordOf(reply, withBranch)
    if (!record) return
    state.user = record
    store.set(KEYS.user, record)
  }

  /**
   * Refreshes the record: an SMS-code session fetches the profile (no password
   * is ever sent); a password session signs in again with the remembered
   * credentials first. A reply for a session that has ended is dropped.
   */
  async function silentSignIn() {
    const session = userIdOf(store)
    if (session === '') return
    if (store.get(KEYS.yzmLogin) === true) {
      keepProfile(await GetUserInfo(ctx), session, false)
      return
    }
    const credentials = readCredentials(store)
    if (!credentials) return
    const reply = await net.RequestPOST('/login_app', { username: credentials.username, password: credentials.password })
    if (life.closed || userIdOf(store) !== session || !isOk(reply)) return
    storeIdentity(ctx, reply, false)
    const asked = userIdOf(store)
    keepProfile(await GetUserInfo(ctx), asked, true)
  }

  function stopPoll() {
    if (poll !== null) life.cancel(poll)
    poll = null
  }

  const userId = () => (isRecord(state.user) && state.user.userId != null ? state.user.userId : '')

  return {
    state,
    onShow() {
      const user = readUser(store)
      state.user = user ?? { ...NOBODY }
      void silentSignIn()
      state.headimgsrc = headPicture(user?.avatar)
      void getUnread()
      stopPoll()
      poll = life.every(UNREAD_POLL_MS, () => void getUnread())
    },
    onHide: stopPoll,
    openMessages: () => nav.open(SCREENS.messagePage),
    openSettings: () => nav.open(SCREENS.settingpage),
    openAvatar: () => nav.open(SCREENS.headimagepage, { headimg: state.user.avatar ?? '' }),
    openName: () => nav.open(SCREENS.changeName, { id: userId() }),
    openPoints: () => nav.open(SCREENS.mypoints),
    openClasses: () => nav.open(SCREENS.myClass, { uid: userId() }),
    openCollections: () => nav.open(SCREENS.myCollectPage, { uid: userId() }),
    openHistory: () => nav.open(SCREENS.historyPage),
    openOrders: () => nav.open(SCREENS.goodsOderPage),
  }
}

export type Index = ReturnType<typeof createIndex>
export default createIndex
