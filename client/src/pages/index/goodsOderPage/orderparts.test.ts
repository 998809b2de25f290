/*
 * Checks two parts of the ordering screen without opening it: the request body built from a cart,
 * and the rows a layout draws from a product list. Carts are made by replaying taps, so the
 * expectations also rest on the cart's own rules, such as which line stays first.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogProduct } from '../../../../../contract/ordering'
import { cartLines, cartTotal, emptyCart } from './cart'
import { machine, pkg, single, tap } from './cart.fixture'
import { buildSubmission, format } from './goodsList'
import { viewRows } from './layout'

describe('the order body', () => {
  const info = { usageType: 1, collegeName: '测绘学院', collegeContacter: '王工', reason: '加急' }

  it('carries the lines, the total, the details and one unpadded time twice', () => {
    const cart = tap([[pkg, 50, true], [single, 50]])
    // The count is a string, as the node field leaves it. The price per node is 36000 / 50 = 720,
    // so 80 nodes make 57600 in the total, while the product tuple keeps the listed 36000.
    cart.entries[1].line.specs.node = '80'
    const body = buildSubmission(cartLines(cart), cartTotal(cart), info, new Date(2021, 2, 5, 9, 5, 0))
    expect(body).toEqual({
      title: '数字测图',
      products: '[1011,50,98000,2],[2001,80,36000,1]',
      orderQuotedPrice: 98000 + 57600,
      orderKnockdownPrice: 98000 + 57600,
      collegeName: '测绘学院',
      collegeContacter: '王工',
      functionType: 1,
      orderStartTime: '2021-3-5 9:5:0',
      orderEndTime: '2021-3-5 9:5:0',
      totalTime: 0,
      reason: '加急',
    })
  })

  it('takes the title from the line chosen first, also after that line switched its column', () => {
    // The third tap moves the first line from 30 to 15 nodes. Were that line removed and added
    // again, the machine would come first and give the title.
    const cart = tap([[single, 30], [machine, 1], [single, 15]])
    expect(buildSubmission(cartLines(cart), 0, info, new Date()).title).toBe(single.label)
  })

  // `Date` counts months from 0, so 11 must be written as 12 and 0 as 1.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-1-1 0:0:0'],
  ])('writes %s as %s', (date, text) => {
    expect(format(date)).toBe(text)
  })
})

describe('rows by layout', () => {
  // The members share one default price, so the differences in how they are drawn come from
  // `developStatus` or the name, not from the price list.
  const member = (id: number, label: string, developStatus: string, prices = [{ node: 50, price: 98000 }]): CatalogProduct => ({ id, label, developStatus, productNodePrice: prices })
  const group: CatalogProduct = {
    id: 101,
    label: '课程包',
    children: [member(1, '数字测图', '0'), member(2, '遥感解译', '1'), member(3, '实景建模', '2'), member(4, '仿真教学平台', '0')],
  }

  it('draws package members by their state: live, closed, or without a price; the platform bare and without detail', () => {
    const [row] = viewRows('package', [group], tap([[group.children![0], 50, true]]))
    expect(row.label).toBe('课程包')
    expect(row.lines.map((l) => [l.name, l.cells[0].kind, l.cells[0].chosen, l.greyed, l.hasDetail, l.opensViewer])).toEqual([
      ['《数字测图》', 'live', true, false, true, false],
      ['《遥感解译》', 'closed', false, true, true, false],
      ['《实景建模》', 'none', false, false, true, false],
      ['仿真教学平台', 'live', false, false, false, false],
    ])
  })

  // Prices exist for 50 and 30 nodes only, so the 15 column of the single layout and the machine's
  // column 1 have none.
  const twoColumns: CatalogProduct = { ...single, productNodePrice: [{ node: 50, price: 36000 }, { node: 30, price: 24000 }] }
  it.each([
    ['single', [twoColumns], [50, 30, 15], ['live', 'live', 'none']],
    ['machine', [twoColumns], [1], ['none']],
    ['account', [{ id: 301, label: '软件', children: [{ id: 3011, label: '导线', productNodePrice: [{ node: 6, price: 8000 }] }] }], [15, 6], ['none', 'live']],
    ['standard', [{ id: 401, label: '软件', children: [twoColumns] }], [50], ['live']],
  ] as const)('draws the %s layout with its columns, a missing one without price', (layout, list, nodes, kinds) => {
    // The cast is needed because `as const` makes the table's lists readonly.
    const [row] = viewRows(layout, list as unknown as CatalogProduct[], emptyCart())
    expect(row.lines[0].cells.map((c) => c.node)).toEqual(nodes)
    expect(row.lines[0].cells.map((c) => c.kind)).toEqual(kinds)
    expect(row.lines[0].opensViewer).toBe(true)
  })

  it('highlights only the chosen column of a product outside the package layout', () => {
    const [row] = viewRows('single', [single], tap([[single, 30]]))
    expect(row.lines[0].cells.map((c) => c.chosen)).toEqual([false, true, false])
    // Without a layout there are no rows, even though a product is given.
    expect(viewRows(undefined, [single], emptyCart())).toEqual([])
  })
})
