// Per-key rate limits kept in memory: at most `max` events per `windowMs` for each
// key (a phone, a client address). Counts restart with the process, which suits a
// sandbox; the clock is the server's injectable one.
import type { Limits } from '../settings'
import { refuseAndRollBack } from './http'

export interface LimitRule {
  max: number
  windowMs: number
}

export class RateLimiter {
  private readonly events = new Map<string, number[]>()
  /** Key count at which the next hit drops the keys whose events have all aged out. */
  private sweepAt = 1000

  constructor(
    readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs
    const list = (this.events.get(key) ?? []).filter((at) => at > since)
    if (list.length === 0) this.events.delete(key)
    else this.events.set(key, list)
    return list
  }

  /** Milliseconds until `key` may act again; 0 when it may act now. */
  waitMs(key: string): number {
    const list = this.recent(key)
    if (list.length < this.rule.max) return 0
    return list[list.length - this.rule.max] + this.rule.windowMs - this.now()
  }

  /** Counts one event for `key`. */
  hit(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    if (this.events.size >= this.sweepAt) this.sweep()
  }

  /** Takes back the newest event of `key` (an attempt that turned out not to count). */
  forgetOne(key: string): void {
    const list = this.events.get(key)
    list?.pop()
    if (list?.length === 0) this.events.delete(key)
  }

  /** Forgets `key` (a successful sign-in clears its failures). */
  reset(key: string): void {
    this.events.delete(key)
  }

  /** Keys of phones or addresses that stopped coming would otherwise stay for ever. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key)
    this.sweepAt = Math.max(1000, this.events.size * 2)
  }

  /** How many keys are held (for tests of the sweep). */
  get size(): number {
    return this.events.size
  }
}

/** "N分钟" (at least one minute) for a refusal that says when to try again. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))}分钟`
}

/** The counters of the account and sending limits, one set per server. */
export class Throttles {
  readonly signInByPhone: RateLimiter
  readonly signInByAddress: RateLimiter
  readonly smsByAddress: RateLimiter
  /** Chat messages by the sending account (a shop's sub-accounts send as the shop). */
  readonly chatMessagesBySender: RateLimiter
  readonly chatOrdersBySender: RateLimiter
  /** External orders by the writing supplier's shop. */
  readonly externalOrdersByShop: RateLimiter

  constructor(limits: Limits, now: () => number) {
    const signInWindowMs = limits.signInWindowMinutes * 60_000
    this.signInByPhone = new RateLimiter({ max: limits.signInFailuresPerPhone, windowMs: signInWindowMs }, now)
    this.signInByAddress = new RateLimiter({ max: limits.signInFailuresPerAddress, windowMs: signInWindowMs }, now)
    this.smsByAddress = new RateLimiter({ max: limits.smsPerAddress, windowMs: limits.smsAddressWindowMinutes * 60_000 }, now)
    this.chatMessagesBySender = new RateLimiter({ max: limits.chatMessagesPerSender, windowMs: limits.chatMessageWindowMinutes * 60_000 }, now)
    this.chatOrdersBySender = new RateLimiter({ max: limits.chatOrdersPerSender, windowMs: limits.chatOrderWindowMinutes * 60_000 }, now)
    this.externalOrdersByShop = new RateLimiter({ max: limits.externalOrdersPerShop, windowMs: limits.externalOrderWindowMinutes * 60_000 }, now)
  }
}

/**
 * Counts one event of `key` on each limiter, or refuses (HTTP 429, `refusal` given
 * the wait) and counts nothing when any of them is full.
 */
export function countOrRefuse(limiters: RateLimiter[], key: string, refusal: (wait: string) => string): void {
  const wait = Math.max(...limiters.map((limiter) => limiter.waitMs(key)))
  if (wait > 0) refuseAndRollBack(refusal(minutesText(wait)), 429)
  for (const limiter of limiters) limiter.hit(key)
}
