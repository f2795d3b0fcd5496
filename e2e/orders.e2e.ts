// The buyer follows an order after paying it: a refund asked with a picture and
// withdrawn, the seller ships it (through the sandbox's operation), the buyer
// confirms receipt and reviews it with two pictures, and the review is listed for
// the goods item.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'
const supplierPhone = '13800000002'
const pictures = ['Completed.png', 'PendingEvaluate.png', 'RefundSuccess.png'].map((name) => resolve(import.meta.dirname, '..', 'public', 'static', name))

const journey = useJourneyApp()

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

/** A signed-in account speaking the app's wire protocol, as a second device would. */
async function account(phone: string): Promise<{ uid: number; post(path: string, fields: object): Promise<Json> }> {
  let cookie = ''
  const post = async (path: string, fields: object): Promise<Json> => {
    const response = await fetch(journey.app.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(fields) })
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

/** A goods item of the supplier's shop bought and paid by the buyer through the WeChat cashier stand-in; answers the order. */
async function paidOrder(buyer: Awaited<ReturnType<typeof account>>, shopId: number): Promise<{ id: number; order: string; gid: number; name: string }> {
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
  const created = await buyer.post('index/Goods25/goodsgmdd', {
    type: 1,
    uid: buyer.uid,
    gid: goods.id,
    ggid: spec?.id ?? '',
    num: 1,
    did: address.data.id,
    remark: '',
    type_zf: 3,
    openid: '',
    type_app: 2,
    type_az: 1,
    time_az: '',
  })
  const settled = await buyer.post('stand-in/cashier/settle', { ref: created.prepayid, outcome: 'paid' })
  if (settled.code !== 0) throw new Error(`payment not settled: ${JSON.stringify(settled)}`)
  const orders = await buyer.post('index/Goods25/get_order_list', { uid: buyer.uid, type_ddzt: '1' })
  const row = (orders.data as Json[]).find((o) => String(o.gid) === String(goods.id))
  return { id: row.id, order: row.order, gid: goods.id, name: goods.name }
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await button(page, '上传图片').tap()
  await (await chooser).setFiles(file)
}

async function openFromList(page: Page, tab: string, orderNo: string): Promise<void> {
  await page.locator('.custom-tabbar').filter({ visible: true }).getByText('订单').tap()
  await page.getByRole('tab', { name: new RegExp('^' + tab) }).tap()
  await page.getByText('订单号：' + orderNo).tap()
  await page.waitForURL(/#\/pages\/orderinfo\/orderinfo/)
}

describe('a buyer follows an order', () => {
  it('asks for a refund with a picture and withdraws it; after shipping confirms receipt and reviews with two pictures', async () => {
    const buyer = await account(repairPhone)
    const seller = await account(supplierPhone)
    const order = await paidOrder(buyer, seller.uid)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)

    await openFromList(page, '待发货', order.order)
    await visible(page, '商家正在处理您的订单').waitFor()
    await button(page, '申请退货').tap()
    await page.getByPlaceholder('请输入退款原因').fill('尺寸不合适')
    await pickPicture(page, pictures[0]!)
    await expect.poll(() => page.locator('.sheet__thumb img').count()).toBe(1)
    await screenshot(page, 'order-refund-form')
    await button(page, '提交申请').tap()
    await visible(page, '申请提交成功').waitFor()
    await visible(page, '售后处理中').waitFor()
    const asked = await buyer.post('index/Goods25/getgoodsddone', { did: order.id })
    expect(asked.data).toMatchObject({ type_yczt: 2, text_tk: '尺寸不合适' })
    expect(asked.data.url_tk).toHaveLength(1)

    await button(page, '取消退货').tap()
    await visible(page, '确定要取消退货申请吗？').waitFor()
    await button(page, '确定').tap()
    await visible(page, '取消退货成功').waitFor()
    await visible(page, '商家正在处理您的订单').waitFor()

    const shipped = await seller.post('index/Gonghuoshang25/goodsddfh', { did: order.id, order_kd: 'SF1234567890', type_ps: 2 })
    expect(shipped.code).toBe(0)
    await page.goBack()
    await openFromList(page, '待收货', order.order)
    await visible(page, '商品正在配送中').waitFor()
    await button(page, '确认收货').tap()
    await visible(page, '确定已收到商品吗？').waitFor()
    await button(page, '确定').tap()
    await visible(page, '确认收货成功').waitFor()
    await visible(page, '期待您对商品的评价').waitFor()

    await button(page, '去评价').tap()
    await page.waitForURL(/#\/pages\/submitcomment\/submitcomment/)
    await page.getByPlaceholder('请输入您的评价内容').fill('质量很好，发货快')
    await pickPicture(page, pictures[1]!)
    await visible(page, '最多上传8张图片').waitFor()
    await pickPicture(page, pictures[2]!)
    await screenshot(page, 'order-review-form')
    await button(page, '发布评价').tap()
    await visible(page, '评价成功').waitFor()
    await page.waitForURL(/#\/pages\/orderinfo\/orderinfo/)
    await visible(page, '商品交易已完成').waitFor()
    await expect.poll(() => button(page, '去评价').count()).toBe(0)

    const reviews = await buyer.post('index/Goods25/get_goodspj', { gid: order.gid, uid: '', page: 1, limit: 10 })
    const review = (reviews.data as Json[]).find((r) => r.text === '质量很好，发货快')
    expect(review).toBeDefined()
    expect(review.img_json).toHaveLength(2)
    await context.close()
  })
})
