// Per-key rate limits kept in memory: at most `max` events per `windowMs` for each
// key (a phone, a client address). Counts restart with the process, which suits a
// sandbox; the clock is the server's injectable one.

export interface LimitRule {
  max: number
  windowMs: number
}

export class RateLimiter {
  private readonly events = new Map<string, number[]>()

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
  }

  /** Forgets `key` (a successful sign-in clears its failures). */
  reset(key: string): void {
    this.events.delete(key)
  }
}

/** "N分钟" (at least one minute) for a refusal that says when to try again. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))}分钟`
}
