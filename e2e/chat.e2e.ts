// The conversation list: the supplier sees the repair shop's new message arrive with
// its unread badge (and the tab bar's count follow), and deletes a conversation by
// swiping its row, which the peer keeps.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { demoPassword, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

/**
 * The ids go into the backend calls as uid and uid0, and the names are what the tests look rows up
 * by, so both have to match the demo data the sandbox seeds.
 */
const repair = { id: 2, phone: '13800000001', name: '德顺汽修厂' }
const supplier = { id: 3, phone: '13800000002', name: '恒通汽配' }
const owner = { id: 4, phone: '13800000003', name: '李先生' }

/**
 * Both tests run against this one sandbox, and their order matters: the first needs the owner's
 * conversation with its two unread messages, which the second removes from the supplier's list.
 */
const journey = useJourneyApp()

/** A signed-in backend client for a demo account, for what another phone does meanwhile. */
async function signedIn(phone: string): Promise<(path: string, body: object) => Promise<{ code: number; data?: unknown }>> {
  const login = await fetch(journey.app.baseUrl + 'index/Login25/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, type: 1, pass: demoPassword, cid: '' }),
  })
  // Node's fetch keeps no cookies between calls, so the session is carried by hand: each
  // set-cookie line is cut at its first semicolon ("a=1; Path=/" becomes "a=1") and the pairs are
  // joined into one cookie header.
  const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  return async (path, body) => {
    const reply = await fetch(journey.app.baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) })
    return (await reply.json()) as { code: number; data?: unknown }
  }
}

/**
 * The name must be an element's whole text, so a row whose last message merely mentions the name
 * does not match.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) })
const tabBadge = (page: Page) => page.locator('.custom-tabbar__badge').filter({ visible: true })

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天' }).filter({ visible: true }).tap()
  await page.waitForURL(/#\/pages\/chatlist\/chatlist/)
}

/** Swipes a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, name: string): Promise<void> {
  // boundingBox gives null for a row that is not visible, so the caller has to wait for the row
  // before swiping it.
  const box = (await row(page, name).boundingBox())!
  // Playwright's own touchscreen only taps; a drag needs raw touch events through a DevTools
  // session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The constant id makes the events one finger's continuous movement.
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Ten moves of 20 px each. On a row 390 px wide starting at x = 0, the finger goes down at 370
  // and ends at 170, a drag of 200 px.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 20) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('conversation list', () => {
  it("the supplier sees the repair shop's new message with an unread badge, and the tab bar's count follows", async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplier.phone, demoPassword)
    await openChatTab(page)

    await expect.poll(() => row(page, owner.name).getByLabel('2条未读').isVisible()).toBe(true)
    await expect.poll(() => row(page, repair.name).isVisible()).toBe(true)
    // This count does not wait, so it means something only because the row was seen on the line
    // before.
    expect(await row(page, repair.name).locator('.chatlist__badge').count()).toBe(0)
    // The owner's two unread messages are the whole count, as the repair shop's row has none.
    await expect.poll(() => tabBadge(page).innerText()).toBe('2')
    await screenshot(page, 'chatlist-loaded')

    const asRepair = await signedIn(repair.phone)
    // Code 0 shows that the backend took the message, so a badge that fails to appear afterwards
    // points to the list and not to the sending.
    expect(await asRepair('index/chat25/save', { dkid: 2, uid: repair.id, uid0: supplier.id, type: 'text', data: '这批轮胎还有货吗？' })).toMatchObject({ code: 0 })

    // The next 3-second refresh brings it to the top, unread.
    await expect.poll(() => row(page, repair.name).getByLabel('1条未读').isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => row(page, repair.name).innerText()).toContain('这批轮胎还有货吗？')
    await expect.poll(async () => (await page.getByRole('listitem').first().innerText()).includes(repair.name)).toBe(true)
    // Two unread from the owner plus the new one from the repair shop make 3.
    await expect.poll(() => tabBadge(page).innerText(), { timeout: 8000 }).toBe('3')
    await screenshot(page, 'chatlist-new-message')
    await context.close()
  })

  it('a conversation is deleted from the list by swiping its row; the peer keeps it', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, supplier.phone, demoPassword)
    await openChatTab(page)
    await row(page, owner.name).waitFor()

    await swipeLeft(page, owner.name)
    const remove = page.getByRole('button', { name: `删除与${owner.name}的聊天` })
    await expect.poll(() => remove.isVisible()).toBe(true)
    await screenshot(page, 'chatlist-swiped')
    // Tapping the revealed button only opens the dialog; the deletion goes ahead after the
    // confirmation below.
    await remove.tap()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.innerText()).toContain('确定要删除该聊天吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true)
    await expect.poll(() => row(page, owner.name).count()).toBe(0)
    // Still gone after the next refresh: a refresh asked for after the deletion has
    // been applied once the one after it is asked for (one list request at a time).
    const refresh = (request: Request) => request.url().endsWith('index/chat25/get_lt_list')
    await page.waitForRequest(refresh, { timeout: 8000 })
    await page.waitForRequest(refresh, { timeout: 8000 })
    expect(await row(page, owner.name).count()).toBe(0)
    // Another row still standing shows that the list was refreshed with content, not simply
    // emptied.
    await expect.poll(() => row(page, repair.name).isVisible()).toBe(true)

    // The owner's side is read straight from the backend, where the conversation carries the
    // supplier's name.
    const asOwner = await signedIn(owner.phone)
    const ownerList = (await asOwner('index/chat25/get_lt_list', { uid: owner.id, dkid: 2, limit: 100, page: 1 })) as { data: Array<{ name: string }> }
    expect(ownerList.data.map((conversation) => conversation.name)).toContain(supplier.name)
    await context.close()
  })
})
