// Request readers the catalogue lists share: paging, search text, sort code and the
// point distances are measured from.
import { fieldLimits } from '../../src/records/fieldLimits'
import type { OpContext } from '../http/context'
import { refuseAndRollBack } from '../http/http'
import type { Point } from '../repositories/geo'

export const maxPageSize = 100

/** `page` (from 1) and `limit` (1 to `maxLimit`, 100 unless given) as an offset and a limit; `defaultLimit` rows when `limit` is absent. */
export function readPage(ctx: OpContext, defaultLimit = 10, maxLimit = maxPageSize): { offset: number; limit: number } {
  const page = ctx.fields.optInt('page') ?? 1
  const limit = ctx.fields.optInt('limit') ?? defaultLimit
  if (page < 1 || page > 1_000_000) refuseAndRollBack('参数page格式不正确', 400)
  if (limit < 1 || limit > maxLimit) refuseAndRollBack('参数limit格式不正确', 400)
  return { offset: (page - 1) * limit, limit }
}

/** The trimmed search text of the first of `names` that is sent and not blank. */
export function readSearch(ctx: OpContext, ...names: string[]): string {
  for (const name of names) {
    const text = ctx.fields.optText(name, { max: fieldLimits.searchText })?.trim()
    if (text) return text
  }
  return ''
}

/** A sort code; absent, empty or unknown codes are the default order 1. */
export function readSort(ctx: OpContext, known: readonly number[]): number {
  const value = ctx.fields.body.paixu
  if (value === '' || value === undefined || value === null) return 1
  const sort = ctx.fields.int('paixu')
  return known.includes(sort) ? sort : 1
}

/** A flag field that is on when sent as `on` (a number or its text). */
export function readFlag(ctx: OpContext, name: string, on: number): boolean {
  const value = ctx.fields.body[name]
  if (value === '' || value === undefined || value === null) return false
  return ctx.fields.int(name) === on
}

/**
 * Where distances are measured from: `lat` and `lon` when the request sends both,
 * else the signed-in user's own position. Never another user's: a distance to a
 * named user would tell where that user is.
 */
export function viewerPoint(ctx: OpContext): Point | undefined {
  const lat = ctx.fields.optDecimal('lat')
  const lon = ctx.fields.optDecimal('lon')
  if (typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) return { lat, lon }
  const user = ctx.session.user()
  return user && user.lat !== null && user.lon !== null ? { lat: user.lat, lon: user.lon } : undefined
}

/** A distance in kilometres with one decimal, 0 when unknown. */
export function roundedKm(km: number | null): number {
  return km === null ? 0 : Math.round(km * 10) / 10
}
