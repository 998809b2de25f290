/*
 * Checks how the service base is chosen and trimmed, how two time texts compare, and how the
 * shared helpers read the clock and the device through a fake kit. The first two groups are tables
 * of plain calls. The last builds a new object in each test, and the real timers come back after
 * each so a frozen clock cannot leak onward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { createGlobalVariable, serviceBase } from './globalvariable'
import { TimeCompare } from './timetext'

describe('service base', () => {
  it.each([
    ['', 'https://app.example.org', 'https://app.example.org/v1/api'],
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/v1/api'],
    ['https://host.example/v1/api/', 'http://ignored', 'https://host.example/v1/api'],
  ])('setting %s on %s gives %s', (setting, origin, base) => {
    expect(serviceBase(setting, origin)).toBe(base)
  })
})

describe('TimeCompare', () => {
  // 30 February would roll over to 2 March, so the month check in `readTime` gives NaN and the
  // comparison is undefined, not 1.
  it.each([
    ['2021-09-03 08:05:09', '2021-09-03 08:05:09', 0],
    ['2021-09-03 08:05:10', '2021-09-03 08:05:09', 1],
    ['2021-09-03 08:05:08', '2021-09-03 08:05:09', 2],
    ['2021-09-04 00:00:00', '2021-09-03 23:59:59', 1],
    ['2021/09/03 08:05:09', '2021-09-03 08:05:09', 0],
    ['', '2021-09-03 08:05:09', undefined],
    ['2021-02-30 00:00:00', '2021-03-01 00:00:00', undefined],
    ['明天', '2021-09-03 08:05:09', undefined],
  ])('%s vs %s gives %s', (a, b, result) => {
    expect(TimeCompare(a, b)).toBe(result)
  })
})

describe('globalvariable', () => {
  afterEach(() => vi.useRealTimers())

  it('GetTime writes the local time with two-digit fields', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2022, 2, 5, 0, 0, 5))
    const g = createGlobalVariable(createFakeKit(), 'http://x/v1/api')
    expect(g.GetTime()).toBe('2022-03-05 00:00:05')
  })

  it('converts device measures to design units of a 750-unit-wide screen', () => {
    // At 375 px wide the factor is 750 / 375 = 2, so 667 becomes 1334.
    const kit = createFakeKit({ measures: { screenWidth: 375, screenHeight: 667, windowHeight: 600, statusBarHeight: 20 } })
    const g = createGlobalVariable(kit, 'http://x/v1/api')
    expect(g.GetScreenHeight()).toBe(1334)
    expect(g.GetHeight('windowHeight')).toBe(1200)
    expect(g.GetHeight('statusBarHeight')).toBe(40)
    // A real measure of the device, but not one of the three names `GetHeight` accepts.
    expect(g.GetHeight('screenWidth')).toBeUndefined()
  })
})
