import { reactive } from 'vue'
import { AVATAR_COUNT } from '../../../../contract/personal'
import type { ScreenContext } from '../../common/frame/app'
import { formatPhone } from '../../common/util/filters'
import { SCREENS } from '../../common/frame/paths'
import type { TimerId } from '../../kit'
import { isOk, isRecord } from '../../common/net/reply'
import { KEYS, readCredentials, readUser, userIdOf } from '../../common/user/session'
import { deviceField, refreshUserRecord, storeIdentity, type UserRecord } from '../../common/user/user'

/** How often the unread count is asked for while the screen is shown. */
export const UNREAD_POLL_MS = 60000

/** Under the name of a user without a phone number. */
export const NO_PHONE_TEXT = '未绑定手机号'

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

/** The record's portrait number as it is passed on ("" for none). */
const avatarOf = (user: Partial<UserRecord>): string | number =>
  typeof user.avatar === 'string' || typeof user.avatar === 'number' ? user.avatar : ''

/** The user shown before any record is known. */
const NOBODY: Partial<UserRecord> = { points: 0, roles_entry: 0 }

export interface IndexState {
  user: Partial<UserRecord>
  headimgsrc: string
  /** The unread count on the message icon; 0 draws no badge. */
  rightIconValue: number
  readonly showOrders: boolean
  /** The bound number, masked. */
  readonly phoneText: string
  /** The status bar's height in px, for the header's spacer. */
  statusBarHeight: number
}

/**
 * The fifth tab: who the user is, the unread badge, and the way to every
 * personal screen. Each show refreshes the record from the service with the
 * stored credentials and polls the unread count while the screen is shown.
 */
export function createIndex(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const initial: IndexState = {
    user: { ...NOBODY },
    headimgsrc: HEAD0,
    /** The unread count on the message icon; 0 draws no badge. */
    rightIconValue: 0,
    get showOrders() {
      return hasOrderRight(this.user)
    },
    get phoneText() {
      const phone = String(this.user.phonenumber ?? '').trim()
      return phone === '' ? NO_PHONE_TEXT : formatPhone(phone)
    },
    statusBarHeight: ctx.kit.device.statusBarHeight,
  }
  // The record's recursive value type is too deep for reactive()'s unwrapping: the state is typed by hand.
  const state = reactive(initial as object) as IndexState

  let poll: TimerId | null = null

  /** The counts got no answer (no network) when last asked: they are asked again when it is back. */
  let lost = false

  async function getUnread() {
    const reply = await net.RequestGET('/qlan/my/unread', [['userId', userIdOf(store)]])
    if (life.closed) return
    lost = reply === undefined
    if (!isOk(reply)) return
    const count = Number(reply.count)
    // A count that fell to 0 clears the badge: a badge left standing would claim unread messages.
    if (Number.isInteger(count) && count >= 0) state.rightIconValue = count
  }

  /** Fetches and keeps the profile (dropped if the session ended meanwhile), then shows what the store holds. */
  async function refreshRecord(withBranch: boolean) {
    await refreshUserRecord(ctx, withBranch)
    if (life.closed) return
    const user = readUser(store)
    if (user) state.user = user
  }

  /**
   * Refreshes the record: an SMS-code session fetches the profile (no password
   * is ever sent); a password session signs in again with the remembered
   * credentials first. A reply for a session that has ended is dropped.
   */
  async function silentSignIn() {
    const session = userIdOf(store)
    if (session === '') return
    if (store.get(KEYS.yzmLogin) === true) return refreshRecord(false)
    const credentials = readCredentials(store)
    if (!credentials) return
    const reply = await net.RequestPOST('/login_app', { username: credentials.username, password: credentials.password, ...deviceField(store) })
    if (life.closed || userIdOf(store) !== session || !isOk(reply)) return
    storeIdentity(ctx, reply, false)
    return refreshRecord(true)
  }

  function stopPoll() {
    if (poll !== null) life.cancel(poll)
    poll = null
  }

  const userId = (): string | number => {
    const id = isRecord(state.user) ? state.user.userId : undefined
    return typeof id === 'string' || typeof id === 'number' ? id : ''
  }

  // Shown when the network comes back: the counts and the record that did not come, again.
  life.onUnload(
    kit.network.onBack(() => {
      if (poll === null || !lost) return
      void getUnread()
      void silentSignIn()
    }),
  )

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
    openAvatar: () => nav.open(SCREENS.headimagepage, { headimg: avatarOf(state.user) }),
    openName: () => nav.open(SCREENS.changeName, { id: userId() }),
    openPoints: () => nav.open(SCREENS.mypoints),
    openClasses: () => nav.open(SCREENS.myClass, { uid: userId() }),
    openCollections: () => nav.open(SCREENS.myCollectPage, { uid: userId() }),
    openHistory: () => nav.open(SCREENS.historyPage),
    openOfflineVideos: () => nav.open(SCREENS.offlineVideos),
    openOrders: () => nav.open(SCREENS.goodsOderPage),
  }
}

export type Index = ReturnType<typeof createIndex>
export default createIndex
