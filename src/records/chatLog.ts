// The messages a chat holds, oldest first, indexed by id, and the merges of the
// pages the chat fetches into them. The newest page adds a message when its id is
// not held yet and it comes after the last held message (a later time, or the same
// time and a greater id): a poll and a send's own fetch that bring the same page add
// it once, two messages sent in the same second are both kept, and an older message
// the newest page reaches back to (after a deletion the page starts one earlier) is
// left to the paging of older pages instead of landing below the newest. The poll
// merge looks only at the page and the last held message, never walks the held
// messages, so it stays linear in the page size.
//
// Keep a log inside Vue's `reactive()` as a whole: the refreshed fields are then
// written through the reactive index and the view follows.
import type { ChatMessage } from './chatMessage'
import { parseChatTime } from './chatTime'
import { numberOf } from './wire'

/** Messages per page of the chat. */
export const CHAT_PAGE_LIMIT = 200

export interface ChatLog {
  /** Oldest first. */
  messages: ChatMessage[]
  /** Held messages by id (as text, so 7 and "7" are one message). */
  byId: Map<string, ChatMessage>
}

export function createChatLog(): ChatLog {
  return { messages: [], byId: new Map() }
}

function keyOf(message: ChatMessage): string | null {
  const id = message.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

// A held message takes what the backend may have changed since (the paid state, the
// voice play mark, an edited order); whether its voice is playing stays this device's.
function refresh(held: ChatMessage, fresh: ChatMessage): void {
  const playing = held.isPlaying
  Object.assign(held, fresh)
  held.isPlaying = playing
}

/** The page's messages that are not held yet, in page order, without repeats inside the page. */
function unheld(log: ChatLog, page: readonly ChatMessage[]): ChatMessage[] {
  const fresh: ChatMessage[] = []
  const seen = new Set<string>()
  for (const message of page) {
    const key = keyOf(message)
    if (key === null || seen.has(key)) continue
    seen.add(key)
    const held = log.byId.get(key)
    if (held === undefined) fresh.push(message)
    else refresh(held, message)
  }
  return fresh
}

function compare(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Times by the moment they name; texts that name none by their text. */
function compareTimes(a: ChatMessage, b: ChatMessage): number {
  const at = parseChatTime(a.time0)
  const bt = parseChatTime(b.time0)
  return at !== null && bt !== null ? compare(at, bt) : compare(a.time0, b.time0)
}

/** Ids by their number; ids that are not numbers by their text. */
function compareIds(a: ChatMessage, b: ChatMessage): number {
  const an = numberOf(a.id)
  const bn = numberOf(b.id)
  return an !== null && bn !== null ? compare(an, bn) : compare(keyOf(a) ?? '', keyOf(b) ?? '')
}

/** Whether `message` was sent after `last`: later, or in the same second with a greater id. */
function comesAfter(message: ChatMessage, last: ChatMessage): boolean {
  return (compareTimes(message, last) || compareIds(message, last)) > 0
}

function index(log: ChatLog, messages: readonly ChatMessage[]): void {
  for (const message of messages) {
    const key = keyOf(message)
    if (key !== null) log.byId.set(key, message)
  }
}

/**
 * Merges the newest page (oldest first) into the log: held messages are refreshed,
 * those that come after the last held one appended in page order, the others left
 * to `mergeOlder`. Returns the appended ones.
 */
export function mergeLatest(log: ChatLog, page: readonly ChatMessage[]): ChatMessage[] {
  const last = log.messages.at(-1)
  const added = unheld(log, page).filter((message) => last === undefined || comesAfter(message, last))
  if (added.length > 0) {
    log.messages.push(...added)
    index(log, added)
  }
  return added
}

/**
 * Puts an older page (oldest first) in front of the log. Messages already held —
 * pages shift when new messages arrive — are refreshed, not repeated. Returns the
 * ones put in front.
 */
export function mergeOlder(log: ChatLog, page: readonly ChatMessage[]): ChatMessage[] {
  const added = unheld(log, page)
  if (added.length > 0) {
    log.messages.unshift(...added)
    index(log, added)
  }
  return added
}

/** Takes the messages with these ids out of the log. */
export function removeMessages(log: ChatLog, ids: ReadonlyArray<unknown>): void {
  const gone = new Set(ids.map((id) => String(id).trim()))
  const kept = log.messages.filter((message) => {
    const key = keyOf(message)
    return key === null || !gone.has(key)
  })
  log.messages.splice(0, log.messages.length, ...kept)
  for (const key of gone) log.byId.delete(key)
}

/** Whether a page of `received` messages may have older ones behind it: a full page may. */
export function olderPageRemains(received: number, limit: number = CHAT_PAGE_LIMIT): boolean {
  return received >= limit
}

/**
 * The older page to ask for next when `held` of the newest messages are held: the
 * page that holds the first message not held yet. Pages shift as new messages
 * arrive, so it may repeat some held ones, which the merge drops; it never skips any.
 */
export function olderPageFor(held: number, limit: number = CHAT_PAGE_LIMIT): number {
  return Math.floor(held / limit) + 1
}
