// Sign-in sessions: a random token in an HttpOnly cookie, kept only as its hash.
// `Session` is the per-request view; `requireActor` is the guard every operation
// that acts for a user calls with the id it was given.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db'
import { messages, refuseAndRollBack } from './http'
import * as sessions from './repositories/sessions'
import * as users from './repositories/users'
import type { UserRow } from './repositories/users'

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
      const userId = sessions.userIdOf(this.db, hashToken(this.token))
      if (userId !== undefined) this.current = users.findById(this.db, userId) ?? null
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
    if (!user) refuseAndRollBack(messages.signInFirst, 403)
    if (!this.mayActFor(uid)) refuseAndRollBack(messages.notYourAccount, 403)
    return user
  }

  /**
   * The stricter guard for what only the account itself may do (delete it, bind a
   * WeChat account, set its payment password): a sub-account does not act for its parent here.
   */
  requireSelf(uid: number): UserRow {
    const user = this.user()
    if (!user) refuseAndRollBack(messages.signInFirst, 403)
    if (user.id !== uid) refuseAndRollBack(messages.notYourAccount, 403)
    return user
  }

  signIn(userId: number): void {
    this.endCurrent()
    const token = randomBytes(32).toString('base64url')
    sessions.insert(this.db, hashToken(token), userId, this.now())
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
    sessions.removeOthers(this.db, userId, own)
  }

  private endCurrent(): void {
    if (this.token) sessions.remove(this.db, hashToken(this.token))
  }
}
