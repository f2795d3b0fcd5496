// A repair shop moves money through its wallet: a withdrawal to its bank card shows
// with its fee in the withdrawal list and the balance ledger, points are converted
// into the balance, and signing out from the personal centre lands on sign-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const repairPhone = '13800000001'

const journey = useJourneyApp()

/**
 * Takes the first visible element with exactly this text. isVisible() on it answers at once
 * without waiting, which is why the checks below wrap it in expect.poll.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const tabBar = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true })

describe('the wallet', () => {
  it('a repair shop withdraws to its bank card and converts points from its personal centre', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await tabBar(page).getByText('我的').tap()
    await visible(page, '德顺汽修厂').waitFor()
    // The figures in this test are fixed amounts that start from 1280.50, so nothing may change
    // this account's balance in the same app beforehand.
    await expect.poll(() => page.getByRole('button', { name: /余额/ }).innerText()).toContain('1280.50')

    // Withdraw 105 yuan to the bank card from the balance ledger.
    await page.getByRole('button', { name: /余额/ }).tap()
    await visible(page, '当前余额').waitFor()
    await page.getByRole('button', { name: '提现', exact: true }).tap()
    await visible(page, '提现规则').waitFor()
    await page.getByRole('textbox', { name: '提现金额' }).fill('105')
    // The fee comes out of the amount withdrawn: 105.00 less 0.10 leaves 104.90 to be paid out.
    await expect.poll(() => visible(page, '实际到账: ¥104.90').isVisible()).toBe(true)
    await page.getByRole('radio', { name: '银行卡' }).tap()
    await page.getByRole('button', { name: '立即提现' }).tap()
    await visible(page, '提现申请已提交').waitFor()
    await screenshot(page, 'wallet-withdrawn')
    // Back on the balance ledger after the leave: the new balance and its entry.
    await visible(page, '当前余额').waitFor()
    // The balance falls by the full amount with no fee on top: 1280.50 - 105.00 = 1175.50.
    await expect.poll(() => page.locator('.ledger-head').filter({ visible: true }).innerText()).toContain('¥1175.50')
    await expect.poll(() => page.getByText('-¥105.00').isVisible()).toBe(true)

    await openOnTop(page, 'pages/widthdrawlist/widthdrawlist')
    // The list shows the amount asked for and, below, the amount after the fee, together with the
    // status of a withdrawal not yet paid out.
    await visible(page, '¥105.00').waitFor()
    await expect.poll(() => visible(page, '实际到账: ¥104.90').isVisible()).toBe(true)
    await expect.poll(() => visible(page, '待打款').isVisible()).toBe(true)
    await page.goBack()

    // Convert 300 points into 3 yuan.
    await openOnTop(page, 'pages/pointslist/pointslist')
    await visible(page, '当前积分').waitFor()
    // The points are checked before the exchange, so the later 2900 can be traced to it: 3200 -
    // 300 = 2900.
    await expect.poll(() => page.locator('.ledger-head').filter({ visible: true }).innerText()).toContain('3200')
    await page.getByRole('button', { name: '兑换至余额' }).tap()
    await page.getByPlaceholder('请输入要兑换的积分').fill('300')
    // The form previews the result before anything is sent: at 100 points to the yuan, 300 points
    // give 3.00.
    await expect.poll(() => visible(page, '3.00元').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认兑换' }).tap()
    await visible(page, '兑换成功').waitFor()
    await expect.poll(() => page.locator('.ledger-head').filter({ visible: true }).innerText()).toContain('2900')
    await expect.poll(() => visible(page, '积分兑换余额').isVisible()).toBe(true)
    await context.close()
  })

  it('a repair shop recharges 100 yuan through the WeChat Pay cashier and sees the balance and its entry', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await openOnTop(page, 'pages/balancelist/balancelist')
    // The locator is resolved on each read, so the same constant gives the old total now and the
    // new one after the recharge.
    const head = page.locator('.ledger-head').filter({ visible: true })
    // The total shows 0.00 until the user's record arrives; the demo repair shop holds more.
    await expect.poll(() => head.innerText()).toMatch(/¥[1-9]\d*\.\d{2}/)
    // The starting balance is read from the page and not fixed, so this test does not depend on
    // what others did to the account. The poll above has already matched an amount, so the pattern
    // finds one here.
    const before = Number(/¥(\d+\.\d{2})/.exec(await head.innerText())![1])
    await page.getByRole('button', { name: '充值' }).tap()
    await page.getByPlaceholder('请输入充值金额').fill('100')
    await page.getByRole('button', { name: '确定' }).tap()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    // The cashier must show the amount typed on the previous form, 100 as ¥100.00, before the
    // payment is made.
    await cashier.getByText('¥100.00').waitFor()
    await cashier.getByRole('button', { name: '支付' }).tap()
    await visible(page, '充值成功').waitFor()
    // toFixed(2) restores the decimals lost in the conversion to a number: ¥1175.50 is read as
    // 1175.5, and adding 100 gives "1275.50".
    await expect.poll(() => head.innerText()).toContain('¥' + (before + 100).toFixed(2))
    await expect.poll(() => visible(page, '余额充值').isVisible()).toBe(true)
    // An equal recharge may already be in the ledger, so first() avoids a strict mode failure on
    // two matches.
    await expect.poll(() => page.getByText('+¥100.00').first().isVisible()).toBe(true)
    await context.close()
  })

  it('the personal centre\'s "待付款" shortcut opens the order list on that tab, with its count', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await tabBar(page).getByText('我的').tap()
    // A pattern is used because the button's name can include the count from its badge.
    const unpaid = page.getByRole('button', { name: /待付款/ })
    // Waits until the badge holds digits only, so that the count read next is a real number and
    // not a badge still empty.
    await expect.poll(() => unpaid.locator('.van-badge').innerText()).toMatch(/^\d+$/)
    const count = await unpaid.locator('.van-badge').innerText()
    await unpaid.tap()
    await expect.poll(() => page.url()).toContain('pages/orderlist/orderlist')
    // Anchored at the start only, since the tab's label carries the count after the text.
    const tab = page.getByRole('tab', { name: /^待付款/ })
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => tab.innerText()).toContain(count)
    await context.close()
  })

  it('signing out from the personal centre lands on the sign-in screen, signed out', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, repairPhone, demoPassword)
    await tabBar(page).getByText('我的').tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    // The first button only asks; the session ends with this confirmation.
    await page.getByRole('button', { name: '确认退出' }).tap()
    await expect.poll(() => page.url()).toContain('pages/login/login')
    // getItem answers null for a key that does not exist, so this shows that the stored user is
    // gone and not merely that the screen has changed.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
    await context.close()
  })
})
