/*
 * Exercises the search page in its two modes, shops and goods, and checks the requests sent, the
 * list state, the cards and the navigation. The setup helper supplies replies for shops, goods and
 * brands, and the mode is changed by queuing an answer for the action sheet. Time matters
 * throughout: the list stays busy for 300 ms after a reply, and a filter choice is sent 100 ms
 * later, so tests move a fake clock by hand. A test that pages twice must let the busy time pass
 * in between, or the second call is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createSearchPage, type SearchPage } from './search'

const SHOPS = 'index/Gonghuoshang25/get_gonghuoshang_list'
const GOODS = 'index/Goods25/get_goods_list'
const BRANDS = 'index/Goods25/get_pinpai_list'

type Rec = Record<string, unknown>
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const shop = (id: number, fields: Rec = {}): Rec => ({ id, name: '店铺' + id, ...fields })
/**
 * The owner is 100 while setup signs in user 7, so by default these goods belong to someone else.
 */
const goods = (id: number, fields: Rec = {}): Rec => ({ id, uid: 100, name: '商品' + id, money: '10.00', ...fields })

/** A backend of `total` rows made by `make`, filtered by `str` and paged by the request. */
function catalogue(total: number, make: (id: number) => Rec): Reply {
  const all = range(1, total).map(make)
  return (body) => {
    // Only the text filters here; brand and sort are ignored, so filter tests look at the request
    // body and not at the rows.
    const matching = all.filter((r) => String(r.name).includes(String(body.str ?? '')))
    const page = Number(body.page)
    const limit = Number(body.limit)
    // The reply carries no count, so a page shorter than the limit is the only sign that the list
    // has ended.
    return { code: 0, data: matching.slice((page - 1) * limit, page * limit) }
  }
}

function setup(replies: Record<string, Reply> = {}, options: FakeContextOptions = {}) {
  // Replies given as the first argument are merged over the defaults path by path. Options come
  // last and win outright, so signedIn: undefined signs the user out. The brand reply lists B
  // before A, which gives the letter-order test something to sort.
  const fc = fakeContext({
    signedIn: { id: 7 },
    replies: { [SHOPS]: catalogue(20, shop), [GOODS]: catalogue(20, goods), [BRANDS]: { code: 0, data: { B: ['博世'], A: ['奥迪'] } }, ...replies },
    ...options,
  })
  const page = inScope(() => createSearchPage(fc.ctx))
  return { fc, page }
}

/** Replies held in flight, answered by the test in any order. */
function heldReplies() {
  const held: Array<{ body: Rec; reply: ReturnType<typeof deferred<unknown>> }> = []
  const reply: Reply = (b) => {
    const d = deferred<unknown>()
    held.push({ body: b, reply: d })
    return d.promise
  }
  return { held, reply }
}

const ids = (page: SearchPage) => page.state.merchantList.map((r) => r.id)
/**
 * Brand requests are left out because opening the page and switching modes send them alongside the
 * list requests.
 */
const listSent = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path !== BRANDS)
/** Lets the 300 ms after a reply pass. */
const release = () => vi.advanceTimersByTimeAsync(300)

// The 300 ms and 100 ms waits are checked to the millisecond, which needs a clock that moves only
// when told.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging by eight', () => {
  it('opens with the first shop page for the empty text and the brand list', async () => {
    const { fc, page } = setup()
    expect(page.state).toMatchObject({ searchType: 'shop', searchKey: '', page: 1, limit: 8, loading: false, noMore: false, placeholder: '输入店铺名称搜索', modeLabel: '店铺' })
    await page.onLoad()
    expect(fc.sent).toEqual([
      { path: BRANDS, body: {} },
      { path: SHOPS, body: { page: 1, limit: 8, str: '' } },
    ])
  })

  // With 16 rows both pages are full, so the end shows only when a third, empty page arrives.
  // Seven rows fall short of eight at once, and no second request follows.
  it.each<[string, number, number[], boolean, string]>([
    // rows in the backend, pages asked for, then whether the list ended and the footer
    ['20 rows: 8, 8, 4, then nothing more is asked', 20, [1, 2, 3], true, '没有更多数据了'],
    ['16 rows: two full pages, an empty third ends it', 16, [1, 2, 3], true, '没有更多数据了'],
    ['7 rows: one short page ends it', 7, [1], true, '没有更多数据了'],
  ])('%s', async (_name, total, pages, noMore, footer) => {
    const { fc, page } = setup({ [SHOPS]: catalogue(total, shop) })
    await page.onLoad()
    // Four attempts are more than any case needs: 20 rows use two of them and 7 rows use none. The
    // surplus calls show that nothing is asked after the end.
    for (let i = 0; i < 4; i++) {
      await release()
      await page.onReachBottom()
    }
    await release()
    expect(listSent(fc).map((s) => s.body.page)).toEqual(pages)
    expect(ids(page)).toEqual(range(1, total))
    expect(page.state).toMatchObject({ noMore, footer, emptyText: '' })
  })

  it('a full page of 8 allows the next page; the list stays busy for 300 ms after each reply', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // The reply is already in, yet loading is still true: the busy time outlasts the promise that
    // onLoad returns.
    expect(page.state).toMatchObject({ loading: true, footer: '加载中...', noMore: false })
    // Falls within the busy time and is dropped, not queued; page 2 goes out only on the later
    // call.
    await page.onReachBottom()
    expect(listSent(fc)).toHaveLength(1)
    // One millisecond before the limit the list is still busy, and the next one frees it.
    await vi.advanceTimersByTimeAsync(299)
    expect(page.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state).toMatchObject({ loading: false, footer: '' })
    await page.onReachBottom()
    expect(listSent(fc).map((s) => s.body.page)).toEqual([1, 2])
  })

  it('a row sent again on the next page is shown once', async () => {
    // Row 8 is on both pages: the second brings five rows, four of them new. Being shorter than
    // eight, it would also end the list.
    const { page } = setup({ [SHOPS]: (b) => ({ code: 0, data: (b.page === 1 ? range(1, 8) : range(8, 12)).map((id) => shop(id)) }) })
    await page.onLoad()
    await release()
    await page.onReachBottom()
    expect(ids(page)).toEqual(range(1, 12))
  })
})

describe('failures keep the rows and the page', () => {
  it.each<[string, Reply, string]>([
    ['no reply shows "获取列表失败"', new TransportError('offline', 'network'), '获取列表失败'],
    ['a refusal shows its msg', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['a refusal without msg shows "获取列表失败"', { code: 1 }, '获取列表失败'],
    ['rows that are no list show "获取列表失败"', { code: 0, data: 'x' }, '获取列表失败'],
  ])('%s; the next try asks for the same page', async (_name, failure, toast) => {
    const { fc, page } = setup()
    await page.onLoad()
    // Without this wait the next call would be ignored, and the failing reply would never be asked
    // for.
    await release()
    fc.replies[SHOPS] = failure
    await page.onReachBottom()
    await release()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(ids(page)).toEqual(range(1, 8))
    // The page stays at 1 and noMore stays false, so a failure is not taken for the end of the
    // list. With rows on screen, failed stays false as well.
    expect(page.state).toMatchObject({ page: 1, noMore: false, failed: false })
    fc.replies[SHOPS] = catalogue(20, shop)
    await page.onReachBottom()
    expect(listSent(fc).map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual(range(1, 16))
  })

  it('a failed first page shows the failure and a retry instead of "暂无相关商家"', async () => {
    const { fc, page } = setup({ [SHOPS]: { code: 1, msg: '系统繁忙' } })
    await page.onLoad()
    await release()
    // Neither the empty text nor the footer may show here, since a failure says nothing about
    // whether shops exist.
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    fc.replies[SHOPS] = catalogue(3, shop)
    await page.actions.retry()
    await release()
    expect(page.state).toMatchObject({ failed: false, footer: '没有更多数据了' })
  })
})

describe('search', () => {
  it.each<[string, 'shop' | 'product', string]>([
    ['shop mode', 'shop', '暂无相关商家'],
    ['goods mode', 'product', '暂无相关商品'],
  ])('an empty result in %s shows its empty text once the list is released', async (_name, mode, text) => {
    const { fc, page } = setup()
    // The answer is queued before the sheet opens; 1 is the index of 商品 in the two choices
    // offered.
    if (mode === 'product') fc.platform.actionSheetAnswers.push(1)
    await (mode === 'product' ? page.actions.switchMode() : page.onLoad())
    page.state.searchKey = '无此名'
    await page.actions.search()
    // The empty result has arrived, but its text waits until the busy time is over.
    expect(page.state.emptyText).toBe('')
    await release()
    expect(page.state).toMatchObject({ merchantList: [], emptyText: text, footer: '' })
  })

  it('a search typed within 300 ms of a reply is sent, not dropped', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    // Confirms that the busy time is running; otherwise the search below would prove nothing.
    expect(page.state.loading).toBe(true)
    page.state.searchKey = '店铺1'
    await page.actions.search()
    expect(listSent(fc).map((s) => s.body)).toEqual([
      { page: 1, limit: 8, str: '' },
      { page: 1, limit: 8, str: '店铺1' },
    ])
    // Eleven names contain 店铺1: number 1 and numbers 10 to 19. The first page holds the first
    // eight of them.
    expect(ids(page)).toEqual([1, 10, 11, 12, 13, 14, 15, 16])
  })

  // Replies are resolved newest first. The older one is a full page of eight, so accepting it
  // would visibly replace shops 2 and 20.
  it('a search while a page is on its way is sent at once; the older reply is dropped when it comes later', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup({ [SHOPS]: reply })
    void page.onLoad()
    await flushPromises()
    page.state.searchKey = '店铺2'
    void page.actions.search()
    await flushPromises()
    expect(held.map((h) => h.body.str)).toEqual(['', '店铺2'])
    held[1].reply.resolve({ code: 0, data: [shop(2), shop(20)] })
    await flushPromises()
    held[0].reply.resolve({ code: 0, data: range(1, 8).map((id) => shop(id)) })
    await flushPromises()
    expect(ids(page)).toEqual([2, 20])
  })

  it('the same search tapped twice while on its way is sent once', async () => {
    const { held, reply } = heldReplies()
    const { page } = setup({ [SHOPS]: reply })
    page.state.searchKey = '甲'
    // Neither tap is awaited, so the second comes while the first request is still open.
    void page.actions.search()
    void page.actions.search()
    await flushPromises()
    expect(held).toHaveLength(1)
  })

  it('a reply arriving after the screen closed changes nothing and leaves no timer', async () => {
    const { held, reply } = heldReplies()
    const { fc, page } = setup({ [SHOPS]: reply })
    void page.onLoad()
    await flushPromises()
    endScope(page)
    held[0].reply.resolve({ code: 1, msg: '系统繁忙' })
    await flushPromises()
    expect(fc.toasts).toEqual([])
    // A reply normally starts the 300 ms wait; after the screen has closed no such timer may be
    // pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('mode switch', () => {
  it('"商品" clears the text and the list, asks for goods with paixu 6 and fetches the brands again', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    page.state.searchKey = '店铺'
    fc.platform.actionSheetAnswers.push(1)
    // Held back from await so that the sheet can be checked first; the choices must be requested
    // before the call gives up control.
    const switched = page.actions.switchMode()
    expect(fc.platform.actionSheets).toEqual([['店铺', '商品']])
    await switched
    expect(page.state).toMatchObject({ searchType: 'product', searchKey: '', placeholder: '输入商品名称搜索', modeLabel: '商品', sortLabel: '默认', brandLabel: '品牌' })
    // Skips the brand and shop requests sent on opening, leaving just those caused by the switch.
    expect(fc.sent.slice(2)).toEqual([
      { path: BRANDS, body: {} },
      { path: GOODS, body: { page: 1, limit: 8, str: '', type_lx: 1, paixu: 6, id: 7 } },
    ])
    expect(page.state.goodsCards.map((c) => c.name)).toEqual(range(1, 8).map((id) => '商品' + id))
    // The list now holds goods, and the shop cards must not be built from them.
    expect(page.state.shopCards).toEqual([])
  })

  it('dismissing the sheet changes nothing', async () => {
    const { fc, page } = setup()
    await page.onLoad()
    page.state.searchKey = '店铺'
    // A null answer stands for a dismissed sheet. The typed text has to survive it, since only a
    // real choice clears it.
    fc.platform.actionSheetAnswers.push(null)
    await page.actions.switchMode()
    expect(page.state).toMatchObject({ searchType: 'shop', searchKey: '店铺' })
    expect(listSent(fc)).toHaveLength(1)
  })

  it('signed out, goods are asked for with a null id', async () => {
    // Built directly because setup signs a user in. The brand request is refused here, which must
    // not keep the goods request from going out.
    const fc = fakeContext({ replies: { [BRANDS]: { code: 1 }, [GOODS]: { code: 0, data: [] } } })
    const page = inScope(() => createSearchPage(fc.ctx))
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.switchMode()
    expect(fc.sent.find((s) => s.path === GOODS)?.body).toMatchObject({ id: null })
  })
})

describe('goods filters', () => {
  async function goodsMode() {
    const s = setup()
    s.fc.platform.actionSheetAnswers.push(1)
    await s.page.actions.switchMode()
    await release()
    return s
  }
  // The mode switch has already sent a goods request, so only the latest body reflects a filter.
  const lastGoods = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === GOODS).at(-1)?.body

  it('the brand chooser is built from the brand index, letters in order', async () => {
    const { page } = await goodsMode()
    expect(page.state.brands.index).toEqual(['A', 'B'])
  })

  // Two brand requests are expected: the failed one from onLoad and one from the first opening of
  // the panel. The second opening finds the brands loaded and sends nothing. The failure itself
  // stays silent, with no toast.
  it('a brand list that failed is asked for again when the panel opens, and only then', async () => {
    const { fc, page } = setup({ [BRANDS]: new TransportError('offline', 'network') })
    await page.onLoad()
    fc.replies[BRANDS] = { code: 0, data: { C: ['长城'] } }
    page.actions.openBrandPanel()
    await flushPromises()
    page.actions.closePanels()
    page.actions.openBrandPanel()
    expect(fc.sent.filter((s) => s.path === BRANDS)).toHaveLength(2)
    expect(page.state.brands.index).toEqual(['C'])
    expect(fc.toasts).toEqual([])
  })

  // Each case lists the body fields its choice decides. Choosing the same brand twice leaves no
  // pinpai value, and sort 1 is sent as 6, not as its own number.
  it.each<[string, (page: SearchPage) => void, Rec]>([
    ['a brand is sent as pinpai', (p) => p.actions.chooseBrand('博世'), { pinpai: '博世', paixu: 6 }],
    ['the chosen brand again clears it', (p) => (p.actions.chooseBrand('博世'), p.actions.chooseBrand('博世')), { paixu: 6 }],
    ['a sort replaces paixu', (p) => p.actions.chooseSort(4), { paixu: 4 }],
    ['"默认" asks for the default order 6', (p) => (p.actions.chooseSort(4), p.actions.chooseSort(1)), { paixu: 6 }],
  ])('%s, 100 ms after the panel closed', async (_name, choose, fields) => {
    const { fc, page } = await goodsMode()
    const before = fc.sent.length
    // The sort panel is opened even for the brand cases, so the next check shows that any choice
    // closes it.
    page.actions.openSortPanel()
    choose(page)
    expect(page.state).toMatchObject({ showBrandPopup: false, showSortPopup: false })
    // Nothing may go out at 99 ms; the request is due at exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(fc.sent).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(lastGoods(fc)).toEqual({ page: 1, limit: 8, str: '', type_lx: 1, id: 7, ...fields })
  })

  it('labels follow the sort table; a mode switch resets brand and sort', async () => {
    const { fc, page } = await goodsMode()
    page.actions.chooseSort(6)
    page.actions.chooseBrand('奥迪')
    expect(page.state).toMatchObject({ sortLabel: '库存升序', brandLabel: '奥迪' })
    // Written straight to the state to show that the label is derived from it. A number outside
    // the table, such as 99, falls back to the default label.
    page.state.selectedSort = 7
    expect(page.state.sortLabel).toBe('库存降序')
    page.state.selectedSort = 99
    expect(page.state.sortLabel).toBe('默认')
    // Goods are chosen while goods are already shown, and the clock has not moved since the brand
    // and sort choices. The switch must still reset both.
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.switchMode()
    // Runs past the 100 ms delay, so a request left over from the earlier choices would show up as
    // the last body if it carried the old brand or sort.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state).toMatchObject({ selectedBrand: '', selectedSort: 1 })
    expect(lastGoods(fc)).toEqual({ page: 1, limit: 8, str: '', type_lx: 1, paixu: 6, id: 7 })
  })
})

describe('taps', () => {
  it('a shop card opens the shop page with its name as title, for any role', async () => {
    // The name holds a blank and an "&"; unencoded, the "&" would cut the title short in the
    // query.
    const { fc, page } = setup({ [SHOPS]: { code: 0, data: [shop(5, { name: '驰远 轮胎&批发' })] } }, { role: 'chezhu' })
    await page.onLoad()
    await page.actions.openShop(0)
    expect(fc.navigations).toMatchObject([{ kind: 'navigateTo', url: '/pages/shopdetail/shopdetail?id=5&title=' + encodeURIComponent('驰远 轮胎&批发') }])
  })

  // The number or text after the options is the owner of the goods, and the last column counts the
  // detail pages opened. Owner '7' as text must match user 7 as a number, or suppliers would be
  // refused their own goods.
  it.each<[string, FakeContextOptions, number | string, string[], number]>([
    ['a supplier is refused another shop’s goods', { role: 'supplier', signedIn: { id: 7 } }, 100, ['供货商不可查看其他商户商品'], 0],
    ['a supplier opens its own goods (ids compared loosely)', { role: 'supplier', signedIn: { id: 7 } }, '7', [], 1],
    ['a repair shop opens any goods', { role: 'repair', signedIn: { id: 7 } }, 100, [], 1],
    ['a signed-out user opens any goods', { signedIn: undefined }, 100, [], 1],
  ])('%s', async (_name, options, uid, toasts, opened) => {
    const { fc, page } = setup({ [GOODS]: { code: 0, data: [goods(9, { uid })] } }, options)
    fc.platform.actionSheetAnswers.push(1)
    await page.actions.switchMode()
    // Cards are opened by their index in the list, not by id.
    await page.actions.openGoods(0)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fc.navigations.filter((n) => n.url === '/pages/goodsdetail/goodsdetail?id=9')).toHaveLength(opened)
  })
})

describe('cards', () => {
  // The first shop has both pictures, and the list picture wins; the second has only the logo.
  // Ratings come out as text, and the comma between tags becomes a blank.
  it('shop cards show the list picture or the logo, rating 5 when absent, tags with blanks', async () => {
    const { page } = setup({
      [SHOPS]: {
        code: 0,
        data: [shop(1, { img_lbz: 'l.png', img_log: 'g.png', xingji: 4.6, biaoqian: '轮胎专区,汽配专区' }), shop(2, { img_log: 'g.png', biaoqian: '' })],
      },
    })
    await page.onLoad()
    expect(page.state.shopCards.map((c) => [c.picture, c.rating, c.tags])).toEqual([
      ['l.png', '4.6', '轮胎专区 汽配专区'],
      ['g.png', '5', ''],
    ])
  })
})
