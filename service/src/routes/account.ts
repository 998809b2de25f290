import type { FastifyPluginAsync } from 'fastify'
import { SIGNED_OUT_MSG, type ProfileReply, type SignInReply, type UpdateReply } from '../../../contract/account'
import { THROTTLED_CODE } from '../../../contract/limits'
import type { RouteDeps } from '../app'
import { verifyPassword } from '../domain/auth'
import { callerOf, ok, phoneOf, refuse, serve, wholeOr } from '../http/envelope'
import { refuseSession, requireSession, sessionUserOf } from '../http/session'
import { minutesOf, oneAtATime, reserveAttempt, type AttemptKeys } from '../domain/throttle'

/** Wrong passwords for one account from one caller (address) within the window, after which that caller waits. */
export const ACCOUNT_FAILURES = { limit: 5, windowMs: 15 * 60 * 1000 }
/**
 * Wrong passwords for one account from all callers together within the window: a higher
 * ceiling, so one stranger's guesses do not lock the owner out.
 */
export const ACCOUNT_CEILING = { limit: 15, windowMs: 15 * 60 * 1000 }
/** Wrong passwords from one caller (address) within the window, whichever accounts they named. */
export const CALLER_FAILURES = { limit: 20, windowMs: 15 * 60 * 1000 }
/**
 * Wrong passwords for one account from one device known to it (one that signed in there
 * before) within the window: counted apart from every stranger's, so no stranger can use
 * them up.
 */
export const DEVICE_FAILURES = { limit: 10, windowMs: 15 * 60 * 1000 }
export const WRONG_CREDENTIALS = '账号或密码错误'
const throttled = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

/** Password sign-in and sign-out, the profile and the update check. */
export const accountRoutes = ({ config, tokens, users, deviceTokens, signIns, throttle, atomic }: RouteDeps): FastifyPluginAsync => async (api) => {
  const pairs = throttle('login.pairs', ACCOUNT_FAILURES)
  const accounts = throttle('login.accounts', ACCOUNT_CEILING)
  const callers = throttle('login.callers', CALLER_FAILURES)
  const knownDevices = throttle('login.devices', DEVICE_FAILURES)
  const perAccount = oneAtATime()

  /**
   * Wrong passwords are counted per account and caller, per account and per caller; past
   * any limit the sign-in is refused, without checking the password, until the oldest
   * failure leaves the window. Each attempt is counted as a failure before its password is
   * hashed and released when it succeeds, so guesses sent all at once meet the limits as
   * surely as guesses sent one by one; the attempts for one account run one after another,
   * so the owner's successes are never refused for guesses still at work. An unknown
   * account costs the same hashing as a known one, and its failures are counted under the
   * name given. A device known to the account ("deviceToken") is counted on its own, under
   * DEVICE_FAILURES alone, and waits only behind its own attempts.
   */
  serve(api, 'POST /login_app', async (req, reply) => {
    const { username, password, deviceToken } = req.body
    const user = username === '' ? undefined : users.byNameOrPhone(username)
    const account = user ? `user:${user.id}` : `name:${username.toLowerCase()}`
    const caller = callerOf(req)
    const device = deviceTokens.keyOf(user?.id, deviceToken)
    const pair = `${account} ${device ?? caller}`
    const keys: AttemptKeys = device ? [[knownDevices, pair]] : [[pairs, pair], [accounts, account], [callers, caller]]
    const busy = (wait: number) => reply.status(THROTTLED_CODE).send(refuse(throttled(minutesOf(wait)), THROTTLED_CODE))
    const attempt = perAccount(device ? pair : account, async () => {
      const { wait, release } = reserveAttempt(keys)
      if (wait > 0) return busy(wait)
      if (!(await verifyPassword(password, user?.password_hash)) || !user) return refuse(WRONG_CREDENTIALS)
      // The writes of an accepted sign-in, all or none of them.
      return atomic(() => {
        release()
        ;(device ? knownDevices : pairs).clear(pair)
        return ok({
          msg: '登录成功',
          userId: user.id,
          ...signIns.accept(user.id, req.headers.authorization, phoneOf(req), deviceToken),
        }) satisfies SignInReply
      })
    })
    // Too many attempts already wait for this account.
    return attempt ?? busy(ACCOUNT_FAILURES.windowMs)
  })

  /** Ends the session token sent with the call; a token already gone is a success too. */
  serve(api, 'GET /logout_app', async (req, reply) => {
    if (!tokens.end(req.headers.authorization, req.query.userId)) {
      return refuseSession(reply)
    }
    return ok({ msg: SIGNED_OUT_MSG })
  }, { config: { endedSession: true } })

  serve(api, 'GET /loginGetInfo', async (req) => {
    const user = users.byId(sessionUserOf(req))
    if (!user) return refuse('用户不存在')
    return ok({
      user: {
        userId: user.id,
        userName: user.username,
        nickName: user.nick_name,
        phonenumber: user.phonenumber ?? '',
        avatar: user.avatar,
        points: user.points,
      },
      roles_entry: user.roles_entry,
      branch: user.branch,
    }) satisfies ProfileReply
  }, { preHandler: requireSession(tokens) })

  serve(api, 'GET /qlan/my/check_update', async (req) => {
    const build = wholeOr(req.query.build, 0)
    const { offer, latestBuild, url, notes } = config.update
    if (offer === 'none' || build >= latestBuild) return ok({ msg: '当前已是最新版本', download: '', force: false }) satisfies UpdateReply
    return ok({ msg: notes, download: url, force: offer === 'forced' }) satisfies UpdateReply
  })
}
