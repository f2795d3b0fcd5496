// GoodsService: the public goods lists and pages, goods collections, reviews and
// brands. Only approved goods (shenhe 2) reach buyers; a shop and its sub-accounts
// also see their own goods that are still under review.
import { centsToYuan } from '../../src/records/money'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { absoluteUrl, formatTime, ok, refuseAndRollBack } from '../http/http'
import { userReply } from '../http/replyCache'
import * as goods from '../repositories/goods'
import type { GoodsListRow, GoodsRow } from '../repositories/goods'
import * as shops from '../repositories/shops'
import { readFlag, readPage, readSearch, readSort, viewerPoint } from './catalogueFields'

export const noSuchGoods = '商品不存在'
const tyreZone = '轮胎专区'

/** Hundredths as the wire's yuan (or points) number; absent former prices as "". */
function price(cents: number | null): number | '' {
  return cents === null ? '' : centsToYuan(cents)
}

/** `type_lx` when sent: 1 money goods, 2 points goods. */
function readKind(ctx: OpContext): number | undefined {
  const value = ctx.fields.body.type_lx
  if (value === '' || value === undefined || value === null) return undefined
  const kind = ctx.fields.int('type_lx')
  if (kind !== 1 && kind !== 2) refuseAndRollBack('参数type_lx格式不正确', 400)
  return kind
}

function listRow(row: GoodsListRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    img: absoluteUrl(origin, row.img),
    money: price(row.money_cents),
    money_zs: price(row.money_zs_cents),
    xingji: row.xingji,
    xiaoliang: row.xiaoliang,
    kucun: row.kucun,
    type_lx: row.type_lx,
    pinpai: row.pinpai,
    guige_xh: row.guige_xh,
    chandi: row.chandi,
    uid_name: row.shop_name,
    uid_img: absoluteUrl(origin, row.shop_logo),
  }
}

/**
 * The goods lists of the home screen, shop page, zone, search and points mall: each
 * filter applies when sent. `sid` the shop, `type_yz` 2 featured, `type_lx` the kind,
 * `type_kc` 1 in stock only, `type_zq` 1 the tyre zone's shops, `str` or `name` part
 * of the name, `pinpai` the brand, `paixu` the sort code.
 */
const getGoodsList: Handler = (ctx) => {
  goods.approveDue(ctx.db, ctx.now())
  const sid = ctx.fields.body.sid
  const brand = readSearch(ctx, 'pinpai')
  const text = readSearch(ctx, 'str', 'name')
  const sort = readSort(ctx, goods.goodsSorts)
  const { rows, count } = goods.list(ctx.db, {
    shop: sid === '' || sid === undefined || sid === null ? undefined : ctx.fields.id('sid'),
    featured: readFlag(ctx, 'type_yz', 2),
    kind: readKind(ctx),
    inStock: readFlag(ctx, 'type_kc', 1),
    zone: readFlag(ctx, 'type_zq', 1) ? tyreZone : undefined,
    text: text ? goods.foldName(text) : undefined,
    brand: brand || undefined,
    sort,
    from: sort === 3 ? viewerPoint(ctx) : undefined,
    ...readPage(ctx),
  })
  return ok('', { data: rows.map((row) => listRow(row, ctx.origin)), count })
}

/** The goods the signed-in user may see: approved ones, and its own shop's at any review state. */
function visibleGoods(ctx: OpContext, id: number): GoodsRow {
  const row = goods.find(ctx.db, id)
  if (!row) refuseAndRollBack(noSuchGoods)
  if (row.shenhe !== 2) {
    const user = ctx.session.user()
    if (!user || (user.id !== row.uid && user.parent_id !== row.uid)) refuseAndRollBack(noSuchGoods)
  }
  return row
}

const getGoodsInfo: Handler = (ctx) => {
  goods.approveDue(ctx.db, ctx.now())
  const row = visibleGoods(ctx, ctx.fields.id('gid'))
  const shop = shops.find(ctx.db, row.uid)
  const viewer = ctx.session.user()
  const picture = (url: string) => absoluteUrl(ctx.origin, url)
  return ok('', {
    data: {
      id: row.id,
      uid: row.uid,
      name: row.name,
      img: picture(row.img),
      img_lbt: goods.picturesOf(ctx.db, row.id, 'lbt').map(picture),
      img_jst: goods.picturesOf(ctx.db, row.id, 'jst').map(picture),
      video: picture(row.video),
      jieshao: row.jieshao,
      money: price(row.money_cents),
      money_zs: price(row.money_zs_cents),
      xingji: row.xingji,
      xiaoliang: row.xiaoliang,
      kucun: row.kucun,
      type_lx: row.type_lx,
      type_ly: row.type_ly,
      guige_xh: row.guige_xh,
      pinpai: row.pinpai,
      chandi: row.chandi,
      guige: goods.specsOf(ctx.db, row.id).map((spec) => ({
        id: spec.id,
        guige: spec.guige,
        money: price(spec.money_cents),
        money_zs: price(spec.money_zs_cents),
        kucun: spec.kucun,
      })),
      // The signed-in user's flag, whatever `id` the request names: whether someone else collected it is theirs to know.
      goods_sc: viewer && goods.isCollected(ctx.db, viewer.id, row.id) ? 2 : 1,
      name_sh: shop?.name ?? '',
      img_lbz: picture(shop?.img_lbz ?? ''),
      img_log: picture(shop?.img_log ?? ''),
    },
  })
}

/** The collecting user (the signed-in account itself) and an approved goods item. */
function collecting(ctx: OpContext): { userId: number; goodsId: number } {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const goodsId = ctx.fields.id('gid')
  return { userId: user.id, goodsId }
}

const collectgoods: Handler = (ctx) => {
  const { userId, goodsId } = collecting(ctx)
  if (!goods.isPublic(ctx.db, goodsId)) refuseAndRollBack(noSuchGoods)
  goods.collect(ctx.db, userId, goodsId, ctx.now())
  return ok('收藏成功')
}

const cancelCollectGoods: Handler = (ctx) => {
  const { userId, goodsId } = collecting(ctx)
  goods.uncollect(ctx.db, userId, goodsId)
  return ok('取消收藏')
}

const getCollectGoodsList: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const { rows, count } = goods.collected(ctx.db, user.id, ...pageOf(ctx))
  const data = rows.map((row) => ({
    id: row.id,
    gid: row.gid,
    img: absoluteUrl(ctx.origin, row.img),
    name: row.name,
    xingji: row.xingji,
    xiaoliang: row.xiaoliang,
    money: price(row.money_cents),
    money_zs: price(row.money_zs_cents),
  }))
  return ok('', { data, count })
}

function pageOf(ctx: OpContext): [number, number] {
  const { offset, limit } = readPage(ctx)
  return [offset, limit]
}

/** A stored JSON list of picture addresses as the wire carries it: absolute addresses, anything unreadable dropped. */
export function pictureList(json: string, origin: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string').map((url) => absoluteUrl(origin, url)) : []
  } catch {
    return []
  }
}

const getGoodsComment: Handler = (ctx) => {
  const row = visibleGoods(ctx, ctx.fields.id('gid'))
  const { rows, count } = goods.reviews(ctx.db, row.id, ...pageOf(ctx))
  const data = rows.map((review) => ({
    id: review.id,
    uid_name: review.name,
    uid_img: absoluteUrl(ctx.origin, review.avatar),
    xingji: review.xingji,
    time: formatTime(review.created_at),
    text: review.text,
    img_json: pictureList(review.img_json, ctx.origin),
  }))
  return ok('', { data, count })
}

const indexLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/**
 * The brands by index letter: `{ A: [...], B: [...], … }`. Every letter is a key, those
 * without brands with an empty list, as the app's brand chooser must drop them.
 */
const getBrandList: Handler = (ctx) => {
  const index: Record<string, string[]> = Object.fromEntries(indexLetters.map((letter) => [letter, []]))
  for (const brand of goods.brands(ctx.db)) (index[brand.letter] ??= []).push(brand.name)
  return ok('', { data: index })
}

export const goodsHandlers: ServiceHandlers<'GoodsService'> = {
  getGoodsList: userReply(getGoodsList),
  getGoodsInfo,
  collectgoods,
  cancelCollectGoods,
  getCollectGoodsList,
  getGoodsComment,
  getBrandList,
}
