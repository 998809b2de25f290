// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { KEYS, storageNameOf } from './common/user/session'
import { preloadStart, type StartFiles } from './start'

const FILES: StartFiles = {
  home: [
    ['assets/home-1.js', 'module'],
    ['assets/home-1.css', 'style'],
  ],
  signIn: [['assets/loginpage-2.js', 'module']],
}

const storageOf = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null })
const FEED = JSON.stringify({ banner: [{ file_url: 'http://media.test/media/banner-1.png', file_name: '横幅' }] })

/** The hints the page holds, in order: what each asks for and as what. */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as') ?? '', link.getAttribute('href'), link.getAttribute('imagesrcset') ?? ''])

describe('the start script', () => {
  beforeEach(() => document.head.replaceChildren())

  const HOME_CODE = [
    ['modulepreload', '', './assets/home-1.js', ''],
    ['preload', 'style', './assets/home-1.css', ''],
  ]
  const BANNER = ['preload', 'image', 'http://media.test/media/banner-1.png?w=720', 'http://media.test/media/banner-1.png?w=360 360w, http://media.test/media/banner-1.png?w=720 720w, http://media.test/media/banner-1.png?w=1080 1080w']
  const homeChunk = () => document.head.querySelector<HTMLLinkElement>('link[href="./assets/home-1.js"]')!
  const contentLoaded = () => document.dispatchEvent(new Event('DOMContentLoaded'))

  it.each([
    { what: 'the home tab\'s own chunk has arrived', arrive: () => homeChunk().dispatchEvent(new Event('load')) },
    { what: 'the home tab\'s own chunk failed', arrive: () => homeChunk().dispatchEvent(new Event('error')) },
    { what: 'the entry has run before the chunk came', arrive: contentLoaded },
  ])('hints the home tab\'s code for a stored user, and its first stored banner at the service\'s widths once $what', ({ arrive }) => {
    preloadStart(FILES, storageOf({ [storageNameOf(KEYS.userId)]: '7', [storageNameOf(KEYS.home)]: FEED }))
    // The banner does not share the first round with the code.
    expect(hints()).toEqual(HOME_CODE)
    arrive()
    expect(hints()).toEqual([...HOME_CODE, BANNER])
    // Asked for once, whatever comes next.
    homeChunk().dispatchEvent(new Event('load'))
    contentLoaded()
    expect(hints()).toEqual([...HOME_CODE, BANNER])
  })

  it.each([
    {
      what: 'a stored user without a kept feed (or an unreadable one): the code alone',
      stored: { [storageNameOf(KEYS.userId)]: '7', [storageNameOf(KEYS.home)]: '{not json' },
      want: HOME_CODE,
    },
    {
      what: 'no user: the sign-in screen\'s code, and no banner even if a feed is left',
      stored: { [storageNameOf(KEYS.home)]: FEED },
      want: [['modulepreload', '', './assets/loginpage-2.js', '']],
    },
  ])('hints $what', ({ stored, want }) => {
    preloadStart(FILES, storageOf(stored))
    contentLoaded()
    expect(hints()).toEqual(want)
  })

  it('takes storage that cannot be read for a start without a user', () => {
    preloadStart(FILES, {
      getItem: () => {
        throw new Error('denied')
      },
    })
    expect(hints()).toEqual([['modulepreload', '', './assets/loginpage-2.js', '']])
  })
})
