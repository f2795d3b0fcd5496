// The wire protocol's building blocks: reply envelopes, the two ways of refusing a
// request (rolling its writes back or keeping them), and a reader that takes request
// fields as the operation needs them (ids and numbers as JSON numbers or as numeric text).

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  count?: number
  [field: string]: unknown
}

/**
 * What `refuseAndRollBack` throws: the router rolls the operation's transaction back
 * and answers `{code, msg}` with `status`. Endpoints outside the operation table
 * (uploads, development and stand-in endpoints) throw it directly.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = 1,
  ) {
    super(message)
  }
}

/** A reply with an HTTP status other than 200, returned by a handler; the operation's writes are kept. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function ok(msg = '', extra: Omit<Envelope, 'code' | 'msg'> = {}): Envelope {
  return { code: 0, msg, ...extra }
}

/**
 * Refuses the request with `{code: 1, msg}`: the handler stops here and nothing the
 * operation wrote is kept. The form for bad input and missing rights.
 */
export function refuseAndRollBack(msg: string, status = 200): never {
  throw new ApiError(status, msg)
}

/**
 * A refusal the handler returns (`return answerKeepingWrites(...)`): `{code: 1, msg}`,
 * and what the operation wrote stays, such as the counted wrong guess of an SMS code.
 */
export function answerKeepingWrites(msg: string, status = 200): Envelope | HttpReply {
  const body: Envelope = { code: 1, msg }
  return status === 200 ? body : new HttpReply(status, body)
}

export const messages = {
  serverError: '服务器错误',
  notOpen: '该功能暂未开放',
  notFound: '接口不存在',
  badJson: '请求数据格式错误',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求类型',
  signInFirst: '请先登录',
  notYourAccount: '无权操作该账号',
  subAccountRefused: '子账号无权进行此操作',
  badPhone: '请输入正确的手机号',
} as const

export type Body = Record<string, unknown>

function missing(name: string): never {
  return refuseAndRollBack(`缺少参数${name}`, 400)
}

function malformed(name: string): never {
  return refuseAndRollBack(`参数${name}格式不正确`, 400)
}

/** Reads one operation's request fields; an unreadable field ends the operation with HTTP 400. */
export class Fields {
  constructor(readonly body: Body) {}

  has(name: string): boolean {
    const value = this.body[name]
    return value !== undefined && value !== null
  }

  /** Text; a JSON number is taken as its decimal text. */
  text(name: string): string {
    const value = this.optText(name)
    return value === undefined ? missing(name) : value
  }

  optText(name: string): string | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return malformed(name)
  }

  /** A whole number, as a JSON number or as decimal text. */
  int(name: string): number {
    const value = this.optInt(name)
    return value === undefined ? missing(name) : value
  }

  optInt(name: string): number | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    const parsed = parseWholeNumber(value)
    return parsed === undefined ? malformed(name) : parsed
  }

  /**
   * A list of texts (numbers taken as their text), entries trimmed and blank ones
   * dropped; a comma-separated text is read as its parts.
   */
  optTextList(name: string): string[] | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : malformed(name)
    const list: string[] = []
    for (const entry of entries) {
      if (typeof entry === 'number' && Number.isFinite(entry)) list.push(String(entry))
      else if (typeof entry === 'string') {
        if (entry.trim() !== '') list.push(entry.trim())
      } else malformed(name)
    }
    return list
  }

  /** A decimal number, as a JSON number or as text; null when sent as "". */
  optDecimal(name: string): number | null | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'number') return Number.isFinite(value) ? value : malformed(name)
    if (typeof value !== 'string') return malformed(name)
    const text = value.trim()
    if (text === '') return null
    return /^-?\d{1,4}(?:\.\d{1,15})?$/.test(text) ? Number(text) : malformed(name)
  }

  /** A record id: a whole number of at least 1. */
  id(name: string): number {
    const value = this.int(name)
    return value >= 1 ? value : malformed(name)
  }
}

export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string') {
    const text = value.trim()
    if (!/^-?\d{1,15}$/.test(text)) return undefined
    return Number(text)
  }
  return undefined
}

/** 11 digits, the first "1", the second 3 to 9. */
export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Makes a stored origin-relative address ("/uploads/...") absolute for the asking client. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value
}
