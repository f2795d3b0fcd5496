// A supplier's "我的" tab: it signs in and sees its shop's trading figures as the
// sandbox counts them; it adds a sub-account, which signs in on another phone and
// sees the same shop without the sub-account shortcut; then it deletes it, after
// which the sub-account can no longer sign in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const supplierPhone = '13800000002'
const subPhone = '13712340001'
const subPassword = 'sub-Pass-01'

const journey = useJourneyApp()

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const tabBar = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true })
const centre = (page: Page) => page.locator('[data-route="pages/merchantcenter/merchantcenter"]').filter({ visible: true })

/** Signs in over the wire as the app does; answers the reply and the session cookie. */
async function signInOverWire(phone: string, pass: string): Promise<{ body: { code: number; data?: { id: number } }; cookie: string }> {
  const response = await fetch(journey.app.baseUrl + 'index/Login25/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, type: 1, pass, cid: '' }),
  })
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  return { body: (await response.json()) as { code: number; data?: { id: number } }, cookie }
}

/** The shop's figures as the sandbox answers them to the supplier. */
async function sandboxFigures(): Promise<Record<string, string | number>> {
  const { body, cookie } = await signInOverWire(supplierPhone, demoPassword)
  const id = body.data!.id
  const response = await fetch(journey.app.baseUrl + 'index/Gonghuoshang25/get_gonghuoshang_ls', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ id, uid: id }),
  })
  return (await response.json()) as Record<string, string | number>
}

/** The value beside a figure's label on the merchant centre. */
async function figureOf(page: Page, label: string): Promise<string> {
  const line = centre(page).locator('.centre__figure, .centre__today-line').filter({ hasText: label }).first()
  return (await line.innerText()).replace(label, '').trim()
}

describe('the merchant centre', () => {
  it('a supplier sees its trading figures, adds a sub-account that signs in elsewhere, and deletes it', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplierPhone, demoPassword)
    await tabBar(page).getByText('我的').tap()
    await visible(page, '恒通汽配').waitFor()

    // The figures shown are the sandbox's, the demo orders counted.
    const figures = await sandboxFigures()
    expect(Number(figures.order_z)).toBeGreaterThan(0)
    await expect.poll(() => figureOf(page, '总交易额')).toBe(String(figures.money_z))
    expect(await figureOf(page, '总退款')).toBe(String(figures.money_td))
    expect(await figureOf(page, '总交易单')).toBe(`${figures.order_z}单`)
    expect(await figureOf(page, '今日付款金额')).toBe(`¥${figures.money_day_fk}`)
    expect(await figureOf(page, '今日成交订单')).toBe(`${figures.order_day_cj}单`)
    await screenshot(page, 'merchant-centre')

    // Add a sub-account; a second tap while it is sent adds nothing more.
    await centre(page).getByRole('button', { name: '子账户管理' }).tap()
    await visible(page, '子账户列表').waitFor()
    await expect.poll(() => visible(page, '共 1 个子账户').isVisible()).toBe(true)
    await page.getByRole('button', { name: '添加子账户' }).tap()
    await page.getByPlaceholder('请输入手机号').fill(subPhone)
    await page.getByPlaceholder('请输入密码').fill(subPassword)
    const add = page.getByRole('button', { name: '确认添加' })
    await add.dblclick()
    await visible(page, '添加成功').waitFor()
    await page.getByPlaceholder('请输入手机号').waitFor({ state: 'hidden' })
    await expect.poll(() => visible(page, '共 2 个子账户').isVisible()).toBe(true)
    await expect.poll(() => page.getByText(subPhone, { exact: true }).count()).toBe(1)
    await screenshot(page, 'sub-accounts')

    // The sub-account signs in on another phone and runs the same shop.
    const other = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(other.page, journey.app.baseUrl, subPhone, subPassword)
    await tabBar(other.page).getByText('我的').tap()
    await visible(other.page, '恒通汽配').waitFor()
    await expect.poll(() => figureOf(other.page, '总交易额')).toBe(String(figures.money_z))
    await expect.poll(() => centre(other.page).getByRole('button', { name: '平台客服' }).isVisible()).toBe(true)
    expect(await centre(other.page).getByRole('button', { name: '子账户管理' }).count()).toBe(0)
    await other.context.close()

    // Delete it after the confirmation; it can no longer sign in.
    await page.getByRole('listitem').filter({ hasText: subPhone }).getByRole('button', { name: /删除/ }).tap()
    await visible(page, '确定要删除该子账户吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await visible(page, '删除成功').waitFor()
    await expect.poll(() => visible(page, '共 1 个子账户').isVisible()).toBe(true)
    expect(await page.getByText(subPhone, { exact: true }).count()).toBe(0)
    expect((await signInOverWire(subPhone, subPassword)).body.code).not.toBe(0)
    await context.close()
  })
})
