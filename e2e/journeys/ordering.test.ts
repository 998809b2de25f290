/*
 * Places, moves along and withdraws orders through the catalog and order screens in a real
 * browser, with a separate account for each role. The journeys share one browser, and each sign-in
 * gets its own context, closed in `finally`. An order is found by its customer name, so that name
 * is what ties one step to the next. The first two journeys form a chain: the second takes up the
 * order the first one placed, so they must run in this order.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../support/phone'
import { act, cardOf, confirmDialog, openDetail, openOrders, screenAt, signedInOnCatalog, SOON } from '../support/ordering'

const CATALOG = 'pages/index/goodsOderPage/goodsOderPage'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // `browser` is still undefined when the launch failed; `?.` keeps that first error from being
  // joined by a second one here.
  await browser?.close()
})

/** Chooses a price of a product row by the row's name and the price's position in it. */
async function choosePrice(catalog: Locator, name: string, column = 0) {
  // `hasText` matches every row containing the name, and `nth` then counts over the prices of all
  // matching rows together. `column` is a position within one row only while the name fits a
  // single row.
  await catalog.locator('.goods__line', { hasText: name }).locator('.goods__price').nth(column).click()
}

async function chooseCourse(catalog: Locator, tab: string) {
  await catalog.getByRole('tab', { name: tab, exact: true }).click()
  await catalog.locator('.goods__line').first().waitFor(SOON)
}

/** Fills the submission popup of the catalog and gives its confirm button. */
async function fillDetails(page: Page, college: string, contact = '') {
  const popup = page.locator('[data-popup="pop_submitinfo"]')
  await popup.getByPlaceholder('请输入学校名称').fill(college)
  // An empty contact leaves the field untouched, so the popup is also submitted without one.
  if (contact) await popup.getByPlaceholder('联络人名称,联系方式').fill(contact)
  // Handed back unclicked because the callers press it differently: one with a single click, one
  // with a double click.
  return popup.getByRole('button', { name: '确认提交' })
}

/** Signs in as `account`, opens the order from `list` and runs `fn` on its detail. */
async function asRole(account: string, college: string, list: '订单列表' | '待办订单', fn: (page: Page, detail: Locator) => Promise<void>) {
  // Each call signs in anew in its own context, so nothing of the previous role's session carries
  // over.
  const { context, page } = await signedInOnCatalog(browser, account)
  try {
    const orders = await openOrders(page, list)
    const detail = await openDetail(page, orders, college)
    await fn(page, detail)
  } finally {
    await context.close()
  }
}

describe('ordering journeys', () => {
  const college = '青岛测绘职业学院'

  it('orders two products, one with a raised node count, and reaches the order list through the notice', async () => {
    const { context, page, catalog } = await signedInOnCatalog(browser, 'order_admin')
    try {
      await chooseCourse(catalog, '单品课程')
      await choosePrice(catalog, 'GNSS静态测量仿真实训系统', 0)
      await chooseCourse(catalog, '仿真机')
      await choosePrice(catalog, '水准仪仿真机', 0)
      // The count is part of the button's name, so this click succeeds only if the choices from
      // both tabs are still held.
      await catalog.getByRole('button', { name: /已选产品 2 件/ }).click()
      const field = catalog.getByRole('textbox', { name: /节点数/ })
      await field.fill('80')
      // 80 x 720 + 6800 = 64400
      await expect.poll(() => catalog.locator('.goods__total').textContent()).toBe('￥6.4万')
      // Playwright clicks the centre of an element by default; the position moves the tap to the
      // mask's top left corner.
      await catalog.locator('.goods__mask').click({ position: { x: 10, y: 10 } })
      await catalog.getByRole('button', { name: '立即下单' }).click()
      await (await fillDetails(page, college, '刘工 13912340000')).click()
      const notice = page.locator('[data-popup="pop_submitsuccess"]')
      await notice.getByText('订单已提交成功！').waitFor(SOON)
      await notice.getByRole('button', { name: '确认' }).click()
      const orders = screenAt(page, 'pages/index/goodsOderPage/myOrderPage/myOrderPage')
      await orders.waitFor({ state: 'visible', ...SOON })
      await expect.poll(() => cardOf(orders, college).first().textContent(), SOON).toContain('确认订单')
      // 64400 is 6.44万 and shows with one decimal as 6.4万, so small changes of the sum would not
      // be noticed here.
      await expect.poll(() => cardOf(orders, college).first().textContent()).toContain('￥6.4万')
    } finally {
      await context.close()
    }
  })

  // Makes thirteen sign-ins, one for each `asRole` call, within the 240000 ms limit. It needs the
  // order of the journey before it and cannot run alone.
  it('takes that order through every task with the demo roles until it has ended', async () => {
    // A reviewer returns it; the submitter changes the customer's details and it starts again.
    await asRole('sales01', college, '待办订单', (page, detail) => act(page, detail, '退回订单'))
    // Neither name contains the other, so after the rename a search by text cannot mix them up.
    // Every later step must search for this one.
    const changed = '青岛测绘职业技术学院'
    await asRole('order_admin', college, '待办订单', async (page, detail) => {
      await detail.getByRole('button', { name: '修改订单', exact: true }).click()
      const popup = page.locator('[data-popup="pop-updateOrder"]')
      await popup.getByPlaceholder('请填写客户名称').fill(changed)
      await popup.getByRole('button', { name: '确认修改' }).click()
      // `asRole` closes the context as soon as this callback ends; waiting for the detail to go
      // keeps that from cutting off the change.
      await detail.waitFor({ state: 'detached', ...SOON })
    })
    const chain: [string, string][] = [
      ['sales01', '订单通过'], ['approver01', '订单通过'], ['auditor01', '订单通过'], ['warehouse01', '订单备货'], ['warehouse01', '订单出库'],
    ]
    // Strictly one after another: an account finds the order among its tasks only once the step
    // before it is done.
    for (const [account, button] of chain) await asRole(account, changed, '待办订单', (page, detail) => act(page, detail, button))
    // Shipping stands outside the chain because it takes a tracking number and a second
    // confirmation, while `act` is given just a button.
    await asRole('shipping01', changed, '待办订单', async (page, detail) => {
      await detail.getByRole('button', { name: '订单发货', exact: true }).click()
      const popup = page.locator('[data-popup="pop-keyinwuliu"]')
      await popup.getByPlaceholder('请填写物流单号').fill('SF1234567')
      await popup.getByRole('button', { name: '确认发货' }).click()
      await confirmDialog(page)
      await detail.waitFor({ state: 'detached', ...SOON })
    })
    for (const [account, button] of [['customer01', '确认收货'], ['customer01', '去付款'], ['customer01', '已支付'], ['finance01', '已收款']] as const) {
      await asRole(account, changed, '待办订单', (page, detail) => act(page, detail, button))
    }
    await asRole('order_admin', changed, '订单列表', async (page, detail) => {
      await detail.getByRole('button', { name: '订单结束' }).waitFor(SOON)
      // `allTextContents` does not wait, so the button above has to appear first. The steps run
      // from newest to oldest: the received payment is at index 0, the creation at the end.
      const steps = await detail.locator('.detail__step-title').allTextContents()
      expect(steps[0]).toBe('确认收款：通过')
      expect(steps.at(-1)).toBe('创建订单')
      expect(await detail.locator('.detail__steps').textContent()).toContain('物流信息:SF1234567;备注:')
    })
  }, 240000)

  // No journey here places this order, so the service must already hold one for this customer that
  // is still waiting for review.
  it('withdraws an order that waits for its first review', async () => {
    await asRole('order_admin', '山东测绘职业学院', '订单列表', async (page, detail) => {
      await act(page, detail, '撤回订单')
      const orders = screenAt(page, 'pages/index/goodsOderPage/myOrderPage/myOrderPage')
      await expect.poll(() => cardOf(orders, '山东测绘职业学院').first().textContent(), SOON).toContain('用户撤销')
    })
  })

  it('gives one order for a double tap on "确认提交"', async () => {
    const { context, page, catalog } = await signedInOnCatalog(browser, 'branch01')
    try {
      await chooseCourse(catalog, '仿真机')
      await choosePrice(catalog, '全站仪仿真机', 0)
      await catalog.getByRole('button', { name: '立即下单' }).click()
      // The customer name is used by this journey alone, so the number of its cards is the number
      // of orders the two clicks made.
      await (await fillDetails(page, '双击测试学院')).dblclick()
      await page.locator('[data-popup="pop_submitsuccess"]').getByRole('button', { name: '确认' }).click(SOON)
      const orders = screenAt(page, 'pages/index/goodsOderPage/myOrderPage/myOrderPage')
      // `count` does not wait; without this line it could read 0 from a list that is still
      // loading.
      await cardOf(orders, '双击测试学院').first().waitFor(SOON)
      expect(await cardOf(orders, '双击测试学院').count()).toBe(1)
    } finally {
      await context.close()
    }
  })

  it('comes back to a fresh catalog from the order list', async () => {
    const { context, page, catalog } = await signedInOnCatalog(browser, 'branch01')
    try {
      await chooseCourse(catalog, '单品课程')
      // A choice on a tab other than the one expected on return, so that both the tab and the
      // badge have something to reset.
      await choosePrice(catalog, '全站仪操作虚拟仿真系统', 1)
      await openOrders(page, '订单列表')
      await page.goBack()
      const back = screenAt(page, CATALOG)
      await back.locator('.goods__line').first().waitFor(SOON)
      expect(await back.getByRole('tab', { name: '课程套餐' }).getAttribute('aria-selected')).toBe('true')
      expect(await back.locator('.goods__badge').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
