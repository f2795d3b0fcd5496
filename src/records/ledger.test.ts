/*
 * Fixes the wallet's money rules as tables of inputs and expected results: how raw ledger and
 * withdrawal rows become signed, formatted texts, which amounts may be typed, and what stops a
 * withdrawal or a conversion. A typed amount meets rules of different strictness:
 * `acceptsAmountEdit` lets half-typed text through, while `withdrawalProblem` and
 * `conversionProblem` refuse it, returning null when nothing is wrong. The row tables compare with
 * `toMatchObject`, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptsAmountEdit,
  actualAmountText,
  conversionProblem,
  conversionWireAmount,
  expectedYuanText,
  ledgerRow,
  walletFigure,
  withdrawalProblem,
  withdrawalRow,
  withdrawalRules,
} from './ledger'

describe('ledger rows', () => {
  // The sign depends on the ledger kind together with `type`, which may come as a number or as
  // text. Points lose their fraction, so 150.7 shows 150, while yuan amounts show two decimals. A
  // row without a usable title takes its kind's own, and slashes in the time become dashes.
  it.each([
    ['balance: type 1 adds', 'balance', { id: 1, type: 1, money: 12.5, money_new: '100', text: '充值', time: '2024/05/01 10:00:00' },
      { id: 1, title: '充值', sign: '+', amount: '12.50', after: '100.00', time: '2024-05-01 10:00:00' }],
    ['balance: type 2 takes, empty text falls back', 'balance', { id: 2, type: 2, money: '3', text: '' },
      { title: '余额记录', sign: '-', amount: '3.00', after: '0.00', time: '' }],
    ['balance: types 5, 6, 7 add', 'balance', { type: '7', money: 1 }, { sign: '+' }],
    ['points: whole numbers, type 3 adds', 'points', { type: 3, jifen: '150.7', jifen_new: 300 }, { title: '积分记录', sign: '+', amount: '150', after: '300' }],
    ['points: type 4 takes', 'points', { type: 4, jifen: 100 }, { sign: '-' }],
    ['turnover: "1" as text adds', 'turnover', { type: '1', jiaoyie: 5, jiaoyie_new: 5 }, { title: '交易记录', sign: '+', amount: '5.00' }],
    ['turnover: 2 takes', 'turnover', { type: 2, jiaoyie: 5 }, { sign: '-' }],
    ['not a record', 'balance', null, { title: '余额记录', amount: '0.00', after: '0.00' }],
  ] as const)('%s', (_name, kind, raw, expected) => {
    expect(ledgerRow(kind, raw)).toMatchObject(expected)
  })

  // Without `money_zs` the paid amount is worked out from the fee, in percent: 0.1 % of 105 is
  // 0.105, which leaves 104.895, shown as 104.90. With no fee passed, 0.1 % applies: 100 becomes
  // 99.90.
  it.each([
    ['paid out as recorded', { id: 1, money: 100, money_zs: 99.9, type_dk: 2, type: 2 }, undefined, { method: 'alipay', amount: '100.00', paid: '99.90', status: '提现已到账' }],
    ['no paid-out amount: 0.1 % off on the list', { money: 100, type_dk: 3, type: 1 }, undefined, { method: 'bank', paid: '99.90', status: '待打款' }],
    ['no paid-out amount: the screen\'s fee', { money: 105, type_dk: 1 }, 0.1, { method: 'wechat', paid: '104.90' }],
    ['an unknown method shows WeChat', { money: 1, type_dk: 9 }, undefined, { method: 'wechat' }],
  ])('withdrawal: %s', (_name, raw, fee, expected) => {
    expect(withdrawalRow(raw, fee)).toMatchObject(expected)
  })
})

describe('wallet figures of a record', () => {
  // For yuan, an empty or absent value shows a bare "0", but a zero or unreadable text shows
  // "0.00". Points are cut, not rounded: 320.9 shows 320.
  it.each([
    ['yuan', 1280.5, '1280.50'], ['yuan', '0.1', '0.10'], ['yuan', '0', '0.00'], ['yuan', 'abc', '0.00'], ['yuan', '', '0'], ['yuan', undefined, '0'],
    ['points', '320.9', '320'], ['points', 0, '0'], ['points', null, '0'],
  ] as const)('%s of %j shows %s', (kind, value, shown) => {
    expect(walletFigure(kind, value)).toBe(shown)
  })
})

describe('withdrawal', () => {
  // This judges each state of the input while the user types, so "" and "." must pass, or the
  // field could not be cleared or begun with a point. A third decimal, a second point, a minus
  // sign and an exponent are turned away.
  it.each([
    ['12', true], ['12.3', true], ['12.34', true], ['12.345', false], ['.', true], ['1.2.3', false], ['-1', false], ['1e3', false], ['', true],
  ])('an edit to "%s" is taken: %s', (next, taken) => {
    expect(acceptsAmountEdit(next)).toBe(taken)
  })

  // The settings arrive as a list with one entry, whose figures may be texts. A minimum of 0
  // counts as missing and gives 100.
  it.each([
    ['the settings as given', [{ money_tx_min: 50, bili_tx_kc: '0.5' }], { minimum: 50, feePercent: 0.5 }],
    ['missing or 0 fall back', [{ money_tx_min: 0 }], { minimum: 100, feePercent: 0.1 }],
    ['no settings', null, { minimum: 100, feePercent: 0.1 }],
  ])('rules: %s', (_name, setting, rules) => {
    expect(withdrawalRules(setting)).toEqual(rules)
  })

  // Results round to the nearest cent, halves up: 15 less 0.1 % is 14.985 and pays 14.99, where a
  // careless float calculation could land a cent lower. An amount with no digit pays 0.00.
  it.each([
    ['105', 0.1, '104.90'], ['15', 0.1, '14.99'], ['100', 0.1, '99.90'], ['100.', 0.1, '99.90'], ['.5', 0, '0.50'], ['', 0.1, '0.00'], ['.', 0.1, '0.00'],
    ['99999999999', 0.1, '99899999999.00'],
  ])('%s at %s %% pays %s', (amount, fee, paid) => {
    expect(actualAmountText(amount, fee)).toBe(paid)
  })

  const user = { img_wx: 'w.png', name_wx: '张三', id_yhk: '6222', khh_yhk: '工行', name_yhk: '张三' }
  // Each case expects the one problem reported first, so the order of checks matters: 0 is also
  // below the minimum but is told it must exceed 0. Both limits are inclusive, as 100 passes the
  // minimum and 500 the balance. Incomplete payee details give the kind "profile" instead of
  // "toast", so a caller can tell them apart. Payout 1 is WeChat, 2 Alipay and 3 a bank card.
  it.each([
    ['empty', '', 1, user, { kind: 'toast', message: '请输入提现金额' }],
    ['a lone point', '.', 1, user, { kind: 'toast', message: '请输入提现金额' }],
    ['zero', '0', 1, user, { kind: 'toast', message: '提现金额必须大于0' }],
    ['below the minimum', '99.99', 1, user, { kind: 'toast', message: '最低提现金额为100元' }],
    ['no digit before the point is an amount', '.5', 1, user, { kind: 'toast', message: '最低提现金额为100元' }],
    ['a trailing point is an amount', '100.', 1, user, null],
    ['above the balance', '500.01', 1, user, { kind: 'toast', message: '提现金额不能大于可提现金额' }],
    ['too large for any balance: above it, not "no amount"', '99999999999', 1, user, { kind: 'toast', message: '提现金额不能大于可提现金额' }],
    ['WeChat without details', '100', 1, { ...user, img_wx: '' }, { kind: 'profile', message: '请先完善微信收款信息' }],
    ['bank card without details', '100', 3, { ...user, khh_yhk: '' }, { kind: 'profile', message: '请先完善银行卡收款信息' }],
    ['Alipay needs no details here', '100', 2, {}, null],
    ['all well', '500', 1, user, null],
  ] as const)('%s', (_name, amount, payout, u, problem) => {
    expect(withdrawalProblem({ amount, balance: 500, minimum: 100, payout, user: u })).toEqual(problem)
  })
})

describe('conversions', () => {
  // `rate` is both the step an amount must be a multiple of and the number of points that make one
  // yuan.
  const points = { rate: 100, minimum: 100 }
  const turnover = { rate: 1, minimum: 0 }
  // Where several rules fail, the expected text shows which one wins: 99 points is no multiple of
  // 100 either, yet the minimum is named, and 999999999999 is reported as above the total. The
  // case 0.3 at a rate of 0.1 guards against the plain remainder, since `0.3 % 0.1` in floating
  // point is about 0.1 and not 0. A rate of 0 or a missing one refuses the amount, naming 0 as the
  // step.
  it.each([
    ['points: 150 is no multiple of 100', 'points', '150', 1000, points, '请输入100的整数倍'],
    ['points: 99 is below the minimum', 'points', '99', 1000, points, '最小转换数量为100积分'],
    ['points: 300 is fine', 'points', '300', 1000, points, null],
    ['points: above the total, though a multiple', 'points', '1100', 1000, points, '兑换积分不能超过可用积分'],
    ['points: empty', 'points', '', 1000, points, '请输入有效积分'],
    ['points: a rate of 0 refuses everything', 'points', '100', 1000, { rate: 0, minimum: 100 }, '请输入0的整数倍'],
    ['points: "100." is 100 points', 'points', '100.', 1000, points, null],
    ['points: part of a point is no amount', 'points', '100.5', 1000, points, '请输入有效积分'],
    ['points: a lone point', 'points', '.', 1000, points, '请输入有效积分'],
    ['points: more than any total reads as above it', 'points', '999999999999', 1000, points, '兑换积分不能超过可用积分'],
    ['turnover: 12.5 is no multiple of 1', 'turnover', '12.5', '12.50', turnover, '请输入1的整数倍'],
    ['turnover: 12 is fine', 'turnover', '12', '12.00', turnover, null],
    ['turnover: a lone point', 'turnover', '.', 100, turnover, '请输入有效金额'],
    ['turnover: "100." is 100 yuan', 'turnover', '100.', '100.00', turnover, null],
    ['turnover: ".5" is half a yuan', 'turnover', '.5', 100, { rate: 0.5, minimum: 0 }, null],
    ['turnover: more than any total reads as above it', 'turnover', '99999999999', '12.50', turnover, '转入金额不能超过可用交易额'],
    ['turnover: rate 0.1 and 0.3 is a multiple (no float remainder)', 'turnover', '0.3', 100, { rate: 0.1, minimum: 0 }, null],
    ['turnover: a missing rate', 'turnover', '10', 100, { rate: undefined, minimum: 0 }, '请输入0的整数倍'],
  ] as const)('%s', (_name, kind, amount, total, rules, problem) => {
    expect(conversionProblem(kind, amount, total, rules)).toBe(problem)
  })

  // The amount is divided by the rate: 10 points at 3 show 3.33. A zero or missing rate shows 0.00
  // where a bare division would give Infinity or NaN. 300.5 points also show 0.00, in line with
  // `conversionProblem`, which takes no part of a point.
  it.each([
    ['points', '300', 100, '3.00'], ['points', '', 100, '0.00'], ['points', '10', 0, '0.00'], ['points', '10', undefined, '0.00'],
    ['points', '10', 3, '3.33'], ['turnover', '12', 1, '12.00'], ['points', '300.', 100, '3.00'], ['turnover', '12.', 1, '12.00'],
    ['points', '300.5', 100, '0.00'],
  ] as const)('%s: %s at %s shows %s', (kind, amount, rate, expected) => {
    expect(expectedYuanText(kind, amount, rate)).toBe(expected)
  })

  // A complete number goes out as typed apart from outer spaces, so 12.5 does not become 12.50.
  // Only turnover with a bare leading or trailing point is rewritten with two decimals; points
  // simply lose the trailing point.
  it.each([
    ['points', ' 200 ', '200'], ['points', '100.', '100'], ['turnover', '12', '12'], ['turnover', '12.5', '12.5'],
    ['turnover', '100.', '100.00'], ['turnover', '.5', '0.50'],
  ] as const)('%s: %j goes out as %j', (kind, typed, wire) => {
    expect(conversionWireAmount(kind, typed)).toBe(wire)
  })
})
