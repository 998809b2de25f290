import { hashedAddress, keptAddress } from './pictureaddress'

/**
 * The content hashes of the pictures the build makes, by name, and of the folders of drawn
 * pictures it keeps, by folder ("static/newicon/") (client/build/pictures.ts): in a build those
 * live under assets/pictures/ and are cached for good; in development and in tests each is
 * served under its name.
 */
const built: Record<string, string> = __PICTURES__

/** The address of the picture the build made (or hashed) under `name` ("/static/x.png" or "static/x.png"); any other address as it is. */
export function pictureUrl(name: string): string {
  const own = name.replace(/^\//, '')
  const hash = built[own]
  if (hash !== undefined) return hashedAddress(own, hash)
  const folder = built[own.slice(0, own.lastIndexOf('/') + 1)]
  return folder === undefined ? name : keptAddress(own, folder)
}

/** One picture at several widths, for an image's `srcset`. */
export interface ResponsivePicture {
  /** The smallest width's address, for browsers that ignore `srcset`. */
  src: string
  srcset: string
}

/** The `srcset` of the picture `name` made at `widths`, each named `<name>-<width>.<ext>`. */
export function responsivePicture(name: string, widths: readonly number[]): ResponsivePicture {
  const dot = name.lastIndexOf('.')
  const at = (w: number) => pictureUrl(`${name.slice(0, dot)}-${w}${name.slice(dot)}`)
  return { src: at(widths[0]), srcset: widths.map((w) => `${at(w)} ${w}w`).join(', ') }
}
