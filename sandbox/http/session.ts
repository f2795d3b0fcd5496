// Sign-in sessions: a random token in an HttpOnly cookie, kept only as its hash,
// ending after SESSION_IDLE_DAYS without use or SESSION_MAX_DAYS after sign-in.
// `Session` is the per-request view; its guards (`requireOwnAccount`,
// `requireShopActor`, `requireMainAccount`) are what every operation that acts for
// a user calls with the id it was given.
import { hash as digest, randomBytes } from 'node:crypto'
import { generation } from '../changes'
import type { Database } from '../db'
import { messages, refuseAndRollBack } from './http'
import * as sessions from '../repositories/sessions'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { defaultLimits, type Limits, limitsFromEnv } from '../settings'

type Lifetimes = Pick<Limits, 'sessionIdleDays' | 'sessionMaxDays'>

function environmentLifetimes(): Lifetimes {
  try {
    return limitsFromEnv()
  } catch {
    // buildServer reports a bad setting; this module only must not fail to load.
    return defaultLimits
  }
}

const lifetimesFromEnv = environmentLifetimes()

export const sessionCookieName = 'sid'
/** Seconds the session cookie is kept: the longest a session can last. */
export const sessionCookieMaxAge = lifetimesFromEnv.sessionMaxDays * 24 * 3600

const day = 24 * 3600_000
/** A session's last use is written down at most this often. */
const touchEveryMs = 60_000

function hashToken(token: string): string {
  return digest('sha256', token, 'hex')
}

/**
 * The session rows read so far, kept while the sessions table stays as it is (any
 * sign-in, sign-out, expiry or touch changes it): the session of every request would
 * otherwise be read from the file.
 */
const knownSessions = new WeakMap<Database, { generation: number; rows: Map<string, sessions.SessionRow> }>()
const knownSessionsMax = 10_000

function findSession(db: Database, hash: string): sessions.SessionRow | undefined {
  const now = generation(db, 'sessions')
  let known = knownSessions.get(db)
  if (known?.generation !== now || known.rows.size >= knownSessionsMax) knownSessions.set(db, (known = { generation: now, rows: new Map() }))
  let row = known.rows.get(hash)
  if (row === undefined) {
    row = sessions.find(db, hash)
    if (row) known.rows.set(hash, row)
  }
  return row
}

export type CookieChange = { kind: 'set'; token: string } | { kind: 'clear' }

export class Session {
  private currentId: number | null | undefined
  private current: UserRow | null | undefined
  /** What the reply must do with the cookie once the operation has committed. */
  cookieChange: CookieChange | null = null

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private token: string | undefined,
    private readonly lifetimes: Lifetimes = lifetimesFromEnv,
  ) {}

  /**
   * The signed-in user's id, or null, without reading the user's record; a session
   * past its idle or its absolute expiry ends here.
   */
  userId(): number | null {
    if (this.currentId !== undefined) return this.currentId
    this.currentId = null
    if (!this.token) return null
    const hash = hashToken(this.token)
    const row = findSession(this.db, hash)
    if (!row) return null
    const now = this.now()
    if (now - row.created_at >= this.lifetimes.sessionMaxDays * day || now - row.last_seen_at >= this.lifetimes.sessionIdleDays * day) {
      sessions.remove(this.db, hash)
      return null
    }
    if (now - row.last_seen_at >= touchEveryMs) sessions.touch(this.db, hash, now)
    this.currentId = row.user_id
    return this.currentId
  }

  /** The signed-in user, or null; a session past its idle or its absolute expiry ends here. */
  user(): UserRow | null {
    if (this.current !== undefined) return this.current
    const id = this.userId()
    const user = id === null ? undefined : users.findById(this.db, id)
    // A deleted account's sessions end with it; one that outlived it signs nobody in.
    this.current = user && user.deleted_at === null ? user : null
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

  // The guards, one per right of the table in docs/rights.md. Each refuses with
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
    const now = this.now()
    sessions.removeExpired(this.db, now - this.lifetimes.sessionMaxDays * day, now - this.lifetimes.sessionIdleDays * day)
    const token = randomBytes(32).toString('base64url')
    sessions.insert(this.db, hashToken(token), userId, now)
    this.token = token
    this.currentId = undefined
    this.current = undefined
    this.cookieChange = { kind: 'set', token }
  }

  signOut(): void {
    this.endCurrent()
    this.token = undefined
    this.currentId = null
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
