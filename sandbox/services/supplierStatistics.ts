// SupplierService's trading figures: the shop's totals and today's figures, counted
// from its orders (repositories/orderStatistics.ts) and answered beside `code` at the
// top level of the reply. The shop's sub-accounts read them for the shop.
import { formatYuan } from '../../src/records/money'
import type { Handler, ServiceHandlers } from '../http/context'
import { messages, ok, refuseAndRollBack } from '../http/http'
import { type Day, shopFigures } from '../repositories/orderStatistics'
import { shopOwner } from '../accounts/shops'
import { noSuchShop } from './supplier'

/** The local calendar day that `at` falls in. */
export function dayOf(at: number): Day {
  const d = new Date(at)
  const midnight = (offset: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime()
  return { from: midnight(0), to: midnight(1) }
}

const getSupplierStatis: Handler = (ctx) => {
  const { account } = ctx.session.requireShopActor(ctx.fields.id('uid'))
  // `id` names the shop: its supplier, or one of the supplier's sub-accounts.
  const shop = shopOwner(ctx.db, ctx.fields.id('id'))
  if (!shop) refuseAndRollBack(noSuchShop)
  if (shop.id !== account.id) refuseAndRollBack(messages.notYourAccount, 403)
  const f = shopFigures(ctx.db, shop.id, dayOf(ctx.now()))
  return ok('', {
    money_z: formatYuan(f.paid.cents),
    order_z: f.paid.orders,
    money_td: formatYuan(f.refunded.cents),
    order_z_td: f.refunded.orders,
    money_z_cj: formatYuan(f.completed.cents),
    order_z_cj: f.completed.orders,
    money_z_dcj: formatYuan(f.pending.cents),
    order_z_dcj: f.pending.orders,
    money_day_fk: formatYuan(f.today.paid.cents),
    order_day_fk: f.today.paid.orders,
    money_day_cj: formatYuan(f.today.completed.cents),
    order_day_cj: f.today.completed.orders,
    money_day_td: formatYuan(f.today.refunded.cents),
    order_day_td: f.today.refunded.orders,
  })
}

export const supplierStatisticsHandlers: ServiceHandlers<'SupplierService'> = { getSupplierStatis }
