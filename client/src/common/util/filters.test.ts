/*
 * Pins the display formats for phone numbers, percentages, prices and times with tables of inputs
 * and expected texts. Inputs come as numbers or as text, and several rows cover empty, unreadable
 * or impossible values, which must yield a fixed result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { formatPercent, formatPhone, formatPrice, timeFilter } from './filters'
import { timeText } from './timetext'

describe('formatPhone', () => {
  // Eleven digits keep the first three and last four; an empty text and null both give the bare
  // stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123456****'],
    ['12345678', '123****8'],
    ['', '****'],
    [null, '****'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatPhone(value)).toBe(shown)
  })
})

describe('formatPercent', () => {
  // The result is `count` × `one_point` / `max_point` × 100, so 3 × 5 / 10 gives 150, with no cap
  // at 100. A zero maximum gives 0 instead of dividing by zero.
  it.each([
    [{ max_point: 0, count: 9, one_point: 5 }, 0],
    [{ max_point: 10, count: 3, one_point: 5 }, 150],
    [{ max_point: '20', count: '1', one_point: '5' }, 25],
    [{ max_point: 3, count: 1, one_point: 1 }, 100 / 3],
  ])('%o gives %d', (rule, percent) => {
    expect(formatPercent(rule)).toBeCloseTo(percent, 10)
  })
})

describe('formatPrice', () => {
  // Whole multiples of 10000 show without a decimal, except 0. Others round to one place with
  // halves going up: 12500 is 1.25 and shows 1.3, and 9999 shows 1.0, not a bare 1.
  it.each([
    [10000, '1万'],
    [20000, '2万'],
    [10001, '1.0万'],
    [15000, '1.5万'],
    [12500, '1.3万'],
    [5000, '0.5万'],
    [9999, '1.0万'],
    [2500, '0.3万'],
    [7500, '0.8万'],
    [0, '0.0万'],
    ['30000', '3万'],
    ['12500', '1.3万'],
    ['abc', ''],
  ])('%s shows as %s', (value, shown) => {
    expect(formatPrice(value)).toBe(shown)
  })
})

describe('timeFilter', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March. A text of digits alone is read
  // as milliseconds.
  it.each([
    [new Date(2022, 2, 5, 0, 0, 5).getTime(), '2022-03-05 00:00:05'],
    ['2021-09-03 08:05:09', '2021-09-03 08:05:09'],
    ['2021-9-3 8:05:09', '2021-09-03 08:05:09'],
    [String(new Date(2023, 11, 31, 23, 59, 59).getTime()), '2023-12-31 23:59:59'],
    ['不是时间', '不是时间'],
    ['', ''],
  ])('%s shows as %s', (value, shown) => {
    expect(timeFilter(value)).toBe(shown)
  })

  // The service's ISO times name their zone; they show as the same instant in local time.
  it.each([
    ['2021-09-03T00:05:09Z', Date.UTC(2021, 8, 3, 0, 5, 9)],
    ['2021-09-03T08:05:09+08:00', Date.UTC(2021, 8, 3, 0, 5, 9)],
    ['2021-09-03T08:05:09+0800', Date.UTC(2021, 8, 3, 0, 5, 9)],
    ['2021-09-02T19:05:09-05:00', Date.UTC(2021, 8, 3, 0, 5, 9)],
    ['2021-09-03T00:05:09.750Z', Date.UTC(2021, 8, 3, 0, 5, 9)],
    ['2021-09-03t00:05z', Date.UTC(2021, 8, 3, 0, 5, 0)],
  ])('%s shows the instant it names', (value, instant) => {
    // The expected text is built in the machine's local zone too, so the rows hold wherever the
    // tests run.
    expect(timeFilter(value)).toBe(timeText(new Date(instant)))
  })

  // Date arithmetic such as `Date.UTC` would roll 30 February over to 2 March; such a time must
  // come back unchanged, not as another day.
  it.each(['2021-02-30T00:00:00Z', '2021-09-03T24:00:00Z', '2021-09-03T08:05:09+2500', '2021-13-03T08:05:09Z'])(
    'the impossible time %s shows as it came',
    (value) => {
      expect(timeFilter(value)).toBe(value)
    },
  )

  it('reads an ISO time without a zone as local time, like the service\'s own form', () => {
    expect(timeFilter('2021-09-03T08:05:09')).toBe('2021-09-03 08:05:09')
  })
})
