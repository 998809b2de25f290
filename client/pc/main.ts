// The computer's sign-in page: shows a one-time code for the phone app to scan, follows its
// state by long polling, and once signed in shows the account with a way to sign out, and
// notices when the session has been ended elsewhere (from the phone's list of devices). The
// browser's secret and its session live in HttpOnly cookies this script never sees; what the
// script holds is each ticket's nonce (in memory) and the session's binding (in this origin's
// storage), which a page of another origin can neither read nor plant.
import './pc.css'
import type { CallPath, Method } from '../../contract/calls'
import { AVATAR_COUNT } from '../../contract/personal'
import { BINDING_HEADER, PC_LOGIN, QR_CODE_PATH, type PcAccount, type PcTicketState } from '../../contract/pclogin'

/** The code-scan calls, beside the page: "<page>/../v1/api/qrcode". */
const BASE = new URL('../v1/api' + QR_CODE_PATH, location.href).href
/** The pause before asking again after a call got no answer. */
const RETRY_MS = 3000
/** How often a signed-in page asks whether its session still holds. */
const CHECK_MS = 15_000
/** Where the session's binding is kept. */
const BINDING_KEY = 'qlan_pc_binding'

type Reply = { status: number; retryAfter: number; body: { code?: number | string; msg?: string; data?: any } }

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T

/** A path below the code-scan base of a call of the table (contract/calls.ts), with a query of its own if need be. */
type PcPath<M extends Method> = CallPath<M> extends infer P ? (P extends `${typeof QR_CODE_PATH}${infer Rest}` ? Rest | `${Rest}?${string}` : never) : never

function binding(): string {
  try {
    return localStorage.getItem(BINDING_KEY) ?? ''
  } catch {
    return ''
  }
}

function keepBinding(value: string | undefined) {
  try {
    if (value) localStorage.setItem(BINDING_KEY, value)
    else localStorage.removeItem(BINDING_KEY)
  } catch {
    // Storage refused (a private window's policy): the session lasts this page only.
  }
}

async function call<M extends Method>(method: M, path: PcPath<M>): Promise<Reply | undefined> {
  try {
    const held = binding()
    const res = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: held ? { [BINDING_HEADER]: held } : {},
    })
    return { status: res.status, retryAfter: Number(res.headers.get('Retry-After')) || 0, body: await res.json() }
  } catch {
    return undefined
  }
}

const accepted = (reply: Reply | undefined) => reply !== undefined && Number(reply.body.code) === 200

type ViewName = PcTicketState | 'loading' | 'lost' | 'refusedByService'

/** What the code area says in each state: the line under the code, its hint, and a veil over the code. */
const VIEWS: Record<ViewName, { status: string; hint: string; veil?: string; renew?: string; tone?: 'done' | 'warn'; noCode?: true }> = {
  loading: { status: '正在生成二维码…', hint: '' },
  waiting: { status: '请使用青岚 App 扫码登录', hint: '打开青岚 App，点击首页右上角的扫码按钮' },
  scanned: { status: '扫码成功，请在手机上确认登录', hint: '确认前请勿关闭此页面；手机上没有确认时，可刷新二维码重新扫码', veil: '已扫码', renew: '刷新二维码', tone: 'done' },
  signedIn: { status: '登录成功', hint: '', tone: 'done' },
  expired: { status: '二维码已过期', hint: '请刷新二维码后重新扫码', veil: '二维码已过期', renew: '刷新二维码', tone: 'warn' },
  refused: { status: '已在手机上取消登录', hint: '如需登录，请刷新二维码后重新扫码', veil: '已取消登录', renew: '刷新二维码', tone: 'warn' },
  lost: { status: '网络连接失败', hint: '请检查网络后重试', veil: '网络连接失败', renew: '重试', tone: 'warn', noCode: true },
  // The service answered and said no (too many codes asked for, say): its reason, nothing about the network.
  refusedByService: { status: '', hint: '', veil: '暂时无法获取二维码', renew: '刷新二维码', tone: 'warn', noCode: true },
}

/** "1 分 05 秒", "45 秒". */
function remaining(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  const minutes = Math.floor(seconds / 60)
  return minutes > 0 ? `${minutes} 分 ${String(seconds % 60).padStart(2, '0')} 秒` : `${seconds} 秒`
}

/** "14:05". */
const clockText = (at: number) => new Date(at).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false })

/** The count-down of the code shown, on this computer's clock from when the service's answer arrived. */
let countdown: { endsAt: number; timer: number } | undefined

function stopCountdown() {
  if (countdown) clearInterval(countdown.timer)
  countdown = undefined
  el('validity').hidden = true
}

function startCountdown(validMs: number) {
  stopCountdown()
  const endsAt = Date.now() + validMs
  const draw = () => {
    el('validity').textContent = `二维码有效期 ${remaining(validMs)}，还剩 ${remaining(endsAt - Date.now())}`
  }
  draw()
  el('validity').hidden = false
  countdown = { endsAt, timer: window.setInterval(draw, 1000) }
}

function render(state: ViewName, texts: { status?: string; hint?: string } = {}) {
  const view = VIEWS[state]
  el('signin').hidden = false
  el('account').hidden = true
  const status = el('status')
  status.textContent = texts.status ?? view.status
  status.className = `status${view.tone ? ` status--${view.tone}` : ''}`
  el('hint').textContent = texts.hint ?? view.hint
  el('code-img').hidden = !!view.noCode
  el('code').classList.toggle('code--empty', !!view.noCode)
  el('code-veil').hidden = !view.veil
  el('veil-text').textContent = view.veil ?? ''
  el('renew').hidden = !view.renew
  el('renew').textContent = view.renew ?? ''
  if (state !== 'waiting' && state !== 'scanned') stopCountdown()
}

/** A notice above the code: why this page shows a code again. */
function notice(text: string) {
  el('notice').textContent = text
  el('notice').hidden = text === ''
}

/** The watch of a signed-in page over its session. */
let checking: number | undefined

function showAccount(account: PcAccount) {
  el('signin').hidden = true
  el('account').hidden = false
  notice('')
  const n = Number(account.avatar)
  el<HTMLImageElement>('avatar').src = `../static/headicon/head${n >= 1 && n <= AVATAR_COUNT ? n : 0}.png`
  el('name').textContent = account.nickName || '青岚用户'
  el('points').textContent = String(account.points ?? 0)
  document.title = `青岚 · ${account.nickName || '已登录'}`
  clearInterval(checking)
  checking = window.setInterval(() => void checkSession(), CHECK_MS)
}

/** Ended elsewhere (the phone's list of devices, a password change, its lifetime): the page says so and offers a new code. */
async function checkSession() {
  if (el('account').hidden) return
  const reply = await call('GET', PC_LOGIN.me)
  // No answer proves nothing; the next check asks again.
  if (reply === undefined || el('account').hidden) return
  if (accepted(reply)) return showAccount(reply.body.data as PcAccount)
  if (reply.status === 401) backToCode('此电脑的登录已结束（可能已在手机上退出），如需继续使用，请重新扫码登录')
}

/** Signed out: the session's traces go, a new code comes, with the reason above it when there is one. */
function backToCode(why = '') {
  clearInterval(checking)
  keepBinding(undefined)
  document.title = '青岚 · 电脑端登录'
  void newCode()
  notice(why)
}

/** Each new code ends the following of the one before. */
let generation = 0

async function newCode() {
  const mine = ++generation
  notice('')
  render('loading')
  const reply = await call('POST', PC_LOGIN.ticket)
  if (mine !== generation) return
  if (reply === undefined) return render('lost')
  if (!accepted(reply)) {
    const again = reply.retryAfter > 0 ? `请于 ${clockText(Date.now() + reply.retryAfter * 1000)} 后刷新二维码` : '请稍后刷新二维码'
    return render('refusedByService', { status: reply.body.msg || '暂时无法获取二维码', hint: again })
  }
  const { ticket, nonce, svg, expiresIn } = reply.body.data as { ticket: string; nonce: string; svg: string; expiresIn: number }
  el<HTMLImageElement>('code-img').src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  render('waiting')
  startCountdown(Number(expiresIn) || 0)
  void follow(ticket, nonce, mine)
}

/** Asks for the ticket's state until it ends; each answer comes when the state changed. */
async function follow(ticket: string, nonce: string, mine: number) {
  let known: PcTicketState = 'waiting'
  const query = `ticket=${encodeURIComponent(ticket)}&nonce=${encodeURIComponent(nonce)}`
  while (mine === generation) {
    const reply = await call('GET', `${PC_LOGIN.state}?${query}&known=${known}`)
    if (mine !== generation) return
    if (reply === undefined) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      continue
    }
    if (!accepted(reply)) return render('refusedByService', { status: reply.body.msg || '暂时无法获取二维码', hint: '请刷新二维码后重新扫码' })
    const { state, account, binding: given } = reply.body.data as { state: PcTicketState; account?: PcAccount; binding?: string }
    if (state === 'signedIn' && account) {
      keepBinding(given)
      stopCountdown()
      return showAccount(account)
    }
    render(state)
    if (state !== 'waiting' && state !== 'scanned') return
    known = state
  }
}

async function signOut() {
  const button = el<HTMLButtonElement>('logout')
  button.disabled = true
  await call('POST', PC_LOGIN.logout)
  button.disabled = false
  backToCode()
}

el('renew').addEventListener('click', () => void newCode())
el('logout').addEventListener('click', () => void signOut())
// Coming back to the page is a moment to check the session at once.
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void checkSession())

// Signed in already in this browser session: the account; otherwise a new code.
void call('GET', PC_LOGIN.me).then((reply) => (accepted(reply) ? showAccount(reply!.body.data as PcAccount) : newCode()))
