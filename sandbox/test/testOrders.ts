// Test support for buying: goods and chat orders written straight into the sandbox's
// database, addresses added over the wire, and the request fields the app sends.
import { OrderKind, PayMethod } from '../../src/records/orderCodes'
import type { Database } from '../db'
import * as goods from '../repositories/goods'
import type { Client, Reply } from './testClient'

export const paths = {
  createGoodsOrder: 'index/Goods25/goodsgmdd',
  payExternalOrder: 'index/Goods25/goodsgmdd0',
  addExternalOrder: 'index/Goods25/add_order',
  updateExternalOrder: 'index/Goods25/set_order',
  addresses: 'index/User25/getdizhi',
  address: 'index/User25/getdizhione',
  addAddress: 'index/User25/adddizhi',
  updateAddress: 'index/User25/setdizhi',
  deleteAddress: 'index/User25/deldizhi',
  setDefaultAddress: 'index/User25/mrdizhi',
  cashierPayment: 'stand-in/cashier/payment',
  cashierSettle: 'stand-in/cashier/settle',
} as const

/** The payment password the tests give the demo buyers. */
export const payPassword = '024680'

export interface FixtureGoods {
  gid: number
  /** The variant's id, or "" for an item without variants. */
  ggid: number | ''
}

/** A goods item of shop `uid`: one variant priced `cents` with `stock` units, or none (`variants: false`). */
export function addGoods(
  db: Database,
  uid: number,
  o: { cents: number; stock: number; points?: boolean; shenhe?: number; variants?: boolean; name?: string },
): FixtureGoods {
  const gid = goods.insert(
    db,
    {
      uid,
      name: o.name ?? '测试刹车片',
      img: '/uploads/demo/goods-1.svg',
      video: '',
      jieshao: '',
      type_lx: o.points ? 2 : 1,
      type_ly: 1,
      type_yz: 1,
      guige_xh: '',
      pinpai: '',
      chandi: '',
      xingji: 5,
      xiaoliang: 0,
      shenhe: o.shenhe ?? 2,
      created_at: 0,
    },
    o.variants === false ? [] : [{ guige: '标准款', money_cents: o.cents, money_zs_cents: null, kucun: o.stock, sort: 0 }],
    { lbt: [], jst: [] },
  )
  if (o.variants === false) db.prepare('UPDATE goods SET money_cents = ?, kucun = ? WHERE id = ?').run(o.cents, o.stock, gid)
  const spec = goods.specsOf(db, gid)[0]
  return { gid, ggid: spec?.id ?? '' }
}

/** Stock left: the variant's, or the item's own when it has none. */
export function stockOf(db: Database, item: FixtureGoods): number {
  if (item.ggid === '') return goods.find(db, item.gid)!.kucun
  return goods.specsOf(db, item.gid).find((spec) => spec.id === item.ggid)!.kucun
}

/** Adds an address for the signed-in `uid` and answers its id. */
export async function addAddress(client: Client, uid: number, extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await client.post(paths.addAddress, {
    uid,
    name: '王师傅',
    phone: '13912345678',
    dizhi: '广东省深圳市南山区粤海街道',
    dizhi_xx: '科技园南区18号',
    lon: 113.9436,
    lat: 22.5329,
    ...extra,
  })
  if (reply.body?.code !== 0) throw new Error(`address not added: ${reply.text}`)
  return reply.body.data.id
}

/** The checkout's request for a goods item, as the app sends it (`pass_zf` only with the balance). */
export function goodsOrderFields(uid: number, item: FixtureGoods, did: number, way: PayMethod, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: way === PayMethod.points ? OrderKind.pointsGoods : OrderKind.goods,
    uid,
    gid: item.gid,
    ggid: item.ggid,
    num: 1,
    did,
    remark: '',
    type_zf: way,
    openid: '',
    type_app: 2,
    type_az: 1,
    time_az: '',
    ...(way === PayMethod.balance ? { pass_zf: payPassword } : {}),
    ...extra,
  }
}

/** A chat order message from `from` to `to`, as the chat keeps it; answers its id. */
export function addChatOrder(db: Database, from: number, to: number, money: string, extra: Record<string, unknown> = {}): number {
  const data = JSON.stringify({ money, url_json: ['/uploads/demo/goods-2.svg'], text_ddsm: '更换前刹车片含工时', install_type: 2, install_time: '2025-03-03 14:00', ...extra })
  const row = db
    .prepare("INSERT INTO chat_messages (from_uid, to_uid, type, data, created_at, read) VALUES (?, ?, 'order', ?, 0, 0) RETURNING id")
    .get(from, to, data) as { id: number }
  return row.id
}

/** The reference of a cashier reply: WeChat Pay's prepay id, or Alipay's out_trade_no. */
export function cashierRef(reply: Reply): string {
  if (typeof reply.body === 'string') return new URLSearchParams(reply.body).get('out_trade_no') ?? ''
  return reply.body.prepayid
}

export function lastOrderId(db: Database): number | undefined {
  return (db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number | null }).id ?? undefined
}
