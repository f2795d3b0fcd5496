// Replies kept and given again while nothing they show can have changed: the reads
// that every open app repeats (its polls first). A kept reply remembers the
// generations of the tables it read (../changes.ts) and, when it depends on the clock,
// when it lapses; any write to one of those tables, by whatever operation, drops it
// at once, so every reader sees its own writes and everyone else's.
import type { Database } from '../db'
import { type Dependency, dependencies, unchanged, type Watched } from '../changes'
import type { SyncHandler } from './context'
import { type Body, HttpReply } from './http'
import type { Session } from './session'

/**
 * "shared": the reply depends on the request fields, the origin and the rows only, and
 * is the same for everyone. "user": it depends on the signed-in user besides, and is
 * kept for that user alone.
 */
export type ReplyScope = 'shared' | 'user'

const scopes = new WeakMap<SyncHandler, ReplyScope>()

/**
 * Marks a read whose reply depends on its request fields, the origin and the
 * database only (not the session, not the clock) and which writes nothing. It runs
 * without a transaction, and its replies are kept for everyone until a table it read
 * changes. A kept reply is shared: nothing may change it.
 */
export function sharedReply(handler: SyncHandler): SyncHandler {
  const marked: SyncHandler = (ctx) => handler(ctx)
  scopes.set(marked, 'shared')
  return marked
}

/**
 * Marks a read of the signed-in user whose reply depends on its request fields, the
 * origin, the signed-in user and the database only. Its writes, if any, only bring
 * the rows up to date for the read (marking what it shows as read), so that repeating
 * it against unchanged rows writes nothing. It may depend on the clock only through
 * the lazy expiries of the repositories, which tell when they next have work
 * (`validUntil`); a reply built with the clock read otherwise is not kept. Replies
 * with `code` 0 are kept for the user until a table the read used changes or an
 * expiry it passed lapses.
 */
export function userReply(handler: SyncHandler): SyncHandler {
  const marked: SyncHandler = (ctx) => handler(ctx)
  scopes.set(marked, 'user')
  return marked
}

export function replyScope(handler: unknown): ReplyScope | undefined {
  return typeof handler === 'function' ? scopes.get(handler as SyncHandler) : undefined
}

interface Kept {
  json: string
  deps: Dependency[]
  expiresAt: number
}

interface Store {
  replies: Map<string, Kept>
  chars: number
}

/** Past either bound the store starts afresh. */
const maxReplies = 20_000
const maxChars = 32 * 1024 * 1024
/** Longer request bodies and longer replies are not kept. */
const maxKeyChars = 2000
const maxReplyChars = 1024 * 1024

const stores = new WeakMap<Database, Store>()

function storeOf(db: Database): Store {
  let store = stores.get(db)
  if (!store) stores.set(db, (store = { replies: new Map(), chars: 0 }))
  return store
}

/** The key of a request's reply, or undefined when it is not to be kept. */
export function replyKey(scope: ReplyScope, path: string, session: Session, origin: string, body: Body): string | undefined {
  // Signed-out readers share one reply; a read that needs a user refuses them, and refusals are not kept.
  const who = scope === 'user' ? (session.userId() ?? '-') : ''
  const key = `${path}\n${who}\n${origin}\n${JSON.stringify(body)}`
  return key.length <= maxKeyChars ? key : undefined
}

/** The kept reply's JSON text, when it is still what the read would answer at `now`. */
export function keptReply(db: Database, key: string, now: number): string | undefined {
  const kept = storeOf(db).replies.get(key)
  if (!kept || now >= kept.expiresAt || !unchanged(db, kept.deps)) return undefined
  return kept.json
}

function refused(value: unknown): boolean {
  if (value === undefined || value instanceof HttpReply) return true
  return typeof value === 'object' && value !== null && 'code' in value && (value as { code: unknown }).code !== 0
}

/**
 * Keeps what a read answered, if it may be kept, and answers its JSON text (undefined
 * when the value is not sent as JSON text: a refusal with its own status, no value).
 * `clockRead` tells whether the read asked for the time.
 */
export function keepReply(db: Database, key: string | undefined, built: Watched<unknown>, clockRead: boolean, now: number): string | undefined {
  if (built.value === undefined || built.value instanceof HttpReply) return undefined
  const json = JSON.stringify(built.value)
  const keepable = key !== undefined && built.tables !== null && (!clockRead || built.timed) && now < built.expiresAt && json.length <= maxReplyChars
  if (keepable && !refused(built.value)) {
    const store = storeOf(db)
    if (store.replies.size >= maxReplies || store.chars + json.length > maxChars) {
      store.replies.clear()
      store.chars = 0
    }
    const previous = store.replies.get(key)
    if (previous) store.chars -= previous.json.length
    store.replies.set(key, { json, deps: dependencies(db, built.tables!), expiresAt: built.expiresAt })
    store.chars += json.length
  }
  return json
}
