/*
 * Drives the personal-center screens in a browser against a running service: points, avatar and
 * name, change of phone number, sign-out. Each test gets its own account from onMyScreen, which
 * registers it, signs in and leaves the app on the my tab, and closes its browser context at the
 * end. Where a test must act or look outside the app, session signs the same account in on the
 * service and api sends GET requests with the token it returns. Screens are told apart by their
 * data-path, so a tap that navigates is followed by reached before the next screen is read.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { builtPicture } from '../support/bundle'
import { baseURL, registerAccount, signIn, smsCode, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

// Numbers of their own: the journeys share one service with the other journey files.
const PHONES = {
  points: '13555000201',
  profile: '13555000202',
  change: '13555000203',
  changed: '13555000213',
  signOut: '13555000204',
}
/**
 * onMyScreen registers accounts with this password, and session and the sign-out test sign in with
 * it, so all of them must keep using the same one.
 */
const PASSWORD = 'Me-pass-1'

const openPhone = usePhones()
/**
 * Sends a GET with the pairs as an encoded query string; numbers become text first, so a userId of
 * 7 goes out as userId=7. Without a token there is no Authorization header. The HTTP status is not
 * looked at, so callers check the reply body themselves.
 */
const api = (path: string, pairs: Record<string, string | number>, token?: string) =>
  fetch(`${baseURL()}/v1/api${path}?${new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)]))}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  }).then((r) => r.json() as Promise<Record<string, any>>)

/** Signs the account in on the service directly (a second session), for acting outside the app. */
async function session(username: string): Promise<{ userId: number; token: string }> {
  const reply = await fetch(`${baseURL()}/v1/api/login_app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  }).then((r) => r.json() as Promise<{ code: number; userId: number; token: string }>)
  // The result is judged by the code in the body. Stopping here keeps an account that is not
  // registered, or has another password, from showing up later as an undefined token.
  expect(reply.code).toBe(200)
  return reply
}

/**
 * Waits up to 10 s for the screen with this path to be showing. The :visible part matters because
 * a screen can be in the page without being the one on top.
 */
const reached = (page: Page, at: string) => page.locator(`.app-screen[data-path="${at}"]:visible`).waitFor({ state: 'visible', timeout: 10000 })
const ME = 'pages/index/index'

/** A new account, signed in in the app, on the my screen. */
async function onMyScreen(phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // The account has to exist before signIn can use it, and a number can serve one test only, hence
  // the separate entries in PHONES.
  await registerAccount(phone, PASSWORD)
  const { context, page } = await openPhone()
  await startApp(page)
  await signIn(page, phone, PASSWORD)
  // The exact match keeps out longer texts that merely contain 我的.
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await reached(page, ME)
  return { page, close: () => context.close() }
}

/**
 * The button's name carries the balance as well as the label, so only its start is matched and the
 * same locator finds the row at 0 and at 2.
 */
const pointsRow = (page: Page) => visibleScreen(page).getByRole('button', { name: /^积分/ })

describe('personal center', () => {
  it('my screen -> points shows the balance and the tasks; back, the points row shows the new balance', async () => {
    const { page, close } = await onMyScreen(PHONES.points)
    await expect.poll(() => pointsRow(page).innerText()).toMatch(/积分\s*0/)

    // A collection made elsewhere earns its daily points on the service.
    const other = await session(PHONES.points)
    // Takes the first contest article of the home feed, so the feed must hold at least one.
    const article = (await api('/qlan/app/home', { userId: other.userId }, other.token)).contest[0].material_id
    expect((await api('/qlan/app/collect_click', { materialId: article, userId: other.userId, storageType: 2 }, other.token)).code).toBe(200)

    await pointsRow(page).click()
    await reached(page, 'pages/index/myPoints/mypoints')
    const points = visibleScreen(page)
    // A new account starts at 0 and one collection adds 2, so the score has to be exactly 2.
    await expect.poll(() => points.locator('.points-card__score').innerText()).toBe('2')
    const collect = points.locator('.task', { hasText: '收藏' })
    // One collection earns 2 points and the daily limit is also 2, so a single one completes the
    // task.
    expect(await collect.innerText()).toContain('2分/每日首次收藏')
    expect(await collect.innerText()).toContain('已获2分，每日上限2分')
    expect(await collect.innerText()).toContain('已完成')
    await points.getByRole('tab', { name: '积分明细' }).click()
    // The label and the amount may sit on separate lines, which [\s\S]* spans and a plain dot
    // would not.
    await expect.poll(() => points.locator('.entry').first().innerText()).toMatch(/收藏[\s\S]*\+2/)

    await page.goBack()
    await reached(page, ME)
    // The row read 0 before the points screen was opened, so this passes only if the my screen
    // picks up the new balance on return.
    await expect.poll(() => pointsRow(page).innerText()).toMatch(/积分\s*2/)
    await close()
  })

  it('a new avatar and a new name show on the my screen on return', async () => {
    const { page, close } = await onMyScreen(PHONES.profile)
    // A locator is looked up again at each use, so this one means the my screen only while that
    // screen is showing; each later use comes after reached(page, ME).
    const me = visibleScreen(page)
    await me.getByRole('button', { name: '更换头像' }).click()
    await reached(page, 'pages/index/headimagepage/headimagepage')
    await visibleScreen(page).getByRole('radio', { name: '头像6' }).click()
    await visibleScreen(page).getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toastTexts(page)).toContain('修改成功!')
    await reached(page, ME)
    // The choice is followed by its number: 头像6 is picked, head6.png is shown, and the service is
    // later asked for avatar 6.
    await expect.poll(() => me.locator('.me-card__avatar img').getAttribute('src')).toMatch(builtPicture('static/headicon/head6.png'))

    await me.getByRole('button', { name: /^修改名字/ }).click()
    await reached(page, 'pages/index/changeName/changeName')
    const input = visibleScreen(page).getByPlaceholder('请输入你的名字')
    // The field must take the focus by itself when the screen opens. It is polled because focus
    // can arrive after the screen is already visible.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('测量员小岚')
    await visibleScreen(page).getByRole('button', { name: '确认修改' }).click()
    await reached(page, ME)
    await expect.poll(() => me.locator('.me-card__nick').innerText()).toBe('测量员小岚')

    // The service kept both: a fresh sign-in shows them too.
    const other = await session(PHONES.profile)
    const { user } = await api('/loginGetInfo', { userId: other.userId }, other.token)
    expect(user).toMatchObject({ avatar: 6, nickName: '测量员小岚' })
    await close()
  })

  it('settings -> change phone: unbind with a code, bind a new number, the my screen shows it masked', async () => {
    const { page, close } = await onMyScreen(PHONES.change)
    const me = visibleScreen(page)
    // The mask keeps the first three and the last four digits: 13555000203 becomes 135****0203.
    await expect.poll(() => me.locator('.me-card__phone').innerText()).toBe('135****0203')
    await me.getByRole('button', { name: '设置' }).click()
    await reached(page, 'pages/settingpage/settingpage')
    await visibleScreen(page).getByRole('button', { name: '更换手机号' }).click()
    await reached(page, 'pages/settingpage/changephonepage/changephonepage')

    const unbind = visibleScreen(page)
    expect(await unbind.getByPlaceholder('请输入当前手机号').inputValue()).toBe(PHONES.change)
    // A wrong code is refused and the screen stays.
    await unbind.getByPlaceholder('请输入验证码').fill('000000')
    await unbind.getByRole('button', { name: '确认' }).click()
    // toContain on a list needs a whole toast text to be equal; joining the texts lets a pattern
    // match part of one.
    await expect.poll(async () => (await toastTexts(page)).join('\n')).toMatch(/验证码/)
    await unbind.getByRole('button', { name: '获取验证码' }).click()
    // The button counts down after sending, and the poll may land on any second, so any number
    // followed by s will do.
    await expect.poll(() => unbind.locator('.code-button').innerText()).toMatch(/^\d+s$/)
    // "发送成功" takes no tap: 确认 beneath it answers at once.
    await expect.poll(async () => (await toastTexts(page)).join('\n')).toMatch(/发送成功/)
    expect(await page.locator('.kit-toast').last().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
    // Read only after the countdown and the toast have shown that a code was sent. fill replaces
    // the wrong 000000 still in the field.
    await unbind.getByPlaceholder('请输入验证码').fill(await smsCode(PHONES.change))
    await unbind.getByRole('button', { name: '确认' }).click()
    await reached(page, 'pages/settingpage/newPhonePage/newPhonePage')

    const bind = visibleScreen(page)
    // A number another account holds is refused on the code button.
    await bind.getByPlaceholder('请输入新手机号').fill('13800000001')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => bind.locator('.code-button').innerText()).toBe('发送失败')
    // The label has to return from 发送失败 first, because the next step finds the button by the name
    // 获取验证码.
    await expect.poll(() => bind.locator('.code-button').innerText(), { timeout: 5000 }).toBe('获取验证码')
    await bind.getByPlaceholder('请输入新手机号').fill(PHONES.changed)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => bind.locator('.code-button').innerText()).toMatch(/^\d+s$/)
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(PHONES.changed))
    await bind.getByRole('button', { name: '确认' }).click()

    // Binding leads straight to the my screen, not back through the settings screens.
    await reached(page, ME)
    // The two numbers differ in their last four digits, 0203 against 0213, so the change is
    // visible even through the mask.
    await expect.poll(() => me.locator('.me-card__phone').innerText()).toBe('135****0213')
    // The settings now offer to change the new number.
    await me.getByRole('button', { name: '设置' }).click()
    await reached(page, 'pages/settingpage/settingpage')
    expect(await visibleScreen(page).getByRole('button', { name: '更换手机号' }).count()).toBe(1)
    await close()
  })

  it('sign-out -> the sign-in screen with the account filled in, the password forgotten and the box ticked -> sign in again', async () => {
    const { page, close } = await onMyScreen(PHONES.signOut)
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    await reached(page, 'pages/settingpage/settingpage')
    await visibleScreen(page).getByRole('button', { name: '退出登录' }).click()
    await reached(page, 'pages/login/loginpage/loginpage')
    const login = visibleScreen(page)
    expect(await login.getByPlaceholder('请输入账号/手机号').inputValue()).toBe(PHONES.signOut)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')
    expect(await login.getByRole('checkbox', { name: '同意' }).getAttribute('aria-checked')).toBe('true')
    // Counts hidden screens too: those of the signed-out account must be gone from the page, not
    // just covered.
    expect(await page.locator('.app-screen').count()).toBe(1)
    // Joins the key names, not the values, so one pattern can look for several keys at once, even
    // as part of a longer name.
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '))
    expect(stored).not.toMatch(/userId_key|user_key|token_key/)
    // The device token stays, for the next sign-in.
    expect(stored).toMatch(/device_key/)

    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    // Signing in lands on the home tab, so the my tab has to be tapped again to see whose account
    // is open.
    await reached(page, 'pages/firstpage/firstpage')
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await reached(page, ME)
    await expect.poll(() => visibleScreen(page).locator('.me-card__phone').innerText()).toBe('135****0204')
    await close()
  })
})
