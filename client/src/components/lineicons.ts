/** The app's line icons: paths on a 24 x 24 grid, drawn with a 1.8 stroke of the text colour. */
export const LINE_ICONS = {
  back: 'M15 5l-7 7 7 7',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6',
  lock: 'M6 10.5h12v9H6zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14v2.5',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  'eye-off': 'M3 9c2 2.6 5.1 4.5 9 4.5S19 11.6 21 9M6.5 12.2L5 14.5M12 13.5v2.8M17.5 12.2l1.5 2.3',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  arrow: 'M9 5l7 7-7 7',
  shield: 'M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6zM8.8 12l2.2 2.2 4.2-4.4',
  message: 'M4 6.5h16v11H4zM4.5 7l7.5 6 7.5-6',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h4',
  shop: 'M3.5 4.5h2.2l2 10.5h10.3l1.9-7.5H6.6M9.5 19.5a1 1 0 1 0 0-.01M17 19.5a1 1 0 1 0 0-.01',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16.2 16.2L20.5 20.5',
  down: 'M6 9l6 6 6-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  expand: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  shrink: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  coin: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 7.5L12 12l3.5-4.5M8.5 12.5h7M8.5 15.5h7M12 12v5',
  monitor: 'M3.5 5h17v11h-17zM8.5 20h7M12 16v4',
  star: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2',
  receipt: 'M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3zM9 8h6M9 11.5h6M9 15h4',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  speaker: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  alert: 'M12 3.5L21.5 20h-19zM12 10v4.5M12 17.2v.1',
  download: 'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.8v.1',
  cross: 'M6 6l12 12M18 6L6 18',
  picture: 'M3.5 5h17v14h-17zM3.5 16l5-5 4 4 2.5-2.5 5.5 5.5M15.5 9.5v.1',
  'picture-off': 'M3.5 5h17v14h-17zM3.5 16l5-5 4 4M4 4l16 16',
} as const

/**
 * The names follow the keys of `LINE_ICONS`, so adding or removing a path changes what callers may
 * pass, and the compiler flags a name that is gone. The check exists only at compile time: a
 * string cast to this type with no entry would put the text "undefined" into the path data. The
 * picture carries its own namespace, view box and stroke settings because a stand-alone image
 * inherits no styles from the page. Its markup contains double quotes and "#", so it has to be
 * encoded before it goes into a data address, where a bare "#" would start the fragment.
 */
export type LineIconName = keyof typeof LINE_ICONS

/** An icon as a stand-alone picture (for a CSS mask), stroked in black. */
export const lineIconSvg = (name: LineIconName): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${LINE_ICONS[name]}"/></svg>`
