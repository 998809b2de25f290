// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ARTICLE_PICTURE_SIZES, withPictureWidths } from './pictures'

const ORIGIN = 'https://app.test'
/**
 * Parses the result again and reads the attributes from the element, so an "&" that was written
 * out as an entity compares as a plain "&". A missing attribute comes back as null, which tells an
 * untouched picture from one with an empty `srcset`.
 */
const pictureOf = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = withPictureWidths(html, ORIGIN)
  const img = box.querySelector('img')!
  return { src: img.getAttribute('src'), srcset: img.getAttribute('srcset'), sizes: img.getAttribute('sizes') }
}

describe('an article\'s pictures', () => {
  it.each([
    { what: 'a path the editor wrote', src: '/media/a.png', base: 'https://app.test/media/a.png' },
    { what: 'an address on the service', src: 'https://app.test/media/b.jpg', base: 'https://app.test/media/b.jpg' },
    { what: 'an address with a query of its own', src: '/media/c.png?v=2', base: 'https://app.test/media/c.png?v=2' },
  ])('$what comes at the service\'s widths', ({ src, base }) => {
    // An address with its own query is extended, not given a second "?": /media/c.png?v=2 ends in
    // ?v=2&w=720.
    const join = base.includes('?') ? '&' : '?'
    expect(pictureOf(`<p><img src="${src}" alt="图"></p>`)).toEqual({
      src: `${base}${join}w=720`,
      srcset: `${base}${join}w=360 360w, ${base}${join}w=720 720w, ${base}${join}w=1080 1080w`,
      sizes: ARTICLE_PICTURE_SIZES,
    })
  })

  // Neither source has the origin of the app: a data: address has the opaque origin "null".
  it.each([
    { what: 'another host', src: 'https://elsewhere.test/x.png' },
    { what: 'a picture embedded in the text', src: 'data:image/png;base64,iVBORw0KGgo=' },
  ])('$what is left as it is', ({ src }) => {
    expect(pictureOf(`<img src="${src}">`)).toEqual({ src, srcset: null, sizes: null })
  })

  it('leaves the rest of the text untouched', () => {
    const html = '<p class="ql-align-center"><strong>标题</strong></p><p><img src="/media/a.png"><span style="color: rgb(1, 2, 3);">说明</span></p>'
    const out = withPictureWidths(html, ORIGIN)
    // Taking away the added attributes, the width and the origin must give back the input exactly;
    // `srcset` goes first, so the origin is left only in `src`.
    expect(out.replace(/ srcset="[^"]*"| sizes="[^"]*"|\?w=720/g, '').replace('https://app.test', '')).toBe(html)
    expect(withPictureWidths('<p>无图</p>', ORIGIN)).toBe('<p>无图</p>')
  })
})
