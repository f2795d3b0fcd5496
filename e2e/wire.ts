// A signed-in account speaking the app's wire protocol over fetch, as a second
// device would: journeys use it to make the other side's moves (pay, confirm, ask
// for a refund) while the browser plays one user.
import { demoPassword } from './harness'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface WireAccount {
  uid: number
  post(path: string, fields: object): Promise<Json>
}

export async function wireAccount(baseUrl: string, phone: string): Promise<WireAccount> {
  let cookie = ''
  const post = async (path: string, fields: object): Promise<Json> => {
    const response = await fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(fields) })
    const set = response.headers.getSetCookie().map((line) => line.split(';')[0]).filter((pair) => !pair.endsWith('='))
    if (set.length) cookie = set.join('; ')
    const text = await response.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  const signedIn = await post('index/Login25/login', { phone, type: 1, pass: demoPassword, cid: '' })
  if (signedIn.code !== 0) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(signedIn)}`)
  return { uid: signedIn.data.id, post }
}

export interface PaidOrder {
  id: number
  order: string
  gid: number
  name: string
}

/**
 * A goods item of shop `shopId` in stock, bought by `buyer` for a new address and
 * paid: from the balance with `payPassword`, else through the WeChat cashier
 * stand-in. Answers the order.
 */
export async function paidOrder(buyer: WireAccount, shopId: number, payPassword?: string): Promise<PaidOrder> {
  const list = await buyer.post('index/Goods25/get_goods_list', { page: 1, limit: 20, sid: shopId, type_lx: 1 })
  const goods = (list.data as Json[]).find((g) => Number(g.kucun ?? 1) > 0)
  if (!goods) throw new Error('the shop has no goods in stock')
  const info = await buyer.post('index/Goods25/get_goods_one', { gid: goods.id, id: buyer.uid })
  const spec = (info.data?.guige ?? [])[0]
  const address = await buyer.post('index/User25/adddizhi', {
    uid: buyer.uid,
    name: '王师傅',
    phone: '13912345678',
    dizhi: '广东省深圳市南山区',
    dizhi_xx: '科技园南区18号',
    lon: 113.9436,
    lat: 22.5329,
  })
  const byBalance = payPassword !== undefined
  const created = await buyer.post('index/Goods25/goodsgmdd', {
    type: 1,
    uid: buyer.uid,
    gid: goods.id,
    ggid: spec?.id ?? '',
    num: 1,
    did: address.data.id,
    remark: '',
    type_zf: byBalance ? 1 : 3,
    openid: '',
    type_app: 2,
    type_az: 1,
    time_az: '',
    ...(byBalance ? { pass_zf: payPassword } : {}),
  })
  if (byBalance) {
    if (created.code !== 0) throw new Error(`balance payment refused: ${JSON.stringify(created)}`)
  } else {
    const settled = await buyer.post('stand-in/cashier/settle', { ref: created.prepayid, outcome: 'paid' })
    if (settled.code !== 0) throw new Error(`payment not settled: ${JSON.stringify(settled)}`)
  }
  const orders = await buyer.post('index/Goods25/get_order_list', { uid: buyer.uid, type_ddzt: '1' })
  // The newest paid order of that item: the list shows the latest first or last, so take the highest id.
  const rows = (orders.data as Json[]).filter((o) => String(o.gid) === String(goods.id))
  const row = rows.reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a))
  return { id: row.id, order: row.order, gid: goods.id, name: goods.name }
}
