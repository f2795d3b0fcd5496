// One-to-one chat messages between accounts. A message deleted by one side is only
// hidden for that side (hidden_for_sender / hidden_for_receiver); `read` is the
// receiver's read mark, `is_read_yy` the receiver's play mark of a voice message,
// `type_zf` an order message's paid state (ChatOrderState).
import { ChatOrderState } from '../../src/records/orderCodes'
import type { Database } from '../db'
import { statement } from './statements'

export interface MessageRow {
  id: number
  from_uid: number
  to_uid: number
  type: string
  data: string
  created_at: number
  read: 0 | 1
  type_zf: ChatOrderState
  is_read_yy: 0 | 1
  hidden_for_sender: 0 | 1
  hidden_for_receiver: 0 | 1
}

export interface NewMessage {
  from_uid: number
  to_uid: number
  type: string
  data: string
  created_at: number
  read: 0 | 1
  type_zf?: ChatOrderState
  is_read_yy?: 0 | 1
}

/** The messages between @me and @peer that @me still sees. */
const betweenForMe =
  '((from_uid = @me AND to_uid = @peer AND hidden_for_sender = 0) OR (from_uid = @peer AND to_uid = @me AND hidden_for_receiver = 0))'
/** Every message @me still sees. */
const visibleToMe = '((from_uid = @me AND hidden_for_sender = 0) OR (to_uid = @me AND hidden_for_receiver = 0))'

export function unreadCount(db: Database, toUid: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND read = 0 AND hidden_for_receiver = 0').get(toUid) as { n: number }).n
}

/** Stores a message; returns its id. */
export function insertMessage(db: Database, message: NewMessage): number {
  const result = statement(
    db,
    'INSERT INTO chat_messages (from_uid, to_uid, type, data, created_at, read, type_zf, is_read_yy) VALUES (@from_uid, @to_uid, @type, @data, @created_at, @read, @type_zf, @is_read_yy)',
  ).run({ type_zf: ChatOrderState.unpaid, is_read_yy: 0, ...message })
  return Number(result.lastInsertRowid)
}

export function findMessage(db: Database, id: number): MessageRow | undefined {
  return statement(db, 'SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined
}

/** One page of a conversation as @me sees it: page 1 the newest `limit` messages; each page oldest first. */
export function conversationPage(db: Database, me: number, peer: number, offset: number, limit: number): MessageRow[] {
  const rows = statement(db, `SELECT * FROM chat_messages WHERE ${betweenForMe} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({
    me,
    peer,
    limit,
    offset,
  }) as MessageRow[]
  return rows.reverse()
}

export function conversationCount(db: Database, me: number, peer: number): number {
  return (statement(db, `SELECT COUNT(*) AS n FROM chat_messages WHERE ${betweenForMe}`).get({ me, peer }) as { n: number }).n
}

/** Marks what @peer sent to @me as read; with no peer, everything sent to @me. */
export function markRead(db: Database, me: number, peer?: number): void {
  if (peer === undefined) statement(db, 'UPDATE chat_messages SET read = 1 WHERE to_uid = ? AND read = 0').run(me)
  else statement(db, 'UPDATE chat_messages SET read = 1 WHERE to_uid = ? AND from_uid = ? AND read = 0').run(me, peer)
}

export interface ConversationRow {
  peer: number
  last_id: number
  unread: number
}

/** The conversations @me sees, newest last message first: the peer, the last message's id and what @me has not read. */
export function conversations(db: Database, me: number, offset: number, limit: number): ConversationRow[] {
  return statement(
    db,
    `SELECT peer, MAX(id) AS last_id, SUM(to_uid = @me AND read = 0) AS unread
     FROM (SELECT id, to_uid, read, CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer FROM chat_messages WHERE ${visibleToMe})
     GROUP BY peer ORDER BY last_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, offset, limit }) as ConversationRow[]
}

export function conversationTotal(db: Database, me: number): number {
  return (
    statement(
      db,
      `SELECT COUNT(DISTINCT CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END) AS n FROM chat_messages WHERE ${visibleToMe}`,
    ).get({ me }) as { n: number }
  ).n
}

/** Hides messages for @me's side only; a message @me received and hides counts as read. */
export function hideMessages(db: Database, me: number, ids: readonly number[]): void {
  const asSender = statement(db, 'UPDATE chat_messages SET hidden_for_sender = 1 WHERE id = ? AND from_uid = ?')
  const asReceiver = statement(db, 'UPDATE chat_messages SET hidden_for_receiver = 1, read = 1 WHERE id = ? AND to_uid = ?')
  for (const id of ids) {
    asSender.run(id, me)
    asReceiver.run(id, me)
  }
}

/** Hides a whole conversation for @me's side only. */
export function hideConversation(db: Database, me: number, peer: number): void {
  statement(db, 'UPDATE chat_messages SET hidden_for_sender = 1 WHERE from_uid = ? AND to_uid = ?').run(me, peer)
  statement(db, 'UPDATE chat_messages SET hidden_for_receiver = 1, read = 1 WHERE to_uid = ? AND from_uid = ?').run(me, peer)
}

export function markVoiceHeard(db: Database, id: number): void {
  statement(db, 'UPDATE chat_messages SET is_read_yy = 1 WHERE id = ?').run(id)
}

/** Writes an order message's new data while it is unpaid; false when it was paid meanwhile. */
export function updateUnpaidOrder(db: Database, id: number, data: string): boolean {
  return statement(db, `UPDATE chat_messages SET data = ? WHERE id = ? AND type = 'order' AND type_zf = ${ChatOrderState.unpaid}`).run(data, id).changes === 1
}
