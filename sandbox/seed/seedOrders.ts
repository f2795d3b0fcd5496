// Demo orders of the demo repair shop and car owner at 恒通汽配: every status and
// every after-sale state, goods orders paid in money and in points, direct payments
// and an unpaid external order the supplier wrote for the repair shop. Each order
// is created unpaid and taken through the same state changes the operations make,
// so its stock, ledger rows and reviews are what the operations would have left.
// The repair shop pays by balance and points, the car owner by WeChat Pay and
// Alipay. The buyers' totals stay what their demo profiles say: the balance and
// points the orders spend were topped up (with ledger rows) just before them. The
// orders received settle as receipt does: the buyer's turnover and the supplier's
// balance grow by their amounts, which the opening rows of seed.ts leave room for.
import { Delivery, InstallService, OrderKind, PayMethod } from '../../src/records/orderCodes'
import type { Database } from '../db'
import { demoAccount } from './demo'
import { formatTime } from '../http/http'
import * as goods from '../repositories/goods'
import * as orders from '../repositories/orders'
import type { OrderRow } from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as users from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { ledgerTexts, ledgerTypes } from '../repositories/wallet'
import { defaultLimits } from '../settings'

const minute = 60_000
const day = 24 * 3600_000
/** How long an unpaid demo order may wait for its payment: the default window, as seeding reads no settings. */
const paymentWindowMs = defaultLimits.paymentWindowMinutes * minute

type Stage = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'reviewed'

interface Plan {
  buyer: 'repair' | 'chezhu'
  /** A goods line (kinds 1 and 3): goods id, variant position, quantity. */
  line?: { gid: number; spec: number; num: number }
  /** A free amount in yuan (kinds 4 and 5) and its description. */
  free?: { kind: typeof OrderKind.shopPayment | typeof OrderKind.external; yuan: number; text: string; install?: boolean }
  payBy?: PayMethod
  stage: Stage
  afterSale?: 'asked' | 'refunded' | 'refused'
  delivery?: { type_ps: number; order_kd?: string }
  review?: { xingji: number; text: string }
  /** When it was created, before the seed's time. */
  ago: number
  remark?: string
}

const plans: Plan[] = [
  { buyer: 'repair', line: { gid: 1, spec: 0, num: 2 }, stage: 'unpaid', ago: 5 * minute, remark: '请尽快发货' },
  { buyer: 'repair', line: { gid: 2, spec: 0, num: 1 }, payBy: PayMethod.balance, stage: 'paid', ago: 1 * day },
  { buyer: 'repair', line: { gid: 3, spec: 1, num: 1 }, payBy: PayMethod.balance, stage: 'shipped', delivery: { type_ps: Delivery.logistics, order_kd: 'SD7731204586' }, ago: 3 * day },
  { buyer: 'repair', line: { gid: 4, spec: 0, num: 4 }, payBy: PayMethod.balance, stage: 'received', delivery: { type_ps: Delivery.courier }, ago: 6 * day },
  {
    buyer: 'repair',
    line: { gid: 6, spec: 0, num: 2 },
    payBy: PayMethod.balance,
    stage: 'reviewed',
    delivery: { type_ps: Delivery.pickup },
    review: { xingji: 5, text: '货真价实，发货很快，已经是第三次回购了。' },
    ago: 10 * day,
  },
  { buyer: 'repair', line: { gid: 7, spec: 0, num: 1 }, payBy: PayMethod.balance, stage: 'paid', afterSale: 'asked', ago: 2 * day },
  { buyer: 'repair', line: { gid: 8, spec: 0, num: 1 }, payBy: PayMethod.balance, stage: 'shipped', afterSale: 'refunded', delivery: { type_ps: Delivery.courier }, ago: 8 * day },
  { buyer: 'repair', line: { gid: 9, spec: 0, num: 1 }, payBy: PayMethod.balance, stage: 'shipped', afterSale: 'refused', delivery: { type_ps: Delivery.otherShop }, ago: 7 * day },
  { buyer: 'repair', line: { gid: 13, spec: 0, num: 1 }, payBy: PayMethod.points, stage: 'paid', ago: 1 * day + 3 * 3600_000 },
  { buyer: 'repair', free: { kind: OrderKind.shopPayment, yuan: 500, text: '三月份配件货款' }, payBy: PayMethod.balance, stage: 'received', delivery: { type_ps: Delivery.pickup }, ago: 4 * day },
  { buyer: 'repair', free: { kind: OrderKind.external, yuan: 680, text: '更换前刹车片及刹车盘，含工时费', install: true }, stage: 'unpaid', ago: 3 * minute },
  { buyer: 'repair', line: { gid: 10, spec: 0, num: 1 }, stage: 'cancelled', ago: 4 * day },
  { buyer: 'chezhu', line: { gid: 11, spec: 0, num: 1 }, stage: 'unpaid', ago: 8 * minute },
  { buyer: 'chezhu', line: { gid: 12, spec: 0, num: 1 }, payBy: PayMethod.wechat, stage: 'paid', ago: 1 * day },
  { buyer: 'chezhu', line: { gid: 14, spec: 0, num: 1 }, payBy: PayMethod.alipay, stage: 'shipped', delivery: { type_ps: Delivery.courier }, ago: 2 * day },
  { buyer: 'chezhu', line: { gid: 15, spec: 0, num: 1 }, payBy: PayMethod.wechat, stage: 'received', delivery: { type_ps: Delivery.pickup }, ago: 5 * day },
  {
    buyer: 'chezhu',
    line: { gid: 16, spec: 0, num: 2 },
    payBy: PayMethod.alipay,
    stage: 'reviewed',
    delivery: { type_ps: Delivery.courier },
    review: { xingji: 4, text: '用着不错，就是包装有点简陋。' },
    ago: 12 * day,
  },
  { buyer: 'chezhu', line: { gid: 17, spec: 0, num: 1 }, payBy: PayMethod.wechat, stage: 'paid', afterSale: 'asked', ago: 2 * day },
  { buyer: 'chezhu', line: { gid: 18, spec: 0, num: 1 }, payBy: PayMethod.alipay, stage: 'paid', afterSale: 'refunded', ago: 6 * day },
  { buyer: 'chezhu', line: { gid: 19, spec: 0, num: 1 }, payBy: PayMethod.wechat, stage: 'shipped', afterSale: 'refused', delivery: { type_ps: Delivery.otherShop }, ago: 9 * day },
  { buyer: 'chezhu', free: { kind: OrderKind.shopPayment, yuan: 200, text: '到店安装工时费' }, payBy: PayMethod.wechat, stage: 'received', delivery: { type_ps: Delivery.pickup }, ago: 3 * day },
  { buyer: 'chezhu', line: { gid: 20, spec: 0, num: 1 }, stage: 'cancelled', ago: 3 * day },
]

const consignees = {
  repair: { name: '王师傅', phone: '13760001234', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园南区高新南七道18号' },
  chezhu: { name: '李先生', phone: '13800000003', dizhi: '上海市上海市徐汇区', dizhi_xx: '漕溪北路88号' },
}

interface Priced {
  plan: Plan
  kind: number
  cents: number
  line?: { gid: number; ggid: number; gid_name: string; gid_img: string; ggid_guige: string; money_one_cents: number; num: number }
}

function price(db: Database, plan: Plan): Priced {
  if (plan.free) return { plan, kind: plan.free.kind, cents: plan.free.yuan * 100 }
  const { gid, spec, num } = plan.line!
  const item = goods.find(db, gid)
  const variant = goods.specsOf(db, gid)[spec]
  if (!item || !variant) throw new Error(`demo order names goods ${gid} variant ${spec}, which the catalogue lacks`)
  return {
    plan,
    kind: item.type_lx === 1 ? OrderKind.goods : OrderKind.pointsGoods,
    cents: variant.money_cents * num,
    line: { gid, ggid: variant.id, gid_name: item.name, gid_img: item.img, ggid_guige: variant.guige, money_one_cents: variant.money_cents, num },
  }
}

/** What the demo orders take from a buyer's balance (cents) and points in all, refunds deducted. */
function spending(priced: Priced[], buyer: Plan['buyer']): { balance: number; points: number } {
  const spent = { balance: 0, points: 0 }
  for (const { plan, cents } of priced) {
    if (plan.buyer !== buyer || plan.afterSale === 'refunded') continue
    if (plan.payBy === PayMethod.balance) spent.balance += cents
    if (plan.payBy === PayMethod.points) spent.points += cents / 100
  }
  return spent
}

/** What the demo orders settle into an account: balance (a seller's income) and turnover (a buyer's trade), in cents. */
export interface Settled {
  balance: number
  turnover: number
}

/** What the demo orders will settle, by account: the money orders received, none of them refunded. */
export function demoOrderSettlement(db: Database): Map<number, Settled> {
  const settled = new Map<number, Settled>()
  const add = (userId: number, store: keyof Settled, cents: number) => {
    const entry = settled.get(userId) ?? { balance: 0, turnover: 0 }
    entry[store] += cents
    settled.set(userId, entry)
  }
  for (const { plan, cents } of plans.map((plan) => price(db, plan))) {
    const received = plan.stage === 'received' || plan.stage === 'reviewed'
    if (!received || plan.afterSale === 'refunded' || plan.payBy === PayMethod.points) continue
    add(demoAccount(plan.buyer).id, 'turnover', cents)
    add(demoAccount('supplier').id, 'balance', cents)
  }
  return settled
}

function pay(db: Database, order: OrderRow, payBy: number, at: number): void {
  const text = ledgerTexts.orderPayment(order.order_no)
  if (payBy === PayMethod.balance) wallet.move(db, 'balance', { userId: order.uid, type: ledgerTypes.balance.payment, amount: order.money_cents, text, orderId: order.id, at })
  if (payBy === PayMethod.points) wallet.move(db, 'points', { userId: order.uid, type: ledgerTypes.points.payment, amount: order.money_cents / 100, text, orderId: order.id, at })
  orders.markPaid(db, order.id, payBy, at)
}

function create(db: Database, { plan, kind, cents, line }: Priced, now: number): void {
  const buyer = demoAccount(plan.buyer).id
  const seller = demoAccount('supplier').id
  const created = now - plan.ago
  if (line && !payments.takeStock(db, line.gid, line.ggid, line.num)) throw new Error(`demo order of goods ${line.gid} finds too little stock`)
  const id = orders.insertOrder(db, {
    type: kind,
    uid: buyer,
    sid: seller,
    money_cents: cents,
    // An order without a goods line is one unit of its whole amount, as the checkout writes it.
    money_one_cents: cents,
    created_at: created,
    ...(line ?? {}),
    ...(kind === OrderKind.external ? {} : consignees[plan.buyer]),
    remark: plan.remark ?? '',
    text_ddsm: plan.free?.text ?? '',
    type_az: plan.free?.install ? InstallService.wanted : InstallService.notNeeded,
    time_az: plan.free?.install ? formatTime(now + 2 * day).slice(0, 16) : '',
    time_cs: Math.floor((created + paymentWindowMs) / 1000),
  })
  const step = (n: number) => created + n * 3600_000
  const current = () => orders.findOrder(db, id)!
  if (plan.stage === 'unpaid') return
  if (plan.stage === 'cancelled') {
    orders.cancelUnpaid(db, current(), created + paymentWindowMs)
    return
  }
  pay(db, current(), plan.payBy!, created + 2 * minute)
  const shipped = plan.stage !== 'paid'
  if (plan.afterSale && !shipped) refundCase(db, current(), plan, step(3))
  if (!shipped) return
  orders.ship(db, id, { type_ps: plan.delivery?.type_ps ?? Delivery.courier, order_kd: plan.delivery?.order_kd ?? '', at: step(4) })
  if (plan.afterSale) refundCase(db, current(), plan, step(20))
  if (plan.stage === 'shipped') return
  orders.confirmReceipt(db, current(), step(30))
  if (plan.stage !== 'reviewed' || !plan.review) return
  const user = users.findById(db, buyer)!
  const review = { ...plan.review, pictures: '[]', name: user.name, avatar: user.img_lbz, userId: user.id }
  orders.reviewOrder(db, current(), review, step(40))
}

function refundCase(db: Database, order: OrderRow, plan: Plan, at: number): void {
  orders.askRefund(db, order.id, { cents: order.money_cents, text: '商品与描述不符，申请退货退款', pictures: '[]' })
  if (plan.afterSale === 'refunded') orders.carryOutRefund(db, orders.findOrder(db, order.id)!, '[]', at + 3600_000)
  if (plan.afterSale === 'refused') orders.refuseRefund(db, order.id, '[]')
}

/** When the demo orders' first ledger rows are dated: a day before the oldest order. */
export function demoOrdersStart(now: number): number {
  return now - Math.max(...plans.map((plan) => plan.ago)) - day
}

/** Writes the demo orders; runs inside the first start's seed transaction, after the catalogue. */
export function seedOrders(db: Database, now: number): void {
  const priced = plans.map((plan) => price(db, plan))
  const earliest = demoOrdersStart(now)
  for (const buyer of ['repair', 'chezhu'] as const) {
    const userId = demoAccount(buyer).id
    const spent = spending(priced, buyer)
    if (spent.balance > 0) wallet.move(db, 'balance', { userId, type: ledgerTypes.balance.recharge, amount: spent.balance, text: ledgerTexts.recharge, at: earliest })
    if (spent.points > 0) wallet.move(db, 'points', { userId, type: ledgerTypes.points.earned, amount: spent.points, text: '活动赠送积分', at: earliest })
  }
  for (const order of [...priced].sort((a, b) => b.plan.ago - a.plan.ago)) create(db, order, now)
}
