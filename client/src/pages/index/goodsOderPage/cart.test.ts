/*
 * Checks the cart's tap rules and the amounts worked out from it. The tests build a cart by
 * replaying taps through `tap`, then compare two views of an entry: `chosen`, which decides the
 * highlighted column, and `line`, which the panel edits and the totals read. Some tests write to
 * `line` directly, standing in for a panel edit without its node checks.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogProduct } from '../../../../../contract/ordering'
import { cartLines, cartTotal, isChosen, type Cart } from './cart'
import { machine, pkg, single, tap } from './cart.fixture'
import { columnOf } from './layout'
import { panelAmount } from './nodecount'

/**
 * Node counts become text because a column may carry 30 or '30', and the cart treats the two as
 * equal.
 */
const linesOf = (cart: Cart) => cart.entries.map((e) => [e.chosen.id, String(e.chosen.specs.node)])

describe('choosing price columns', () => {
  it.each([
    ['one tap chooses the product with the column', [[single, 30]], [[2001, '30']]],
    ['the 30 then the 50 column leaves one line with 50', [[single, 30], [single, 50]], [[2001, '50']]],
    ['a second tap on the chosen column removes the line', [[single, 30], [single, 50], [single, 50]], []],
    ['products keep the order of choosing', [[machine, 1], [single, 15], [pkg, 50, true]], [[2101, '1'], [2001, '15'], [1011, '50']]],
    ['switching a column keeps the line in its place', [[single, 15], [machine, 1], [single, 50]], [[2001, '50'], [2101, '1']]],
    ['a column sent as text matches its number', [[single, '30'], [single, 30]], []],
  ] as [string, [CatalogProduct, number | string, boolean?][], [number, string][]][])('%s', (_name, taps, lines) => {
    const cart = tap(taps)
    expect(linesOf(cart)).toEqual(lines)
    // Straight after tapping, the edited lines must agree with the chosen ones, since a switch of
    // column resets both.
    expect(cartLines(cart).map((l) => [l.id, String(l.specs.node)])).toEqual(lines)
  })

  it('a line chosen on another tab is removed by a tap on its highlighted column after coming back', () => {
    // The rows of a tab are loaded anew: the product arrives as a new record.
    const cart = tap([[single, 30], [machine, 1]])
    // The round trip gives equal values in a new object, so the tap below can find its entry by id
    // and node count but not by object identity.
    const reloaded: CatalogProduct = JSON.parse(JSON.stringify(single))
    expect(isChosen(cart, reloaded.id, 30)).toBe(true)
    tap([[reloaded, 30]], cart)
    expect(linesOf(cart)).toEqual([[2101, '1']])
  })

  it('edits in the panel change neither the chosen line nor the catalog row', () => {
    const cart = tap([[single, 50]])
    // `line.specs` is a copy of `chosen.specs`, itself a copy of the catalog column. Sharing
    // either object would let this edit move the highlight or alter the catalog.
    cart.entries[0].line.specs.node = '80'
    expect(cart.entries[0].chosen.specs.node).toBe(50)
    expect(single.productNodePrice![0].node).toBe(50)
    expect(isChosen(cart, 2001, 50)).toBe(true)
  })

  it('marks package lines with type 2 and all others with 1, and keeps the unit price of the column', () => {
    const cart = tap([[pkg, 50, true], [single, 30]])
    // Unit prices are the column price over its nodes: 98000 / 50 = 1960 and 24000 / 30 = 800.
    expect(cartLines(cart).map((l) => [l.type, l.basePrice])).toEqual([[2, 1960], [1, 800]])
  })

  it('finds no column for a count the product has not got', () => {
    expect(columnOf({ ...single, productNodePrice: [{ node: 50, price: 1 }] }, 15)).toBeUndefined()
  })
})

describe('the total and the panel amounts', () => {
  it.each([
    ['exactly 50 nodes: the listed price', '50', 36000, 36000],
    ['raised to 80: 80 times the unit price of the 50 column', '80', 80 * 720, 80 * 720],
    ['a typed 4 that stands until its check: the listed price', '4', 36000, 36000],
  ])('%s', (_name, node, total, amount) => {
    const cart = tap([[single, 50]])
    // The unit price stays 36000 / 50 = 720, so 80 nodes cost 57600, while 4 must give the listed
    // 36000 and not 2880.
    cart.entries[0].line.specs.node = node
    expect(cartTotal(cart)).toBe(total)
    expect(panelAmount(cart.entries[0].line)).toBe(amount)
  })

  it('adds the lines of every layout', () => {
    expect(cartTotal(tap([[single, 15], [machine, 1], [pkg, 50, true]]))).toBe(13500 + 6800 + 98000)
  })
})
