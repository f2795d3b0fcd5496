// The repair-shop directory: repair-shop accounts by name or introduction, with
// their distance from the viewer, as their public records.
import type { Handler, ServiceHandlers } from '../http/context'
import { ok } from '../http/http'
import * as users from '../repositories/users'
import { publicRecord } from '../accounts/users'
import { readPage, readSearch, roundedKm, viewerPoint } from './catalogueFields'

/** `name` part of the name or introduction; nearest first when the viewer's position is known. */
const getRepairList: Handler = (ctx) => {
  const { offset, limit } = readPage(ctx)
  const { rows, count } = users.repairShops(ctx.db, readSearch(ctx, 'name'), viewerPoint(ctx), offset, limit)
  const data = rows.map((row) => ({ ...publicRecord(row, ctx.origin), quyu: row.qu, juli: roundedKm(row.juli) }))
  return ok('', { data, count })
}

/** The repair shops an external order can be sent to: the same records without distances. */
const getRepairList2: Handler = (ctx) => {
  const { offset, limit } = readPage(ctx, 100)
  const { rows, count } = users.repairShops(ctx.db, readSearch(ctx, 'name'), undefined, offset, limit)
  return ok('', { data: rows.map((row) => ({ ...publicRecord(row, ctx.origin), quyu: row.qu })), count })
}

export const repairListHandlers: ServiceHandlers<'AccountService'> = { getRepairList, getRepairList2 }
