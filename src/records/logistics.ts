// Courier tracking: which orders may be tracked, the request, reading the reply
// into what the logistics popup shows, and the one date reader and minute
// formatter the order screens use for times.
import { minuteText } from './dateTimePicker'
import { isOk, isRecord } from './envelope'
import { isTrackable } from './orderStatus'
import type { LogisticsEvent, LogisticsReply } from './order'
import type { Order } from './orderRecord'

/** One courier event as the popup shows it. */
export interface LogisticsTrace {
  content: string
  /** YYYY-MM-DD HH:mm in local time. */
  time: string
  location: string
  status: string
}

/** What the logistics popup shows. */
export interface LogisticsView {
  loading: boolean
  company: string
  number: string
  status: string
  takeTime: string
  phone: string
  /** Latest event first. */
  traces: LogisticsTrace[]
}

export const NOT_LOGISTICS_TEXT = '非物流配送订单'
export const NO_WAYBILL_TEXT = '暂无物流单号'
export const NO_LOGISTICS_TEXT = '暂无物流信息'
export const LOGISTICS_FAIL_TEXT = '获取物流信息失败'

/** A tracking reply reports success with 200, not 0. */
export const LOGISTICS_OK_CODE = 200

export function emptyLogistics(loading = false): LogisticsView {
  return { loading, company: '', number: '', status: '', takeTime: '', phone: '', traces: [] }
}

// ---------------------------------------------------------------- dates

// "YYYY-MM-DD HH:mm:ss" (seconds optional), "YYYY-MM-DDTHH:mm:ss" with optional
// fraction and zone, or a date alone. Without a zone the time is local.
const datePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * Reads a time the backend or a courier passes on: epoch milliseconds (a number or
 * a text of digits), "YYYY-MM-DD HH:mm:ss", the "T" form with or without a zone, or
 * a date alone. Anything else, and impossible dates (February 30), give null.
 */
export function parseOrderDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{10,}$/.test(text)) return validDate(new Date(Number(text)))
  const m = datePattern.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const zone = m[8]
  const fraction = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  let date: Date
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, fraction)
  } else {
    const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, fraction) - offset * 60000)
  }
  // The day must exist in its month: the constructor would roll 02-30 into March.
  const check = zone === undefined ? date : new Date(Date.UTC(year, month - 1, day))
  const [y, mo, d] = zone === undefined ? [check.getFullYear(), check.getMonth(), check.getDate()] : [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()]
  if (y !== year || mo !== month - 1 || d !== day) return null
  return validDate(date)
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}


/** A trace time for display: empty stays empty; a readable time as YYYY-MM-DD HH:mm; anything else as received. */
export function formatTraceTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const date = parseOrderDate(value)
  if (date) return minuteText(date)
  return typeof value === 'string' ? value : String(value)
}

// ---------------------------------------------------------------- tracking

/** Before any request: an order not sent by a logistics company, or without a waybill, is refused with its text. */
export type TrackingStart = { ok: false; text: string } | { ok: true; fields: { danhao: string; phone: string } }

/** What tracking reads of an order: how it was sent, its waybill and the consignee's phone. */
export type TrackedOrder = Pick<Order, 'delivery' | 'waybill'> & { consignee: Pick<Order['consignee'], 'phone'> }

export function trackingStart(order: TrackedOrder): TrackingStart {
  if (!isTrackable(order)) return { ok: false, text: NOT_LOGISTICS_TEXT }
  const waybill = order.waybill.trim()
  if (waybill === '') return { ok: false, text: NO_WAYBILL_TEXT }
  return { ok: true, fields: { danhao: waybill, phone: order.consignee.phone } }
}

const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function traceOf(event: unknown): LogisticsTrace {
  const e: LogisticsEvent = isRecord(event) ? (event as LogisticsEvent) : {}
  return { content: str(e.desc), time: formatTraceTime(e.time), location: str(e.areaName), status: str(e.subLogisticsStatus) }
}

/** The reply read: the popup's content, or the text to toast. Only 200 with a first `info` entry is a trace. */
export type TrackingOutcome = { ok: true; view: LogisticsView } | { ok: false; text: string }

export function readTracking(reply: LogisticsReply | unknown): TrackingOutcome {
  if (!isOk(reply, LOGISTICS_OK_CODE)) return { ok: false, text: NO_LOGISTICS_TEXT }
  const data = (reply as LogisticsReply).data
  const first: unknown = isRecord(data) && Array.isArray(data.info) ? data.info[0] : undefined
  if (!isRecord(first)) return { ok: false, text: LOGISTICS_FAIL_TEXT }
  const events = Array.isArray(first.logisticsTraceDetailList) ? first.logisticsTraceDetailList : []
  return {
    ok: true,
    view: {
      loading: false,
      company: str(first.logisticsCompanyName),
      number: str(first.mailNo),
      status: str(first.logisticsStatusDesc),
      takeTime: str(first.takeTime),
      phone: str(first.cpMobile),
      traces: events.map(traceOf).reverse(),
    },
  }
}
