// What the personal centre reads: its copy of the user's record with the three
// wallet figures, and the order counters the order list reply carries at its top
// level.
import { walletFigure } from './ledger'
import { OrderStatus } from './orderCodes'
import { orderCounts as orderListCounts } from './orderRecord'
import { recordOf, text } from './wire'

/** The personal centre's copy of the user's record. */
export interface CentreRecord {
  img_log: string
  img_lbz: string
  name: string
  /** Balance and turnover in yuan with two decimals, points whole; "0" when the record has none. */
  money: string
  jifen: string
  jiaoyie: string
}

/** Before the record arrives: the figures of a record holding "0" each. */
export function emptyCentreRecord(): CentreRecord {
  return centreRecord({ money: '0', jifen: '0', jiaoyie: '0' })
}

export function centreRecord(raw: unknown): CentreRecord {
  const record = recordOf(raw)
  return {
    img_log: text(record.img_log),
    img_lbz: text(record.img_lbz),
    name: text(record.name),
    money: walletFigure('yuan', record.money),
    jifen: walletFigure('points', record.jifen),
    jiaoyie: walletFigure('yuan', record.jiaoyie),
  }
}

export const counterKeys = ['type_count0', 'type_count1', 'type_count2', 'type_count3', 'type_count4', 'type_count5'] as const

/** Order counts by status; `type_count5` is read but not shown. */
export type OrderCounts = Record<(typeof counterKeys)[number], number>

export function zeroCounts(): OrderCounts {
  return { type_count0: 0, type_count1: 0, type_count2: 0, type_count3: 0, type_count4: 0, type_count5: 0 }
}

/** The counters of an order list reply, in the state's form; a counter that is absent or not a whole number of at least 0 is 0. */
export function orderCounts(reply: unknown): OrderCounts {
  const { byStatus } = orderListCounts(reply)
  const counts = zeroCounts()
  for (const code of Object.values(OrderStatus)) counts[`type_count${code}`] = byStatus[code] ?? 0
  return counts
}
