// The courier-tracking stand-in: a trace for a waybill of a shipped order, drawn
// from the waybill number alone (company, hours between the steps) and the order's
// shipping time and places, so the same waybill always tells the same story. Steps
// that lie after `now` are not told yet.
import { formatTime } from '../http/http'

const hour = 3600_000

const couriers = [
  { name: '速达快运', phone: '400-610-0001' },
  { name: '中远物流', phone: '400-610-0002' },
  { name: '顺捷快递', phone: '400-610-0003' },
  { name: '通衢速运', phone: '400-610-0004' },
]

export interface TracedShipment {
  waybill: string
  /** When the seller shipped it, epoch ms. */
  shippedAt: number
  /** Where it leaves from (the shop's city) and where it goes (the consignee's region). */
  from: string
  to: string
}

export interface TraceEvent {
  desc: string
  time: string
  areaName: string
  subLogisticsStatus: string
}

export interface CourierTrace {
  logisticsCompanyName: string
  mailNo: string
  logisticsStatusDesc: string
  takeTime: string
  cpMobile: string
  /** Oldest first. */
  logisticsTraceDetailList: TraceEvent[]
}

/** A small stable hash of the waybill number. */
function digest(text: string): number {
  let h = 2166136261
  for (const char of text) h = Math.imul(h ^ char.codePointAt(0)!, 16777619) >>> 0
  return h
}

function elapsed(ms: number): string {
  const minutes = Math.floor(ms / 60_000)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return days > 0 ? `${days}天${hours}小时` : `${hours}小时${minutes % 60}分钟`
}

const stateTexts: Record<string, string> = { ACCEPT: '已揽收', TRANSPORT: '运输中', DELIVERING: '派送中', SIGN: '已签收' }

export function courierTrace(shipment: TracedShipment, now: number): CourierTrace {
  const h = digest(shipment.waybill)
  const courier = couriers[h % couriers.length]
  const from = shipment.from || '始发地'
  const to = shipment.to || '目的地'
  const steps: Array<[number, string, string, string]> = [
    [0, `【${from}】${courier.name}已揽收`, from, 'ACCEPT'],
    [2 + (h % 3), `快件已从【${from}】转运中心发出，下一站【${to}】`, from, 'TRANSPORT'],
    [14 + (h % 7), `快件已到达【${to}】转运中心`, to, 'TRANSPORT'],
    [20 + (h % 7), `【${to}】快递员正在派送，如有疑问请联系${courier.phone}`, to, 'DELIVERING'],
    [24 + (h % 9), '快件已签收，签收人：本人，感谢使用' + courier.name, to, 'SIGN'],
  ]
  const told = steps
    .map(([hours, desc, areaName, status]) => ({ at: shipment.shippedAt + hours * hour, desc, areaName, status }))
    .filter((step, index) => index === 0 || step.at <= now)
  const last = told[told.length - 1]
  return {
    logisticsCompanyName: courier.name,
    mailNo: shipment.waybill,
    logisticsStatusDesc: stateTexts[last.status],
    takeTime: elapsed(Math.max(0, (last.status === 'SIGN' ? last.at : Math.max(now, last.at)) - shipment.shippedAt)),
    cpMobile: courier.phone,
    logisticsTraceDetailList: told.map((step) => ({ desc: step.desc, time: formatTime(step.at), areaName: step.areaName, subLogisticsStatus: step.status })),
  }
}
