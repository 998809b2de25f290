import { KEYS, type SessionStore } from './session'

/** How many opened articles the phone keeps for reading without a network. */
export const ARTICLE_CACHE_COUNT = 20
/** Articles larger than this (characters of HTML) are not kept, so the store stays small. */
export const ARTICLE_CACHE_MAX_LENGTH = 200_000

type KeptArticle = {
  /** "storageType:storageId" */
  id: string
  html: string
}

const idOf = (storageId: string, storageType: string) => `${storageType}:${storageId}`

function keptArticles(store: SessionStore): KeptArticle[] {
  const value = store.get(KEYS.articles)
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is { id: string; html: string } =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry) && typeof entry.id === 'string' && typeof entry.html === 'string',
  )
}

/**
 * Keeps the content of an article the user opened, most recent first; the oldest goes when
 * more than `ARTICLE_CACHE_COUNT` are kept. Empty and oversized contents are not kept.
 */
export function rememberArticle(store: SessionStore, storageId: string, storageType: string, html: string): void {
  if (html === '' || html.length > ARTICLE_CACHE_MAX_LENGTH) return
  const id = idOf(storageId, storageType)
  const rest = keptArticles(store).filter((entry) => entry.id !== id)
  store.set(KEYS.articles, [{ id, html }, ...rest].slice(0, ARTICLE_CACHE_COUNT))
}

/** The kept content of an article opened before, or undefined. */
export function keptArticle(store: SessionStore, storageId: string, storageType: string): string | undefined {
  const id = idOf(storageId, storageType)
  return keptArticles(store).find((entry) => entry.id === id)?.html
}
