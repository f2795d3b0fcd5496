// The JSON reply most backend operations answer with.

/** What the user reads when a request, or a screen's code, could not be fetched for want of a network. */
export const NETWORK_FAIL_TEXT = '网络请求失败，请检查网络连接'

/** Ids arrive as numbers or texts. */
export type Id = number | string

export interface ResponseEnvelope<T = unknown> {
  /** 0 on success (200 for the logistics query); any other value is a refusal. */
  code?: number | string
  msg?: string
  data?: T
  /** Total rows of a paged list; unread messages for the unread count. */
  count?: number
  /** A few operations put their results beside `code`. */
  [key: string]: unknown
}

/** A JSON object: not null, not a list. Replies and stored values are checked with it before their fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether a reply reports success. The backend sends `code` as a number, but a
 * text "0" is accepted too; an HTML error page or a missing code is a failure.
 */
export function isOk(reply: unknown, success: number = 0): boolean {
  if (!isRecord(reply)) return false
  const code = reply.code
  return code === success || (typeof code === 'string' && code.trim() !== '' && Number(code) === success)
}

/** The reply's `msg` when it is a non-empty text, else the caller's fallback. */
export function replyMessage(reply: unknown, fallback: string): string {
  const msg = isRecord(reply) ? reply.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
