/*
 * Drives the conversation list page through its lifecycle calls and actions against a fake
 * context, and checks the requests sent, the state shown, the toasts and the timers. A test
 * usually sets canned replies by path, opens the page as load plus first show, then swaps entries
 * in `fc.replies` to change what the next refresh receives. Time is faked, so a refresh happens
 * only when a test moves the clock. The number of list requests is the main evidence for when the
 * page polls, joins a running request or stays quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { TransportError } from '../../platform/types'
import { to } from '../../routing'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createChatlistPage, POLL_INTERVAL_MS } from './chatlist'

const LIST = 'index/chat25/get_lt_list'
const DELETE = 'index/chat25/del_chat_list'
const ME = 7

type Row = Record<string, unknown>
/**
 * The peer is the side that is not `ME`: here `fromid`, with `toid` set to 7. A test that needs
 * the opposite direction overrides both ids. The id 1000 + peer keeps record ids distinct from
 * peer ids, so confusing the two would show in the expected values.
 */
const conversation = (peer: number, fields: Row = {}): Row => ({
  id: 1000 + peer,
  fromid: peer,
  toid: ME,
  name: '商户' + peer,
  avatar: '',
  time: '2026-12-24T09:05:00',
  no_read_num: 0,
  chat: { type: 'text', data: '你好' },
  ...fields,
})

/** Page `page` of `total` conversations with peers 1..total, 100 a page. */
function pageOf(total: number, page: number) {
  // For `pageOf(150, 2)` the slice runs from 100 to 200 and yields peers 101 to 150, while `count`
  // stays 150. Asking past the end gives an empty page, not an error.
  const all = Array.from({ length: total }, (_, i) => conversation(i + 1))
  return { code: 0, data: all.slice((page - 1) * 100, page * 100), count: total }
}
const paged =
  (total: number): Reply =>
  (body) =>
    pageOf(total, Number(body.page))

function setup(replies: Record<string, Reply>, storage: Record<string, unknown> = {}) {
  const fc = fakeContext({ signedIn: { id: ME }, replies, storage })
  const page = inScope(() => createChatlistPage(fc.ctx))
  return { fc, page }
}
/**
 * Both hooks are started without waiting in between, so the show runs while the load's request is
 * still on its way and joins it. Awaiting the load first would make the show send a second
 * request, and the counts below would be off by one.
 */
async function open(page: ReturnType<typeof createChatlistPage>) {
  await Promise.all([page.onLoad(), page.onShow()])
  await flushPromises()
}
const listRequests = (fc: ReturnType<typeof fakeContext>) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body.page)
/**
 * Moving the clock only fires the timer callback; the flush then lets the reply reach the state
 * before the test looks at it.
 */
async function tick(ms = POLL_INTERVAL_MS) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

// The clock must be faked before the page starts its interval. The fixed day matches the date in
// `conversation`, which is why 09:05 is shown as today's time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 24, 15, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  it('loads page 1 once for load and the first show, and prepares each row', async () => {
    const { fc, page } = setup({
      [LIST]: {
        code: 0,
        count: 2,
        data: [
          conversation(3, { name: '', no_read_num: 2, chat: { type: 'voice', data: '{"url":"/a.mp3","duration":7}' } }),
          { ...conversation(4), fromid: ME, toid: 4, time: '不是时间', chat: { type: 'order', data: '{"money":"5"}' } },
        ],
      },
    })
    await open(page)
    expect(fc.platform.hideTabBarCalls).toEqual([{ animation: false }])
    expect(fc.sent).toEqual([{ path: LIST, body: { uid: ME, dkid: 2, limit: 100, page: 1 } }])
    // The second record was sent by `ME`, so its peer comes from `toid`. An unreadable time leaves
    // the text blank instead of showing the raw string, and an empty name falls back to a general
    // one.
    expect(page.state.messageList.map((row) => [row.peer, row.shownName, row.timeText, row.preview, row.no_read_num])).toEqual([
      [3, '微信用户', '今天 09:05', '[语音 7秒]', 2],
      [4, '商户4', '', '[订单]', 0],
    ])
    expect(page.state).toMatchObject({ messagecount: 2, messagenoMore: true, footer: '没有更多了', emptyText: '', unreadTotal: 2 })
  })

  // The end is judged by rows held against `count`, not by a short page. With 100 of 100 the list
  // is complete at once, so page 2 is never requested; with 150 the first bottom call brings the
  // last 50 and the second sends nothing.
  it.each([
    ['no conversations', 0, [1], 0, '暂无消息', ''],
    ['exactly 100: complete after the first page, the bottom asks nothing', 100, [1], 100, '', '没有更多了'],
    ['150: the bottom brings rows 101 to 150', 150, [1, 2], 150, '', '没有更多了'],
  ])('%s', async (_name, total, pages, rows, emptyText, footer) => {
    const { fc, page } = setup({ [LIST]: paged(total) })
    await open(page)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(listRequests(fc)).toEqual(pages)
    expect(page.state).toMatchObject({ emptyText, footer })
    expect(page.state.messageList).toHaveLength(rows)
  })

  // A refresh replaces the held rows with page 1 instead of merging. Holding 100 of 150 again, the
  // list is no longer at its end and the bottom can load page 2 once more.
  it('a refresh tick after paging shows the first 100 rows again', async () => {
    const { page } = setup({ [LIST]: paged(150) })
    await open(page)
    await page.onReachBottom()
    await tick()
    expect(page.state.messageList).toHaveLength(100)
    expect(page.state.messagenoMore).toBe(false)
  })
})

describe('refresh timer', () => {
  it('refreshes every 3 s while shown, skips a tick while a page is on its way, and stops when hidden', async () => {
    const waiting: Array<ReturnType<typeof deferred<unknown>>> = []
    const { fc, page } = setup({ [LIST]: paged(3) })
    await open(page)
    expect(page.isPolling()).toBe(true)
    await tick()
    await tick()
    expect(listRequests(fc)).toEqual([1, 1, 1])

    // From here replies are held back, so a list request stays pending until the test resolves it.
    fc.replies[LIST] = () => {
      const d = deferred<unknown>()
      waiting.push(d)
      return d.promise
    }
    // The first tick sends the fourth request, which stays open; the second finds the list loading
    // and sends nothing, so the total is 4, not 5.
    await tick()
    await tick()
    expect(listRequests(fc)).toHaveLength(4)
    waiting[0].resolve({ code: 0, data: [], count: 0 })
    await flushPromises()

    page.onHide()
    await tick(POLL_INTERVAL_MS * 3)
    expect(listRequests(fc)).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Polling stops before navigation starts, not only when the page is hidden, so no refresh runs
  // behind the opening chat. The single request after two idle intervals is the one from opening
  // the page.
  it('opening a chat stops the refresh and passes the peer; coming back reloads page 1 and restarts it', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, count: 1, data: [conversation(3, { name: '', avatar: 'https://x.test/a.png', phone: '13800000002' })] } })
    await open(page)
    await page.actions.open(page.state.messageList[0])
    expect(page.isPolling()).toBe(false)
    expect(fc.navigations.at(-1)?.url).toBe(to.chat({ toid: 3, username: '微信用户', avatar: 'https://x.test/a.png', phone: '13800000002', dizhi: '' }))
    page.onHide()
    await tick(POLL_INTERVAL_MS * 2)
    expect(listRequests(fc)).toHaveLength(1)

    await page.onShow()
    await flushPromises()
    expect(listRequests(fc)).toEqual([1, 1])
    expect(page.isPolling()).toBe(true)
  })

  // Both taps start in the same turn, so the second arrives while the first navigation is
  // unfinished and is dropped, although it is for another row.
  it('a second tap while a chat opens opens nothing more', async () => {
    const { fc, page } = setup({ [LIST]: paged(2) })
    await open(page)
    await Promise.all([page.actions.open(page.state.messageList[0]), page.actions.open(page.state.messageList[1])])
    expect(fc.navigations.map((n) => n.kind)).toEqual(['navigateTo'])
  })

  // The mark makes the show return before it starts the timer, so even a full interval later the
  // count is still 1. Clearing it matters: left set, the next ordinary show would skip its reload
  // too.
  it('back from an image preview, the show only clears the mark', async () => {
    const { fc, page } = setup({ [LIST]: paged(3) })
    await open(page)
    page.onHide()
    fc.platform.storage.set('ispreviewImage', true)
    await page.onShow()
    await tick()
    expect(listRequests(fc)).toHaveLength(1)
    expect(page.isPolling()).toBe(false)
    expect(fc.platform.storage.get('ispreviewImage')).toBe(false)
  })

  // The page is never hidden here, so disposing of its scope alone has to end the interval.
  it('no timer outlives the screen', async () => {
    const { page } = setup({ [LIST]: paged(3) })
    await open(page)
    endScope(page)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('failures', () => {
  it('toasts once per outage, keeps the rows, and ignores a refusal silently', async () => {
    const { fc, page } = setup({ [LIST]: paged(2) })
    await open(page)
    fc.replies[LIST] = new TransportError('offline', 'network')
    await tick()
    await tick()
    await tick()
    expect(fc.toasts.map((t) => t.title)).toEqual(['获取消息失败'])
    expect(page.state.messageList).toHaveLength(2)

    // A refusal counts as a reply and ends the outage without a toast. The next reply has no row
    // array, which is treated as a failed request, so it toasts again; the one after it is quiet.
    // Two toasts in total prove the reset.
    fc.replies[LIST] = { code: 1, msg: '系统繁忙' }
    await tick()
    fc.replies[LIST] = { code: 0, msg: '' }
    await tick()
    await tick()
    expect(fc.toasts.map((t) => t.title)).toEqual(['获取消息失败', '获取消息失败'])
    expect(page.state.messageList).toHaveLength(2)
  })

  it.each<[string, Reply]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '系统繁忙' }],
  ])('a first page with %s shows the failure with "重新加载", not "暂无消息"; the retry or the next tick clears it', async (_name, failure) => {
    const { fc, page } = setup({ [LIST]: failure })
    await open(page)
    expect(page.state).toMatchObject({ failed: true, emptyText: '' })
    fc.replies[LIST] = paged(0)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, emptyText: '暂无消息' })

    // A second page with its own context covers recovery by timer, since the first one already
    // recovered through the retry.
    const polled = setup({ [LIST]: failure })
    await open(polled.page)
    polled.fc.replies[LIST] = paged(2)
    await tick()
    expect(polled.page.state).toMatchObject({ failed: false, emptyText: '' })
    expect(polled.page.state.messageList).toHaveLength(2)
  })
})

describe('deleting a conversation', () => {
  // The delete reply is held open so that a refresh can reorder the rows between the confirmation
  // and the removal.
  it('asks, deletes the peer\'s conversation and removes that peer\'s row even after a refresh moved it', async () => {
    const reply = deferred<unknown>()
    const { fc, page } = setup({ [LIST]: paged(3), [DELETE]: () => reply.promise })
    await open(page)
    const deleting = page.actions.askDelete(page.state.messageList[1], 1)
    await flushPromises()
    expect(fc.platform.modals).toEqual([{ title: '提示', content: '确定要删除该聊天吗？', showCancel: true }])
    expect(page.state).toMatchObject({ showDeleteModal: true, currentDeleteIndex: 1, currentDeleteItem: { peer: 2 } })
    expect(fc.sent.at(-1)).toEqual({ path: DELETE, body: { uid: ME, uid0: 2 } })

    // A refresh lands first and puts peer 2 at the top.
    fc.replies[LIST] = { code: 0, count: 3, data: [conversation(2), conversation(1), conversation(3)] }
    // Peer 2 now sits at index 0 and peer 1 at index 1, the index that was swiped. Removing by
    // that index would drop peer 1; matching by peer leaves 1 and 3.
    await tick()
    reply.resolve({ code: 0, msg: '' })
    await deleting
    expect(page.state.messageList.map((row) => row.peer)).toEqual([1, 3])
    expect(fc.toasts.at(-1)?.title).toBe('删除成功')
    expect(page.state).toMatchObject({ showDeleteModal: false, currentDeleteItem: null, currentDeleteIndex: -1 })
  })

  // Opening sends request 1 and the tick sends request 2, so deleting peer 1 records the number 2
  // for it. When request 2 answers, 2 > 2 is false and the row is filtered out; request 3 passes
  // because 3 > 2.
  it('a page asked for before the deletion does not bring the row back; a later one may, when the peer wrote again', async () => {
    const { fc, page } = setup({ [LIST]: paged(3), [DELETE]: { code: 0, msg: '' } })
    await open(page)
    const inFlight = deferred<unknown>()
    fc.replies[LIST] = () => inFlight.promise
    await tick()
    await page.actions.askDelete(page.state.messageList[0], 0)
    expect(page.state.messageList.map((row) => row.peer)).toEqual([2, 3])

    inFlight.resolve(pageOf(3, 1))
    await flushPromises()
    expect(page.state.messageList.map((row) => row.peer)).toEqual([2, 3])
    fc.replies[LIST] = paged(3)
    await tick()
    expect(page.state.messageList.map((row) => row.peer)).toEqual([1, 2, 3])
  })

  // The page was never hidden, so it is still in front when navigation fails, and the timer
  // stopped by the tap has to start again.
  it('a chat that fails to open lets the refresh go on', async () => {
    const { fc, page } = setup({ [LIST]: paged(1) })
    await open(page)
    vi.spyOn(fc.platform.nav, 'navigateTo').mockRejectedValueOnce(new Error('no route'))
    await page.actions.open(page.state.messageList[0])
    expect(page.isPolling()).toBe(true)
  })

  // The two transport failures differ in their text: a timeout uses the delete message, a lost
  // network the shared network text. With cancel no toast exists at all, hence the expected
  // `undefined`. Whatever the outcome, the pending row is cleared, or a later swipe would be
  // ignored.
  it.each<[string, boolean, Reply | undefined, string | undefined]>([
    ['cancel sends nothing', false, undefined, undefined],
    ['a refusal shows its msg', true, { code: 1, msg: '会话不存在' }, '会话不存在'],
    ['a refusal without msg', true, { code: 1 }, '删除失败'],
    ['no reply in time', true, new TransportError('timeout', 'timeout'), '删除失败'],
    ['no network', true, new TransportError('offline', 'network'), NETWORK_FAIL_TEXT],
  ])('%s and keeps the row', async (_name, confirm, answer, toast) => {
    const { fc, page } = setup({ [LIST]: paged(2), ...(answer === undefined ? {} : { [DELETE]: answer }) })
    await open(page)
    fc.platform.modalAnswers.push(confirm)
    await page.actions.askDelete(page.state.messageList[0], 0)
    expect(fc.sent.filter((s) => s.path === DELETE)).toHaveLength(answer === undefined ? 0 : 1)
    expect(fc.toasts.at(-1)?.title).toBe(toast)
    expect(page.state.messageList).toHaveLength(2)
    expect(page.state.showDeleteModal).toBe(false)
  })
})
