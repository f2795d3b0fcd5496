// Sign-in sessions, kept by the hash of their token only.
import type { Database } from '../db'
import { statement } from './statements'

export function userIdOf(db: Database, tokenHash: string): number | undefined {
  const row = statement(db, 'SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash) as { user_id: number } | undefined
  return row?.user_id
}

export function insert(db: Database, tokenHash: string, userId: number, now: number): void {
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, now)
}

export function remove(db: Database, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of `userId` but the one whose hash is `keepHash`. */
export function removeOthers(db: Database, userId: number, keepHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash)
}
