// The home screen on a phone against the demo catalogue: banners, featured goods and
// shops with their pictures, the region picker, and the role rules of the cards.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const supplierPhone = '13800000002'
const carOwnerPhone = '13800000003'

const journey = useJourneyApp()

/**
 * Only visible cards count, here and in shopCards, so that first() cannot land on a hidden one.
 */
const goodsCards = (page: Page) => page.locator('.goods-card').filter({ visible: true })
const shopCards = (page: Page) => page.locator('.shop-card').filter({ visible: true })
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

/** Whether a picture inside the element has been fetched and decoded. */
async function hasPicture(card: Locator): Promise<boolean> {
  // A lazily loaded picture is fetched only when it comes near the viewport, so the card is
  // scrolled there first.
  await card.scrollIntoViewIfNeeded()
  return card.locator('img').first().evaluate(async (img: HTMLImageElement) => {
    if (!img.complete) await new Promise((done) => img.addEventListener('load', done, { once: true }))
    // A broken image also reports complete, but its natural width is 0, so the width is what tells
    // a decoded picture from a failed one.
    return img.naturalWidth > 0
  })
}

/**
 * Reads the names in screen order without waiting, and gives an empty list while no card is there;
 * callers therefore poll it.
 */
async function shopNames(page: Page): Promise<string[]> {
  return shopCards(page).locator('.shop-card__name').allTextContents()
}

interface ShopRow {
  name?: string
}

/** The province names of the region file the sandbox serves. */
async function provinceNames(): Promise<string[]> {
  const file = (await (await fetch(journey.app.baseUrl + 'public/json/ditu5.json')).json()) as Array<{ text?: string }>
  return file.map((p) => p.text ?? '').filter((name) => name !== '')
}

/** The featured shops the sandbox answers for a province ("" for all). */
async function featuredShops(sheng: string | null): Promise<ShopRow[]> {
  // With null the three region fields are left out of the body altogether; with a province, sheng
  // carries its name while shi and qu go empty.
  const body = { id: '', type_yz: 2, name: '', paixu: 1, ...(sheng === null ? {} : { sheng, shi: '', qu: '' }) }
  const reply = await fetch(journey.app.baseUrl + 'index/Gonghuoshang25/get_gonghuoshang_list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A reply without data counts as no shops, which lets the province search below pass over it.
  return ((await reply.json()) as { data?: ShopRow[] }).data ?? []
}

describe('home', () => {
  it("a fresh start sends each of the home's first requests once: the page sends them ahead and the app takes the replies", async () => {
    const posts: string[] = []
    // The listener is attached before the page loads, so even the requests sent ahead of the app's
    // scripts are counted. Only the path is kept, so a query string would not split the counts.
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl, (p) =>
      p.on('request', (request) => void (request.method() === 'POST' && posts.push(new URL(request.url()).pathname))),
    )
    // Goods, shops and banner must all be on screen before counting; otherwise a request still to
    // come would be missed and the counts would prove nothing.
    await goodsCards(page).first().waitFor()
    await shopCards(page).first().waitFor()
    await page.getByRole('button', { name: '轮播图 1' }).filter({ visible: true }).waitFor()
    // The settings are read by the launch too, once the home is up: it keeps the pay-code switch.
    await page.waitForFunction(() => localStorage.getItem('showPayCode') !== null)
    const count = (path: string) => posts.filter((p) => p === path).length
    expect(count('/index/Goods25/get_goods_list')).toBe(1)
    expect(count('/index/Gonghuoshang25/get_gonghuoshang_list')).toBe(1)
    expect(count('/index/Lunbotu25/lunbotu')).toBe(1)
    expect(count('/index/Lunbotu25/setup')).toBeLessThanOrEqual(2)
    await context.close()
  })

  it('signed out: banners, featured goods and shops, each with its picture', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    const banner = page.getByRole('button', { name: '轮播图 1' }).filter({ visible: true })
    await banner.waitFor()
    expect(await hasPicture(banner)).toBe(true)
    await goodsCards(page).first().waitFor()
    await shopCards(page).first().waitFor()
    await screenshot(page, 'home-signed-out')
    expect(await hasPicture(goodsCards(page).first())).toBe(true)
    expect(await hasPicture(shopCards(page).first())).toBe(true)
    // A card reading "月销 12+" matches: digits followed by a literal plus sign.
    await expect.poll(() => goodsCards(page).first().textContent()).toMatch(/月销 \d+\+/)
    await expect.poll(() => shopCards(page).first().textContent()).toMatch(/进店/)
    await context.close()
  })

  it('choosing a province changes the featured shops', async () => {
    // The backend's own answers serve as the expected lists, so the test does not depend on
    // particular demo shops.
    const all = (await featuredShops(null)).map((s) => s.name)
    const provinces = await provinceNames()
    let chosen = ''
    let expected: Array<string | undefined> = []
    for (const province of provinces) {
      expected = (await featuredShops(province)).map((s) => s.name)
      // The province must hold some shops but not all. With 6 featured shops, one holding 0 or 6
      // is passed over and one holding 2 is taken; a full list would look the same before and
      // after the choice.
      if (expected.length > 0 && expected.length < all.length) {
        chosen = province
        break
      }
    }
    // If no province qualified, chosen is still empty and the test stops here with this message,
    // before a phone is opened.
    expect(chosen, 'a demo province holding some of the featured shops').not.toBe('')

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await shopCards(page).first().waitFor()
    // The full list is confirmed first, so the later difference comes from the picker. toEqual
    // compares the order of the shops as well as their names.
    await expect.poll(() => shopNames(page)).toEqual(all)
    await page.getByRole('button', { name: /选择地区/ }).tap()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.waitFor()
    // The province column's option by name; a tap on an option turns the wheel to it.
    await picker.locator('.van-picker-column').first().getByText(chosen, { exact: true }).dispatchEvent('click')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.getByRole('button', { name: new RegExp(chosen) }).count()).toBeGreaterThan(0)
    await expect.poll(() => shopNames(page)).toEqual(expected)
    // The picker has to be gone before the screenshot, or it would cover the shops.
    await picker.waitFor({ state: 'hidden' })
    await shopCards(page).first().scrollIntoViewIfNeeded()
    await screenshot(page, 'home-province')
    await context.close()
  })

  it('a car owner is refused a shop', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, carOwnerPhone, demoPassword)
    await shopCards(page).first().tap()
    await toast(page, '车主不可查看供货商信息').waitFor()
    // Checked after the toast, when the tap has been dealt with: the refusal leaves the car owner
    // on the home screen.
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })

  it('a supplier opens its own goods but not another shop goods', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await goodsCards(page).first().waitFor()
    // Cards are told apart by the shop name in their text, so the demo goods must include some of
    // this supplier's and some of another's.
    const own = goodsCards(page).filter({ hasText: '恒通汽配' }).first()
    const other = goodsCards(page).filter({ hasNotText: '恒通汽配' }).first()

    // The refused card is tapped first because it leaves the home screen in place; opening the
    // supplier's own goods navigates away from it.
    await other.tap()
    await toast(page, '供货商不可查看其他商户商品').waitFor()
    expect(page.url()).toContain('#/pages/index/index')

    await own.tap()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail\?id=\d+/)
    await context.close()
  })
})
