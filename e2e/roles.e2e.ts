// Who may do what, seen from the phone: a repair shop's sub-account holds no wallet
// figures, is refused the wallet at the tap and, on a ledger opened by its address,
// reads the refusal in place of the list; the customer-service
// account has no support chat with itself; signed out, collecting and the shop's chat
// offer sign-in; a screen that cannot load offline says so; and text fields stop at
// their limits, counters included.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, checkout, goodsInStock, openGoods } from './buyer'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

/**
 * No payment password is set up, since none of these journeys pays; the remark test stops at
 * checkout.
 */
const journey = useJourneyApp()

const refused = '子账号无权进行此操作'
/**
 * Takes the first visible match, so a text shown twice on a screen does not make the locator
 * ambiguous.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const tabBar = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true })
/**
 * allInnerTexts does not wait and gives an empty list on a screen not yet drawn, so callers first
 * wait for a text of that screen.
 */
const toolNames = (page: Page) => page.locator('.mine__tool').filter({ visible: true }).allInnerTexts()

describe('rights', () => {
  it('a repair-shop sub-account is refused its wallet at the tap, and reads the refusal in place of a ledger opened by its address', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000004', demoPassword)
    await tabBar(page).getByText('我的').tap()
    // Without this wait the tool list could still be empty, and both not.toContain checks below
    // would pass without proving anything.
    await visible(page, '德顺汽修厂（前台）').waitFor()
    const tools = await toolNames(page)
    expect(tools).not.toContain('子账户管理')
    // It never pays, so it sets no payment password.
    expect(tools).not.toContain('修改支付密码')
    // The three wallet figures are dashes, not zeros, so the account is not told of an empty
    // wallet.
    expect(await page.locator('.mine__value').filter({ visible: true }).allInnerTexts()).toEqual(['--', '--', '--'])
    await screenshot(page, 'roles-sub-account-centre')

    // One locator serves each refusal in this test. It is looked up afresh on every use, so a
    // toast must be gone before the next tap, or the old one would count as the new answer.
    const toast = page.locator('.van-toast').filter({ hasText: refused })
    await page.getByRole('button', { name: /余额/ }).tap()
    await toast.waitFor()
    // The refusal comes without leaving the tab.
    expect(page.url()).toMatch(/#\/pages\/mine\/mine/)
    await toast.waitFor({ state: 'hidden' })

    // Opening the ledger by its address goes round the refused tap, so this part checks what the
    // screen itself does.
    await openOnTop(page, 'pages/balancelist/balancelist')
    await visible(page, '当前余额').waitFor()
    // The ledger's own line, not the toast (drawn outside the app) that says it too.
    await page.locator('#app').getByRole('status').filter({ hasText: refused }).waitFor()
    // The refused page's own toast goes first, so that the taps' toasts are theirs.
    await toast.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '充值' }).tap()
    await toast.waitFor()
    await screenshot(page, 'roles-sub-account-ledger')
    // Recharge is refused before its form opens: the toast has shown and there is no amount field.
    expect(await page.getByPlaceholder('请输入充值金额').isVisible()).toBe(false)
    await toast.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '提现', exact: true }).tap()
    await toast.waitFor()
    expect(page.url()).toMatch(/balancelist/)
    await context.close()
  })

  it('the support chat\'s picture is served', async () => {
    // Fetched from the test process, not the page. Only part of the content type is compared, so a
    // charset suffix after image/svg+xml would still pass.
    const reply = await fetch(journey.app.baseUrl + 'static/support.svg')
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, expect.stringContaining('image/svg+xml')])
  })

  it('the customer-service account sees no "平台客服" tile of its own', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000000', demoPassword)
    await tabBar(page).getByText('我的').tap()
    await visible(page, '我的信息').waitFor()
    const tools = await toolNames(page)
    // Finding this tile shows that the list had loaded, which gives the missing support tile below
    // its meaning.
    expect(tools).toContain('子账户管理')
    expect(tools).not.toContain('平台客服')
    await context.close()
  })
})

describe('signed out', () => {
  it('collecting on the goods page and "联系商家" on the shop page offer sign-in', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, 1_000_000)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await visible(page, '首页').waitFor()
    await openGoods(page, goods)
    // The button is found in either state, as its label tells whether the goods are collected.
    await page.getByRole('button', { name: /未收藏|已收藏/ }).tap()
    const prompt = page.getByRole('dialog', { name: '登录提示' })
    await prompt.getByText('登录后才能收藏商品，是否立即前往登录？').waitFor()
    await screenshot(page, 'roles-signed-out-collect')
    // The first prompt is dismissed so that the one awaited on the shop page can only come from
    // the chat button.
    await prompt.getByRole('button', { name: '取消' }).tap()

    await openOnTop(page, 'pages/shopdetail/shopdetail?id=3')
    await visible(page, '热门商品').waitFor()
    await page.getByRole('button', { name: '联系商家' }).tap()
    await prompt.getByText('登录后才能联系商家，是否立即前往登录？').waitFor()
    await prompt.getByRole('button', { name: '前往登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login/)
    await context.close()
  })

  it('a screen that cannot be fetched offline says so, and opens once back online', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await visible(page, '首页').waitFor()
    // The connection is cut only after the home screen has loaded, so what fails is fetching the
    // next screen.
    await context.setOffline(true)
    // The entry is matched as a link or as a button, whichever role it carries.
    await page.getByRole('link', { name: /汽修专区/ }).or(page.getByRole('button', { name: /汽修专区/ })).first().tap()
    await visible(page, '网络请求失败，请检查网络连接').waitFor()
    expect(page.url()).not.toMatch(/repairlist/)
    await context.setOffline(false)
    // The same entry is tapped again without a reload, so an earlier failed fetch must not keep
    // the screen from opening.
    await page.getByRole('link', { name: /汽修专区/ }).or(page.getByRole('button', { name: /汽修专区/ })).first().tap()
    await page.waitForURL(/#\/pages\/repairlist\/repairlist/)
    await context.close()
  })
})

describe('length limits', () => {
  const counter = (page: Page) => page.locator('.van-field__word-limit').filter({ visible: true })

  it('the registration introduction stops at its counter', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await page.goto(journey.app.baseUrl + '#/pages/login/login')
    await page.getByRole('button', { name: '注册账号' }).filter({ visible: true }).tap()
    const intro = page.getByPlaceholder('请输入门店简介，介绍您的服务特色、经营范围等')
    // Fills 250 characters at once and expects 200 to stay, with the counter agreeing. Each 好 is
    // one unit of a string's length, so length counts characters here.
    await intro.fill('好'.repeat(250))
    await expect.poll(async () => (await intro.inputValue()).length).toBe(200)
    await expect.poll(() => counter(page).innerText()).toBe('200/200')
    await context.close()
  })

  it('the checkout remark stops at its counter, typed or pasted', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, 1_000_000)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000001', demoPassword)
    await addAddress(page)
    await checkout(page, goods)
    const remark = page.getByPlaceholder('选填，填写备注信息')
    // Typing up to the limit: 95 characters filled and 5 typed make 100, and the single one typed
    // after that would be the 101st, so the counter must stay at 100/100.
    await remark.fill('快'.repeat(95))
    await remark.pressSequentially('再快一点点')
    await remark.pressSequentially('吧')
    await expect.poll(() => counter(page).innerText()).toBe('100/100')
    // fill replaces the whole value in one step, as a paste would: 150 characters go in and 100
    // remain. The value is checked besides the counter, so a counter that merely stops at its
    // limit is not enough.
    await remark.fill('快'.repeat(150))
    await expect.poll(async () => (await remark.inputValue()).length).toBe(100)
    await expect.poll(() => counter(page).innerText()).toBe('100/100')
    await screenshot(page, 'roles-checkout-remark')
    await context.close()
  })
})
