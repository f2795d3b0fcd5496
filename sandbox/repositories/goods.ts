// Goods, their variants and pictures, goods collections, reviews and brands.
// Prices are whole hundredths (cents, or hundredths of a point for points goods).
// The name index (goods_name_grams) and an item's price and stock are kept by the
// triggers of the catalogue migration, so every write of a name or a variant keeps them.
import { dependsOn, generation, validUntil } from '../changes'
import type { Database } from '../db'
import { type Point, useDistance } from './geo'
import { statement } from './statements'

export interface GoodsRow {
  id: number
  uid: number
  name: string
  img: string
  video: string
  jieshao: string
  type_lx: number
  type_ly: number
  type_yz: number
  guige_xh: string
  pinpai: string
  chandi: string
  money_cents: number
  money_zs_cents: number | null
  kucun: number
  xingji: number
  xiaoliang: number
  shenhe: number
  created_at: number
}

/** A list row: the goods columns with the shop's name and logo. */
export interface GoodsListRow extends GoodsRow {
  shop_name: string
  shop_logo: string
}

export interface SpecRow {
  id: number
  goods_id: number
  guige: string
  money_cents: number
  money_zs_cents: number | null
  kucun: number
  sort: number
}

export type NewGoods = Omit<GoodsRow, 'id' | 'money_cents' | 'money_zs_cents' | 'kucun'> & { id?: number }
export type NewSpec = Omit<SpecRow, 'id' | 'goods_id'>

/** Sort codes of the goods list: 1 default (newest first), then sales, distance, price, stock, brand, model. */
const orders: Record<number, string> = {
  1: 'g.id DESC',
  2: 'g.xiaoliang DESC, g.id DESC',
  4: 'g.money_cents ASC, g.id DESC',
  5: 'g.money_cents DESC, g.id DESC',
  6: 'g.kucun ASC, g.id DESC',
  7: 'g.kucun DESC, g.id DESC',
  8: 'g.pinpai ASC, g.id DESC',
  9: 'g.pinpai DESC, g.id DESC',
  10: 'g.guige_xh ASC, g.id DESC',
  11: 'g.guige_xh DESC, g.id DESC',
}

export const goodsSorts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]

export interface GoodsQuery {
  shop?: number
  featured?: boolean
  kind?: number
  inStock?: boolean
  /** Goods of shops tagged with this zone. */
  zone?: string
  /** Part of the name, already folded with `foldName`. */
  text?: string
  brand?: string
  sort: number
  /** Where the viewer is, for sort 3 (nearest shop first); without it sort 3 is the default order. */
  from?: Point
  offset: number
  limit: number
}

/** The folding the name index uses: ASCII letters lower-cased, as SQLite's lower() does. */
export function foldName(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** The distinct pairs of adjacent characters of a folded text. */
export function namePairs(text: string): string[] {
  const chars = [...text]
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

/**
 * The FROM and WHERE of a query. With a search text of two characters or more the
 * name index drives: its rows carry the review state, kind, stock and shop, so the
 * usual searches filter, sort by stock and count without reading the goods table.
 */
function where(query: GoodsQuery): { from: (withGoods: boolean) => string; sql: string; params: unknown[]; key: 'n' | 'g' } {
  const pairs = query.text ? namePairs(query.text) : []
  const indexed = pairs.length > 0
  // Columns the name index repeats are read from it when it drives.
  const k = indexed ? 'n' : 'g'
  const clauses: string[] = indexed ? ['n.gram = ?', 'n.shenhe = 2'] : ['g.shenhe = 2']
  const params: unknown[] = indexed ? [pairs[0]] : []
  if (query.kind !== undefined) {
    clauses.push(`${k}.type_lx = ?`)
    params.push(query.kind)
  }
  if (query.inStock) clauses.push(`${k}.kucun > 0`)
  if (query.shop !== undefined) {
    clauses.push(`${k}.uid = ?`)
    params.push(query.shop)
  }
  if (query.zone !== undefined) {
    clauses.push(`${k}.uid IN (SELECT s.user_id FROM shops s WHERE EXISTS (SELECT 1 FROM json_each(s.biaoqian) WHERE value = ?))`)
    params.push(query.zone)
  }
  if (query.featured) clauses.push('g.type_yz = 2')
  if (query.brand !== undefined) {
    clauses.push('g.pinpai = ?')
    params.push(query.brand)
  }
  for (const pair of pairs.slice(1)) {
    clauses.push('EXISTS (SELECT 1 FROM goods_name_grams m WHERE m.gram = ? AND m.goods_id = n.goods_id)')
    params.push(pair)
  }
  // Two characters are one pair and match exactly; longer texts (pairs may match out of order) and one character are confirmed.
  if (query.text && [...query.text].length !== 2) {
    clauses.push('instr(lower(g.name), ?) > 0')
    params.push(query.text)
  }
  const sql = clauses.join(' AND ')
  const needsGoods = /\bg\./.test(sql)
  return {
    from: (withGoods) => (indexed ? 'goods_name_grams n' + (needsGoods || withGoods ? ' JOIN goods g ON g.id = n.goods_id' : '') : 'goods g'),
    sql,
    params,
    key: k,
  }
}

/** One page of approved goods matching `query`, and how many match in all. */
export function list(db: Database, query: GoodsQuery): { rows: GoodsListRow[]; count: number } {
  const filter = where(query)
  const k = filter.key
  // The name index carries the stock and the id, so sorting by them needs no goods rows.
  let order = (orders[query.sort] ?? orders[1]).replaceAll('g.kucun', `${k}.kucun`).replaceAll('g.id', k === 'n' ? 'n.goods_id' : 'g.id')
  const orderParams: unknown[] = []
  if (query.sort === 3 && query.from) {
    useDistance(db)
    order = `(SELECT distance_km(?, ?, s.lat, s.lon) FROM shops s WHERE s.user_id = ${k}.uid) IS NULL, (SELECT distance_km(?, ?, s.lat, s.lon) FROM shops s WHERE s.user_id = ${k}.uid), ${k === 'n' ? 'n.goods_id' : 'g.id'} DESC`
    orderParams.push(query.from.lat, query.from.lon, query.from.lat, query.from.lon)
  }
  const idColumn = k === 'n' ? 'n.goods_id' : 'g.id'
  const ids = db
    .prepare(`SELECT ${idColumn} FROM ${filter.from(/\bg\./.test(order))} WHERE ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...filter.params, ...orderParams, query.limit, query.offset) as number[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${filter.from(false)} WHERE ${filter.sql}`).get(...filter.params) as { n: number }
  const read = statement(
    db,
    `SELECT g.*, COALESCE(s.name, '') AS shop_name, COALESCE(s.img_log, '') AS shop_logo
     FROM goods g LEFT JOIN shops s ON s.user_id = g.uid WHERE g.id = ?`,
  )
  const rows = ids.map((id) => read.get(id) as GoodsListRow)
  return { rows, count: n }
}

export function find(db: Database, id: number): GoodsRow | undefined {
  return statement(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Whether the goods exists and is approved, so that buyers may see and collect it. */
export function isPublic(db: Database, id: number): boolean {
  return statement(db, 'SELECT 1 FROM goods WHERE id = ? AND shenhe = 2').get(id) !== undefined
}

export function specsOf(db: Database, goodsId: number): SpecRow[] {
  return statement(db, 'SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecRow[]
}

export function picturesOf(db: Database, goodsId: number, kind: 'lbt' | 'jst'): string[] {
  return statement(db, 'SELECT url FROM goods_pictures WHERE goods_id = ? AND kind = ? ORDER BY sort, id').pluck().all(goodsId, kind) as string[]
}

const goodsColumns = [
  'uid', 'name', 'img', 'video', 'jieshao', 'type_lx', 'type_ly', 'type_yz', 'guige_xh', 'pinpai', 'chandi', 'xingji', 'xiaoliang',
  'shenhe', 'created_at',
] as const

/** Adds an item with its variants and pictures; returns its id. */
export function insert(db: Database, goods: NewGoods, specs: NewSpec[], pictures: { lbt: string[]; jst: string[] }): number {
  const columns = goods.id === undefined ? goodsColumns : (['id', ...goodsColumns] as const)
  const result = statement(db, `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`).run(goods)
  const id = Number(result.lastInsertRowid)
  const spec = statement(
    db,
    'INSERT INTO goods_specs (goods_id, guige, money_cents, money_zs_cents, kucun, sort) VALUES (?, @guige, @money_cents, @money_zs_cents, @kucun, @sort)',
  )
  for (const row of specs) spec.run(id, row)
  const picture = statement(db, 'INSERT INTO goods_pictures (goods_id, kind, url, sort) VALUES (?, ?, ?, ?)')
  for (const kind of ['lbt', 'jst'] as const) pictures[kind].forEach((url, sort) => picture.run(id, kind, url, sort))
  return id
}

export function rename(db: Database, id: number, name: string): void {
  statement(db, 'UPDATE goods SET name = ? WHERE id = ?').run(name, id)
}

// Collections: adding twice keeps one entry, removing what is not there does nothing.

export function collect(db: Database, userId: number, goodsId: number, now: number): void {
  statement(db, 'INSERT OR IGNORE INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, now)
}

export function uncollect(db: Database, userId: number, goodsId: number): void {
  statement(db, 'DELETE FROM goods_collections WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
}

export function isCollected(db: Database, userId: number, goodsId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined
}

export interface CollectedGoodsRow {
  id: number
  gid: number
  img: string
  name: string
  xingji: number
  xiaoliang: number
  money_zs_cents: number | null
  money_cents: number
}

/** The user's collected goods that are still on sale, newest first. */
export function collected(db: Database, userId: number, offset: number, limit: number): { rows: CollectedGoodsRow[]; count: number } {
  const rows = statement(
    db,
    `SELECT c.id, g.id AS gid, g.img, g.name, g.xingji, g.xiaoliang, g.money_zs_cents, g.money_cents
     FROM goods_collections c JOIN goods g ON g.id = c.goods_id AND g.shenhe = 2
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as CollectedGoodsRow[]
  const { n } = statement(
    db,
    'SELECT COUNT(*) AS n FROM goods_collections c JOIN goods g ON g.id = c.goods_id AND g.shenhe = 2 WHERE c.user_id = ?',
  ).get(userId) as { n: number }
  return { rows, count: n }
}

export interface ReviewRow {
  id: number
  name: string
  avatar: string
  xingji: number
  text: string
  img_json: string
  created_at: number
}

export type NewReview = Omit<ReviewRow, 'id'> & { goods_id: number; user_id: number | null }

export function insertReview(db: Database, review: NewReview): void {
  statement(
    db,
    `INSERT INTO goods_reviews (goods_id, user_id, name, avatar, xingji, text, img_json, created_at)
     VALUES (@goods_id, @user_id, @name, @avatar, @xingji, @text, @img_json, @created_at)`,
  ).run(review)
}

/** One page of an item's reviews, newest first, and how many it has. */
export function reviews(db: Database, goodsId: number, offset: number, limit: number): { rows: ReviewRow[]; count: number } {
  const rows = statement(
    db,
    'SELECT id, name, avatar, xingji, text, img_json, created_at FROM goods_reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(goodsId, limit, offset) as ReviewRow[]
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM goods_reviews WHERE goods_id = ?').get(goodsId) as { n: number }
  return { rows, count: n }
}

export function insertBrand(db: Database, name: string, letter: string): void {
  statement(db, 'INSERT OR IGNORE INTO brands (name, letter) VALUES (?, ?)').run(name, letter)
}

export function brands(db: Database): Array<{ name: string; letter: string }> {
  return statement(db, 'SELECT name, letter FROM brands ORDER BY letter, name').all() as Array<{ name: string; letter: string }>
}

// ------------------------------------------------------------------ a shop's own goods

/** When the earliest pending review falls due (epoch ms), as of generations of the goods and their revisions. */
const nextReview = new WeakMap<Database, { goods: number; revisions: number; at: number }>()

/**
 * Approves the pending goods whose review is due, and writes the due revisions of
 * approved goods over them; answers how many of both. While neither goods nor
 * revisions have changed and the earliest review is not due, it has nothing to do and
 * reads nothing; it tells a kept reply when it next has work (`validUntil`).
 */
export function approveDue(db: Database, now: number): number {
  const known = nextReview.get(db)
  if (known && known.goods === generation(db, 'goods') && known.revisions === generation(db, 'goods_revisions') && now < known.at) {
    dependsOn(db, 'goods')
    dependsOn(db, 'goods_revisions')
    validUntil(db, known.at)
    return 0
  }
  const approved = statement(db, 'UPDATE goods SET shenhe = 2, review_due_at = NULL WHERE review_due_at IS NOT NULL AND review_due_at <= ? AND shenhe = 1').run(now)
    .changes
  const due = statement(db, 'SELECT goods_id FROM goods_revisions WHERE shenhe = 1 AND review_due_at IS NOT NULL AND review_due_at <= ?').pluck().all(now) as number[]
  for (const id of due) {
    const revision = findRevision(db, id)!
    rewrite(db, id, revision.edit, revision.specs, revision.pictures, { shenhe: 2, dueAt: null })
    statement(db, 'DELETE FROM goods_revisions WHERE goods_id = ?').run(id)
  }
  const earliest = statement(
    db,
    `SELECT MIN(at) FROM (SELECT MIN(review_due_at) AS at FROM goods WHERE review_due_at IS NOT NULL AND shenhe = 1
       UNION ALL SELECT MIN(review_due_at) FROM goods_revisions WHERE review_due_at IS NOT NULL AND shenhe = 1)`,
  )
    .pluck()
    .get() as number | null
  const at = earliest ?? Infinity
  nextReview.set(db, { goods: generation(db, 'goods'), revisions: generation(db, 'goods_revisions'), at })
  validUntil(db, at)
  return approved + due.length
}

/**
 * One page of a shop's goods of one kind and review state, newest first. An approved
 * item with a revision is listed by the revision's kind and state, with the revision's
 * name, picture, price and stock (its sales stay the item's).
 */
export function ownPage(db: Database, shop: number, kind: number, shenhe: number, offset: number, limit: number): { rows: GoodsRow[]; count: number } {
  const from = `goods g LEFT JOIN goods_revisions r ON r.goods_id = g.id
    WHERE g.uid = @shop AND COALESCE(r.type_lx, g.type_lx) = @kind AND COALESCE(r.shenhe, g.shenhe) = @shenhe`
  const rows = statement(db, `SELECT g.* FROM ${from} ORDER BY g.id DESC LIMIT @limit OFFSET @offset`).all({ shop, kind, shenhe, limit, offset }) as GoodsRow[]
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM ${from}`).get({ shop, kind, shenhe }) as { n: number }
  return { rows: rows.map((row) => newestVersion(db, row)), count: n }
}

/** The item as its shop sees it: its revision, if it has one, written over it. */
function newestVersion(db: Database, row: GoodsRow): GoodsRow {
  const revision = findRevision(db, row.id)
  if (!revision) return row
  const cheapest = [...revision.specs].sort((a, b) => a.money_cents - b.money_cents || a.sort - b.sort)[0]
  return {
    ...row,
    ...revision.edit,
    shenhe: revision.shenhe,
    money_cents: cheapest?.money_cents ?? 0,
    money_zs_cents: cheapest?.money_zs_cents ?? null,
    kucun: revision.specs.reduce((sum, spec) => sum + spec.kucun, 0),
  }
}

/** What a shop writes of an item; the rest (ratings, sales, featuring) stays the platform's. */
export interface GoodsEdit {
  type_lx: number
  name: string
  img: string
  video: string
  jieshao: string
}

/** A variant as written: `id` names one of the item's own variants to keep and change. */
export type SpecEdit = NewSpec & { id?: number }

/** Where a rewrite leaves the item's review: pending until `dueAt` (none: a person decides), or approved. */
export interface ReviewState {
  shenhe: 1 | 2
  dueAt: number | null
}

/**
 * Rewrites an item, its variants and pictures, with the review state given. Variants
 * named by id are changed, new ones added, the others removed.
 */
export function rewrite(db: Database, id: number, edit: GoodsEdit, specs: SpecEdit[], pictures: { lbt: string[]; jst: string[] }, review: ReviewState): void {
  statement(db, 'UPDATE goods SET type_lx = @type_lx, name = @name, img = @img, video = @video, jieshao = @jieshao, shenhe = @shenhe, review_due_at = @due WHERE id = @id').run({
    ...edit,
    shenhe: review.shenhe,
    due: review.dueAt,
    id,
  })
  const kept = specs.filter((spec) => spec.id !== undefined).map((spec) => spec.id)
  statement(db, `DELETE FROM goods_specs WHERE goods_id = ? AND id NOT IN (SELECT value FROM json_each(?))`).run(id, JSON.stringify(kept))
  const change = statement(db, 'UPDATE goods_specs SET guige = @guige, money_cents = @money_cents, money_zs_cents = @money_zs_cents, kucun = @kucun, sort = @sort WHERE id = @id AND goods_id = @goods_id')
  const add = statement(db, 'INSERT INTO goods_specs (goods_id, guige, money_cents, money_zs_cents, kucun, sort) VALUES (@goods_id, @guige, @money_cents, @money_zs_cents, @kucun, @sort)')
  for (const spec of specs) {
    const row = { guige: spec.guige, money_cents: spec.money_cents, money_zs_cents: spec.money_zs_cents, kucun: spec.kucun, sort: spec.sort, goods_id: id }
    if (spec.id === undefined) add.run(row)
    else change.run({ ...row, id: spec.id })
  }
  statement(db, 'DELETE FROM goods_pictures WHERE goods_id = ?').run(id)
  const picture = statement(db, 'INSERT INTO goods_pictures (goods_id, kind, url, sort) VALUES (?, ?, ?, ?)')
  for (const kind of ['lbt', 'jst'] as const) pictures[kind].forEach((url, sort) => picture.run(id, kind, url, sort))
}

// ---- Revisions: a change to an approved item, waiting for review beside it.

export interface Revision {
  edit: GoodsEdit
  /** The variants as they would be if the revision were applied now. */
  specs: SpecEdit[]
  pictures: { lbt: string[]; jst: string[] }
  /** 1 waiting for review, 3 rejected. */
  shenhe: number
}

type StoredSpec = SpecEdit & { base?: number }

/**
 * Writes (or replaces) the revision of an approved item. Each kept variant remembers
 * its stock now, so that what is sold or given back until the revision is applied
 * still counts then.
 */
export function saveRevision(db: Database, id: number, edit: GoodsEdit, specs: SpecEdit[], pictures: { lbt: string[]; jst: string[] }, dueAt: number, now: number): void {
  const live = new Map(specsOf(db, id).map((spec) => [spec.id, spec.kucun]))
  const stored: StoredSpec[] = specs.map((spec) => (spec.id === undefined ? spec : { ...spec, base: live.get(spec.id) ?? spec.kucun }))
  statement(
    db,
    `INSERT INTO goods_revisions (goods_id, type_lx, name, img, video, jieshao, specs, pictures, shenhe, review_due_at, created_at)
     VALUES (@id, @type_lx, @name, @img, @video, @jieshao, @specs, @pictures, 1, @due, @now)
     ON CONFLICT (goods_id) DO UPDATE SET type_lx = excluded.type_lx, name = excluded.name, img = excluded.img, video = excluded.video,
       jieshao = excluded.jieshao, specs = excluded.specs, pictures = excluded.pictures, shenhe = 1, review_due_at = excluded.review_due_at,
       created_at = excluded.created_at`,
  ).run({ id, ...edit, specs: JSON.stringify(stored), pictures: JSON.stringify(pictures), due: dueAt, now })
}

/** The revision of an item, if it has one, its kept variants' stock moved by what changed since it was written. */
export function findRevision(db: Database, id: number): Revision | undefined {
  const row = statement(db, 'SELECT * FROM goods_revisions WHERE goods_id = ?').get(id) as
    | (GoodsEdit & { specs: string; pictures: string; shenhe: number })
    | undefined
  if (!row) return undefined
  const live = new Map(specsOf(db, id).map((spec) => [spec.id, spec.kucun]))
  const specs = (JSON.parse(row.specs) as StoredSpec[]).map(({ base, ...spec }) => {
    const now = spec.id === undefined ? undefined : live.get(spec.id)
    return base === undefined || now === undefined ? spec : { ...spec, kucun: Math.max(0, spec.kucun + now - base) }
  })
  return {
    edit: { type_lx: row.type_lx, name: row.name, img: row.img, video: row.video, jieshao: row.jieshao },
    specs,
    pictures: JSON.parse(row.pictures) as Revision['pictures'],
    shenhe: row.shenhe,
  }
}

/** Sets when a pending item's review is due. */
export function setReviewDue(db: Database, id: number, dueAt: number): void {
  statement(db, 'UPDATE goods SET review_due_at = ? WHERE id = ?').run(dueAt, id)
}

export function remove(db: Database, id: number): void {
  statement(db, 'DELETE FROM goods WHERE id = ?').run(id)
}

/** Removes every goods item of a shop; orders keep the goods lines they copied. */
export function removeShopGoods(db: Database, shopId: number): void {
  statement(db, 'DELETE FROM goods WHERE uid = ?').run(shopId)
}

/** Counts `num` more sold of an item and of its shop, when an order of it is paid. */
export function addSales(db: Database, goodsId: number, num: number): void {
  const row = statement(db, 'UPDATE goods SET xiaoliang = xiaoliang + ? WHERE id = ? RETURNING uid').get(num, goodsId) as { uid: number } | undefined
  if (row) statement(db, 'UPDATE shops SET xiaoliang = xiaoliang + ? WHERE user_id = ?').run(num, row.uid)
}
