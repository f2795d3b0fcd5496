// One-to-one chat messages between accounts.
import type { Database } from '../db'
import { statement } from './statements'

export interface NewMessage {
  from_uid: number
  to_uid: number
  type: string
  data: string
  created_at: number
  read: 0 | 1
}

export function unreadCount(db: Database, toUid: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND read = 0').get(toUid) as { n: number }).n
}

export function insertMessage(db: Database, message: NewMessage): void {
  statement(db, 'INSERT INTO chat_messages (from_uid, to_uid, type, data, created_at, read) VALUES (@from_uid, @to_uid, @type, @data, @created_at, @read)').run(
    message,
  )
}
