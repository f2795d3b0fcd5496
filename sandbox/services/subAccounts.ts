// SupplierService's sub-accounts: a repair shop or supplier adds accounts with their
// own phone and password that act for its shop, lists and deletes them. Only the
// main account manages them; the password is hashed before the transaction and
// never written anywhere in the clear.
import { isPasswordLengthValid } from '../../src/records/password'
import type { Handler, OpContext, PreparedHandler, ServiceHandlers } from '../http/context'
import { isPhone, ok, refuseAndRollBack } from '../http/http'
import { hashPassword } from '../accounts/passwords'
import * as users from '../repositories/users'
import { UserType } from '../accounts/users'

export const subAccountMessages = {
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  noPassword: '请输入密码',
  passwordLength: '密码长度为6-20位',
  phoneTaken: '该手机号已注册',
  notAllowed: '该账号不能添加子账号',
  added: '添加成功',
  noSuchSubAccount: '子账号不存在',
  deleted: '删除成功',
} as const

const m = subAccountMessages

/** The sub-account type of each main-account type that may have them. */
const subTypeOf: Partial<Record<number, number>> = { [UserType.repairShop]: UserType.repairSub, [UserType.supplier]: UserType.supplierSub }

/** The new account's phone and password hash; hashing is slow, so it runs before the transaction. */
function readNewAccount(ctx: OpContext): { phone: string; hash: string } {
  const phone = (ctx.fields.optText('phone', { max: 20 }) ?? '').trim()
  if (phone === '') refuseAndRollBack(m.noPhone)
  if (!isPhone(phone)) refuseAndRollBack(m.badPhone)
  const pass = ctx.fields.optText('pass', { max: 40 }) ?? ''
  if (pass === '') refuseAndRollBack(m.noPassword)
  if (!isPasswordLengthValid(pass)) refuseAndRollBack(m.passwordLength)
  return { phone, hash: hashPassword(pass) }
}

const addSubAccount: PreparedHandler<{ phone: string; hash: string }> = {
  prepare: async (ctx) => readNewAccount(ctx),
  run(ctx, { phone, hash }) {
    const owner = ctx.session.requireMainAccount(ctx.fields.id('uid'))
    const type = subTypeOf[owner.type]
    if (type === undefined) refuseAndRollBack(m.notAllowed, 403)
    if (users.findByPhone(ctx.db, phone)) refuseAndRollBack(m.phoneTaken)
    users.insert(ctx.db, { type, phone, name: `${owner.name}（子账号）`, pass_hash: hash, parent_id: owner.id, created_at: ctx.now() })
    return ok(m.added)
  },
}

const getSubAccountList: Handler = (ctx) => {
  const owner = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  return ok('', { data: users.subAccounts(ctx.db, owner.id) })
}

const deleteSubAccount: Handler = (ctx) => {
  const owner = ctx.session.requireMainAccount(ctx.fields.id('uid'))
  const sub = users.findById(ctx.db, ctx.fields.id('id'))
  if (!sub || sub.parent_id !== owner.id) refuseAndRollBack(m.noSuchSubAccount)
  users.remove(ctx.db, sub.id)
  return ok(m.deleted)
}

export const subAccountHandlers: ServiceHandlers<'SupplierService'> = { addSubAccount, getSubAccountList, deleteSubAccount }
