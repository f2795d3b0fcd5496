// AccountService: sign-in by password or SMS code, sign-out, push binding, SMS
// codes, password reset, the payment password, account deletion and the user record.
// Registration is in register.ts, the WeChat binding in wechat.ts.
import { isPasswordLengthValid, isPayPassword } from '../../src/records/password'
import type { Handler, OpContext, PreparedHandler, ServiceHandlers } from '../http/context'
import { answerKeepingWrites, isPhone, messages, ok, refuseAndRollBack } from '../http/http'
import { userReply } from '../http/replyCache'
import { minutesText } from '../http/limits'
import { decoyHash, hashPassword, verifyPassword } from '../accounts/passwords'
import * as goods from '../repositories/goods'
import * as orders from '../repositories/orders'
import * as shops from '../repositories/shops'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { consumeCode, forgetCodes, parsePurpose, sendCode, SmsPurpose } from '../standins/sms'
import { ownRecord, publicRecord } from '../accounts/users'

export const accountMessages = {
  wrongCredentials: '账号或密码错误',
  notRegistered: '该手机号未注册',
  alreadyRegistered: '该手机号已注册',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyLimit: '今日发送次数已达上限，请明天再试',
  passwordLength: '密码长度为6-20位',
  noSuchUser: '用户不存在',
  payPassFormat: '支付密码必须为6位数字',
  tooManyFailures: (wait: string) => `密码错误次数过多，请${wait}后再试`,
  tooManyCodes: (wait: string) => `验证码发送次数过多，请${wait}后再试`,
  unfinishedOrders: '您还有未完成的订单，暂不能注销账号',
} as const

function readPhone(ctx: OpContext): string {
  return ctx.fields.text('phone').trim()
}

/** A push client id names a device: a short text of visible ASCII characters, "" when not sent. */
function readPushId(ctx: OpContext): string {
  return ctx.fields.optText('cid', { max: 128, textOnly: true, pattern: /^[\x21-\x7e]*$/ }) ?? ''
}

/** The SMS code as typed; a code sent as a JSON number gets back its leading zeros. */
export function readSmsCode(ctx: OpContext, name = 'yzm'): string {
  const value = ctx.fields.body[name]
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value).padStart(6, '0')
  return ctx.fields.text(name).trim()
}

function signedIn(ctx: OpContext, user: UserRow, cid: string) {
  users.bindPushId(ctx.db, user.id, cid)
  ctx.session.signIn(user.id)
  return ok('登录成功', { data: ownRecord(users.findById(ctx.db, user.id)!, ctx.origin), phone_zs: user.phone })
}

/**
 * Password sign-in. The password is checked before the transaction, on the thread
 * pool. Every attempt counts against the phone and the client address before the
 * check, so that guesses sent in parallel cannot all pass the limit; a success
 * clears the phone's count and takes its attempt back from the address.
 */
const Login: PreparedHandler<{ userId: number | undefined; cid: string }> = {
  async prepare(ctx) {
    const phone = readPhone(ctx)
    const pass = ctx.fields.text('pass')
    const type = ctx.fields.optInt('type')
    const cid = readPushId(ctx)
    if (type !== undefined && type !== 1) refuseAndRollBack('登录方式不正确', 400)
    if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
    const { signInByPhone, signInByAddress } = ctx.state.throttles
    const wait = Math.max(signInByPhone.waitMs(phone), signInByAddress.waitMs(ctx.clientIp))
    if (wait > 0) refuseAndRollBack(accountMessages.tooManyFailures(minutesText(wait)), 429)
    signInByPhone.hit(phone)
    signInByAddress.hit(ctx.clientIp)
    const user = users.findByPhone(ctx.db, phone)
    const matches = await verifyPassword(pass, user?.pass_hash ?? decoyHash())
    if (!user || !matches) return { userId: undefined, cid }
    signInByPhone.reset(phone)
    signInByAddress.forgetOne(ctx.clientIp)
    return { userId: user.id, cid }
  },
  run(ctx, { userId, cid }) {
    // The account may have gone while its password was checked.
    const user = userId === undefined ? undefined : users.findById(ctx.db, userId)
    if (!user || user.deleted_at !== null) refuseAndRollBack(accountMessages.wrongCredentials)
    return signedIn(ctx, user, cid)
  },
}

const phoneLogin: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  const cid = readPushId(ctx)
  if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
  const user = users.findByPhone(ctx.db, phone)
  if (!user) refuseAndRollBack(accountMessages.notRegistered)
  // A wrong code counts against the code, so its refusal keeps that write.
  const check = consumeCode(ctx, phone, SmsPurpose.signIn, code)
  if (!check.ok) return answerKeepingWrites(check.msg)
  return signedIn(ctx, user, cid)
}

const logoutAccount: Handler = (ctx) => {
  ctx.fields.optText('phone')
  const user = ctx.session.user()
  if (user) users.bindPushId(ctx.db, user.id, '')
  ctx.session.signOut()
  return ok('退出成功')
}

const bindCid: Handler = (ctx) => {
  const phone = readPhone(ctx)
  if (!ctx.fields.has('cid')) refuseAndRollBack('缺少参数cid', 400)
  const cid = readPushId(ctx)
  const user = ctx.session.requireSignedIn()
  // Push for an account reaches the device of that account only, not its sub-accounts'.
  if (phone !== user.phone) refuseAndRollBack(messages.notYourAccount, 403)
  users.bindPushId(ctx.db, user.id, cid)
  return ok('绑定成功')
}

const sendMessage: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const purpose = parsePurpose(ctx.fields.int('type'))
  if (purpose === undefined) refuseAndRollBack('验证码类型不正确', 400)
  if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
  // One client asking codes for many phones is held back as well as one phone asked for often.
  // Every asking counts, refused or not: the answer tells whether a phone is registered.
  const byAddress = ctx.state.throttles.smsByAddress
  const wait = byAddress.waitMs(ctx.clientIp)
  if (wait > 0) refuseAndRollBack(accountMessages.tooManyCodes(minutesText(wait)), 429)
  byAddress.hit(ctx.clientIp)
  const registered = users.findByPhone(ctx.db, phone) !== undefined
  if (purpose === SmsPurpose.register && registered) refuseAndRollBack(accountMessages.alreadyRegistered)
  if (purpose !== SmsPurpose.register && !registered) refuseAndRollBack(accountMessages.notRegistered)
  const sent = sendCode(ctx, phone, purpose)
  if (!sent.ok) refuseAndRollBack(sent.reason === 'tooSoon' ? accountMessages.tooSoon : accountMessages.dailyLimit, 429)
  return ok('发送成功')
}

const changePassword: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  const pass = ctx.fields.text('pass')
  if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
  if (!isPasswordLengthValid(pass)) refuseAndRollBack(accountMessages.passwordLength)
  const user = users.findByPhone(ctx.db, phone)
  if (!user) refuseAndRollBack(accountMessages.notRegistered)
  const check = consumeCode(ctx, phone, SmsPurpose.reset, code)
  if (!check.ok) return answerKeepingWrites(check.msg)
  users.setPasswordHash(ctx.db, user.id, hashPassword(pass))
  // Whoever knew the old password is signed out; this device stays signed in.
  ctx.session.endOtherSessions(user.id)
  return ok('修改成功')
}

/** Sets the signed-in account's own payment password, after an SMS code of the reset purpose. */
const changePayPassword: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  const payPassword = ctx.fields.text('pass_zf')
  const user = ctx.session.requireSignedIn()
  if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
  if (phone !== user.phone) refuseAndRollBack(messages.notYourAccount, 403)
  if (!isPayPassword(payPassword)) refuseAndRollBack(accountMessages.payPassFormat)
  const check = consumeCode(ctx, phone, SmsPurpose.reset, code)
  if (!check.ok) return answerKeepingWrites(check.msg)
  users.setPayPasswordHash(ctx.db, user.id, hashPassword(payPassword))
  return ok('修改成功')
}

/**
 * Deletes the account itself (a main account with its sub-accounts) and signs this
 * device out. A main account with unfinished orders, bought or sold, is refused: the
 * other side still needs it. The account's row stays, marked deleted and without its
 * sign-in, payout and identity data (`users.markDeleted`), so finished orders, ledgers
 * and chats keep their other side; a supplier's shop and goods go, and its phone may
 * register a new account.
 */
const delAccount: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  if (user.parent_id === null) {
    orders.expireDue(ctx.db, ctx.now())
    if (orders.unfinishedCount(ctx.db, user.id) > 0) refuseAndRollBack(accountMessages.unfinishedOrders)
    goods.removeShopGoods(ctx.db, user.id)
    shops.remove(ctx.db, user.id)
  }
  forgetCodes(ctx, users.phonesWithSubAccounts(ctx.db, user.id))
  users.markDeleted(ctx.db, user.id, ctx.now())
  ctx.session.signOut()
  return ok('注销成功')
}

/** The account itself gets its full record; anyone else, its sub-accounts included, the public one. */
export const getUserInfo: Handler = userReply((ctx) => {
  const id = ctx.fields.id('id')
  const user = users.findById(ctx.db, id)
  if (!user || user.deleted_at !== null) refuseAndRollBack(accountMessages.noSuchUser)
  const data = ctx.session.isOwnAccount(id) ? ownRecord(user, ctx.origin) : publicRecord(user, ctx.origin)
  return ok('', { data })
})

export const accountHandlers: ServiceHandlers<'AccountService'> = {
  Login,
  phoneLogin,
  logoutAccount,
  bindCid,
  sendMessage,
  changePassword,
  changePayPassword,
  getUserInfo,
  delAccount,
}
