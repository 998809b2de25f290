import { reactive } from 'vue'
import type { Kit, TimerId } from '../../kit'
import type { Lifetime } from '../frame/lifetime'
import { isLost, isOk, isRecord, type Delivery, type ServiceReply } from '../net/reply'
import type { QueryPairs } from '../net/requestnetwork'
import { PHONE_LENGTH, RESEND_SECONDS, THROTTLED_CODE } from '../../../../contract/limits'

/** The label of an idle button. */
export const CODE_IDLE_LABEL = '获取验证码'
/** What the button shows while the code request is out. */
export const CODE_SENDING = '正在发送'
/** Seconds the button counts down after a code was sent. */
export const CODE_COUNTDOWN_S = RESEND_SECONDS
/** How long the button waits for the code request before it gives up on it. */
export const CODE_WATCHDOG_MS = 5000
export const WRONG_PHONE_TOAST = '请输入正确手机号码'
export const REPEAT_TOAST = '不能重复获取'

/** Whether a code request was refused for coming too soon after the last one. */
export function isTooSoon(reply: Delivery): boolean {
  return isRecord(reply) && Number(reply.code) === THROTTLED_CODE
}

export interface CodeButtonOptions {
  kit: Pick<Kit, 'toast' | 'clock'>
  /** The screen's lifetime: the button's timers end with it and replies after it are ignored. */
  life: Lifetime
  /**
   * Sends the screen's code request with the given pairs (the single pair
   * "phoneNumber") and resolves with what arrived: a reply, or undefined
   * when the exchange failed.
   */
  request(pairs: QueryPairs): Promise<Delivery>
  /** Runs before the countdown starts, when the service has sent the code. */
  onSuccess?(reply: ServiceReply): void
  /** Runs when the service refuses (any delivered reply whose "code" is not 200). */
  onRefusal?(reply: Delivery, button: CodeButton): void
  /** Runs when no reply came within the watchdog time; the button is already idle. */
  onWatchdog?(): void
}

export interface CodeButtonState {
  /** 0 when idle, a text while it shows one ("正在发送", ...), the seconds left while counting. */
  codeTime: number | string
  /** "s" while counting, "" otherwise. */
  second: string
  /** "获取验证码" when idle, otherwise `codeTime` followed by `second`. */
  readonly label: string
}

export interface CodeButton {
  state: CodeButtonState
  /** A tap on the button, with the phone number the screen holds. */
  tap(phone: string): Promise<void>
  /** Back to idle, stopping a countdown or a held text. */
  reset(): void
  /** Shows `text` on the button for `ms`, then returns to idle (the phone change's "发送失败"). */
  hold(text: string, ms: number): void
}

/**
 * The verification-code button: checks the number, sends the screen's code
 * request, guards it with a watchdog and, once the code is sent, counts down
 * before it can be used again. Each screen gives its request and reactions.
 */
export function createCodeButton(options: CodeButtonOptions): CodeButton {
  const { kit, life } = options
  const clock = kit.clock
  const state = reactive<CodeButtonState>({
    codeTime: 0,
    second: '',
    get label() {
      return this.codeTime === 0 ? CODE_IDLE_LABEL : `${this.codeTime}${this.second}`
    },
  })

  let ticker: TimerId | null = null
  let watchdog: TimerId | null = null
  let held: TimerId | null = null

  function stopTimers() {
    life.cancel(ticker)
    life.cancel(held)
    ticker = null
    held = null
  }

  function reset() {
    stopTimers()
    state.codeTime = 0
    state.second = ''
  }

  function hold(text: string, ms: number) {
    stopTimers()
    state.codeTime = text
    state.second = ''
    held = life.after(ms, reset)
  }

  // Counted from an end time on the clock, so a page whose timers were slowed
  // in the background still shows the right number of seconds.
  function countDown() {
    stopTimers()
    const endAt = clock.now() + CODE_COUNTDOWN_S * 1000
    state.codeTime = CODE_COUNTDOWN_S
    state.second = 's'
    ticker = life.every(1000, () => {
      const left = Math.ceil((endAt - clock.now()) / 1000)
      if (left < 1) reset()
      else state.codeTime = left
    })
  }

  async function tap(phone: string) {
    if (life.closed) return
    // Eleven digits: an account name of eleven characters (say "order_admin") is no number to send a code to.
    if (phone.length !== PHONE_LENGTH || !/^\d+$/.test(phone)) {
      kit.toast.show(WRONG_PHONE_TOAST)
      return
    }
    if (state.codeTime !== 0) {
      kit.toast.show(REPEAT_TOAST)
      return
    }
    state.codeTime = CODE_SENDING
    state.second = ''
    let answered = false
    life.cancel(watchdog)
    const guard = life.after(CODE_WATCHDOG_MS, () => {
      if (watchdog === guard) watchdog = null
      // Only the request that still shows "正在发送" gives up; a countdown that a
      // late reply of an earlier request started keeps running.
      if (answered || state.codeTime !== CODE_SENDING) return
      state.codeTime = 0
      options.onWatchdog?.()
    })
    watchdog = guard

    const reply = await options.request([['phoneNumber', phone]])
    // A lost exchange is not an answer: the watchdog returns the button to idle.
    if (isLost(reply) || life.closed) return
    answered = true
    if (watchdog === guard) {
      life.cancel(guard)
      watchdog = null
    }
    if (isOk(reply)) {
      options.onSuccess?.(reply)
      countDown()
    } else {
      options.onRefusal?.(reply, button)
    }
  }

  const button: CodeButton = {
    state,
    tap,
    reset,
    hold,
  }
  return button
}
