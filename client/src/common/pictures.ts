/**
 * Addresses of the pictures the build makes (client/build/pictures.ts): in a build the hashed
 * ones live under assets/pictures/ and are cached for good; in development and in tests each is
 * served under its name.
 */
const built: Record<string, string> = __PICTURES__

/** The address of the picture the build made under `name`. */
export const pictureUrl = (name: string): string => built[name] ?? name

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
