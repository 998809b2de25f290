// Where the build puts its pictures: shared by the build (client/build/pictures.ts) and the
// screens' `pictureUrl` (pictures.ts), which reads the hashes the build hands it.

/** Where the build puts the picture `name` ("static/newicon/x.png") whose content hash is `hash`. */
export function hashedAddress(name: string, hash: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1)
  const dot = file.lastIndexOf('.')
  return `assets/pictures/${file.slice(0, dot)}-${hash}${file.slice(dot)}`
}

/** Where the build puts the drawn picture `name` of a folder whose kept pictures hash to `hash`. */
export const keptAddress = (name: string, hash: string): string => `assets/pictures/${hash}/${name.slice(name.lastIndexOf('/') + 1)}`
