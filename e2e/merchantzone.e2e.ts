// Journey: the home's tyre tile opens the tyre zone's goods; a brand narrows them,
// a price sort orders them, and the zone switches to its shops. Another zone lists
// its shops by name search.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openOnTop, openPhone, screenshot, useJourneyApp } from './harness'

/**
 * Both journeys take the browser and the app's address from this one object, but each opens its
 * own phone context and closes it in `finally`, so a failed step leaves no context open for the
 * next journey.
 */
const journey = useJourneyApp()

/**
 * The base for the row and button lookups below. A locator is resolved anew at each use, so this
 * one still finds the zone after the journey has gone to the goods page and back, and the visible
 * filter passes over a hidden copy.
 */
const zone = (page: Page) => page.locator('[data-route="pages/merchantzone/merchantzone"]').filter({ visible: true })
const goodsRows = (page: Page) => zone(page).getByRole('list', { name: '商品列表' }).getByRole('listitem')
const shopRows = (page: Page) => zone(page).getByRole('list', { name: '商家列表' }).getByRole('listitem')

/** The prices of the goods rows shown, in order. */
async function prices(page: Page): Promise<number[]> {
  // `allInnerTexts` reads whatever rows are there and does not wait, so a caller that expects a
  // change has to poll.
  const texts = await goodsRows(page).allInnerTexts()
  // "价格：¥320.00" gives 320. A row without a two-decimal price gives NaN, and since any comparison
  // with NaN is false, such a row fails the order check below instead of slipping through it.
  return texts.map((text) => Number(/价格：¥(\d+\.\d{2})/.exec(text)?.[1]))
}

/** Waits until a side panel has slid in: shown, with its enter transition over (the class goes when it ends). */
async function slidIn(panel: Locator): Promise<void> {
  // Both conditions are needed: a panel that is still hidden has no `enter-active` class either,
  // so the class alone would pass before the panel opens.
  await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).display !== 'none' && !el.className.includes('enter-active'))).toBe(true)
}

/**
 * `fill` replaces the whole text, so an empty string clears an earlier search. The button's name
 * must be exact, because "搜索" is also the start of "搜索类型：商品".
 */
async function search(page: Page, text: string): Promise<void> {
  await zone(page).getByRole('searchbox').fill(text)
  await zone(page).getByRole('button', { name: '搜索', exact: true }).tap()
}

describe('merchant zone', () => {
  it('the tyre zone filters goods by a brand, sorts them by price and switches to its shops', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await page.getByRole('navigation', { name: '专区' }).getByRole('button', { name: '轮胎专区' }).tap()
      await page.waitForURL(/#\/pages\/merchantzone\/merchantzone\?/)
      await expect.poll(() => page.locator('.host-screen__nav').filter({ visible: true }).innerText()).toContain('轮胎专区')
      await expect.poll(() => goodsRows(page).count()).toBeGreaterThan(0)
      // The sort button's name carries the current choice, so this proves the starting order, and
      // later steps have to look the button up under its new name.
      await expect.poll(() => zone(page).getByRole('button', { name: '排序：库存降序' }).isVisible()).toBe(true)
      await screenshot(page, 'merchantzone-goods')

      // A brand from the panel: every row is of that brand and the button names it.
      await zone(page).getByRole('button', { name: '品牌', exact: true }).tap()
      const panel = page.getByRole('dialog', { name: '选择品牌' })
      await expect.poll(() => panel.getByRole('option', { name: '米其林', exact: true }).isVisible()).toBe(true)
      await slidIn(panel)
      await screenshot(page, 'merchantzone-brands')
      await panel.getByRole('option', { name: '米其林', exact: true }).tap()
      await expect.poll(() => zone(page).getByRole('button', { name: '品牌：米其林' }).isVisible()).toBe(true)
      await expect.poll(async () => (await goodsRows(page).allInnerTexts()).every((text) => text.includes('米其林'))).toBe(true)
      const branded = await goodsRows(page).count()
      // `every` is also true for an empty list, so the count is what proves that the brand has
      // goods. More than one row is needed for the price sort to show anything.
      expect(branded).toBeGreaterThan(1)

      // Price ascending, within the brand.
      await zone(page).getByRole('button', { name: '排序：库存降序' }).tap()
      const sorts = page.getByRole('dialog', { name: '排序' })
      await expect.poll(() => sorts.getByRole('option', { name: '库存降序' }).getAttribute('aria-selected')).toBe('true')
      await slidIn(sorts)
      await screenshot(page, 'merchantzone-sorts')
      await sorts.getByRole('option', { name: '价格升序' }).tap()
      await expect.poll(() => zone(page).getByRole('button', { name: '排序：价格升序' }).isVisible()).toBe(true)
      // Compares each price with the one before it: 300, 320, 320 passes, as equal prices are
      // allowed, while 320, 300 does not. The length test matters because an empty or single-row
      // list would count as sorted. It polls since the rows may change later than the button's
      // name.
      await expect.poll(async () => {
        const shown = await prices(page)
        return shown.length > 1 && shown.every((price, i) => i === 0 || shown[i - 1] <= price)
      }).toBe(true)
      expect((await goodsRows(page).allInnerTexts()).every((text) => text.includes('米其林'))).toBe(true)
      await screenshot(page, 'merchantzone-sorted')

      // Tapping the chosen brand again lifts the filter.
      await zone(page).getByRole('button', { name: '品牌：米其林' }).tap()
      await panel.getByRole('option', { name: '米其林', exact: true }).tap()
      await expect.poll(() => zone(page).getByRole('button', { name: '品牌', exact: true }).isVisible()).toBe(true)
      // `some` is false for an empty list, so this passes only once rows are back and one of them
      // is of another brand.
      await expect.poll(async () => (await goodsRows(page).allInnerTexts()).some((text) => !text.includes('米其林'))).toBe(true)

      // A goods row opens the goods page.
      await goodsRows(page).first().getByRole('button').tap()
      await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail\?id=\d+/)
      await page.goBack()
      await page.waitForURL(/#\/pages\/merchantzone\/merchantzone\?/)

      // Shops: the sheet switches, the filter bar goes and the zone's shops are listed.
      await zone(page).getByRole('button', { name: '搜索类型：商品' }).tap()
      await page.getByRole('button', { name: '店铺' }).filter({ visible: true }).tap()
      await expect.poll(() => shopRows(page).count()).toBeGreaterThan(0)
      // `count` answers at once. It is asked after the shop rows have arrived, when the switch is
      // known to have happened.
      expect(await zone(page).getByRole('button', { name: /^排序/ }).count()).toBe(0)
      expect(await zone(page).getByRole('searchbox').getAttribute('placeholder')).toBe('输入店铺名称搜索')
      expect((await shopRows(page).allInnerTexts()).every((text) => text.includes('轮胎专区'))).toBe(true)
      await screenshot(page, 'merchantzone-tyre-shops')
    } finally {
      await context.close()
    }
  })

  it('another zone lists its shops, finds one by name and says when none match', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    try {
      await openOnTop(page, `pages/merchantzone/merchantzone?biaoqian=${encodeURIComponent('汽配专区')}&type=4`)
      await expect.poll(() => shopRows(page).count()).toBeGreaterThan(0)
      // Checked only after rows are listed: on a screen not yet drawn the count would be 0 as
      // well.
      expect(await zone(page).getByRole('button', { name: /^搜索类型/ }).count()).toBe(0)
      // The search text comes from the first line of the first row, so the journey depends on no
      // particular shop in the data.
      const first = (await shopRows(page).first().innerText()).split('\n')[0]
      await screenshot(page, 'merchantzone-shops')

      await search(page, first)
      await expect.poll(async () => (await shopRows(page).allInnerTexts()).every((text) => text.includes(first))).toBe(true)
      await search(page, '没有这家店')
      await expect.poll(() => zone(page).getByText('暂无相关商家').isVisible()).toBe(true)
      await screenshot(page, 'merchantzone-empty')

      await search(page, '')
      // The list was empty after the last search, and `tap` waits for a row to appear, so no
      // separate wait for the cleared search is needed.
      await shopRows(page).first().getByRole('button').first().tap()
      await page.waitForURL(/#\/pages\/shopdetail\/shopdetail\?id=\d+/)
    } finally {
      await context.close()
    }
  })
})
