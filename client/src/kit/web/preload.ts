import type { ResponsivePicture } from '../../common/util/pictures'

/**
 * Asks for a picture the first screen will draw before that screen's code has arrived: the
 * image it draws later finds it on its way.
 */
export function preloadPicture(picture: ResponsivePicture, sizes: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = picture.src
  if (picture.srcset) {
    link.setAttribute('imagesrcset', picture.srcset)
    link.setAttribute('imagesizes', sizes)
  }
  document.head.append(link)
}
