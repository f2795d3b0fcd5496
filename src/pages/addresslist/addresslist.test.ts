/*
 * Drives the address-list page through a fake context: replies are scripted per endpoint path, and
 * the requests, toasts, dialogs and navigations it records are compared with the page's state. The
 * tests call `onLoad`, `onShow` and the actions in the order a screen would, because rows exist
 * only after a list reply has landed. Several tests start two calls without waiting between them,
 * to pin down that overlapping taps or requests take effect once. Every test builds its own
 * context and page, so no scripted reply or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { to } from '../../routing'
import type { AddressRecord } from '../../records/address'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createAddresslistPage } from './addresslist'

const LIST = 'index/User25/getdizhi'
const DELETE = 'index/User25/deldizhi'

/**
 * `type` 0 makes this the default entry, while `work` below has `type` 1 and gets no default tag.
 * The two also differ in coordinates: numbers here, empty strings there.
 */
const home: AddressRecord = { id: 11, uid: 7, name: '张三', phone: '13800000003', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园路1号', type: 0, lat: 22.54, lon: 113.95 }
const work: AddressRecord = { id: 12, uid: 7, name: '李四', phone: '13900000004', dizhi: '广东省广州市天河区', dizhi_xx: '体育西路2号', type: 1, lat: '', lon: '' }

/**
 * `options` is spread last, so a test can add a screen below or replace any default given here.
 * `toasts` is a function because it must read the titles recorded up to the moment it is called.
 */
function setup(replies: Record<string, Reply>, options: FakeContextOptions = {}) {
  const fc = fakeContext({ signedIn: { id: 7 }, route: 'pages/addresslist/addresslist', replies, ...options })
  const page = inScope(() => createAddresslistPage(fc.ctx))
  return { fc, page, toasts: () => fc.toasts.map((t) => t.title) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('asks for the signed-in user’s book on every show and shows name, phone, the default tag and the full address', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home, work] } })
    page.onLoad({})
    await page.onShow()
    await page.onShow()
    // Two shows give two identical requests: the page does not reuse the list it already holds.
    // The `uid` of 7 comes from the signed-in user, not from the query.
    expect(fc.sent).toEqual([{ path: LIST, body: { uid: 7 } }, { path: LIST, body: { uid: 7 } }])
    expect(page.state.rows.map(({ name, phone, isDefault, address }) => ({ name, phone, isDefault, address }))).toEqual([
      { name: '张三', phone: '13800000003', isDefault: true, address: '广东省深圳市南山区科技园路1号' },
      { name: '李四', phone: '13900000004', isDefault: false, address: '广东省广州市天河区体育西路2号' },
    ])
    // Without `select` in the query, `onLoad` returns before it sets the title, so no title is
    // recorded.
    expect([page.state.isSelectMode, page.state.emptyText, fc.screen.titles]).toEqual([false, '', []])
  })

  it.each<[string, Reply, string[]]>([
    ['an empty book', { code: 0, data: [] }, []],
    ['a reply without data', { code: 0 }, []],
  ])('%s shows "暂无收货地址"', async (_name, reply, toasts) => {
    const s = setup({ [LIST]: reply })
    // Before the first reply the text must stay blank: `loaded` is still false, so an unanswered
    // list is not announced as an empty one.
    expect(s.page.state.emptyText).toBe('')
    await s.page.onShow()
    expect([s.page.state.emptyText, s.toasts()]).toEqual(['暂无收货地址', toasts])
  })

  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '请先登录' }, '请先登录'],
    ['a refusal without one', { code: 1, msg: '' }, '获取地址列表失败'],
    ['no reply', new TransportError('offline', 'network'), '获取地址列表失败'],
  ])('%s toasts and keeps the list on screen', async (_name, failure, text) => {
    const s = setup({ [LIST]: { code: 0, data: [home] } })
    await s.page.onShow()
    // The reply is swapped after a successful show, so the second request fails while one row is
    // on screen.
    s.fc.replies[LIST] = failure
    await s.page.onShow()
    expect(s.toasts()).toEqual([text])
    expect(s.page.state.rows.map((r) => r.record.id)).toEqual([11])
    // `failed` stays false because a list arrived earlier. The retry view is only for a screen
    // that has never had one.
    expect([s.page.state.emptyText, s.page.state.failed]).toEqual(['', false])
  })

  it.each<[string, Reply]>([
    ['a refusal', { code: 1, msg: '请先登录' }],
    ['no reply', new TransportError('offline', 'network')],
  ])('with nothing shown, %s offers "重新加载" instead of an empty book; one retry at a time', async (_name, failure) => {
    const s = setup({ [LIST]: failure })
    await s.page.onShow()
    expect([s.page.state.failed, s.page.state.emptyText]).toEqual([true, ''])
    s.fc.replies[LIST] = { code: 0, data: [home] }
    // Both retries start before either has an answer. The total of two requests is the failed show
    // plus a single retry; a third would mean the second tap got through.
    await Promise.all([s.page.actions.retry(), s.page.actions.retry()])
    expect(s.fc.sent).toHaveLength(2)
    expect([s.page.state.failed, s.page.state.rows.length]).toEqual([false, 1])
  })

  it('a list answer overtaken by a newer request is dropped', async () => {
    const older = deferred<unknown>()
    // Answers are handed out in request order: the first request waits on `older`, the second
    // resolves at once.
    const answers = [older.promise, Promise.resolve({ code: 0, data: [work] })]
    const { page } = setup({ [LIST]: () => answers.shift() })
    const first = page.onShow()
    // Lets the first request take the held answer before the second one starts.
    await flushPromises()
    await page.onShow()
    // The late answer belongs to ticket 1 while the newest is 2, so it is discarded. If it landed,
    // the rows would be 11 and 12 instead of just 12.
    older.resolve({ code: 0, data: [home, work] })
    await first
    expect(page.state.rows.map((r) => r.record.id)).toEqual([12])
  })

  it('"编辑" opens the editor for the entry, "添加收货地址" an empty one', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home] } })
    await page.onShow()
    await page.actions.edit(page.state.rows[0])
    await page.actions.add()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', to.address({ type: 'edit', id: 11 })],
      ['navigateTo', to.address({ type: 'add' })],
    ])
  })
})

describe('choosing', () => {
  // `other` is there to show that choosing changes `addressInfo` and leaves the rest of the state
  // alone. Each call returns a new object, since choosing writes into it.
  const form = () => ({ state: { addressInfo: null as AddressRecord | null, other: 1 } })

  it('in select mode, tapping an entry writes it into the addressInfo of the screen below and goes back once', async () => {
    const below = form()
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home, work] } }, { below })
    page.onLoad({ select: 'true' })
    await page.onShow()
    expect([page.state.isSelectMode, fc.screen.titles]).toEqual([true, ['选择收货地址']])
    // The taps hit different rows, so the result shows which one won: the first, `work`. The
    // second is turned away while the first is still leaving, otherwise `home` could overwrite it
    // and the page would go back twice.
    await Promise.all([page.actions.choose(page.state.rows[1]), page.actions.choose(page.state.rows[0])])
    expect(below.state).toEqual({ addressInfo: work, other: 1 })
    expect(fc.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it.each<[string, Record<string, string>, { state: object } | undefined, string[]]>([
    ['opened to manage (no select), an entry does nothing', {}, form(), []],
    ['select other than "true" is not select mode', { select: '1' }, form(), []],
    ['select mode with no screen below just goes back', { select: 'true' }, undefined, ['navigateBack']],
    ['select mode over a screen without addressInfo writes nothing and goes back', { select: 'true' }, { state: {} }, ['navigateBack']],
  ])('%s', async (_name, query, below, navigations) => {
    // A snapshot is needed because `choose` writes into the object itself; comparing `below` with
    // itself would pass whatever happened. With no screen below, the copy is simply undefined.
    const before = structuredClone(below)
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home] } }, { below })
    page.onLoad(query)
    await page.onShow()
    await page.actions.choose(page.state.rows[0])
    expect(fc.navigations.map((n) => n.kind)).toEqual(navigations)
    expect(below).toEqual(before)
  })
})

describe('deleting', () => {
  it('asks first; on confirm deletes by id, says so and fetches the list again', async () => {
    // The first list answers the show, the second the refetch after the delete. The row therefore
    // disappears because of the new reply, not through local removal.
    const lists = [{ code: 0, data: [home, work] }, { code: 0, data: [work] }]
    const { fc, page, toasts } = setup({ [LIST]: () => lists.shift(), [DELETE]: { code: 0, msg: 'ok' } })
    await page.onShow()
    await page.actions.remove(page.state.rows[0])
    expect(fc.platform.modals).toEqual([{ title: '提示', content: '确定要删除该地址吗？' }])
    // The order matters: fetching before the delete was answered could bring the removed entry
    // back.
    expect(fc.sent.map((s) => s.path)).toEqual([LIST, DELETE, LIST])
    expect(fc.sent[1].body).toEqual({ id: 11 })
    expect(toasts()).toEqual(['删除地址成功'])
    expect(page.state.rows.map((r) => r.record.id)).toEqual([12])
  })

  it('a cancelled dialog sends nothing', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home] } })
    await page.onShow()
    // Queues a refusal for the next dialog. The tests that queue nothing proceed to the delete, so
    // the fake confirms by default.
    fc.platform.modalAnswers.push(false)
    await page.actions.remove(page.state.rows[0])
    expect(fc.sent.map((s) => s.path)).toEqual([LIST])
  })

  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '地址不存在' }, '地址不存在'],
    ['a refusal without one', { code: 1 }, '删除失败'],
    ['a time-out', new TransportError('slow', 'timeout'), '删除失败'],
  ])('%s toasts and leaves the list as it was', async (_name, reply, text) => {
    const { fc, page, toasts } = setup({ [LIST]: { code: 0, data: [home] }, [DELETE]: reply })
    await page.onShow()
    await page.actions.remove(page.state.rows[0])
    expect(toasts()).toEqual([text])
    // A failed delete ends the action early, so there is no second list request and no success
    // toast.
    expect(fc.sent.map((s) => s.path)).toEqual([LIST, DELETE])
    expect(page.state.rows).toHaveLength(1)
  })

  it('taps while the dialog is open or the delete is on its way send one delete', async () => {
    // Holding the delete reply open keeps the page in its busy state for as long as the test
    // needs.
    const held = deferred<unknown>()
    const { fc, page } = setup({ [LIST]: { code: 0, data: [home] }, [DELETE]: () => held.promise })
    await page.onShow()
    const first = page.actions.remove(page.state.rows[0])
    // This tap meets the open question: `deleting` is not busy yet, so it is the guard around the
    // dialog that stops it.
    await page.actions.remove(page.state.rows[0])
    // Lets the confirmation resolve and the delete go out, so that the next tap meets the other
    // guard, the busy flag.
    await flushPromises()
    expect(page.state.deleting).toBe(true)
    await page.actions.remove(page.state.rows[0])
    // `first` can settle only after this release, and it also waits for the list refetch that
    // follows.
    held.resolve({ code: 0 })
    await first
    expect(fc.platform.modals).toHaveLength(1)
    expect(fc.sent.filter((s) => s.path === DELETE)).toHaveLength(1)
  })
})
