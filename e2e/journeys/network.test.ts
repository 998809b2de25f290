/*
 * Changes the service's answers on their way to the browser and checks what the screens make of
 * them. The first group holds back or refuses list pages, records each matching request in held or
 * asked, and compares that record with the rows on screen. The second group swaps in long filter
 * options and measures two overlays on small windows with checkBounds. Routes are in place before
 * the screen that sends the request is opened, since a request already sent would slip past them.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenAt, openCatalog, SOON } from '../support/ordering'
import { DEMO_PASSWORD, registerAccount, signIn, startApp, usePhones, visibleScreen } from '../support/phone'

// Lists on a network that is slow or refuses a page, through the browser's routing: what the
// user sees is the service's answer, late or asked again, never a skipped page.

const openPhone = usePhones()
const CENTER = 'pages/studycenterPage/center'
const COLLECTIONS = 'pages/index/myCollectPage/myCollectPage'
const ORDERS = 'pages/index/goodsOderPage/myOrderPage/myOrderPage'
/**
 * The refusal is in the body: the HTTP status is 200 and the code is 500, so a check of the status
 * alone would take it for a success.
 */
const REFUSED = { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) }

const pageNumOf = (url: string) => new URL(url).searchParams.get('pageNum')
const scrollBody = (page: Page, path: string, to: 'top' | 'bottom') =>
  screenAt(page, path)
    .locator('.app-screen__body')
    .evaluate((body, where) => body.scrollTo(0, where === 'top' ? 0 : body.scrollHeight), to)

describe('lists on a slow or refusing network', () => {
  it('collections on a network slower than the 10 s watchdog: the spinner stops, nothing asks again, the late answer shows', async () => {
    // A new account has collected nothing, so the late answer is an empty list and its placeholder
    // text is what shows at the end.
    await registerAccount('13555000302', 'Slow-net-1')
    const { context, page } = await openPhone()
    // The page's own clock, so that the watchdog's 10 s pass without waiting for them.
    await page.clock.install()
    // The clock is installed before the app starts, so the app's timers run on it. It goes at
    // normal speed here, and only the jumps below skip time.
    await page.clock.resume()
    await startApp(page)
    await signIn(page, '13555000302', 'Slow-net-1')

    const held: Route[] = []
    // The handler neither answers nor continues the request, which leaves it pending until the
    // journey fulfils it.
    await page.route('**/v1/api/qlan/my/my_collect?*', (route) => void held.push(route))
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
    await visibleScreen(page).getByRole('button', { name: /我的收藏/ }).click()
    const list = screenAt(page, COLLECTIONS)
    await expect.poll(() => held.length, SOON).toBe(1)
    // The spinner has to be seen first; otherwise the check that it has gone would pass without it
    // ever showing.
    await list.locator('.van-list__loading').waitFor(SOON)

    await page.clock.fastForward(10_500)
    await list.locator('.van-list__loading').waitFor({ state: 'detached', ...SOON })
    // Three more jumps bring the page to 42 s after the spinner showed (4 * 10.5), time enough for
    // a repeated watchdog to ask again if there were one.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_500)
    expect(held).toHaveLength(1)

    // The request goes to the service only now, so the list receives a real answer, long after the
    // watchdog gave up.
    await held[0].fulfill({ response: await held[0].fetch() })
    await list.getByText('~ 空空如也 ~').waitFor(SOON)
    expect(held).toHaveLength(1)
    await context.close()
  })

  it('a refused page 2 of the experience center is asked again: all 26 products show, in order', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    const asked: string[] = []
    let refuse = true
    await page.route('**/v1/api/qlan/app/KCenter_product?*', async (route) => {
      const num = pageNumOf(route.request().url())!
      asked.push(num)
      // Only the first request for page 2 is refused. The flag drops before the answer goes out,
      // so the next one reaches the service.
      if (num === '2' && refuse) {
        refuse = false
        return route.fulfill(REFUSED)
      }
      return route.continue()
    })
    await page.locator('.tab-bar').getByRole('tab', { name: '体验中心' }).click()
    const center = screenAt(page, CENTER)
    const tiles = center.locator('.center-list__tile')
    // The tiles come ten to a page, so the counts to wait for are 10, 20 and 26, with six on the
    // last page.
    await expect.poll(() => tiles.count(), SOON).toBe(10)

    await scrollBody(page, CENTER, 'bottom')
    await center.getByRole('button', { name: '加载失败，点击重试' }).waitFor(SOON)
    // When the retry button shows, page 2 has been asked once: no repeat of its own accord, and no
    // jump to page 3.
    expect(asked).toEqual(['1', '2'])
    // Scrolling to where the body already is fires no scroll event, so it goes to the top first.
    // The retry thus comes from scrolling, not from tapping the button.
    await scrollBody(page, CENTER, 'top')
    await scrollBody(page, CENTER, 'bottom')
    await expect.poll(() => tiles.count(), SOON).toBe(20)
    await scrollBody(page, CENTER, 'bottom')
    await expect.poll(() => tiles.count(), SOON).toBe(26)
    expect(asked).toEqual(['1', '2', '2', '3'])
    await center.getByText('没有更多数据了').waitFor(SOON)
    await context.close()
  })

  it('a refused page 2 of 我的订单 is asked again on the next scroll to the bottom', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'branch01', DEMO_PASSWORD)
    // Twenty orders, fifteen a page; page 2 is refused once.
    const order = (n: number) => ({
      id: 9000 + n, collegeName: `学院${n}`, taskName: '确认订单', createTime: '2026-12-20 10:00:00',
      orderKnockdownPrice: 1000, functionType: 2, instanceId: `i${n}-1`,
    })
    const asked: string[] = []
    let refuse = true
    await page.route('**/v1/api/workflow/order/app/list?*', (route) => {
      const num = Number(pageNumOf(route.request().url()))
      asked.push(String(num))
      if (num === 2 && refuse) {
        refuse = false
        return route.fulfill(REFUSED)
      }
      // The numbers run on across pages: page 1 holds orders 1 to 15, and page 2 starts at (2 - 1)
      // * 15 + 0 + 1 = 16 and ends at 20.
      const rows = Array.from({ length: num === 1 ? 15 : 5 }, (_, i) => order((num - 1) * 15 + i + 1))
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, total: 20, rows }) })
    })
    await openCatalog(page)
    await screenAt(page, 'pages/index/goodsOderPage/goodsOderPage').getByRole('button', { name: /我的订单/ }).click()
    const orders = screenAt(page, ORDERS)
    const cards = orders.locator('.orders__card')
    await expect.poll(() => cards.count(), SOON).toBe(15)

    await scrollBody(page, ORDERS, 'bottom')
    // A refusal adds no card, so the count stays at 15 and the request itself is what can be
    // waited for.
    await expect.poll(() => asked, SOON).toEqual(['1', '2'])
    // The request is noted before it is answered, so its entry in asked does not mean the refusal
    // was handled. The journey waits for the shield to go before scrolling again.
    await orders.locator('.orders__shield').waitFor({ state: 'detached', ...SOON })
    await scrollBody(page, ORDERS, 'top')
    await scrollBody(page, ORDERS, 'bottom')
    await expect.poll(() => cards.count(), SOON).toBe(20)
    expect(asked).toEqual(['1', '2', '2'])
    expect(await cards.last().innerText()).toContain('学院20')
    await context.close()
  })
})

describe('filter overlays with many options', () => {
  // Eight groups of six options: more than the demo data has, more than a small phone shows.
  const groups = Array.from({ length: 8 }, (_, g) => ({
    id: 900 + g,
    label: `分组${g + 1}`,
    children: Array.from({ length: 6 }, (_, o) => ({ id: 9000 + g * 10 + o, label: `选项${g + 1}-${o + 1}` })),
  }))
  // Builds a route handler that fetches the real answer and replaces just the options. For
  // assistTools these are the children of the first entry, for singleTools the whole list.
  const widen = (key: 'assistTools' | 'singleTools') => async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    if (key === 'assistTools') body.assistTools[0].children = groups
    else body.singleTools = groups
    await route.fulfill({ response, json: body })
  }

  /** The overlay ends above the tab bar (or the screen's bottom), its buttons inside the window, its options scrolling. */
  async function checkBounds(page: Page, overlay: string, options: string, buttons: string[]) {
    const box = (await page.locator(overlay).boundingBox())!
    const bar = page.locator('.tab-bar:visible')
    // The floor is the top edge of the tab bar when one is visible, else the window's height. The
    // checks allow one pixel more for fractional layout: with no bar at 320 x 568, an overlay may
    // end at 569.
    const floor = (await bar.count()) > 0 ? (await bar.boundingBox())!.y : page.viewportSize()!.height
    expect(box.y + box.height).toBeLessThanOrEqual(floor + 1)
    for (const name of buttons) {
      const control = page.locator(overlay).getByRole('button', { name, exact: true })
      const button = (await control.boundingBox())!
      expect(button.y + button.height).toBeLessThanOrEqual(floor + 1)
      expect(button.y).toBeGreaterThanOrEqual(box.y)
      // Nothing else (a bar of the screen) lies over it.
      const onTop = await control.evaluate((el) => {
        // Takes the topmost element at the button's middle. contains() also accepts the button
        // itself, and gives false for the null returned when that point lies outside the window.
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
      })
      expect(onTop).toBe(true)
    }
    // Confirms that the options really overflow; with a list that fits, the bounds above would
    // prove little.
    const scrolls = await page.locator(options).evaluate((el) => el.scrollHeight > el.clientHeight)
    expect(scrolls).toBe(true)
  }

  it.each([
    { width: 320, height: 568 },
    { width: 375, height: 667 },
  ])('at $width x $height the drop-down and the category overlay keep 重置/确定 in reach above every bar, the options scrolling inside', async ({ width, height }) => {
    const { context, page } = await openPhone()
    await page.setViewportSize({ width, height })
    // The pattern ends at KCenter, so requests for KCenter_product pass through unchanged.
    await page.route('**/v1/api/qlan/app/KCenter', widen('assistTools'))
    await page.route('**/v1/api/qlan/app/OCenter', widen('singleTools'))
    await startApp(page)
    await signIn(page, 'order_admin', DEMO_PASSWORD)

    await page.locator('.tab-bar').getByRole('tab', { name: '体验中心' }).click()
    const center = screenAt(page, CENTER)
    await center.locator('.center-list__tile').first().waitFor(SOON)
    await center.locator('.center__filter').first().click()
    await center.locator('.center__dropdown').waitFor(SOON)
    await checkBounds(page, '.center__dropdown', '.center__groups', ['重置', '确定'])
    // The last option can be scrolled to and chosen, and 确定 applies it.
    await center.getByRole('button', { name: '选项8-6' }).click()
    await center.getByRole('button', { name: '确定', exact: true }).click()
    await center.locator('.center__dropdown').waitFor({ state: 'detached', ...SOON })

    const catalog = await openCatalog(page)
    await catalog.getByRole('tab', { name: '单品课程' }).click()
    await catalog.locator('.catalog__filter-toggle').click()
    const mask = catalog.locator('.catalog__filter-mask')
    await mask.waitFor(SOON)
    await checkBounds(page, '.catalog__filter-mask', '.catalog__filter-list', ['重置', '确定'])
    await catalog.getByRole('button', { name: '选项8-6' }).click()
    expect(await catalog.getByRole('button', { name: '选项8-6' }).getAttribute('aria-pressed')).toBe('true')
    await context.close()
  })
})
