/*
 * Walks through the start of the app: the password form, the system back button and the update
 * dialog. A phone begins with empty storage and therefore on the sign-in screen, which most checks
 * recognise by the `data-path` of the visible screen. Journeys about updates start a service of
 * their own, because the offer is part of how that service is configured, and stop it in `finally`
 * so that a failed check does not leave it running.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'
import { startService } from '../support/service'

const openPhone = usePhones()

describe('password sign-in', () => {
  it('lands on sign-in, asks for consent, signs in and stays signed in across a restart', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    const login = visibleScreen(page)
    await expect.poll(() => login.getAttribute('data-path')).toBe('pages/login/loginpage/loginpage')

    await login.getByPlaceholder('请输入账号/手机号').fill('xiaoqing')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // The agreement box is still unticked here, so the press brings the toast instead of a
    // sign-in.
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toastTexts(page)).toContain('请阅读并同意用户协议和隐私政策')

    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    // `[\s\S]*` also spans the line breaks that `innerText` may put between tabs, which a plain
    // dot would not. The pattern fixes the order of the tabs too.
    await expect.poll(() => page.locator('.tab-bar').innerText()).toMatch(/首页[\s\S]*竞赛[\s\S]*体验中心[\s\S]*1\+X[\s\S]*我的/)

    // The remembered password never reaches storage in the clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(DEMO_PASSWORD)
    // Guards the check above, which empty storage would pass as well.
    expect(stored).toContain('userId_key')

    // A reload keeps the context's `localStorage`, which is what stands in for a restart here.
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/firstpage/firstpage')
    await context.close()
  })

  it('refuses a wrong password with the service message and releases the button', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    const login = visibleScreen(page)
    // The form is filled by hand because `signIn` waits for the home tab, which a refused password
    // never reaches.
    await login.getByRole('checkbox', { name: '同意' }).click()
    await login.getByPlaceholder('请输入账号/手机号').fill('xiaoqing')
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toastTexts(page)).toContain('账号或密码错误')
    // Polled, since the button may be released a moment after the toast shows.
    await expect.poll(() => login.getByRole('button', { name: '登录' }).getAttribute('aria-busy')).toBe('false')
    await context.close()
  })
})

describe('system back', () => {
  it("the browser's back button closes the screen on top, and stops at the sign-in screen", async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await visibleScreen(page).getByText('《用户协议》', { exact: true }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/login/userAgreementPage/userAgreementPage')
    await page.goBack()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/login/loginpage/loginpage')
    // A count of one means that the closed screen left the document and was not merely hidden.
    expect(await page.locator('.app-screen').count()).toBe(1)
    await context.close()
  })
})

describe('update offer', () => {
  it('an optional update shows its dialog and "暂时不用" lets the user go on', async () => {
    const service = await startService({ UPDATE_OFFER: 'optional', UPDATE_BUILD: '2000', UPDATE_NOTES: '新增积分兑换功能' })
    try {
      const { context, page } = await openPhone({ baseURL: service.baseURL })
      await startApp(page)
      const dialog = page.locator('.van-dialog')
      await expect.poll(() => dialog.innerText()).toContain('青岚有新版本了!')
      expect(await dialog.innerText()).toContain('新增积分兑换功能')
      await dialog.getByRole('button', { name: '暂时不用' }).click()
      // `isVisible` answers at once without waiting, so the poll gives the dialog time to close.
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/login/loginpage/loginpage')
      await context.close()
    } finally {
      await service.stop()
    }
  })

  it('a forced update ends the app on a final screen after "取消，退出应用"', async () => {
    const service = await startService({ UPDATE_OFFER: 'forced', UPDATE_BUILD: '2000', UPDATE_URL: 'https://example.com/qlan.apk' })
    try {
      const { context, page } = await openPhone({ baseURL: service.baseURL })
      await startApp(page)
      await page.locator('.van-dialog').getByRole('button', { name: '取消，退出应用' }).click()
      await expect.poll(() => page.locator('.farewell').innerText()).toContain('青岚有新版本了!')
      // No screen is left in the document, so there is nothing behind the final screen to return
      // to.
      expect(await page.locator('.app-screen').count()).toBe(0)
      // The link carries the address given as `UPDATE_URL` when the service was started.
      expect(await page.locator('.farewell a').getAttribute('href')).toBe('https://example.com/qlan.apk')
      await context.close()
    } finally {
      await service.stop()
    }
  })
})
