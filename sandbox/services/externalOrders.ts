// OrderService external orders (kind 5): a supplier's shop writes an unpaid order for
// a repair shop, for business agreed outside the catalogue; the repair shop pays it
// later with `payExternalOrder`. Only the sending shop (its main account or a
// sub-account) edits it, and only while it is unpaid. External orders have no
// payment deadline: they are bills the repair shop pays when it is ready.
import { fieldLimits } from '../../src/records/fieldLimits'
import { parseYuan } from '../../src/records/money'
import { InstallService, OrderKind, OrderStatus } from '../../src/records/orderCodes'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { ok, refuseAndRollBack } from '../http/http'
import { countOrRefuse } from '../http/limits'
import { readPictureList } from '../accounts/profileFields'
import * as orders from '../repositories/orders'
import type { OrderTerms } from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { UserType } from '../accounts/users'

export const externalOrderMessages = {
  badAmount: '请输入正确的订单金额',
  noRepairShop: '请选择修理厂',
  noInstallTime: '请选择安装时间',
  badInstall: '安装服务不正确',
  descriptionTooLong: '订单说明不能超过200字',
  suppliersOnly: '只有供货商可以发送订单',
  noSuchOrder: '订单不存在',
  notEditable: '订单已支付或已关闭，不能修改',
  tooLarge: (maxYuan: number) => `订单金额不能超过${maxYuan}元`,
  tooMany: (wait: string) => `订单发送过于频繁，请${wait}后再试`,
} as const

const descriptionMax = fieldLimits.orderDescription

/** The sending shop's account: a supplier's, a sub-account acting for its parent. */
function sendingShop(ctx: OpContext, uid: number): UserRow {
  const { account } = ctx.session.requireShopActor(uid)
  if (account.type !== UserType.supplier) refuseAndRollBack(externalOrderMessages.suppliersOnly, 403)
  return account
}

/** The amount, description, pictures and installation of the form. */
function readTerms(ctx: OpContext): OrderTerms {
  const cents = parseYuan(ctx.fields.body.money)
  if (cents === null || cents <= 0) refuseAndRollBack(externalOrderMessages.badAmount)
  const maxYuan = ctx.settings.limits.externalOrderMaxYuan
  if (cents > maxYuan * 100) refuseAndRollBack(externalOrderMessages.tooLarge(maxYuan))
  const description = (ctx.fields.optText('text_ddsm', { max: 5 * descriptionMax, multiline: true }) ?? '').trim()
  if ([...description].length > descriptionMax) refuseAndRollBack(externalOrderMessages.descriptionTooLong)
  const pictures = readPictureList(ctx, 'url_json', 12)
  const install = ctx.fields.optInt('type_az') ?? InstallService.notNeeded
  if (install !== InstallService.notNeeded && install !== InstallService.wanted) refuseAndRollBack(externalOrderMessages.badInstall)
  const time = install === InstallService.wanted ? (ctx.fields.optText('time_az', { max: 20 })?.trim() ?? '') : ''
  if (install === InstallService.wanted && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(time)) refuseAndRollBack(externalOrderMessages.noInstallTime)
  return { money_cents: cents, text_ddsm: description, url_json: JSON.stringify(pictures), type_az: install, time_az: time }
}

const addExternalOrder: Handler = (ctx) => {
  const shop = sendingShop(ctx, ctx.fields.id('sid'))
  const terms = readTerms(ctx)
  const buyerId = ctx.fields.optInt('uid')
  const buyer = buyerId === undefined ? undefined : users.findById(ctx.db, buyerId)
  if (!buyer || buyer.type !== UserType.repairShop || buyer.deleted_at !== null) refuseAndRollBack(externalOrderMessages.noRepairShop)
  countOrRefuse([ctx.state.throttles.externalOrdersByShop], String(shop.id), externalOrderMessages.tooMany)
  const id = orders.insertOrder(ctx.db, { ...terms, type: OrderKind.external, uid: buyer.id, sid: shop.id, money_one_cents: terms.money_cents, created_at: ctx.now() })
  return ok('发送订单成功', { data: { id } })
}

const updateExternalOrder: Handler = (ctx) => {
  const user = ctx.session.requireSignedIn()
  const shop = sendingShop(ctx, user.id)
  const order = orders.findOrder(ctx.db, ctx.fields.id('oid'))
  if (!order || order.type !== OrderKind.external || order.sid !== shop.id || order.hidden_for_seller) refuseAndRollBack(externalOrderMessages.noSuchOrder)
  if (order.type_ddzt !== OrderStatus.unpaid) refuseAndRollBack(externalOrderMessages.notEditable)
  const terms = readTerms(ctx)
  orders.rewriteUnpaidTerms(ctx.db, order.id, { ...terms })
  // A cashier opened for the old amount must not settle the new one.
  payments.cancelPending(ctx.db, order.id, ctx.now())
  return ok('修改订单成功')
}

export const externalOrderHandlers: ServiceHandlers<'OrderService'> = { addExternalOrder, updateExternalOrder }
