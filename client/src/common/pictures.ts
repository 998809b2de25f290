/**
 * The content hashes of the pictures the build makes, by name, and of the folders of drawn
 * pictures it keeps, by folder ("static/newicon/") (client/build/pictures.ts): in a build those
 * live under assets/pictures/ and are cached for good; in development and in tests each is
 * served under its name.
 */
// (The build's own scripts read hashedAddress below without the map.)
const built: Record<string, string> = typeof __PICTURES__ === 'undefined' ? {} : __PICTURES__

/** Where the build puts the picture `name` ("static/newicon/x.png") whose content hash is `hash`. */
export function hashedAddress(name: string, hash: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1)
  const dot = file.lastIndexOf('.')
  return `assets/pictures/${file.slice(0, dot)}-${hash}${file.slice(dot)}`
}

/** Where the build puts the drawn picture `name` of a folder whose kept pictures hash to `hash`. */
export const keptAddress = (name: string, hash: string): string => `assets/pictures/${hash}/${name.slice(name.lastIndexOf('/') + 1)}`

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
