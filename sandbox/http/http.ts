// The wire protocol's building blocks: reply envelopes, the two ways of refusing a
// request (rolling its writes back or keeping them), and a reader that takes request
// fields as the operation needs them (ids and numbers as JSON numbers or as numeric text).
import { isValidPhone } from '../../src/records/phone'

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
  tooDeep: '请求数据层级过深',
  signInFirst: '请先登录',
  notYourAccount: '无权操作该账号',
  subAccountRefused: '子账号无权进行此操作',
  badPhone: '请输入正确的手机号',
} as const

export type Body = Record<string, unknown>

/**
 * Whether the objects and arrays of a JSON text nest at most `maxDepth` deep, read
 * from the text in one pass without recursion, so that a hostile body is refused
 * before any code walks it (JSON.stringify overflows its stack some thousands deep).
 */
export function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return false
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return true
}

function missing(name: string): never {
  return refuseAndRollBack(`缺少参数${name}`, 400)
}

function malformed(name: string): never {
  return refuseAndRollBack(`参数${name}格式不正确`, 400)
}

function tooLong(name: string): never {
  return refuseAndRollBack(`参数${name}过长`, 400)
}

/** How a text field is bounded. */
export interface TextRule {
  /** The most code points accepted; `defaultTextMax` when absent. */
  max?: number
  /** Newlines are allowed (introductions, remarks); other control characters never are. */
  multiline?: boolean
  /** A JSON number is refused, not taken as its decimal text. */
  textOnly?: boolean
  /** The whole text must match. */
  pattern?: RegExp
}

export const defaultTextMax = 100

// Control characters are what these patterns look for.
/* eslint-disable no-control-regex */
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/
const controlCharacterButNewline = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** What is wrong with `text` under `rule`, if anything. */
export function textProblem(text: string, rule: TextRule = {}): 'tooLong' | 'malformed' | undefined {
  const max = rule.max ?? defaultTextMax
  // A code point takes one or two UTF-16 units, so only a text of max to 2 max units needs counting.
  if (text.length > max && (text.length > 2 * max || [...text].length > max)) return 'tooLong'
  if ((rule.multiline ? controlCharacterButNewline : controlCharacter).test(text)) return 'malformed'
  if (loneSurrogate.test(text)) return 'malformed'
  if (rule.pattern && !rule.pattern.test(text)) return 'malformed'
  return undefined
}

/** Reads one operation's request fields; an unreadable field ends the operation with HTTP 400. */
export class Fields {
  constructor(readonly body: Body) {}

  has(name: string): boolean {
    const value = this.body[name]
    return value !== undefined && value !== null
  }

  /**
   * Text, bounded by `rule`: at most `defaultTextMax` code points unless it says
   * otherwise, no control characters, no lone surrogates. A JSON number is taken as
   * its decimal text unless the rule is `textOnly`.
   */
  text(name: string, rule?: TextRule): string {
    const value = this.optText(name, rule)
    return value === undefined ? missing(name) : value
  }

  optText(name: string, rule: TextRule = {}): string | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    let text: string
    if (typeof value === 'string') text = value
    else if (typeof value === 'number' && Number.isFinite(value) && !rule.textOnly) text = String(value)
    else return malformed(name)
    return checked(name, text, rule)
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
   * A list of at most `maxEntries` texts (numbers taken as their text), each bounded
   * by `rule`, entries trimmed and blank ones dropped; a comma-separated text is read
   * as its parts.
   */
  optTextList(name: string, rule: TextRule = {}, maxEntries = 50): string[] | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : malformed(name)
    if (entries.length > maxEntries) malformed(name)
    const list: string[] = []
    for (const entry of entries) {
      if (typeof entry === 'number' && Number.isFinite(entry)) list.push(String(entry))
      else if (typeof entry === 'string') {
        const text = checked(name, entry, rule).trim()
        if (text !== '') list.push(text)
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

function checked(name: string, text: string, rule: TextRule): string {
  const problem = textProblem(text, rule)
  if (problem === 'tooLong') tooLong(name)
  if (problem === 'malformed') malformed(name)
  return text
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

/** 11 digits, the first "1", the second 3 to 9: the app's own rule, shared. */
export function isPhone(text: string): boolean {
  return isValidPhone(text)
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
