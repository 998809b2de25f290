/*
 * Checks the app where things go wrong or differ from the usual phone: typing an account name, a
 * screen's code or an article that cannot be fetched, a wide window, and the way back from the
 * material viewer. All the tests sign in with one existing demo account instead of registering
 * their own. The failure tests let the network go quiet, cut it or intercept one request, expect
 * the message, then restore it and expect the content. That order matters: what was fetched before
 * the cut keeps working, so only the piece under test fails.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

const ONE_X = 'pages/oneplushxPage/oneplushxPage'
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
/**
 * In milliseconds, and shaped so that both expect.poll and a locator's waitFor accept it.
 */
const SOON = { timeout: 10000 }

const openPhone = usePhones()

const LOAD_FAILED = '页面加载失败，请检查网络后重试'
const oneXTab = (page: Page) => page.locator('.tab-bar__item', { hasText: '1+X' })

describe('the account field', () => {
  it('takes letters: a text keyboard that changes nothing typed, and a name such as xiaoqing signs in', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    const field = visibleScreen(page).getByPlaceholder('请输入账号/手机号')
    const attributes = await field.evaluate((input: HTMLInputElement) => ({
      type: input.type,
      inputmode: input.getAttribute('inputmode'),
      autocomplete: input.getAttribute('autocomplete'),
      autocapitalize: input.getAttribute('autocapitalize'),
      autocorrect: input.getAttribute('autocorrect'),
      spellcheck: input.spellcheck,
    }))
    // Each setting guards the typed name: automatic capitals, for example, could turn xiaoqing
    // into Xiaoqing, which is a different text.
    expect(attributes).toEqual({ type: 'text', inputmode: 'text', autocomplete: 'username', autocapitalize: 'none', autocorrect: 'off', spellcheck: false })

    // Typed key by key, as a user would.
    await field.click()
    // Key presses go to whatever has the focus, hence the click before. fill would set the value
    // in one step and pass by any handling of single keys.
    await page.keyboard.type('xiaoqing')
    expect(await field.inputValue()).toBe('xiaoqing')
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await context.close()
  })
})

describe('a screen whose code could not be loaded', () => {
  it('says so offline, and opens once the network is back', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    // Everything the home tab needs has arrived; the 1+X tab's code has not.
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await oneXTab(page).click()
    await expect.poll(() => toastTexts(page), SOON).toContain(LOAD_FAILED)
    // A failed open must leave the user where they were, on the home screen.
    expect(await visibleScreen(page).getAttribute('data-path')).toBe(HOME)

    await context.setOffline(false)
    await oneXTab(page).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(ONE_X)
    // The path alone would also hold for an empty screen; the tiles show that its content came
    // too.
    await expect.poll(() => visibleScreen(page).locator('.onex-tile').count(), SOON).toBeGreaterThan(0)
    await context.close()
  })

  it('fails online too (the service unreachable for it), and the next open asks again in the same page', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.waitForLoadState('networkidle')
    // A mark on window lives only as long as the document, so a reload would wipe it. It is read
    // again at the end of the test.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true))

    // Breaks only requests for this screen's code; everything else stays reachable, unlike
    // setOffline, which cuts the whole context.
    await page.route(/\/assets\/oneplushxPage-/, (route) => route.abort('connectionrefused'))
    await oneXTab(page).click()
    await expect.poll(() => toastTexts(page), SOON).toContain(LOAD_FAILED)
    // Lifted before the second tap, so that the retry can reach the code.
    await page.unroute(/\/assets\/oneplushxPage-/)

    await oneXTab(page).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(ONE_X)
    await expect.poll(() => visibleScreen(page).locator('.onex-tile').count(), SOON).toBeGreaterThan(0)
    // Still true only if the retry succeeded without reloading the page.
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
    await context.close()
  })

  it('fails twice while the app\'s files can be fetched (a browser that keeps the failure, or code the service no longer has): the next open starts a fresh page that opens it', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.waitForLoadState('networkidle')

    // Here the service does answer, but without the file. The route stays in place for the second
    // tap, so that the open fails twice.
    await page.route(/\/assets\/oneplushxPage-/, (route) => route.fulfill({ status: 404, body: '' }))
    await oneXTab(page).click()
    await expect.poll(() => toastTexts(page), SOON).toContain(LOAD_FAILED)
    // The wait is set up before the tap that causes the reload; started afterwards, it could miss
    // the load event.
    const reloaded = page.waitForEvent('load')
    await oneXTab(page).click()
    await reloaded
    // Routes belong to the page and outlive a reload, so this one has to be removed before the
    // third tap.
    await page.unroute(/\/assets\/oneplushxPage-/)
    // The fresh page is ready for taps once the splash is removed from the document, not merely
    // hidden. There is no second signIn: the session has to survive the reload.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    await oneXTab(page).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(ONE_X)
    await expect.poll(() => visibleScreen(page).locator('.onex-tile').count(), SOON).toBeGreaterThan(0)
    await context.close()
  })
})

describe('a window wider than a phone', () => {
  it('sizes the contest list from the 480 px frame, above the tab bar', async () => {
    const { context, page } = await openPhone()
    // Set before the app starts, so that its first layout already happens at this width.
    await page.setViewportSize({ width: 768, height: 1024 })
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.locator('.tab-bar__item', { hasText: '竞赛' }).click()
    const screen = visibleScreen(page)
    await expect.poll(() => screen.getAttribute('data-path'), SOON).toBe('pages/competitionPage/compettionPage')
    // The panel's direct child is the list itself; measuring the panel would not show how tall the
    // list was made.
    const list = screen.locator('.van-tab__panel').first().locator(':scope > *').first()
    await list.waitFor(SOON)
    const frame = await page.locator('.app-frame').boundingBox()
    const body = await screen.locator('.app-screen__body').boundingBox()
    const box = await list.boundingBox()
    expect(frame!.width).toBe(480)
    // 928 px lie between the title bar and the tab bar; the list takes them, less the tab strip.
    expect(body!.height).toBe(928)
    // With 72 px set aside for the tab strip, 856 px remain, and the list must be taller than nine
    // tenths of that, 770.4 px. The margin leaves room for small spacing changes.
    expect(box!.height).toBeGreaterThan(0.9 * (body!.height - 72))
    await page.screenshot({ path: '/tmp/fs/contest-768.png' })
    await context.close()
  })
})

describe('an article that cannot load', () => {
  it('shows why with "重新加载" and no like or collect, then loads by itself once the network is back', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    // Tied to the home path rather than to visibility, so it goes on meaning the home screen while
    // an article lies over it.
    const home = page.locator(`.app-screen[data-path="${HOME}"]`)
    // The article screen's code arrives with a first article.
    await home.locator('.home__contest').first().click()
    await visibleScreen(page).locator('.ql-editor').waitFor(SOON)
    await visibleScreen(page).locator('.title-bar__back').click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(HOME)
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    // The second article, as nth counts from 0. The first has just been read, so it would not show
    // the case of an article never opened on this phone. The feed needs at least two contests.
    await home.locator('.home__contest').nth(1).click()
    const article = visibleScreen(page)
    // The screen opens even offline, because its code came with the first article; only the text
    // is lacking.
    await expect.poll(() => article.getAttribute('data-path')).toBe(ARTICLE)
    const retry = article.getByRole('button', { name: '重新加载' })
    await retry.waitFor(SOON)
    // Never read on this phone: it says the article is not kept here, not that it failed.
    expect(await article.locator('.article__state').innerText()).toContain('这篇文章没有保存在手机上')
    expect(await article.locator('.article__action').count()).toBe(0)
    expect(await article.locator('img').count()).toBe(0)
    await page.screenshot({ path: '/tmp/fs/article-failed-375.png' })

    await context.setOffline(false)
    // Nothing taps 重新加载 here: the return of the network alone has to fill in the text.
    await expect.poll(() => article.locator('.ql-editor').innerText(), SOON).not.toBe('')
    expect(await article.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    // Like and collect, absent while there was nothing to act on, are back together with the text.
    expect(await article.locator('.article__action').count()).toBe(2)
    await context.close()
  })
})

describe('a product of the home feed', () => {
  it('opens the material viewer, whose own bar leads back home', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.locator('.home__product').first().click()
    const viewer = visibleScreen(page)
    await expect.poll(() => viewer.getAttribute('data-path'), SOON).toBe('pages/studycenterPage/videoPage/videoPage')
    // Waits until the bar shows something other than the general title 视频.
    await expect.poll(() => viewer.locator('.header-bar__title').innerText(), SOON).not.toBe('视频')
    // The viewer is left through the 返回 button on its own bar; the article screen above uses
    // .title-bar__back instead.
    await viewer.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(HOME)
    await context.close()
  })
})
