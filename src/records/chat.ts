// Chat messages and conversation rows as the chat operations return them, and the
// two JSON payloads carried in a message's `data`.
import type { Id } from './envelope'

/** Message kinds, the `type` of a message. */
export type MessageKind = 'text' | 'img' | 'voice' | 'video' | 'order'

/** One message of a conversation page. Further fields are passed along untouched. */
export interface MessageRecord {
  id?: Id
  /** The sender's and the receiver's user ids. */
  fromid?: Id
  toid?: Id
  type?: MessageKind | string
  /** The content by kind: text, file URL, or JSON text of VoiceData / ChatOrderData. */
  data?: string
  /** YYYY-MM-DD HH:MM:SS, possibly with "T" between date and time. */
  time?: string
  /** Voice messages: 0 until the receiver has played it, then 1. */
  is_read_yy?: number
  /** Order messages: 1 (or absent) while unpaid, 2 once paid. */
  type_zf?: number
}

/** The JSON of a voice message's `data`, keys in this order. */
export interface VoiceData {
  url: string
  /** Whole seconds, at least 1. */
  duration: number
}

/** The JSON of an order message's `data`, keys in this order. */
export interface ChatOrderData {
  /** Yuan as typed. */
  money: string
  url_json: string[]
  text_ddsm: string
  /** 1 no installation, 2 installation needed. */
  install_type: 1 | 2
  /** YYYY-MM-DD HH:MM, or "" (always "" with install_type 1). */
  install_time: string
}

/** One conversation of the signed-in user. */
export interface ConversationRecord {
  id?: Id
  /** Sender and receiver of the last message; the peer is the one that is not the user. */
  fromid?: Id
  toid?: Id
  /** The peer's name ("微信用户" when empty), avatar, phone and address. */
  name?: string
  avatar?: string
  phone?: string
  dizhi?: string
  time?: string
  no_read_num?: number
  /** The last message; its `type` and `data` are read. */
  chat?: MessageRecord
}
