// The messages a chat holds, oldest first, indexed by id, and the merges of the
// pages the chat fetches into them. A message is new when its id is not held yet,
// so a poll and a send's own fetch that bring the same page add it once, and two
// messages sent in the same second are both kept. The poll merge looks only at the
// page, never walks the held messages, so it stays linear in the page size.
//
// Keep a log inside Vue's `reactive()` as a whole: the refreshed fields are then
// written through the reactive index and the view follows.
import type { ChatMessage } from './chatMessage'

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

function index(log: ChatLog, messages: readonly ChatMessage[]): void {
  for (const message of messages) {
    const key = keyOf(message)
    if (key !== null) log.byId.set(key, message)
  }
}

/**
 * Merges the newest page (oldest first) into the log: held messages are refreshed,
 * the others appended in page order. Returns the appended ones.
 */
export function mergeLatest(log: ChatLog, page: readonly ChatMessage[]): ChatMessage[] {
  const added = unheld(log, page)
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
