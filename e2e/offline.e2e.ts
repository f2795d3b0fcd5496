// A screen reloaded without a network (the worker serves the app, the backend does not
// answer) says that its content could not be fetched, with "重新加载", instead of an
// empty list, a skeleton or a blank page; back online, one tap draws it.
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'

const journey = useJourneyApp()

const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true })
/** The block a screen shows in place of content it could not fetch (the toast says the same text). */
const failure = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).filter({ visible: true })

/** Reloads the screen offline, waits for its fail text, then comes back online and taps "重新加载". */
async function failThenRetry(context: BrowserContext, page: Page, failText: string, shot: string): Promise<void> {
  await context.setOffline(true)
  await page.reload()
  const block = failure(page, failText)
  await block.getByRole('button', { name: '重新加载' }).waitFor()
  await screenshot(page, shot)
  await context.setOffline(false)
  await block.getByRole('button', { name: '重新加载' }).tap()
  await block.waitFor({ state: 'detached' })
}

describe('a screen reloaded offline', () => {
  it('the order list, an order and a goods page say so with "重新加载", and draw their content once back online', async () => {
    const { baseUrl } = journey.app
    const { context, page } = await openPhone(journey.browser, baseUrl, undefined, { serviceWorkers: 'allow' })
    await signInByPassword(page, baseUrl, repairPhone, demoPassword)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

    // The order list: the failure in place of "暂无订单", then the rows.
    await page.goto(baseUrl + '#/pages/orderlist/orderlist')
    await visibleText(page, /^订单号：/).first().waitFor()
    await failThenRetry(context, page, '获取订单列表失败', 'offline-orderlist')
    expect(await visibleText(page, '暂无订单').count()).toBe(0)
    await visibleText(page, /^订单号：/).first().waitFor()

    // An order: nothing of it (no status block, no "元" or "x" skeleton) until it arrives.
    await visibleText(page, /^订单号：/).first().tap()
    await page.waitForURL(/#\/pages\/orderinfo\/orderinfo\?id=\d+$/)
    const goodsCard = page.getByRole('region', { name: '商品信息' }).filter({ visible: true })
    await goodsCard.waitFor()
    await context.setOffline(true)
    await page.reload()
    const orderFailure = failure(page, '获取订单信息失败')
    await orderFailure.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await goodsCard.count()).toBe(0)
    await screenshot(page, 'offline-orderinfo')
    await context.setOffline(false)
    await orderFailure.getByRole('button', { name: '重新加载' }).tap()
    await goodsCard.waitFor()
    expect(await orderFailure.count()).toBe(0)

    // A goods page: the failure instead of an empty grey page, then the goods.
    await openOnTop(page, 'pages/goodsdetail/goodsdetail?id=1')
    const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true })
    await heading.waitFor()
    const name = await heading.textContent()
    await failThenRetry(context, page, '获取商品信息失败', 'offline-goodsdetail')
    await expect.poll(() => heading.textContent()).toBe(name)
    await context.close()
  })
})
