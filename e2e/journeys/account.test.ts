/*
 * Takes a phone-sized browser through the account screens: registering a number, signing in by SMS
 * code, recovering a password and moving between the legal documents. The three account journeys
 * leave the sign-in screen through fromSignIn, ask for a code with requestCode, read it with
 * smsCode and finish on the first page, which proves the account really works. Accounts outlive
 * the browser context in the service, so these journeys use different numbers and can run without
 * disturbing one another. Screens are recognised by their data-path, and reached has to resolve
 * before anything on the new screen is used.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { registerAccount, smsCode, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

// Numbers of their own: the journeys share one service with the other journey files.
const PHONES = {
  register: '13555000101',
  sms: '13555000102',
  recover: '13555000103',
  unknown: '13555000199',
}

const openPhone = usePhones()

/** Waits until the screen at `at` is the visible one. */
const reached = (page: Page, at: string) => page.locator(`.app-screen[data-path="${at}"]:visible`).waitFor({ state: 'visible', timeout: 10000 })

/** Opens the app on the sign-in screen, ticks the agreement box and follows one of its links. */
async function fromSignIn(page: Page, link: '注册账号' | '验证码登录' | '忘记密码'): Promise<void> {
  await startApp(page)
  const login = visibleScreen(page)
  // Ticked before leaving the screen: the journeys that come back here tap 登录 without touching the
  // box again, so they rely on this tick still being there.
  await login.getByRole('checkbox', { name: '同意' }).click()
  // The exact match keeps longer texts that merely contain the words from matching too; a
  // Playwright click fails when its locator finds more than one element.
  await login.getByText(link, { exact: true }).click()
}

/** Taps "获取验证码" and waits for the countdown, which starts once the service has sent the code. */
async function requestCode(page: Page): Promise<void> {
  const screen = visibleScreen(page)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // A label such as "59s" matches, while "获取验证码" and "正在发送" do not, so a code that was never sent
  // ends here as a timeout and not later at the code field.
  await expect.poll(() => screen.locator('.code-button').innerText()).toMatch(/^\d+s$/)
}

describe('account screens', () => {
  it('registers a new number with its code, then signs in with the credentials filled in', async () => {
    const { context, page } = await openPhone()
    await fromSignIn(page, '注册账号')
    await reached(page, 'pages/login/registerPage/registerPage')
    const screen = visibleScreen(page)
    await screen.getByPlaceholder('请输入账号/手机号').fill(PHONES.register)
    await requestCode(page)
    // The code can be read only after requestCode has returned; before the countdown there may be
    // none for this number yet.
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(PHONES.register))
    // Nine characters, within the 6-15 the field allows. The &, = and # have a meaning in query
    // strings and form bodies, so a password sent unescaped would arrive altered and the sign-in
    // at the end would fail.
    const password = 'Reg&p=w#1'
    await screen.getByPlaceholder('设置新密码,6-15个字符').fill(password)
    await screen.getByRole('button', { name: '注册' }).click()

    const dialog = page.locator('.van-dialog')
    // Polled because the dialog depends on the service's reply; once its heading is there, the
    // rest of the text can be read without waiting.
    await expect.poll(() => dialog.innerText()).toContain('注册信息')
    expect(await dialog.innerText()).toContain('注册成功，您的账号为手机号')
    await dialog.getByRole('button', { name: '去登录' }).click()

    await reached(page, 'pages/login/loginpage/loginpage')
    const login = visibleScreen(page)
    expect(await login.getByPlaceholder('请输入账号/手机号').inputValue()).toBe(PHONES.register)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe(password)
    // Nothing ticks the box on this visit; fromSignIn did so before registration, and the state
    // has to hold when the user comes back.
    expect(await login.getByRole('checkbox', { name: '同意' }).getAttribute('aria-checked')).toBe('true')
    await login.getByRole('button', { name: '登录' }).click()
    await reached(page, 'pages/firstpage/firstpage')
    await context.close()
  })

  it('signs in by SMS code, after offering registration for a number without an account', async () => {
    // The account must exist before the code is asked for, because this screen turns unknown
    // numbers away, as the first half of the journey shows with PHONES.unknown.
    await registerAccount(PHONES.sms, 'sms-start-1')
    const { context, page } = await openPhone()
    await fromSignIn(page, '验证码登录')
    await reached(page, 'pages/login/yzmlogin/yzmlogin')
    const screen = visibleScreen(page)

    await screen.getByPlaceholder('请输入账号/手机号').fill(PHONES.unknown)
    // Tapped directly and not through requestCode: for an unknown number no countdown starts, so
    // requestCode would wait in vain.
    await screen.getByRole('button', { name: '获取验证码' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('当前账号不存在')
    // While the question is open the button stays in its sending state. Cancelling has to bring
    // back the first label, or the second request below would find no button named 获取验证码.
    expect(await screen.locator('.code-button').innerText()).toBe('正在发送')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => screen.locator('.code-button').innerText()).toBe('获取验证码')

    await screen.getByPlaceholder('请输入账号/手机号').fill(PHONES.sms)
    await requestCode(page)
    await expect.poll(() => toastTexts(page)).toContain('发送成功')
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(PHONES.sms))
    await screen.getByRole('button', { name: '登录' }).click()
    await reached(page, 'pages/firstpage/firstpage')
    await expect.poll(() => page.locator('.tab-bar').innerText()).toContain('我的')
    await context.close()
  })

  it('recovers a password and signs in with the new one', async () => {
    // Registered with a different password from the one set below, so the final sign-in can
    // succeed only if the recovery took effect.
    await registerAccount(PHONES.recover, 'old-pass-1')
    const { context, page } = await openPhone()
    await fromSignIn(page, '忘记密码')
    await reached(page, 'pages/login/forgetPassword/forgetPassword')
    const screen = visibleScreen(page)
    expect(await screen.locator('.title-bar__title').innerText()).toBe('忘记密码')
    await screen.getByPlaceholder('请输入账号/手机号').fill(PHONES.recover)
    await requestCode(page)
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(PHONES.recover))
    // Ten characters, this time with a space beside the reserved ones, since a space is also
    // changed by form encoding and has to come back as a space.
    const password = 'N&w=p#ss 2'
    await screen.getByPlaceholder('设置新密码,6-15个字符').fill(password)
    await screen.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toastTexts(page)).toContain('密码修改成功')

    await reached(page, 'pages/login/loginpage/loginpage')
    const login = visibleScreen(page)
    expect(await login.getByPlaceholder('请输入账号/手机号').inputValue()).toBe(PHONES.recover)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe(password)
    // The password typed here comes from the recovery screen, so reaching the first page checks
    // both the handed-over text and what the service stored.
    await login.getByRole('button', { name: '登录' }).click()
    await reached(page, 'pages/firstpage/firstpage')
    await context.close()
  })

  it('opens both legal documents from sign-in and goes back and forth between them', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    const AGREEMENT = 'pages/login/userAgreementPage/userAgreementPage'
    const PRIVACY = 'pages/login/privacyPolicyPage/privacyPolicyPage'
    const title = () => visibleScreen(page).locator('.title-bar__title').innerText()

    await visibleScreen(page).getByText('《用户协议》', { exact: true }).click()
    await reached(page, AGREEMENT)
    expect(await title()).toBe('青岚用户协议')
    const agreement = await visibleScreen(page).locator('.legal').innerText()
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the two dates may stand on
    // separate lines but must come in this order and not be blank.
    expect(agreement).toMatch(/更新日期：\S+[\s\S]*生效日期：\S+/)
    expect(agreement).toMatch(/1、导言[\s\S]*14、/)

    // The document may name the other one several times; first() picks one link, as a click on
    // several matches would fail.
    await visibleScreen(page).getByRole('link', { name: '《青岚隐私政策》' }).first().click()
    await reached(page, PRIVACY)
    expect(await title()).toBe('青岚隐私政策')
    expect(await visibleScreen(page).locator('.legal').innerText()).toMatch(/引言[\s\S]*一、适用范围[\s\S]*十、如何联系我们/)

    await visibleScreen(page).getByRole('link', { name: '《青岚用户协议》' }).first().click()
    await reached(page, AGREEMENT)

    // The links above built the path sign-in, agreement, privacy, agreement. Going back three
    // times must therefore show privacy, agreement and sign-in; if a link reused an open document
    // instead of adding a screen, the first step would already differ.
    for (const expected of [PRIVACY, AGREEMENT, 'pages/login/loginpage/loginpage']) {
      await visibleScreen(page).getByRole('button', { name: '返回' }).click()
      await reached(page, expected)
    }
    await visibleScreen(page).getByText('《隐私政策》', { exact: true }).click()
    await reached(page, PRIVACY)
    await context.close()
  })
})
