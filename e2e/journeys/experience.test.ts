/*
 * Browser journeys through the experience center, the video viewer and the points exchange, run
 * against the started app as a user would tap it. Each test opens its own phone, signs in, and
 * reaches a video through the center's grid or a list under "我的"; playback is then judged from the
 * video element itself. State kept for the account links the tests: the last one looks for the
 * video the first collects and the one the second watches, so their order matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { builtPicture } from '../support/bundle'
import { DEMO_PASSWORD, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

// These journeys sign in as "order_admin": they like and collect the first video of
// "全站仪操作虚拟仿真", earn that account a point for watching it and spend 70 points on it.
const ACCOUNT = 'order_admin'
const CENTER = 'pages/studycenterPage/center'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const EXCHANGE = 'pages/studycenterPage/videoPage/integralPage/integralPage'
const PRODUCT = '全站仪操作虚拟仿真'
const SOON = { timeout: 10000 }

const openPhone = usePhones()

/**
 * Looked up in the whole page rather than in the visible screen, so the player can still be read
 * while the exchange screen covers the viewer.
 */
const video = (page: Page) => page.locator('#myVideo')
/**
 * All four values come from one evaluate call, so they describe the same moment. currentSrc is the
 * file the browser actually chose, and videoWidth is the width of its frames rather than of the
 * box on screen, which is how the tests tell one quality from another.
 */
const playback = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, src: v.currentSrc, width: v.videoWidth }))

/**
 * The returned locator is tied to the screen's path, not to its being on show, so callers can use
 * it again after coming back from the viewer. Waiting for the first tile matters because count()
 * does not wait: read too early it would give 0.
 */
async function openCenter(page: Page) {
  await page.locator('.tab-bar').getByText('体验中心').click()
  const screen = page.locator(`.app-screen[data-path="${CENTER}"]`)
  await screen.locator('.center-list__tile').first().waitFor(SOON)
  return screen
}

/**
 * Needs the center on show and a name that matches one tile, since a click on several matches
 * fails. It returns once more than half a second has played, so callers start with a video that is
 * running, not just a screen that has opened.
 */
async function openProduct(page: Page, center: ReturnType<Page['locator']>, name: string) {
  await center.locator('.center-list__tile', { hasText: name }).click()
  await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
  await expect.poll(async () => (await playback(page)).time, SOON).toBeGreaterThan(0.5)
}

describe('experience center and material viewer', () => {
  it('filters, plays in full screen, switches quality, likes, collects, earns a point, copies the download and exchanges points', async () => {
    const { context, page } = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] })
    await startApp(page)
    // When each video request was seen; one seen before the viewer is tapped was asked for before it opened.
    const videoRequests: number[] = []
    // Listening starts before sign-in so that a fetch made by the feed or the grid is recorded
    // too. The test is on the pathname, so a query string after ".webm" does not hide a request.
    page.on('request', (request) => void (/\.webm$/.test(new URL(request.url()).pathname) && videoRequests.push(Date.now())))
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const center = await openCenter(page)

    // A filter by one option narrows the grid.
    const all = await center.locator('.center-list__tile').count()
    await center.locator('.center__filter', { hasText: '专业方向' }).click()
    await center.locator('.center__option', { hasText: '施工放样' }).click()
    await center.getByRole('button', { name: '确定' }).click()
    // Compared with the count taken before filtering instead of a fixed number, so adding products
    // to the demo data does not break the check.
    await expect.poll(() => center.locator('.center-list__tile').count(), SOON).toBeLessThan(all)
    expect(await center.locator('.center__filter', { hasText: '专业方向' }).getAttribute('class')).toContain('center__filter--marked')
    expect(await center.locator('.center-list__name').allInnerTexts()).toContain(PRODUCT)

    // No video byte is fetched before the viewer opens; then the video really plays, starting in "标清 480P".
    await center.locator('.app-screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    // Taken in the test process, like the times in videoRequests, so both come from one clock and
    // can be compared.
    const tapped = Date.now()
    await openProduct(page, center, PRODUCT)
    const viewer = visibleScreen(page)
    expect(await viewer.locator('.header-bar__title').innerText()).toBe('全站仪架设与对中整平')
    // A first reading to measure against: the next poll needs a later time, which shows that
    // playback advances and is not stuck at one frame.
    const first = await playback(page)
    expect(first.src).toMatch(/-ld\.webm$/)
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(first.time)
    // 854 is the usual frame width for 480 lines at 16:9: 480 × 16 / 9 = 853.3, taken up to an
    // even number.
    expect(first.width).toBe(854)
    // Guards the next line, whose filtered list would also be empty if the listener had recorded
    // nothing at all.
    expect(videoRequests.length).toBeGreaterThan(0)
    expect(videoRequests.filter((at) => at < tapped)).toEqual([])

    // Five seconds on the viewer earn the point.
    await expect.poll(() => toastTexts(page), SOON).toContain('积分+1')

    // Full screen shows our container, with the overlay; "超清 1080P" keeps the position.
    await video(page).evaluate((v: HTMLVideoElement) => {
      // Gives the quality switch a position to lose. Returning the promise of play() makes
      // evaluate wait until playback has started.
      v.currentTime = 1
      return v.play()
    })
    // The player's own controls show on a tap on the picture.
    await page.locator('#myVideoBox').click({ position: { x: 180, y: 60 } })
    await viewer.getByRole('button', { name: '全屏' }).click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('myVideoBox')
    await page.locator('#myVideoBox').click({ position: { x: 180, y: 300 } })
    await page.getByRole('button', { name: '清晰度' }).click()
    await page.getByRole('button', { name: '超清 1080P' }).click()
    const before = await playback(page)
    await expect.poll(async () => (await playback(page)).src, SOON).toMatch(/-hd\.webm$/)
    // Polled apart from the address, because the new width is known only once the new file's
    // metadata has loaded.
    await expect.poll(async () => (await playback(page)).width, SOON).toBe(1920)
    const after = await playback(page)
    // Allows 0.3 s of slip: with 2.4 s before the switch, 2.1 s or more passes. The next line adds
    // a fixed floor, because "before" is read after the tap and could already be 0, which would
    // let a restart from the beginning through.
    expect(after.time).toBeGreaterThanOrEqual(before.time - 0.3)
    expect(after.time).toBeGreaterThan(0.9)
    await expect.poll(async () => (await playback(page)).paused).toBe(false)
    await page.mouse.click(60, 60)
    await page.getByRole('button', { name: '退出全屏' }).click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBe(null)

    // Like and collect.
    const like = viewer.locator('.viewer__mark', { hasText: '点赞' })
    const collect = viewer.locator('.viewer__mark', { hasText: '收藏' })
    // Neither mark is undone at the end; the last test goes on to look for this collection.
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
    expect(await viewer.locator('.viewer__stats').innerText()).toContain('1收藏量')

    // The download information goes to the clipboard exactly.
    await viewer.getByRole('button', { name: '软件下载' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor(SOON)
    const text = (await dialog.locator('.van-dialog__message').innerText()).trim()
    expect(text).toMatch(/^链接:https:\/\/\S+ 提取码:\S+$/)
    await dialog.getByRole('button', { name: '复制信息' }).click()
    await expect.poll(() => toastTexts(page)).toContain('下载信息已复制到剪切板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

    // The exchange pauses the player and lowers the balance.
    await viewer.getByRole('button', { name: '积分兑换' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(EXCHANGE)
    // Read once, without polling: the player must already be paused when the exchange screen is on
    // show.
    expect((await playback(page)).paused).toBe(true)
    const exchange = visibleScreen(page)
    // The balance is empty until it has loaded, and Number('') is 0, so reading it early would
    // make the later check expect -70.
    await expect.poll(() => exchange.locator('.exchange__points').innerText(), SOON).not.toBe('')
    const points = Number(await exchange.locator('.exchange__points').innerText())
    await exchange.locator('.exchange__offer', { hasText: '7天体验权' }).click()
    const question = page.locator('.van-dialog:visible')
    expect(await question.locator('.van-dialog__message').innerText()).toBe('是否消耗70积分兑换7天体验权？')
    await question.getByRole('button', { name: '确认' }).click()
    // While the question gives way to the result, reading the message can fail, for example when
    // two dialogs are visible at once. The catch turns that into '' so the poll tries again.
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText().catch(() => ''), SOON).toBe('兑换成功。')
    // A balance of 200 must now read 130. It is read once, so it has to be up to date by the time
    // the success message shows.
    expect(Number(await exchange.locator('.exchange__points').innerText())).toBe(points - 70)
    await context.close()
  })

  it('resumes a video where it was left', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const center = await openCenter(page)
    await openProduct(page, center, 'GNSS RTK 测量实训')
    // A function, so that each use starts from the screen on show at that time; the viewer is
    // opened twice in this test.
    const second = () => visibleScreen(page).locator('.viewer__other', { hasText: '点校正与碎部采集' })
    await second().click()
    await expect.poll(() => visibleScreen(page).locator('.header-bar__title').innerText()).toBe('点校正与碎部采集')
    // The view is reported for the video on show.
    await expect.poll(() => toastTexts(page), SOON).toContain('积分+1')
    // Pausing at a set point leaves one known position to come back to. The check at the end
    // accepts 3.4 s, a tenth less than was left here.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 3.5
      v.pause()
    })
    await visibleScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(CENTER)

    await center.locator('.center-list__tile', { hasText: 'GNSS RTK 测量实训' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
    // Tapping the tile opens the product, not this video, so the second one is chosen again before
    // its position is checked.
    await second().click()
    // Playing from the start would take over 3 s to get there.
    await expect.poll(async () => (await playback(page)).time, { timeout: 2500 }).toBeGreaterThanOrEqual(3.4)
    await context.close()
  })

  it('the collections list reopens the collected video, and the history the video watched', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    await page.locator('.tab-bar').getByText('我的').click()
    await visibleScreen(page).getByText('我的收藏').click()
    const collections = visibleScreen(page)
    await expect.poll(() => collections.getAttribute('data-path')).toBe('pages/index/myCollectPage/myCollectPage')
    const row = collections.locator('.material-list__row', { hasText: '全站仪架设与对中整平' })
    await row.waitFor(SOON)
    expect(await row.locator('img').getAttribute('src')).toMatch(builtPicture('static/newicon/shipinicon.png'))
    await row.click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
    expect(await visibleScreen(page).locator('.header-bar__title').innerText()).toBe('全站仪架设与对中整平')
    await expect.poll(async () => (await playback(page)).time, SOON).toBeGreaterThan(0.3)

    // The history opens the viewer at the video watched, not at its product's first.
    await visibleScreen(page).getByRole('button', { name: '返回' }).click()
    // Two steps back: the first leaves the viewer, the second leaves the collections list for the
    // screen that holds "历史记录".
    await visibleScreen(page).getByRole('button', { name: '返回' }).click()
    await visibleScreen(page).getByText('历史记录').click()
    const watched = visibleScreen(page).locator('.material-list__row', { hasText: '点校正与碎部采集' })
    await watched.waitFor(SOON)
    await watched.click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(VIEWER)
    await expect.poll(() => visibleScreen(page).locator('.header-bar__title').innerText(), SOON).toBe('点校正与碎部采集')
    await context.close()
  })
})
