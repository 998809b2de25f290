import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useOfflinePhones } from '../support/offline'
import { toastTexts, visibleScreen } from '../support/phone'

// Signs in as "branch01" and only reads (the network goes before a view would be reported).
const ACCOUNT = 'branch01'
const HOME = 'pages/firstpage/firstpage'
const CONTESTS = 'pages/competitionPage/compettionPage'
const ONEX = 'pages/oneplushxPage/oneplushxPage'
const ME = 'pages/index/index'
const CENTER = 'pages/studycenterPage/center'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const SETTINGS = 'pages/settingpage/settingpage'
const BANNER = '网络不可用，显示的是离线内容'
const LOAD_FAILED = '页面加载失败，请检查网络后重试'
const SOON = { timeout: 10000 }

const openOfflinePhone = useOfflinePhones()
const articleText = (page: Page) => visibleScreen(page).locator('.ql-editor').innerText()
const screenOf = (page: Page, path: string) => page.locator(`.app-screen[data-path="${path}"]`)

async function openTab(page: Page, text: string, path: string) {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(path)
}

/**
 * Makes a screen's code unavailable, as if it had never been kept: drops it from what the
 * service worker keeps, and from the network (where the browser's own cache may still hold it)
 * until `restore` is called.
 */
async function forgetCode(page: Page, name: string): Promise<{ dropped: number; restore: () => Promise<void> }> {
  const files = new RegExp(`/assets/${name}-[^/]+$`)
  await page.context().route(files, (route) => route.abort('internetdisconnected'))
  const dropped = await page.evaluate(async (name) => {
    let dropped = 0
    for (const cache of await caches.keys()) {
      const kept = await caches.open(cache)
      for (const request of await kept.keys()) {
        if (new URL(request.url).pathname.split('/').pop()!.startsWith(`${name}-`)) dropped += Number(await kept.delete(request))
      }
    }
    return dropped
  }, name)
  return { dropped, restore: () => page.context().unroute(files) }
}

describe('without a network', () => {
  it('starts cold on the home tab with the last feed and the tab bar, shows the tabs and the article opened before, and a screen whose code is not kept opens once the network is back', async () => {
    const { context, page, controlled, goOffline, restart } = await openOfflinePhone(ACCOUNT)
    const home = screenOf(page, HOME)
    const first = home.locator('.home__contest').first()
    await first.waitFor(SOON)
    const contests = await home.locator('.home__contest-name').allInnerTexts()
    await first.click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await expect.poll(() => articleText(page), SOON).not.toBe('')
    const text = await articleText(page)
    await page.goBack()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)
    // The other tabs, opened once with the network.
    await openTab(page, '竞赛', CONTESTS)
    await openTab(page, '1+X', ONEX)
    await screenOf(page, ONEX).locator('.onex-tile__name').first().waitFor(SOON)
    const onex = await screenOf(page, ONEX).locator('.onex-tile__name').allInnerTexts()
    await openTab(page, '我的', ME)
    await screenOf(page, ME).locator('.me-card__nick').filter({ hasText: /\S/ }).waitFor(SOON)
    const nick = await screenOf(page, ME).locator('.me-card__nick').innerText()
    // The app's files are kept once its service worker has installed.
    await controlled()
    expect(await page.locator('.offline-banner').count()).toBe(0)

    // A cold start without a network.
    await goOffline()
    await restart()
    await expect.poll(() => page.locator('.offline-banner').innerText(), SOON).toBe(BANNER)
    await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(true)
    expect(await home.locator('.home__contest-name').allInnerTexts()).toEqual(contests)
    expect(await toastTexts(page)).not.toContain(LOAD_FAILED)

    await openTab(page, '竞赛', CONTESTS)
    await openTab(page, '1+X', ONEX)
    await expect.poll(() => screenOf(page, ONEX).locator('.onex-tile__name').allInnerTexts(), SOON).toEqual(onex)
    await openTab(page, '我的', ME)
    await expect.poll(() => screenOf(page, ME).locator('.me-card__nick').innerText(), SOON).toBe(nick)
    expect(await toastTexts(page)).not.toContain(LOAD_FAILED)

    await openTab(page, '首页', HOME)
    await home.locator('.home__contest').first().click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await expect.poll(() => articleText(page), SOON).toBe(text)

    // The service worker kept no reply of the service.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(kept.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true)
    expect(kept.filter((url) => url.includes('/v1/api/'))).toEqual([])

    // A screen whose code is not on the phone says it needs the network, and opens once it is back.
    await page.goBack()
    await openTab(page, '我的', ME)
    // The settings screen was never opened: its code was not kept at the first visit.
    const settings = await forgetCode(page, 'settingpage')
    expect(settings.dropped).toBe(0)
    await screenOf(page, ME).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => toastTexts(page), SOON).toContain(LOAD_FAILED)
    expect(await visibleScreen(page).getAttribute('data-path')).toBe(ME)

    await context.setOffline(false)
    await settings.restore()
    await expect.poll(() => page.locator('.offline-banner').count(), SOON).toBe(0)
    await screenOf(page, ME).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(SETTINGS)
    await context.close()
  })
})

describe('an offline start, calmly', () => {
  it('says once that the network is gone, asks nothing twice, offers what the phone holds, and the lists that failed come by themselves when the network is back', async () => {
    const { context, page, controlled, goOffline, restart } = await openOfflinePhone(ACCOUNT)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await screenOf(page, HOME).locator('.home__contest').first().waitFor(SOON)
    const unread = await screenOf(page, HOME).locator('.home__contest-name').nth(1).innerText()
    // One article read, so that the article screen's code is on the phone; the second is not.
    await screenOf(page, HOME).locator('.home__contest').first().click()
    await expect.poll(() => articleText(page), SOON).not.toBe('')
    await page.goBack()
    await controlled()

    // Neither the competition tab nor the experience center was opened with the network.
    await goOffline()
    await restart()
    await expect.poll(() => page.locator('.offline-banner').innerText(), SOON).toBe(BANNER)
    await openTab(page, '竞赛', CONTESTS)
    const contests = screenOf(page, CONTESTS)
    await contests.getByText('加载失败，点击重试').first().waitFor(SOON)
    await openTab(page, '体验中心', CENTER)
    const center = screenOf(page, CENTER)
    await center.getByText('当前没有网络，联网后自动刷新').waitFor(SOON)
    // An article never read on this phone says so.
    await openTab(page, '首页', HOME)
    await screenOf(page, HOME).locator('.home__contest', { hasText: unread }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await visibleScreen(page).getByText('这篇文章没有保存在手机上，联网后即可阅读').waitFor(SOON)
    await page.goBack()
    // The offline notice said it: no network toast, no red panel (its own test shows it never
    // comes offline; here it has had the steps above to), nothing uncaught.
    expect(await toastTexts(page)).not.toContain('请检查网络状况')
    expect(await screenOf(page, HOME).locator('.home__notice').count()).toBe(0)
    expect(errors).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => page.locator('.offline-banner').count(), SOON).toBe(0)
    await openTab(page, '竞赛', CONTESTS)
    await contests.locator('.contest-card').first().waitFor(SOON)
    expect(await contests.getByText('加载失败，点击重试').count()).toBe(0)
    await openTab(page, '体验中心', CENTER)
    await center.locator('.center-list__tile').first().waitFor(SOON)
    expect(errors).toEqual([])
    await context.close()
  })
})
