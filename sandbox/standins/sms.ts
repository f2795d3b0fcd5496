// The SMS outbox: six-digit codes by purpose, rate-limited per phone (the limits
// of ../settings.ts), valid for five minutes and for one use. The sandbox sends
// nothing. The database keeps a code only as an HMAC under a key that lives apart
// from it (a file beside the database, or memory for a database in memory), so a
// copy of the database gives no code away. The plain codes go to the development
// outbox alone, in memory, and only while the development endpoints are on; they
// are never logged.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import type { OpContext } from '../http/context'
import * as sentCodes from '../repositories/sms'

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

export interface OutboxEntry {
  code: string
  type: SmsPurpose
  created_at: number
}

/** The plain codes sent, newest first per phone, for the development endpoint; bounded in phones and in codes per phone. */
export class SmsOutbox {
  private readonly byPhone = new Map<string, OutboxEntry[]>()

  constructor(
    private readonly maxPhones = 10_000,
    private readonly perPhone = 20,
  ) {}

  add(phone: string, entry: OutboxEntry): void {
    const entries = [entry, ...(this.byPhone.get(phone) ?? [])].slice(0, this.perPhone)
    // Re-inserted, so the map's order is that of the latest code and the oldest phone goes first.
    this.byPhone.delete(phone)
    this.byPhone.set(phone, entries)
    if (this.byPhone.size > this.maxPhones) this.byPhone.delete(this.byPhone.keys().next().value!)
  }

  sentTo(phone: string): OutboxEntry[] {
    return this.byPhone.get(phone) ?? []
  }

  forget(phone: string): void {
    this.byPhone.delete(phone)
  }
}

/** The key kept in `file` (made on first use, readable by its owner only), or a fresh one kept in memory. */
export function smsCodeKey(file?: string): Buffer {
  if (!file) return randomBytes(32)
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex')
  }
  // A missing or damaged key is replaced; codes outstanding under the old one no longer match.
  const key = randomBytes(32)
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

function hashCode(key: Buffer, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', key).update(`${phone}\n${purpose}\n${code}`).digest('hex')
}

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon' | 'dailyLimit' }

export function sendCode(ctx: OpContext, phone: string, purpose: SmsPurpose): SendResult {
  const { db, settings, state } = ctx
  const now = ctx.now()
  const last = sentCodes.lastSentAt(db, phone)
  if (last !== null && now - last < settings.limits.smsResendSeconds * 1000) return { ok: false, reason: 'tooSoon' }
  if (sentCodes.countSentSince(db, phone, now - 24 * 3600_000) >= settings.limits.smsPerPhonePerDay) return { ok: false, reason: 'dailyLimit' }
  // Only the newest code of a purpose counts.
  sentCodes.voidOutstanding(db, phone, purpose)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const code_hash = hashCode(settings.smsKey, phone, purpose, code)
  sentCodes.insert(db, { phone, purpose, code_hash, created_at: now, expires_at: now + smsRules.validForMs })
  state.smsOutbox?.add(phone, { code, type: purpose, created_at: now })
  return { ok: true }
}

export type CheckResult = { ok: true } | { ok: false; msg: '验证码错误' | '验证码已过期' }

/**
 * Consumes the phone's outstanding code of `purpose` when `code` matches and has
 * not expired. Must run inside the operation's transaction: a failed check still
 * records the attempt.
 */
export function consumeCode(ctx: OpContext, phone: string, purpose: SmsPurpose, code: string): CheckResult {
  const row = sentCodes.findOutstanding(ctx.db, phone, purpose)
  if (!row) return { ok: false, msg: '验证码错误' }
  const given = Buffer.from(hashCode(ctx.settings.smsKey, phone, purpose, code.trim()), 'hex')
  const expected = Buffer.from(row.code_hash, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    const attempts = row.attempts + 1
    sentCodes.recordWrongGuess(ctx.db, row.id, attempts, attempts >= smsRules.maxAttempts)
    return { ok: false, msg: '验证码错误' }
  }
  sentCodes.markUsed(ctx.db, row.id)
  if (ctx.now() > row.expires_at) return { ok: false, msg: '验证码已过期' }
  return { ok: true }
}

/** Forgets every code sent to these phones, stored and in the outbox (their account is gone). */
export function forgetCodes(ctx: OpContext, phones: readonly string[]): void {
  sentCodes.removeForPhones(ctx.db, phones)
  for (const phone of phones) ctx.state.smsOutbox?.forget(phone)
}
