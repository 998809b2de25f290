import type { ResponsivePicture } from '../../common/pictures'
import { KEYS, readStored, storageNameOf } from '../../common/session'
import { BANNER_SIZES, firstBannerPicture } from '../../pages/firstpage/homefeed'

/**
 * Asks for a picture the first screen will draw before that screen's code has arrived, at
 * high priority: the image it draws later finds it on its way.
 */
export function preloadPicture(picture: ResponsivePicture, sizes: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = picture.src
  if (picture.srcset) {
    link.setAttribute('imagesrcset', picture.srcset)
    link.setAttribute('imagesizes', sizes)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** The first banner of the feed kept on the phone, asked for at once (a signed-in start opens the home tab). */
export function preloadStoredBanner(): void {
  const banner = firstBannerPicture(readStored(localStorage.getItem(storageNameOf(KEYS.home))))
  if (banner) preloadPicture(banner, BANNER_SIZES)
}
