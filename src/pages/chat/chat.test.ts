/*
 * Runs the chat page object against a fake context, with no view mounted. A small in-memory
 * conversation answers the list requests, so a test changes its rows, lets a poll or an action
 * fetch them, and then checks the page state, the requests sent, the toasts and the navigations.
 * Timers are faked throughout, which makes polling and delayed scrolling advance only when a test
 * moves the clock. Most cases start from open(), which loads and shows the page and waits for the
 * first list reply; replies can be swapped afterwards to play failures, refusals or slow answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createChatPage, POLL_MS, RESCROLL_MS } from './chat'

const RECORD = 'index/chat25/get_chat_list'
const SEND = 'index/chat25/save'
const UPDATE = 'index/chat25/set_data'
const DEL = 'index/chat25/del_save'
const DELS = 'index/chat25/del_saves'

const ME = 7
const PEER = 3
/**
 * Values arrive as strings, as in a URL query. That is why requests carry uid0 '3' while message
 * rows hold the number 3 in fromid and toid.
 */
const peerQuery = { toid: '3', username: '恒通汽配', avatar: 'https://img.test/peer.png', phone: '13800000002', dizhi: '杭州市西湖区文三路8号' }

type Row = Record<string, unknown> & { id: number }

/** A conversation on the backend: pages of `limit`, page 1 the newest, each page oldest first. */
function conversation(initial: number) {
  // Ids run from 1 without gaps, so a message's id is its position in the conversation plus one,
  // which the paging cases rely on.
  const rows: Row[] = Array.from({ length: initial }, (_, i) => text(i + 1))
  return {
    rows,
    // Reads rows at call time, so messages pushed later show up in the next reply.
    reply: (body: Record<string, unknown>) => {
      const page = Number(body.page)
      const limit = Number(body.limit)
      // Pages are counted back from the end. With 450 rows and a limit of 200, page 1 ends at 450
      // and gives ids 251 to 450, while page 3 ends at 50 and gives 1 to 50. Past the start, both
      // bounds clamp to 0 and the page is empty.
      const end = rows.length - (page - 1) * limit
      // Each row is copied, so a change made to the backend rows reaches the page only through a
      // new reply.
      return { code: 0, count: rows.length, data: rows.slice(Math.max(0, end - limit), Math.max(0, end)).map((r) => ({ ...r })) }
    },
  }
}

/**
 * Odd ids come from the peer and even ids from the user. The minute is the id modulo 60, so ids 1
 * and 61 carry the same time and long conversations have times that neither rise steadily nor
 * identify a message. Fields in extra win over the defaults.
 */
function text(id: number, extra: Partial<Row> = {}): Row {
  const minute = String(id % 60).padStart(2, '0')
  return { id, fromid: id % 2 ? PEER : ME, toid: id % 2 ? ME : PEER, type: 'text', data: `消息${id}`, time: `2026-12-24 10:${minute}:00`, ...extra }
}

/**
 * Opens the chat the way a host does and returns once the first page has been handled. The default
 * is three messages and a backend that accepts every send; a test's own replies are spread last
 * and so replace these defaults, including the list reply itself.
 */
async function open(options: FakeContextOptions & { rows?: number; peer?: Partial<typeof peerQuery> } = {}) {
  const chat = conversation(options.rows ?? 3)
  const fc = fakeContext({
    signedIn: { id: ME, img_lbz: 'https://img.test/me.png', ...options.signedIn },
    role: options.role,
    systemInfo: options.systemInfo,
    replies: { [RECORD]: chat.reply, [SEND]: { code: 0 }, ...options.replies },
  })
  const page = inScope(() => createChatPage(fc.ctx))
  // onLoad is started but not awaited before onShow, so the page is already shown while its first
  // request is still under way. Awaiting it first would hide faults in how the two calls
  // interleave.
  const loaded = page.onLoad({ ...peerQuery, ...options.peer })
  page.onShow()
  await loaded
  await flushPromises()
  return { fc, page, chat }
}

const ids = (page: ReturnType<typeof createChatPage>) => page.state.messageList.map((m) => m.id)
/**
 * Counts list requests only, so sends, deletions and uploads do not disturb the polling
 * assertions.
 */
const records = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === RECORD)

// Must be in place before a page is created, otherwise its interval would run on the real clock
// and advancing the time would have no effect on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the chat', () => {
  it('asks for the newest 200 of the peer, titles the screen and scrolls to the last message', async () => {
    const { fc, page } = await open()
    expect(fc.screen.titles).toEqual(['恒通汽配'])
    expect(records(fc)).toEqual([{ path: RECORD, body: { uid: ME, dkid: 2, uid0: '3', page: 1, limit: 200 } }])
    expect(ids(page)).toEqual([1, 2, 3])
    // isSelf is derived by comparing the sender with the signed-in user: ids 1 and 3 are the
    // peer's, id 2 is the user's own.
    expect(page.state.messageList.map((m) => m.isSelf)).toEqual([false, true, false])
    // The scroll target is checked only after this delay has run, since the page sets it again on
    // a timer.
    vi.advanceTimersByTime(RESCROLL_MS)
    expect(page.state.scrollIntoView).toBe('msg-3')
  })

  it('titles a nameless peer "聊天"', async () => {
    const fc = fakeContext({ signedIn: { id: ME }, replies: { [RECORD]: { code: 0, data: [], count: 0 } } })
    const page = inScope(() => createChatPage(fc.ctx))
    await page.onLoad({ toid: '3' })
    expect(fc.screen.titles).toEqual(['聊天'])
    expect(page.state.toUserInfo).toEqual({ toid: '3', username: '', avatar: '', phone: '', dizhi: '' })
  })
})

describe('polling', () => {
  it('polls page 1 every 5 seconds while shown, and stops on hide and unload', async () => {
    const { fc, page } = await open()
    // Two intervals on top of the first load make three requests.
    vi.advanceTimersByTime(POLL_MS * 2)
    await flushPromises()
    expect(records(fc)).toHaveLength(3)
    page.onHide()
    vi.advanceTimersByTime(POLL_MS * 3)
    expect(records(fc)).toHaveLength(3)
    page.onShow()
    // Showing the page again and letting one interval pass adds one request in total, bringing the
    // count to four.
    vi.advanceTimersByTime(POLL_MS)
    expect(records(fc)).toHaveLength(4)
    page.onUnload()
    vi.advanceTimersByTime(POLL_MS * 3)
    expect(records(fc)).toHaveLength(4)
  })

  // All three ways of leaving happen while the first request is pending. The late reply must not
  // start the interval, or a page nobody sees would go on polling. endScope stands for an unmount
  // that comes without onHide or onUnload.
  it.each([
    ['hidden', (p: ReturnType<typeof createChatPage>) => p.onHide()],
    ['unloaded', (p: ReturnType<typeof createChatPage>) => p.onUnload()],
    ['unmounted', (p: ReturnType<typeof createChatPage>) => endScope(p)],
  ])('starts no polling when the screen was %s before the first page arrived', async (_name, leave) => {
    const held = deferred()
    const fc = fakeContext({ signedIn: { id: ME }, replies: { [RECORD]: () => held.promise } })
    const page = inScope(() => createChatPage(fc.ctx))
    const loaded = page.onLoad(peerQuery)
    page.onShow()
    leave(page)
    held.resolve({ code: 0, count: 1, data: [text(1)] })
    await loaded
    vi.advanceTimersByTime(POLL_MS * 3)
    await flushPromises()
    // The one request is the first load; three further intervals have added none.
    expect(records(fc)).toHaveLength(1)
  })

  it('appends new messages oldest first and scrolls again to the newest', async () => {
    const { page, chat } = await open()
    chat.rows.push(text(4), text(5))
    vi.advanceTimersByTime(POLL_MS)
    await flushPromises()
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    // The target is emptied when new messages arrive and set only after RESCROLL_MS, so both
    // moments are checked.
    expect(page.state.scrollIntoView).toBe('')
    vi.advanceTimersByTime(RESCROLL_MS)
    expect(page.state.scrollIntoView).toBe('msg-5')
  })

  it('keeps a new message sent in the same second as the last one held', async () => {
    const { page, chat } = await open()
    // Message 4 gets the exact time of message 3. Telling new messages by a later time would lose
    // it, so the page has to go by more than the time.
    chat.rows.push(text(4, { time: chat.rows[2].time as string }))
    await page.actions.getLatestMessages()
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  it('refreshes paid states and read marks from the fresh copies; a voice heard here keeps its dot off', async () => {
    // The row carries no type_zf; the page is expected to fill in 1, the unpaid state.
    const order = { id: 4, fromid: PEER, type: 'order', data: JSON.stringify({ money: '10', url_json: [], text_ddsm: '', install_type: 1, install_time: '' }), time: '2026-12-24 11:00:00' }
    const voice = (id: number) => ({ id, fromid: PEER, type: 'voice', data: JSON.stringify({ url: 'https://files.test/v.mp3', duration: 3 }), is_read_yy: 0, time: '2026-12-24 11:01:00' })
    const { fc, page, chat } = await open({ replies: { 'index/chat25/read_yy': { code: 0 } } })
    chat.rows.push(order, voice(5), voice(6))
    await page.actions.getLatestMessages()
    expect(page.state.messageList[3].type_zf).toBe(1)
    page.voice.play(page.state.messageList[4])
    // The read mark goes to the backend for message 5 once the player has started.
    fc.platform.players[0].start()
    expect(fc.sent.at(-1)).toEqual({ path: 'index/chat25/read_yy', body: { cid: 5, uid: ME } })
    // Rows 3 and 5 are the order and voice 6. Voice 5 keeps is_read_yy 0 on the backend, so its
    // fresh copy still says unread and only what the page remembers of the playback can keep the
    // dot off.
    Object.assign(chat.rows[3], { type_zf: 2 })
    Object.assign(chat.rows[5], { is_read_yy: 1 })
    await page.actions.getLatestMessages()
    const [, , , paid, heardHere, heardThere] = page.state.messageList
    expect([paid.type_zf, heardThere.is_read_yy]).toEqual([2, 1])
    expect([page.voice.isUnread(heardHere), page.voice.isUnread(heardThere)]).toEqual([false, false])
  })

  it('drops a poll reply that a newer one overtook', async () => {
    const { fc, page, chat } = await open()
    const slow = deferred()
    // The first request is parked on an unresolved promise, then the normal reply is restored, so
    // the second request finishes before the first.
    fc.replies[RECORD] = () => slow.promise
    const first = page.actions.getLatestMessages()
    chat.rows.push(text(4))
    fc.replies[RECORD] = chat.reply
    await page.actions.getLatestMessages()
    // The overtaken reply knows only messages 1 to 3. Had it been taken as the current list,
    // message 4 would vanish.
    slow.resolve({ code: 0, count: 3, data: chat.rows.slice(0, 3) })
    await first
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  it('makes the first messages of an empty conversation the list, and ignores failures and refusals', async () => {
    const { fc, page, chat } = await open({ rows: 0 })
    expect(page.state.noMore).toBe(true)
    // Neither a lost connection nor a refusal raises a toast here: polling repeats by itself, and
    // a message every few seconds would bury the chat.
    fc.replies[RECORD] = new TransportError('offline', 'network')
    await page.actions.getLatestMessages()
    fc.replies[RECORD] = { code: 1, msg: '忙' }
    await page.actions.getLatestMessages()
    expect(fc.toasts).toEqual([])
    fc.replies[RECORD] = chat.reply
    chat.rows.push(text(1), text(2))
    await page.actions.getLatestMessages()
    expect(ids(page)).toEqual([1, 2])
    // The target is set without moving the clock, unlike when messages are appended to a list that
    // already has some.
    expect(page.state.scrollIntoView).toBe('msg-2')
  })
})

describe('a first page that failed', () => {
  it.each<[string, Reply]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '忙' }],
  ])('after %s the chat says so with "重新加载", which shows the conversation and scrolls to its end', async (_name, failure) => {
    const { fc, page, chat } = await open({ replies: { [RECORD]: failure } })
    // A failed first load leaves the list empty, and historyFailed is what separates that from a
    // conversation with no messages.
    expect([page.state.historyFailed, ids(page)]).toEqual([true, []])
    const held = deferred()
    fc.replies[RECORD] = () => held.promise
    // Both taps come before the reply. Only one may send a request, which gives two in total
    // together with the failed first load.
    const taps = [page.actions.retryHistory(), page.actions.retryHistory()]
    held.resolve(chat.reply({ page: 1, limit: 200 }))
    await Promise.all(taps)
    expect(records(fc)).toHaveLength(2)
    expect([page.state.historyFailed, ids(page), page.state.scrollIntoView]).toEqual([false, [1, 2, 3], 'msg-3'])
  })

  it('the next poll that arrives clears it too; an empty conversation that arrived is no failure', async () => {
    const { fc, page, chat } = await open({ replies: { [RECORD]: new TransportError('offline', 'network') } })
    fc.replies[RECORD] = chat.reply
    await page.actions.getLatestMessages()
    expect([page.state.historyFailed, ids(page)]).toEqual([false, [1, 2, 3]])
    // The list is empty here as well, but a reply did arrive, so the flag stays off.
    expect((await open({ rows: 0 })).page.state.historyFailed).toBe(false)
  })
})

describe('older pages', () => {
  it('asks for page 2 of a 200-message chat, which ends the paging when empty', async () => {
    // Exactly one full page: 200 messages leave noMore false, so the page has to ask for page 2.
    // That one comes back empty, adds 0 messages and ends the paging, after which a further call
    // sends nothing.
    const { fc, page } = await open({ rows: 200 })
    expect(page.state.noMore).toBe(false)
    expect(await page.actions.loadOlder()).toBe(0)
    expect(records(fc).map((r) => r.body.page)).toEqual([1, 2])
    expect(page.state.noMore).toBe(true)
    await page.actions.loadOlder()
    expect(records(fc)).toHaveLength(2)
  })

  it('puts an older page in front without the messages that new arrivals pushed into it', async () => {
    const { page, chat } = await open({ rows: 450 })
    // Page 1 of 450 messages holds 251 to 450.
    expect(ids(page)[0]).toBe(251)
    chat.rows.push(text(451), text(452))
    await page.actions.getLatestMessages()
    // Page 2 now holds 53..252, of which 251 and 252 are held already.
    expect(await page.actions.loadOlder()).toBe(198)
    expect(ids(page).slice(0, 2)).toEqual([53, 54])
    // With 452 rows, page 3 ends at 52 and brings 1 to 52. The list is then complete and in order
    // without duplicates, and the page being shorter than the limit ends the paging.
    await page.actions.loadOlder()
    expect(ids(page)).toEqual(Array.from({ length: 452 }, (_, i) => i + 1))
    expect(page.state.noMore).toBe(true)
  })

  it('keeps its page after a failed request and stops after a refusal', async () => {
    const { fc, page, chat } = await open({ rows: 250 })
    fc.replies[RECORD] = new TransportError('offline', 'network')
    await page.actions.loadOlder()
    // state.page is the next page to ask for. It stays at 2 and loading is released, so the next
    // call repeats the same page instead of skipping it.
    expect([page.state.page, page.state.noMore, page.state.loading]).toEqual([2, false, false])
    fc.replies[RECORD] = chat.reply
    await page.actions.loadOlder()
    // Page 1 gave 51 to 250, and the repeated page 2 adds the missing 1 to 50.
    expect(page.state.messageList).toHaveLength(250)
    expect(records(fc).slice(-2).map((r) => r.body.page)).toEqual([2, 2])
  })

  it('resumes paging when a poll counts more messages than the list holds', async () => {
    const { fc, page, chat } = await open({ rows: 3 })
    expect(page.state.noMore).toBe(true)
    // The reply holds the same three messages but claims a count of 5. Since 5 is more than the 3
    // held, there must be older ones, and noMore has to be withdrawn.
    fc.replies[RECORD] = (body) => ({ ...chat.reply(body), count: 5 })
    await page.actions.getLatestMessages()
    expect(page.state.noMore).toBe(false)
  })
})

describe('sending text', () => {
  // Trimming decides only whether there is anything to send. The text that goes out keeps its
  // blanks exactly as typed.
  it.each([
    ['blanks only', '   ', null],
    ['blanks kept around a text', '  你好 ', '  你好 '],
  ])('%s', async (_name, typed, sent) => {
    const { fc, page } = await open()
    page.state.inputValue = typed
    await page.actions.sendTextMessage()
    const sends = fc.sent.filter((s) => s.path === SEND)
    expect(sends).toEqual(sent === null ? [] : [{ path: SEND, body: { dkid: 2, uid: ME, uid0: '3', data: sent, type: 'text' } }])
  })

  it('sends once on a double tap, empties the input and shows the message once though a poll overlaps', async () => {
    const { fc, page, chat } = await open()
    // Holding the reply keeps the send in flight through the second tap and a whole poll.
    const held = deferred()
    fc.replies[SEND] = () => held.promise
    page.state.inputValue = '在吗'
    const first = page.actions.sendTextMessage()
    const second = page.actions.sendTextMessage()
    // The backend already stores the message before the send is answered, so the poll brings it in
    // first. Any refresh after the send sees it again, and it must still appear once.
    chat.rows.push(text(4, { fromid: ME, data: '在吗' }))
    vi.advanceTimersByTime(POLL_MS)
    await flushPromises()
    held.resolve({ code: 0 })
    await Promise.all([first, second])
    expect(fc.sent.filter((s) => s.path === SEND)).toHaveLength(1)
    // The input is emptied because the send succeeded; the cases below show that it is kept
    // otherwise.
    expect(page.state.inputValue).toBe('')
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  // The backend's own msg is shown when there is one. Without it, and for a transport error, the
  // general text is used, and the typed text stays so that the user can try again.
  it.each([
    ['a refusal with its text', { code: 1, msg: '对方已拉黑' }, '对方已拉黑'],
    ['a refusal without one', { code: 1 }, '发送失败'],
    ['no reply', new TransportError('timeout', 'timeout'), '发送失败'],
  ])('keeps the text after %s', async (_name, reply, shown) => {
    const { fc, page } = await open({ replies: { [SEND]: reply } })
    page.state.inputValue = '在吗'
    await page.actions.sendTextMessage()
    expect(fc.toasts.map((t) => t.title)).toEqual([shown])
    expect(page.state.inputValue).toBe('在吗')
  })
})

describe('menu, selection and deletion', () => {
  it('deletes one message from its long-press menu', async () => {
    const { fc, page } = await open({ replies: { [DEL]: { code: 0 } } })
    page.actions.longPress(page.state.messageList[1])
    expect(page.state.showPopupMenu).toBe(true)
    // No modal answer is queued, so the fake dialog confirms by default and the deletion goes
    // through.
    await page.actions.menuDelete()
    expect(fc.platform.modals[0]).toMatchObject({ title: '删除消息', content: '确定删除此消息？', confirmText: '删除', cancelText: '取消' })
    expect(fc.sent.at(-1)).toEqual({ path: DEL, body: { cid: 2, uid: ME } })
    expect(ids(page)).toEqual([1, 3])
    expect(fc.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect([page.state.showPopupMenu, page.state.currentMessage, page.state.showDeleteModal]).toEqual([false, null, false])
  })

  it('multi-selects from the menu, selects all and back, and ends the mode after deleting', async () => {
    const { fc, page } = await open({ replies: { [DELS]: { code: 0 } } })
    page.actions.longPress(page.state.messageList[0])
    page.actions.menuMultiSelect()
    // Entering the mode from the menu ticks the message that was pressed, so the selection starts
    // with id 1 rather than empty.
    expect([page.state.isSelectMode, page.state.showPopupMenu, page.state.selectedMessages]).toEqual([true, false, [1]])
    page.actions.toggleSelectAll()
    expect(page.state.isAllSelected).toBe(true)
    // With everything ticked, the same action clears the selection.
    page.actions.toggleSelectAll()
    expect(page.state.selectedMessages).toEqual([])
    await page.actions.deleteSelected()
    // With nothing ticked, deleting does not even ask for confirmation.
    expect(fc.platform.modals).toEqual([])
    page.actions.tapRow(page.state.messageList[2])
    page.actions.tapRow(page.state.messageList[0])
    await page.actions.deleteSelected()
    expect(fc.platform.modals[0].content).toBe('确定要删除选中的消息吗？')
    // Message 3 was tapped before message 1, yet the ids go out as [1, 3]: they follow the
    // conversation, not the order of the taps.
    expect(fc.sent.at(-1)).toEqual({ path: DELS, body: { cids: [1, 3], uid: ME } })
    expect(ids(page)).toEqual([2])
    expect([page.state.isSelectMode, page.state.selectedMessages]).toEqual([false, []])
  })

  // answers is what the dialog returns in turn, false meaning cancelled. The cancelled case sets
  // up no deletion reply and expects no toast, while the other two confirm and then fail.
  it.each([
    ['cancelled', [false], undefined, []],
    ['refused', [true], { code: 1, msg: '消息不存在' }, ['消息不存在']],
    ['failed', [true], new TransportError('timeout', 'timeout'), ['删除失败']],
  ])('keeps the message when the deletion is %s', async (_name, answers, reply, shown) => {
    const { fc, page } = await open({ replies: reply === undefined ? {} : { [DEL]: reply } })
    fc.platform.modalAnswers.push(...answers)
    page.actions.longPress(page.state.messageList[0])
    await page.actions.menuDelete()
    expect(ids(page)).toEqual([1, 2, 3])
    expect(fc.toasts.map((t) => t.title)).toEqual(shown)
    expect(page.state.showDeleteModal).toBe(false)
  })

  it('closes the menu on a row tap without ticking anything', async () => {
    const { page } = await open()
    page.actions.longPress(page.state.messageList[0])
    // While the menu is open a tap on another row only closes it; the same tap in selection mode
    // would tick the row.
    page.actions.tapRow(page.state.messageList[1])
    expect([page.state.showPopupMenu, page.state.isSelectMode, page.state.selectedMessages]).toEqual([false, false, []])
  })
})

describe('the peer and the input area', () => {
  it.each<[Role, boolean]>([
    ['repair', true],
    ['chezhu', false],
    ['supplier', false],
  ])('a %s tapping the peer avatar opens the shop: %s', async (role, opens) => {
    const { fc, page } = await open({ role })
    // The own avatar is tapped first and must open nothing, so even the repair role ends with one
    // navigation, the one for the peer.
    page.actions.tapAvatar(page.state.messageList[1]) // own
    page.actions.tapAvatar(page.state.messageList[0])
    await flushPromises()
    const opened = fc.navigations.map((n) => parseUrl(n.url)).map(({ route, query }) => ({ route, query }))
    expect(opened).toEqual(opens ? [{ route: 'pages/shopdetail/shopdetail', query: { id: '3', title: '恒通汽配' } }] : [])
  })

  it('shows the supplier the address bar, which copies name, phone and address', async () => {
    const { fc, page } = await open({ role: 'supplier' })
    expect(page.state.showAddressBar).toBe(true)
    await page.actions.copyAddress()
    expect(fc.platform.clipboard).toEqual(['恒通汽配\n13800000002\n杭州市西湖区文三路8号'])
    expect(fc.toasts.at(-1)?.title).toBe('复制地址成功')
    page.actions.longPress(page.state.messageList[0])
    page.actions.menuMultiSelect()
    // Selection mode hides the address bar, though the role has not changed.
    expect(page.state.showAddressBar).toBe(false)
  })

  // Empty parts are left out together with their line break, so no blank line is copied. A name
  // alone is not enough: with neither phone nor address, nothing is offered or copied, and no
  // toast appears.
  it.each([
    ['no address: name and phone', { phone: '13800000003', dizhi: '' }, true, '李先生\n13800000003'],
    ['no phone: name and address', { phone: '', dizhi: '杭州市西湖区' }, true, '李先生\n杭州市西湖区'],
    ['neither: nothing offered, nothing copied', { phone: '', dizhi: '' }, false, null],
  ])('a peer with %s', async (_name, peer, copyable, copied) => {
    const { fc, page } = await open({ role: 'supplier', peer: { username: '李先生', ...peer } })
    expect(page.state.addressCopyable).toBe(copyable)
    await page.actions.copyAddress()
    expect(fc.platform.clipboard).toEqual(copied === null ? [] : [copied])
    expect(fc.toasts.map((t) => t.title)).toEqual(copied === null ? [] : ['复制地址成功'])
  })

  // With nothing open the offset is the safe area, 34. An open panel replaces it with 10, and a
  // keyboard of 300 adds its height to that 10, giving 310. Once both are gone it falls back to
  // 34.
  it('keeps the input area clear of the keyboard, the open panel or the safe area', async () => {
    const { fc, page } = await open({ systemInfo: { safeAreaBottom: 34 } })
    expect(page.state.bottomOffset).toBe(34)
    page.actions.toggleMoreBox()
    expect(page.state.bottomOffset).toBe(10)
    fc.platform.emitKeyboardHeight(300)
    expect(page.state.bottomOffset).toBe(310)
    fc.platform.emitKeyboardHeight(0)
    page.actions.closePanels()
    expect(page.state.bottomOffset).toBe(34)
    page.onUnload()
    // After unload the page must have dropped its keyboard listener, so this height never reaches
    // the state.
    fc.platform.emitKeyboardHeight(300)
    expect(page.state.keyboardHeight).toBe(0)
  })

  it('defaults the safe area to 10 px and offers orders to suppliers only', async () => {
    const repair = await open()
    const supplier = await open({ role: 'supplier' })
    expect([repair.page.state.safeAreaBottom, repair.page.state.canSendOrder, supplier.page.state.canSendOrder]).toEqual([10, false, true])
  })
})


/**
 * An order keeps its details as a JSON string in data, so the page has to parse them. The defaults
 * ask for installation (type 2) at a set time and carry no type_zf; cases that need a paid order
 * pass it through extra.
 */
const orderRow = (id: number, fromid: number, extra: Partial<Row> = {}): Row => ({
  id,
  fromid,
  type: 'order',
  data: JSON.stringify({ money: '88.50', url_json: ['https://img.test/a.png'], text_ddsm: '刹车片', install_type: 2, install_time: '2026-12-25 09:30' }),
  time: '2026-12-24 11:00:00',
  ...extra,
})

describe('the order sheet', () => {
  // null means the amount is refused and nothing is sent. Number() would accept '1e3' as 1000 and
  // 'Infinity' too, so the written form has to be checked, not just the parsed value. '0.001' is
  // refused as well, being less than 0.01. Accepted amounts lose outer blanks and go out with two
  // decimals, such as '.5' as '0.50'.
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['1.2.3', null],
    ['.', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['0.001', null],
    ['-5', null],
    ['0.01', '0.01'],
    ['12', '12.00'],
    [' 12.5 ', '12.50'],
    ['100.', '100.00'],
    ['.5', '0.50'],
  ])('amount %j goes out as %j', async (money, sent) => {
    const { fc, page } = await open({ role: 'supplier' })
    page.order.open()
    page.order.state.orderForm.money = money
    await page.order.submitOrder()
    const sends = fc.sent.filter((s) => s.path === SEND).map((s) => (JSON.parse(String(s.body.data)) as { money: string }).money)
    expect(sends).toEqual(sent === null ? [] : [sent])
    expect(fc.toasts.map((t) => t.title)).toEqual([sent !== null ? '发送成功' : '请输入正确的订单金额'])
  })

  it.each([
    ['a new order', false],
    ['an edited order', true],
  ])('%s: a tap on the closing sheet after "发送订单" sends nothing and checks no emptied form', async (_name, editing) => {
    const { fc, page, chat } = await open({ role: 'supplier', replies: { [UPDATE]: { code: 0 } } })
    if (editing) {
      chat.rows.push(orderRow(4, ME))
      await page.actions.getLatestMessages()
      // Index 3 is the order with id 4, which follows the three messages of the default
      // conversation.
      page.order.editOrder(page.state.messageList[3])
    } else page.order.open()
    page.order.state.orderForm.money = '30'
    await page.order.submitOrder()
    // The first submit has finished and emptied the form by now. Without a check that the sheet is
    // still open, this tap would complain about the missing amount, hence the single toast
    // expected below.
    await page.order.submitOrder()
    expect(fc.sent.filter((s) => s.path === SEND || s.path === UPDATE)).toHaveLength(1)
    expect(fc.toasts.map((t) => t.title)).toEqual([editing ? '修改成功' : '发送成功'])
  })

  it('an amount too large for any order is refused as such', async () => {
    const { fc, page } = await open({ role: 'supplier' })
    page.order.open()
    page.order.state.orderForm.money = '99999999999'
    await page.order.submitOrder()
    // The amount is well formed, so it gets a message of its own instead of the one for a
    // malformed amount.
    expect([fc.sent.filter((s) => s.path === SEND), fc.toasts.map((t) => t.title)]).toEqual([[], ['订单金额过大']])
  })

  it('sends the order without dkid, with installation emptied when not wanted, and keeps the choice for the next form', async () => {
    const { fc, page } = await open({ role: 'supplier' })
    const form = page.order
    form.open()
    Object.assign(form.state.orderForm, { money: '99', desc: '换机油' })
    form.chooseInstall(2)
    form.setInstallTime('2026-12-25 10:00')
    // Switching back to no installation after a time was set must send install_time as '', not the
    // leftover time.
    form.chooseInstall(1)
    await form.submitOrder()
    expect(fc.sent.filter((s) => s.path === SEND)[0].body).toEqual({
      uid: ME,
      uid0: '3',
      type: 'order',
      data: JSON.stringify({ money: '99.00', url_json: [], text_ddsm: '换机油', install_type: 1, install_time: '' }),
    })
    form.open()
    form.chooseInstall(2)
    form.setInstallTime('2026-12-25 10:00')
    Object.assign(form.state.orderForm, { money: '5' })
    await form.submitOrder()
    expect(JSON.parse(String(fc.sent.filter((s) => s.path === SEND)[1].body.data))).toMatchObject({ install_type: 2, install_time: '2026-12-25 10:00' })
    // Sending closes the sheet and empties the amount but keeps the installation choice and time
    // for the next order. Closing without sending, as below, resets them to 1 and ''.
    expect([form.state.big_order, form.state.orderForm.money, form.state.installType, form.state.installTime]).toEqual([false, '', 2, '2026-12-25 10:00'])
    form.open()
    form.close()
    expect([form.state.installType, form.state.installTime]).toEqual([1, ''])
  })

  it('keeps everything typed after a refusal, and sends once on a double tap', async () => {
    const held = deferred()
    const { fc, page } = await open({ role: 'supplier', replies: { [SEND]: () => held.promise } })
    page.order.open()
    page.order.state.orderForm.money = '10'
    // Both taps fall within the pending request, so only the first may send. This guard differs
    // from the closed-sheet case above, where the first request had already ended.
    const taps = [page.order.submitOrder(), page.order.submitOrder()]
    held.resolve({ code: 1, msg: '对方不存在' })
    await Promise.all(taps)
    expect(fc.sent.filter((s) => s.path === SEND)).toHaveLength(1)
    expect(fc.toasts.map((t) => t.title)).toEqual(['对方不存在'])
    // A refusal leaves the sheet open with its amount, so nothing has to be typed again.
    expect([page.order.state.big_order, page.order.state.orderForm.money]).toEqual([true, '10'])
  })

  it('adds pictures up to 12, offering the picker only the room left, and keeps those before a failed upload', async () => {
    const { fc, page } = await open({ role: 'supplier', replies: {} })
    // The spy still calls through to the fake picker; it only records the count offered each time.
    const picker = vi.spyOn(fc.platform.media, 'chooseImage')
    const form = page.order
    fc.platform.imageResults.push(Array.from({ length: 10 }, (_, i) => `/tmp/p${i}.png`))
    await form.addPictures()
    expect(form.state.order_img).toHaveLength(10)
    let uploads = 0
    // The second upload from here on fails. Of the two pictures picked, the first is kept, which
    // makes 10 + 1 = 11, and the loading indicator must still be taken down.
    fc.replies['index/Api22/uploadPic'] = () => (++uploads === 2 ? new TransportError('offline', 'network') : { code: 0, data: `https://files.test/x${uploads}.png` })
    fc.platform.imageResults.push(['/tmp/a.png', '/tmp/b.png'])
    await form.addPictures()
    // The picker is offered 12 for an empty form and 12 - 10 = 2 after ten pictures.
    expect(picker.mock.calls.map((c) => c[0].count)).toEqual([12, 2])
    expect(form.state.order_img).toHaveLength(11)
    expect(fc.toasts.at(-1)?.title).toBe('上传失败')
    expect(fc.platform.loading).toBe(false)
    fc.platform.imageResults.push(['/tmp/c.png'])
    await form.addPictures()
    expect(form.state.canAddPicture).toBe(false)
    await form.addPictures()
    // The fourth attempt meets a full list of 12, so it shows the limit without opening the
    // picker.
    expect(picker).toHaveBeenCalledTimes(3)
    expect(fc.toasts.at(-1)?.title).toBe('最多上传12张图片')
  })

  it('changes an unpaid own order in place with its fields filled in', async () => {
    const { fc, page, chat } = await open({ role: 'supplier', replies: { [UPDATE]: { code: 0 } } })
    chat.rows.push(orderRow(4, ME))
    await page.actions.getLatestMessages()
    page.order.editOrder(page.state.messageList[3])
    const form = page.order.state
    expect([form.title, form.submitText, form.orderForm.money, form.orderForm.desc, form.order_img, form.installType, form.installTime]).toEqual([
      '修改订单',
      '确认修改',
      '88.50',
      '刹车片',
      ['https://img.test/a.png'],
      2,
      '2026-12-25 09:30',
    ])
    form.orderForm.money = '80'
    await page.order.submitOrder()
    // An edit goes out on the update path with the message id, so the order changes in place and
    // no second message is created.
    const update = fc.sent.find((s) => s.path === UPDATE)!
    expect(update.body.id).toBe(4)
    // Only the amount was touched. The other fields must return exactly as they were filled in,
    // since data replaces the whole order.
    expect(JSON.parse(String(update.body.data))).toEqual({ money: '80.00', url_json: ['https://img.test/a.png'], text_ddsm: '刹车片', install_type: 2, install_time: '2026-12-25 09:30' })
    expect(fc.toasts.at(-1)?.title).toBe('修改成功')
    // Edit mode ends with the submit; if the id were kept, the next new order would overwrite this
    // one.
    expect([form.isEditingOrder, form.currentEditOrderId, form.title]).toEqual([false, null, '发送订单'])
  })
})

describe('the order card', () => {
  // type_zf 2 is the paid state. A peer's order keeps showPay when paid, because its button stays
  // as a disabled one, while an own order swaps its edit button for the paid mark.
  it.each([
    ['a peer order, unpaid', PEER, 1, { showPay: true, paid: false, showEdit: false, showPaidMark: false }],
    ['a peer order, paid', PEER, 2, { showPay: true, paid: true, showEdit: false, showPaidMark: false }],
    ['an own order, unpaid', ME, 1, { showPay: false, paid: false, showEdit: true, showPaidMark: false }],
    ['an own order, paid: the sender sees it paid', ME, 2, { showPay: false, paid: true, showEdit: false, showPaidMark: true }],
  ])('%s', async (_name, fromid, type_zf, shown) => {
    const { orderCard } = await import('./chatOrder')
    const { page, chat } = await open()
    chat.rows.push(orderRow(4, fromid, { type_zf }))
    await page.actions.getLatestMessages()
    expect(orderCard(page.state.messageList[3])).toMatchObject({ money: '88.50', text: '刹车片', install: '需要安装', installTime: '2026-12-25 09:30', ...shown })
  })

  it('opens the payment screen with the amount locked, once on a double tap, and not for a paid order', async () => {
    const { fc, page, chat } = await open()
    chat.rows.push(orderRow(4, PEER), orderRow(5, PEER, { type_zf: 2 }))
    await page.actions.getLatestMessages()
    const [unpaid, paid] = page.state.messageList.slice(3)
    // Neither call is awaited, so the second arrives while the first navigation is still under way
    // and has to be dropped.
    void page.order.fukuan_order(unpaid)
    void page.order.fukuan_order(unpaid)
    await page.order.fukuan_order(paid)
    await flushPromises()
    expect(fc.navigations).toHaveLength(1)
    const { route, query } = parseUrl(fc.navigations[0].url)
    expect(route).toBe('pages/payment/payment')
    // Everything travels in the URL as strings: the merchant and order details as JSON, the
    // message id as '4'. The amount comes from the order's own data.
    expect(query).toEqual({
      merchantInfo: JSON.stringify({ avatar: peerQuery.avatar, name: peerQuery.username, location: peerQuery.dizhi, id: '3' }),
      amount: '88.50',
      source: 'chat',
      orderData: JSON.stringify({ text_ddsm: '刹车片', url_json: ['https://img.test/a.png'] }),
      cid: '4',
    })
  })

  // The card shows no pay button on an own order, but the action checks the sender itself and
  // answers with a toast instead of opening the payment screen.
  it('refuses a supplier paying an own order', async () => {
    const { fc, page, chat } = await open({ role: 'supplier' })
    chat.rows.push(orderRow(4, ME))
    await page.actions.getLatestMessages()
    await page.order.fukuan_order(page.state.messageList[3])
    expect(fc.toasts.map((t) => t.title)).toEqual(['不可付款自己发起的订单'])
    expect(fc.navigations).toEqual([])
  })
})

describe('media messages', () => {
  it('sends album pictures in order, stops at a refusal and still refreshes and closes the panel', async () => {
    let sends = 0
    // The second save is refused, so picture 3 is never sent. Picture 1 has already gone out,
    // which is why the list is still fetched once more afterwards.
    const { fc, page } = await open({ replies: { [SEND]: () => (++sends === 2 ? { code: 1, msg: '图片过大' } : { code: 0 }) } })
    page.actions.toggleMoreBox()
    fc.platform.imageResults.push(['/tmp/1.png', '/tmp/2.png', '/tmp/3.png'])
    const before = records(fc).length
    await page.media.sendAlbum()
    expect(fc.sent.filter((s) => s.path === SEND).map((s) => s.body)).toEqual([
      { dkid: 2, uid: ME, uid0: '3', data: 'https://files.test/1.png', type: 'img' },
      { dkid: 2, uid: ME, uid0: '3', data: 'https://files.test/2.png', type: 'img' },
    ])
    expect(fc.toasts.map((t) => t.title)).toEqual(['图片过大'])
    expect(records(fc).length).toBe(before + 1)
    expect([page.state.showMoreBox, fc.platform.loading]).toEqual([false, false])
  })

  it('refuses a video over 60 seconds before uploading it', async () => {
    const { fc, page } = await open()
    // At 61 seconds it is one over the limit. The duration is known from the picker, so the
    // refusal comes before any request other than the list ones.
    fc.platform.videoResults.push({ tempFilePath: '/tmp/v.mp4', duration: 61, width: 1, height: 1, size: 1 })
    await page.media.sendVideo()
    expect(fc.toasts.map((t) => t.title)).toEqual(['视频时长不能超过60秒'])
    expect(fc.sent.filter((s) => s.path !== RECORD)).toEqual([])
  })

  it('sends a voice recording with its duration and leaves the panel alone', async () => {
    const { fc, page } = await open()
    page.actions.toggleMoreBox()
    await page.media.sendVoice('/tmp/r.mp3', 1)
    expect(fc.sent.find((s) => s.path === SEND)?.body).toEqual({ dkid: 2, uid: ME, uid0: '3', data: JSON.stringify({ url: 'https://files.test/r.mp3', duration: 1 }), type: 'voice' })
    // Unlike album pictures, a voice message leaves the open panel as it is.
    expect(page.state.showMoreBox).toBe(true)
  })
})
