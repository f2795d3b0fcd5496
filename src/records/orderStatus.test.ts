/*
 * Pins the texts, buttons, pictures and times that the order screens derive from a decoded order.
 * Each case goes through `orderOf` first, so wire defaults are tested together with the rules
 * built on them. Two tables cross the six statuses with the four listed after-sale codes, one for
 * the buyer and one for the seller. The later groups cover what those tables leave out: orders
 * cancelled before payment, the refund card, missing or unlisted codes, and the countdown.
 * Expected texts are written out in full, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from './order'
import { orderOf } from './orderRecord'
import {
  buyerDetailActions,
  buyerDetailGoodsLine,
  deliveryText,
  formatCountdown,
  goodsLineStatus,
  installRows,
  listActions,
  listStatusText,
  orderUnit,
  payMethodText,
  refundCaseOf,
  remainingPayMs,
  rowHeader,
  sellerDetailActions,
  showsPayment,
  statusBlock,
  type BuyerDetailAction,
  type SellerDetailAction,
} from './orderStatus'

// Paid unless unpaid: a cancelled order here is one cancelled after payment.
const rec = (type_ddzt: string, type_yczt: number) => orderOf({ id: 1, type_ddzt, type_yczt, time_fk: type_ddzt === '0' ? '' : '2026-01-09 10:00:00' })

// After a refused refund the order goes on (ship, trace, receipt, review) while its status block stays "售后已拒绝".
describe('buyer: every status with every after-sale state', () => {
  // status, description, list row header, list goods line, detail goods line, detail buttons, list buttons
  type Row = [string, number, string, string, string, string, string, BuyerDetailAction[], boolean]
  // An open or closed after-sale case takes over the status texts, the row header and the list
  // goods line, whatever the status. The buttons follow both codes: `pay` stays on every unpaid
  // order, `cancelRefund` appears only while a refund is asked, and a refused case brings back
  // `logistics`, `confirmReceipt` and `review` but not `refund`. Only unpaid rows are deletable.
  it.each<Row>([
    ['0', 1, '待付款', '请尽快完成支付', '待付款', '待付款', '', ['pay'], true],
    ['1', 1, '待发货', '商家正在处理您的订单', '待发货', '待发货', '待发货', ['refund'], false],
    ['2', 1, '待收货', '商品正在配送中', '待收货', '待收货', '待收货', ['refund', 'logistics', 'confirmReceipt'], false],
    ['3', 1, '待评价', '期待您对商品的评价', '已完成', '待评价', '', ['review'], false],
    ['4', 1, '已完成', '商品交易已完成', '已评价', '已完成', '已完成', [], false],
    ['5', 1, '已取消', '订单已取消', '退款/售后', '', '', [], false],
    ['0', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['pay', 'cancelRefund'], true],
    ['1', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['cancelRefund'], false],
    ['2', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['cancelRefund'], false],
    ['3', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['cancelRefund'], false],
    ['4', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['cancelRefund'], false],
    ['5', 2, '售后处理中', '商家正在处理您的售后申请', '退款/售后', '售后中', '', ['cancelRefund'], false],
    ['0', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', ['pay'], true],
    ['1', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', [], false],
    ['2', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', [], false],
    ['3', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', [], false],
    ['4', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', [], false],
    ['5', 3, '退款成功', '退款已完成', '退款/售后', '已退款', '', [], false],
    ['0', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', ['pay'], true],
    ['1', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', [], false],
    ['2', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', ['logistics', 'confirmReceipt'], false],
    ['3', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', ['review'], false],
    ['4', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', [], false],
    ['5', 4, '售后已拒绝', '商家已拒绝您的售后申请', '退款/售后', '拒绝退款', '', [], false],
  ])('"%s" with after-sale %i: %s', (ddzt, yczt, status, desc, header, listLine, detailLine, actions, deletable) => {
    // One decoded order feeds every function below, so a row also shows that header, goods line,
    // status block and buttons agree with each other for the same pair of codes.
    const r = rec(ddzt, yczt)
    const block = statusBlock(r, 'buyer')
    expect([block.status, block.statusDesc]).toEqual([status, desc])
    expect(rowHeader(r, 'buyer')).toBe(header)
    expect(goodsLineStatus(r)).toBe(listLine)
    expect(buyerDetailGoodsLine(r)).toBe(detailLine)
    expect(buyerDetailActions(r)).toEqual(actions)
    // `listActions` takes no side, so the same expectation stands in the seller's table.
    expect(listActions(r)).toEqual(deletable ? ['delete'] : [])
  })
})

describe('seller: every status with every after-sale state', () => {
  // status, description, list row header, goods line, detail buttons, list buttons
  type Row = [string, number, string, string, string, string, SellerDetailAction[], boolean]
  // A cancelled order that had been paid gives the seller an empty block and the header "售后",
  // where the buyer reads "已取消". While a refund is asked, `refundDecision` is the only button, so
  // the goods cannot be shipped before the seller decides. After a refusal `ship` or `logistics`
  // returns according to the status, and a refunded order offers just `viewRefund`.
  it.each<Row>([
    ['0', 1, '待付款', '等待买家付款', '待付款', '待付款', [], true],
    ['1', 1, '待发货', '买家已付款，请尽快发货', '待发货', '待发货', ['ship'], false],
    ['2', 1, '待收货', '商品正在配送中', '待收货', '待收货', ['logistics'], false],
    ['3', 1, '待评价', '等待买家评价', '已完成', '待评价', [], false],
    ['4', 1, '已完成', '交易已完成', '已评价', '已完成', [], false],
    ['5', 1, '', '', '售后', '', [], false],
    ['0', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], true],
    ['1', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], false],
    ['2', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], false],
    ['3', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], false],
    ['4', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], false],
    ['5', 2, '售后处理中', '买家申请退款，请及时处理', '退款/售后', '售后中', ['refundDecision'], false],
    ['0', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], true],
    ['1', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], false],
    ['2', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], false],
    ['3', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], false],
    ['4', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], false],
    ['5', 3, '退款成功', '退款已完成', '退款/售后', '已退款', ['viewRefund'], false],
    ['0', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', [], true],
    ['1', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', ['ship'], false],
    ['2', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', ['logistics'], false],
    ['3', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', [], false],
    ['4', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', [], false],
    ['5', 4, '售后已拒绝', '已拒绝买家的退款申请', '退款/售后', '拒绝退款', [], false],
  ])('"%s" with after-sale %i: %s', (ddzt, yczt, status, desc, header, goodsLine, actions, deletable) => {
    const r = rec(ddzt, yczt)
    const block = statusBlock(r, 'seller')
    expect([block.status, block.statusDesc]).toEqual([status, desc])
    expect(rowHeader(r, 'seller')).toBe(header)
    expect(goodsLineStatus(r)).toBe(goodsLine)
    expect(sellerDetailActions(r)).toEqual(actions)
    expect(listActions(r)).toEqual(deletable ? ['delete'] : [])
  })
})

// For a cancelled order with no after-sale case, the payment time decides whether it reads as
// plainly cancelled or as after-sale.
describe('an order cancelled before it was ever paid', () => {
  // side, payment time, list row header, detail status and description, payment facts shown
  it.each<['buyer' | 'seller', string, string, string, string, boolean]>([
    ['buyer', '', '已取消', '已取消', '订单已取消', false],
    ['seller', '', '已取消', '已取消', '订单已取消', false],
    ['buyer', '  ', '已取消', '已取消', '订单已取消', false],
    ['buyer', '2026-01-09 10:00:00', '退款/售后', '已取消', '订单已取消', true],
    ['seller', '2026-01-09 10:00:00', '售后', '', '', true],
  ])('the %s with payment time %o', (side, paidAt, header, status, desc, payment) => {
    // A payment time of two spaces must count as none, like the empty text; otherwise such an
    // order would show payment facts it does not have.
    const r = orderOf({ type_ddzt: '5', type_yczt: 1, time_fk: paidAt })
    const block = statusBlock(r, side)
    expect([rowHeader(r, side), block.status, block.statusDesc, showsPayment(r)]).toEqual([header, status, desc, payment])
    // The tab text stays the after-sale filter's.
    expect(listStatusText(r, side)).toBe(side === 'buyer' ? '退款/售后' : '售后')
  })

  it('an after-sale case still heads the row and the block', () => {
    // Here the order was never paid, yet code 4 wins: the after-sale case is looked at before the
    // payment time.
    const r = orderOf({ type_ddzt: '5', type_yczt: 4, time_fk: '' })
    expect([rowHeader(r, 'seller'), statusBlock(r, 'seller').status]).toEqual(['退款/售后', '售后已拒绝'])
  })

  // With no payment time, only an unpaid or a cancelled order hides its payment facts. The
  // unlisted status has no time either and still shows them, since nothing says that it was not
  // paid.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an unpaid order', { type_ddzt: '0' }, false],
    ['a paid order', { type_ddzt: '1', time_fk: '2026-01-09 10:00:00' }, true],
    ['an order whose status is unlisted', { type_ddzt: '9' }, true],
  ])('payment facts of %s: %s', (_name, raw, shown) => expect(showsPayment(orderOf(raw))).toBe(shown))
})

describe('the buyer\'s refund card', () => {
  // The shared record carries a voucher from the start, so the empty `vouchers` of the waiting
  // case proves that the after-sale code holds them back, not that the data lacks them.
  const asked = { type_ddzt: '1', money: '100', money_tk: '50.00', text_tk: '尺寸不合适', url_tk: ['https://x.test/e.png'], url_tkd: ['https://x.test/v.png'] }
  // The last case has no `money_tk`, so the amount falls back to the whole order's 300, and
  // `type_zf` 2 turns the unit into 积分. A missing reason shows as "无" instead of leaving the row
  // out.
  it.each<[string, Record<string, unknown>, ReturnType<typeof refundCaseOf>]>([
    ['no case', { ...asked, type_yczt: 1 }, null],
    [
      'a refund waiting: the amount, reason and evidence, no vouchers yet',
      { ...asked, type_yczt: 2 },
      { facts: [{ label: '退款金额', value: '50.00元' }, { label: '退款原因', value: '尺寸不合适' }], evidence: ['https://x.test/e.png'], vouchers: [] },
    ],
    [
      'a refund refused: the seller\'s vouchers too',
      { ...asked, type_yczt: 4 },
      { facts: [{ label: '退款金额', value: '50.00元' }, { label: '退款原因', value: '尺寸不合适' }], evidence: ['https://x.test/e.png'], vouchers: ['https://x.test/v.png'] },
    ],
    ['refunded (the facts show the amount refunded)', { ...asked, type_yczt: 3 }, null],
    [
      'a points order asked without amount or reason',
      { type_ddzt: '2', type_yczt: 2, type_zf: 2, money: '300' },
      { facts: [{ label: '退款金额', value: '300积分' }, { label: '退款原因', value: '无' }], evidence: [], vouchers: [] },
    ],
  ])('%s', (_name, raw, card) => expect(refundCaseOf(orderOf(raw))).toEqual(card))
})

describe('status pictures and colour keys', () => {
  // A picture does not identify a status: PendingShipment2.png serves the seller's status 1 and
  // the buyer's status 2. The colour key does tell them apart.
  it.each<[ReturnType<typeof rec>, string, string, string]>([
    [rec('0', 1), 'buyer', '/static/PendingPayment.png', 'pending-payment'],
    [rec('1', 1), 'seller', '/static/PendingShipment2.png', 'pending-shipment'],
    [rec('2', 1), 'buyer', '/static/PendingShipment2.png', 'pending-receive'],
    [rec('3', 1), 'seller', '/static/PendingEvaluate.png', 'pending-evaluate'],
    [rec('4', 1), 'buyer', '/static/Completed.png', 'completed'],
    [rec('5', 1), 'buyer', '/static/Cancelled.png', 'cancelled'],
    [rec('5', 1), 'seller', '', ''],
    [rec('1', 2), 'seller', '/static/AfterSaleStatus.png', 'after-sale'],
    [rec('2', 3), 'buyer', '/static/RefundSuccess.png', 'refund-success'],
    [rec('2', 4), 'seller', '/static/RefundRejected.png', 'refund-rejected'],
  ])('%o for the %s', (r, side, image, cls) => {
    const block = statusBlock(r, side as 'buyer' | 'seller')
    expect([block.statusImage, block.statusClass]).toEqual([image, cls])
  })
})

describe('records with codes missing or unlisted', () => {
  it('an absent after-sale state counts as none; an absent pay method as balance in 元', () => {
    // Neither `type_yczt` nor `type_zf` is set, so both defaults come from decoding. Without them
    // this order would lose its three buttons and its unit.
    const r = orderOf({ type_ddzt: '2' })
    expect([statusBlock(r, 'buyer').status, rowHeader(r, 'buyer'), goodsLineStatus(r)]).toEqual(['待收货', '待收货', '待收货'])
    expect(buyerDetailActions(r)).toEqual(['refund', 'logistics', 'confirmReceipt'])
    expect([orderUnit(r), payMethodText(r.payMethod)]).toEqual(['元', '余额支付'])
    expect(statusBlock(orderOf({ type_ddzt: '2', type_yczt: 0 }), 'buyer').status).toBe('待收货')
  })

  it.each<[string, OrderRecord]>([
    ['no status', {}],
    ['an empty status', { type_ddzt: '' }],
    ['an unlisted status', { type_ddzt: '9' }],
  ])('%s is not taken for unpaid: empty texts, no buttons', (_name, raw) => {
    const r = orderOf(raw)
    expect(r.status).toBeNull()
    expect(statusBlock(r, 'buyer')).toEqual({ status: '', statusDesc: '', statusImage: '', statusClass: '' })
    expect([listStatusText(r, 'buyer'), goodsLineStatus(r)]).toEqual(['', ''])
    expect([buyerDetailActions(r), listActions(r), sellerDetailActions(r)]).toEqual([[], [], []])
    // The deadline lies far ahead of a clock at 0, so the result can be 0 only because the status
    // is not unpaid. `time_cs` is set after the spread so that no case can override it.
    expect(remainingPayMs(orderOf({ ...raw, time_cs: 2_000_000_000 }), 0)).toBe(0)
  })

  it('an after-sale state outside the table heads the row as after-sale and shows the order status in the detail', () => {
    // Code 7 survives decoding but has no texts of its own. The header treats it as after-sale
    // because it is not none, the list goods line has nothing to show, and the detail falls back
    // to the texts of status 1. The `refund` button is gone too, as it needs a code of none.
    const r = rec('1', 7)
    expect([rowHeader(r, 'buyer'), goodsLineStatus(r), statusBlock(r, 'buyer').status]).toEqual(['退款/售后', '', '待发货'])
    expect([buyerDetailGoodsLine(r), buyerDetailActions(r)]).toEqual(['待发货', []])
  })
})

describe('amount unit, pay method, delivery and installation texts', () => {
  // Only points change the unit. An unlisted method such as 9 gets the catch-all name but is still
  // counted in 元.
  it.each<[unknown, string, string]>([
    [undefined, '元', '余额支付'],
    [0, '元', '余额支付'],
    [1, '元', '余额支付'],
    [2, '积分', '积分支付'],
    ['2', '积分', '积分支付'],
    [3, '元', '微信支付'],
    [4, '元', '支付宝支付'],
    [9, '元', '其他支付'],
  ])('type_zf %o: %s, %s', (typeZf, unit, method) => {
    const r = orderOf({ type_zf: typeZf })
    expect([orderUnit(r), payMethodText(r.payMethod)]).toEqual([unit, method])
  })

  // An absent `type_ps` decodes to null and 0 stays 0; both end in the catch-all text.
  it.each<[unknown, string]>([
    [1, '摩的配送'],
    [2, '物流'],
    ['3', '自提'],
    [4, '别家带货'],
    [0, '其他方式'],
    [undefined, '其他方式'],
  ])('type_ps %o: %s', (typePs, text) => expect(deliveryText(orderOf({ type_ps: typePs }).delivery)).toBe(text))

  // Code 1 drops the time even when one is sent. Any other non-zero code reads as wanted, 3
  // included, and the time row is added only when the time is not empty.
  it.each<[OrderRecord, string[][]]>([
    [{}, []],
    [{ type_az: 0, time_az: '2026-01-02 09:30' }, []],
    [{ type_az: 1, time_az: '2026-01-02 09:30' }, [['安装服务', '不需要安装']]],
    [{ type_az: 2, time_az: '' }, [['安装服务', '需要安装']]],
    [{ type_az: 2, time_az: '2026-01-02 09:30' }, [['安装服务', '需要安装'], ['安装时间', '2026-01-02 09:30']]],
    [{ type_az: 3 }, [['安装服务', '需要安装']]],
  ])('install rows of %o', (r, rows) => {
    expect(installRows(orderOf(r)).map((row) => [row.label, row.value])).toEqual(rows)
  })
})

describe('the unpaid countdown', () => {
  // The clock is in milliseconds and `time_cs` in seconds. The first case sets 1,700,000,600 s,
  // which is 600 s after `now`, hence 600,000 ms.
  const now = 1_700_000_000_000
  it.each<[string, OrderRecord, number]>([
    ['ten minutes left', { type_ddzt: '0', time_cs: now / 1000 + 600 }, 600_000],
    ['a deadline in the past stands at 0', { type_ddzt: '0', time_cs: now / 1000 - 5 }, 0],
    ['no deadline', { type_ddzt: '0', time_cs: 0 }, 0],
    ['a paid order', { type_ddzt: '1', time_cs: now / 1000 + 600 }, 0],
  ])('%s', (_name, r, ms) => expect(remainingPayMs(orderOf(r), now)).toBe(ms))

  // Part seconds are cut off, not rounded: 59,999 ms shows 59. Hours never roll over into days, so
  // 36 h and 61 s give 36:01:01, and 100 hours simply take a third digit. Negative and NaN input
  // stand at zero.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [NaN, '00:00:00'],
    [59_999, '00:00:59'],
    [30 * 60_000, '00:30:00'],
    [(36 * 3600 + 61) * 1000, '36:01:01'],
    [(100 * 3600 + 5) * 1000, '100:00:05'],
  ])('%i ms shows %s', (ms, text) => expect(formatCountdown(ms)).toBe(text))
})
