// Draws the shells' launcher icons and start-up pictures from the app's own logo
// (client/public/static/logo.svg): `npm run pictures:shells`, then commit what changed.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { renderPicture } from '../client/build/pictures'

const root = fileURLToPath(new URL('..', import.meta.url))
const client = `${root}client`
const LOGO = 'public/static/logo.svg'
/** The icons' own colour around the logo, as in the installable app's maskable icon. */
const ICON_BACKGROUND = '#2f6fe0'
const res = `${root}android/app/src/main/res`
const assets = `${root}ios/App/App/Assets.xcassets`

const icon = (width: number, scale?: number) =>
  renderPicture(client, { out: '', from: LOGO, width, format: 'png', ...(scale ? { maskable: { background: ICON_BACKGROUND, scale } } : {}) })

/** The logo at a third of the shorter side, in the middle of a white picture. */
async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) / 3)
  const logo = await sharp(readFileSync(`${client}/${LOGO}`), { density: 384 }).resize(side, side).png().toBuffer()
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([{ input: logo, gravity: 'centre' }]).png({ compressionLevel: 9 }).toBuffer()
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, k] of Object.entries(DENSITIES)) {
  writeFileSync(`${res}/mipmap-${density}/ic_launcher.png`, await icon(48 * k))
  writeFileSync(`${res}/mipmap-${density}/ic_launcher_round.png`, await icon(48 * k))
  // The adaptive icon's front layer: the logo inside the 72 of 108 units the system never crops.
  writeFileSync(`${res}/mipmap-${density}/ic_launcher_foreground.png`, await icon(108 * k, 0.66))
  for (const [orientation, [w, h]] of [['port', [320, 480]], ['land', [480, 320]]] as const) {
    writeFileSync(`${res}/drawable-${orientation}-${density}/splash.png`, await splash(w * k, h * k))
  }
}
writeFileSync(`${res}/drawable/splash.png`, await splash(480, 320))
writeFileSync(`${res}/values/ic_launcher_background.xml`, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`)

// iOS asks for a square icon without transparency; it rounds the corners itself.
writeFileSync(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, await sharp(await icon(1024, 0.86)).flatten({ background: ICON_BACKGROUND }).png().toBuffer())
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(`${assets}/Splash.imageset/${name}`, await splash(2732, 2732))
}
