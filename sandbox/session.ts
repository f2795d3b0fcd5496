// Sign-in sessions: a random token in an HttpOnly cookie, kept only as its hash.
// `Session` is the per-request view; `requireActor` is the guard every operation
// that acts for a user calls with the id it was given.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db'
import { ApiError, messages } from './http'
import { findUserById, type UserRow } from './users'

export const sessionCookieName = 'sid'
/** A sign-in lasts until logout; the cookie is kept for a year. */
export const sessionCookieMaxAge = 365 * 24 * 3600

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export type CookieChange = { kind: 'set'; token: string } | { kind: 'clear' }

export class Session {
  private current: UserRow | null | undefined
  /** What the reply must do with the cookie once the operation has committed. */
  cookieChange: CookieChange | null = null

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private token: string | undefined,
  ) {}

  /** The signed-in user, or null. */
  user(): UserRow | null {
    if (this.current !== undefined) return this.current
    this.current = null
    if (this.token) {
      const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(this.token)) as
        | { user_id: number }
        | undefined
      if (row) this.current = findUserById(this.db, row.user_id) ?? null
    }
    return this.current
  }

  /** Whether the signed-in user may act for the account `uid`: it is that account or its parent. */
  mayActFor(uid: number): boolean {
    const user = this.user()
    return !!user && (user.id === uid || user.parent_id === uid)
  }

  /** The guard: refuses with 403 unless the signed-in user may act for `uid`. */
  requireActor(uid: number): UserRow {
    const user = this.user()
    if (!user) throw new ApiError(403, messages.signInFirst)
    if (!this.mayActFor(uid)) throw new ApiError(403, messages.notYourAccount)
    return user
  }

  /**
   * The stricter guard for what only the account itself may do (delete it, bind a
   * WeChat account, set its payment password): a sub-account does not act for its parent here.
   */
  requireSelf(uid: number): UserRow {
    const user = this.user()
    if (!user) throw new ApiError(403, messages.signInFirst)
    if (user.id !== uid) throw new ApiError(403, messages.notYourAccount)
    return user
  }

  signIn(userId: number): void {
    this.endCurrent()
    const token = randomBytes(32).toString('base64url')
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, this.now())
    this.token = token
    this.current = undefined
    this.cookieChange = { kind: 'set', token }
  }

  signOut(): void {
    this.endCurrent()
    this.token = undefined
    this.current = null
    this.cookieChange = { kind: 'clear' }
  }

  /** Ends every session of `userId` except this request's own. */
  endOtherSessions(userId: number): void {
    const own = this.token ? hashToken(this.token) : ''
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, own)
  }

  private endCurrent(): void {
    if (this.token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(this.token))
  }
}
