// The messages a chat holds, oldest first, and the two ways pages come into them:
// an older page goes in front, the newest page (poll or after a send) refreshes the
// held copies and appends the messages not held yet. Both work by id in one pass
// over the held list and the page, so a message never shows twice and a poll that
// overlaps a send adds nothing the send's own fetch added.
import type { ChatOrderData, MessageRecord, VoiceData } from '../../records/chat'
import { isRecord, type Id } from '../../records/envelope'
import { looseEqual } from '../../records/roles'

/** A message as the chat shows it. */
export interface ChatMessage extends Omit<MessageRecord, 'data'> {
  id: Id
  /** VoiceData / ChatOrderData for voice and order; the text for the other kinds; null when unreadable. */
  data: string | VoiceData | ChatOrderData | null
  isSelf: boolean
  /** `time` with every "T" as a blank. */
  time0: string
  /** A voice or order message whose JSON could not be read: shown as such. */
  unreadable: boolean
}

const keyOf = (id: unknown): string => String(id ?? '')

function parseJson(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function voiceOf(value: Record<string, unknown> | null): VoiceData | null {
  if (!value || typeof value.url !== 'string') return null
  const duration = Number(value.duration)
  return { url: value.url, duration: Number.isFinite(duration) ? duration : 0 }
}

function orderOf(value: Record<string, unknown> | null): ChatOrderData | null {
  if (!value) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const pictures = Array.isArray(value.url_json) ? value.url_json.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return {
    money: text(value.money),
    url_json: pictures,
    text_ddsm: text(value.text_ddsm),
    install_type: Number(value.install_type) === 2 ? 2 : 1,
    install_time: text(value.install_time),
  }
}

/** A record of a page as the chat holds it; null for a record without an id. */
export function prepareMessage(raw: unknown, uid: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  const record = raw as MessageRecord & Record<string, unknown>
  if (record.id === undefined || record.id === null || record.id === '') return null
  let data: ChatMessage['data'] = typeof record.data === 'string' ? record.data : ''
  if (record.type === 'voice') data = voiceOf(parseJson(record.data))
  else if (record.type === 'order') data = orderOf(parseJson(record.data))
  return {
    ...record,
    id: record.id,
    data,
    isSelf: looseEqual(record.fromid, uid),
    time0: typeof record.time === 'string' ? record.time.replace(/T/g, ' ') : '',
    unreadable: data === null,
    type_zf: record.type === 'order' ? (Number(record.type_zf) === 2 ? 2 : 1) : record.type_zf,
  }
}

/** The records of a page, prepared; records without an id are left out. */
export function preparePage(rows: readonly unknown[], uid: unknown): ChatMessage[] {
  const out: ChatMessage[] = []
  for (const row of rows) {
    const message = prepareMessage(row, uid)
    if (message) out.push(message)
  }
  return out
}

/** An older page in front of the held messages, without the messages held already. */
export function prependOlder(held: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(held.map((m) => keyOf(m.id)))
  const older = page.filter((m) => {
    const key = keyOf(m.id)
    if (ids.has(key)) return false
    ids.add(key)
    return true
  })
  return older.length === 0 ? [...held] : [...older, ...held]
}

// The fields a fresh copy can change; a copy that changes none keeps the held object,
// so a poll redraws only the rows that moved.
const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.type_zf === b.type_zf && a.is_read_yy === b.is_read_yy && a.type === b.type && a.time === b.time && JSON.stringify(a.data) === JSON.stringify(b.data)

export interface MergeResult {
  list: ChatMessage[]
  /** The messages appended, in page order. */
  added: ChatMessage[]
}

/**
 * The newest page merged into the held messages: each held message that the page
 * carries takes its fresh copy, and the page's messages not held yet are appended
 * in page order. `heard` holds ids whose voice was played here: their read mark
 * stays set whatever the page says.
 */
export function mergeLatest(held: readonly ChatMessage[], page: readonly ChatMessage[], heard: ReadonlySet<string> = new Set()): MergeResult {
  const fresh = new Map<string, ChatMessage>()
  for (const m of page) {
    const key = keyOf(m.id)
    fresh.set(key, heard.has(key) && m.type === 'voice' ? { ...m, is_read_yy: 1 } : m)
  }
  const heldIds = new Set<string>()
  const list = held.map((m) => {
    const key = keyOf(m.id)
    heldIds.add(key)
    const copy = fresh.get(key)
    return copy && !sameMessage(m, copy) ? copy : m
  })
  const added: ChatMessage[] = []
  for (const [key, m] of fresh) {
    if (heldIds.has(key)) continue
    heldIds.add(key)
    added.push(m)
  }
  return { list: added.length ? [...list, ...added] : list, added }
}
