/*
 * Runs the package detail screen against a test app that answers with a fixed reply. `open`
 * creates the page, loads it and waits for the request to finish, so the tests can look at the
 * request, title, rows, navigation and toasts afterwards.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '../../../common/frame/paths'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createGoodsListDetail } from './goods-list-detail'

/**
 * One row for each case: the platform, a product with an id, and a product without one.
 */
const ROWS = [
  { productId: '', productName: '仿真教学平台' },
  { productId: 2002, productName: '全站仪操作虚拟仿真系统' },
  { productId: '', productName: '地形图识读微课' },
]

async function open(reply: unknown = { code: 200, rows: ROWS }) {
  const app = await createTestApp({ handler: () => ({ json: reply }) })
  const page = createGoodsListDetail(app.context(SCREENS.goodsListDetail))
  page.onLoad({ categoryId: '1011', title: '数字测图' })
  // `onLoad` starts the request without returning its promise, so the rows can be checked only
  // after this wait.
  await settle()
  return { app, page }
}

describe('product detail', () => {
  it('asks for the package by its id and titles the screen after it', async () => {
    const { app, page } = await open()
    expect(app.kit.requests.map((r) => r.pairs)).toEqual([[['categoryId', '1011']]])
    expect(app.titles.get(SCREENS.goodsListDetail)).toBe('《数字测图》产品明细')
    expect(page.state.rows.map((r) => page.contentView(r))).toEqual([
      { text: '仿真教学平台', tappable: false, link: false },
      { text: '2002 - 全站仪操作虚拟仿真系统', tappable: true, link: true },
      { text: ' - 地形图识读微课', tappable: true, link: false },
    ])
  })

  it('opens the viewer for a row, with an empty id when it has none, and ignores the platform', async () => {
    const { app, page } = await open()
    for (const row of page.state.rows) page.intoVideo(row)
    // Three rows give two calls, because the platform row is dropped before navigation.
    expect(app.navCalls.map((c) => c.url)).toEqual([
      `${SCREENS.videoPage}?productId=2002&productName=${encodeURIComponent('全站仪操作虚拟仿真系统')}`,
      `${SCREENS.videoPage}?productId=&productName=${encodeURIComponent('地形图识读微课')}`,
    ])
  })

  it('leaves the list empty on a refusal, without a message', async () => {
    const { app, page } = await open({ code: 500, msg: 'x' })
    // A refused reply returns before the rows are assigned, so the initial empty array remains.
    expect(page.state.rows).toEqual([])
    expect(app.kit.toasts).toEqual([])
  })
})
