import type { ScreenContext } from '../../common/frame/app'
import type { GlobalVariable } from '../../common/util/globalvariable'
import { createPagedList, type PageAnswer, type PageRequest } from '../../common/shared/pagedlist'
import { isLost, isOk, isRecord, msgOf, rowsOf, totalOf } from '../../common/net/reply'
import { KEYS, type StoredValue } from '../../common/user/session'
import { createDetailOpener } from '../../common/shared/articledetail'
import { createTapGuard } from '../../common/shared/tapguard'
import { responsivePicture, type ResponsivePicture } from '../../common/util/pictures'
import { PICTURE_WIDTHS } from '../../common/util/picturesizes'

import type { Contest } from '../../../../contract/competition'

export type { Contest }

/** The tabs of the competition screen, by position. */
export const TAB_ALL = 0
export const TAB_OPEN = 1
export type TabIndex = typeof TAB_ALL | typeof TAB_OPEN

/** Not started, signing up, closed. */
export type SignupState = 0 | 1 | 2
export const SIGNUP_OPEN: SignupState = 1

const statePicture = (name: string) => responsivePicture(`static/newicon/${name}.webp`, PICTURE_WIDTHS.contest)
/** The card picture of each sign-up state, at the widths the build makes of it. */
export const STATE_PICTURES: Record<SignupState, ResponsivePicture> = {
  0: statePicture('bmwks'),
  1: statePicture('bmz'),
  2: statePicture('bmjz'),
}
/** How wide a card is drawn: the screen's width less its margins, within the app's frame of 480 px. */
export const CARD_PICTURE_SIZES = '(min-width: 480px) 442px, 92vw'
/** The caption each picture carries, for readers that cannot see it. */
export const STATE_CAPTIONS: Record<SignupState, string> = { 0: '未开始', 1: '报名中', 2: '报名截止' }

export const PAGE_SIZE = 10
/** The end-of-list notice shows from this many records on. */
export const NO_MORE_SIZE = 4
export const EMPTY_TEXT = '~ 空空如也 ~'
/** How long after a page's reply the list is told that the page arrived. */
export const END_DELAY_MS = 500

const CONTEST_PATH = '/qlan/app/contest'

/**
 * The sign-up state of a contest at the current time, or undefined when one
 * of its times cannot be read. A window that begins or ends exactly now is open.
 */
export function signupState(g: Pick<GlobalVariable, 'GetTime' | 'TimeCompare'>, contest: Pick<Contest, 'signupTimeBegin' | 'signupTimeEnd'>): SignupState | undefined {
  const now = g.GetTime()
  const b = g.TimeCompare(String(contest.signupTimeBegin ?? ''), now)
  const e = g.TimeCompare(String(contest.signupTimeEnd ?? ''), now)
  if (b === 0 || e === 0 || (b === 2 && e === 1)) return 1
  if (b === 1) return 0
  if (e === 2) return 2
  return undefined
}

/**
 * The contest list of one tab of the competition screen: all contests page by
 * page (cached under "listItems_key"), or the contests open for sign-up now.
 */
export function createCompettionItem(ctx: ScreenContext, i: TabIndex) {
  const { kit, store, net, g, life } = ctx
  let started = false
  /** A list that got no answer asks again when the network is back (and on the next show, below). */
  const again = () => {
    if (started) list.retryLost()
  }
  life.onUnload(kit.network.onBack(again))

  /** One page of all contests; a lost or refused page keeps the records and the cache. */
  async function allContests(page: PageRequest): Promise<PageAnswer<Contest>> {
    const cached = store.get(KEYS.listItems)
    if (Array.isArray(cached)) list.showRows(cached as unknown as Contest[])
    const reply = await net.RequestGET(CONTEST_PATH, [
      ['pageNum', page.num],
      ['pageSize', page.size],
    ])
    if (isLost(reply)) return undefined
    if (!isOk(reply)) {
      const msg = msgOf(reply)
      if (msg !== '' && !life.closed) kit.toast.show(msg)
      return { failed: true }
    }
    const rows = rowsOf<Contest>(reply)
    return rows ? { rows, total: totalOf(reply) } : { failed: true }
  }

  /** The contests open for sign-up now, all at once. */
  async function openContests(): Promise<PageAnswer<Contest>> {
    const now = g.GetTime()
    const reply = await net.RequestGET(CONTEST_PATH, [
      ['signupTimeBegin', now],
      ['signupTimeEnd', now],
    ])
    const rows = isRecord(reply) ? rowsOf<Contest>(reply) : undefined
    return rows ? { rows } : undefined
  }

  const list = createPagedList<Contest>({
    life,
    pageSize: PAGE_SIZE,
    noMoreSize: NO_MORE_SIZE,
    emptyText: EMPTY_TEXT,
    auto: false,
    paged: i === TAB_ALL,
    settleMs: END_DELAY_MS,
    load: i === TAB_ALL ? allContests : openContests,
    onRows: (rows) => {
      if (i === TAB_ALL) store.set(KEYS.listItems, rows as unknown as StoredValue)
    },
  })

  /** The sign-up state a card shows, worked out when it is drawn; the open-now tab always shows "signing up". */
  const stateOf = (contest: Contest): SignupState | undefined => (i === TAB_OPEN ? SIGNUP_OPEN : signupState(g, contest))
  const taps = createTapGuard(life)
  const openDetail = createDetailOpener(ctx, '/qlan/app/contest_detail', taps)

  return {
    /** The tab this list serves. */
    i,
    list,
    /** The screen shows again: a list that got no answer asks again. */
    again,
    /** Told the current tab; the first time it is this list's tab, the first page loads. */
    setIndex(index: number) {
      if (index !== i || started) return
      started = true
      list.reload()
    },
    stateOf,
    /** The card's picture, or undefined for none. */
    pictureOf(contest: Contest): ResponsivePicture | undefined {
      const s = stateOf(contest)
      return s === undefined ? undefined : STATE_PICTURES[s]
    },
    /** Opens the contest's article. */
    openContest: (contest: Contest) => openDetail(contest.contestId),
    /** The card tapped last, while its article is on its way (keyed by `contestId` as text). */
    taps,
  }
}

export type CompettionItem = ReturnType<typeof createCompettionItem>
