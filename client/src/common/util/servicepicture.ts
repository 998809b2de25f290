import { PICTURE_WIDTHS } from '../../../../contract/content'
import type { ResponsivePicture } from './pictures'

/**
 * A picture of the service's at the widths it draws them at (its "w"), so that the phone asks
 * for the size it draws; an address that is not http(s) (a data: picture, one of the app's own)
 * stays as it is. The middle width stands for browsers that ignore `srcset`.
 */
export function servicePicture(url: string): ResponsivePicture {
  if (!/^https?:\/\//.test(url)) return { src: url, srcset: '' }
  const at = (w: number) => `${url}${url.includes('?') ? '&' : '?'}w=${w}`
  return { src: at(PICTURE_WIDTHS[1]), srcset: PICTURE_WIDTHS.map((w) => `${at(w)} ${w}w`).join(', ') }
}
