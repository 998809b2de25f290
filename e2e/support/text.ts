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
