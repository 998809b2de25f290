/*
 * Checks the article cache through a test app's store, both by reading articles back and by
 * looking at the stored list itself. The cases cover the key made of type and id, the order in
 * which articles are dropped, contents that are refused, and stored values of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../kit/fake/harness'
import { ARTICLE_CACHE_COUNT, ARTICLE_CACHE_MAX_LENGTH, keptArticle, rememberArticle } from './articlecache'
import { KEYS } from './session'

const storeOf = async (stored?: unknown) => (await createTestApp({ store: stored === undefined ? {} : { [KEYS.articles]: stored as never } })).store

describe('opened articles kept for reading offline', () => {
  it('gives back an article by its id and type, and nothing for another', async () => {
    const store = await storeOf()
    rememberArticle(store, '21', '2', '<p>规程</p>')
    expect(keptArticle(store, '21', '2')).toBe('<p>规程</p>')
    expect(keptArticle(store, '21', '1')).toBeUndefined()
    expect(keptArticle(store, '22', '2')).toBeUndefined()
  })

  it('keeps the latest count, dropping the least recently opened; reopening refreshes an article', async () => {
    const store = await storeOf()
    for (let n = 0; n < ARTICLE_CACHE_COUNT; n++) rememberArticle(store, String(n), '2', `<p>${n}</p>`)
    // The loop leaves the list full with '0' as its oldest entry. Reopening '0' moves it to the
    // front without growing the list, so '1' becomes the oldest and is the one that 'extra' pushes
    // out.
    rememberArticle(store, '0', '2', '<p>0 new</p>')
    rememberArticle(store, 'extra', '2', '<p>extra</p>')
    expect(keptArticle(store, '1', '2')).toBeUndefined()
    expect(keptArticle(store, '0', '2')).toBe('<p>0 new</p>')
    expect(keptArticle(store, '2', '2')).toBe('<p>2</p>')
    expect(keptArticle(store, 'extra', '2')).toBe('<p>extra</p>')
    expect(store.get(KEYS.articles)).toHaveLength(ARTICLE_CACHE_COUNT)
  })

  it.each([
    { what: 'empty', html: '' },
    { what: 'oversized', html: 'x'.repeat(ARTICLE_CACHE_MAX_LENGTH + 1) },
  ])('does not keep an $what content, and keeps the earlier one', async ({ html }) => {
    const store = await storeOf()
    rememberArticle(store, '21', '2', '<p>earlier</p>')
    // A refused content returns before the list is touched, so the earlier entry is not filtered
    // out. The limit itself is still accepted; only one character more is refused.
    rememberArticle(store, '21', '2', html)
    expect(keptArticle(store, '21', '2')).toBe('<p>earlier</p>')
  })

  // The list's entries each fail a different check: not an object, null, a numeric id, no html.
  // The next write stores only what passed, so it also clears them out.
  it.each([{ stored: 'text' }, { stored: [1, null, { id: 2, html: 'x' }, { id: '2:5' }] }])('ignores a damaged store value $stored', async ({ stored }) => {
    const store = await storeOf(stored)
    expect(keptArticle(store, '5', '2')).toBeUndefined()
    rememberArticle(store, '5', '2', '<p>5</p>')
    expect(store.get(KEYS.articles)).toEqual([{ id: '2:5', html: '<p>5</p>' }])
  })
})
