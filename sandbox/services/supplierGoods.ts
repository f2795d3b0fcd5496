// SupplierService: a shop's own goods (lists by kind and review state, one item,
// add, edit with its variants in one transaction, delete). New and changed goods go
// to review; the sandbox's stand-in reviewer approves them after the site setting
// `goods_review_seconds` (10 unless set), checked whenever goods are read. A change
// to an approved item waits beside it as a revision: buyers see and buy the approved
// version until the change is approved, while the shop's list and editor show the
// change under "待审核".
import { fieldLimits } from '../../src/records/fieldLimits'
import { parseYuan } from '../../src/records/money'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { absoluteUrl, ok, parseWholeNumber, refuseAndRollBack, textProblem } from '../http/http'
import { readPicture, readPictureList } from '../accounts/profileFields'
import * as goods from '../repositories/goods'
import type { GoodsRow, SpecEdit } from '../repositories/goods'
import * as site from '../repositories/site'
import type { UserRow } from '../repositories/users'
import { readPage } from './catalogueFields'
import { noSuchGoods } from './goods'

export const supplierGoodsMessages = {
  notSupplier: '仅供货商可管理商品',
  badKind: '商品类型不正确',
  noName: '请输入商品名称',
  noMainPicture: '请上传商品主图',
  noBanner: '请上传商品轮播图',
  noDetail: '请上传商品介绍图',
  noSpecs: '请添加商品规格',
  tooManySpecs: '规格最多50个',
  badSpec: '请完善规格信息',
  badPrice: '价格须为不小于0的数字，最多两位小数',
  wholePoints: '积分商品的价格须为整数',
  badStock: '库存须为不小于0的整数',
  noSuchSpec: '规格不存在',
  badReviewState: '审核状态不正确',
  published: '发布成功',
  changed: '修改成功',
  deleted: '删除成功',
} as const

const m = supplierGoodsMessages
const supplierType = 2
const maxPictures = 9
/**
 * The limit is also written out in the `tooManySpecs` text, so the two have to change together.
 */
const maxSpecs = 50
const maxStock = 10_000_000

/** The shop acting: a supplier or its sub-account, for the supplier's shop. */
function shopOf(ctx: OpContext): UserRow {
  // The shop comes from the actor check and not straight from `uid`, so a sub-account's request
  // works on its supplier's goods.
  const { account } = ctx.session.requireShopActor(ctx.fields.id('uid'))
  if (account.type !== supplierType) refuseAndRollBack(m.notSupplier, 403)
  return account
}

/** An item of the acting shop; anything else is "商品不存在". */
function ownGoods(ctx: OpContext, shop: UserRow): GoodsRow {
  const row = goods.find(ctx.db, ctx.fields.id('gid'))
  // A missing item and another shop's item get the same refusal, so the reply does not reveal that
  // a foreign id exists.
  if (!row || row.uid !== shop.id) refuseAndRollBack(noSuchGoods)
  return row
}

/** The stand-in reviewer's delay, from the site settings. */
function reviewDueAt(ctx: OpContext): number {
  // An absent, non-numeric or negative setting falls back to 10 seconds. The result is a point in
  // time in milliseconds: a setting of 30 gives now + 30000.
  const seconds = Number(site.readSettings(ctx.db).goods_review_seconds)
  return ctx.now() + (Number.isFinite(seconds) && seconds >= 0 ? seconds : 10) * 1000
}

/**
 * Prices of both kinds are held in hundredths, points included. "12.50" becomes 1250, which is
 * fine for money but refused for points because 1250 % 100 is 50; 12 points are kept as 1200.
 */
function readCents(value: unknown, points: boolean): number {
  const text = typeof value === 'string' ? value.trim() : value
  const cents = parseYuan(text)
  if (cents === null) refuseAndRollBack(m.badPrice)
  if (points && cents % 100 !== 0) refuseAndRollBack(m.wholePoints)
  return cents
}

function readSpecs(ctx: OpContext, points: boolean, own: ReadonlySet<number> | null): SpecEdit[] {
  const list = ctx.fields.body.guige
  if (!Array.isArray(list) || list.length === 0) refuseAndRollBack(m.noSpecs)
  if (list.length > maxSpecs) refuseAndRollBack(m.tooManySpecs)
  return list.map((entry, sort): SpecEdit => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuseAndRollBack(m.badSpec)
    const spec = entry as Record<string, unknown>
    const name = typeof spec.guige === 'string' ? spec.guige.trim() : typeof spec.guige === 'number' ? String(spec.guige) : ''
    if (name === '' || textProblem(name, { max: fieldLimits.specName }) !== undefined) refuseAndRollBack(m.badSpec)
    const stock = parseWholeNumber(spec.kucun)
    if (stock === undefined || stock < 0 || stock > maxStock) refuseAndRollBack(m.badStock)
    let id: number | undefined
    if (spec.gid !== undefined && spec.gid !== null && spec.gid !== '') {
      id = parseWholeNumber(spec.gid)
      // Only the item's own variants may be named: another item's id is never taken over.
      if (id === undefined || own === null || !own.has(id)) refuseAndRollBack(m.noSuchSpec)
    }
    return {
      id,
      guige: name,
      money_cents: readCents(spec.money, points),
      // The shown (former) price may be left out.
      money_zs_cents: spec.money_zs === '' || spec.money_zs === undefined || spec.money_zs === null ? null : readCents(spec.money_zs, points),
      kucun: stock,
      sort,
    }
  })
}

/**
 * The item's own fields and its two picture lists are kept apart because the repository takes them
 * as separate arguments.
 */
interface GoodsForm {
  edit: goods.GoodsEdit
  pictures: { lbt: string[]; jst: string[] }
}

function readForm(ctx: OpContext): GoodsForm {
  const kind = ctx.fields.int('type_lx')
  if (kind !== 1 && kind !== 2) refuseAndRollBack(m.badKind)
  const name = (ctx.fields.optText('name', { max: fieldLimits.goodsName }) ?? '').trim()
  if (name === '') refuseAndRollBack(m.noName)
  const lbt = readPictureList(ctx, 'img_lbt', maxPictures)
  if (lbt.length === 0) refuseAndRollBack(m.noBanner)
  const img = readPicture(ctx, 'img') ?? ''
  if (img === '') refuseAndRollBack(m.noMainPicture)
  const jst = readPictureList(ctx, 'img_jst', maxPictures)
  if (jst.length === 0) refuseAndRollBack(m.noDetail)
  return {
    edit: { type_lx: kind, name, img, video: readPicture(ctx, 'video') ?? '', jieshao: ctx.fields.optText('jieshao', { max: fieldLimits.goodsIntro, multiline: true }) ?? '' },
    pictures: { lbt, jst },
  }
}

const getSupplierGoodsList: Handler = (ctx) => {
  const shop = shopOf(ctx)
  // Approval runs before the query, so an item whose delay has passed is already listed and
  // counted under its new state.
  goods.approveDue(ctx.db, ctx.now())
  const kind = ctx.fields.int('type_lx')
  const shenhe = ctx.fields.int('shenhe')
  if (kind !== 1 && kind !== 2) refuseAndRollBack(m.badKind)
  if (shenhe !== 1 && shenhe !== 2 && shenhe !== 3) refuseAndRollBack(m.badReviewState)
  const { offset, limit } = readPage(ctx)
  const { rows, count } = goods.ownPage(ctx.db, shop.id, kind, shenhe, offset, limit)
  const data = rows.map((row) => ({
    id: row.id,
    name: row.name,
    img: absoluteUrl(ctx.origin, row.img),
    xiaoliang: row.xiaoliang,
    shenhe: row.shenhe,
    type_lx: row.type_lx,
    money: row.money_cents / 100,
    kucun: row.kucun,
  }))
  return ok('', { data, count })
}

/** The item in the editor: a change waiting for review (or rejected) over an approved item is what the shop sees and edits. */
const getSupplierGoodsInfo: Handler = (ctx) => {
  const shop = shopOf(ctx)
  goods.approveDue(ctx.db, ctx.now())
  const row = ownGoods(ctx, shop)
  const revision = goods.findRevision(ctx.db, row.id)
  const edit = revision?.edit ?? row
  const specs: SpecEdit[] = revision?.specs ?? goods.specsOf(ctx.db, row.id)
  const picture = (url: string) => absoluteUrl(ctx.origin, url)
  return ok('', {
    data: {
      id: row.id,
      type_lx: edit.type_lx,
      name: edit.name,
      img: picture(edit.img),
      video: picture(edit.video),
      jieshao: edit.jieshao,
      shenhe: revision?.shenhe ?? row.shenhe,
      img_lbt: (revision?.pictures.lbt ?? goods.picturesOf(ctx.db, row.id, 'lbt')).map(picture),
      img_jst: (revision?.pictures.jst ?? goods.picturesOf(ctx.db, row.id, 'jst')).map(picture),
      // A variant the change adds has no id yet: the editor sends it back as a new one.
      guige: specs.map((spec) => ({
        id: spec.id,
        guige: spec.guige,
        money: spec.money_cents / 100,
        money_zs: spec.money_zs_cents === null ? '' : spec.money_zs_cents / 100,
        kucun: spec.kucun,
      })),
    },
  })
}

const addSupplierGoods: Handler = (ctx) => {
  const shop = shopOf(ctx)
  const form = readForm(ctx)
  const specs = readSpecs(ctx, form.edit.type_lx === 2, null)
  const now = ctx.now()
  // Sales, rating, review state and the other fixed values are set here after the form's fields,
  // so the client cannot choose them.
  const id = goods.insert(
    ctx.db,
    { uid: shop.id, ...form.edit, type_ly: 1, type_yz: 1, guige_xh: '', pinpai: '', chandi: '', xingji: 5, xiaoliang: 0, shenhe: 1, created_at: now },
    specs,
    form.pictures,
  )
  // The due time is stored in a second step because it needs the id that the insert returns.
  goods.setReviewDue(ctx.db, id, reviewDueAt(ctx))
  return ok(m.published, { data: { id } })
}

const updateSupplierGoodsInfo: Handler = (ctx) => {
  const shop = shopOf(ctx)
  const row = ownGoods(ctx, shop)
  const form = readForm(ctx)
  const own = new Set(goods.specsOf(ctx.db, row.id).map((spec) => spec.id))
  const specs = readSpecs(ctx, form.edit.type_lx === 2, own)
  // An approved item stays on sale as it is while the change waits for review beside it.
  if (row.shenhe === 2) goods.saveRevision(ctx.db, row.id, form.edit, specs, form.pictures, reviewDueAt(ctx), ctx.now())
  else goods.rewrite(ctx.db, row.id, form.edit, specs, form.pictures, { shenhe: 1, dueAt: reviewDueAt(ctx) })
  return ok(m.changed)
}

const deleteSupplierGoods: Handler = (ctx) => {
  const shop = shopOf(ctx)
  const row = ownGoods(ctx, shop)
  // Deletes by the id of the row that passed the ownership check.
  goods.remove(ctx.db, row.id)
  return ok(m.deleted)
}

/**
 * Every handler here starts with `shopOf`, so goods are not touched before the acting shop is
 * known.
 */
export const supplierGoodsHandlers: ServiceHandlers<'SupplierService'> = {
  getSupplierGoodsList,
  getSupplierGoodsInfo,
  addSupplierGoods,
  updateSupplierGoodsInfo,
  deleteSupplierGoods,
}
