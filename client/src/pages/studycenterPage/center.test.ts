import { describe, expect, it } from 'vitest'
import type { OptionGroup } from '../../../../contract/experience'
import { categoryIdsOf, dropDownHeight, markTool, optionShown, pagingEnds, productPairs, toggleGroup, toggleOption, type Selection } from './center'

const GROUP: OptionGroup = { id: 10, label: '工程测量', children: [{ id: 11, label: '控制测量' }, { id: 12, label: '地形测量' }] }
const none: Selection = { selectedArr: [], selectedMain: [] }

describe('experience center: filter rules', () => {
  it.each([
    ['nothing selected: the tab', [], 3, '3'],
    ['one option', [11], 3, '11'],
    ['options of two tools and a group, in the order chosen', [11, 25, 10], 3, '11,25,10'],
  ])('categoryIds with %s', (_what, selected, tab, expected) => {
    expect(categoryIdsOf(selected, tab)).toBe(expected)
  })

  it.each([
    ['no search text: three pairs', '', [['pageNum', 2], ['pageSize', 10], ['categoryIds', '11,12']]],
    ['a search text: the name last, as typed', 'GNSS &测量', [['pageNum', 2], ['pageSize', 10], ['categoryIds', '11,12'], ['productName', 'GNSS &测量']]],
  ])('page query with %s', (_what, search, expected) => {
    expect(productPairs(2, [11, 12], 3, search)).toEqual(expected)
  })

  it.each<[string, Selection, Selection]>([
    ['selecting a group whole replaces its options by the group', { selectedArr: [11, 25], selectedMain: [] }, { selectedArr: [25, 10], selectedMain: [10] }],
    ['unselecting it leaves neither', { selectedArr: [25, 10], selectedMain: [10] }, { selectedArr: [25], selectedMain: [] }],
  ])('group title: %s', (_what, before, after) => {
    expect(toggleGroup(before, GROUP)).toEqual(after)
  })

  it('an option toggles, and ignores taps while its group is selected whole', () => {
    const one = toggleOption(none, 11, 10)
    expect(one.selectedArr).toEqual([11])
    expect(toggleOption(one, 11, 10).selectedArr).toEqual([])
    const whole = toggleGroup(none, GROUP)
    expect(toggleOption(whole, 12, 10)).toEqual(whole)
    expect(optionShown(whole, 12, 10)).toBe(true)
    expect(optionShown(one, 12, 10)).toBe(false)
  })

  it.each([
    ['a selection marks the tool', [0], 2, [11], [0, 2]],
    ['an empty confirm unmarks it', [0, 2], 2, [], [0]],
    ['a tool is marked once', [2], 2, [11], [2]],
  ])('confirm: %s', (_what, marked, tool, selected, expected) => {
    expect(markTool(marked, tool, selected)).toEqual(expected)
  })

  it.each([
    ['a short page', 7, 7, 100, true],
    ['a full page with more to come', 10, 10, 20, false],
    ['the page that completes "total"', 10, 20, 20, true],
    ['"total" as text', 10, 20, '20', true],
    ['no "total"', 10, 10, '', false],
  ])('paging ends after %s', (_what, received, held, total, ends) => {
    expect(pagingEnds(received, held, total)).toBe(ends)
  })

  it('sizes the drop-down from the screen height in design units and the window height', () => {
    // 375 x 667 px: the screen is 1334 design units high, the window 621 px.
    expect(dropDownHeight(1334, 621)).toBeCloseTo(1334 - 104 - (50 * 1334) / 621)
  })
})
