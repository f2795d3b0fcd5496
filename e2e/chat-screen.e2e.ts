// The chat screen between two phones: a repair shop writes to a supplier from its
// shop page and the supplier finds the message in the list and then in the chat; a
// picture and a voice message go and are played back (Chromium's fake microphone);
// the supplier sends an order in the chat, the repair shop pays it from its balance,
// and both see it paid.
import { join, resolve } from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../src/backend/operations'
import { demoPassword, demoPayPassword, launchBrowser, openOnTop, openPhone, screenshot, signInByPassword, startApp, storedValue, type RunningApp } from './harness'

const repair = { id: 2, phone: '13800000001', name: '德顺汽修厂' }
const supplier = { id: 3, phone: '13800000002', name: '恒通汽配' }
const carOwner = { id: 4, phone: '13800000003', name: '李先生' }
const service = { id: 1, name: '平台客服' }
/**
 * Built from this file's own folder, so it does not depend on the directory the tests are started
 * from.
 */
const picture = join(resolve(import.meta.dirname, '..'), 'public', 'static', 'avatar.png')

/**
 * Started once for the whole file, so messages stay in the chat from one test to the next. That is
 * why later tests take the last match or compare with a count taken before.
 */
let app: RunningApp
let browser: Browser

beforeAll(async () => {
  // One journey writes a chat of 300 texts through the backend at once.
  app = await startApp({ demoPayPassword, limits: { chatMessagesPerSender: 1000 } })
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'])
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

/**
 * Every call is a separate context with its own session, so both sides of a chat can be open at
 * once. The caller closes it through page.context().
 */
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
  // Allows 40 pixels of slack. With a content height of 1000 and a visible height of 600, a
  // scrollTop of 360 or more counts as the end. A list that fits without scrolling is at its end
  // from the start.
  return messages(page).evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 40)
}

async function openChatWith(page: Page, peer: { id: number; name: string }): Promise<void> {
  // The name is encoded because it holds Chinese characters and travels in the address.
  await openOnTop(page, `pages/chat/chat?toid=${peer.id}&username=${encodeURIComponent(peer.name)}`)
  await messages(page).waitFor()
  await expect.poll(() => atEnd(page)).toBe(true)
}

async function sendText(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('聊点什么...')
  await input.fill(text)
  await input.press('Enter')
  // The text must be unique in the chat: with two exact matches isVisible throws and the poll
  // never succeeds.
  await expect.poll(() => messages(page).getByText(text, { exact: true }).isVisible()).toBe(true)
  // An emptied field shows that the text was taken over, so the next message does not start with
  // the old one.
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
    // The row is found by the peer's exact name, so a message that merely mentions the name does
    // not select it.
    const row = seller.getByRole('listitem').filter({ has: seller.getByText(repair.name, { exact: true }) })
    // Expects exactly one unread message, so the shop must not have sent this supplier another
    // unread one before.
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
    // The shop's page was left open on the chat and is not touched here, so the reply has to
    // arrive without a reload.
    await expect.poll(() => messages(shop).getByText('可以，下午发', { exact: true }).isVisible(), { timeout: 8000 }).toBe(true)
    await shop.context().close()
    await seller.context().close()
  })

  it('a message held down opens its menu, which the release leaves open; "删除" takes it out of the list', async () => {
    const shop = await phoneOf(repair)
    await openChatWith(shop, supplier)
    await sendText(shop, '这条消息要删掉')
    // The row's own message sits on the right: the left end of its line is the row itself.
    const line = messages(shop).locator('[data-key]').filter({ hasText: '这条消息要删掉' })
    // Hovering waits until the point takes the pointer (no toast over it).
    await line.hover({ position: { x: 8, y: 10 } })
    await shop.mouse.down()
    const remove = shop.getByRole('menuitem', { name: '删除' })
    await expect.poll(() => remove.isVisible()).toBe(true)
    // The click that ends the long press is not a tap on the row (which would close the menu).
    await shop.mouse.up()
    expect(await remove.isVisible()).toBe(true)
    await screenshot(shop, 'chat-long-press-menu')
    await remove.tap()
    const dialog = shop.getByRole('dialog', { name: '删除消息' })
    await expect.poll(() => dialog.innerText()).toContain('确定删除此消息？')
    await dialog.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => visible(shop, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => line.count()).toBe(0)
    expect(await remove.count()).toBe(0)
    await shop.context().close()
  })

  it('after a message of a long chat is deleted, the next poll adds no older message below the newest', async () => {
    const owner = await phoneOf(carOwner)
    // A chat of 300 texts, "第1条" to "第300条", sent through the backend as the app sends them.
    const sent = await owner.evaluate(async ({ uid, to, path }) => {
      const codes: unknown[] = []
      for (let n = 1; n <= 300; n++) {
        const body = { dkid: 2, uid, uid0: to, data: `第${n}条`, type: 'text' }
        const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        codes.push(((await response.json()) as { code: unknown }).code)
      }
      return codes
    }, { uid: await storedValue(owner, 'uid'), to: service.id, path: operations.ChatService.sendMessage })
    expect(new Set(sent)).toEqual(new Set([0]))
    await openChatWith(owner, service)
    const rows = messages(owner).locator('[data-key]')
    const lastTexts = async (n: number) => (await rows.allInnerTexts()).slice(-n).map((text) => text.trim())

    // Up through the list to 251 (the newest 200 are held: 101 to 300), and its deletion.
    const doomed = rows.filter({ hasText: /^第251条$/ })
    await expect
      .poll(async () => {
        if (await doomed.isVisible()) return true
        await messages(owner).evaluate((list) => list.scrollBy(0, -300))
        return false
      })
      .toBe(true)
    await doomed.hover({ position: { x: 8, y: 10 } })
    await owner.mouse.down()
    const remove = owner.getByRole('menuitem', { name: '删除' })
    await expect.poll(() => remove.isVisible()).toBe(true)
    await owner.mouse.up()
    await remove.tap()
    await owner.getByRole('dialog', { name: '删除消息' }).getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => visible(owner, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => doomed.count()).toBe(0)

    // The newest page now reaches back to 100. Once a poll asked after the deletion has been
    // answered and the next one asked for, the first one's reply has been merged.
    const isPoll = (request: Request) => request.url().endsWith(operations.ChatService.getChatRecord)
    const poll = await owner.waitForEvent('request', { predicate: isPoll, timeout: 8000 })
    await owner.waitForEvent('requestfinished', { predicate: (request) => request === poll, timeout: 8000 })
    await owner.waitForEvent('request', { predicate: isPoll, timeout: 8000 })
    await messages(owner).evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => lastTexts(2)).toEqual(['第299条', '第300条'])
    expect(await rows.filter({ hasText: /^第100条$/ }).count()).toBe(0)
    await owner.context().close()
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
    // Held until the counter shows two seconds: longer than the shortest recording.
    await expect.poll(() => shop.getByRole('status').getByText("2''", { exact: true }).isVisible(), { timeout: 8000 }).toBe(true)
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
    // The supplier's open chat shows it at its next poll: the change is gone, a grey "已付款" stands in its place.
    await expect.poll(() => sellerCard.getByRole('button', { name: '修改订单' }).count(), { timeout: 8000 }).toBe(0)
    expect(await sellerCard.getByText('已付款', { exact: true }).isVisible()).toBe(true)
    expect(await sellerCard.getByRole('button').count()).toBe(0)
    await screenshot(shop, 'chat-order-paid')
    await shop.context().close()
    await seller.context().close()
  })
})
