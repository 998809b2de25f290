import { createHash } from 'node:crypto'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useOfflinePhones } from '../support/offline'
import { toastTexts, visibleScreen } from '../support/phone'

// Signs in as the teacher "13900000002", keeps the video of "数字测图内业成图" (no other
// journey touches it) in "超清 1080P", likes it and earns the point for watching it.
const ACCOUNT = '13900000002'
const PRODUCT = '数字测图内业成图'
const VIDEO = '地形图编辑与符号化'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const KEPT_LIST = 'pages/index/offlineVideos/offlineVideos'
const SOON = { timeout: 10000 }
/** The first answer for the kept file ends after this many bytes, as a lost connection would. */
const CUT_AT = 20000

const openOfflinePhone = useOfflinePhones()
const video = (page: Page) => page.locator('#myVideo')

/** SHA-256 of what the phone keeps of `url`, read back from its parts. */
const keptDigest = (page: Page, url: string) =>
  page.evaluate(async (url) => {
    const cache = await caches.open('qlan-kept-videos')
    const key = (part: string | number) => `${url}?qlan-part=${part}`
    const record = (await (await cache.match(key('meta')))!.json()) as { parts: number[] }
    const blobs = await Promise.all(record.parts.map(async (_, i) => (await cache.match(key(i)))!.blob()))
    const bytes = await new Blob(blobs).arrayBuffer()
    return { parts: record.parts, digest: [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('') }
  }, url)

describe('videos kept on the phone', () => {
  it('keeps a video through a cut, plays it offline after a restart with a seek, and the like and view made then reach the service once', async () => {
    const { context, page, answered, controlled, goOffline, restart, outbox } = await openOfflinePhone(ACCOUNT, { holdViews: true })
    await controlled()

    await page.locator('.tab-bar').getByText('体验中心').click()
    await page.locator('.center-list__tile', { hasText: PRODUCT }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
    const viewer = visibleScreen(page)
    const keep = viewer.locator('.viewer__mark--keep')
    await keep.click()
    const sheet = page.getByRole('dialog', { name: '离线缓存' })
    const hd = sheet.locator('.viewer__quality', { hasText: '超清 1080P' })
    await expect.poll(() => hd.locator('.viewer__quality-size').innerText(), SOON).toMatch(/^\d+\.\d KB$/)
    // The viewer's current quality is chosen first.
    expect(await sheet.locator('.viewer__quality--on').innerText()).toContain('标清 480P')
    await hd.click()
    const url = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc.replace(/-ld\.webm$/, '-hd.webm'))

    // The first answer breaks off; the download goes on from the bytes it has.
    const asked: (string | undefined)[] = []
    await page.route(url, async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue()
      asked.push(route.request().headers().range)
      if (asked.length > 1) return route.continue()
      const full = await route.fetch()
      const body = (await full.body()).subarray(0, CUT_AT)
      // The headers announce the whole file: the body stops short of it, as a broken connection does.
      await route.fulfill({ status: 200, headers: full.headers(), body })
    })
    await sheet.getByRole('button', { name: '开始缓存' }).click()
    await expect.poll(() => toastTexts(page)).toContain('已加入离线缓存')
    await expect.poll(() => keep.innerText(), { timeout: 20000 }).toBe('已缓存')
    expect(asked).toEqual([undefined, `bytes=${CUT_AT}-`])
    const file = Buffer.from(await (await fetch(url)).arrayBuffer())
    const kept = await keptDigest(page, url)
    expect(kept.parts).toEqual([CUT_AT, file.length - CUT_AT])
    expect(kept.digest).toBe(createHash('sha256').update(file).digest('hex'))
    await page.unroute(url)

    // The list on the my screen, with the size and the storage.
    await page.goBack()
    await page.locator('.tab-bar').getByText('我的').click()
    await page.locator('.me-row', { hasText: '离线缓存' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(KEPT_LIST)
    const item = visibleScreen(page).locator('.kept__item', { hasText: VIDEO })
    expect(await item.locator('.kept__product').innerText()).toBe(`${PRODUCT} · 超清 1080P`)
    expect(await item.locator('.kept__meta').innerText()).toMatch(/已缓存\s*47\.3 KB/)
    await expect.poll(() => visibleScreen(page).locator('.kept__room').innerText(), SOON).toMatch(/^还可缓存 \d+(\.\d+)? [KMG]?B$/)

    // A restart without a network: the kept video plays from the phone, with a seek.
    await goOffline()
    await restart()
    // The experience center, without a network, offers the kept product and leads to the list.
    await page.locator('.tab-bar').getByText('体验中心').click()
    await expect.poll(() => visibleScreen(page).locator('.center__kept-row').allInnerTexts(), SOON).toEqual([expect.stringContaining(PRODUCT)])
    await visibleScreen(page).getByRole('button', { name: '离线缓存', exact: true }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(KEPT_LIST)
    await visibleScreen(page).locator('.kept__item', { hasText: VIDEO }).locator('.kept__main').click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
    const offline = visibleScreen(page)
    expect(await offline.locator('.header-bar__title').innerText()).toBe(VIDEO)
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), SOON).toBe(url)
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState), SOON).toBeGreaterThanOrEqual(1)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1920)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 4
      return v.play()
    })
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), SOON).toBeGreaterThan(4.2)
    const like = offline.locator('.viewer__mark', { hasText: '点赞' })
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    // The view, kept when the network went, and the like wait on the phone.
    await expect.poll(outbox).toEqual(['view', 'like'])
    expect(answered).toEqual([])

    await context.setOffline(false)
    // The view and the like earned a point each: the sync says what it earned in all.
    await expect.poll(() => toastTexts(page), SOON).toContain('积分+2')
    await expect.poll(outbox, SOON).toBeNull()
    expect(answered).toEqual(['play', 'like'])
    await context.close()
  })
})
