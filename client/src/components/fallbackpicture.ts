import { pictureUrl } from '../common/util/pictures'

/** The picture shown in place of one that cannot be loaded. */
export const FALLBACK_PICTURE = 'static/app-image/imgError/imgError-1.png'

/**
 * An image's error handler: the picture that cannot be loaded gives way to the fallback (once,
 * so a missing fallback cannot loop), and its `srcset` goes with it.
 */
export function showFallback(event: Event): void {
  const img = event.target as HTMLImageElement
  if (img.dataset.fallback) return
  img.dataset.fallback = '1'
  img.removeAttribute('srcset')
  img.src = pictureUrl(FALLBACK_PICTURE)
}
