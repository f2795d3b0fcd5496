// Sign-in sessions, kept by the hash of their token only.
import type { Database } from '../db'
import { statement } from './statements'

export interface SessionRow {
  user_id: number
  created_at: number
  last_seen_at: number
}

export function find(db: Database, tokenHash: string): SessionRow | undefined {
  return statement(db, 'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}

export function insert(db: Database, tokenHash: string, userId: number, now: number): void {
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, now)
}

export function touch(db: Database, tokenHash: string, now: number): void {
  statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
}

export function remove(db: Database, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of `userId` but the one whose hash is `keepHash`. */
export function removeOthers(db: Database, userId: number, keepHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash)
}

/** Ends the sessions begun at or before `bornBy` or last used at or before `seenBy`. */
export function removeExpired(db: Database, bornBy: number, seenBy: number): void {
  statement(db, 'DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?').run(bornBy, seenBy)
}
