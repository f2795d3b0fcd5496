// The SMS codes sent, by phone and purpose, with their expiry, use and wrong guesses.
// A code is kept only as its keyed hash.
import type { Database } from '../db'
import { statement } from './statements'

export interface OutstandingCode {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** When the phone was last sent a code, or null. */
export function lastSentAt(db: Database, phone: string): number | null {
  return (statement(db, 'SELECT MAX(created_at) AS at FROM sms_outbox WHERE phone = ?').get(phone) as { at: number | null }).at
}

export function countSentSince(db: Database, phone: string, since: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?').get(phone, since) as { n: number }).n
}

/** Voids the phone's codes of `purpose` that are not used yet. */
export function voidOutstanding(db: Database, phone: string, purpose: number): void {
  statement(db, 'UPDATE sms_outbox SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
}

export function insert(db: Database, code: { phone: string; purpose: number; code_hash: string; created_at: number; expires_at: number }): void {
  statement(db, 'INSERT INTO sms_outbox (phone, purpose, code_hash, created_at, expires_at) VALUES (@phone, @purpose, @code_hash, @created_at, @expires_at)').run(
    code,
  )
}

/** The newest code of `purpose` for the phone that is not used yet. */
export function findOutstanding(db: Database, phone: string, purpose: number): OutstandingCode | undefined {
  return statement(db, 'SELECT id, code_hash, expires_at, attempts FROM sms_outbox WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(
    phone,
    purpose,
  ) as OutstandingCode | undefined
}

export function recordWrongGuess(db: Database, id: number, attempts: number, voided: boolean): void {
  statement(db, 'UPDATE sms_outbox SET attempts = ?, used = ? WHERE id = ?').run(attempts, voided ? 1 : 0, id)
}

export function markUsed(db: Database, id: number): void {
  statement(db, 'UPDATE sms_outbox SET used = 1 WHERE id = ?').run(id)
}

/** Forgets every code sent to these phones (their account is gone). */
export function removeForPhones(db: Database, phones: readonly string[]): void {
  const remove = statement(db, 'DELETE FROM sms_outbox WHERE phone = ?')
  for (const phone of phones) remove.run(phone)
}
