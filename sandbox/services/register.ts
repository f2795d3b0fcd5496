// Registration of the three kinds of account: repair shops and car owners
// (`repairRegister`, kinds 1 and 3) and suppliers with their shop record
// (`supplierRegister`). Every check of the form runs before the SMS code is used,
// so a refused form keeps its code; a new account is not signed in.
import { fieldLimits } from '../../src/records/fieldLimits'
import { isPasswordLengthValid, isPayPassword } from '../../src/records/password'
import type { Handler, OpContext } from '../http/context'
import { answerKeepingWrites, isPhone, messages, ok, refuseAndRollBack } from '../http/http'
import { hashPassword } from '../accounts/passwords'
import {
  profileMessages,
  readContactPhone,
  readCoordinate,
  readIntro,
  readPhoneList,
  readPicture,
  readText,
} from '../accounts/profileFields'
import * as shops from '../repositories/shops'
import * as users from '../repositories/users'
import type { NewUser, UserRow } from '../repositories/users'
import { consumeCode, SmsPurpose } from '../standins/sms'
import { UserType } from '../accounts/users'
import { accountMessages, readSmsCode } from './account'

export const registerMessages = {
  registered: '注册成功',
  passMismatch: '两次输入的密码不一致',
  payPassMismatch: '两次输入的支付密码不一致',
  shopName: '请输入门店名称',
  personName: '请输入姓名',
  address: '请选择门店地址',
  addressDetail: '请输入详细地址',
  contactPhone: '请输入联系手机号',
  shopFront: '请上传门头照片',
  logo: '请上传Logo照片',
  listPicture: '请上传列表照',
  background: '请上传背景图',
} as const

/**
 * `pass` is still the clear text here; the handlers turn it into `pass_hash` only when they insert
 * the account.
 */
interface Credentials {
  phone: string
  code: string
  pass: string
}

/** The account phone (valid, not yet registered), the SMS code as typed and the login password. */
function readCredentials(ctx: OpContext): Credentials {
  // The trimmed phone is both looked up and stored, so stray spaces around a registered number
  // still find the existing account.
  const phone = ctx.fields.text('phone').trim()
  const code = readSmsCode(ctx)
  const pass = ctx.fields.text('pass')
  const pass0 = ctx.fields.text('pass0')
  if (!isPhone(phone)) refuseAndRollBack(messages.badPhone)
  if (users.findByPhone(ctx.db, phone)) refuseAndRollBack(accountMessages.alreadyRegistered)
  if (!isPasswordLengthValid(pass)) refuseAndRollBack(accountMessages.passwordLength)
  if (pass0 !== pass) refuseAndRollBack(registerMessages.passMismatch)
  return { phone, code, pass }
}

/** The payment password, or "" when none was given; it is optional at registration. */
function readPayPassword(ctx: OpContext): string {
  const pay = ctx.fields.optText('pass_zf') ?? ''
  const pay0 = ctx.fields.optText('pass_zf0') ?? ''
  // Only a pair that is empty on both sides counts as "not given". A valid `pass_zf` with an empty
  // `pass_zf0` goes on and is refused as a mismatch.
  if (pay === '' && pay0 === '') return ''
  if (!isPayPassword(pay)) refuseAndRollBack(accountMessages.payPassFormat)
  if (pay0 !== pay) refuseAndRollBack(registerMessages.payPassMismatch)
  return pay
}

/**
 * Refuses a field that was not sent (undefined) and one sent empty alike. The refusal does not
 * return, which is what narrows the result to a plain string.
 */
function required<T extends string | undefined>(value: T, message: string): string {
  if (!value) refuseAndRollBack(message)
  return value
}

type Address = Pick<UserRow, 'sheng' | 'shi' | 'qu' | 'dizhi' | 'dizhi_xx' | 'lon' | 'lat'>

/**
 * The region parts may be missing and become "", while the address and its detail are mandatory.
 * `??` rather than `||` keeps a coordinate of 0 as 0; only a missing one is stored as null.
 */
function readAddress(ctx: OpContext): Address {
  return {
    sheng: readText(ctx, 'sheng') ?? '',
    shi: readText(ctx, 'shi') ?? '',
    qu: readText(ctx, 'qu') ?? '',
    dizhi: required(readText(ctx, 'dizhi'), registerMessages.address),
    dizhi_xx: required(readText(ctx, 'dizhi_xx', fieldLimits.shopAddressDetail), registerMessages.addressDetail),
    lon: readCoordinate(ctx, 'lon', 180) ?? null,
    lat: readCoordinate(ctx, 'lat', 90) ?? null,
  }
}

/** Uses the registration code: nothing when it matched, else the refusal to answer (the attempt is kept). */
function useCode(ctx: OpContext, credentials: Credentials) {
  // A wrong code is answered with a returned reply, not with `refuseAndRollBack`, because a
  // rollback would also undo the record of the failed attempt. The caller must therefore return
  // what it gets.
  const check = consumeCode(ctx, credentials.phone, SmsPurpose.register, credentials.code)
  return check.ok ? undefined : answerKeepingWrites(check.msg)
}

/**
 * What the form may supply. The omitted columns are filled in by the handler itself, from the
 * checked kind, the credentials and the clock.
 */
type Profile = Omit<NewUser, 'type' | 'phone' | 'pass_hash' | 'created_at'>

/**
 * Checks the kind, the credentials, the fields of that kind and the payment password, then uses
 * the code and inserts one user row. A shop's data lives in that row; a car owner brings just a
 * name.
 */
export const repairRegister: Handler = (ctx) => {
  const kind = ctx.fields.int('type')
  if (kind !== UserType.repairShop && kind !== UserType.carOwner) refuseAndRollBack('注册类型不正确', 400)
  const credentials = readCredentials(ctx)
  let profile: Profile
  if (kind === UserType.repairShop) {
    const name = required(readText(ctx, 'name', fieldLimits.userName), registerMessages.shopName)
    const address = readAddress(ctx)
    const phones = required(readContactPhone(ctx), registerMessages.contactPhone)
    const img_lbz = required(readPicture(ctx, 'img_lbz'), registerMessages.shopFront)
    profile = { name, ...address, phones, img_lbz, jianjie: readIntro(ctx) ?? '' }
  } else {
    profile = { name: required(readText(ctx, 'name', fieldLimits.userName), registerMessages.personName) }
  }
  const payPassword = readPayPassword(ctx)
  // Must stay after the last check of the form: a refusal further down would come when the code
  // has already been used.
  const refused = useCode(ctx, credentials)
  if (refused) return refused
  // The profile is spread first, so the explicit columns below it win over anything of the same
  // name.
  users.insert(ctx.db, {
    ...profile,
    type: kind,
    phone: credentials.phone,
    pass_hash: hashPassword(credentials.pass),
    pay_pass_hash: payPassword ? hashPassword(payPassword) : '',
    created_at: ctx.now(),
  })
  return ok(registerMessages.registered)
}

/**
 * Writes two rows, the account and its shop record. Unlike `repairRegister` it takes no kind from
 * the form, and it reads no payment password.
 */
export const supplierRegister: Handler = (ctx) => {
  const credentials = readCredentials(ctx)
  const name = required(readText(ctx, 'name', fieldLimits.userName), registerMessages.shopName)
  const address = readAddress(ctx)
  const phones = readPhoneList(ctx) ?? refuseAndRollBack(profileMessages.noPhone)
  const img_log = required(readPicture(ctx, 'img_log'), registerMessages.logo)
  const img_lbz = required(readPicture(ctx, 'img_lbz'), registerMessages.listPicture)
  const img_bjt = required(readPicture(ctx, 'img_bjt'), registerMessages.background)
  // Name and number of the identity document are optional here and stored as "" when not sent.
  const name_sfz = readText(ctx, 'name_sfz', fieldLimits.idName) ?? ''
  const id_sfz = readText(ctx, 'id_sfz', fieldLimits.idNumber) ?? ''
  const refused = useCode(ctx, credentials)
  if (refused) return refused
  const now = ctx.now()
  // The shop record is keyed by the id this insert returns, so the account has to come first. Both
  // rows carry the same name and the same time.
  const id = users.insert(ctx.db, { type: UserType.supplier, phone: credentials.phone, name, pass_hash: hashPassword(credentials.pass), created_at: now })
  shops.insert(ctx.db, id, { name, ...address, phones, img_log, img_lbz, img_bjt, name_sfz, id_sfz, biaoqian: [] }, now)
  return ok(registerMessages.registered)
}

export const registerHandlers = { repairRegister, supplierRegister }
