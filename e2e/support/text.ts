import type { Page } from 'playwright-core'

/** A drawn text of the page: what it says (its start) and its computed font size in px. */
export interface DrawnText {
  text: string
  size: number
}

/**
 * The smallest font size among the texts the user can see: text nodes and the values and
 * placeholders of fields, in visible elements (hidden screens beneath the top one are out).
 */
export function smallestText(page: Page): Promise<DrawnText | undefined> {
  return page.evaluate(() => {
    let smallest: { text: string; size: number } | undefined
    // A glyph drawn in a transparent colour is a shape, not text anybody reads.
    const transparent = (el: Element) => /^rgba\(.*,\s*0\)$|^transparent$/.test(getComputedStyle(el).color)
    const consider = (el: Element, text: string) => {
      // Glyphs of an icon font (the private use area) are pictures, not text.
      text = text.replace(/[\uE000-\uF8FF]/g, '')
      if (!text.trim() || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || transparent(el)) return
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (!smallest || size < smallest.size) smallest = { text: text.trim().slice(0, 24), size }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && !['SCRIPT', 'STYLE'].includes(node.parentElement.tagName)) consider(node.parentElement, node.textContent ?? '')
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) consider(field, field.value || field.placeholder)
    return smallest
  })
}

/**
 * Texts cut off where they are drawn: an element holding text of its own that clips it
 * (overflow hidden or clip) while its content is larger than its box, as an ellipsis or
 * a clamp to some lines does. Scrolling strips are not cut: their text can be reached.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.app-frame *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!own || !el.checkVisibility({ visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      if (/^rgba\(.*,\s*0\)$/.test(style.color)) continue
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const wide = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      const tall = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      if (wide || tall) cut.push(`${el.className || el.tagName}: ${el.textContent?.trim().slice(0, 20)}`)
    }
    return cut
  })
}

/**
 * What large text breaks on the screen shown, one line per fault:
 * - "cut": text clipped by its box (as `cutTexts`), except a title clamped to two lines or more;
 * - "placeholder": a field's placeholder wider than the field;
 * - "one per line": a label (a text of up to six characters) wrapped so
 *   that a line holds a single character, or any longer text wrapped one character per line;
 * - "spill": text drawn outside the nearest box the user sees around it (a background or border);
 * - "covers": text drawn over a small icon or over other text.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const frame = document.querySelector('.app-frame') ?? document.body
    const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const transparent = (c: string) => c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c)
    const name = (el: Element, text: string) => `${el.getAttribute('class') || el.tagName}: ${text.trim().slice(0, 16)}`
    const clips = (v: string) => v === 'hidden' || v === 'clip'
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const inside = (r: DOMRect, box: DOMRect) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
    const meet = (a: DOMRect, b: DOMRect) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))

    /** The text nodes the user sees, with their line boxes and the lines their characters fall on. */
    const texts: { node: Text; el: HTMLElement; rects: DOMRect[] }[] = []
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      const text = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '')
      if (!el || !text.trim() || ['SCRIPT', 'STYLE'].includes(el.tagName) || !visible(el) || transparent(getComputedStyle(el).color)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length) texts.push({ node, el, rects })
    }

    const clipped = new Set<Element>()
    for (const { node, el } of texts) {
      const style = getComputedStyle(el)
      const wide = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      const tall = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      const clamp = Number(style.getPropertyValue('-webkit-line-clamp')) || 0
      const lines = el.clientHeight / (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2)
      if ((wide || tall) && !(clamp >= 2 && lines >= 1.9 && !wide) && !clipped.has(el)) {
        clipped.add(el)
        faults.push(`cut ${name(el, node.textContent ?? '')}`)
      }
    }
    // Text cut by a box around it that clips (a squeezed row, say); what lies wholly outside it
    // (the other slides of a carousel) is hidden on purpose, and a scrolling box can be scrolled.
    for (const { node, el, rects } of texts) {
      if (clipped.has(el)) continue
      for (let box = el.parentElement; box && box !== frame; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue
        const outer = box.getBoundingClientRect()
        if (rects.some((r) => meet(r, outer) > 0 && !inside(r, outer))) {
          clipped.add(el)
          faults.push(`cut ${name(el, node.textContent ?? '')} by ${box.getAttribute('class') || box.tagName}`)
          break
        }
      }
    }

    const canvas = document.createElement('canvas').getContext('2d')!
    for (const field of frame.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
      if (!visible(field) || field.value || !field.placeholder) continue
      const style = getComputedStyle(field)
      const shown = getComputedStyle(field, '::placeholder')
      canvas.font = `${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (canvas.measureText(field.placeholder).width > room + 1) faults.push(`placeholder ${name(field, field.placeholder)}`)
    }

    for (const { node, el } of texts) {
      const chars = [...(node.textContent ?? '')]
      const tops = new Map<number, number>()
      let offset = 0
      for (const c of chars) {
        if (c.trim() && !/[，。、：；！？,.:;!?）)」》…~]/.test(c)) {
          const r = document.createRange()
          r.setStart(node, offset)
          r.setEnd(node, offset + c.length)
          const box = r.getBoundingClientRect()
          if (box.width > 0) {
            const top = Math.round(box.top / 4)
            tops.set(top, (tops.get(top) ?? 0) + 1)
          }
        }
        offset += c.length
      }
      const perLine = [...tops.values()]
      const length = chars.filter((c) => c.trim()).length
      const label = length <= 6
      const broken = perLine.length >= 2 && (label ? perLine.some((n) => n === 1) : perLine.length >= 3 && perLine.every((n) => n === 1))
      if (broken) faults.push(`one per line ${name(el, node.textContent ?? '')}`)
    }

    for (const { node, el, rects } of texts) {
      let box: Element | null = el
      while (box && box !== frame) {
        const style = getComputedStyle(box)
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break
        const painted = !transparent(style.backgroundColor) || parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth) > 0 || style.backgroundImage !== 'none'
        if (painted && style.display !== 'inline') {
          const outer = box.getBoundingClientRect()
          if (rects.some((r) => !inside(r, outer))) faults.push(`spill ${name(el, node.textContent ?? '')} out of ${(box as HTMLElement).className || box.tagName}`)
          break
        }
        box = box.parentElement
      }
    }

    /**
     * The layer an element moves with: its nearest scrolling box, or the bar (fixed or sticky) it
     * stands in. Content scrolled beneath a bar is not covered by it.
     */
    const scroller = (el: Element) => {
      for (let box: Element | null = el; box && box !== frame; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (box !== el && (scrolls(style.overflowX) || scrolls(style.overflowY))) return box
        if (style.position === 'fixed' || style.position === 'sticky') return box
      }
      return frame
    }
    const icons = [...frame.querySelectorAll('img, svg')].filter((i) => visible(i)).map((i) => ({ i, r: i.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.width <= 48 && r.height <= 48)
    texts.forEach(({ node, el, rects }, n) => {
      for (const { i, r } of icons) {
        if (i.contains(el) || el.contains(i) || scroller(i) !== scroller(el)) continue
        const covered = rects.reduce((sum, t) => sum + meet(t, r), 0)
        if (covered > 0.2 * r.width * r.height) faults.push(`covers ${name(el, node.textContent ?? '')} over ${name(i, '')}`)
      }
      for (const other of texts.slice(n + 1)) {
        if (other.el === el || scroller(other.el) !== scroller(el)) continue
        const over = rects.some((a) => other.rects.some((b) => meet(a, b) > 0.2 * Math.min(a.width * a.height, b.width * b.height)))
        if (over) faults.push(`covers ${name(el, node.textContent ?? '')} over ${name(other.el, other.node.textContent ?? '')}`)
      }
    })
    return [...new Set(faults)]
  })
}
