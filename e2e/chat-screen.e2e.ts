// The chat screen between two phones: a repair shop writes to a supplier from its
// shop page and the supplier finds the message in the list and then in the chat; a
// picture and a voice message go and are played back (Chromium's fake microphone);
// the supplier sends an order in the chat, the repair shop pays it from its balance,
// and both see it paid.
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoPassword, demoPayPassword, launchBrowser, openOnTop, openPhone, screenshot, signInByPassword, startApp, storedValue, type RunningApp } from './harness'

const repair = { id: 2, phone: '13800000001', name: '德顺汽修厂' }
const supplier = { id: 3, phone: '13800000002', name: '恒通汽配' }
const picture = join(resolve(import.meta.dirname, '..'), 'public', 'static', 'avatar.png')

let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp({ demoPayPassword })
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'])
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

async function phoneOf(who: { phone: string }): Promise<Page> {
  const { context, page } = await openPhone(browser, app.baseUrl)
  await context.grantPermissions(['microphone'])
  await signInByPassword(page, app.baseUrl, who.phone, demoPassword)
  return page
}

const messages = (page: Page) => page.getByRole('log', { name: '聊天记录' })
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** The list shows its newest message: the chat opened, or last sent, at its end. */
async function atEnd(page: Page): Promise<boolean> {
  return messages(page).evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 40)
}

async function openChatWith(page: Page, peer: { id: number; name: string }): Promise<void> {
  await openOnTop(page, `pages/chat/chat?toid=${peer.id}&username=${encodeURIComponent(peer.name)}`)
  await messages(page).waitFor()
  await expect.poll(() => atEnd(page)).toBe(true)
}

async function sendText(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('聊点什么...')
  await input.fill(text)
  await input.press('Enter')
  await expect.poll(() => messages(page).getByText(text, { exact: true }).isVisible()).toBe(true)
  expect(await input.inputValue()).toBe('')
}

describe('chat screen', () => {
  it('a repair shop writes from the shop page; the supplier sees it unread in the list, then in the chat', async () => {
    const shop = await phoneOf(repair)
    await openOnTop(shop, `pages/shopdetail/shopdetail?id=${supplier.id}`)
    await shop.getByRole('button', { name: '联系商家' }).tap()
    await shop.waitForURL(/#\/pages\/chat\/chat/)
    await messages(shop).waitFor()
    await sendText(shop, '刹车片今天能发货吗？<b>急</b>')
    await screenshot(shop, 'chat-sent-text')

    const seller = await phoneOf(supplier)
    await seller.getByRole('button', { name: '聊天' }).filter({ visible: true }).tap()
    const row = seller.getByRole('listitem').filter({ has: seller.getByText(repair.name, { exact: true }) })
    await expect.poll(() => row.getByLabel('1条未读').isVisible(), { timeout: 8000 }).toBe(true)
    await row.getByRole('button').first().tap()
    await seller.waitForURL(/#\/pages\/chat\/chat/)
    // Shown as typed, markup and all.
    await expect.poll(() => messages(seller).getByText('刹车片今天能发货吗？<b>急</b>', { exact: true }).isVisible()).toBe(true)
    // The supplier's address bar copies the buyer's name, phone and address.
    await seller.getByRole('button', { name: /点击复制/ }).tap()
    await expect.poll(() => visible(seller, '复制地址成功').isVisible()).toBe(true)
    await screenshot(seller, 'chat-supplier')

    // The reply reaches the repair shop at its next poll.
    await sendText(seller, '可以，下午发')
    await expect.poll(() => messages(shop).getByText('可以，下午发', { exact: true }).isVisible(), { timeout: 8000 }).toBe(true)
    await shop.context().close()
    await seller.context().close()
  })

  it('a picture and a voice message are sent and played', async () => {
    const shop = await phoneOf(repair)
    await openChatWith(shop, supplier)
    await shop.getByRole('button', { name: '更多' }).tap()
    const chooser = shop.waitForEvent('filechooser')
    await shop.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles(picture)
    const pictures = messages(shop).getByRole('button', { name: '查看图片' })
    await expect.poll(() => pictures.count(), { timeout: 15000 }).toBeGreaterThan(0)
    await pictures.last().tap()
    await expect.poll(() => shop.locator('.van-image-preview').filter({ visible: true }).count()).toBe(1)
    await shop.locator('.van-image-preview').filter({ visible: true }).tap()
    await expect.poll(() => shop.locator('.van-image-preview').filter({ visible: true }).count()).toBe(0)

    await shop.getByRole('button', { name: '切换到语音' }).tap()
    // The recorder taps the microphone with its audio worklet, not the deprecated script
    // processor it falls back to (as it would, with no event on the page, were the
    // page's policy to refuse the worklet's script).
    const fallbacks: string[] = []
    shop.on('console', (message) => {
      if (message.text().includes('ScriptProcessorNode')) fallbacks.push(message.text())
    })
    const hold = shop.getByRole('button', { name: '按住说话' })
    const box = (await hold.boundingBox())!
    const before = await messages(shop).getByRole('button', { name: /^语音 / }).count()
    await shop.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await shop.mouse.down()
    await expect.poll(() => shop.getByText('手指上滑，取消发送').isVisible()).toBe(true)
    await shop.waitForTimeout(2300)
    await shop.mouse.up()
    const voices = messages(shop).getByRole('button', { name: /^语音 / })
    await expect.poll(() => voices.count(), { timeout: 15000 }).toBe(before + 1)
    expect(fallbacks).toEqual([])
    await expect.poll(() => atEnd(shop)).toBe(true)
    await screenshot(shop, 'chat-voice-sent')
    await voices.last().tap()
    await expect.poll(() => voices.last().getAttribute('aria-label')).toMatch(/播放中/)
    expect(await visible(shop, '播放失败').count()).toBe(0)
    await shop.context().close()
  })

  it('the supplier sends an order in the chat, the repair shop pays it from its balance, and both see it paid', async () => {
    const seller = await phoneOf(supplier)
    await openChatWith(seller, repair)
    await seller.getByRole('button', { name: '更多' }).tap()
    await seller.getByRole('button', { name: '订单', exact: true }).tap()
    const sheet = seller.getByRole('dialog', { name: '发送订单' })
    await sheet.getByLabel('订单金额').fill('1.2.3')
    await sheet.getByRole('button', { name: '发送订单' }).tap()
    await expect.poll(() => visible(seller, '请输入正确的订单金额').isVisible()).toBe(true)
    await sheet.getByLabel('订单金额').fill('66.80')
    await sheet.getByLabel('订单说明').fill('前刹车片一套，含安装')
    await screenshot(seller, 'chat-order-sheet')
    await sheet.getByRole('button', { name: '发送订单' }).tap()
    await expect.poll(() => visible(seller, '发送成功').isVisible()).toBe(true)
    const sellerCard = messages(seller).locator('.order-card').filter({ hasText: '前刹车片一套，含安装' }).last()
    await expect.poll(() => sellerCard.isVisible()).toBe(true)
    // The sender's own card offers a change, never the payment.
    expect(await sellerCard.getByRole('button', { name: '立即付款' }).count()).toBe(0)
    expect(await sellerCard.getByRole('button', { name: '修改订单' }).count()).toBe(1)

    const shop = await phoneOf(repair)
    const uid = await storedValue(shop, 'uid')
    const added = await shop.evaluate(async (body) => {
      const response = await fetch('index/User25/adddizhi', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return response.json()
    }, { uid, name: '张三', phone: '13900000009', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园1号', lon: 113.93, lat: 22.54, type: 0 })
    expect(added).toMatchObject({ code: 0 })
    await openChatWith(shop, supplier)
    const card = messages(shop).locator('.order-card').filter({ hasText: '前刹车片一套，含安装' }).last()
    await expect.poll(() => card.isVisible(), { timeout: 8000 }).toBe(true)
    await card.getByRole('button', { name: '立即付款' }).tap()
    await shop.waitForURL(/#\/pages\/payment\/payment/)
    await shop.getByRole('button', { name: '确认支付' }).filter({ visible: true }).tap()
    const pad = shop.getByRole('dialog', { name: '输入支付密码' })
    await pad.waitFor()
    for (const digit of demoPayPassword) await pad.getByRole('button', { name: digit, exact: true }).tap()
    await expect.poll(() => visible(shop, '支付成功').isVisible()).toBe(true)
    await shop.waitForURL(/#\/pages\/orderlist\/orderlist/, { timeout: 8000 })

    await openChatWith(shop, supplier)
    const paidCard = messages(shop).locator('.order-card').filter({ hasText: '前刹车片一套，含安装' }).last()
    await expect.poll(() => paidCard.getByRole('button', { name: '已付款' }).isDisabled(), { timeout: 8000 }).toBe(true)
    // The supplier's open chat shows it at its next poll; the change is gone.
    await expect.poll(() => sellerCard.getByRole('button', { name: '修改订单' }).count(), { timeout: 8000 }).toBe(0)
    await screenshot(shop, 'chat-order-paid')
    await shop.context().close()
    await seller.context().close()
  })
})
