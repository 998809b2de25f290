import type { Kit } from '../../kit'
import { isOk, isRecord, msgOf, type Delivery } from '../net/reply'
import type { GetPath, RequestNetwork } from '../net/requestnetwork'
import { KEYS, userIdOf as storedUserId, type SessionStore, type StoredValue } from './session'

// Likes, collections and view reports made without a network are kept on the phone, in
// order, and sent when the network is back, oldest first, each once. The screens show a
// kept action as done at once.

/** What a user did to a material: a like or collection toggle, or a finished view. */
export interface Engagement {
  kind: 'like' | 'collect' | 'view'
  materialId: string
  /** 1 video, 2 article or document. */
  storageType: 1 | 2
}

/** An engagement kept on the phone, with the user who made it. */
export interface KeptAction extends Engagement {
  userId: string
  /** Its place in the order of keeping. */
  seq: number
}

/** What became of an engagement: the service's reply, or kept to be sent later. */
export type SendOutcome = { kept: true } | { kept: false; reply: Delivery }

export interface Outbox {
  /**
   * Sends an engagement of the signed-in user. Without a network (or behind actions still
   * kept, so that the order holds) it is kept instead, and the first kept one says so.
   */
  send(action: Engagement): Promise<SendOutcome>
  /** Sends what is kept, oldest first, while the network answers; one run at a time. */
  flush(): Promise<void>
  /** The kept actions, oldest first. */
  pending(): readonly KeptAction[]
}

export const KEPT_TOAST = '已离线记录，联网后同步'
/** Shown for a kept action the service refused, when it gave no reason. */
export const REFUSED_TOAST = '离线记录未能同步'
export const PATHS: Record<Engagement['kind'], GetPath> = {
  like: '/qlan/app/like_click',
  collect: '/qlan/app/collect_click',
  view: '/qlan/app/play_click',
}

/** The points account, whose "myScore" is the balance. */
const BALANCE_PATH = '/qlan/my/point'

const pairsOf = (a: Engagement, userId: string) => [['materialId', a.materialId], ['userId', userId], ['storageType', a.storageType]] as const
const sameTarget = (a: KeptAction, b: Engagement & { userId: string }) =>
  a.kind === b.kind && a.materialId === b.materialId && a.storageType === b.storageType && a.userId === b.userId

function readKept(value: unknown): KeptAction[] {
  if (!Array.isArray(value)) return []
  return value.filter((a): a is KeptAction =>
    isRecord(a) && (a.kind === 'like' || a.kind === 'collect' || a.kind === 'view') && typeof a.materialId === 'string'
    && (a.storageType === 1 || a.storageType === 2) && typeof a.userId === 'string' && typeof a.seq === 'number')
}

/** The signed-in user as a text, "" for nobody. */
const userIdOf = (store: SessionStore) => String(storedUserId(store))

export function createOutbox({ kit, store, net }: { kit: Pick<Kit, 'toast' | 'network'>; store: SessionStore; net: RequestNetwork }): Outbox {
  /** The action being sent, which a later toggle cannot cancel any more. */
  let inFlight: number | undefined
  let running: Promise<void> | undefined
  /** Whether "已离线记录" was shown since the queue was last emptied. */
  let told = false

  const kept = () => readKept(store.get(KEYS.outbox))
  const write = (actions: KeptAction[]) => {
    if (actions.length === 0) store.remove(KEYS.outbox)
    else store.set(KEYS.outbox, actions as unknown as StoredValue)
  }

  function keep(action: Engagement, userId: string) {
    const actions = kept()
    const target = { ...action, userId }
    const earlier = actions.findLastIndex((a) => sameTarget(a, target) && a.seq !== inFlight)
    if (earlier >= 0) {
      // A toggle made twice cancels out; a material's view is reported once.
      if (action.kind !== 'view') actions.splice(earlier, 1)
    } else {
      actions.push({ ...target, seq: (actions.at(-1)?.seq ?? 0) + 1 })
    }
    write(actions)
    if (!told && !kit.network.online()) {
      told = true
      kit.toast.show(KEPT_TOAST)
    }
  }

  /** The user's points balance as the service tells it, or undefined when it does not. */
  async function balance(userId: string): Promise<number | undefined> {
    const reply = await net.direct(BALANCE_PATH, [['userId', userId]])
    if (!isRecord(reply) || !isOk(reply)) return undefined
    const score = Number(reply.myScore)
    return reply.myScore !== '' && reply.myScore !== null && Number.isFinite(score) ? score : undefined
  }

  async function run() {
    // A view's reply says whether it earned a point; a like's or a collection's does not, so when
    // any is to go, the points earned in all are the balance after the run less the one before.
    const startUser = userIdOf(store)
    const marks = kept().some((a) => a.kind !== 'view' && a.userId === startUser)
    const before = marks && kit.network.online() ? await balance(startUser) : undefined
    let points = 0
    let sentAny = false
    for (;;) {
      const head = kept()[0]
      if (!head) break
      const userId = userIdOf(store)
      if (head.userId !== userId) {
        // Nothing of another user is sent in this one's session.
        write(kept().filter((a) => a.seq !== head.seq))
        continue
      }
      inFlight = head.seq
      const reply = await net.direct(PATHS[head.kind], pairsOf(head, userId))
      inFlight = undefined
      if (reply === undefined) return
      write(kept().filter((a) => a.seq !== head.seq))
      sentAny = true
      // The user may have signed out while it was on its way: tell nothing to the next one.
      if (userIdOf(store) !== userId) continue
      if (!isOk(reply)) kit.toast.show((isRecord(reply) && msgOf(reply)) || REFUSED_TOAST)
      else if (head.kind === 'view' && String(reply.getScore) === '1') points++
    }
    told = false
    if (before !== undefined && sentAny && userIdOf(store) === startUser) {
      const after = await balance(startUser)
      if (after !== undefined) points = Math.max(points, after - before)
    }
    if (points > 0) kit.toast.show(`积分+${points}`)
  }

  const outbox: Outbox = {
    async send(action) {
      const userId = userIdOf(store)
      if (kept().length > 0 || !kit.network.online()) {
        keep(action, userId)
        if (kit.network.online()) void outbox.flush()
        return { kept: true }
      }
      const reply = await net.direct(PATHS[action.kind], pairsOf(action, userId))
      if (reply !== undefined) return { kept: false, reply }
      keep(action, userId)
      return { kept: true }
    },
    flush() {
      // Runs queue up behind each other, so an action kept as one ends is not left behind.
      const next = (running ?? Promise.resolve()).then(run)
      running = next
      void next.finally(() => {
        if (running === next) running = undefined
      })
      return next
    },
    pending: kept,
  }
  kit.network.onBack(() => void outbox.flush())
  return outbox
}
