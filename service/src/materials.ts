import type { DB } from './db'

/** 1 for a video, 2 for an article or document. */
export type StorageType = 1 | 2

/** Stores an article and gives its material id. */
export function insertArticle(db: DB, title: string, html: string): number {
  return Number(db.prepare('INSERT INTO materials (storage_type, title, html) VALUES (2, ?, ?)').run(title, html).lastInsertRowid)
}

/** Stores a video material and gives its id. */
export function insertVideo(db: DB, title: string): number {
  return Number(db.prepare('INSERT INTO materials (storage_type, title) VALUES (1, ?)').run(title).lastInsertRowid)
}

type MarkQuery = (userId: number, materialId: number, storageType: StorageType) => boolean
const markQueries = new WeakMap<DB, { likes: MarkQuery; collects: MarkQuery }>()

/** The mark lookups of a database, prepared once: a feed asks for many marks at a time. */
function markQueriesOf(db: DB) {
  let queries = markQueries.get(db)
  if (!queries) {
    const has = (table: 'likes' | 'collects'): MarkQuery => {
      const statement = db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND material_id = ? AND storage_type = ?`)
      return (userId, materialId, storageType) => statement.get(userId, materialId, storageType) !== undefined
    }
    queries = { likes: has('likes'), collects: has('collects') }
    markQueries.set(db, queries)
  }
  return queries
}

/** This user's like and collect marks on a material. */
export function marksOf(db: DB, userId: number, materialId: number, storageType: StorageType): { isLike: boolean; isCollect: boolean } {
  const { likes, collects } = markQueriesOf(db)
  return { isLike: likes(userId, materialId, storageType), isCollect: collects(userId, materialId, storageType) }
}
