import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/**
 * Article HTML comes from outside the app. It keeps what the service's editor
 * (Quill 1.3.7) writes — blocks, lists, inline formats, its classes and the
 * colours it puts in style attributes — and loses everything that could run,
 * load or submit anything: scripts, event handlers, forms, style sheets,
 * frames, SVG and MathML, and every address that is not http, https or relative.
 * The one exception: a picture's own source may be a base64 PNG, JPEG, GIF or
 * WebP, as the editor inserts pasted pictures (never SVG, never on a link).
 */

const TAGS = [
  'p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'ul', 'li', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img',
]
const ATTRIBUTES = ['class', 'style', 'href', 'src', 'alt', 'title', 'width', 'height', 'spellcheck']

/** The editor's own classes (and the syntax highlighter's); any other class is dropped. */
const CLASS_TOKEN =
  /^(?:ql-(?:align-(?:center|right|justify)|indent-[1-9]|size-[a-z0-9-]+|font-[a-z0-9-]+|direction-rtl|syntax|video|video-link|formula)|hljs(?:-[a-z0-9-]+)?)$/

/** Style properties the editor writes. */
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'text-align', 'direction', 'font-size', 'font-family'])
/** A plain style value: names, numbers, units, colours and rgb()/rgba()/hsl() — no escapes, no colons, no address. */
const STYLE_VALUE = /^[\w\s#%.,()'"-]+$/
const STYLE_FUNCTION_DENIED = /(?:url|expression|image|image-set|element|var|attr|env)\s*\(/i

/** What a video embed of the editor becomes: the frame is not allowed, its address is offered as a link. */
export const VIDEO_LINK_TEXT = '观看视频'

/** Whether an address may stay: http, https, or relative (read as the browser reads it). */
export function isAllowedUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value, 'https://relative.invalid/')
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The allowed declarations of a style attribute, rebuilt; "" when none remains. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '') continue
    if (!STYLE_VALUE.test(value) || STYLE_FUNCTION_DENIED.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.length ? kept.join('; ') + ';' : ''
}

/** A picture the editor embedded: base64 data of a raster format that cannot carry script. */
const EMBEDDED_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/]+={0,2}$/i

/** Whether a picture's source may stay: an allowed address, or an embedded raster picture. */
export function isAllowedPictureSource(value: string): boolean {
  return isAllowedUrl(value) || EMBEDDED_PICTURE.test(value.trim())
}

const cleanClass = (value: string) => value.split(/\s+/).filter((token) => CLASS_TOKEN.test(token)).join(' ')

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: DOMPurify | undefined

/** A sanitizer of its own, so these rules never reach another user of the library. */
function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe' || !(node instanceof Element)) return
    const src = node.getAttribute('src') ?? ''
    if (!node.classList.contains('ql-video') || !isAllowedUrl(src) || !node.parentNode) return
    const link = node.ownerDocument.createElement('a')
    link.className = 'ql-video-link'
    link.setAttribute('href', src)
    link.textContent = VIDEO_LINK_TEXT
    // Placed before the frame, which the sanitizer then removes.
    node.parentNode.insertBefore(link, node)
  })
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'src' && node.nodeName === 'IMG') {
      if (isAllowedPictureSource(data.attrValue)) data.attrValue = data.attrValue.trim()
      else data.keepAttr = false
    } else if (name === 'href' || name === 'src') {
      if (!isAllowedUrl(data.attrValue)) data.keepAttr = false
    } else if (name === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    } else if (name === 'class') {
      data.attrValue = cleanClass(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    }
  })
  purifier = p
  return p
}

/** The article's HTML with only the editor's formatting left. */
export function sanitizeArticle(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

const words = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/**
 * The article's HTML with only the editor's formatting left, less a heading at its
 * very start that repeats `title` (the screen already shows the title once).
 */
export function sanitizeArticleBody(html: string, title: string): string {
  const safe = sanitizeArticle(html)
  if (!safe || !words(title)) return safe
  const box = document.createElement('template')
  box.innerHTML = safe
  const first = box.content.firstElementChild
  const leading = !first?.previousSibling || words(first.previousSibling.textContent) === ''
  if (!first || !leading || !/^H[1-6]$/.test(first.tagName) || words(first.textContent) !== words(title)) return safe
  first.remove()
  return box.innerHTML
}
