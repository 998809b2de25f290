// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, isAllowedUrl, sanitizeArticle, sanitizeArticleBody, VIDEO_LINK_TEXT } from './sanitize'

/** The sanitized HTML as a document, to look into. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the output again lets the checks look at real elements and decoded attribute values,
  // not at how the string happens to be spelled.
  box.innerHTML = sanitizeArticle(html)
  return box
}

/** The markup alone: what is left once every text node is gone (text is shown, never run). */
function markupOf(box: HTMLElement): string {
  // The copy keeps `box` whole for the caller's other checks.
  const copy = box.cloneNode(true) as HTMLElement
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT)
  const texts: Node[] = []
  while (walker.nextNode()) texts.push(walker.currentNode)
  // Texts are collected first and removed afterwards: taking out the walker's current node during
  // the walk would cut it off from the tree and end the walk early.
  for (const t of texts) t.parentNode!.removeChild(t)
  // Attribute values remain in this string, while words that are merely displayed are gone. The
  // split script case, for one, leaves "alert(1)" as visible text, which must not count as a
  // failure.
  return copy.innerHTML
}

/** Everything in the output that could run code or load something from a foreign scheme. */
function dangers(box: HTMLElement): string[] {
  // Findings are gathered as short descriptions instead of a yes or no, so a failing test names
  // the element and attribute at fault.
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    // HTML elements report their tag name in capitals, and the list below is in lower case.
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'svg', 'math', 'object', 'embed', 'frame', 'template', 'textarea', 'select', 'video', 'audio'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
      // An address passes if it starts with http:, https:, a slash or a dot, or has no colon at
      // all, so "article-1.png" passes and "javascript:alert(1)" is reported. Embedded data:
      // pictures would be reported too, which is why the permitted ones have a test of their own
      // that does not call this helper.
      if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster'].includes(attr.name) && !/^(https?:|\/|\.|[^:]*$)/i.test(attr.value.trim())) found.push(`${tag}[${attr.name}=${attr.value}]`)
      // A backslash counts as a finding by itself, because CSS escapes can spell a function name
      // without its letters, as `u\72l(` does for `url(`.
      if (attr.name === 'style' && /url|expression|javascript|@import|\\/i.test(attr.value)) found.push(`${tag}[style=${attr.value}]`)
      // These are reported whatever their value. An id or name can shadow a property of the
      // document or window, and a target can take the link out of the app's own view.
      if (['id', 'name', 'target', 'formaction', 'srcdoc'].includes(attr.name)) found.push(`${tag}[${attr.name}]`)
    }
  }
  return found
}

describe('article sanitizer: hostile input', () => {
  // Several cases spell the same thing differently. In the entity case, `&#106;` and `&#x09;`
  // decode to "j" and a tab, and URL parsing drops tabs, so the address still comes out with the
  // javascript: scheme although the source text never contains that word.
  it.each([
    ['a script tag', '<p>前</p><script>alert(1)</script><p>后</p>'],
    ['a script split across attributes', '<scr<script>ipt>alert(1)</script>'],
    ['event attributes', '<p onclick="alert(1)" onmouseover="alert(2)">点我</p>'],
    ['a picture that fails on purpose', '<img src=x onerror="alert(1)">'],
    ['an SVG that runs on load', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['SVG with a script inside', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>'],
    ['a javascript: link hidden by entities and whitespace', '<a href="&#106;ava&#x09;script:alert(1)">链接</a><a href=" JAVASCRIPT:alert(1)">x</a>'],
    ['a javascript: link with a tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['an SVG picture dressed as another type', '<img src="data:image/svg+xml;charset=utf-8;base64,PHN2Zz4=">'],
    ['an HTML page as a picture', '<img src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">'],
    ['a raster type with markup instead of base64', '<img src="data:image/png,<svg onload=alert(1)>">'],
    ['a raster type with a parameter smuggled in', '<img src="data:image/png;foo=bar;base64,iVBORw0KGgo=">'],
    ['an embedded picture as a link', '<a href="data:image/png;base64,iVBORw0KGgo=">x</a>'],
    ['an embedded picture on a frame', '<iframe class="ql-video" src="data:image/png;base64,iVBORw0KGgo="></iframe>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a foreign frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a frame with inline content', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a form', '<form action="https://evil.example/steal"><input name="pwd"><button formaction="javascript:alert(1)">提交</button></form>'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>'],
    ['link, meta and base elements', '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">'],
    ['CSS url(javascript:...)', '<p style="background-image: url(javascript:alert(1)); color: red">x</p>'],
    ['CSS url() hidden by escapes', '<span style="background: u\\72l(https://evil.example/x.png)">x</span>'],
    ['CSS expression()', '<span style="color: expression(alert(1))">x</span>'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['a target that escapes the app', '<a href="https://example.com/" target="_top">x</a>'],
    ['ids and names that clobber the page', '<img name="cookie" id="location" src="/a.png">'],
    ['a noscript parsing trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s leaves nothing that runs', (_what, html) => {
    const box = parsed(html)
    expect(dangers(box)).toEqual([])
    // Complements the structural check, which accepts https addresses on foreign hosts: here the
    // host name itself must be gone from the markup, as must script words left inside an attribute
    // that is otherwise allowed.
    expect(markupOf(box)).not.toMatch(/alert|onerror|onload|javascript:|data:|evil\.example/i)
  })

  it('keeps the text around what it removed', () => {
    const box = parsed('<p>前</p><script>alert(1)</script><form><p>表单里的字</p></form><p>后</p>')
    // The two removals differ: a script goes together with its content, while a form is only
    // unwrapped and the paragraph inside it survives.
    expect(box.textContent).toBe('前表单里的字后')
  })

  it('drops classes and styles that are not the editor\'s', () => {
    // Fixed positioning with a high z-index could lay the article over the app's own screen, and
    // the foreign class names could pick up the app's styles. One permitted class and one
    // permitted property are mixed in to show that the filter works token by token and declaration
    // by declaration.
    const box = parsed('<p class="ql-align-center van-overlay app-frame" style="position: fixed; inset: 0; color: rgb(230, 0, 0); z-index: 9999">x</p>')
    const p = box.querySelector('p')!
    expect(p.className).toBe('ql-align-center')
    expect(p.getAttribute('style')).toBe('color: rgb(230, 0, 0);')
  })

  it('turns an editor video on the web into a link and drops the frame', () => {
    // The link is inserted before the frame while the frame is being visited; the frame then goes
    // because iframe is not an allowed tag.
    const box = parsed('<iframe class="ql-video" frameborder="0" allowfullscreen="true" src="https://video.example.com/v/1"></iframe><p>x</p>')
    expect(box.querySelector('iframe')).toBeNull()
    const link = box.querySelector('a')!
    expect([link.getAttribute('href'), link.textContent]).toEqual(['https://video.example.com/v/1', VIDEO_LINK_TEXT])
    // When the address is refused no link is made, yet the frame is still removed, so nothing is
    // left.
    expect(parsed('<iframe class="ql-video" src="javascript:alert(1)"></iframe>').innerHTML).toBe('')
  })
})

describe('article sanitizer: the editor\'s formatting', () => {
  // The pieces are joined without separators and written just as the DOM serializes them, with
  // double quotes and each style ending in a semicolon. A new piece has to follow that form, or
  // the comparison below fails on spelling alone.
  const QUILL = [
    '<h1>赛项规程</h1>',
    '<h2 class="ql-align-center">一、竞赛内容</h2>',
    '<p class="ql-align-justify ql-direction-rtl"><strong>粗体</strong><em>斜体</em><u>下划线</u><s>删除线</s>H<sub>2</sub>O x<sup>2</sup></p>',
    '<p><span style="color: rgb(230, 0, 0);">红字</span><span style="background-color: rgb(255, 255, 0);">底色</span><span class="ql-size-large ql-font-serif">大号</span></p>',
    '<ol><li>第一</li><li class="ql-indent-1">缩进</li></ol>',
    '<ul><li>要点</li></ul>',
    '<blockquote>引用</blockquote>',
    '<pre class="ql-syntax" spellcheck="false">K01,KZD,3456789.123\n</pre>',
    '<p class="ql-align-center"><img src="/media/article-1.png" alt="图"><img src="https://cdn.example.com/a.png" width="300"></p>',
    '<p><a href="https://example.com/rules" rel="noopener noreferrer" target="_blank">规程</a> <a href="/media/rules.pdf">下载</a> <code>code</code></p>',
  ].join('')

  it('keeps Quill markup as written, less the link targets', () => {
    // `rel` and `target` are not among the allowed attributes. A string pattern replaces the first
    // match only, which is enough while the sample holds a single such link.
    const expected = QUILL.replace(' rel="noopener noreferrer" target="_blank"', '')
    expect(sanitizeArticle(QUILL)).toBe(expected)
  })

  // Addresses are resolved against an https base, so relative paths and "//host" forms come out as
  // https. The leading space is dropped by URL parsing and hides nothing. A data: address is
  // refused here even for a PNG, since the exception for pictures is made in a separate check.
  it.each([
    ['https://example.com/x', true],
    ['http://example.com/x', true],
    ['/media/article-1.png', true],
    ['article-1.png', true],
    ['//cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://example.com/1', false],
    ['file:///etc/passwd', false],
  ])('the address %s is allowed: %s', (url, allowed) => {
    expect(isAllowedUrl(url)).toBe(allowed)
  })

  it.each([
    ['color: rgb(230, 0, 0); background-color: #ff0', 'color: rgb(230, 0, 0); background-color: #ff0;'],
    ['font-family: "Songti SC", serif; font-size: 18px', 'font-family: "Songti SC", serif; font-size: 18px;'],
    ['color: red; position: absolute', 'color: red;'],
    ['background-color: url(https://x/a.png)', ''],
    ['color: var(--x)', ''],
    ['color: red\\;', ''],
  ])('the style "%s" keeps "%s"', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  // One sample for each permitted raster type; the source must come back unchanged.
  it.each([
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
  ])('keeps a picture the editor embedded: %s', (src) => {
    const img = parsed(`<p><img src="${src}" alt="图"></p>`).querySelector('img')!
    expect(img.getAttribute('src')).toBe(src)
  })

  it('gives "" for no article', () => {
    expect(sanitizeArticle('')).toBe('')
  })
})

describe('article body: one title', () => {
  // Only a heading that is the first element can go, and its whole text must equal the title, so a
  // longer heading stays. Runs of whitespace shrink to one space and the ends are trimmed before
  // comparing, which makes " 赛项  规程 " equal to "赛项 规程". The newline before that heading remains,
  // because just the heading element is removed.
  it.each([
    ['a leading h1 that repeats the title goes', '<h1>赛项规程</h1><p>正文</p>', '赛项规程', '<p>正文</p>'],
    ['spacing in either does not matter', '\n<h2> 赛项  规程 </h2><p>正文</p>', '赛项 规程', '\n<p>正文</p>'],
    ['a heading with another text stays', '<h1>赛项规程解读</h1><p>正文</p>', '赛项规程', '<h1>赛项规程解读</h1><p>正文</p>'],
    ['the title later in the text stays', '<p>导语</p><h1>赛项规程</h1>', '赛项规程', '<p>导语</p><h1>赛项规程</h1>'],
    ['a paragraph with the title stays', '<p>赛项规程</p><p>正文</p>', '赛项规程', '<p>赛项规程</p><p>正文</p>'],
    ['no title leaves the article as it is', '<h1>赛项规程</h1>', '', '<h1>赛项规程</h1>'],
  ])('%s', (_what, html, title, body) => {
    expect(sanitizeArticleBody(html, title)).toBe(body)
  })

  it('still sanitizes what it keeps', () => {
    // The title is looked for in HTML that has already been sanitized, so removing the heading
    // brings nothing back. The quotes around "x" come from serializing the parsed result.
    expect(sanitizeArticleBody('<h1>标题</h1><img src=x onerror="alert(1)"><script>alert(2)</script>', '标题')).toBe('<img src="x">')
  })
})
