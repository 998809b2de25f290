// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { backgroundOnDark, contrast, DARK_SURFACE, DARK_TEXT, darkStyle, formatColour, parseColour, recolourForDark, textOnDark } from './legible'

/**
 * The `!` only quiets the type checker: text that cannot be read still gives undefined, and the
 * helpers that take it apart then throw, so pass readable colours here.
 */
const colour = (text: string) => parseColour(text)!

/** The hue of a colour in degrees, to see that a redrawn colour keeps it. */
function hue(text: string): number {
  const { r, g, b } = colour(text)
  // Places the channels on the colour circle, giving -180 to 180 degrees: #e60000 gives 0 and
  // #0066cc gives -150. A grey gives 0, which says nothing about its hue.
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI
}

describe('reading colours', () => {
  it.each([
    ['#e60000', { r: 230, g: 0, b: 0, a: 1 }],
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(230, 0, 0)', { r: 230, g: 0, b: 0, a: 1 }],
    ['rgba(0, 102, 204, 0.5)', { r: 0, g: 102, b: 204, a: 0.5 }],
    [' black ', { r: 0, g: 0, b: 0, a: 1 }],
  ])('%s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb)
  })

  // `#12345` gets past the hex pattern but is refused for its five digits. The style comes back
  // identical because it is already in the "property: value;" form that darkStyle rebuilds.
  it.each(['inherit', 'transparent', '#12345', 'hsl(0, 100%, 50%)', 'rgb(1, 2)'])('%s is not read (and left alone)', (text) => {
    expect(parseColour(text)).toBeUndefined()
    expect(darkStyle(`color: ${text};`)).toBe(`color: ${text};`)
  })

  it('contrast follows WCAG: black on white is 21:1, white on the dark surface about 16:1', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, compared
    // loosely because of floating point.
    expect(contrast(colour('#000'), colour('#fff'))).toBeCloseTo(21, 5)
    expect(contrast(colour('#ffffff'), DARK_SURFACE)).toBeGreaterThan(15)
  })
})

describe('article colours on the dark scheme', () => {
  // What editors write on white: black, greys, the editor's own palette, a dark blue.
  it.each(['#000000', '#333333', '#767676', '#e60000', '#008a00', '#0066cc', '#9933ff', '#1f2d6b'])('text %s is redrawn to read at 4.5:1 with its hue', (text) => {
    // #333333 has lightness 0.2, mirrored to 0.8, which is #cccccc. #9933ff is already at 0.6, so
    // mirroring does not move it and the 0.02 steps have to lighten it.
    const redrawn = formatColour(textOnDark(colour(text)))
    expect(contrast(colour(redrawn), DARK_SURFACE)).toBeGreaterThanOrEqual(4.5)
    const { r, g, b } = colour(text)
    // Greys are skipped as they have no hue. The 8 degrees leave room for channels rounded to
    // whole numbers.
    if (!(r === g && g === b)) expect(Math.abs(hue(redrawn) - hue(text))).toBeLessThan(8)
  })

  it.each(['#ffffff', '#ff9900', '#ffff00', '#7fb0ff'])('text %s already reads on dark and is kept', (text) => {
    expect(formatColour(textOnDark(colour(text)))).toBe(text)
  })

  it.each(['#ffff00', '#ffffff', '#cce8cc', '#ff9900'])('a highlight %s becomes dark enough for the light text', (text) => {
    const redrawn = backgroundOnDark(colour(text))
    expect(contrast(DARK_TEXT, redrawn)).toBeGreaterThanOrEqual(4.5)
  })

  it('a text colour on its own highlight is measured against the redrawn highlight', () => {
    const style = darkStyle('background-color: #ffff00; color: #000000; text-align: center;')
    const [, background] = /background-color: (#[0-9a-f]{6})/.exec(style)!
    // The leading "; " keeps this from matching the end of `background-color`.
    const [, text] = /; color: (#[0-9a-f]{6})/.exec(style)!
    expect(contrast(colour(text), colour(background), colour(background))).toBeGreaterThanOrEqual(4.5)
    expect(style).toContain('text-align: center;')
  })

  it('redraws style attributes and the editor colour classes, keeping text and markup', () => {
    const html = '<p><span style="color: rgb(0, 0, 0);">黑字</span><span class="ql-color-blue">蓝字</span><span class="ql-bg-yellow" style="color: #e60000;">红字</span>普通</p>'
    const box = document.createElement('div')
    box.innerHTML = recolourForDark(html)
    const spans = [...box.querySelectorAll('span')]
    expect(box.textContent).toBe('黑字蓝字红字普通')
    expect(spans.map((s) => s.className)).toEqual(['', 'ql-color-blue', 'ql-bg-yellow'])
    // The DOM may hand an inline colour back as rgb() rather than hex; parseColour reads both.
    const reads = (el: HTMLElement) => contrast(colour(el.style.color), DARK_SURFACE)
    expect(reads(spans[0])).toBeGreaterThanOrEqual(4.5)
    expect(reads(spans[1])).toBeGreaterThanOrEqual(4.5)
    expect(contrast(DARK_TEXT, colour(spans[2].style.backgroundColor))).toBeGreaterThanOrEqual(4.5)
  })

  it('leaves an article without colours untouched', () => {
    // With neither a style attribute nor a colour class, the string is returned before it is
    // parsed, so it matches exactly.
    const html = '<p>正文<strong>加粗</strong></p>'
    expect(recolourForDark(html)).toBe(html)
  })
})
