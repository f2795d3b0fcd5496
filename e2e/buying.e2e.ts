// Buyers take a goods item from its page through checkout: a repair shop pays from its
// balance with the payment password, a car owner pays at the WeChat Pay cashier
// (after cancelling it once, which leaves one unpaid order and shows nothing), an order left unpaid at
// the cashier is paid later from its detail, and a points item is exchanged.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addAddress, checkout, goodsInStock } from './buyer'
import { demoPassword, demoPayPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

/**
 * Sign-in names of the two buyers. The tests depend on what these demo accounts hold, such as the
 * balance and points below.
 */
const repairPhone = '13800000001'
// What the demo repair shop holds: balance in yuan and points.
const repairBalance = 1280.5
/**
 * Used, like the balance, as the price ceiling in goodsInStock, so the item picked is one the shop
 * can afford.
 */
const repairPoints = 3200
const ownerPhone = '13800000003'
/**
 * Compared with the end of each response address in orderReplies, so it must stay the last part of
 * the path, without a query.
 */
const orderPath = 'index/Goods25/goodsgmdd'

const journey = useJourneyApp({ demoPayPassword })

/** Every reply to the order operation, as the browser received it. */
function orderReplies(page: Page): Array<Promise<string>> {
  // Call this before the first submit tap, since earlier replies are not seen. The array keeps
  // growing after it is returned: its length counts orders requested so far, and each entry is a
  // promise for the body, so a reply counts before its text is read.
  const replies: Array<Promise<string>> = []
  page.on('response', (response) => {
    if (response.url().endsWith(orderPath)) replies.push(response.text())
  })
  return replies
}

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** Switches the buyer's order list to a tab; its rows once drawn, and how many the sandbox listed. */
async function ordersUnder(page: Page, tab: '待付款' | '待发货') {
  // The caller must already be on the order list or on its way there; this function does not
  // navigate by itself.
  await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
  const status = tab === '待付款' ? '0' : '1'
  // The wait starts before the tap, or a quick reply could be missed. Comparing type_ddzt skips a
  // reply meant for another tab, and String makes 0 and '0' equal. A request without a body reads
  // as '{}', gives 'undefined' and never matches.
  const listed = page.waitForResponse(
    (r) => r.url().endsWith('index/Goods25/get_order_list') && String((JSON.parse(r.request().postData() ?? '{}') as { type_ddzt?: unknown }).type_ddzt) === status,
  )
  // Only the start of the tab's name is fixed, so text after the label, such as a count, does not
  // break the match.
  await page.getByRole('tab', { name: new RegExp('^' + tab) }).filter({ visible: true }).tap()
  // A reply without data counts as an empty list, so the poll below then waits for zero rows.
  const count = ((await (await listed).json()) as { data?: unknown[] }).data?.length ?? 0
  const rows = page.locator('.orders__row').filter({ visible: true })
  // Rows of the previous tab may still be on screen when the reply lands; the caller gets the
  // locator once the number drawn equals the number listed.
  await expect.poll(() => rows.count()).toBe(count)
  return { rows, count }
}

describe('buying', () => {
  it('a repair shop pays from its balance with the payment password', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, repairBalance)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    const replies = orderReplies(page)
    await checkout(page, goods)
    await expect.poll(() => page.getByRole('radio', { name: '余额支付' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'checkout-balance')

    // A double tap opens the pad once, and the second tap does not close it as it comes up.
    await page.getByRole('button', { name: '提交订单' }).dblclick()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.waitFor()
    await expect.poll(() => page.locator('.van-overlay.van-fade-enter-active').count()).toBe(0)
    await expect(pad.isVisible()).resolves.toBe(true)
    await screenshot(page, 'checkout-password-pad')
    for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
    await visibleText(page, '支付成功').waitFor()
    expect(replies).toHaveLength(1)
    expect(JSON.parse(await replies[0])).toMatchObject({ code: 0 })
    const { rows: toShip } = await ordersUnder(page, '待发货')
    await expect.poll(() => toShip.first().textContent()).toContain(goods.name)
    await screenshot(page, 'orders-to-ship')
    await context.close()
  })

  it('a car owner cancels the WeChat Pay cashier once, then pays the same order there', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, Number.POSITIVE_INFINITY)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, ownerPhone, demoPassword)
    await addAddress(page)
    const replies = orderReplies(page)
    await checkout(page, goods)
    await page.getByRole('radio', { name: '微信支付' }).tap()
    await page.getByRole('button', { name: '提交订单' }).tap()

    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByText(/^¥\d+\.\d{2}$/).waitFor()
    await screenshot(page, 'cashier-wechat')
    await cashier.getByRole('button', { name: '取消' }).tap()
    // The buyer's own cancel at checkout says nothing; the form stays.
    await cashier.waitFor({ state: 'hidden' })
    // Cancelled: one order was created and stays unpaid.
    expect(replies).toHaveLength(1)
    const created = JSON.parse(await replies[0]) as { code: number; prepayid: string }
    expect(created).toMatchObject({ code: 0, prepayid: expect.any(String) })
    const state = await page.evaluate(async (ref) => (await fetch('stand-in/cashier/payment?ref=' + encodeURIComponent(ref))).json(), created.prepayid)
    expect(state).toMatchObject({ code: 0, data: { state: 'pending' } })

    // The next tap offers that order again instead of creating a second one.
    await page.getByRole('button', { name: '提交订单' }).tap()
    await cashier.getByText(/^¥\d+\.\d{2}$/).waitFor()
    await cashier.getByRole('button', { name: '支付' }).tap()
    await visibleText(page, '支付成功').waitFor()
    expect(replies).toHaveLength(1)
    const paid = await page.evaluate(async (ref) => (await fetch('stand-in/cashier/payment?ref=' + encodeURIComponent(ref))).json(), created.prepayid)
    expect(paid).toMatchObject({ code: 0, data: { state: 'paid' } })
    const { rows: toShip } = await ordersUnder(page, '待发货')
    await expect.poll(() => toShip.first().textContent()).toContain(goods.name)
    await context.close()
  })

  it('an order left unpaid at the cashier is paid later from its detail', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, Number.POSITIVE_INFINITY)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, ownerPhone, demoPassword)
    await addAddress(page)
    // The demo car owner may hold unpaid orders already.
    await page.goto(journey.app.baseUrl + '#/pages/orderlist/orderlist')
    const { count: unpaidBefore } = await ordersUnder(page, '待付款')

    const replies = orderReplies(page)
    await checkout(page, goods)
    await page.getByRole('radio', { name: '微信支付' }).tap()
    await page.getByRole('button', { name: '提交订单' }).tap()
    const firstCashier = page.getByRole('dialog', { name: '微信支付' })
    await firstCashier.getByRole('button', { name: '取消' }).tap()
    await firstCashier.waitFor({ state: 'hidden' })
    expect(replies).toHaveLength(1)

    await page.goto(journey.app.baseUrl + '#/pages/orderlist/orderlist')
    const { rows: unpaid, count: unpaidNow } = await ordersUnder(page, '待付款')
    expect(unpaidNow).toBe(unpaidBefore + 1)
    // Newest first: the order just left unpaid.
    await expect.poll(() => unpaid.first().textContent()).toContain(goods.name)
    await unpaid.first().getByRole('button', { name: /^订单号/ }).tap()
    await page.waitForURL(/#\/pages\/orderinfo\/orderinfo/)
    await page.getByRole('button', { name: '去支付' }).filter({ visible: true }).tap()
    await page.waitForURL(/#\/pages\/payment\/payment/)
    await expect.poll(() => page.locator('#pay-amount').filter({ visible: true }).isDisabled()).toBe(true)
    await screenshot(page, 'payment-open-order')
    await page.getByRole('radio', { name: '微信支付' }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByText(/^¥\d+\.\d{2}$/).waitFor()
    await cashier.getByRole('button', { name: '支付' }).tap()
    await visibleText(page, '支付成功').waitFor()
    const { rows: toShip } = await ordersUnder(page, '待发货')
    await expect.poll(() => toShip.first().textContent()).toContain(goods.name)
    expect((await ordersUnder(page, '待付款')).count).toBe(unpaidBefore)
    // No second order was created on the way.
    expect(replies).toHaveLength(1)
    await context.close()
  })

  it('a repair shop exchanges a points item for points', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 2, repairPoints)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    const replies = orderReplies(page)
    await checkout(page, goods, true)
    const ways = page.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio')
    await expect.poll(() => ways.allTextContents()).toEqual(['积分支付'])
    await expect.poll(() => page.locator('.checkout__footer').filter({ visible: true }).textContent()).toMatch(/^合计:\d+积分提交订单$/)
    await screenshot(page, 'checkout-points')
    await page.getByRole('button', { name: '提交订单' }).tap()
    await visibleText(page, '支付成功').waitFor()
    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    expect(replies).toHaveLength(1)
    expect(JSON.parse(await replies[0])).toMatchObject({ code: 0 })
    await context.close()
  })
})
