import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, signIn, startApp, usePhones, visibleScreen } from '../support/phone'

// Signs in as "branch01" and only reads (the network goes before a view would be reported).
const ACCOUNT = 'branch01'
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const BANNER = '网络不可用，显示的是离线内容'
const SOON = { timeout: 10000 }

const openPhone = usePhones()
const articleText = (page: Page) => visibleScreen(page).locator('.ql-editor').innerText()

describe('without a network', () => {
  it('starts on the home tab with the last feed, reopens an article read before, and the banner goes when the network is back', async () => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' })
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const home = page.locator(`.app-screen[data-path="${HOME}"]`)
    const first = home.locator('.home__contest').first()
    await first.waitFor(SOON)
    const contests = await home.locator('.home__contest-name').allInnerTexts()
    await first.click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await expect.poll(() => articleText(page), SOON).not.toBe('')
    const text = await articleText(page)
    // The app's files are kept once its service worker has installed.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(await page.locator('.offline-banner').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    await expect.poll(() => visibleScreen(page).getAttribute('data-path'), SOON).toBe(HOME)
    await expect.poll(() => page.locator('.offline-banner').innerText(), SOON).toBe(BANNER)
    expect(await home.locator('.home__contest-name').allInnerTexts()).toEqual(contests)
    await home.locator('.home__contest').first().click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(ARTICLE)
    await expect.poll(() => articleText(page), SOON).toBe(text)
    // A call that needs the network says so.
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText().catch(() => ''), SOON).toContain('请检查网络状况')

    // The service worker kept no reply of the service.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(kept.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true)
    expect(kept.filter((url) => url.includes('/v1/api/'))).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => page.locator('.offline-banner').count(), SOON).toBe(0)
    await context.close()
  })
})
