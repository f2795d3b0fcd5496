// The payment screen charges what it shows, and shows what the backend holds: an
// existing order opened with a tampered amount and shop in its address shows the stored
// amount and the shop's own header, and the balance falls by that; an amount the
// supplier changes between the buyer's view and tap is shown and wants another tap, also
// when the change cancelled the payment waiting at the WeChat Pay cashier; a paid
// order's address says it is paid; twelve pictures fit their card. Each mode of the
// screen is photographed.
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addAddress } from './buyer'
import { demoPassword, demoPayPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'
import { wireAccount, type Json, type WireAccount } from './wire'

const repairPhone = '13800000001'
const supplierPhone = '13800000002'
// The demo supplier's shop, as its own record names it.
const shopName = '恒通汽配'

const journey = useJourneyApp({ demoPayPassword })

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** The balance of the wire account, in cents. */
async function balanceOf(account: WireAccount): Promise<number> {
  const reply = await account.post('index/User25/get_user_one', { id: account.uid })
  return Math.round(Number(reply.data.money) * 100)
}

/** The payment screen for order `oid`, its address naming another shop and `amount`. */
function tamperedRoute(oid: unknown, amount: string): string {
  const merchant = encodeURIComponent(JSON.stringify({ avatar: '', name: '别家汽配', location: '买家自己的地址', id: 99 }))
  return `pages/payment/payment?merchantInfo=${merchant}&amount=${amount}&orderType=5&oid=${String(oid)}`
}

/** Waits until a sheet has slid fully into the 844-pixel-high window. */
async function slidIn(sheet: Locator): Promise<void> {
  await expect.poll(async () => {
    const box = await sheet.boundingBox()
    return box !== null && box.y + box.height <= 844.5
  }).toBe(true)
}

/** Waits for the sign-in's toast to leave, so that it is not in the pictures. */
async function signedInToastGone(page: Page): Promise<void> {
  await page.getByText('登录成功', { exact: true }).waitFor({ state: 'hidden' })
}

/** The amount field once it holds the order's amount. */
async function shownAmount(page: Page, amount: string): Promise<void> {
  await expect.poll(() => page.locator('#pay-amount').filter({ visible: true }).inputValue()).toBe(amount)
}

/** "确认支付", the pad showing `amount`, and the demo payment password. */
async function payByBalance(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
  const pad = page.getByRole('dialog', { name: '输入支付密码' })
  await pad.getByText(amount, { exact: true }).waitFor()
  for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
}

describe('the payment screen', () => {
  it('an order opened with a tampered amount shows and charges its stored amount', async () => {
    const buyer = await wireAccount(journey.app.baseUrl, repairPhone)
    const unpaid = await buyer.post('index/Goods25/get_order_list', { uid: buyer.uid, type_ddzt: '0' })
    // The demo's unpaid external order from the supplier.
    const order = (unpaid.data as Json[]).find((o) => o.type === 5)
    expect(order).toBeDefined()
    const stored = Math.round(Number(order.money) * 100)
    const storedText = (stored / 100).toFixed(2)
    const before = await balanceOf(buyer)

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    await openOnTop(page, tamperedRoute(order.id, '0.01'))
    await shownAmount(page, storedText)
    await expect.poll(() => page.locator('.pay-screen__shop-name').filter({ visible: true }).textContent()).toBe(shopName)
    const location = page.locator('.pay-screen__shop-location').filter({ visible: true })
    await expect.poll(() => location.textContent()).not.toBe('买家自己的地址')
    expect(await location.textContent()).not.toBe('')
    await signedInToastGone(page)
    await screenshot(page, 'payment-existing-order')

    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.getByText('¥' + storedText, { exact: true }).waitFor()
    await slidIn(pad)
    await screenshot(page, 'payment-existing-order-pad')
    for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
    await visible(page, '支付成功').waitFor()
    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    expect(await balanceOf(buyer)).toBe(before - stored)

    // The same address once the order is paid: it says so and leads to the order list.
    await openOnTop(page, tamperedRoute(order.id, '0.01'))
    await visible(page, '该订单已支付，无需重复支付').waitFor()
    await screenshot(page, 'payment-order-paid')
    await page.getByRole('button', { name: '查看订单列表' }).filter({ visible: true }).tap()
    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    expect(await balanceOf(buyer)).toBe(before - stored)
    await context.close()
  })

  it('an amount the supplier changes after the buyer saw it is shown and wants another tap', async () => {
    const buyer = await wireAccount(journey.app.baseUrl, repairPhone)
    const supplier = await wireAccount(journey.app.baseUrl, supplierPhone)
    const terms = { text_ddsm: '更换前刹车片', url_json: [], type_az: 1, time_az: '' }
    const written = await supplier.post('index/Goods25/add_order', { ...terms, uid: buyer.uid, sid: supplier.uid, money: '100' })
    expect(written).toMatchObject({ code: 0 })
    const oid = written.data.id
    const before = await balanceOf(buyer)

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    await openOnTop(page, tamperedRoute(oid, '100'))
    await shownAmount(page, '100.00')

    expect(await supplier.post('index/Goods25/set_order', { ...terms, oid, money: '150' })).toMatchObject({ code: 0 })
    await payByBalance(page, '¥100.00')
    const notice = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '订单金额已变更为¥150.00，请确认后再支付' })
    await notice.waitFor()
    await page.getByRole('dialog', { name: '输入支付密码' }).waitFor({ state: 'hidden' })
    await page.getByText('支付中...', { exact: true }).waitFor({ state: 'hidden' })
    await screenshot(page, 'payment-amount-changed')
    await notice.getByRole('button', { name: '确定' }).tap()
    await shownAmount(page, '150.00')
    expect(await balanceOf(buyer)).toBe(before)

    await payByBalance(page, '¥150.00')
    await visible(page, '支付成功').waitFor()
    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    expect(await balanceOf(buyer)).toBe(before - 15000)
    await context.close()
  })

  it('a WeChat Pay payment cancelled by the supplier\'s edit says so at the cashier, and the next tap pays the new amount', async () => {
    const buyer = await wireAccount(journey.app.baseUrl, repairPhone)
    const supplier = await wireAccount(journey.app.baseUrl, supplierPhone)
    const terms = { text_ddsm: '更换后刹车片', url_json: [], type_az: 1, time_az: '' }
    const written = await supplier.post('index/Goods25/add_order', { ...terms, uid: buyer.uid, sid: supplier.uid, money: '100' })
    expect(written).toMatchObject({ code: 0 })
    const oid = written.data.id

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    await openOnTop(page, tamperedRoute(oid, '100'))
    await shownAmount(page, '100.00')
    await page.getByRole('radio', { name: '微信支付' }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByText('¥100.00', { exact: true }).waitFor()

    // The supplier changes the amount while the payment waits: the sandbox cancels it.
    expect(await supplier.post('index/Goods25/set_order', { ...terms, oid, money: '150' })).toMatchObject({ code: 0 })
    await cashier.getByRole('button', { name: '支付' }).tap()
    await visible(page, '该支付已失效，请重新支付').waitFor()
    await cashier.waitFor({ state: 'hidden' })
    await screenshot(page, 'payment-cashier-cancelled')

    // The held payment is gone: the next tap reads the order again and shows its new amount.
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const notice = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '订单金额已变更为¥150.00，请确认后再支付' })
    await notice.getByRole('button', { name: '确定' }).tap()
    await shownAmount(page, '150.00')
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    await cashier.getByText('¥150.00', { exact: true }).waitFor()
    await cashier.getByRole('button', { name: '支付' }).tap()
    await visible(page, '支付成功').waitFor()
    const paid = await buyer.post('index/Goods25/getgoodsddone', { did: oid })
    expect(paid.data).toMatchObject({ type_ddzt: '1', money: 150 })
    await context.close()
  })

  it('a direct payment and a chat order: the typed amount and the chat\'s amount', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    const merchant = encodeURIComponent(JSON.stringify({ avatar: '', name: shopName, location: '广东省深圳市南山区', id: 3 }))
    await openOnTop(page, `pages/payment/payment?merchantInfo=${merchant}`)
    const amount = page.locator('#pay-amount').filter({ visible: true })
    await amount.fill('.5')
    await signedInToastGone(page)
    await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.getByText('¥0.50', { exact: true }).waitFor()
    await slidIn(pad)
    await screenshot(page, 'payment-direct')
    await page.getByRole('button', { name: '关闭支付密码输入' }).filter({ visible: true }).tap()

    // Twelve pictures, four to a row, inside their card.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).filter({ visible: true }).tap()
    // Pictures far wider than a cell, as a phone's camera makes them.
    await (await chooser).setFiles(Array(12).fill(resolve(import.meta.dirname, '..', 'docs', 'screenshots', 'home.png')))
    const grid = page.locator('.picture-grid').filter({ visible: true })
    await expect.poll(() => grid.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 15000 }).toBe(12)
    await expect.poll(() => page.getByText('上传中...', { exact: true }).filter({ visible: true }).count()).toBe(0)
    const fits = await grid.evaluate((el) => {
      const card = el.closest('section')!.getBoundingClientRect()
      return [...el.querySelectorAll('li')].every((cell) => cell.getBoundingClientRect().right <= card.right) && el.scrollWidth <= el.clientWidth
    })
    expect(fits).toBe(true)
    await grid.scrollIntoViewIfNeeded()
    await screenshot(page, 'payment-direct-pictures')

    const orderData = encodeURIComponent(JSON.stringify({ text_ddsm: '更换刹车片', url_json: [] }))
    await openOnTop(page, `pages/payment/payment?merchantInfo=${merchant}&amount=88.5&source=chat&orderData=${orderData}&cid=1`)
    await shownAmount(page, '88.5')
    expect(await page.locator('#pay-amount').filter({ visible: true }).isDisabled()).toBe(true)
    await screenshot(page, 'payment-chat-order')
    await context.close()
  })
})
