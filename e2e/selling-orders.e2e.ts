// The supplier's side of orders: a repair shop's paid order is shipped in the app
// and confirmed by the buyer (over the wire), after which the seller's detail shows
// it awaiting review; a refund the buyer asks for is refused with a voucher
// picture, after which the order can still be shipped; and the supplier writes an
// external order for the repair shop.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, demoPayPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'
import { paidOrder, wireAccount, type Json } from './wire'

/**
 * This account acts only over the wire in these tests: it buys, confirms receipt and asks for the
 * refund. The supplier is the one signed in on the phone.
 */
const repairPhone = '13800000001'
const supplierPhone = '13800000002'
/**
 * Resolved from the module's own folder, so the picture is found whatever directory the run starts
 * in.
 */
const voucher = resolve(import.meta.dirname, '..', 'public', 'static', 'RefundRejected.png')

const journey = useJourneyApp()

/**
 * Matches the whole text, drops hidden nodes and takes the first hit, so several matches do not
 * trip Playwright's strict mode. The locator is lazy: each use looks the text up again in whatever
 * is then on show.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()
/**
 * There is no first() here, so an action on two visible dialogs with a matching title fails
 * instead of picking one.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title }).filter({ visible: true })

/** From the supplier's "订单" tab, on "全部", opens the order with that number. */
async function openShopOrder(page: Page, orderNo: string): Promise<void> {
  // The tab bar must be on show for this tap, so the callers below go back from the detail page
  // before they call.
  await page.locator('.custom-tabbar').filter({ visible: true }).getByText('订单').tap()
  await page.waitForURL(/#\/pages\/shoporderlist\/shoporderlist/)
  // The URL wait above keeps this tap from looking for the number before the list is open. The
  // text is matched as a substring, so its element may hold more than the number.
  await page.getByText('订单号：' + orderNo).tap()
  await page.waitForURL(/#\/pages\/shoporderdetail\/shoporderdetail/)
}

describe('a supplier handles its orders', () => {
  it('ships a paid order, sees it awaiting review once the buyer confirmed, refuses a refund with a voucher and still ships that order', async () => {
    const buyer = await wireAccount(journey.app.baseUrl, repairPhone)
    // The supplier also gets a wire session: its uid serves as the shop id when goods are bought,
    // and the session later reads the stored order fields.
    const seller = await wireAccount(journey.app.baseUrl, supplierPhone)
    // Passing the pay password makes paidOrder pay from the buyer's balance, so no cashier step is
    // involved. The order exists before the phone opens the list.
    const order = await paidOrder(buyer, seller.uid, demoPayPassword)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)

    // openShopOrder is not used here because this order is looked up under the "待发货" tab, which
    // also proves that a paid order is listed there.
    await page.locator('.custom-tabbar').filter({ visible: true }).getByText('订单').tap()
    await page.getByRole('tab', { name: '待发货' }).tap()
    await page.getByText('订单号：' + order.order).tap()
    await visible(page, '买家已付款，请尽快发货').waitFor()
    await screenshot(page, 'shop-order-paid')
    await button(page, '确认发货').tap()
    // The page's button, the sheet and the sheet's own button all carry this name, so the final
    // tap is looked up inside the sheet.
    const shipping = sheet(page, '确认发货')
    await shipping.getByRole('radio', { name: '物流' }).tap()
    await shipping.getByPlaceholder('请输入单号').fill('SF1234567890')
    await screenshot(page, 'shop-order-shipping')
    await shipping.getByRole('button', { name: '确认发货', exact: true }).tap()
    await visible(page, '发货成功').waitFor()
    await visible(page, '商品正在配送中').waitFor()
    await visible(page, 'SF1234567890').waitFor()
    await button(page, '查看物流').tap()
    await visible(page, '物流信息').waitFor()
    await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).tap()

    // The wire calls take the record's id, while the screens show order.order, the order number.
    const received = await buyer.post('index/Goods25/goods_sh', { did: order.id })
    expect(received.code).toBe(0)
    // The receipt was confirmed outside the browser, so the order is left and opened again to see
    // its new state.
    await page.goBack()
    await openShopOrder(page, order.order)
    await visible(page, '等待买家评价').waitFor()
    // visible() ends in first(), so this count can only be 0 or 1: it polls for presence, not for
    // a single occurrence.
    await expect.poll(() => visible(page, '待评价').count()).toBe(1)

    // A second paid order, whose refund the buyer asks for.
    const disputed = await paidOrder(buyer, seller.uid, demoPayPassword)
    // With url_tk empty the buyer adds no picture, so the one preview counted later comes from the
    // supplier's upload. The reason text is looked for again in the supplier's sheet.
    const asked = await buyer.post('index/Goods25/goodsddth', { did: disputed.id, money_tk: '1.00', text_tk: '发错型号', url_tk: [] })
    expect(asked.code).toBe(0)
    await page.goBack()
    await openShopOrder(page, disputed.order)
    await visible(page, '买家申请退款，请及时处理').waitFor()
    await button(page, '退款处理').tap()
    const refund = sheet(page, '退款处理')
    await refund.getByText('发错型号').waitFor()
    // The wait starts before the tap and is not awaited yet: started afterwards it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await refund.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles(voucher)
    // The preview has to appear before the refusal is sent, since the stored refusal is expected
    // to hold exactly one picture.
    await expect.poll(() => refund.getByRole('button', { name: '查看图片1' }).count()).toBe(1)
    await screenshot(page, 'shop-order-refund')
    await refund.getByRole('button', { name: '拒绝退款' }).tap()
    await visible(page, '确定要拒绝退款吗？').waitFor()
    await button(page, '确定').tap()
    await visible(page, '拒绝退款成功').waitFor()
    await visible(page, '已拒绝买家的退款申请').waitFor()
    await expect.poll(() => button(page, '退款处理').count()).toBe(0)
    // Reads the order back through the supplier's wire session, so the refusal and its picture are
    // checked as stored and not just as displayed.
    const refused = await seller.post('index/Gonghuoshang25/getgoodsddone', { did: disputed.id })
    expect(refused.data.type_yczt).toBe(4)
    expect(refused.data.url_tkd).toHaveLength(1)

    // A refused refund is no dead end: the paid order is shipped after all.
    await button(page, '确认发货').tap()
    const pickup = sheet(page, '确认发货')
    // Unlike "物流" above, pickup is submitted without a tracking number.
    await pickup.getByRole('radio', { name: '自提' }).tap()
    await pickup.getByRole('button', { name: '确认发货', exact: true }).tap()
    await visible(page, '发货成功').waitFor()
    await expect.poll(() => button(page, '确认发货').count()).toBe(0)
    await visible(page, '售后已拒绝').waitFor()
    const shippedAfterAll = await seller.post('index/Gonghuoshang25/getgoodsddone', { did: disputed.id })
    // Shipping moves type_ddzt to '2' but leaves type_yczt at 4, so the refusal stays on record.
    // type_ps is 3 for the pickup chosen above. The match is strict about types: the first value
    // is a string, the others are numbers.
    expect(shippedAfterAll.data).toMatchObject({ type_ddzt: '2', type_yczt: 4, type_ps: 3 })
    await context.close()
  })

  it('writes an external order for a repair shop, which then waits unpaid in both lists', async () => {
    const buyer = await wireAccount(journey.app.baseUrl, repairPhone)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await page.locator('.custom-tabbar').filter({ visible: true }).getByText('订单').tap()
    await page.waitForURL(/#\/pages\/shoporderlist\/shoporderlist/)
    await button(page, '发送订单').tap()
    await page.waitForURL(/#\/pages\/externalorder\/externalorder/)

    // The list's button and the form's submit button share this label, so the URL wait above makes
    // sure the tap lands on the form. Sending it empty must bring up the amount message.
    await button(page, '发送订单').tap()
    await visible(page, '请输入正确的订单金额').waitFor()
    await page.getByPlaceholder('请输入订单金额（元）').fill('88.5')
    await page.getByPlaceholder('请输入订单说明').fill('更换前刹车片并做四轮定位')
    await page.getByRole('button', { name: /选择修理厂/ }).tap()
    const garages = sheet(page, '选择修理厂')
    await garages.getByPlaceholder('输入店铺名称或关键字搜索').fill('德顺')
    await garages.getByRole('button', { name: /德顺汽修厂/ }).first().tap()
    // Waits until the picker is gone, so that the following taps reach the form beneath it.
    await expect.poll(() => garages.count()).toBe(0)
    await page.getByRole('radio', { name: '需要安装', exact: true }).tap()
    await visible(page, '请选择安装时间').waitFor()
    await screenshot(page, 'external-order-form')
    await button(page, '发送订单').tap()
    await visible(page, '请选择安装时间').waitFor()
    // Without installation no time has to be chosen, so the same form can now be sent; the stored
    // order then has type_az 1.
    await page.getByRole('radio', { name: '不需要安装', exact: true }).tap()
    await button(page, '发送订单').tap()
    await visible(page, '发送订单成功').waitFor()
    await page.waitForURL(/#\/pages\/shoporderlist\/shoporderlist/)
    await page.getByRole('tab', { name: '待付款' }).tap()
    await visible(page, '88.5元').waitFor()
    await screenshot(page, 'shop-orders-unpaid')

    const unpaid = await buyer.post('index/Goods25/get_order_list', { uid: buyer.uid, type_ddzt: '0' })
    // Picks the order by its type and the description typed above, because the buyer may have
    // other unpaid orders. Number() accepts the type as a string or a number.
    const written = (unpaid.data as Json[]).find((o) => Number(o.type) === 5 && o.text_ddsm === '更换前刹车片并做四轮定位')
    expect(written).toMatchObject({ type_ddzt: '0', type_az: 1 })
    // Converted before comparing, so an amount sent as "88.50" still equals 88.5.
    expect(Number(written.money)).toBe(88.5)
    await context.close()
  })
})
