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

  it.each([
    {
      what: 'a stored user: the home tab\'s code, then its first stored banner at the service\'s widths',
      stored: { [storageNameOf(KEYS.userId)]: '7', [storageNameOf(KEYS.home)]: FEED },
      want: [
        ['modulepreload', '', './assets/home-1.js', ''],
        ['preload', 'style', './assets/home-1.css', ''],
        ['preload', 'image', 'http://media.test/media/banner-1.png?w=720', 'http://media.test/media/banner-1.png?w=360 360w, http://media.test/media/banner-1.png?w=720 720w, http://media.test/media/banner-1.png?w=1080 1080w'],
      ],
    },
    {
      what: 'a stored user without a kept feed (or an unreadable one): the code alone',
      stored: { [storageNameOf(KEYS.userId)]: '7', [storageNameOf(KEYS.home)]: '{not json' },
      want: [
        ['modulepreload', '', './assets/home-1.js', ''],
        ['preload', 'style', './assets/home-1.css', ''],
      ],
    },
    {
      what: 'no user: the sign-in screen\'s code, and no banner even if a feed is left',
      stored: { [storageNameOf(KEYS.home)]: FEED },
      want: [['modulepreload', '', './assets/loginpage-2.js', '']],
    },
  ])('hints $what', ({ stored, want }) => {
    preloadStart(FILES, storageOf(stored))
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
