import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, parseColour, type Rgb } from '../components/richtext/legible'

const css = readFileSync(new URL('./styles.css', import.meta.url), 'utf8')

/** The colour tokens of one block of styles.css, by name. */
function tokens(selector: string): Record<string, Rgb> {
  const start = css.indexOf(`${selector} {`)
  const block = css.slice(start, css.indexOf('}', start))
  const found: Record<string, Rgb> = {}
  for (const [, name, value] of block.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{3,8})\s*;/g)) found[name] = parseColour(value)!
  return found
}

const light = tokens(':root')
// The dark block names only what differs: the rest is the light value.
const SCHEMES = { light, dark: { ...light, ...tokens(":root[data-theme='dark']") } }
const TEXT_TONES = ['--text', '--text-2', '--text-3', '--placeholder', '--primary', '--price', '--danger', '--success', '--warning', '--liked']
const GROUNDS = ['--surface', '--bg', '--surface-2', '--primary-soft']
const WHITE = parseColour('#ffffff')!

describe.each(Object.entries(SCHEMES))('the %s colour tokens', (_, scheme) => {
  it.each(TEXT_TONES.flatMap((tone) => GROUNDS.map((ground) => [tone, ground])))('%s reads at 4.5:1 on %s', (tone, ground) => {
    expect(contrast(scheme[tone], scheme[ground], scheme[ground])).toBeGreaterThanOrEqual(4.5)
  })

  // White on the blue and orange fills (buttons, the chosen price); the offline banner's --surface on --text-2;
  // the viewer's title on its bar.
  it.each([
    ['white', '--primary-fill'],
    ['white', '--price-fill'],
    ['--surface', '--text-2'],
    ['--viewer-bar-text', '--viewer-bar'],
  ])('%s reads at 4.5:1 on %s', (tone, fill) => {
    const text = tone === 'white' ? WHITE : scheme[tone]
    expect(contrast(text, scheme[fill], scheme[fill])).toBeGreaterThanOrEqual(4.5)
  })
})
