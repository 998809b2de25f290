import { servicePicture } from '../../common/util/servicepicture'

/** How wide an article's picture is drawn at most: the text's width (the frame less 32 px of margins). */
export const ARTICLE_PICTURE_SIZES = '(min-width: 480px) 448px, calc(100vw - 32px)'

/**
 * The article's (sanitized) HTML with each of the service's own pictures offered at the widths
 * the service draws them at (`srcset`), so that the phone asks for the width it draws. The
 * service's pictures are those its editor writes as paths ("/media/…") and those on `origin`;
 * a picture of another host or one embedded in the text is left as it is.
 */
export function withPictureWidths(html: string, origin: string): string {
  if (!html.includes('<img')) return html
  const box = document.createElement('template')
  box.innerHTML = html
  let changed = false
  for (const img of box.content.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? ''
    let url: URL
    try {
      url = new URL(src, origin)
    } catch {
      continue
    }
    if (url.origin !== origin || !/^https?:$/.test(url.protocol)) continue
    const picture = servicePicture(url.href)
    img.setAttribute('src', picture.src)
    img.setAttribute('srcset', picture.srcset)
    img.setAttribute('sizes', ARTICLE_PICTURE_SIZES)
    changed = true
  }
  return changed ? box.innerHTML : html
}
