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
const REFUSED = { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) }

const pageNumOf = (url: string) => new URL(url).searchParams.get('pageNum')
const scrollBody = (page: Page, path: string, to: 'top' | 'bottom') =>
  screenAt(page, path)
    .locator('.app-screen__body')
    .evaluate((body, where) => body.scrollTo(0, where === 'top' ? 0 : body.scrollHeight), to)

describe('lists on a slow or refusing network', () => {
  it('collections on a network slower than the 10 s watchdog: the spinner stops, nothing asks again, the late answer shows', async () => {
    await registerAccount('13555000302', 'Slow-net-1')
    const { context, page } = await openPhone()
    // The page's own clock, so that the watchdog's 10 s pass without waiting for them.
    await page.clock.install()
    await page.clock.resume()
    await startApp(page)
    await signIn(page, '13555000302', 'Slow-net-1')

    const held: Route[] = []
    await page.route('**/v1/api/qlan/my/my_collect?*', (route) => void held.push(route))
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
    await visibleScreen(page).getByRole('button', { name: /我的收藏/ }).click()
    const list = screenAt(page, COLLECTIONS)
    await expect.poll(() => held.length, SOON).toBe(1)
    await list.locator('.van-list__loading').waitFor(SOON)

    await page.clock.fastForward(10_500)
    await list.locator('.van-list__loading').waitFor({ state: 'detached', ...SOON })
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_500)
    expect(held).toHaveLength(1)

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
      if (num === '2' && refuse) {
        refuse = false
        return route.fulfill(REFUSED)
      }
      return route.continue()
    })
    await page.locator('.tab-bar').getByRole('tab', { name: '体验中心' }).click()
    const center = screenAt(page, CENTER)
    const tiles = center.locator('.center-list__tile')
    await expect.poll(() => tiles.count(), SOON).toBe(10)

    await scrollBody(page, CENTER, 'bottom')
    await center.getByRole('button', { name: '加载失败，点击重试' }).waitFor(SOON)
    expect(asked).toEqual(['1', '2'])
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
      const rows = Array.from({ length: num === 1 ? 15 : 5 }, (_, i) => order((num - 1) * 15 + i + 1))
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, total: 20, rows }) })
    })
    await openCatalog(page)
    await screenAt(page, 'pages/index/goodsOderPage/goodsOderPage').getByRole('button', { name: /我的订单/ }).click()
    const orders = screenAt(page, ORDERS)
    const cards = orders.locator('.orders__card')
    await expect.poll(() => cards.count(), SOON).toBe(15)

    await scrollBody(page, ORDERS, 'bottom')
    await expect.poll(() => asked, SOON).toEqual(['1', '2'])
    await orders.locator('.orders__shield').waitFor({ state: 'detached', ...SOON })
    await scrollBody(page, ORDERS, 'top')
    await scrollBody(page, ORDERS, 'bottom')
    await expect.poll(() => cards.count(), SOON).toBe(20)
    expect(asked).toEqual(['1', '2', '2'])
    expect(await cards.last().innerText()).toContain('学院20')
    await context.close()
  })
})
