// A reload of the browser tab strands nobody: checkout keeps its goods and can still be
// paid, and every reloaded screen has a back arrow (and a back button) that goes to
// the screen that lay below it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addAddress, checkout, goodsInStock, noInstallation, openGoods } from './buyer'
import { demoPassword, demoPayPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'
/**
 * The tests that go on to checkout hand this to goodsInStock. The chat test buys nothing and hands
 * over infinity instead.
 */
const repairBalance = 1280.5
const supplierPhone = '13800000002'

/**
 * The sandbox is started with the same payment password that the first test taps into the pad, so
 * the two have to stay one constant.
 */
const journey = useJourneyApp({ demoPayPassword })

/**
 * A tap needs the locator to match exactly one element. The filter drops arrows that are in the
 * DOM but not displayed, which would otherwise make the match ambiguous.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** What checkout shows of its goods: the line's name, price and quantity, and the total. */
async function checkoutGoods(page: Page) {
  // count() answers at once, even with 0, so the first visible line is awaited before anything is
  // read.
  const line = page.locator('.checkout__goods').filter({ visible: true })
  await line.first().waitFor()
  // The total is read from the parent of the element that starts with 合计, so the label is compared
  // together with what stands beside it.
  return {
    lines: await line.count(),
    name: await line.locator('.checkout__goods-name').textContent(),
    price: await line.locator('.checkout__goods-price').textContent(),
    total: await page.locator('.checkout').filter({ visible: true }).getByText(/^合计/).locator('..').textContent(),
  }
}

/**
 * Leaves a signed-in buyer on checkout with an address added. The caller ends the phone through
 * close.
 */
async function signedInBuyerAtCheckout(): Promise<{ page: Page; close: () => Promise<void>; goods: Awaited<ReturnType<typeof goodsInStock>> }> {
  const goods = await goodsInStock(journey.app.baseUrl, 1, repairBalance)
  const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
  await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
  await addAddress(page)
  await checkout(page, goods)
  return { page, goods, close: () => context.close() }
}

describe('reloading the browser tab', () => {
  it('on checkout keeps the goods line and its amount, and the order is paid from the balance', async () => {
    const { page, goods, close } = await signedInBuyerAtCheckout()
    // Taken before the reload as the reference: afterwards the whole object must be equal, so a
    // changed line count, price or total fails as well as a changed name.
    const before = await checkoutGoods(page)
    expect(before.name).toBe(goods.name)

    await page.reload()
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    await expect.poll(() => checkoutGoods(page)).toEqual(before)
    // The address is not part of the checkoutGoods snapshot, so it is checked on its own.
    await expect.poll(() => page.locator('.order-address__full').filter({ visible: true }).textContent()).toBe('广东省深圳市南山区科技园1号')
    await expect.poll(() => backArrow(page).isVisible()).toBe(true)
    await screenshot(page, 'checkout-reloaded')

    const orders: Array<Promise<string>> = []
    // Listening starts before the submit tap so that the reply cannot be missed. Bodies are kept
    // as promises, because the handler is not awaited, and are read once payment has succeeded.
    page.on('response', (response) => {
      if (response.url().endsWith('index/Goods25/goodsgmdd')) orders.push(response.text())
    })
    await noInstallation(page)
    await page.getByRole('button', { name: '提交订单' }).tap()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.waitFor()
    // Taps the digits in order, one button for each character, so a repeated digit is tapped
    // again.
    for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
    await visibleText(page, '支付成功').waitFor()
    // One reply means the order was submitted once, and code 0 in its body means it was accepted.
    expect(orders).toHaveLength(1)
    expect(JSON.parse(await orders[0])).toMatchObject({ code: 0 })
    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    await close()
  })

  it('on checkout, back goes to the goods page below it, and the back button from there home', async () => {
    const { page, goods, close } = await signedInBuyerAtCheckout()
    await page.reload()
    // Waits for the reloaded checkout to show its goods before tapping back.
    await expect.poll(() => checkoutGoods(page).then((g) => g.name)).toBe(goods.name)

    await backArrow(page).tap()
    // The closing $ keeps an id such as 1 from being satisfied by 12.
    await page.waitForURL(new RegExp(`#/pages/goodsdetail/goodsdetail\\?id=${goods.id}$`))
    await expect.poll(() => page.getByRole('heading', { name: goods.name }).isVisible()).toBe(true)
    // This step uses the browser's own history, where the one before used the arrow on the screen.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.custom-tabbar').filter({ visible: true }).isVisible()).toBe(true)
    await close()
  })

  it('on a chat shows a back arrow that goes to the goods page it was opened from', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, Number.POSITIVE_INFINITY)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openGoods(page, goods)
    await page.getByRole('button', { name: '联系商家' }).tap()
    await page.waitForURL(/#\/pages\/chat\/chat\?/)
    await page.getByPlaceholder('聊点什么...').filter({ visible: true }).waitFor()

    await page.reload()
    await page.getByPlaceholder('聊点什么...').filter({ visible: true }).waitFor()
    await backArrow(page).tap()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail/)
    // The address pattern above leaves the id open; the heading is what ties the screen to the
    // goods the chat was opened from.
    await expect.poll(() => page.getByRole('heading', { name: goods.name }).isVisible()).toBe(true)
    await context.close()
  })

  it("on the merchant goods list shows a back arrow that goes to the merchant centre", async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await page.locator('.custom-tabbar').filter({ visible: true }).getByText('我的').tap()
    await visibleText(page, '商品管理').tap()
    await page.waitForURL(/#\/pages\/merchantgoodslist\/merchantgoodslist/)
    await page.getByRole('tab', { name: '待审核' }).filter({ visible: true }).waitFor()

    await page.reload()
    await page.getByRole('tab', { name: '待审核' }).filter({ visible: true }).waitFor()
    await backArrow(page).tap()
    await page.waitForURL(/#\/pages\/merchantcenter\/merchantcenter/)
    // The entry that opened the list is showing again, so the centre was drawn and not only its
    // address restored.
    await visibleText(page, '商品管理').waitFor()
    await context.close()
  })
})
