/**
 * An article's own colours (the editor writes them into style attributes) are chosen on
 * white. On the dark scheme they are redrawn so they still read: a text colour keeps its
 * hue and is lightened until it stands at 4.5:1 on the dark page (or on its own redrawn
 * background); a background colour is darkened until the dark scheme's text stands at
 * 4.5:1 on it. Colours that already read are kept as they are.
 */

export interface Rgb {
  r: number
  g: number
  b: number
  /** Opacity, 0 to 1. */
  a: number
}

/** The dark scheme's page surface and text (--surface and --text in styles.css). */
export const DARK_SURFACE: Rgb = { r: 0x1b, g: 0x1e, b: 0x23, a: 1 }
export const DARK_TEXT: Rgb = { r: 0xe8, g: 0xea, b: 0xed, a: 1 }
const LEGIBLE = 4.5

const NAMED: Record<string, string> = {
  black: '#000000', white: '#ffffff', red: '#ff0000', green: '#008000', blue: '#0000ff',
  yellow: '#ffff00', orange: '#ffa500', purple: '#800080', gray: '#808080', grey: '#808080',
}

/** A CSS colour written as hex, rgb()/rgba() or one of the basic names; undefined otherwise. */
export function parseColour(text: string): Rgb | undefined {
  const value = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3,8})$/.exec(NAMED[value] ?? value)?.[1]
  if (hex && hex.length !== 5 && hex.length !== 7) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex
    const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16)
    return { r: byte(0), g: byte(1), b: byte(2), a: full.length === 8 ? byte(3) / 255 : 1 }
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(value)
  if (!fn) return undefined
  const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4])
  const [r, g, b] = [fn[1], fn[2], fn[3]].map((n) => Math.min(255, Math.round(parseFloat(n))))
  return { r, g, b, a: Math.min(1, alpha) }
}

/** The colour as CSS: #rrggbb, or rgba() when it is not opaque. */
export function formatColour({ r, g, b, a }: Rgb): string {
  if (a < 1) return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
  return '#' + [r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')
}

const channel = (n: number) => {
  const c = n / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = ({ r, g, b }: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
/** A colour laid over an opaque one, as drawn. */
const over = (top: Rgb, under: Rgb): Rgb => ({
  r: top.r * top.a + under.r * (1 - top.a),
  g: top.g * top.a + under.g * (1 - top.a),
  b: top.b * top.a + under.b * (1 - top.a),
  a: 1,
})

/** The contrast ratio of two colours as drawn on `under` (WCAG 2). */
export function contrast(a: Rgb, b: Rgb, under: Rgb = DARK_SURFACE): number {
  const [la, lb] = [luminance(over(a, under)), luminance(over(b, under))]
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

interface Hsl {
  h: number
  s: number
  l: number
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const min = Math.min(R, G, B)
  const l = (max + min) / 2
  if (max === min) return { h: 0, s: 0, l }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4
  return { h: h / 6, s, l }
}

function fromHsl({ h, s, l }: Hsl, a: number): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255)
    return { r: v, g: v, b: v, a }
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return { r: Math.round(hue(h + 1 / 3) * 255), g: Math.round(hue(h) * 255), b: Math.round(hue(h - 1 / 3) * 255), a }
}

/**
 * Moves the colour's lightness, mirrored first (a dark colour becomes as light as it was
 * dark, and the other way), then step by step until `reads` holds or the end is reached.
 */
function shift(colour: Rgb, direction: 1 | -1, reads: (c: Rgb) => boolean): Rgb {
  if (reads(colour)) return colour
  const hsl = toHsl(colour)
  let l = direction > 0 ? Math.max(hsl.l, 1 - hsl.l) : Math.min(hsl.l, 1 - hsl.l)
  let next = fromHsl({ ...hsl, l }, colour.a)
  while (!reads(next) && l > 0 && l < 1) {
    l = Math.min(1, Math.max(0, l + direction * 0.02))
    next = fromHsl({ ...hsl, l }, colour.a)
  }
  return next
}

/** A text colour that reads at 4.5:1 on `under` (the dark surface by default). */
export const textOnDark = (colour: Rgb, under: Rgb = DARK_SURFACE): Rgb =>
  shift({ ...colour, a: 1 }, 1, (c) => contrast(c, under, under) >= LEGIBLE)

/** A background colour under which the dark scheme's text reads at 4.5:1. */
export const backgroundOnDark = (colour: Rgb): Rgb => shift(colour, -1, (c) => contrast(DARK_TEXT, c) >= LEGIBLE)

/**
 * A cleaned style attribute ("property: value; ...") with its colours redrawn for the dark
 * scheme; the other declarations, and colours it cannot read, stay as written.
 */
export function darkStyle(style: string): string {
  const declarations = style.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const colon = d.indexOf(':')
    return [d.slice(0, colon).trim().toLowerCase(), d.slice(colon + 1).trim()] as [string, string]
  })
  const background = declarations.find(([property]) => property === 'background-color')
  const backdrop = background && parseColour(background[1])
  const under = backdrop ? over(backgroundOnDark(backdrop), DARK_SURFACE) : DARK_SURFACE
  const redrawn = declarations.map(([property, value]) => {
    const colour = parseColour(value)
    if (!colour) return `${property}: ${value}`
    if (property === 'background-color') return `${property}: ${formatColour(backgroundOnDark(colour))}`
    if (property === 'color') return `${property}: ${formatColour(textOnDark(colour, under))}`
    return `${property}: ${value}`
  })
  return redrawn.length ? redrawn.join('; ') + ';' : ''
}

/** The colours of the editor's colour classes (ql-color-*, ql-bg-*), as its stylesheet draws them. */
const EDITOR_CLASS_COLOURS: Record<string, string> = {
  white: '#ffffff', black: '#000000', red: '#e60000', orange: '#ff9900', yellow: '#ffff00', green: '#008a00', blue: '#0066cc', purple: '#9933ff',
}
const EDITOR_CLASS = /\bql-(color|bg)-([a-z]+)\b/g

/**
 * Sanitized article HTML with its colours redrawn for the dark scheme: every style
 * attribute's, and the editor's colour classes' (written out as the style they stand for).
 */
export function recolourForDark(html: string): string {
  if (!/style=|ql-(?:color|bg)-/.test(html)) return html
  const box = document.createElement('template')
  box.innerHTML = html
  for (const element of box.content.querySelectorAll<HTMLElement>('[style], [class*="ql-color-"], [class*="ql-bg-"]')) {
    let style = element.getAttribute('style') ?? ''
    for (const [, kind, name] of element.className.matchAll(EDITOR_CLASS)) {
      const colour = EDITOR_CLASS_COLOURS[name]
      const property = kind === 'bg' ? 'background-color' : 'color'
      // An inline colour wins over the class, as in the editor's own stylesheet order.
      if (colour && !new RegExp(`(^|;)\\s*${property}\\s*:`).test(style)) style = `${property}: ${colour}; ${style}`
    }
    element.setAttribute('style', darkStyle(style))
  }
  return box.innerHTML
}
