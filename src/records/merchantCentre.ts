// What the merchant centre reads: the supplier's own shop card with its wallet
// figures, and the trading figures, which the statistics reply carries at its top
// level beside `code`.
import { walletFigure, yuanText } from './ledger'
import { numberOf, recordOf, text } from './wire'

/** The shop card as shown. */
export interface MerchantShop {
  name: string
  phone: string
  dizhi: string
  dizhi_xx: string
  img_log: string
  img_lbz: string
  /** The balance in yuan with two decimals, "0" when the record has none. */
  money: string
  /** The points, whole, "0" when the record has none. */
  jifen: string
}

export function emptyMerchantShop(): MerchantShop {
  return { name: '', phone: '', dizhi: '', dizhi_xx: '', img_log: '', img_lbz: '', money: '0', jifen: '0' }
}

export function merchantShop(raw: unknown): MerchantShop {
  const shop = recordOf(raw)
  return {
    name: text(shop.name),
    phone: text(shop.phone),
    dizhi: text(shop.dizhi),
    dizhi_xx: text(shop.dizhi_xx),
    img_log: text(shop.img_log),
    img_lbz: text(shop.img_lbz),
    money: walletFigure('yuan', shop.money),
    jifen: walletFigure('points', shop.jifen),
  }
}

export const moneyFields = ['money_z', 'money_td', 'money_day_cj', 'money_day_fk', 'money_day_td', 'money_z_cj', 'money_z_dcj'] as const
export const countFields = ['order_z', 'order_day_cj', 'order_day_fk', 'order_day_td', 'order_z_cj', 'order_z_dcj', 'order_z_td'] as const

export type MoneyField = (typeof moneyFields)[number]
export type CountField = (typeof countFields)[number]

/** The shop's figures as shown: money as yuan with two decimals, counts as whole numbers. */
export type MerchantStatistics = Record<MoneyField, string> & Record<CountField, number>

export function zeroStatistics(): MerchantStatistics {
  const figures = {} as MerchantStatistics
  for (const field of moneyFields) figures[field] = '0.00'
  for (const field of countFields) figures[field] = 0
  return figures
}

/** The figures of a statistics reply; missing, empty or unreadable ones read 0. */
export function merchantStatistics(reply: unknown): MerchantStatistics {
  const fields = recordOf(reply)
  const figures = zeroStatistics()
  for (const field of moneyFields) figures[field] = yuanText(fields[field])
  for (const field of countFields) figures[field] = Math.trunc(numberOf(fields[field]) ?? 0)
  return figures
}
