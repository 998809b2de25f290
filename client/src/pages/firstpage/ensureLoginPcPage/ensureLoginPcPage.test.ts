import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PC_REFUSALS } from '../../../../../contract/pclogin'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer } from '../../../kit/fake'
import { createTestApp, settle, TEST_BASE } from '../../../kit/fake/harness'
import { createEnsureLoginPcPage, PC_LEAVE_MS, PC_LOST_REASON, pcTicketOf } from './ensureLoginPcPage'

const SCANNED_DATA = { browser: 'Chrome', system: 'Windows', address: '198.51.100.7', sameNetwork: true, createdAt: new Date(2026, 0, 2, 9, 5, 7).getTime(), expiresIn: 90_000 }

const PATH = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'

async function open(code?: string) {
  const app = await createTestApp({ store: code === undefined ? {} : { [KEYS.qrCode]: code } })
  const page = createEnsureLoginPcPage(app.context(PATH))
  page.onLoad()
  return { app, page }
}

describe('scan result', () => {
  it.each([
    { code: 'https://example.com/pc-login?ticket=a1&b=2', kind: 'url' },
    { code: ' http://192.0.2.1:8080/x ', kind: 'url' },
    { code: 'javascript:alert(1)', kind: 'text' },
    { code: 'ftp://example.com/file', kind: 'text' },
    { code: '<img src=x onerror=alert(1)>', kind: 'text' },
    { code: 'QL-20240601-0042', kind: 'text' },
    { code: '   ', kind: 'empty' },
    { code: undefined, kind: 'empty' },
  ])('"$code" reads as $kind, kept as it was scanned', async ({ code, kind }) => {
    const { app, page } = await open(code)
    expect(page.state).toMatchObject({ text: code ?? '', kind })
    expect(app.kit.requests).toEqual([])
  })

  it('opens a web address outside the app only after the user agrees', async () => {
    const { app, page } = await open('https://example.com/pc-login?ticket=a1')
    const first = page.openAddress()
    await settle()
    expect(app.kit.dialogs).toHaveLength(1)
    expect(app.kit.dialogs[0].options.content).toContain('地址：https://example.com/pc-login?ticket=a1')
    app.kit.dialogs[0].answer('cancel')
    await first
    expect(app.kit.opened).toEqual([])

    const second = page.openAddress()
    await settle()
    app.kit.dialogs[0].answer('confirm')
    await second
    expect(app.kit.opened).toEqual(['https://example.com/pc-login?ticket=a1'])
  })

  it.each([
    {
      what: 'a host in another script shows in its ASCII form',
      code: 'https://bücher.example/登录?a=1',
      host: 'xn--bcher-kva.example',
      href: 'https://xn--bcher-kva.example/%E7%99%BB%E5%BD%95?a=1',
    },
    {
      what: 'controls that reverse the text are taken out',
      code: 'https://example.com/\u202egnp.exe\u2066',
      host: 'example.com',
      href: 'https://example.com/gnp.exe',
    },
    {
      what: 'a user name that looks like a host is named as such',
      code: 'https://bank.example@evil.example/login',
      host: 'evil.example',
      href: 'https://bank.example@evil.example/login',
      warning: '注意：“@”前的“bank.example”不是网站，实际打开的是 evil.example',
    },
    {
      what: 'a user name with a password is named too',
      code: 'https://pay.example.com:secret@192.0.2.1:8080/',
      host: '192.0.2.1:8080',
      href: 'https://pay.example.com:secret@192.0.2.1:8080/',
      warning: '注意：“@”前的“pay.example.com:secret”不是网站，实际打开的是 192.0.2.1:8080',
    },
  ])('the confirm dialog: $what', async ({ code, host, href, warning }) => {
    const { app, page } = await open(code)
    const done = page.openAddress()
    await settle()
    const content = app.kit.dialogs[0].options.content!
    expect(content.split('\n')).toEqual(['即将在浏览器中打开：', `网站：${host}`, `地址：${href}`, ...(warning ? [warning] : [])])
    expect(content).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/)
    app.kit.dialogs[0].answer('confirm')
    await done
    expect(app.kit.opened).toEqual([href])
  })

  it('never offers to open text that is not a web address', async () => {
    const { app, page } = await open('javascript:alert(1)')
    await page.openAddress()
    expect(app.kit.dialogs).toEqual([])
    expect(app.kit.opened).toEqual([])
  })

  it('copies the text and says so; a refused clipboard says that instead', async () => {
    const { app, page } = await open('QL-20240601-0042')
    await page.copyText()
    expect(app.kit.copied).toEqual(['QL-20240601-0042'])
    expect(app.kit.lastToast()).toBe('已复制')

    app.kit.device.copy = async () => false
    await page.copyText()
    expect(app.kit.lastToast()).toBe('复制失败')
  })
})

const QR = TEST_BASE + '/qrcode'
const QR_PATH = new URL(QR).pathname
const TICKET = 'AbCdEfGhIjKlMnOpQrStUv'
const PC_CODE = `${QR}/pc?ticket=${TICKET}`

describe('computer sign-in codes', () => {
  it.each([
    { code: PC_CODE, ticket: TICKET },
    { code: ` ${PC_CODE}\n`, ticket: TICKET },
    { code: `http://other.test/v1/api/qrcode/pc?ticket=${TICKET}`, ticket: undefined },
    { code: `${QR}/pc?ticket=${TICKET}&next=https://evil.example`, ticket: undefined },
    { code: `${QR}/pc?ticket=${TICKET}#x`, ticket: undefined },
    { code: `${QR}/pc?ticket=short`, ticket: undefined },
    { code: `${QR}/pcx?ticket=${TICKET}`, ticket: undefined },
    { code: PC_CODE.replace('http://', 'http://user@'), ticket: undefined },
    { code: TICKET, ticket: undefined },
  ])('"$code" is a sign-in code: $ticket', ({ code, ticket }) => {
    expect(pcTicketOf(code, QR)).toBe(ticket)
  })
})

describe('signing a computer in', () => {
  const SIGNED_IN = {
    [KEYS.qrCode]: PC_CODE,
    [KEYS.userId]: 7,
    [KEYS.token]: 'phone-token',
    [KEYS.user]: { userId: 7, nickName: '小青', phonenumber: '13800000001', avatar: 1, points: 3 },
  }
  const SCANNED = { json: { code: 200, data: SCANNED_DATA } }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The screen on a computer code, the service answering each path from `answers` (in turn). */
  async function openPc(answers: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>, store: Record<string, any> = SIGNED_IN) {
    const app = await createTestApp({
      store,
      handler: (req) => {
        const answer = answers[req.path.replace('/v1/api', '')]
        return typeof answer === 'function' ? answer() : (answer ?? { json: { code: 500, msg: 'unexpected' } })
      },
    })
    const ctx = app.context('pages/firstpage/ensureLoginPcPage/ensureLoginPcPage')
    const page = createEnsureLoginPcPage(ctx)
    page.onLoad()
    await settle()
    return { app, ctx, page }
  }

  it('shows which computer and account before anything is signed in, under a title saying what it asks', async () => {
    const { app, page } = await openPc({ '/qrcode/scan': SCANNED })
    expect(page.state.kind).toBe('pc')
    expect(app.titles.get(PATH)).toBe('登录确认')
    expect(page.state.pc).toMatchObject({
      phase: 'ready',
      computer: 'Chrome 浏览器 · Windows',
      address: '198.51.100.7',
      sameNetwork: true,
      createdAt: '2026-01-02 09:05:07',
      account: '小青',
      validity: '二维码有效期还剩 90 秒',
    })
    expect(app.kit.requests.map((r) => [r.path, r.body, r.headers.Authorization])).toEqual([
      [`${QR_PATH}/scan`, JSON.stringify({ ticket: TICKET, userId: 7 }), 'Bearer phone-token'],
    ])
  })

  it('confirms once, busy on its way, then says so and goes home', async () => {
    let release!: (a: FakeAnswer) => void
    const { app, page } = await openPc({ '/qrcode/scan': SCANNED, '/qrcode/confirm': () => new Promise((r) => (release = r)) })
    void page.confirmPc()
    void page.confirmPc()
    void page.cancelPc()
    await settle()
    expect(page.state.pc.phase).toBe('confirming')
    expect(app.kit.requests.map((r) => r.path)).toEqual([`${QR_PATH}/scan`, `${QR_PATH}/confirm`])
    release({ json: { code: 200, data: {} } })
    await settle()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '登录成功', options: { icon: 'success' } })
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(PC_LEAVE_MS)
    expect(app.navCalls).toEqual([{ op: 'switchTab', url: 'pages/firstpage/firstpage' }])
  })

  it.each([
    { what: 'refused by the user', path: '/qrcode/cancel', act: 'cancelPc', answer: { json: { code: 200 } }, toast: '已取消登录', phase: 'done' },
    { what: 'confirmed too late', path: '/qrcode/confirm', act: 'confirmPc', answer: { json: { code: 500, msg: PC_REFUSALS.expired } }, toast: PC_REFUSALS.expired, phase: 'ended' },
  ] as const)('$what: the reason, then back', async ({ path, act, answer, toast, phase }) => {
    const { app, page } = await openPc({ '/qrcode/scan': SCANNED, [path]: answer })
    await page[act]()
    expect(page.state.pc.phase).toBe(phase)
    expect(app.kit.lastToast()).toBe(toast)
    await vi.advanceTimersByTimeAsync(PC_LEAVE_MS)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it.each([
    { what: 'a refused scan shows its reason', answer: { json: { code: 500, msg: PC_REFUSALS.otherAccount } }, reason: PC_REFUSALS.otherAccount },
    { what: 'a lost scan says the network failed', answer: 'failure', reason: PC_LOST_REASON },
  ] as const)('$what and offers only the way back', async ({ answer, reason }) => {
    const { app, page } = await openPc({ '/qrcode/scan': answer })
    expect(page.state.pc).toMatchObject({ phase: 'ended', reason })
    await page.confirmPc()
    expect(app.kit.requests).toHaveLength(1)
    await page.leave()
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it('a confirmation that gets no answer can be sent again', async () => {
    let confirm: FakeAnswer = 'failure'
    const { app, page } = await openPc({ '/qrcode/scan': SCANNED, '/qrcode/confirm': () => Promise.resolve(confirm) })
    await page.confirmPc()
    expect(page.state.pc.phase).toBe('ready')
    confirm = { json: { code: 200 } }
    await page.confirmPc()
    expect(page.state.pc.phase).toBe('done')
    expect(app.kit.requests.filter((r) => r.path.endsWith('/confirm'))).toHaveLength(2)
  })

  it('signed out, asks to sign in first and calls nothing', async () => {
    const { app, page } = await openPc({}, { [KEYS.qrCode]: PC_CODE })
    expect(page.state.pc.phase).toBe('signedOut')
    expect(app.kit.requests).toEqual([])
    await page.signInFirst()
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/loginpage/loginpage' }])
  })

  it('a reply after the screen closed changes nothing', async () => {
    let release!: (a: FakeAnswer) => void
    const { app, ctx, page } = await openPc({ '/qrcode/scan': SCANNED, '/qrcode/confirm': () => new Promise((r) => (release = r)) })
    void page.confirmPc()
    await settle()
    app.close(ctx)
    release({ json: { code: 200 } })
    await settle()
    await vi.advanceTimersByTimeAsync(PC_LEAVE_MS)
    expect(app.kit.toasts).toEqual([])
    expect(app.navCalls).toEqual([])
  })

  it.each([
    { what: 'a browser and system as read', data: {}, computer: 'Chrome 浏览器 · Windows' },
    { what: 'an agent the service could not read', data: { browser: '未知浏览器', system: '未知系统' }, computer: '未知浏览器 · 未知系统' },
    { what: 'a reply that names none', data: { browser: undefined, system: undefined }, computer: '未知浏览器 · 未知系统' },
  ])('names the computer from $what', async ({ data, computer }) => {
    const { page } = await openPc({ '/qrcode/scan': { json: { code: 200, data: { ...SCANNED_DATA, ...data } } } })
    expect(page.state.pc.computer).toBe(computer)
  })

  it.each([
    { what: 'on the phone\'s own network', sameNetwork: true, warned: false },
    { what: 'on another network', sameNetwork: false, warned: true },
    { what: 'where the service does not say', sameNetwork: undefined, warned: true },
  ])('a computer $what is warned of: $warned', async ({ sameNetwork, warned }) => {
    const { page } = await openPc({ '/qrcode/scan': { json: { code: 200, data: { ...SCANNED_DATA, sameNetwork } } } })
    expect(page.state.pc.sameNetwork).toBe(!warned)
  })

  it('counts the code down, and at its end refuses the confirmation and says why, untouched', async () => {
    const { app, page } = await openPc({ '/qrcode/scan': SCANNED })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.pc.validity).toBe('二维码有效期还剩 89 秒')
    await vi.advanceTimersByTimeAsync(88_000)
    expect(page.state.pc).toMatchObject({ phase: 'ready', validity: '二维码有效期还剩 1 秒' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.pc).toMatchObject({ phase: 'lapsed', validity: PC_REFUSALS.expired })
    await page.confirmPc()
    expect(app.kit.requests.map((r) => r.path)).toEqual([`${QR_PATH}/scan`])
    await page.leave()
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it('a code that arrives with no time left is lapsed at once', async () => {
    const { page } = await openPc({ '/qrcode/scan': { json: { code: 200, data: { ...SCANNED_DATA, expiresIn: 0 } } } })
    expect(page.state.pc).toMatchObject({ phase: 'lapsed', validity: PC_REFUSALS.expired })
  })

  it('an answer on its way when the code lapses keeps its outcome', async () => {
    let release!: (a: FakeAnswer) => void
    const { page } = await openPc({ '/qrcode/scan': SCANNED, '/qrcode/confirm': () => new Promise((r) => (release = r)) })
    await vi.advanceTimersByTimeAsync(89_000)
    void page.confirmPc()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.pc.phase).toBe('confirming')
    release({ json: { code: 200 } })
    await settle()
    expect(page.state.pc.phase).toBe('done')
  })
})
