// A car owner keeps an address book: two addresses added with places picked on the
// map, the first becoming the default; at checkout the order starts at the default
// and the buyer chooses the other one from the book opened to choose.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const ownerPhone = '13800000003'

const journey = useJourneyApp()

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const listScreen = (page: Page) => page.locator('[data-route="pages/addresslist/addresslist"]').filter({ visible: true })

/** From the list, through the editor with the `place`-th place of the location sheet, back to the list. */
async function addAddress(page: Page, name: string, phone: string, place: number): Promise<string> {
  await listScreen(page).getByRole('button', { name: '添加收货地址' }).tap()
  await page.waitForURL(/#\/pages\/address\/address/)
  await page.getByPlaceholder('请输入收货人姓名').fill(name)
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: /收货地址/ }).filter({ hasText: '点击选择收货地址' }).tap()
  await page.locator('.location-sheet__place').nth(place).tap()
  const region = page.locator('.address-form__region-text').filter({ visible: true })
  await expect.poll(() => region.textContent()).not.toBe('点击选择收货地址')
  const detail = page.getByPlaceholder('请输入门牌号等详细信息').filter({ visible: true })
  await expect.poll(() => detail.inputValue()).not.toBe('')
  const full = (await region.textContent())! + (await detail.inputValue())
  await page.getByRole('button', { name: '保存' }).tap()
  await visibleText(page, '添加地址成功').waitFor()
  await page.waitForURL(/#\/pages\/addresslist\/addresslist/)
  return full
}

describe('the address book', () => {
  it('addresses added with a map location appear in the list, and one is chosen at checkout', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, ownerPhone, demoPassword)
    await openOnTop(page, 'pages/addresslist/addresslist')
    await visibleText(page, '暂无收货地址').waitFor()

    // The wrong phone is refused with the form's own words before anything is sent.
    await listScreen(page).getByRole('button', { name: '添加收货地址' }).tap()
    await page.getByPlaceholder('请输入收货人姓名').fill('赵六')
    await page.getByPlaceholder('请输入手机号码').fill('2380000000')
    await page.getByRole('button', { name: '保存' }).tap()
    await visibleText(page, '手机号格式不正确').waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/addresslist\/addresslist/)

    const home = await addAddress(page, '赵六', '13700000006', 0)
    const work = await addAddress(page, '钱七', '13700000007', 3)
    const rows = listScreen(page).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(2)
    await expect.poll(() => rows.allInnerTexts()).toEqual([
      expect.stringMatching(/赵六\s+13700000006\s+默认[\s\S]*/),
      expect.stringMatching(/钱七\s+13700000007/),
    ])
    expect(await listScreen(page).locator('.address-list__address').allTextContents()).toEqual([home, work])
    await screenshot(page, 'address-list')

    // Checkout starts at the default address; the book opened to choose hands the other back.
    await page.goto(journey.app.baseUrl + '#/pages/index/index')
    await page.locator('.goods-card').filter({ visible: true }).first().tap()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail/)
    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog')
    const variants = sheet.getByRole('radio')
    if ((await variants.count()) > 0) await variants.first().tap()
    await sheet.getByRole('button', { name: '确认购买' }).tap()
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    const chosen = page.locator('.order-address__full').filter({ visible: true })
    await expect.poll(() => chosen.textContent()).toBe(home)
    await page.locator('.order-address').filter({ visible: true }).tap()
    await page.waitForURL(/#\/pages\/addresslist\/addresslist\?select=true/)
    await expect.poll(() => listScreen(page).locator('.van-nav-bar__title').textContent()).toBe('选择收货地址')
    await listScreen(page).getByRole('button', { name: /钱七/ }).tap()
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    await expect.poll(() => chosen.textContent()).toBe(work)
    await screenshot(page, 'address-chosen-at-checkout')
    await context.close()
  })
})
