// The SMS outbox: six-digit codes by purpose, rate-limited per phone, valid for
// five minutes and for one use. The sandbox sends nothing; codes are read back at
// the development endpoint and are never logged.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from './db'

export const SmsPurpose = { register: 1, reset: 2, signIn: 3 } as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

export const smsRules = {
  validForMs: 5 * 60_000,
  minIntervalMs: 60_000,
  perDay: 10,
  /** Wrong guesses after which the outstanding code is void. */
  maxAttempts: 5,
}

export function parsePurpose(value: number): SmsPurpose | undefined {
  return value === 1 || value === 2 || value === 3 ? value : undefined
}

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon' | 'dailyLimit' }

export function sendCode(db: Database, now: number, phone: string, purpose: SmsPurpose): SendResult {
  const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_outbox WHERE phone = ?').get(phone) as { at: number | null }
  if (last.at !== null && now - last.at < smsRules.minIntervalMs) return { ok: false, reason: 'tooSoon' }
  const today = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?').get(phone, now - 24 * 3600_000) as {
    n: number
  }
  if (today.n >= smsRules.perDay) return { ok: false, reason: 'dailyLimit' }
  // Only the newest code of a purpose counts.
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_outbox (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    purpose,
    code,
    now,
    now + smsRules.validForMs,
  )
  return { ok: true }
}

export type CheckResult = { ok: true } | { ok: false; msg: '验证码错误' | '验证码已过期' }

/**
 * Consumes the phone's outstanding code of `purpose` when `code` matches and has
 * not expired. Must run inside the operation's transaction: a failed check still
 * records the attempt.
 */
export function consumeCode(db: Database, now: number, phone: string, purpose: SmsPurpose, code: string): CheckResult {
  const row = db
    .prepare('SELECT id, code, expires_at, attempts FROM sms_outbox WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code: string; expires_at: number; attempts: number } | undefined
  if (!row) return { ok: false, msg: '验证码错误' }
  const given = Buffer.from(code.trim())
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_outbox SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= smsRules.maxAttempts ? 1 : 0, row.id)
    return { ok: false, msg: '验证码错误' }
  }
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id)
  if (now > row.expires_at) return { ok: false, msg: '验证码已过期' }
  return { ok: true }
}

export interface OutboxEntry {
  code: string
  type: number
  created_at: number
}

export function outboxFor(db: Database, phone: string): OutboxEntry[] {
  return db
    .prepare('SELECT code, purpose AS type, created_at FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC')
    .all(phone) as OutboxEntry[]
}
