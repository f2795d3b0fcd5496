// Sign-in sessions: a random token in an HttpOnly cookie, kept only as its hash.
// `Session` is the per-request view; its guards (`requireOwnAccount`,
// `requireShopActor`, `requireMainAccount`) are what every operation that acts for
// a user calls with the id it was given.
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

  /** The signed-in user; refuses with 403 when nobody is signed in. */
  requireSignedIn(): UserRow {
    const user = this.user()
    if (!user) refuseAndRollBack(messages.signInFirst, 403)
    return user
  }

  /** Whether `id` is the signed-in account itself. */
  isOwnAccount(id: number): boolean {
    return this.user()?.id === id
  }

  // The guards, one per right of the README's "Sub-account rights". Each refuses with
  // 403 when nobody is signed in or the right is missing.

  /**
   * The account's own record, passwords, payment password, WeChat and push bindings
   * and deletion: only the account itself, a sub-account included.
   */
  requireOwnAccount(uid: number): UserRow {
    const user = this.requireSignedIn()
    if (user.id !== uid) refuseAndRollBack(messages.notYourAccount, 403)
    return user
  }

  /**
   * A shop's goods, orders and chats: the account itself, or a sub-account naming
   * itself or its parent, which acts for the parent's shop. `account` is the shop's
   * account (the parent of a sub-account), `user` who is signed in.
   */
  requireShopActor(uid: number): { user: UserRow; account: UserRow } {
    const user = this.requireSignedIn()
    const parent = user.parent_id === null ? undefined : users.findById(this.db, user.parent_id)
    if (uid !== user.id && uid !== parent?.id) refuseAndRollBack(messages.notYourAccount, 403)
    return { user, account: parent ?? user }
  }

  /**
   * What only a main account does: manage sub-accounts, and read, write or move its
   * money, payout accounts and identity data. A sub-account is refused, even for itself.
   */
  requireMainAccount(uid: number): UserRow {
    const user = this.requireOwnAccount(uid)
    if (user.parent_id !== null) refuseAndRollBack(messages.subAccountRefused, 403)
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
