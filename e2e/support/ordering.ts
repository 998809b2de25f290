import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startApp, visibleScreen } from './phone'
import type { Browser } from 'playwright-core'

/** Screens load their code and data on first show; give them time on a busy machine. */
export const SOON = { timeout: 10000 }

const CATALOG = 'pages/index/goodsOderPage/goodsOderPage'
const ORDERS = 'pages/index/goodsOderPage/myOrderPage/myOrderPage'
const DETAIL = 'pages/index/goodsOderPage/myOrderPage/orderDetailPage'

export const screenAt = (page: Page, path: string) => page.locator(`.app-screen[data-path="${path}"]`)

/** Opens the catalog the way a user does: the my tab, then its row "订单". */
export async function openCatalog(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await visibleScreen(page).getByText('订单', { exact: true }).click()
  const catalog = screenAt(page, CATALOG)
  await catalog.waitFor({ state: 'visible', ...SOON })
  return catalog
}

/** A phone signed in as a demo account, on the catalog. */
export async function signedInOnCatalog(browser: Browser, account: string) {
  const { context, page } = await openPhone(browser)
  await startApp(page)
  await signIn(page, account, DEMO_PASSWORD)
  const catalog = await openCatalog(page)
  return { context, page, catalog }
}

/** From the catalog to the order list, on one of its tabs. */
export async function openOrders(page: Page, tab: '订单列表' | '待办订单' | '处理历史'): Promise<Locator> {
  await screenAt(page, CATALOG).getByRole('button', { name: /我的订单/ }).click()
  const orders = screenAt(page, ORDERS)
  await orders.waitFor({ state: 'visible', ...SOON })
  if (tab !== '订单列表') {
    await orders.locator('.orders__card').first().or(orders.getByText('空空如也~')).waitFor(SOON)
    await orders.getByRole('tab', { name: tab }).click()
  }
  return orders
}

/** The card of an order in a list, by its customer name. */
export const cardOf = (orders: Locator, college: string) => orders.locator('.orders__card', { hasText: college })

/** Opens an order's detail from a list. */
export async function openDetail(page: Page, orders: Locator, college: string): Promise<Locator> {
  await cardOf(orders, college).click(SOON)
  const detail = screenAt(page, DETAIL)
  await detail.waitFor({ state: 'visible', ...SOON })
  await detail.locator('.detail__step').first().waitFor(SOON)
  return detail
}

/** Presses an action of the detail, confirms its dialog, and waits until the screen has gone back to the list. */
export async function act(page: Page, detail: Locator, button: string): Promise<void> {
  await detail.getByRole('button', { name: button, exact: true }).click()
  await confirmDialog(page)
  await detail.waitFor({ state: 'detached', ...SOON })
}

export async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByRole('button', { name: '确认' }).click(SOON)
}
