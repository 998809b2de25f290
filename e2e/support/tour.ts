import type { CDPSession, Page } from 'playwright-core'
import { openCatalog, openOrders, SOON } from './ordering'
import { DEMO_PASSWORD, signIn, startApp, visibleScreen } from './phone'

/** The demo account whose screens the tour shows: it holds the order right, messages and points. */
export const TOUR_ACCOUNT = 'order_admin'

/** A main screen of the app, and how to reach it from the one before. */
interface Stop {
  name: string
  reach(page: Page): Promise<void>
}

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).click()
const ready = (page: Page, selector: string) => visibleScreen(page).locator(selector).first().waitFor(SOON)

/**
 * The main screens in the order a user meets them: signed out on the sign-in screen,
 * then as TOUR_ACCOUNT from the home tab to an order's detail. Each stop waits until its
 * content is drawn.
 */
const STOPS: Stop[] = [
  { name: '登录', reach: async (page) => void (await startApp(page), await ready(page, 'input')) },
  { name: '首页', reach: async (page) => void (await signIn(page, TOUR_ACCOUNT, DEMO_PASSWORD), await ready(page, '.home__contest')) },
  {
    name: '文章',
    reach: async (page) => {
      await visibleScreen(page).locator('.home__contest').first().click()
      await visibleScreen(page).locator('.ql-editor p').first().waitFor(SOON)
    },
  },
  { name: '竞赛', reach: async (page) => void (await page.goBack(), await tab(page, '竞赛'), await ready(page, '.contest-card')) },
  { name: '1+X', reach: async (page) => void (await tab(page, '1+X'), await ready(page, '.onex-tile')) },
  { name: '体验中心', reach: async (page) => void (await tab(page, '体验中心'), await ready(page, '.center-list__tile')) },
  {
    name: '视频',
    reach: async (page) => {
      await visibleScreen(page).locator('.center-list__tile').first().click()
      await ready(page, '.viewer__card')
    },
  },
  { name: '我的', reach: async (page) => void (await page.goBack(), await tab(page, '我的'), await ready(page, '.me-card')) },
  {
    name: '积分',
    reach: async (page) => {
      await visibleScreen(page).getByRole('button', { name: /^积分/ }).click()
      await ready(page, '.points-card__score')
    },
  },
  {
    name: '消息',
    reach: async (page) => {
      await page.goBack()
      await visibleScreen(page).getByRole('button', { name: /^消息中心/ }).click()
      await ready(page, '.message')
    },
  },
  { name: '订单目录', reach: async (page) => void (await page.goBack(), await openCatalog(page), await ready(page, '.goods__price')) },
  {
    name: '订单行',
    reach: async (page) => {
      await visibleScreen(page).locator('.goods__price:not(.goods__price--closed):not(.goods__price--none)').first().click()
      await visibleScreen(page).getByRole('button', { name: /^已选产品/ }).click()
      await ready(page, '.goods__item')
    },
  },
  {
    name: '我的订单',
    reach: async (page) => {
      await visibleScreen(page).locator('.goods__mask').click({ position: { x: 10, y: 10 } })
      await openOrders(page, '订单列表')
      await ready(page, '.orders__card')
    },
  },
  {
    name: '订单详情',
    reach: async (page) => void (await visibleScreen(page).locator('.orders__card').first().click(), await ready(page, '.detail__step')),
  },
]

/** Waits until no toast or loading indicator is on screen (nor fading out over it). */
const settled = (page: Page) =>
  page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((toast) => toast.checkVisibility()), undefined, SOON)

/**
 * Goes through the main screens on a fresh phone, calling `look` on each once it is drawn
 * and its loading indicator has gone.
 */
export async function tourMainScreens(page: Page, look: (name: string) => Promise<void>): Promise<void> {
  for (const stop of STOPS) {
    await stop.reach(page)
    await settled(page)
    await look(stop.name)
  }
}

/**
 * Sets the browser's own default text size (Chromium's font size setting, which the root
 * font size follows) to a share of the usual 16 px; 2 is the 200 % a phone allows.
 */
export async function setTextSize(page: Page, scale: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } })
  return cdp
}
