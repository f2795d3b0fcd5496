// Rows of the four wallet lists. Amounts arrive as numbers or decimal texts (yuan,
// or whole points); texts may be empty; `time` uses "/" or "-" between date parts.
import type { Id } from './envelope'

type Num = number | string

/** A balance entry: `type` 1, 3, 5, 6 and 7 add to the balance, other values take from it. */
export interface BalanceLogRecord {
  id?: Id
  type?: Num
  money?: Num
  /** The balance after the entry. */
  money_new?: Num
  text?: string
  time?: string
}

/** A points entry: `type` 1, 3 and 5 add, other values take away. */
export interface PointsLogRecord {
  id?: Id
  type?: Num
  jifen?: Num
  jifen_new?: Num
  text?: string
  time?: string
}

/** A turnover entry: `type` 1 adds, other values take away. */
export interface TurnoverLogRecord {
  id?: Id
  type?: Num
  jiaoyie?: Num
  jiaoyie_new?: Num
  text?: string
  time?: string
}

/** Payout method of a withdrawal: 1 WeChat, 2 Alipay, 3 bank card. */
export type PayoutMethod = 1 | 2 | 3

/** A withdrawal request: `type` 2 = paid out, other values = waiting. */
export interface WithdrawalRecord {
  id?: Id
  /** Amount requested. */
  money?: Num
  /** Amount paid out; may be missing. */
  money_zs?: Num
  type_dk?: Num
  type?: Num
  time?: string
}
