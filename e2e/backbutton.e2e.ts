// The browser's back button at the bottom of the screen stack keeps the user in the app.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, useJourneyApp, watchSecurityPolicy } from './harness'

const journey = useJourneyApp()

/** A fresh phone whose first page is the given address of the app. */
async function openAt(hash: string): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await watchSecurityPolicy(context)
  const page = await context.newPage()
  await page.goto(journey.app.baseUrl + hash)
  return page
}

async function pressBack(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.goBack()
    // the host answers a back move asynchronously
    await page.waitForTimeout(150)
  }
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入您的手机号').filter({ visible: true })
const homeTab = (page: Page) => page.locator('.custom-tabbar').filter({ visible: true }).getByText('首页')

describe('back button at the bottom of the stack', () => {
  it('on the sign-in screen opened by address, it stays on the sign-in screen with what was typed', async () => {
    const page = await openAt('#/pages/login/login')
    await phoneField(page).fill('13800000001')
    await pressBack(page, 2)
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
    await pressBack(page, 3)
    expect(page.url()).toContain('#/pages/index/index')
    await expect(homeTab(page).isVisible()).resolves.toBe(true)
    await page.context().close()
  })

  it('on the sign-in screen opened on top of home, it goes back home once, then stays', async () => {
    const page = await openAt('')
    await homeTab(page).waitFor()
    await page.goto(journey.app.baseUrl + '#/pages/login/login')
    await phoneField(page).waitFor()
    await pressBack(page, 1)
    await page.waitForURL(/#\/pages\/index\/index/)
    await pressBack(page, 2)
    expect(page.url()).toContain('#/pages/index/index')
    await expect(homeTab(page).isVisible()).resolves.toBe(true)
    await page.context().close()
  })
})
