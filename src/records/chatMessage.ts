// Messages and conversation rows as the screens hold them: the voice and order
// JSON read out of `data`, the user's own messages marked, times kept with a
// blank, and the texts the list and the chat show for each kind.
import type { ChatOrderData, ConversationRecord, MessageRecord, VoiceData } from './chat'
import { withBlank } from './chatTime'
import { isRecord, type Id } from './envelope'
import { parseYuan } from './money'
import { ChatOrderState } from './orderCodes'
import { looseEqual } from './roles'
import { decodeEntities } from './text'
import { jsonRecordOf } from './wire'

/** What a message shows when its content cannot be read (broken JSON, an unknown kind). */
export const UNREADABLE_TEXT = '[无法显示的消息]'
/** The name shown for a peer without one. */
export const NO_NAME = '微信用户'

export type MessageContent = string | VoiceData | ChatOrderData

/** A message as the chat holds it. Fields the backend adds are kept. */
export interface ChatMessage {
  id?: Id
  fromid?: Id
  toid?: Id
  type?: string
  /** Voice and order messages: the parsed JSON; other kinds (and unreadable ones): the text. */
  data: MessageContent
  time?: string
  is_read_yy?: number
  /** 1 unpaid (also when the backend sent none), 2 paid. */
  type_zf: number
  /** Sent by the signed-in user. */
  isSelf: boolean
  /** `time` with a blank for every "T". */
  time0: string
  /** A voice message is playing now. */
  isPlaying: boolean
  /** The content cannot be shown: voice or order JSON that does not parse, or an unknown kind. */
  unreadable: boolean
  [field: string]: unknown
}

const kinds = new Set(['text', 'img', 'voice', 'video', 'order'])

const parseJson = jsonRecordOf

/** A voice message's `{url, duration}`, or null when it is not one. Duration is whole seconds, at least 1. */
export function parseVoiceData(text: unknown): VoiceData | null {
  const value = parseJson(text)
  if (value === null || typeof value.url !== 'string' || value.url === '') return null
  const seconds = typeof value.duration === 'string' && value.duration.trim() !== '' ? Number(value.duration) : value.duration
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return null
  return { url: value.url, duration: Math.max(1, Math.round(seconds)) }
}

/**
 * A chat order's data, or null when it is not one. The amount must be yuan greater
 * than 0 with at most two decimals ("1.2.3", "", "0" are not); the other fields
 * fall back to their empty forms.
 */
export function parseChatOrderData(text: unknown): ChatOrderData | null {
  const value = parseJson(text)
  if (value === null) return null
  const cents = parseYuan(value.money)
  if (cents === null || cents <= 0) return null
  const urls = Array.isArray(value.url_json) ? value.url_json.filter((url): url is string => typeof url === 'string') : []
  const installType = looseEqual(value.install_type, 2) ? 2 : 1
  return {
    money: String(value.money).trim(),
    url_json: urls,
    text_ddsm: typeof value.text_ddsm === 'string' ? value.text_ddsm : '',
    install_type: installType,
    install_time: installType === 2 && typeof value.install_time === 'string' ? value.install_time : '',
  }
}

function contentOf(type: unknown, data: unknown): { data: MessageContent; unreadable: boolean } {
  const text = typeof data === 'string' ? data : ''
  if (type === 'voice' || type === 'order') {
    const parsed = type === 'voice' ? parseVoiceData(data) : parseChatOrderData(data)
    return parsed === null ? { data: text, unreadable: true } : { data: parsed, unreadable: false }
  }
  return { data: text, unreadable: typeof type !== 'string' || !kinds.has(type) }
}

/** A message record as the chat holds it, for the signed-in user `uid`. */
export function takeMessage(record: MessageRecord, uid: unknown): ChatMessage {
  const content = contentOf(record.type, record.data)
  return {
    ...record,
    ...content,
    type_zf: looseEqual(record.type_zf, ChatOrderState.paid) ? ChatOrderState.paid : ChatOrderState.unpaid,
    isSelf: looseEqual(record.fromid, uid),
    time0: withBlank(record.time),
    isPlaying: false,
  }
}

/** A voice message's recording, or null for any other message. */
export function voiceOf(message: Pick<ChatMessage, 'type' | 'data'>): VoiceData | null {
  return message.type === 'voice' && typeof message.data === 'object' && 'url' in message.data ? message.data : null
}

/** An order message's order, or null for any other message. */
export function orderOf(message: Pick<ChatMessage, 'type' | 'data'>): ChatOrderData | null {
  return message.type === 'order' && typeof message.data === 'object' && 'money' in message.data ? message.data : null
}

/** Whether an order message has been paid. */
export function isPaid(message: Pick<ChatMessage, 'type_zf'>): boolean {
  return looseEqual(message.type_zf, ChatOrderState.paid)
}

/** The text a text message shows: entities decoded, for display as plain text. */
export function messageText(message: Pick<ChatMessage, 'data' | 'unreadable'>): string {
  if (message.unreadable) return UNREADABLE_TEXT
  return typeof message.data === 'string' ? decodeEntities(message.data) : ''
}

/** One line for a last message in the conversation list. */
export function previewText(chat: { type?: unknown; data?: unknown } | null | undefined): string {
  if (!isRecord(chat)) return ''
  switch (chat.type) {
    case 'text':
      return typeof chat.data === 'string' ? decodeEntities(chat.data) : ''
    case 'img':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'order':
      return '[订单]'
    case 'voice': {
      const voice = parseVoiceData(chat.data)
      return voice === null ? UNREADABLE_TEXT : `[语音 ${voice.duration}秒]`
    }
    default:
      return UNREADABLE_TEXT
  }
}

/** A conversation row as the list holds it. */
export interface Conversation extends Omit<ConversationRecord, 'time' | 'chat' | 'no_read_num'> {
  /** `time` with a blank for every "T"; `time0` the same. */
  time: string
  time0: string
  no_read_num: number
  /** The last message, its voice or order JSON parsed. */
  chat: ChatMessage | null
  /** The other party's id. */
  peer: Id | ''
  /** The other party's name, "微信用户" when it has none. */
  shownName: string
  /** The last message's line. */
  preview: string
  [field: string]: unknown
}

/** The other party of a conversation: `toid` when the user sent the last message, else `fromid`. */
export function peerOf(row: Pick<ConversationRecord, 'fromid' | 'toid'>, uid: unknown): Id | '' {
  const peer = looseEqual(row.fromid, uid) ? row.toid : row.fromid
  return peer ?? ''
}

function unreadOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A conversation record as the list holds it, for the signed-in user `uid`. */
export function takeConversation(record: ConversationRecord, uid: unknown): Conversation {
  const time = withBlank(record.time)
  const name = typeof record.name === 'string' && record.name.trim() !== '' ? record.name : NO_NAME
  return {
    ...record,
    time,
    time0: time,
    no_read_num: unreadOf(record.no_read_num),
    chat: isRecord(record.chat) ? takeMessage(record.chat, uid) : null,
    peer: peerOf(record, uid),
    shownName: name,
    preview: previewText(record.chat),
  }
}
