/*
 * Checks the arithmetic that turns a window size into the app frame's measures, first by calling
 * `frameMeasures` directly, then through a fake kit whose measures `createGlobalVariable` converts
 * into design units.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalVariable } from '../../common/util/globalvariable'
import { createFakeKit } from '../fake'
import { frameMeasures } from './device'

describe('the frame measures', () => {
  // Height loses both bars while width is only capped: 768 x 1024 with bars of 46 and 50 gives
  // 1024 - 96 = 928 high and min(768, 480) = 480 wide.
  it.each([
    { what: 'a phone, tab screen', window: [375, 667], bars: { titleBar: 46, tabBar: 50 }, width: 375, windowHeight: 571 },
    { what: 'a phone, screen above the tabs', window: [375, 667], bars: { titleBar: 46, tabBar: 0 }, width: 375, windowHeight: 621 },
    { what: 'a phone, screen with its own header', window: [320, 568], bars: { titleBar: 0, tabBar: 0 }, width: 320, windowHeight: 568 },
    { what: 'a tablet keeps the frame width', window: [768, 1024], bars: { titleBar: 46, tabBar: 50 }, width: 480, windowHeight: 928 },
    { what: 'bars grown with a 200 % text size', window: [375, 667], bars: { titleBar: 78, tabBar: 91 }, width: 375, windowHeight: 498 },
    { what: 'a desktop window', window: [1440, 900], bars: { titleBar: 46, tabBar: 0 }, width: 480, windowHeight: 854 },
  ])('$what', ({ window: [w, h], bars, width, windowHeight }) => {
    expect(frameMeasures(w, h, bars)).toEqual({ screenWidth: width, screenHeight: h, statusBarHeight: 0, windowHeight })
  })

  // The factor is 750 / 480 = 1.5625, so 1024 px become 1600 units and the 928 px between the bars
  // become 1450.
  it('design units on a wide window come from the frame: its 480 px are 750 units', () => {
    const kit = createFakeKit({ measures: frameMeasures(768, 1024, { titleBar: 46, tabBar: 50 }) })
    const g = createGlobalVariable(kit, 'https://x/v1/api')
    expect(g.GetScreenHeight()).toBe(1600)
    expect(g.GetHeight('windowHeight')).toBe(1450)
  })
})
