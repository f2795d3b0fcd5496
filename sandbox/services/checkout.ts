// OrderService checkout: creating an order of kind 1 (goods for money), 2 (a chat
// order), 3 (goods for points) or 4 (a free amount for a shop) and paying it in the
// same request, and paying an existing unpaid order (`payExternalOrder`). The amount
// always comes from the sandbox's own records: the variant's price × num, the chat
// message's amount (which the client's `money` must equal), the amount typed for a
// shop, or the stored order.
//
// Ways to pay (`type_zf`): 1 balance (with the payment password, five wrong tries in
// a row lock it for 15 minutes), 2 points (points goods only), 3 WeChat Pay and 4
// Alipay, whose replies hand a payment to the cashier stand-in (standins/cashier.ts); the
// order then stays unpaid until the cashier settles it.
import { createHmac, randomBytes } from 'node:crypto'
import { fieldLimits } from '../../src/records/fieldLimits'
import { formatYuan, MAX_CENTS, ORDER_TOO_LARGE_TEXT, parseYuan } from '../../src/records/money'
import { ChatOrderState, InstallService, OrderKind, OrderStatus, PayMethod } from '../../src/records/orderCodes'
import type { OpContext, PreparedHandler, ServiceHandlers } from '../http/context'
import type { Database } from '../db'
import { answerKeepingWrites, type Envelope, formatTime, type HttpReply, messages, ok, refuseAndRollBack } from '../http/http'
import { verifyPassword } from '../accounts/passwords'
import { readPictureList } from '../accounts/profileFields'
import * as goods from '../repositories/goods'
import type { SpecRow } from '../repositories/goods'
import * as orders from '../repositories/orders'
import type { NewOrder, OrderRow } from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as shops from '../repositories/shops'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { ledgerTypes } from '../repositories/wallet'
import { UserType } from '../accounts/users'
import { ownAddress } from './address'

export const checkoutMessages = {
  supplierRefused: '供货商不可下单',
  notBuyer: '该账号不可下单',
  badKind: '订单类型不正确',
  badWay: '支付方式不正确',
  noSuchGoods: '商品不存在或已下架',
  pointsGoodsForMoney: '积分商品只能用积分兑换',
  moneyGoodsForPoints: '该商品不能用积分兑换',
  chooseVariant: '请选择商品规格',
  noSuchVariant: '商品规格不存在',
  badNum: '购买数量须为1到9999的整数',
  outOfStock: '库存不足',
  tooMuch: ORDER_TOO_LARGE_TEXT,
  badAmount: '请输入有效的支付金额',
  badInstall: '安装服务不正确',
  noInstallTime: '请选择安装时间',
  noSuchShop: '商家不存在',
  noSuchChatOrder: '聊天订单不存在',
  chatOrderChanged: '订单金额已变更，请刷新聊天后重新付款',
  chatOrderPaid: '该订单已支付',
  noSuchOrder: '订单不存在',
  orderPaid: '订单已支付',
  orderClosed: '订单已关闭',
  orderExpired: '订单已超时关闭，请重新下单',
  tooManyUnpaid: (limit: number) => `您有${limit}个待付款订单，请先支付或取消后再下单`,
  lowBalance: '余额不足',
  lowPoints: '积分不足',
  noPayPassword: '您还未设置支付密码，请先设置支付密码',
  payPasswordFormat: '支付密码必须为6位数字',
  payPasswordChanged: '支付密码已变更，请重新输入',
  wrongPayPassword: (left: number) => `支付密码错误，还可尝试${left}次`,
  payPasswordLocked: (until: string) => `支付密码错误次数过多，已锁定至${until}，请稍后再试`,
} as const

/** Wrong payment passwords in a row that lock payment by password, and for how long. */
export const payPasswordAttempts = 5
export const payPasswordLockMs = 15 * 60_000

const maxNum = 9999
const remarkMax = fieldLimits.orderRemark
const descriptionMax = 200
const maxPictures = 12

type Way = PayMethod
const moneyWays: readonly Way[] = [PayMethod.balance, PayMethod.wechat, PayMethod.alipay]
const pointsWays: readonly Way[] = [PayMethod.points]

/** Ways to pay an order of `kind`: points orders in points only, every other kind in money. */
function waysFor(kind: number): readonly Way[] {
  return kind === OrderKind.pointsGoods ? pointsWays : moneyWays
}

// ---- Who buys, and how.

/** The signed-in buyer: a repair shop's or car owner's main account. */
function buyerOf(ctx: OpContext): UserRow {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  if (user.type === UserType.supplier || user.type === UserType.supplierSub) refuseAndRollBack(checkoutMessages.supplierRefused)
  if (user.parent_id !== null) refuseAndRollBack(messages.subAccountRefused, 403)
  if (user.type !== UserType.repairShop && user.type !== UserType.carOwner) refuseAndRollBack(checkoutMessages.notBuyer)
  return user
}

function readWay(ctx: OpContext, allowed: readonly Way[]): Way {
  const way = ctx.fields.optInt('type_zf')
  if (way === undefined || !(allowed as readonly number[]).includes(way)) refuseAndRollBack(checkoutMessages.badWay)
  return way as Way
}

function readRemark(ctx: OpContext): string | undefined {
  return ctx.fields.optText('remark', { max: remarkMax, multiline: true })?.trim()
}

/** `type_az` 1 or 2 and `time_az`, which installation needs and nothing else keeps. */
function readInstall(ctx: OpContext): { type_az: number; time_az: string } {
  const kind = ctx.fields.optInt('type_az')
  if (kind !== InstallService.notNeeded && kind !== InstallService.wanted) refuseAndRollBack(checkoutMessages.badInstall)
  if (kind === InstallService.notNeeded) return { type_az: kind, time_az: '' }
  const time = ctx.fields.optText('time_az', { max: 20 })?.trim() ?? ''
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(time)) refuseAndRollBack(checkoutMessages.noInstallTime)
  return { type_az: kind, time_az: time }
}

/** A positive amount in yuan with at most two decimals, as cents. */
function readAmount(ctx: OpContext, name: string, refusal: string): number {
  const cents = parseYuan(ctx.fields.body[name])
  if (cents === null || cents <= 0) refuseAndRollBack(refusal)
  return cents
}

/** The payment password as typed; a JSON number gets back its leading zeros. */
function readPayPassword(ctx: OpContext): string | undefined {
  const value = ctx.fields.body.pass_zf
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < 1_000_000) return String(value).padStart(6, '0')
  return ctx.fields.optText('pass_zf', { max: 20 })
}

// ---- The payment password, checked before the transaction (PreparedHandler).

/** What the check outside the transaction found: the hash it compared against and whether it matched. */
export type PayPasswordVerdict = { hash: string; matches: boolean } | undefined

/** Compares a balance payment's password with the signed-in user's; undefined when there is nothing to compare. */
async function verifyPayPassword(ctx: OpContext): Promise<PayPasswordVerdict> {
  if (ctx.fields.body.type_zf === undefined || String(ctx.fields.body.type_zf).trim() !== String(PayMethod.balance)) return undefined
  const user = ctx.session.user()
  const password = readPayPassword(ctx)
  if (!user?.pay_pass_hash || password === undefined || !/^\d{6}$/.test(password)) return undefined
  return { hash: user.pay_pass_hash, matches: await verifyPassword(password, user.pay_pass_hash) }
}

function lockText(until: number): string {
  return formatTime(until).slice(0, 16)
}

/**
 * Checks a balance payment's password inside the transaction, before anything is
 * written: a refusal with nothing to count rolls back; a wrong password is counted
 * and answered with the count kept; undefined lets the payment go on.
 */
function payPasswordRefusal(ctx: OpContext, buyer: UserRow, verdict: PayPasswordVerdict): Envelope | HttpReply | undefined {
  if (!buyer.pay_pass_hash) refuseAndRollBack(checkoutMessages.noPayPassword)
  const password = readPayPassword(ctx)
  if (password === undefined || !/^\d{6}$/.test(password)) refuseAndRollBack(checkoutMessages.payPasswordFormat)
  const now = ctx.now()
  const state = payments.payPasswordState(ctx.db, buyer.id)
  if (state.lockedUntil > now) refuseAndRollBack(checkoutMessages.payPasswordLocked(lockText(state.lockedUntil)))
  if (!verdict || verdict.hash !== buyer.pay_pass_hash) refuseAndRollBack(checkoutMessages.payPasswordChanged)
  // A lock that has run out starts the count afresh.
  const before = state.lockedUntil > 0 ? 0 : state.failures
  if (verdict.matches) {
    if (state.failures !== 0 || state.lockedUntil !== 0) payments.setPayPasswordFailures(ctx.db, buyer.id, 0, 0)
    return undefined
  }
  const failures = before + 1
  if (failures >= payPasswordAttempts) {
    const until = now + payPasswordLockMs
    payments.setPayPasswordFailures(ctx.db, buyer.id, failures, until)
    return answerKeepingWrites(checkoutMessages.payPasswordLocked(lockText(until)))
  }
  payments.setPayPasswordFailures(ctx.db, buyer.id, failures, 0)
  return answerKeepingWrites(checkoutMessages.wrongPayPassword(payPasswordAttempts - failures))
}

// ---- Paying.

const signingKey = randomBytes(32)

function signature(text: string): string {
  return createHmac('sha256', signingKey).update(text).digest('hex').toUpperCase()
}

/** The name a cashier shows for an order: its goods, or the shop. */
export function paymentSubject(db: Database, order: OrderRow): string {
  return order.gid_name || shopName(db, order.sid)
}

export function shopName(db: Database, sellerId: number): string {
  return shops.find(db, sellerId)?.name ?? users.findById(db, sellerId)?.name ?? ''
}

/** Marks the order paid by `way` (once only) and the chat message it came from; false when it was no longer unpaid. */
export function completePayment(db: Database, order: OrderRow, way: number, at: number): boolean {
  if (!orders.markPaid(db, order.id, way, at)) return false
  if (order.cid !== null) payments.markMessagePaid(db, order.cid)
  if (order.gid !== null) goods.addSales(db, order.gid, order.num)
  return true
}

/**
 * Pays `order` by `way`: from the balance or points at once (refused, with every
 * write rolled back, when they fall short), or by handing a new payment to the
 * cashier, whose reply is WeChat Pay's parameters or Alipay's order text.
 */
function pay(ctx: OpContext, buyer: UserRow, order: OrderRow, way: Way): unknown {
  const at = ctx.now()
  const text = wallet.ledgerTexts.orderPayment(order.order_no)
  if (way === PayMethod.balance || way === PayMethod.points) {
    // Points orders are priced in hundredths of a point; a part of a point is paid as a whole one.
    const amount = way === PayMethod.balance ? order.money_cents : Math.ceil(order.money_cents / 100)
    if (amount > 0) {
      const store = way === PayMethod.balance ? 'balance' : 'points'
      const after = wallet.move(ctx.db, store, { userId: buyer.id, type: ledgerTypes[store].payment, amount, text, orderId: order.id, at })
      if (after === null) refuseAndRollBack(way === PayMethod.balance ? checkoutMessages.lowBalance : checkoutMessages.lowPoints)
    }
    completePayment(ctx.db, order, way, at)
    return ok('支付成功')
  }
  if (order.money_cents === 0) {
    completePayment(ctx.db, order, way, at)
    return ok('支付成功')
  }
  const payment = payments.insertPayment(ctx.db, {
    user_id: buyer.id,
    purpose: 'order',
    order_id: order.id,
    method: way,
    money_cents: order.money_cents,
    created_at: at,
  })
  return cashierReply(payment, paymentSubject(ctx.db, order), at)
}

/** What the app hands to the payment service: WeChat Pay's parameters (top level), or Alipay's order text. */
export function cashierReply(payment: payments.PaymentRow, subject: string, at: number): unknown {
  const timestamp = String(Math.floor(at / 1000))
  if (payment.method === PayMethod.wechat) {
    const fields = { noncestr: randomBytes(16).toString('hex'), package: 'Sign=WXPay', partnerid: 'sandbox-merchant', prepayid: payment.ref, timestamp }
    const signed = Object.entries(fields).map(([key, value]) => `${key}=${value}`).join('&')
    return ok('', { ...fields, sign: signature(signed) })
  }
  const fields: Record<string, string> = {
    app_id: 'sandbox-app',
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    out_trade_no: payment.ref,
    sign_type: 'HMAC-SHA256',
    subject,
    timestamp: formatTime(at),
    total_amount: formatYuan(payment.money_cents),
    version: '1.0',
  }
  const pairs = Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return [...pairs, `sign=${signature(pairs.join('&'))}`].join('&')
}

/** Payment deadline of an order created now, in epoch seconds. */
function deadline(ctx: OpContext): number {
  return Math.floor(ctx.now() / 1000) + ctx.settings.limits.paymentWindowMinutes * 60
}

function consignee(ctx: OpContext, buyer: UserRow): orders.Consignee {
  const address = ownAddress(ctx, buyer, 'did')
  return { did: address.id, name: address.name, phone: address.phone, dizhi: address.dizhi, dizhi_xx: address.dizhi_xx }
}

// ---- What each kind of order is.

type Draft = Omit<NewOrder, 'created_at'>
type GoodsKind = typeof OrderKind.goods | typeof OrderKind.pointsGoods

/** A new order of kind 1 or 3: one variant (or the item itself when it has none) × num. */
function goodsOrder(ctx: OpContext, buyer: UserRow, kind: GoodsKind): Draft & { gid: number; num: number } {
  const item = goods.find(ctx.db, ctx.fields.id('gid'))
  if (!item || item.shenhe !== 2) refuseAndRollBack(checkoutMessages.noSuchGoods)
  if (kind === OrderKind.goods && item.type_lx !== 1) refuseAndRollBack(checkoutMessages.pointsGoodsForMoney)
  if (kind === OrderKind.pointsGoods && item.type_lx === 1) refuseAndRollBack(checkoutMessages.moneyGoodsForPoints)
  const ggidSent = ctx.fields.body.ggid
  const noVariant = ggidSent === undefined || ggidSent === null || ggidSent === ''
  let variant: SpecRow | undefined
  if (payments.hasVariants(ctx.db, item.id)) {
    if (noVariant) refuseAndRollBack(checkoutMessages.chooseVariant)
    const id = ctx.fields.id('ggid')
    variant = goods.specsOf(ctx.db, item.id).find((spec) => spec.id === id) ?? refuseAndRollBack(checkoutMessages.noSuchVariant)
  } else if (!noVariant) refuseAndRollBack(checkoutMessages.noSuchVariant)
  const num = readNum(ctx)
  const stockLeft = variant ? variant.kucun : item.kucun
  if (stockLeft < num) refuseAndRollBack(checkoutMessages.outOfStock)
  const unit = variant ? variant.money_cents : item.money_cents
  const money = unit * num
  if (money > MAX_CENTS) refuseAndRollBack(checkoutMessages.tooMuch)
  return {
    type: kind,
    uid: buyer.id,
    sid: item.uid,
    gid: item.id,
    ggid: variant?.id ?? null,
    gid_name: item.name,
    gid_img: item.img,
    ggid_guige: variant?.guige ?? '',
    money_one_cents: unit,
    num,
    money_cents: money,
    ...readInstall(ctx),
  }
}

function readNum(ctx: OpContext): number {
  const value = ctx.fields.body.num
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > maxNum) refuseAndRollBack(checkoutMessages.badNum)
  return Number(text)
}

/** The selling shop of a direct payment: a supplier's main account. */
function sellerOf(ctx: OpContext, id: number): UserRow {
  const seller = users.findById(ctx.db, id)
  if (!seller || seller.type !== UserType.supplier || seller.deleted_at !== null) refuseAndRollBack(checkoutMessages.noSuchShop)
  return seller
}

/** A direct payment of a typed amount to a shop (kind 4). */
function directOrder(ctx: OpContext, buyer: UserRow): Draft {
  const seller = sellerOf(ctx, ctx.fields.id('sid'))
  const money = readAmount(ctx, 'money', checkoutMessages.badAmount)
  const pictures = readPictureList(ctx, 'url_json', maxPictures)
  return { type: OrderKind.shopPayment, uid: buyer.id, sid: seller.id, money_one_cents: money, money_cents: money, url_json: JSON.stringify(pictures) }
}

interface ChatOrderTerms extends orders.OrderTerms {
  sid: number
  messageId: number
}

/**
 * What the chat message `cid` offers the buyer: it must be an order message to the
 * buyer from the shop `sid` (or one of its sub-accounts), not paid, and for the
 * amount the buyer saw.
 */
function chatOrderTerms(ctx: OpContext, buyer: UserRow): ChatOrderTerms {
  const message = payments.findMessage(ctx.db, ctx.fields.id('cid'))
  if (!message || message.type !== 'order' || message.to_uid !== buyer.id) refuseAndRollBack(checkoutMessages.noSuchChatOrder)
  const sender = users.findById(ctx.db, message.from_uid)
  if (!sender) refuseAndRollBack(checkoutMessages.noSuchChatOrder)
  // A sub-account writes for its parent's shop; the client names either.
  const sellerId = sender.parent_id ?? sender.id
  const sid = ctx.fields.id('sid')
  if (sid !== sender.id && sid !== sellerId) refuseAndRollBack(checkoutMessages.noSuchChatOrder)
  const seller = sellerOf(ctx, sellerId)
  if (message.type_zf === ChatOrderState.paid) refuseAndRollBack(checkoutMessages.chatOrderPaid)
  const data = parseChatOrder(message.data)
  const stored = data ? parseYuan(data.money) : null
  if (stored === null || stored <= 0) refuseAndRollBack(checkoutMessages.noSuchChatOrder)
  if (parseYuan(ctx.fields.body.money) !== stored) refuseAndRollBack(checkoutMessages.chatOrderChanged)
  const install = installOf(data?.install_type)
  return {
    sid: seller.id,
    messageId: message.id,
    money_cents: stored,
    text_ddsm: typeof data?.text_ddsm === 'string' ? data.text_ddsm.slice(0, descriptionMax) : '',
    url_json: JSON.stringify(Array.isArray(data?.url_json) ? data.url_json.filter((url): url is string => typeof url === 'string').slice(0, maxPictures) : []),
    type_az: install,
    time_az: install === InstallService.wanted && typeof data?.install_time === 'string' ? data.install_time.slice(0, 20) : '',
  }
}

/** A chat order's `install_type` (a number or its text); 0 when it states none. */
function installOf(value: unknown): number {
  const code = typeof value === 'string' ? Number(value) : value
  return code === InstallService.wanted || code === InstallService.notNeeded ? code : 0
}

interface ChatOrderData {
  money?: unknown
  text_ddsm?: unknown
  url_json?: unknown
  install_type?: unknown
  install_time?: unknown
}

/**
 * Whether a chat order's message still offers what the order was made for: unpaid and
 * for the same amount. Orders of other kinds always are.
 */
export function chatOrderStillOffered(db: Database, order: OrderRow): boolean {
  if (order.type !== OrderKind.chatOrder || order.cid === null) return true
  const message = payments.findMessage(db, order.cid)
  if (!message || message.type_zf === ChatOrderState.paid) return false
  return parseYuan(parseChatOrder(message.data)?.money) === order.money_cents
}

function parseChatOrder(text: string): ChatOrderData | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ChatOrderData) : undefined
  } catch {
    return undefined
  }
}

/** Refuses a new order that would wait at the cashier while the buyer has as many waiting as the limit allows. */
function limitUnpaid(ctx: OpContext, buyer: UserRow, way: Way): void {
  if (way !== PayMethod.wechat && way !== PayMethod.alipay) return
  const limit = ctx.settings.limits.unpaidOrdersPerBuyer
  if (orders.unpaidCount(ctx.db, buyer.id) >= limit) refuseAndRollBack(checkoutMessages.tooManyUnpaid(limit))
}

/**
 * The order a chat message carries: the unpaid one made from it before (a cashier
 * that was cancelled), brought up to the message's terms, or a new one. An earlier
 * order that expired lets go of the message.
 */
function chatOrder(ctx: OpContext, buyer: UserRow, way: Way, terms: ChatOrderTerms, base: Omit<NewOrder, 'type' | 'uid' | 'sid' | 'money_cents'>): OrderRow {
  const earlier = orders.findOrderByMessage(ctx.db, terms.messageId)
  if (earlier && earlier.uid !== buyer.id) refuseAndRollBack(checkoutMessages.noSuchChatOrder)
  if (earlier && earlier.type_ddzt === OrderStatus.unpaid) {
    const { sid: _sid, messageId: _messageId, ...rewritten } = terms
    orders.rewriteUnpaidTerms(ctx.db, earlier.id, rewritten)
    orders.setConsignee(ctx.db, earlier.id, base as orders.Consignee, base.remark ?? '')
    payments.cancelPending(ctx.db, earlier.id, ctx.now())
    return orders.findOrder(ctx.db, earlier.id)!
  }
  // An earlier order past its deadline was cancelled before this and let go of the message.
  if (earlier && (earlier.type_ddzt !== OrderStatus.closed || earlier.paid_at !== null)) refuseAndRollBack(checkoutMessages.chatOrderPaid)
  if (earlier) orders.releaseMessage(ctx.db, earlier.id)
  limitUnpaid(ctx, buyer, way)
  const id = orders.insertOrder(ctx.db, {
    ...base,
    type: OrderKind.chatOrder,
    uid: buyer.id,
    sid: terms.sid,
    money_one_cents: terms.money_cents,
    money_cents: terms.money_cents,
    text_ddsm: terms.text_ddsm,
    url_json: terms.url_json,
    type_az: terms.type_az,
    time_az: terms.time_az,
    cid: terms.messageId,
  })
  return orders.findOrder(ctx.db, id)!
}

// ---- The operations.

const createGoodsOrder: PreparedHandler<PayPasswordVerdict> = {
  prepare: verifyPayPassword,
  run(ctx, verdict) {
    const buyer = buyerOf(ctx)
    // Orders past their deadline give their stock back (and their chat message) first.
    orders.expireDue(ctx.db, ctx.now())
    const kind = ctx.fields.optInt('type')
    // External orders are written by their shop, never created here.
    if (kind !== OrderKind.goods && kind !== OrderKind.chatOrder && kind !== OrderKind.pointsGoods && kind !== OrderKind.shopPayment) {
      refuseAndRollBack(checkoutMessages.badKind)
    }
    const goodsDraft = kind === OrderKind.goods || kind === OrderKind.pointsGoods ? goodsOrder(ctx, buyer, kind) : undefined
    const directDraft = kind === OrderKind.shopPayment ? directOrder(ctx, buyer) : undefined
    const chatTerms = kind === OrderKind.chatOrder ? chatOrderTerms(ctx, buyer) : undefined
    const way = readWay(ctx, waysFor(kind))
    const base = { ...consignee(ctx, buyer), remark: readRemark(ctx) ?? '', created_at: ctx.now(), time_cs: deadline(ctx) }
    if (way === PayMethod.balance) {
      const refusal = payPasswordRefusal(ctx, buyer, verdict)
      if (refusal) return refusal
    }
    let order: OrderRow
    if (chatTerms) order = chatOrder(ctx, buyer, way, chatTerms, base)
    else {
      const draft = goodsDraft ?? directDraft!
      limitUnpaid(ctx, buyer, way)
      if (goodsDraft && !payments.takeStock(ctx.db, goodsDraft.gid, goodsDraft.ggid ?? null, goodsDraft.num)) refuseAndRollBack(checkoutMessages.outOfStock)
      order = orders.findOrder(ctx.db, orders.insertOrder(ctx.db, { ...draft, ...base }))!
    }
    return pay(ctx, buyer, order, way)
  },
}

const payExternalOrder: PreparedHandler<PayPasswordVerdict> = {
  prepare: verifyPayPassword,
  run(ctx, verdict) {
    const buyer = buyerOf(ctx)
    const order = orders.findOrder(ctx.db, ctx.fields.id('oid'))
    if (!order || order.uid !== buyer.id || order.hidden_for_buyer) refuseAndRollBack(checkoutMessages.noSuchOrder)
    if (order.type_ddzt === OrderStatus.closed) refuseAndRollBack(checkoutMessages.orderClosed)
    if (order.type_ddzt !== OrderStatus.unpaid) refuseAndRollBack(checkoutMessages.orderPaid)
    if (orders.isOverdue(order, ctx.now())) {
      orders.cancelUnpaid(ctx.db, order, ctx.now())
      return answerKeepingWrites(checkoutMessages.orderExpired)
    }
    const way = readWay(ctx, waysFor(order.type))
    const address = consignee(ctx, buyer)
    const remark = readRemark(ctx) ?? order.remark
    // The chat order may have changed since this order was made from it; it is paid from the chat then.
    if (!chatOrderStillOffered(ctx.db, order)) refuseAndRollBack(checkoutMessages.chatOrderChanged)
    if (way === PayMethod.balance) {
      const refusal = payPasswordRefusal(ctx, buyer, verdict)
      if (refusal) return refusal
    }
    orders.setConsignee(ctx.db, order.id, address, remark)
    return pay(ctx, buyer, orders.findOrder(ctx.db, order.id)!, way)
  },
}

export const checkoutHandlers: ServiceHandlers<'OrderService'> = { createGoodsOrder, payExternalOrder }
