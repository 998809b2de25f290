/*
 * Checks the remaining-time line at its day boundaries, then the row that licenceRow builds around
 * it. Rest times are in seconds, and DAY_S turns days into them.
 */
import { describe, expect, it } from 'vitest'
import { DAY_S, licenceRow, restLine } from './licencerows'

describe('remaining-time line', () => {
  it.each([
    { seconds: 30 * DAY_S, text: '还剩30天', warn: false },
    { seconds: 3 * DAY_S, text: '还剩3天', warn: false },
    { seconds: 3 * DAY_S - 1, text: '还剩2天', warn: true },
    { seconds: 2.5 * DAY_S, text: '还剩2天', warn: true },
    { seconds: DAY_S + 1, text: '还剩1天', warn: true },
    { seconds: DAY_S, text: '还剩1天', warn: true },
    { seconds: DAY_S - 1, text: '不足一天', warn: true },
    { seconds: 3600, text: '不足一天', warn: true },
    { seconds: 1, text: '不足一天', warn: true },
    { seconds: 0, text: '已过期', warn: true },
    { seconds: -1, text: '已过期', warn: true },
    { seconds: -400 * DAY_S, text: '已过期', warn: true },
    { seconds: '259200', text: '还剩3天', warn: false },
    { seconds: '', text: '', warn: false },
    { seconds: 'soon', text: '', warn: false },
  ])('$seconds s left: "$text"', ({ seconds, text, warn }) => {
    // Days are rounded down for the text, but the warning compares the unrounded value with 3:
    // 259199 seconds reads as two days and warns. The text '259200' is converted and counts as
    // exactly three days, while '' and 'soon' yield no number and so an empty line without a
    // warning.
    expect(restLine(seconds)).toEqual({ text, warn })
  })
})

describe('licence rows', () => {
  it('shows the end as the local time text after "到"', () => {
    // Built from local time parts, month 0 being January, so the expected text does not depend on
    // the time zone of the run.
    const end = new Date(2027, 0, 5, 8, 5, 9).getTime()
    const row = licenceRow({ productId: 3, productImage: 'http://h/media/p.png', name: '无人机航测数据采集', type: '试用', rest_time: 3600, expireTime: end })
    expect(row).toEqual({
      productId: 3,
      image: 'http://h/media/p.png',
      name: '无人机航测数据采集',
      type: '试用',
      rest: { text: '不足一天', warn: true },
      until: '到2027-01-05 08:05:09',
    })
  })

  it.each([[''], [undefined], ['  ']])('a licence whose picture is %j shows the placeholder', (productImage) => {
    // The picture is trimmed before the fallback, so two spaces count as none.
    expect(licenceRow({ productId: 3, productImage, name: 'x', type: '', rest_time: 0, expireTime: 0 } as never).image).toBe('static/app-image/imgError/imgError-1.png')
  })
})
