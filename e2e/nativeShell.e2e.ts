// The phone shell's platform, selected in a browser build and run over Capacitor's web
// implementations (the store, network, device, HTTP, clipboard, location, browser):
// a repair shop signs in, browses to a goods item, finds WeChat Pay not yet open
// (no payment plugin is installed, so no order is made) and pays from its balance.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addAddress, checkout, goodsInStock } from './buyer'
import { demoPassword, demoPayPassword, openPhone, signInByPassword, storedValue, useJourneyApp } from './harness'

const repairPhone = '13800000001'
const orderPath = 'index/Goods25/goodsgmdd'
const journey = useJourneyApp({ demoPayPassword })

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

describe('the shell\'s platform in a browser', () => {
  it('signs in, browses and orders by balance; WeChat Pay is not open yet', async () => {
    const { baseUrl } = journey.app
    const goods = await goodsInStock(baseUrl, 1, 1000)
    const scripts: string[] = []
    const orders: string[] = []
    const { context, page } = await openPhone(
      journey.browser,
      baseUrl,
      (p) =>
        p.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
          if (request.url().endsWith(orderPath)) orders.push(request.postData() ?? '')
        }),
      { initScript: "window.__appShell = 'native'" },
    )
    await visibleText(page, '优质商品').waitFor()
    // The shell's platform was loaded, and reads the device through its plugin.
    expect(scripts.some((path) => /\/assets\/native-[\w-]+\.js$/.test(path))).toBe(true)
    await expect.poll(() => storedValue(page, 'brand')).toBe('google inc.')

    await signInByPassword(page, baseUrl, repairPhone, demoPassword)
    await addAddress(page)
    await checkout(page, goods)

    await page.getByRole('radio', { name: '微信支付' }).tap()
    await page.getByRole('button', { name: '提交订单' }).tap()
    await visibleText(page, '该支付方式暂未开通').waitFor()
    expect(orders).toEqual([])

    await page.getByRole('radio', { name: '余额支付' }).tap()
    await page.getByRole('button', { name: '提交订单' }).tap()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.waitFor()
    for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
    await visibleText(page, '支付成功').waitFor()
    expect(orders.map((body) => JSON.parse(body))).toMatchObject([{ type_zf: 1, gid: goods.id }])

    await page.waitForURL(/#\/pages\/orderlist\/orderlist/)
    await page.getByRole('tab', { name: /^待发货/ }).filter({ visible: true }).tap()
    await expect.poll(() => page.locator('.orders__row').filter({ visible: true }).filter({ hasText: goods.name }).count()).toBeGreaterThan(0)

    // The session and the store survive a restart of the page.
    await page.reload()
    await visibleText(page, '待发货').first().waitFor()
    expect(await storedValue(page, 'uid')).toBeTruthy()
    await context.close()
  })
})
