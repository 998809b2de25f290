/*
 * Checks the order arithmetic and the products text against worked numbers. The helper below
 * derives each unit price through basePriceOf, so the amount cases exercise that function together
 * with lineAmount.
 */
import { describe, expect, it } from 'vitest'
import { basePriceOf, lineAmount, orderTotal, productsText, readProductsText, type OrderLine } from './ordering'

/**
 * `columnNode` is the quantity the listed price covers, `node` the count ordered: line(1, 80,
 * 36000, 50) has a unit price of 36000 / 50 = 720.
 */
const line = (id: number, node: number | string, price: number, columnNode: number, type: 1 | 2 = 1): OrderLine => ({
  id,
  specs: { node, price },
  productName: `p${id}`,
  type,
  basePrice: basePriceOf({ node: columnNode, price }),
})

describe('order line amounts', () => {
  // 50 and 51 sit on either side of the strict comparison in lineAmount.
  it.each([
    ['a 15-node column at its listed price', line(1, 15, 13500, 15), 13500],
    ['exactly 50 nodes at the listed price', line(1, 50, 36000, 50), 36000],
    ['51 nodes per node', line(1, 51, 36000, 50), 51 * 720],
    ['80 nodes per node of the 50-node column', line(1, 80, 36000, 50), 80 * 720],
    ['a node count typed as text', line(1, '80', 36000, 50), 80 * 720],
    ['a single machine', line(1, 1, 6800, 1), 6800],
    ['a count below 50 that stands until it is checked: the listed price', line(1, '4', 36000, 50), 36000],
  ])('%s', (_name, l, amount) => {
    expect(lineAmount(l)).toBe(amount)
  })

  it('sums the lines in their order', () => {
    expect(orderTotal([line(1, 80, 36000, 50), line(2, 30, 24000, 30), line(3, 6, 8000, 6)])).toBe(57600 + 24000 + 8000)
    expect(orderTotal([])).toBe(0)
  })
})

describe('the products text', () => {
  it('writes [id,node,price,type] per line, joined by commas, nothing after the last', () => {
    expect(productsText([line(12, 50, 300, 50, 2), line(7, 15, 80, 15)])).toBe('[12,50,300,2],[7,15,80,1]')
    expect(productsText([line(12, '80', 300, 50)])).toBe('[12,80,300,1]')
  })

  it('reads back what it writes and refuses anything else', () => {
    // Values come back as text, even those written from numbers.
    expect(readProductsText('[12,50,300,2],[7,15,80,1]')).toEqual([
      { id: '12', node: '50', price: '300', type: '2' },
      { id: '7', node: '15', price: '80', type: '1' },
    ])
    // '[1,2,3]' and '[1,,3,4]' pass the bracket pattern and fail only at the count and blank
    // checks.
    for (const bad of ['', '[]', '[1,2,3]', '[1,2,3,4,5]', '[1,2,3,4],', '[1,2,3,4] ,[1,2,3,4]', '[1,,3,4]', '[[1,2,3,4]]']) {
      expect(readProductsText(bad), bad).toBeUndefined()
    }
  })
})
