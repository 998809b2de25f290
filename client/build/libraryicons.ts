import type { Plugin } from 'vite'
import { lineIconSvg, type LineIconName } from '../src/components/lineicons'

/**
 * The component library's icons the app shows, each drawn as one of the app's line icons: the
 * toast's success and failure marks, the search field's magnifier and clear button, the picture's
 * loading and failure marks, and the computer of the scan result.
 */
export const LIBRARY_ICONS: Record<string, LineIconName> = {
  success: 'check',
  fail: 'cross',
  search: 'search',
  clear: 'clear',
  photo: 'picture',
  'photo-fail': 'picture-off',
  'desktop-o': 'monitor',
}

const LIBRARY_ICON_SHEET = /\/node_modules\/vant\/es\/icon\/index\.css$/

/** The style sheet of the library's icons: the icons the app shows, as masks of its line icons. */
export function libraryIconSheet(icons: Record<string, LineIconName> = LIBRARY_ICONS): string {
  // An icon of another name draws nothing: its ::before has no content.
  const glyphs = Object.entries(icons).map(([name, icon]) => `.van-icon-${name}:before{content:"";--van-icon-mask:url("data:image/svg+xml,${encodeURIComponent(lineIconSvg(icon))}")}`)
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{display:inline-block;width:1em;height:1em;vertical-align:top;background:currentColor;-webkit-mask:var(--van-icon-mask) center/contain no-repeat;mask:var(--van-icon-mask) center/contain no-repeat}',
    ...glyphs,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n')
}

/**
 * The library's icon style sheet embeds a font of several hundred icons (27 KB compressed) that
 * the app barely uses: in its place the build serves `libraryIconSheet`.
 */
export function libraryIcons(): Plugin {
  return {
    name: 'library-icons',
    enforce: 'pre',
    load: (id) => (LIBRARY_ICON_SHEET.test(id.replace(/\?.*$/, '')) ? libraryIconSheet() : null),
  }
}
