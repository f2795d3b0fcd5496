// Journey: the home's search box opens search; it finds a shop and a goods item by
// name and pages each list to its end. The recommendations tab lists shops.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, screenshot, signInByPassword, demoPassword, useJourneyApp } from './harness'

const journey = useJourneyApp()
const repairPhone = '13800000001'

/**
 * Everything below is looked up inside this route's element, so buttons or status lines of another
 * screen still in the document can't be counted.
 */
const screen = (page: Page) => page.locator('[data-route="pages/search/search"]')
const cards = (page: Page) => screen(page).locator('.search__results').getByRole('button')
const footer = (page: Page) => screen(page).getByRole('status')

/**
 * The placeholder also tells which kind of search is active: the shop and goods modes use
 * different ones, so a call with the wrong one finds no field to fill.
 */
async function search(page: Page, placeholder: string, text: string): Promise<void> {
  await screen(page).getByPlaceholder(placeholder).fill(text)
  await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
}

/** Scrolls the result list to its end until the footer says nothing more remains; the cards shown then. */
async function pageToEnd(page: Page): Promise<number> {
  // One scroll isn't enough, because the list grows as pages arrive and its end moves down. If 20
  // cards came eight at a time, the count would go 8, 16, 20, with a new scroll to the current
  // `scrollHeight` on each attempt until the footer text appears.
  await expect
    .poll(
      async () => {
        await screen(page).locator('.search__results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // A failed read becomes an empty string, which doesn't equal the awaited text, so the poll
        // simply tries again.
        return footer(page).innerText().catch(() => '')
      },
      { timeout: 20000, interval: 400 },
    )
    .toBe('没有更多数据了')
  return cards(page).count()
}

describe('search and recommendations', () => {
  it('finds a shop and a goods item and pages both lists to the end', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
      await page.getByRole('button', { name: '搜索商家/商品' }).tap()
      await page.waitForURL(/#\/pages\/search\/search$/)

      // Shops: the first page holds eight, scrolling brings the rest.
      await expect.poll(() => cards(page).count()).toBe(8)
      await screenshot(page, 'search-shops')
      // More than eight cards at the end proves that scrolling loaded at least one page beyond the
      // first.
      expect(await pageToEnd(page)).toBeGreaterThan(8)

      await search(page, '输入店铺名称搜索', '驰远')
      // The array has one element, so exactly one card must remain. Polling is needed because the
      // earlier cards can stay until the reply arrives.
      await expect.poll(() => cards(page).allInnerTexts()).toEqual([expect.stringContaining('驰远轮胎批发')])
      await search(page, '输入店铺名称搜索', '没有这家店')
      await expect.poll(() => screen(page).getByText('暂无相关商家').isVisible()).toBe(true)
      await screenshot(page, 'search-empty')
      // The list was just seen empty, so the tap below waits for a card from this search and can't
      // hit a stale one.
      await search(page, '输入店铺名称搜索', '驰远')
      await cards(page).first().tap()
      await page.waitForURL(/#\/pages\/shopdetail\/shopdetail\?id=\d+&title=/)
      await page.goBack()
      await page.waitForURL(/#\/pages\/search\/search$/)

      // Goods: the switch clears the text; a name finds its items, paged to the end.
      await screen(page).getByRole('button', { name: /^搜索类型/ }).tap()
      await page.locator('.van-action-sheet__item', { hasText: '商品' }).tap()
      await expect.poll(() => screen(page).getByPlaceholder('输入商品名称搜索').inputValue()).toBe('')
      // The last shop search gave a single card, so a count of eight can only come from the goods
      // list.
      await expect.poll(() => cards(page).count()).toBe(8)
      await screenshot(page, 'search-goods')
      expect(await pageToEnd(page)).toBeGreaterThan(8)

      await search(page, '输入商品名称搜索', '轮胎')
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
      const names = await cards(page).allInnerTexts()
      expect(names.every((text) => text.includes('轮胎'))).toBe(true)
      await pageToEnd(page)
      await cards(page).first().tap()
      await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail\?id=\d+/)
    } finally {
      await context.close()
    }
  })

  it('the recommendations tab lists shops with their distance', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await page.locator('.custom-tabbar').filter({ visible: true }).getByText('推荐').tap()
      await page.waitForURL(/#\/pages\/recommend\/recommend/)
      const tab = page.locator('[data-route="pages/recommend/recommend"]')
      const rows = tab.locator('li')
      await expect.poll(() => rows.count()).toBeGreaterThan(1)
      // One decimal is required: "3.2km" passes, "3km" doesn't. The check after it covers the
      // whole tab, so a distance that couldn't be computed would show up as "NaN" in any row.
      await expect.poll(() => rows.first().innerText()).toMatch(/\d+\.\dkm/)
      expect(await tab.innerText()).not.toContain('NaN')
      // The end line here is worded differently from the one on the search screen, so `pageToEnd`
      // can't be reused for this tab.
      await expect.poll(() => tab.getByRole('status').innerText()).toBe('没有更多了')
      await screenshot(page, 'recommend')

      // Signed out, a shop asks for a login first.
      await rows.first().getByRole('button', { name: '进店', exact: false }).tap()
      await expect.poll(() => page.getByText('登录后才能查看商家详情，是否立即前往登录？').isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
