/*
 * Inserts the four demo users into the users table in one pass, through a single named-parameter
 * statement. The password comes from the seed options and goes through hashPasswordNow before it
 * is bound.
 */
import { hashPasswordNow } from '../domain/auth'
import type { DB } from '../db'
import type { SeedArea } from './area'

/** The demo accounts; every one signs in with the demo password. */
export const DEMO_ACCOUNTS = [
  { username: 'xiaoqing', phonenumber: '13800000001', nick_name: '测绘学员小青', avatar: 1, points: 120, roles_entry: 0, branch: 0 },
  { username: '13900000002', phonenumber: '13900000002', nick_name: '李老师', avatar: 3, points: 45, roles_entry: 0, branch: 0 },
  { username: 'order_admin', phonenumber: '13700000003', nick_name: '张老师', avatar: 5, points: 300, roles_entry: 1, branch: 0 },
  { username: 'branch01', phonenumber: '13600000004', nick_name: '分校管理员', avatar: 7, points: 80, roles_entry: 1, branch: 1 },
] as const

export function seedAccounts(db: DB, password: string): void {
  const insert = db.prepare(
    `INSERT INTO users (username, phonenumber, password_hash, nick_name, avatar, points, roles_entry, branch)
     VALUES (@username, @phonenumber, @password_hash, @nick_name, @avatar, @points, @roles_entry, @branch)`,
  )
  for (const account of DEMO_ACCOUNTS) insert.run({ ...account, password_hash: hashPasswordNow(password) })
}

export const accountsArea: SeedArea = { name: 'accounts', tables: ['users'], write: (db, { password }) => seedAccounts(db, password) }
