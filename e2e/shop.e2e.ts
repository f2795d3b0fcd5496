// A repair shop browses a supplier's shop, pages its goods, opens a goods item and
// takes a variant and quantity to checkout.
import { describe, expect, it } from 'vitest'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'
/**
 * Used both as sid in the backend queries and as the id in the page address, so the goods chosen
 * over the wire belong to the shop that is opened.
 */
const shopId = 3
const shopName = '恒通汽配'

const journey = useJourneyApp()

interface Spec {
  id: number
  guige: string
  kucun: number
}

/**
 * Posts without a session and casts the reply to T unchecked, so a wrong shape only shows up where
 * a field is used. The path is appended as it stands, so baseUrl has to end with a slash.
 */
async function backend<T>(path: string, body: object): Promise<T> {
  const reply = await fetch(journey.app.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as T
}

describe('shop and goods pages', () => {
  it('a repair shop pages a shop, picks a variant and quantity and reaches checkout', async () => {
    // A goods item of the shop with a variant of which two can be bought.
    const list = await backend<{ data: Array<{ id: number; name: string }> }>('index/Goods25/get_goods_list', { sid: shopId, type_lx: 1, page: 1, limit: 10 })
    // Items are asked one by one and the search stops at the first with a suitable variant. If
    // none of the ten has one, chosen stays null and the expectation after the loop fails before
    // the non-null assertion is reached.
    let chosen: { name: string; spec: Spec } | null = null
    for (const row of list.data) {
      const info = await backend<{ data: { guige?: Spec[] } }>('index/Goods25/get_goods_one', { gid: row.id, id: '' })
      // Two is the quantity bought further down: a variant with a stock of 1 is passed over, one
      // with 2 is taken.
      const spec = info.data.guige?.find((s) => Number(s.kucun) >= 2)
      if (spec) {
        chosen = { name: row.name, spec }
        break
      }
    }
    expect(chosen).not.toBeNull()
    const { name, spec } = chosen!

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    // The shop name is Chinese text inside a query string, hence the encoding.
    await openOnTop(page, `pages/shopdetail/shopdetail?id=${shopId}&title=${encodeURIComponent(shopName)}`)

    await expect.poll(() => page.getByRole('heading', { name: shopName }).isVisible()).toBe(true)
    const cards = page.locator('.shop__grid').getByRole('button')
    // Ten cards make up the first page; the growth check after scrolling relies on this starting
    // count.
    await expect.poll(() => cards.count()).toBe(10)
    await expect.poll(() => page.getByText('上拉加载更多').isVisible()).toBe(true)
    await screenshot(page, 'shop-first-page')

    // Reaching the bottom brings the next page.
    const body = page.locator('.host-screen__body').filter({ visible: true })
    // The goods scroll inside the screen's body element, so that element is scrolled and not the
    // window.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)

    await page.getByRole('button', { name }).first().tap()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail\?id=/)
    await expect.poll(() => page.getByRole('heading', { name }).isVisible()).toBe(true)

    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog')
    await sheet.getByRole('radio', { name: spec.guige }).tap()
    await expect.poll(() => sheet.getByText('已选：' + spec.guige).isVisible()).toBe(true)
    await expect.poll(() => sheet.getByText(`库存: ${spec.kucun}`).isVisible()).toBe(true)
    const quantity = sheet.getByRole('spinbutton')
    await quantity.fill('2')
    // Leaving the field ends the edit. As the stock is at least 2, the value must still read 2
    // afterwards.
    await quantity.blur()
    await expect.poll(() => quantity.inputValue()).toBe('2')
    await screenshot(page, 'goods-buy-sheet')

    await sheet.getByRole('button', { name: '确认购买' }).tap()
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    await expect.poll(() => page.getByText('提交订单').first().isVisible()).toBe(true)
    await context.close()
  })

  it('each jump straight to the end of the goods brings the next page, down to "没有更多了"', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, `pages/shopdetail/shopdetail?id=${shopId}&title=${encodeURIComponent(shopName)}`)
    const cards = page.locator('.shop__grid').getByRole('button')
    // The first page and its footer must be in place before the jump, or the end reached would be
    // that of a list still loading.
    await expect.poll(() => cards.count()).toBe(10)
    await expect.poll(() => page.getByText('上拉加载更多').isVisible()).toBe(true)
    // One scroll event each: from where the page stands straight to its end, never in between.
    const body = page.locator('.host-screen__body').filter({ visible: true })
    // scrollHeight is read in the page on each call, so the second jump goes to the end of the
    // grown list. 'instant' rules out a smooth scroll, which would fire events on the way.
    const jumpToEnd = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    await jumpToEnd()
    // The counts go from 10 to 20 to more than 20. The footer is awaited again before the second
    // jump, so the next load starts from a settled list.
    await expect.poll(() => cards.count()).toBe(20)
    await expect.poll(() => page.getByText('上拉加载更多').isVisible()).toBe(true)
    await jumpToEnd()
    await expect.poll(() => cards.count()).toBeGreaterThan(20)
    // No third jump follows, so the third page has to be the last: the test needs a shop with more
    // than 20 goods that ends there.
    await expect.poll(() => page.getByText('没有更多了').isVisible()).toBe(true)
    await context.close()
  })
})
