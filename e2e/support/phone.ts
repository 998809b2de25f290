import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'

/** The system's Chromium: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The system's Chromium; `extraArgs` for a journey that needs more (a fake camera, say). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic', ...extraArgs],
  })
}

/**
 * One browser for the journeys of a file, launched before them and closed after;
 * gives the function that opens a phone-sized page in it.
 */
export function usePhones(): (options?: PhoneOptions) => ReturnType<typeof openPhone> {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return (options) => openPhone(browser!, options)
}

/** The address of the service under test. */
export const baseURL = () => inject('baseURL')

export interface PhoneOptions {
  /** Extra permissions, such as 'clipboard-read'. */
  permissions?: string[]
  /** Another service than the shared one. */
  baseURL?: string
  /**
   * The app's service worker serves its files once installed, which would make a journey's
   * network depend on how far the install got: it is kept out unless a journey allows it.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** The phone every journey is: 375 x 667 at 2x, touch, Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const satisfies BrowserContextOptions

let callers = 0
/**
 * The forwarded address of a new caller. The service believes the loopback as a proxy
 * (TRUST_PROXY), so each phone and each helper call counts under the per-caller limits of its own.
 */
export const newCaller = (): Record<string, string> => ({ 'X-Forwarded-For': `10.${process.pid % 250}.${Math.floor(++callers / 250) % 250}.${callers % 250}` })

/** A phone-sized page (375 x 667, touch) on the service's client. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    extraHTTPHeaders: newCaller(),
    permissions: options.permissions,
    baseURL: options.baseURL ?? baseURL(),
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  await context.addInitScript(recordToasts)
  const page = await context.newPage()
  return { context, page }
}

/** A toast as the page showed it: its text, and when (the page's clock, ms). */
export interface ShownToast {
  text: string
  at: number
}

/**
 * Runs in the page: logs every toast as it shows, so that a journey can ask afterwards what was
 * said. A toast lasts 1.5 s, which a journey that polls the screen can miss on a busy machine.
 */
export function recordToasts() {
  const log: ShownToast[] = []
  ;(window as unknown as { shownToasts: ShownToast[] }).shownToasts = log
  const shown = new WeakMap<Element, string>()
  const look = () => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      const visible = (toast as HTMLElement).style.display !== 'none'
      const text = (toast.querySelector('.van-toast__text')?.textContent ?? '').trim()
      if (!visible || !text) shown.delete(toast)
      else if (shown.get(toast) !== text) {
        shown.set(toast, text)
        log.push({ text, at: performance.now() })
      }
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
}

/** Every toast shown since the page loaded, oldest first. */
export const shownToasts = (page: Page): Promise<ShownToast[]> =>
  page.evaluate(() => (window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? [])

/** The texts of the toasts shown since the page loaded, oldest first (poll it with `toContain`). */
export const toastTexts = async (page: Page): Promise<string[]> => (await shownToasts(page)).map((t) => t.text)

/** The page's clock (ms), to compare with the times of the toasts. */
export const pageTime = (page: Page): Promise<number> => page.evaluate(() => performance.now())

/** Opens the app and waits until the start-up picture has closed. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
}

/** The visible screen. */
export const visibleScreen = (page: Page) => page.locator('.app-screen:visible')

/** Signs in with the password form of the sign-in screen, ticking the agreement box when needed. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('请输入账号/手机号').fill(account)
  await screen.getByPlaceholder('请输入密码').fill(password)
  const box = screen.getByRole('checkbox', { name: '同意' })
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await screen.getByRole('button', { name: '登录' }).click()
  await page.locator('.app-screen[data-path="pages/firstpage/firstpage"]').waitFor({ state: 'visible' })
}

/** The last SMS code the service sent to a number (test hooks only). */
export async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(`${baseURL()}/v1/api/test/sms_code?phone=${encodeURIComponent(phone)}`)
  const body = (await reply.json()) as { code: number; data?: string }
  if (body.code !== 200 || !body.data) throw new Error(`no SMS code for ${phone}`)
  return body.data
}

/** Creates an account through the service's own calls, as the registration screen does. */
export async function registerAccount(phone: string, password: string): Promise<void> {
  const api = `${baseURL()}/v1/api`
  const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()
  const headers = newCaller()
  const sent = (await (await fetch(`${api}/register?${query({ phoneNumber: phone })}`, { headers })).json()) as { code: number }
  if (sent.code !== 200) throw new Error(`no registration code for ${phone}`)
  const code = await smsCode(phone)
  const made = (await (await fetch(`${api}/register_valid?${query({ phoneNumber: phone, password, code })}`, { headers })).json()) as { code: number; msg?: string }
  if (made.code !== 200) throw new Error(`registration of ${phone} refused: ${made.msg}`)
}

/** The demo password of every demo account. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '123456'
