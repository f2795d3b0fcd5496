// AccountService's wallet: withdrawal requests, the balance, points and turnover
// ledgers, and the conversions of points and turnover into the balance. Every
// amount is read and computed in whole cents (or whole points) from the site's own
// settings; a figure the client computed is never taken. Totals move only through
// wallet.move, which writes the ledger row in the same transaction.
import { formatYuan, isYuanAboveMax, parseYuan, payoutAfterFee } from '../../src/records/money'
import { PayMethod, RechargeMethod } from '../../src/records/orderCodes'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { formatTime, ok, parseWholeNumber, refuseAndRollBack } from '../http/http'
import * as ledgers from '../repositories/ledgers'
import * as payments from '../repositories/payments'
import * as site from '../repositories/site'
import type { UserRow } from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { ledgerTexts, ledgerTypes, type Store } from '../repositories/wallet'
import { readPage } from './catalogueFields'
import { cashierReply } from './checkout'

export const walletMessages = {
  noAmount: '请输入提现金额',
  notPositive: '提现金额必须大于0',
  belowMinimum: (yuan: string) => `最低提现金额为${yuan}元`,
  aboveBalance: '提现金额不能大于可提现金额',
  badPayoutKind: '提现方式不正确',
  wechatDetails: '请先完善微信收款信息',
  alipayDetails: '请先完善支付宝收款信息',
  bankDetails: '请先完善银行卡收款信息',
  identity: '请完善身份证信息',
  withdrawn: '提现申请已提交',
  badPoints: '请输入有效积分',
  badTurnover: '请输入有效金额',
  pointsMinimum: (min: string) => `最小转换数量为${min}积分`,
  turnoverMinimum: (min: string) => `最小转换金额为${min}交易额`,
  multiple: (rate: string) => `请输入${rate}的整数倍`,
  abovePoints: '兑换积分不能超过可用积分',
  aboveTurnover: '转入金额不能超过可用交易额',
  converted: '兑换成功',
  badRecharge: '请输入有效金额',
  rechargeTooLarge: '单次充值不能超过50000元',
  badRechargeWay: '支付方式不正确',
  moved: '转入成功',
} as const

const supplierType = 2

/** Rates and fees are read to four decimal places, as whole ten-thousandths. */
const rateScale = 10_000

/** A non-negative decimal setting as whole ten-thousandths; `fallback` when missing or unreadable. */
function scaledSetting(settings: Record<string, unknown>, key: string, fallback: number): number {
  const value = settings[key]
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  const usable = Number.isFinite(number) && number >= 0 ? number : fallback
  return Math.round(usable * rateScale)
}

/** A scaled figure as the shortest decimal text ("100", "0.1"). */
function scaledText(scaled: number): string {
  return String(scaled / rateScale)
}

// ------------------------------------------------------------------ withdrawal

function payoutDetails(user: UserRow, kind: number): Record<string, string> {
  if (kind === 1) {
    if (!user.img_wx || !user.name_wx) refuseAndRollBack(walletMessages.wechatDetails)
    return { name_wx: user.name_wx, img_wx: user.img_wx }
  }
  if (kind === 2) {
    if (!user.img_zfb && !user.name_zfb) refuseAndRollBack(walletMessages.alipayDetails)
    return { name_zfb: user.name_zfb, img_zfb: user.img_zfb }
  }
  if (!user.id_yhk || !user.khh_yhk || !user.name_yhk) refuseAndRollBack(walletMessages.bankDetails)
  return { name_yhk: user.name_yhk, khh_yhk: user.khh_yhk, id_yhk: user.id_yhk }
}

/**
 * A withdrawal request: the amount leaves the balance at once (held for the payout)
 * and the request records what will be paid out after the site's fee.
 */
const balanceWithdraw: Handler = (ctx) => {
  const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const raw = ctx.fields.body.money
  if (raw === undefined || raw === null || raw === '') refuseAndRollBack(walletMessages.noAmount)
  const cents = parseYuan(raw)
  if (cents === null) refuseAndRollBack(walletMessages.noAmount)
  if (cents <= 0) refuseAndRollBack(walletMessages.notPositive)
  const settings = site.readSettings(ctx.db)
  // A minimum that is missing or 0 counts as 100 yuan, as the withdrawal screen shows.
  const minimum = scaledSetting(settings, 'money_tx_min', 100) || 100 * rateScale
  const minimumCents = Math.round((minimum * 100) / rateScale)
  if (cents < minimumCents) refuseAndRollBack(walletMessages.belowMinimum(scaledText(minimum)))
  const kind = ctx.fields.int('type_dk')
  if (kind !== 1 && kind !== 2 && kind !== 3) refuseAndRollBack(walletMessages.badPayoutKind)
  if (user.type === supplierType && (!user.id_sfz || !user.name_sfz || !user.img_sfz || !user.img_sfz0)) {
    refuseAndRollBack(walletMessages.identity)
  }
  const payout = payoutDetails(user, kind)
  const at = ctx.now()
  const withdrawalId = ledgers.insertWithdrawal(ctx.db, {
    user_id: user.id,
    money_cents: cents,
    money_zs_cents: payoutAfterFee(cents, settings.bili_tx_kc),
    type_dk: kind,
    payout: JSON.stringify(payout),
    created_at: at,
  })
  const after = wallet.move(ctx.db, 'balance', {
    userId: user.id,
    type: ledgerTypes.balance.withdrawal,
    amount: cents,
    text: ledgerTexts.withdrawal(withdrawalId),
    at,
  })
  if (after === null) refuseAndRollBack(walletMessages.aboveBalance)
  return ok(walletMessages.withdrawn)
}

// ------------------------------------------------------------------ recharge

/** The largest single top-up the cashier takes. */
const maxRechargeCents = 50_000_00

/**
 * A top-up through the cashier: WeChat Pay or Alipay (`type_zf`, a RechargeMethod). Nothing moves
 * until the cashier settles the payment, which credits the balance once.
 */
const balanceRecharge: Handler = (ctx) => {
  const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const raw = ctx.fields.body.money
  // An amount that only its size keeps out is too large, not "no amount".
  if (isYuanAboveMax(raw)) refuseAndRollBack(walletMessages.rechargeTooLarge)
  const cents = parseYuan(raw)
  if (cents === null || cents <= 0) refuseAndRollBack(walletMessages.badRecharge)
  if (cents > maxRechargeCents) refuseAndRollBack(walletMessages.rechargeTooLarge)
  const way = ctx.fields.int('type_zf')
  if (way !== RechargeMethod.wechat && way !== RechargeMethod.alipay) refuseAndRollBack(walletMessages.badRechargeWay)
  const at = ctx.now()
  const method = way === RechargeMethod.wechat ? PayMethod.wechat : PayMethod.alipay
  const payment = payments.insertPayment(ctx.db, { user_id: user.id, purpose: 'recharge', order_id: null, method, money_cents: cents, created_at: at })
  return cashierReply(payment, '余额充值', at)
}

// ------------------------------------------------------------------ ledgers

/** Yuan with two decimals as the wire's number. */
function yuan(cents: number): number {
  return Number(formatYuan(cents))
}

function ledgerList(store: Store, fields: (row: ledgers.LedgerRow) => Record<string, unknown>): Handler {
  return (ctx) => {
    const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
    const { rows, count } = ledgers.ledgerPage(ctx.db, store, user.id, readPage(ctx, 12))
    return ok('', {
      data: rows.map((row) => ({ id: row.id, type: row.type, ...fields(row), text: row.text, time: formatTime(row.created_at) })),
      count,
    })
  }
}

const getBalanceList = ledgerList('balance', (row) => ({ money: yuan(row.amount), money_new: yuan(row.after) }))
const getPointsList = ledgerList('points', (row) => ({ jifen: row.amount, jifen_new: row.after }))
const getTurnList = ledgerList('turnover', (row) => ({ jiaoyie: yuan(row.amount), jiaoyie_new: yuan(row.after) }))

const getWithdrawList: Handler = (ctx) => {
  const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const { rows, count } = ledgers.withdrawalPage(ctx.db, user.id, readPage(ctx, 15))
  return ok('', {
    data: rows.map((row) => ({
      id: row.id,
      money: yuan(row.money_cents),
      money_zs: yuan(row.money_zs_cents),
      type_dk: row.type_dk,
      type: row.type,
      time: formatTime(row.created_at),
    })),
    count,
  })
}

// ------------------------------------------------------------------ conversions

interface Conversion {
  /** Taken from the converted store: whole points or cents of turnover. */
  take: number
  /** Added to the balance, in cents. */
  credit: number
}

function convert(ctx: OpContext, user: UserRow, from: 'points' | 'turnover', c: Conversion): void {
  const at = ctx.now()
  const fromType = from === 'points' ? ledgerTypes.points.toBalance : ledgerTypes.turnover.toBalance
  const text = from === 'points' ? ledgerTexts.pointsToBalance : ledgerTexts.turnoverToBalance
  if (wallet.move(ctx.db, from, { userId: user.id, type: fromType, amount: c.take, text, at }) === null) {
    refuseAndRollBack(from === 'points' ? walletMessages.abovePoints : walletMessages.aboveTurnover)
  }
  if (c.credit > 0) {
    const type = from === 'points' ? ledgerTypes.balance.fromPoints : ledgerTypes.balance.fromTurnover
    wallet.move(ctx.db, 'balance', { userId: user.id, type, amount: c.credit, text, at })
  }
}

/**
 * Points into the balance at `jifen_money_bili` points per yuan. The yuan amount is
 * the server's own quotient; the client's `money` is not read.
 */
const pointsToBalance: Handler = (ctx) => {
  const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const points = parseWholeNumber(ctx.fields.body.jifen)
  if (points === undefined || points <= 0) refuseAndRollBack(walletMessages.badPoints)
  const settings = site.readSettings(ctx.db)
  const rate = scaledSetting(settings, 'jifen_money_bili', 100)
  const minimum = scaledSetting(settings, 'jifen_money_min', 100)
  if (points * rateScale < minimum) refuseAndRollBack(walletMessages.pointsMinimum(scaledText(minimum)))
  // Cents = points × 100 / rate, which must come out whole; a rate of 0 refuses everything.
  const numerator = points * 100 * rateScale
  if (rate === 0 || (points * rateScale) % rate !== 0) refuseAndRollBack(walletMessages.multiple(scaledText(rate)))
  convert(ctx, user, 'points', { take: points, credit: numerator / rate })
  return ok(walletMessages.converted)
}

/** Turnover into the balance at `jiaoyie_money_bili` yuan of turnover per yuan. */
const moneyToBalance: Handler = (ctx) => {
  const user = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const cents = parseYuan(ctx.fields.body.jiaoyie)
  if (cents === null || cents <= 0) refuseAndRollBack(walletMessages.badTurnover)
  const settings = site.readSettings(ctx.db)
  const rate = scaledSetting(settings, 'jiaoyie_money_bili', 1)
  const minimum = scaledSetting(settings, 'jiaoyie_money_min', 0)
  if (cents * rateScale < minimum * 100) refuseAndRollBack(walletMessages.turnoverMinimum(scaledText(minimum)))
  // The yuan amount must be a whole multiple of the rate: cents × scale divisible by rate × 100.
  if (rate === 0 || (cents * rateScale) % (rate * 100) !== 0) refuseAndRollBack(walletMessages.multiple(scaledText(rate)))
  convert(ctx, user, 'turnover', { take: cents, credit: (cents * rateScale) / rate })
  return ok(walletMessages.moved)
}

export const walletHandlers: ServiceHandlers<'AccountService'> = {
  balanceRecharge,
  balanceWithdraw,
  getBalanceList,
  getPointsList,
  getTurnList,
  getWithdrawList,
  pointsToBalance,
  moneyToBalance,
}
