import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from '../app'
import { issueToken, verifyPassword } from '../auth'
import { bodyOf, integer, ok, queryOf, refuse, text, userOf } from '../http'

interface UserRow {
  id: number
  username: string
  phonenumber: string | null
  password_hash: string
  nick_name: string
  avatar: number
  points: number
  roles_entry: number
  branch: number
}

/** Password sign-in, the profile and the update check. */
export const accountRoutes = ({ db, config }: RouteDeps): FastifyPluginAsync => async (api) => {
  // An account name wins over another account's phone number.
  const byName = db.prepare<{ name: string }, UserRow>(
    'SELECT * FROM users WHERE username = @name OR phonenumber = @name ORDER BY (username = @name) DESC LIMIT 1',
  )
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')

  api.post('/login_app', async (req) => {
    const body = bodyOf(req)
    const username = text(body, 'username', { max: 64 })
    const password = text(body, 'password', { max: 64 })
    const user = username === '' ? undefined : byName.get({ name: username })
    if (!user || !verifyPassword(password, user.password_hash)) return refuse('账号或密码错误')
    return ok({ msg: '登录成功', userId: user.id, token: issueToken(db, user.id) })
  })

  api.get('/loginGetInfo', async (req) => {
    const user = byId.get(userOf(req))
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
    })
  })

  api.get('/qlan/my/check_update', async (req) => {
    const build = integer(queryOf(req), 'build', { fallback: 0 })
    const { offer, latestBuild, url, notes } = config.update
    if (offer === 'none' || build >= latestBuild) return ok({ msg: '当前已是最新版本', download: '', force: false })
    return ok({ msg: notes, download: url, force: offer === 'forced' })
  })
}
