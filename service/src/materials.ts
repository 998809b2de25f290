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

/** This user's like and collect marks on a material. */
export function marksOf(db: DB, userId: number, materialId: number, storageType: StorageType): { isLike: boolean; isCollect: boolean } {
  const has = (table: 'likes' | 'collects') =>
    db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND material_id = ? AND storage_type = ?`).get(userId, materialId, storageType) !== undefined
  return { isLike: has('likes'), isCollect: has('collects') }
}
