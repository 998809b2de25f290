/*
 * Drives the app in phone-sized pages through sign-in sessions that end, renew or carry over a
 * restart, and checks what the user sees. Each test opens its own page contexts, signs in through
 * the form, then acts on the tab bar or the address and polls the visible screen's data-path to
 * learn where the app went. Screens change after network calls, so a step that depends on a new
 * screen waits for it first.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, registerAccount, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'
import { startService } from '../support/service'

const LOGIN = 'pages/login/loginpage/loginpage'
const COMPETITION = 'pages/competitionPage/compettionPage'
const ME = 'pages/index/index'
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const SOON = { timeout: 10000 }

const openPhone = usePhones()

describe('a session the service ends', () => {
  it('a password reset elsewhere ends the phone\'s session: its next call brings the sign-in screen with the account filled in', async () => {
    // A service of its own: the journey changes a demo account's password.
    const service = await startService()
    // Sent from the test process and not from the page, so these requests carry nothing of the
    // phone's sign-in and act as another device. Only the JSON body is returned, which is why
    // callers check its code field.
    const api = async (path: string) => (await fetch(`${service.baseURL}/v1/api${path}`)).json()
    try {
      const { context, page } = await openPhone({ baseURL: service.baseURL })
      await startApp(page)
      await signIn(page, 'xiaoqing', DEMO_PASSWORD)

      // The password is reset on another device; the service ends every session of the account.
      expect((await api('/forget?phoneNumber=13800000001')).code).toBe(200)
      const code = (await api('/test/sms_code?phone=13800000001')).data
      expect((await api(`/forget_vaild?phoneNumber=13800000001&code=${code}&password=new-pass-1`)).code).toBe(200)

      // The next call that names the user: a contest's article.
      await page.locator('.tab-bar').getByRole('tab', { name: '竞赛' }).click()
      // Waits for the contest screen before clicking, because visibleScreen would otherwise still
      // resolve to the screen being left.
      await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(COMPETITION)
      await visibleScreen(page).locator('.contest-card').first().click()

      await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(LOGIN)
      await expect.poll(() => toastTexts(page), SOON).toContain('登录已过期，请重新登录')
      const login = visibleScreen(page)
      expect(await login.getByPlaceholder('请输入账号/手机号').inputValue()).toBe('xiaoqing')
      expect(await page.locator('.tab-bar:visible').count()).toBe(0)
      // getItem gives null for a key that doesn't exist, so two nulls mean both stored entries are
      // gone.
      const stored = await page.evaluate(() => ({ userId: localStorage.getItem('userId_key'), user: localStorage.getItem('user_key') }))
      expect(stored).toEqual({ userId: null, user: null })

      // The new password signs in again.
      await signIn(page, 'xiaoqing', 'new-pass-1')
      await context.close()
    } finally {
      // In finally, so the service stops even when an expectation above throws.
      await service.stop()
    }
  })
})

describe('one account on two phones', () => {
  it('25 shows of 我的 on one phone (each signs in again silently) leave the other phone signed in', async () => {
    const phone = '13555000301'
    const password = 'Two-phones-1'
    await registerAccount(phone, password)
    const a = await openPhone()
    const b = await openPhone()
    for (const { page } of [a, b]) {
      await startApp(page)
      await signIn(page, phone, password)
    }

    const tabs = a.page.locator('.tab-bar')
    for (let show = 0; show < 25; show++) {
      // Starts listening before the click; a response arriving before the wait was registered
      // would be missed and the test would hang until its timeout.
      const signedIn = a.page.waitForResponse((r) => r.url().endsWith('/v1/api/login_app'))
      await tabs.getByRole('tab', { name: '我的' }).click()
      expect(await (await signedIn).json()).toMatchObject({ code: 200 })
      await expect.poll(() => visibleScreen(a.page).getAttribute('data-path'), SOON).toBe(ME)
      // Leaves the tab so the next click shows it anew. After 25 rounds phone A has signed in 26
      // times, counting the form, all but the first after phone B's only sign-in.
      await tabs.getByRole('tab', { name: '首页' }).click()
    }

    // Phone B's next call that names the user with its own token is still answered.
    const answered = b.page.waitForResponse((r) => r.url().includes('/qlan/my/unread'))
    await b.page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
    expect((await answered).status()).toBe(200)
    await expect.poll(() => visibleScreen(b.page).getAttribute('data-path'), SOON).toBe(ME)
    expect(await visibleScreen(b.page).innerText()).toContain('积分')
    await a.context.close()
    await b.context.close()
  })
})

describe('a start from an article\'s address', () => {
  it('shows the article first, never the home tab before it, and its back arrow lands on the home tab', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    // With no stored home data the fallback gives an object without contest, so indexing it throws
    // and the test stops here.
    const article = await page.evaluate(() => JSON.parse(localStorage.getItem('qlan:home_key') ?? '{}').contest[0])
    // Every screen that is on show at a moment, in the order they came, from the page's first byte.
    await page.addInitScript(() => {
      const shown: string[] = []
      ;(window as unknown as { shown: string[] }).shown = shown
      new MutationObserver(() => {
        const top = [...document.querySelectorAll<HTMLElement>('.app-screen')].find((s) => s.style.display !== 'none')?.dataset.path
        // Records changes only: mutations seen while the article stays on top add one entry, and
        // the later return to home adds the second.
        if (top && shown[shown.length - 1] !== top) shown.push(top)
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    })
    const query = new URLSearchParams({ open: ARTICLE, storageId: String(article.material_id), storageType: '2', title: article.file_name })
    await page.goto(`/?${query}`)
    await visibleScreen(page).locator('.ql-editor p').first().waitFor({ state: 'visible', timeout: 10000 })
    expect(await visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await visibleScreen(page).getByRole('button', { name: '返回' }).click()
    await visibleScreen(page).locator('.home__contest').first().waitFor({ state: 'visible', timeout: 10000 })
    // The list belongs to one document, so this also shows that the back arrow didn't reload the
    // page: a reload would start an empty list without the article.
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([ARTICLE, HOME])
    await context.close()
  })
})
