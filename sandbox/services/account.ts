// AccountService: sign-in by password or SMS code, sign-out, push binding, SMS
// codes, password reset, the payment password, account deletion and the user record.
// Registration is in register.ts, the WeChat binding in wechat.ts.
import type { Handler, OpContext, ServiceHandlers } from '../context'
import type { Database } from '../db'
import { ApiError, fail, isPhone, messages, ok } from '../http'
import { decoyHash, hashPassword, verifyPassword } from '../passwords'
import { consumeCode, parsePurpose, sendCode, SmsPurpose } from '../sms'
import { findUserById, findUserByPhone, ownRecord, publicRecord, type UserRow } from '../users'

export const accountMessages = {
  wrongCredentials: '账号或密码错误',
  notRegistered: '该手机号未注册',
  alreadyRegistered: '该手机号已注册',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyLimit: '今日发送次数已达上限，请明天再试',
  passwordLength: '密码长度为6-20位',
  noSuchUser: '用户不存在',
  payPassFormat: '支付密码必须为6位数字',
} as const

function readPhone(ctx: OpContext): string {
  return ctx.fields.text('phone').trim()
}

/** The SMS code as typed; a code sent as a JSON number gets back its leading zeros. */
export function readSmsCode(ctx: OpContext, name = 'yzm'): string {
  const value = ctx.fields.body[name]
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value).padStart(6, '0')
  return ctx.fields.text(name).trim()
}

export function isValidPassword(password: string): boolean {
  const length = [...password].length
  return length >= 6 && length <= 20
}

export function isPayPassword(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** Binds a push client id to one account; a device's id never stays on another account. */
export function bindPushId(db: Database, userId: number, cid: string): void {
  if (cid) db.prepare("UPDATE users SET cid = '' WHERE cid = ? AND id <> ?").run(cid, userId)
  db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
}

function signedIn(ctx: OpContext, user: UserRow) {
  bindPushId(ctx.db, user.id, ctx.fields.optText('cid') ?? '')
  ctx.session.signIn(user.id)
  return ok('登录成功', { data: ownRecord(findUserById(ctx.db, user.id)!, ctx.origin), phone_zs: user.phone })
}

const Login: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const pass = ctx.fields.text('pass')
  const type = ctx.fields.optInt('type')
  if (type !== undefined && type !== 1) throw new ApiError(400, '登录方式不正确')
  if (!isPhone(phone)) return fail(messages.badPhone)
  const user = findUserByPhone(ctx.db, phone)
  const matches = verifyPassword(pass, user?.pass_hash ?? decoyHash())
  if (!user || !matches) return fail(accountMessages.wrongCredentials)
  return signedIn(ctx, user)
}

const phoneLogin: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  if (!isPhone(phone)) return fail(messages.badPhone)
  const user = findUserByPhone(ctx.db, phone)
  if (!user) return fail(accountMessages.notRegistered)
  const check = consumeCode(ctx.db, ctx.now(), phone, SmsPurpose.signIn, code)
  if (!check.ok) return fail(check.msg)
  return signedIn(ctx, user)
}

const logoutAccount: Handler = (ctx) => {
  ctx.fields.optText('phone')
  const user = ctx.session.user()
  if (user) ctx.db.prepare("UPDATE users SET cid = '' WHERE id = ?").run(user.id)
  ctx.session.signOut()
  return ok('退出成功')
}

const bindCid: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const cid = ctx.fields.text('cid').trim()
  if (!ctx.session.user()) throw new ApiError(403, messages.signInFirst)
  const target = findUserByPhone(ctx.db, phone)
  if (!target || !ctx.session.mayActFor(target.id)) throw new ApiError(403, messages.notYourAccount)
  bindPushId(ctx.db, target.id, cid)
  return ok('绑定成功')
}

const sendMessage: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const purpose = parsePurpose(ctx.fields.int('type'))
  if (purpose === undefined) throw new ApiError(400, '验证码类型不正确')
  if (!isPhone(phone)) return fail(messages.badPhone)
  const registered = findUserByPhone(ctx.db, phone) !== undefined
  if (purpose === SmsPurpose.register && registered) return fail(accountMessages.alreadyRegistered)
  if (purpose !== SmsPurpose.register && !registered) return fail(accountMessages.notRegistered)
  const sent = sendCode(ctx.db, ctx.now(), phone, purpose)
  if (!sent.ok) return fail(sent.reason === 'tooSoon' ? accountMessages.tooSoon : accountMessages.dailyLimit, 429)
  return ok('发送成功')
}

const changePassword: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  const pass = ctx.fields.text('pass')
  if (!isPhone(phone)) return fail(messages.badPhone)
  if (!isValidPassword(pass)) return fail(accountMessages.passwordLength)
  const user = findUserByPhone(ctx.db, phone)
  if (!user) return fail(accountMessages.notRegistered)
  const check = consumeCode(ctx.db, ctx.now(), phone, SmsPurpose.reset, code)
  if (!check.ok) return fail(check.msg)
  ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(hashPassword(pass), user.id)
  // Whoever knew the old password is signed out; this device stays signed in.
  ctx.session.endOtherSessions(user.id)
  return ok('修改成功')
}

/** Sets the signed-in account's own payment password, after an SMS code of the reset purpose. */
const changePayPassword: Handler = (ctx) => {
  const phone = readPhone(ctx)
  const code = readSmsCode(ctx)
  const payPassword = ctx.fields.text('pass_zf')
  const user = ctx.session.user()
  if (!user) throw new ApiError(403, messages.signInFirst)
  if (!isPhone(phone)) return fail(messages.badPhone)
  if (phone !== user.phone) throw new ApiError(403, messages.notYourAccount)
  if (!isPayPassword(payPassword)) return fail(accountMessages.payPassFormat)
  const check = consumeCode(ctx.db, ctx.now(), phone, SmsPurpose.reset, code)
  if (!check.ok) return fail(check.msg)
  ctx.db.prepare('UPDATE users SET pay_pass_hash = ? WHERE id = ?').run(hashPassword(payPassword), user.id)
  return ok('修改成功')
}

/**
 * Deletes the account itself with its sessions, sub-accounts, shop record and chats
 * (the tables cascade), and signs this device out. The phone may register again.
 */
const delAccount: Handler = (ctx) => {
  const user = ctx.session.requireSelf(ctx.fields.id('uid'))
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  ctx.session.signOut()
  return ok('注销成功')
}

/** The signed-in user (or its sub-account) gets the full record, anyone else the public one. */
export const getUserInfo: Handler = (ctx) => {
  const id = ctx.fields.id('id')
  const user = findUserById(ctx.db, id)
  if (!user) return fail(accountMessages.noSuchUser)
  const data = ctx.session.mayActFor(id) ? ownRecord(user, ctx.origin) : publicRecord(user, ctx.origin)
  return ok('', { data })
}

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
