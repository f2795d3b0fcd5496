// The buyer follows an order after paying it: a refund asked with a picture and
// withdrawn, the seller ships it (through the sandbox's operation), the buyer
// confirms receipt and reviews it with two pictures, and the review is listed for
// the goods item. A shipped order whose refund the seller refused (demo data) is
// no dead end: the buyer still confirms its receipt and may review it.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'
import { paidOrder, wireAccount, type Json } from './wire'

/**
 * The page and the wire account sign in with this same phone, so what the journey reads over the
 * wire is the order the screen acted on. The supplier's phone is used over the wire alone.
 */
const repairPhone = '13800000001'
const supplierPhone = '13800000002'
/**
 * Absolute paths built from this file's own directory, so they hold whatever directory the run
 * starts in. The first goes with the refund, the other two with the review.
 */
const pictures = ['Completed.png', 'PendingEvaluate.png', 'RefundSuccess.png'].map((name) => resolve(import.meta.dirname, '..', 'public', 'static', name))

const journey = useJourneyApp()

/**
 * A function, so that `journey.app` is read when a test calls it and not while the module loads.
 */
const account = (phone: string) => wireAccount(journey.app.baseUrl, phone)

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

async function pickPicture(page: Page, file: string): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '上传图片').tap()
  await (await chooser).setFiles(file)
}

/**
 * Starts from the tab bar, so a screen that shows it must be open. The tab is matched by the start
 * of its name, so "待发货" is found even if more text follows it.
 */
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
    // The order is made and paid over the wire, so the screen's part begins with an order waiting
    // to be shipped.
    const order = await paidOrder(buyer, seller.uid)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)

    await openFromList(page, '待发货', order.order)
    await visible(page, '商家正在处理您的订单').waitFor()
    await button(page, '申请退货').tap()
    await page.getByPlaceholder('请输入退款原因').fill('尺寸不合适')
    await pickPicture(page, pictures[0]!)
    // The thumbnail shows that the picture has reached the form; submitting waits for it.
    await expect.poll(() => page.locator('.sheet__thumb img').count()).toBe(1)
    await screenshot(page, 'order-refund-form')
    await button(page, '提交申请').tap()
    await visible(page, '申请提交成功').waitFor()
    await visible(page, '售后处理中').waitFor()
    // What was asked stays in sight while the seller decides.
    const card = page.getByRole('region', { name: '退款申请' })
    await card.getByText('尺寸不合适', { exact: true }).waitFor()
    await expect.poll(() => card.getByRole('button', { name: '查看凭证1' }).count()).toBe(1)
    // Reads the order back from the backend: the typed reason and exactly one picture must be
    // stored, not just drawn on the screen.
    const asked = await buyer.post('index/Goods25/getgoodsddone', { did: order.id })
    expect(asked.data).toMatchObject({ type_yczt: 2, text_tk: '尺寸不合适' })
    expect(asked.data.url_tk).toHaveLength(1)

    await button(page, '取消退货').tap()
    await visible(page, '确定要取消退货申请吗？').waitFor()
    await button(page, '确定').tap()
    await visible(page, '取消退货成功').waitFor()
    // The same heading as before the refund was asked, so the withdrawal has put the order back
    // where it was.
    await visible(page, '商家正在处理您的订单').waitFor()

    // Shipped only after the withdrawal shows on the screen. The reply's code is checked first, so
    // a refused shipment fails here and not as a missing row in the list.
    const shipped = await seller.post('index/Gonghuoshang25/goodsddfh', { did: order.id, order_kd: 'SF1234567890', type_ps: 2 })
    expect(shipped.code).toBe(0)
    // Back from the order to the list, where the tab bar can be tapped again. The order is now
    // looked up under "待收货", its tab after shipping.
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
    // `button` takes the first visible match, so the count is 0 or 1, and 0 means that no review
    // button is left. It polls while the order redraws.
    await expect.poll(() => button(page, '去评价').count()).toBe(0)

    const reviews = await buyer.post('index/Goods25/get_goodspj', { gid: order.gid, uid: '', page: 1, limit: 10 })
    // Found by the text typed above, among the first ten reviews of the item.
    const review = (reviews.data as Json[]).find((r) => r.text === '质量很好，发货快')
    expect(review).toBeDefined()
    expect(review.img_json).toHaveLength(2)
    await context.close()
  })

  it('confirms receipt of a shipped order whose refund the seller refused, and may then review it', async () => {
    const buyer = await account(repairPhone)
    // A refused refund lets the order go on, so it is listed under its status.
    const shipped = await buyer.post('index/Goods25/get_order_list', { uid: buyer.uid, type_ddzt: '2' })
    // `Number` lets the state match whether it arrives as 4 or "4".
    const refused = (shipped.data as Json[]).find((o) => Number(o.type_yczt) === 4)
    // The journey relies on the demo data holding such an order; without one it stops here, before
    // the order's fields are read.
    expect(refused).toBeDefined()
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)

    await openFromList(page, '待收货', refused.order)
    await visible(page, '商家已拒绝您的售后申请').waitFor()
    // The expected reason comes from the stored order, so it is not repeated in the test.
    await page.getByRole('region', { name: '退款申请' }).getByText(refused.text_tk, { exact: true }).waitFor()
    // After a refusal the screen offers no second refund request.
    await expect.poll(() => button(page, '申请退货').count()).toBe(0)
    await button(page, '确认收货').tap()
    await visible(page, '确定已收到商品吗？').waitFor()
    await button(page, '确定').tap()
    await visible(page, '确认收货成功').waitFor()
    await button(page, '去评价').waitFor()
    // The after-sale state still heads the order.
    await visible(page, '售后已拒绝').waitFor()
    const received = await buyer.post('index/Goods25/getgoodsddone', { did: refused.id })
    // Receipt moves `type_ddzt` from "2" to "3" and leaves `type_yczt` at 4: the two states are
    // kept apart, which is why the refusal can still head a received order.
    expect(received.data).toMatchObject({ type_ddzt: '3', type_yczt: 4 })
    await context.close()
  })
})
