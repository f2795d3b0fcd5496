// The SMS outbox: six-digit codes by purpose, rate-limited per phone (the limits
// of settings.ts), valid for five minutes and for one use. The sandbox sends nothing; codes are read back at
// the development endpoint and are never logged.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from './db'
import * as sentCodes from './repositories/sms'
import type { Limits } from './settings'

export const SmsPurpose = { register: 1, reset: 2, signIn: 3 } as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

export const smsRules = {
  validForMs: 5 * 60_000,
  /** Wrong guesses after which the outstanding code is void. */
  maxAttempts: 5,
}

export function parsePurpose(value: number): SmsPurpose | undefined {
  return value === 1 || value === 2 || value === 3 ? value : undefined
}

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon' | 'dailyLimit' }

export function sendCode(db: Database, now: number, phone: string, purpose: SmsPurpose, limits: Limits): SendResult {
  const last = sentCodes.lastSentAt(db, phone)
  if (last !== null && now - last < limits.smsResendSeconds * 1000) return { ok: false, reason: 'tooSoon' }
  if (sentCodes.countSentSince(db, phone, now - 24 * 3600_000) >= limits.smsPerPhonePerDay) return { ok: false, reason: 'dailyLimit' }
  // Only the newest code of a purpose counts.
  sentCodes.voidOutstanding(db, phone, purpose)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sentCodes.insert(db, { phone, purpose, code, created_at: now, expires_at: now + smsRules.validForMs })
  return { ok: true }
}

export type CheckResult = { ok: true } | { ok: false; msg: '验证码错误' | '验证码已过期' }

/**
 * Consumes the phone's outstanding code of `purpose` when `code` matches and has
 * not expired. Must run inside the operation's transaction: a failed check still
 * records the attempt.
 */
export function consumeCode(db: Database, now: number, phone: string, purpose: SmsPurpose, code: string): CheckResult {
  const row = sentCodes.findOutstanding(db, phone, purpose)
  if (!row) return { ok: false, msg: '验证码错误' }
  const given = Buffer.from(code.trim())
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    const attempts = row.attempts + 1
    sentCodes.recordWrongGuess(db, row.id, attempts, attempts >= smsRules.maxAttempts)
    return { ok: false, msg: '验证码错误' }
  }
  sentCodes.markUsed(db, row.id)
  if (now > row.expires_at) return { ok: false, msg: '验证码已过期' }
  return { ok: true }
}

export function outboxFor(db: Database, phone: string): sentCodes.SentCode[] {
  return sentCodes.sentTo(db, phone)
}
