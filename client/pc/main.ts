// The computer's sign-in page: shows a one-time code for the phone app to scan, follows its
// state by long polling, and once signed in shows the account with a way to sign out. The
// browser's secret and its session live in HttpOnly cookies: this script never sees them.
import './pc.css'
import type { CallPath, Method } from '../../contract/calls'
import { AVATAR_COUNT } from '../../contract/personal'
import { PC_LOGIN, QR_CODE_PATH, type PcAccount, type PcTicketState } from '../../contract/pclogin'

/** The code-scan calls, beside the page: "<page>/../v1/api/qrcode". */
const BASE = new URL('../v1/api' + QR_CODE_PATH, location.href).href
/** The pause before asking again after a call got no answer. */
const RETRY_MS = 3000

type Reply = { status: number; body: { code?: number | string; msg?: string; data?: any } }

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T

/** A path below the code-scan base of a call of the table (contract/calls.ts), with a query of its own if need be. */
type PcPath<M extends Method> = CallPath<M> extends infer P ? (P extends `${typeof QR_CODE_PATH}${infer Rest}` ? Rest | `${Rest}?${string}` : never) : never

async function call<M extends Method>(method: M, path: PcPath<M>): Promise<Reply | undefined> {
  try {
    const res = await fetch(BASE + path, { method, credentials: 'same-origin', cache: 'no-store' })
    return { status: res.status, body: await res.json() }
  } catch {
    return undefined
  }
}

const accepted = (reply: Reply | undefined) => reply !== undefined && Number(reply.body.code) === 200

/** What the code area says in each state: the line under the code, its hint, and a veil over the code. */
const VIEWS: Record<PcTicketState | 'loading' | 'lost', { status: string; hint: string; veil?: string; renew?: string; tone?: 'done' | 'warn' }> = {
  loading: { status: '正在生成二维码…', hint: '' },
  waiting: { status: '请使用青岚 App 扫码登录', hint: '打开青岚 App，点击首页右上角的扫码按钮' },
  scanned: { status: '扫码成功，请在手机上确认登录', hint: '确认前请勿关闭此页面', veil: '已扫码', tone: 'done' },
  signedIn: { status: '登录成功', hint: '', tone: 'done' },
  expired: { status: '二维码已过期', hint: '请刷新二维码后重新扫码', veil: '二维码已过期', renew: '刷新二维码', tone: 'warn' },
  refused: { status: '已在手机上取消登录', hint: '如需登录，请刷新二维码后重新扫码', veil: '已取消登录', renew: '刷新二维码', tone: 'warn' },
  lost: { status: '网络连接失败', hint: '请检查网络后重试', veil: '网络连接失败', renew: '重试', tone: 'warn' },
}

function render(state: keyof typeof VIEWS, message?: string) {
  const view = VIEWS[state]
  el('signin').hidden = false
  el('account').hidden = true
  const status = el('status')
  status.textContent = message ?? view.status
  status.className = `status${view.tone ? ` status--${view.tone}` : ''}`
  el('hint').textContent = view.hint
  el('code-veil').hidden = !view.veil
  el('veil-text').textContent = view.veil ?? ''
  el('renew').hidden = !view.renew
  el('renew').textContent = view.renew ?? ''
}

function showAccount(account: PcAccount) {
  el('signin').hidden = true
  el('account').hidden = false
  const n = Number(account.avatar)
  el<HTMLImageElement>('avatar').src = `../static/headicon/head${n >= 1 && n <= AVATAR_COUNT ? n : 0}.png`
  el('name').textContent = account.nickName || '青岚用户'
  el('points').textContent = String(account.points ?? 0)
  document.title = `青岚 · ${account.nickName || '已登录'}`
}

/** Each new code ends the following of the one before. */
let generation = 0

async function newCode() {
  const mine = ++generation
  render('loading')
  const reply = await call('POST', PC_LOGIN.ticket)
  if (mine !== generation) return
  if (!accepted(reply)) return render('lost', reply?.body.msg)
  const { ticket, svg } = reply!.body.data as { ticket: string; svg: string }
  el<HTMLImageElement>('code-img').src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  render('waiting')
  void follow(ticket, mine)
}

/** Asks for the ticket's state until it ends; each answer comes when the state changed. */
async function follow(ticket: string, mine: number) {
  let known: PcTicketState = 'waiting'
  while (mine === generation) {
    const reply = await call('GET', `${PC_LOGIN.state}?ticket=${encodeURIComponent(ticket)}&known=${known}`)
    if (mine !== generation) return
    if (reply === undefined) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      continue
    }
    if (!accepted(reply)) return render('lost', reply.body.msg)
    const { state, account } = reply.body.data as { state: PcTicketState; account?: PcAccount }
    if (state === 'signedIn' && account) return showAccount(account)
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
  document.title = '青岚 · 电脑端登录'
  void newCode()
}

el('renew').addEventListener('click', () => void newCode())
el('logout').addEventListener('click', () => void signOut())

// Signed in already in this browser session: the account; otherwise a new code.
void call('GET', PC_LOGIN.me).then((reply) => (accepted(reply) ? showAccount(reply!.body.data as PcAccount) : newCode()))
