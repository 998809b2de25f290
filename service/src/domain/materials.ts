import type { DB } from '../db'
import { localDay } from './localtime'
import { earn } from './points'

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
function marksOf(db: DB, userId: number, materialId: number, storageType: StorageType): { isLike: boolean; isCollect: boolean } {
  const { likes, collects } = markQueriesOf(db)
  return { isLike: likes(userId, materialId, storageType), isCollect: collects(userId, materialId, storageType) }
}

/** A collected or viewed material, newest first; a video names its product. */
export interface ListedRow {
  material_id: number
  storage_type: StorageType
  title: string
  at: string
  product_id: number | null
  product_name: string | null
}

/** A user's list of materials (the collected or the viewed ones), a page at a time. */
export interface UserList {
  page(userId: number, limit: number, offset: number): ListedRow[]
  count(userId: number): number
}

/** The earning task of a view, by storage type, and of setting a mark, by its table. */
const VIEW_TASK = { 1: 'video', 2: 'article' } as const
const MARK_TASK = { likes: 'like', collects: 'collect' } as const

export type Materials = ReturnType<typeof createMaterials>

/** The stored materials and what each user does with them: marks, views, the lists of both. */
export function createMaterials(db: DB) {
  const content = db.prepare<[number, number], { html: string }>('SELECT html FROM materials WHERE id = ? AND storage_type = ?')
  const material = db.prepare<[number, number]>('SELECT 1 FROM materials WHERE id = ? AND storage_type = ?')

  const marks = (['likes', 'collects'] as const).map((table) => ({
    table,
    remove: db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND material_id = ? AND storage_type = ?`),
    add: db.prepare(`INSERT INTO ${table} (user_id, material_id, storage_type) VALUES (?, ?, ?)`),
  }))

  // One row per user, material and day, holding the day's latest view; the row is written
  // anew, so the newest view has the highest id and the history lists it first.
  const addView = db.prepare('INSERT OR REPLACE INTO views (user_id, material_id, storage_type, day) VALUES (?, ?, ?, ?)')

  // Collections and views of any stored content, newest first; a video names its product.
  const listed = (source: string) => `
    SELECT s.material_id, s.storage_type, m.title, s.at, pv.product_id, p.name AS product_name
      FROM (${source}) s
      JOIN materials m ON m.id = s.material_id
      LEFT JOIN product_videos pv ON s.storage_type = 1 AND pv.material_id = s.material_id
      LEFT JOIN products p ON p.id = pv.product_id
     ORDER BY s.seq DESC
     LIMIT @limit OFFSET @offset`
  const userList = (page: string, count: string): UserList => {
    const pageOf = db.prepare<{ userId: number; limit: number; offset: number }, ListedRow>(listed(page))
    const countOf = db.prepare<[number], { n: number }>(count)
    return { page: (userId, limit, offset) => pageOf.all({ userId, limit, offset }), count: (userId) => countOf.get(userId)!.n }
  }

  return {
    /** The HTML of an article or document, if it is stored. */
    html: (materialId: number, storageType: StorageType) => content.get(materialId, storageType)?.html,
    exists: (materialId: number, storageType: StorageType) => material.get(materialId, storageType) !== undefined,
    /** This user's like and collect marks on a material. */
    marks: (userId: number, materialId: number, storageType: StorageType) => marksOf(db, userId, materialId, storageType),
    /**
     * Flips this user's mark in `table`; true when the mark is now set. Setting it earns its
     * task's points (once per material and day, within the daily cap) in the same transaction.
     */
    flip: db.transaction((table: 'likes' | 'collects', userId: number, materialId: number, storageType: StorageType, day = localDay()) => {
      const { remove, add } = marks.find((m) => m.table === table)!
      if (remove.run(userId, materialId, storageType).changes > 0) return false
      add.run(userId, materialId, storageType)
      earn(db, userId, MARK_TASK[table], materialId, day)
      return true
    }).immediate,
    /**
     * Records a view, always; the first view of a material on a day earns one point, until
     * the day's views have earned their cap. Gives the point earned.
     */
    recordView: db.transaction((userId: number, materialId: number, storageType: StorageType, day: string): 0 | 1 => {
      addView.run(userId, materialId, storageType, day)
      return earn(db, userId, VIEW_TASK[storageType], materialId, day, ['article', 'video']) > 0 ? 1 : 0
    }).immediate,
    /** The materials a user collected. */
    collected: userList(
      'SELECT material_id, storage_type, created_at AS at, rowid AS seq FROM collects WHERE user_id = @userId',
      'SELECT count(*) AS n FROM collects WHERE user_id = ?',
    ),
    /** The materials a user viewed, each once, by its latest view. */
    viewed: userList(
      'SELECT material_id, storage_type, max(viewed_at) AS at, max(id) AS seq FROM views WHERE user_id = @userId GROUP BY material_id, storage_type',
      'SELECT count(*) AS n FROM (SELECT DISTINCT material_id, storage_type FROM views WHERE user_id = ?)',
    ),
  }
}
