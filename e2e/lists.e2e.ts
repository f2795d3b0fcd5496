// A repair shop collects a shop and a goods item and finds them under its
// collections; a reviewed goods item's reviews show their pictures; the points mall
// opens a points item in its points form.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'

/**
 * Goods and collections live in the sandbox that this call starts for the file, so what one test
 * collects stays there for the tests after it, even though each opens a fresh phone.
 */
const journey = useJourneyApp()

/**
 * Posts JSON straight to the sandbox, past the page, to learn which data the screens should show.
 * The reply is cast to `T` without a check, so a changed reply shape surfaces only where a field
 * is used.
 */
async function backend<T>(path: string, body: object): Promise<T> {
  const reply = await fetch(journey.app.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as T
}

/**
 * `uid` and `uid_name` belong to the shop selling the item: the first opens its shop page, the
 * second is that page's heading.
 */
interface GoodsRow {
  id: number
  uid: number
  name: string
  uid_name: string
}

/**
 * The text must match whole, and `first()` keeps Playwright from rejecting the locator when
 * several elements carry it.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
/**
 * Screens are opened on top of one another, so the visible filter picks the toggle of the screen
 * in front even if an earlier screen's toggle is still in the document.
 */
const collectToggle = (page: Page) => page.locator('.collect-toggle').filter({ visible: true })

describe('collections, reviews and the points mall', () => {
  it('a repair shop collects a shop and a goods item, finds both under its collections, then removes one', async () => {
    // One item is taken from the live list, which spares the test any fixed ids and gives both the
    // goods and its shop.
    const list = await backend<{ data: GoodsRow[] }>('index/Goods25/get_goods_list', { type_lx: 1, page: 1, limit: 1 })
    const goods = list.data[0]
    expect(goods).toBeDefined()

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)

    // Collect the shop on its page and the goods item on its page.
    await openOnTop(page, `pages/shopdetail/shopdetail?id=${goods.uid}&title=${encodeURIComponent(goods.uid_name)}`)
    await expect.poll(() => page.getByRole('heading', { name: goods.uid_name }).isVisible()).toBe(true)
    // Waiting for the uncollected label does two things: it shows that the toggle is ready, and it
    // proves the starting state, so that the tap below collects rather than removes.
    await expect.poll(() => collectToggle(page).innerText()).toContain('未收藏')
    await collectToggle(page).tap()
    await expect.poll(() => collectToggle(page).innerText()).toContain('已收藏')

    await openOnTop(page, `pages/goodsdetail/goodsdetail?id=${goods.id}`)
    await expect.poll(() => page.getByRole('heading', { name: goods.name }).isVisible()).toBe(true)
    await expect.poll(() => collectToggle(page).innerText()).toContain('未收藏')
    await collectToggle(page).tap()
    // The label must change before the next screen opens; leaving earlier could mean that the
    // collection is not yet recorded when the list is read.
    await expect.poll(() => collectToggle(page).innerText()).toContain('已收藏')

    // Both are listed under the collections, opened by address.
    await openOnTop(page, 'pages/mycollection/mycollection')
    // This locator is used again after the removal, where it is looked up afresh against the list
    // shown then.
    const shopRow = page.getByRole('button', { name: goods.uid_name }).filter({ visible: true })
    await shopRow.waitFor()
    await screenshot(page, 'collections-shops')
    await page.getByRole('tab', { name: '商品收藏' }).tap()
    const goodsRow = page.getByRole('button', { name: new RegExp(goods.name) }).filter({ visible: true })
    await goodsRow.waitFor()
    await screenshot(page, 'collections-goods')

    // Opening the goods row leads to the item, where it is removed.
    await goodsRow.tap()
    // The question mark is escaped so that it stands for itself in the pattern; unescaped it would
    // make the letter before it optional.
    await page.waitForURL(new RegExp(`#/pages/goodsdetail/goodsdetail\\?id=${goods.id}`))
    // The goods page has to show the item as collected when it is opened from the list, which also
    // makes the next tap a removal.
    await expect.poll(() => collectToggle(page).innerText()).toContain('已收藏')
    await collectToggle(page).tap()
    await expect.poll(() => collectToggle(page).innerText()).toContain('未收藏')
    await page.goBack()
    await page.waitForURL(/#\/pages\/mycollection\/mycollection/)

    // A tab change shows the lists as they are now: the shop stays, the goods item is gone.
    await page.getByRole('tab', { name: '店铺收藏' }).tap()
    await shopRow.waitFor()
    await page.getByRole('tab', { name: '商品收藏' }).tap()
    // The empty-list text is awaited before the count below, because a count does not wait and
    // could otherwise read the tab before its list has arrived.
    await visible(page, '暂无收藏商品').waitFor()
    expect(await goodsRow.count()).toBe(0)
    await context.close()
  })

  it('the reviews of a reviewed goods item show their pictures', async () => {
    // A page of up to 40 goods is searched for one that suits, since not every item need have
    // reviews with pictures.
    const list = await backend<{ data: GoodsRow[] }>('index/Goods25/get_goods_list', { type_lx: 1, page: 1, limit: 40 })
    let reviewed: { goods: GoodsRow; count: number } | null = null
    for (const goods of list.data) {
      const reviews = await backend<{ count: number; data: Array<{ img_json: string[] }> }>('index/Goods25/get_goodspj', { gid: goods.id, uid: null, page: 1, limit: 20 })
      // A single review with a picture is enough. The total is kept with the item because the
      // review screen prints it.
      if (reviews.data.some((r) => r.img_json.length > 0)) {
        reviewed = { goods, count: reviews.count }
        break
      }
    }
    expect(reviewed).not.toBeNull()
    // The assertion above has already thrown if nothing was found, so the non-null mark only tells
    // the compiler what is known here.
    const { goods, count } = reviewed!

    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await openOnTop(page, `pages/goodsdetail/goodsdetail?id=${goods.id}`)
    await page.getByText('商品评价').filter({ visible: true }).tap()
    await page.waitForURL(/#\/pages\/commentlist\/commentlist\?gid=/)
    // The number is the total the sandbox reported, not the rows returned: the request asked for
    // at most 20, so the two can differ.
    await visible(page, `共 ${count} 条评价`).waitFor()
    const pictures = page.getByRole('button', { name: /^查看图片/ }).filter({ visible: true })
    await expect.poll(() => pictures.count()).toBeGreaterThan(0)
    // Both conditions are needed: a failed picture is also `complete`, but its natural width stays
    // 0.
    await expect.poll(() => pictures.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await visible(page, '没有更多了').waitFor()
    await screenshot(page, 'reviews')

    await pictures.first().tap()
    await page.locator('.van-image-preview').waitFor()
    await context.close()
  })

  it('the points mall opens a points item showing "积分" and "立即兑换"', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/pointsmall/pointsmall')
    const cards = page.locator('.mall__card').filter({ visible: true })
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // `[\s\S]*` lets the match run across line breaks, which `innerText` puts between the blocks
    // of a card. The points label has to come before the exchange button.
    await expect.poll(() => cards.first().innerText()).toMatch(/积分[\s\S]*立即兑换/)
    await screenshot(page, 'points-mall')

    // A name search shows only the matching items.
    await page.getByPlaceholder('搜索商品').fill('机油')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    // The old cards may still be shown just after the tap, so the names are polled until each one
    // contains the search word.
    await expect.poll(async () => (await cards.locator('.mall__name').allInnerTexts()).every((n) => n.includes('机油'))).toBe(true)
    // `every` is also true for an empty list, so this separate count makes sure that the search
    // really found something.
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await visible(page, '没有更多了').waitFor()

    // The name is read before the tap, while the card is still in front, and then compared with
    // the heading of the page it opens.
    const name = (await cards.first().locator('.mall__name').innerText()).trim()
    await cards.first().tap()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail\?id=/)
    await expect.poll(() => page.getByRole('heading', { name }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/积分/).filter({ visible: true }).count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '立即兑换' }).filter({ visible: true }).waitFor()
    await screenshot(page, 'points-goods')
    await context.close()
  })
})
