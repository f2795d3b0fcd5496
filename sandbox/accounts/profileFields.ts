// Readers for the profile fields that registration and the profile editors share:
// texts, picture addresses, coordinates, contact phones and zone tags. A field that
// is absent reads as undefined, so an editor writes only what it was sent.
import type { OpContext } from '../http/context'
import { fieldLimits } from '../../src/records/fieldLimits'
import { defaultTextMax, isPhone, messages, refuseAndRollBack } from '../http/http'
import { ownFileAddress } from '../http/ownFiles'

/** The zones a supplier's shop may belong to, in the order the profile editor offers them. */
export const shopZones = ['轮胎专区', '汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区', '油品专区'] as const

export const maxContactPhones = 6

export const profileMessages = {
  badPicture: '图片地址不正确',
  noPhone: '请至少添加一个手机号',
  tooManyPhones: '最多添加6个手机号',
  badContactPhone: '请输入正确的联系手机号',
  noSuchZone: '专区不存在',
  introTooLong: '简介不能超过200字',
} as const

/** Trimmed one-line text; longer than `max` characters is bad input. */
export function readText(ctx: OpContext, name: string, max = defaultTextMax): string | undefined {
  return ctx.fields.optText(name, { max })?.trim()
}

const introMax = fieldLimits.shopIntro

/** A multi-line introduction of at most 200 characters: far longer is bad input, a little longer gets the form's own text. */
export function readIntro(ctx: OpContext, name = 'jianjie'): string | undefined {
  const text = ctx.fields.optText(name, { multiline: true, max: 5 * introMax })?.trim()
  if (text !== undefined && [...text].length > introMax) refuseAndRollBack(profileMessages.introTooLong)
  return text
}

/**
 * A picture or video address as it is stored: one of this server's own files
 * (`ownFileAddress`), origin-relative; "" clears the field; anything else is refused.
 */
export function readPicture(ctx: OpContext, name: string): string | undefined {
  const text = ctx.fields.optText(name, { max: 1000 })?.trim()
  if (text === undefined || text === '') return text
  return storedPicture(ctx, text)
}

function storedPicture(ctx: OpContext, text: string): string {
  return ownFileAddress(ctx, text) ?? refuseAndRollBack(profileMessages.badPicture)
}

/** A list of at most `max` picture addresses, each as `readPicture` stores it; [] when not sent. */
export function readPictureList(ctx: OpContext, name: string, max: number): string[] {
  const list = ctx.fields.optTextList(name, { max: 1000 }, 1000) ?? []
  if (list.length > max) refuseAndRollBack(`最多上传${max}张图片`)
  return list.map((text) => storedPicture(ctx, text))
}

/** Latitude (`limit` 90) or longitude (`limit` 180); null when sent as "". */
export function readCoordinate(ctx: OpContext, name: string, limit: 90 | 180): number | null | undefined {
  const value = ctx.fields.optDecimal(name)
  if (value !== undefined && value !== null && Math.abs(value) > limit) refuseAndRollBack(`参数${name}格式不正确`, 400)
  return value
}

/** A list of 1 to 6 valid phones, blank entries dropped and repeats kept once. */
export function readPhoneList(ctx: OpContext, name = 'phones'): string[] | undefined {
  const list = ctx.fields.optTextList(name)
  if (list === undefined) return undefined
  const phones = [...new Set(list)]
  if (phones.length === 0) refuseAndRollBack(profileMessages.noPhone)
  if (phones.length > maxContactPhones) refuseAndRollBack(profileMessages.tooManyPhones)
  if (!phones.every(isPhone)) refuseAndRollBack(messages.badPhone)
  return phones
}

/** One contact phone; "" when sent empty. */
export function readContactPhone(ctx: OpContext, name = 'phones'): string | undefined {
  const phone = ctx.fields.optText(name)?.trim()
  if (phone && !isPhone(phone)) refuseAndRollBack(profileMessages.badContactPhone)
  return phone
}

/** Zone names from `shopZones`, repeats kept once, in the order given. */
export function readZones(ctx: OpContext, name = 'biaoqian'): string[] | undefined {
  const list = ctx.fields.optTextList(name)
  if (list === undefined) return undefined
  const zones = [...new Set(list)]
  if (!zones.every((zone) => (shopZones as readonly string[]).includes(zone))) refuseAndRollBack(profileMessages.noSuchZone)
  return zones
}

/** Drops the fields that were not sent. */
export function sentOnly<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>
}

/** The three ways of receiving withdrawals, as every profile editor sends them. */
export function readPayoutFields(ctx: OpContext) {
  return {
    name_wx: readText(ctx, 'name_wx', fieldLimits.payeeName),
    img_wx: readPicture(ctx, 'img_wx'),
    name_zfb: readText(ctx, 'name_zfb', fieldLimits.payeeName),
    img_zfb: readPicture(ctx, 'img_zfb'),
    name_yhk: readText(ctx, 'name_yhk', fieldLimits.payeeName),
    khh_yhk: readText(ctx, 'khh_yhk', fieldLimits.bankName),
    id_yhk: readText(ctx, 'id_yhk', fieldLimits.bankCard),
  }
}

/** Province, city, district, address line, detail and the point, as the editors send them. */
export function readAddressFields(ctx: OpContext) {
  return {
    sheng: readText(ctx, 'sheng'),
    shi: readText(ctx, 'shi'),
    qu: readText(ctx, 'qu'),
    dizhi: readText(ctx, 'dizhi'),
    dizhi_xx: readText(ctx, 'dizhi_xx', fieldLimits.shopAddressDetail),
    lon: readCoordinate(ctx, 'lon', 180),
    lat: readCoordinate(ctx, 'lat', 90),
  }
}
