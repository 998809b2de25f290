import type { DB } from '../db'
import { localTime } from './localtime'

/** A message as it is kept. */
export interface MessageRow {
  id: number
  title: string
  send_time: string
  content: string
}

/** Each user's messages: how many are unread, and a page of them, which counts as read once delivered. */
export function createMessages(db: DB) {
  const unread = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()
  const messagePage = db.prepare<[number, number, number], MessageRow>(
    'SELECT id, title, send_time, content FROM messages WHERE user_id = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const messageCount = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE user_id = ?').pluck()
  const markRead = db.prepare<[number, string]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  const insert = db.prepare<[number, string, string, string]>('INSERT INTO messages (user_id, title, content, send_time) VALUES (?, ?, ?, ?)')

  return {
    /** Sends a user a message, unread, dated `at`. */
    send: (userId: number, title: string, content: string, at = new Date()) => void insert.run(userId, title, content, localTime(at)),
    unread: (userId: number) => unread.get(userId) ?? 0,
    count: (userId: number) => messageCount.get(userId) ?? 0,
    // A delivered page counts as read: the unread badge goes once the message center has shown it.
    deliver: db.transaction((userId: number, pageNum: number, pageSize: number) => {
      const rows = messagePage.all(userId, pageSize, (pageNum - 1) * pageSize)
      markRead.run(userId, JSON.stringify(rows.map((r) => r.id)))
      return rows
    }).immediate,
  }
}
