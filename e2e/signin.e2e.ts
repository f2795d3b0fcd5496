// Journeys of a signed-out visitor and of sign-in, as a user taps and types on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoPassword, latestSmsCode, launchBrowser, openPhone, screenshot, startApp, type RunningApp } from './harness'

const supplierPhone = '13800000002'
const carOwnerPhone = '13800000003'
const repairPhone = '13800000001'

/**
 * Assigned in beforeAll and shared by the tests, so these can be read inside a test but not while
 * the describe blocks are being collected.
 */
let app: RunningApp
let browser: Browser

// One app serves the whole file, so whatever a test changes in it, such as a password, is still
// changed for the tests after it.
beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls let clean-up go on when set-up failed before a variable was assigned. The
  // browser closes first, while the app it talks to is still running.
  await browser?.close()
  await app?.close()
})

function tabBar(page: Page) {
  return page.locator('.custom-tabbar')
}

/**
 * Returns the labels of the visible bar in page order. allInnerTexts does not wait for elements,
 * so the count is polled first; otherwise an early call could return an empty list.
 */
async function tabTexts(page: Page): Promise<string[]> {
  const bar = tabBar(page).filter({ visible: true })
  await expect.poll(() => bar.count()).toBe(1)
  return (await bar.locator('.custom-tabbar__text').allInnerTexts()).map((t) => t.trim())
}

/**
 * Returns once a phone field is there, so callers can start typing straight away.
 */
async function openSignIn(page: Page) {
  await page.goto(app.baseUrl + '#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号').first().waitFor()
}

/**
 * The sign-in tests call this before they tap "登录"; the filter skips a box that is in the page but
 * hidden.
 */
async function tickAgreement(page: Page) {
  await page.locator('.login-agreement__box').filter({ visible: true }).tap()
}

describe('signed out', () => {
  it('opens at home with the tab bar, and "聊天" asks for a login that leads to the sign-in screen', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    // tabTexts is polled as a whole, so the labels are read again until both the set and the order
    // match.
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '推荐', '聊天', '订单', '我的'])
    await screenshot(page, 'home-signed-out')

    await tabBar(page).getByText('聊天').tap()
    // The prompt's code loads with the first showing (or once the browser is idle).
    await page.getByText('登录后才能查看聊天，是否立即前往登录？').waitFor()
    // Read once without retrying, because the wait above has already shown that the prompt is up.
    await expect(page.getByText('登录提示').isVisible()).resolves.toBe(true)
    await screenshot(page, 'login-prompt')

    await page.getByRole('button', { name: '前往登录' }).tap()
    await page.getByPlaceholder('请输入您的手机号').first().waitFor()
    await expect(page.getByText('密码登录').isVisible()).resolves.toBe(true)
    await screenshot(page, 'sign-in')
    await context.close()
  })
})

describe('sign-in', () => {
  it('a supplier signs in by password and sees the supplier tabs', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openSignIn(page)
    await page.getByPlaceholder('请输入您的手机号').first().fill(supplierPhone)
    await page.getByPlaceholder('请输入您的密码').fill(demoPassword)
    await tickAgreement(page)
    // Without exact, any button whose name merely contains "登录" would match too.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '推荐', '聊天', '订单', '我的'])
    // The same five labels show when signed out, so they do not prove the role. The merchantcenter
    // address behind "我的" does.
    await tabBar(page).filter({ visible: true }).getByText('我的').tap()
    await expect.poll(() => page.url()).toContain('pages/merchantcenter/merchantcenter')
    await screenshot(page, 'supplier-signed-in')
    await context.close()
  })

  it('a wrong password shows the sandbox message and keeps the form', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openSignIn(page)
    await page.getByPlaceholder('请输入您的手机号').first().fill(repairPhone)
    await page.getByPlaceholder('请输入您的密码').fill('not-the-password')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByText('账号或密码错误').waitFor()
    await screenshot(page, 'wrong-password')
    // The failed attempt must not clear the phone number, so the user only has to correct the
    // password.
    await expect(page.getByPlaceholder('请输入您的手机号').first().inputValue()).resolves.toBe(repairPhone)
    expect(page.url()).toContain('pages/login/login')
    await context.close()
  })

  it('a car owner signs in with an SMS code read from the outbox', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openSignIn(page)
    await page.getByText('验证码登录').tap()
    await page.getByPlaceholder('请输入您的手机号').first().fill(carOwnerPhone)
    await page.getByText('发送验证码').filter({ visible: true }).tap()
    await page.getByText('发送验证码成功').waitFor()
    // Expects a single visible countdown, a text such as "59s", once the code has been sent.
    await expect.poll(() => page.getByText(/^\d+s$/).filter({ visible: true }).count()).toBe(1)
    // Read only after the success message, so that the code just requested is in the outbox.
    const code = await latestSmsCode(app.baseUrl, carOwnerPhone)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await tickAgreement(page)
    await screenshot(page, 'sms-sign-in')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    // A car owner gets four tabs: "推荐" is missing compared with the supplier and the repair shop.
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '聊天', '订单', '我的'])
    await screenshot(page, 'car-owner-signed-in')
    await context.close()
  })

  // This replaces the repair shop's password in the app shared by the file, so a later test
  // signing that phone in with demoPassword would be refused. Keep it last, or use another
  // account.
  it('a password reset works and the new password signs in', async () => {
    const { context, page } = await openPhone(browser, app.baseUrl)
    await openSignIn(page)
    await page.getByText('忘记密码').filter({ visible: true }).first().tap()
    // The sign-in and reset screens use the same placeholder, so the filter picks the field of the
    // screen on show.
    const phoneInput = page.getByPlaceholder('请输入您的手机号').filter({ visible: true })
    await phoneInput.fill(repairPhone)
    await page.getByText('发送验证码').filter({ visible: true }).tap()
    await page.getByText('发送验证码成功').waitFor()
    const code = await latestSmsCode(app.baseUrl, repairPhone)
    await page.getByPlaceholder('请输入您的短信验证码').fill(code)
    await page.getByPlaceholder('请输入新密码').fill('New-pass-2026')
    await screenshot(page, 'password-reset')
    await page.getByRole('button', { name: '重置密码' }).tap()
    await page.getByText('密码重置成功').waitFor()
    // The sign-in screen's password field has a different placeholder from the reset form's, so
    // its appearance shows that the app has gone back to sign-in.
    await page.getByPlaceholder('请输入您的密码').waitFor()

    await page.getByPlaceholder('请输入您的手机号').filter({ visible: true }).fill(repairPhone)
    await page.getByPlaceholder('请输入您的密码').fill('New-pass-2026')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '推荐', '聊天', '订单', '我的'])
    await context.close()
  })
})
