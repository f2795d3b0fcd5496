// The browser's back button at the bottom of the screen stack keeps the user in the app;
// with a popup, sheet, dialog or the payment pad open it closes that first; the goods
// editor asks before it drops what was typed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, checkout, goodsInStock, openGoods } from './buyer'
import { demoPassword, demoPayPassword, openPhone, signInByPassword, useJourneyApp, watchSecurityPolicy } from './harness'

const journey = useJourneyApp({ demoPayPassword })

/** A fresh phone whose first page is the given address of the app. */
async function openAt(hash: string): Promise<Page> {
  // Each call makes its own context, so the phone starts signed out, with no cookies, storage or
  // history from another test. Callers get only the page and end the phone through
  // `page.context().close()`.
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  // Awaited before any page exists, so it is in place before the first address is loaded.
  await watchSecurityPolicy(context)
  const page = await context.newPage()
  await page.goto(journey.app.baseUrl + hash)
  return page
}

/**
 * Presses the back button `times` times. The host answers each move asynchronously:
 * the next press waits until the screen stands on an entry the host wrote again, not
 * on the guard entry below the first screen that the press landed on.
 */
async function pressBack(page: Page, times: number): Promise<void> {
  // The presses run strictly one after another: with `times` at 3, the second `goBack` is not sent
  // until the first has settled.
  for (let i = 0; i < times; i++) {
    await page.goBack()
    // The callback runs inside the browser and is polled until it returns true. An entry with null
    // state gives an undefined position and a guard entry fails the second test, so both keep the
    // wait going; if the host never recovers, the wait times out and fails the test.
    await page.waitForFunction(() => {
      const state = history.state as { __screenPos?: unknown; __screenGuard?: unknown } | null
      return typeof state?.__screenPos === 'number' && state.__screenGuard !== true
    })
  }
}

/**
 * The visible filter matters because Playwright refuses to act on a locator that matches several
 * elements, and a hidden screen may hold the same field. The locator is resolved anew at each use,
 * so it follows screen changes.
 */
const phoneField = (page: Page) => page.getByPlaceholder('请输入您的手机号').filter({ visible: true })
const homeTab = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true }).getByText('首页')

describe('back button at the bottom of the stack', () => {
  it('on the sign-in screen opened by address, it stays on the sign-in screen with what was typed', async () => {
    const page = await openAt('#/pages/login/login')
    await phoneField(page).fill('13800000001')
    // The second press shows that the app still holds after it has already recovered from one.
    await pressBack(page, 2)
    // A single read is enough here, since `pressBack` returns only once the history entry has
    // settled.
    expect(page.url()).toContain('#/pages/login/login')
    await expect(phoneField(page).inputValue()).resolves.toBe('13800000001')
    await page.context().close()
  })

  it('right after signing in, it stays on the home screen', async () => {
    const page = await openAt('#/pages/login/login')
    await phoneField(page).fill('13800000001')
    await page.getByPlaceholder('请输入您的密码').filter({ visible: true }).fill(demoPassword)
    await page.locator('.login-agreement__box').filter({ visible: true }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    // Any sign-in screen left underneath home would come up during these three presses and fail
    // the address check below.
    await pressBack(page, 3)
    expect(page.url()).toContain('#/pages/index/index')
    await expect(homeTab(page).isVisible()).resolves.toBe(true)
    await page.context().close()
  })

  it('on the sign-in screen opened on top of home, it goes back home once, then stays', async () => {
    const page = await openAt('')
    await homeTab(page).waitFor()
    // Only the part after `#` differs from the loaded address, so the browser does not reload; it
    // adds a history entry above home, which the first press can return to.
    await page.goto(journey.app.baseUrl + '#/pages/login/login')
    // Waiting for the field makes sure the sign-in screen is really up before the press that
    // should leave it.
    await phoneField(page).waitFor()
    await pressBack(page, 1)
    await page.waitForURL(/#\/pages\/index\/index/)
    await pressBack(page, 2)
    expect(page.url()).toContain('#/pages/index/index')
    await expect(homeTab(page).isVisible()).resolves.toBe(true)
    await page.context().close()
  })
})

describe('back closes what is open first', () => {
  const heading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true })

  it('on the goods page it closes the buy sheet, then leaves the page', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, Number.POSITIVE_INFINITY)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await homeTab(page).waitFor()
    await openGoods(page, goods)
    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.waitFor()

    // A plain `goBack` is used where a layer is open, and the results are polled one by one below.
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // This passes at once if the address never changed, so the heading check after it is what
    // shows the goods page is still on view.
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail/)
    await expect.poll(() => heading(page, goods.name).isVisible()).toBe(true)

    await page.goBack()
    // The `$` demands that the address end at the home path, with nothing after it.
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => homeTab(page).isVisible()).toBe(true)
    await context.close()
  })

  it('at checkout it closes the payment pad and keeps the form, then goes back to the goods page', async () => {
    const goods = await goodsInStock(journey.app.baseUrl, 1, 1280.5)
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000001', demoPassword)
    await addAddress(page)
    await checkout(page, goods)
    // The note is typed before the pad opens, so finding it again after back shows that the form
    // was kept rather than built afresh.
    await page.getByPlaceholder('选填，填写备注信息').filter({ visible: true }).fill('放门口')
    await page.getByRole('button', { name: '提交订单' }).tap()
    const pad = page.getByRole('dialog', { name: '输入支付密码' })
    await pad.waitFor()

    await page.goBack()
    await expect.poll(() => pad.isVisible()).toBe(false)
    await page.waitForURL(/#\/pages\/submitorder\/submitorder/)
    await expect(page.getByPlaceholder('选填，填写备注信息').filter({ visible: true }).inputValue()).resolves.toBe('放门口')

    await page.goBack()
    await page.waitForURL(/#\/pages\/goodsdetail\/goodsdetail/)
    await expect.poll(() => heading(page, goods.name).isVisible()).toBe(true)
    await context.close()
  })

  it('the goods editor asks before dropping typed changes; cancelled it stays with them, confirmed it leaves', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000002', demoPassword)
    await page.locator('.custom-tabbar').filter({ visible: true }).getByText('我的').tap()
    await page.getByText('商品管理', { exact: true }).filter({ visible: true }).tap()
    await page.waitForURL(/merchantgoodslist/)
    // These three locators are made before the editor or the question exists; nothing is looked up
    // until they are used, so they serve every round below.
    const add = page.getByRole('button', { name: '添加商品', exact: true }).filter({ visible: true })
    const name = page.getByPlaceholder('请输入商品名称').filter({ visible: true })
    // Matching on the text as well as the title keeps another dialog with the same title from
    // being taken for this question.
    const question = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '确定放弃编辑吗？' })

    // Nothing typed: back leaves at once.
    await add.tap()
    // Without this wait, back could be pressed before the editor has opened, and the list would be
    // left instead.
    await name.waitFor()
    await page.goBack()
    await page.waitForURL(/merchantgoodslist/)
    // Polled because the address can change before the editor has gone from view.
    await expect.poll(() => name.isVisible()).toBe(false)

    await add.tap()
    // `fill` waits for the field by itself, so this round needs no separate wait for the editor.
    await name.fill('未保存的刹车片')
    await page.goBack()
    await question.waitFor()
    await question.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => question.isVisible()).toBe(false)
    // Checked after the cancel, because the back press may have moved the address before the
    // question was answered.
    await page.waitForURL(/merchantgoodsedit/)
    await expect(name.inputValue()).resolves.toBe('未保存的刹车片')

    // The back arrow asks the same; the back button closes the question as a cancel.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).tap()
    await question.waitFor()
    await page.goBack()
    await expect.poll(() => question.isVisible()).toBe(false)
    // The same text must survive both ways of cancelling: the button in the first round, the back
    // button in this one.
    await expect(name.inputValue()).resolves.toBe('未保存的刹车片')

    // The text is still unsaved after two cancels, so the arrow brings the question up a third
    // time, and only now is it confirmed.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).tap()
    await question.getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/merchantgoodslist/)
    await expect.poll(() => name.isVisible()).toBe(false)
    await context.close()
  })
})
