/*
 * Drives the goods detail screen through its actions and compares its state, requests, toasts and
 * navigations with what is expected. The open helper builds a context around one sample item,
 * loads the page and lets pending work settle, so most tests begin on a loaded screen and patch
 * just the field they are about. The groups follow a visit: loading and its failures, prices and
 * texts, the buy sheet up to the hand-off to checkout, collecting, then links and media. The last
 * group runs the same four taps for six kinds of viewer. Timers are fake because a missing item
 * sends the screen back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../platform/host/url'
import { TransportError } from '../../platform/types'
import type { GoodsRecord } from '../../records/catalogue'
import { pointsCard } from '../../records/pointsMall'
import type { Role } from '../../records/roles'
import { deferred, fakeContext, flushPromises, inScope, type FakeContextOptions } from '../../testing/fakeContext'
import { createGoodsdetailPage } from './goodsdetail'

/**
 * The same texts key the scripted replies and pick requests out of the sent list, so they must
 * equal the requested paths to the letter.
 */
const INFO = 'index/Goods25/get_goods_one'
const COLLECT = 'index/Goods25/add_goods_sc'
const UNCOLLECT = 'index/Goods25/del_goods_sc'

/**
 * The values are chosen to reach the edges. The three variants have stock 3, 0 and "10" as text,
 * the price 0.10 exposes rounding, and the list picture differs from the logo. The item's id is 5,
 * its shop's 9, and the viewer below is 7, so a mixed-up id shows at once.
 */
const goods: GoodsRecord = {
  id: 5,
  uid: 9,
  name: '米其林轮胎',
  img: 'https://img.test/main.png',
  img_lbt: ['https://img.test/a.png', 'https://img.test/b.png'],
  img_jst: ['https://img.test/j1.png', 'https://img.test/j2.png'],
  money: '12.50',
  money_zs: '15.00',
  xingji: 4.5,
  xiaoliang: 30,
  type_lx: 1,
  name_sh: '华东轮胎',
  img_lbz: 'https://img.test/shop-list.png',
  img_log: 'https://img.test/shop-logo.png',
  goods_sc: '2',
  guige: [
    { id: 11, guige: '标准', money: '12.50', money_zs: '15.00', kucun: 3 },
    { id: 12, guige: '加强', money: '20', kucun: 0 },
    { id: 13, guige: '大号', money: '0.10', kucun: '10' },
  ],
}

/**
 * reply replaces the whole answer to the item request, while item patches fields of the sample
 * goods; when both are given, reply wins.
 */
type Options = FakeContextOptions & { reply?: unknown; item?: Partial<GoodsRecord> }

async function open(options: Options = {}, query: Record<string, string> = { id: '5' }) {
  const { reply, item, ...rest } = options
  // The default viewer comes before the spread, so passing signedIn as undefined overwrites it and
  // gives a signed-out visitor. Leaving the option out keeps user 7.
  const fc = fakeContext({
    signedIn: { id: 7 },
    ...rest,
    replies: { [INFO]: (reply ?? { code: 0, data: { ...goods, ...item } }) as object, [COLLECT]: { code: 0 }, [UNCOLLECT]: { code: 0 }, ...rest.replies },
  })
  const page = inScope(() => createGoodsdetailPage(fc.ctx))
  await page.onLoad(query)
  // Work that onLoad starts without awaiting gets its chance to finish before a test looks at the
  // state.
  await flushPromises()
  return { fc, page }
}

// Installed before the page exists, so a delayed way back is scheduled on the fake clock and moves
// only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('fetches the item for the viewer, chooses the first variant and titles the screen with the name', async () => {
    const { fc, page } = await open()
    // gid is the text "5" from the query, and id is the viewer's, not the item's.
    expect(fc.sent).toEqual([{ path: INFO, body: { gid: '5', id: 7 } }])
    expect(fc.screen.titles).toEqual(['米其林轮胎'])
    // Only the fields listed are compared. The rating 4.5 is expected to light four stars and
    // leave the fifth unlit, with the half visible in the text alone.
    expect(page.state).toMatchObject({
      url_lbt: goods.img_lbt,
      jst_url: goods.img_jst,
      selectedSpecIndex: 0,
      selectedSpec: goods.guige![0],
      rating: 4.5,
      ratingText: '4.5分',
      stars: { stars: [true, true, true, true, false], text: '4.5分' },
      salesText: '总销量 30+',
      isCollected: true,
      sellerAvatar: 'https://img.test/shop-list.png',
      sellerName: '华东轮胎',
      specTable: null,
    })
  })

  it('signed out, the item request sends "" for the viewer', async () => {
    const { fc } = await open({ signedIn: undefined })
    expect(fc.sent[0].body).toEqual({ gid: '5', id: '' })
  })

  // The flag may come as text or as a number; 2 in either form means collected, while 1 or no flag
  // does not.
  it.each([
    ['"2" as text', '2', true],
    ['the number 2', 2, true],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('goods_sc %s: collected %s', async (_name, flag, collected) => {
    const { page } = await open({ item: { goods_sc: flag } })
    expect(page.state.isCollected).toBe(collected)
  })

  // The index -1 goes with a null variant when there is nothing to choose. The placeholder name is
  // shown in the page, but the screen's own title is left unset, as the empty list at the end
  // checks.
  it('without variants, name, rating or seller pictures it falls back', async () => {
    const { fc, page } = await open({ item: { guige: undefined, name: '', xingji: undefined, img_lbz: '', img_log: '', name_sh: '', img_lbt: undefined } })
    expect(page.state).toMatchObject({
      guige: [],
      url_lbt: [],
      selectedSpecIndex: -1,
      selectedSpec: null,
      rating: 5,
      title: '商品名称',
      sellerAvatar: '',
      sellerName: '商户名称',
    })
    expect(fc.screen.titles).toEqual([])
  })

  it.each([
    ['the list picture first', {}, 'https://img.test/shop-list.png'],
    ['the logo without a list picture', { img_lbz: '' }, 'https://img.test/shop-logo.png'],
    ['none without either (the view draws the placeholder)', { img_lbz: '', img_log: undefined }, ''],
  ])('the seller box shows %s', async (_name, item, avatar) => {
    const { page } = await open({ item })
    expect(page.state.sellerAvatar).toBe(avatar)
  })

  // The second argument replaces the default query, so the page opens with no id at all.
  it('without an id: "商品ID不存在" with touches blocked, nothing sent, back after 1500 ms', async () => {
    const { fc } = await open({}, {})
    expect(fc.toasts).toEqual([{ title: '商品ID不存在', icon: 'none', mask: true }])
    expect(fc.sent).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }])
  })

  // A refusal and a success without data end alike, and the refusal's own msg is not shown.
  it.each([
    ['no data', { code: 0 }],
    ['a refusal', { code: 1, msg: '已下架' }],
  ])('%s: "商品不存在" and back after 1500 ms', async (_name, reply) => {
    const { fc, page } = await open({ reply })
    expect(fc.toasts).toEqual([{ title: '商品不存在', icon: 'none' }])
    // Gone, not failed: nothing to try again while the screen leaves.
    expect([page.state.goodsInfo, page.state.failed]).toEqual([null, false])
    // One millisecond short of the delay nothing has moved; the next one triggers the way back.
    vi.advanceTimersByTime(1499)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }])
  })

  it('no reply: "获取商品信息失败", the screen stays and offers "重新加载", which shows the goods', async () => {
    const { fc, page } = await open({ reply: new TransportError('offline', 'network') })
    // Well past the 1500 ms after which a missing item leaves, so this shows that no such return
    // was scheduled.
    vi.advanceTimersByTime(5000)
    expect(fc.toasts).toEqual([{ title: '获取商品信息失败', icon: 'none' }])
    expect(fc.navigations).toEqual([])
    expect(page.state).toMatchObject({ failed: true, goodsInfo: null, totalPrice: '0.00' })
    const held = deferred()
    fc.replies[INFO] = () => held.promise
    void page.actions.retry()
    // A second tap while the first retry is still held must not ask again. The total of 2 requests
    // below is the failed load plus one retry.
    void page.actions.retry()
    expect(page.state.retrying).toBe(true)
    held.resolve({ code: 0, data: goods })
    await flushPromises()
    expect(fc.sent.filter((s) => s.path === INFO)).toHaveLength(2)
    expect(page.state).toMatchObject({ failed: false, retrying: false, title: goods.name })
  })
})

describe('prices and texts', () => {
  // type_lx 2 turns the item into points goods: the unit follows the number instead of a sign
  // preceding it, the former price disappears, and buying is worded as exchanging.
  it.each([
    ['normal goods', 1, { price: '¥12.50', formerPrice: '¥15.00', buyText: '立即购买', confirmText: '确认购买', sheetPrice: '¥12.50', sheetFormerPrice: '¥15.00', totalText: '¥12.50' }],
    ['points goods', 2, { price: '12.50积分', formerPrice: '', buyText: '立即兑换', confirmText: '确认兑换', sheetPrice: '12.50积分', sheetFormerPrice: '', totalText: '12.50积分' }],
  ] as const)('%s', async (_name, type_lx, texts) => {
    const { page } = await open({ item: { type_lx } })
    expect(page.state).toMatchObject(texts)
  })

  // A fraction is written with two decimals and a whole number with none, so 99.5 reads 99.50 but
  // twice that reads 199. The points mall's card is compared too, to hold both screens to one way
  // of writing.
  it.each([
    ['whole points', '120', '120积分', '240积分'],
    ['a part of a point', '99.5', '99.50积分', '199积分'],
  ])('%s read the same on the page, in the buy sheet and in the points mall', async (_name, money, shown, twice) => {
    // A stock of 5 leaves room for the quantity of 2 set below; with less it would be cut down and
    // the doubled total would not appear.
    const { page } = await open({ item: { type_lx: 2, money, guige: [{ id: 11, guige: '标准', money, kucun: 5 }] } })
    page.actions.openBuySheet()
    page.actions.setQuantity(2)
    expect([page.state.price, page.state.sheetPrice, pointsCard({ money }).price, page.state.totalText]).toEqual([shown, shown, shown, twice])
  })

  // Both prices are removed, and each is expected to read as zero instead of going blank.
  it('the former price shows "0.00" when absent', async () => {
    const { page } = await open({ item: { money_zs: undefined, money: undefined } })
    expect([page.state.price, page.state.formerPrice]).toEqual(['¥0.00', '¥0.00'])
  })

  // The second row is the one that catches floating point: 0.1 times 3 gives 0.30000000000000004,
  // whereas 10 cents times 3 is exactly 30 cents, or "0.30".
  it.each([
    [0, 2, '25.00'],
    [2, 3, '0.30'],
    [1, 1, '20.00'],
  ])('spec %i times %i is %s, in whole cents', async (spec, quantity, total) => {
    // Stock is raised to 10 for all variants, since the sample's second one has none and its first
    // has 3, and a quantity is cut to what is in stock.
    const { page } = await open({ item: { guige: goods.guige!.map((g) => ({ ...g, kucun: 10 })) } })
    page.actions.chooseSpec(spec)
    page.actions.setQuantity(quantity)
    expect(page.state.totalPrice).toBe(total)
  })

  // The maximum stays at 1 even though the stock reads 0; it is confirming that refuses such an
  // item, as a later test shows.
  it('a goods item without variants totals "0.00" and allows a quantity of 1', async () => {
    const { page } = await open({ item: { guige: [] } })
    expect(page.state).toMatchObject({ totalPrice: '0.00', maxQuantity: 1, sheetPrice: '¥0.00', stockText: '库存: 0' })
  })

  it.each<[string, Partial<GoodsRecord>, string[] | null]>([
    ['type_ly 2 with values', { type_ly: 2, guige_xh: '205/55R16', pinpai: '耐驰', chandi: '德国' }, ['205/55R16', '耐驰', '德国']],
    ['type_ly 2 without values', { type_ly: 2, guige_xh: '', pinpai: undefined }, ['—', '—', '—']],
    ['type_ly 1', { type_ly: 1, guige_xh: 'x' }, null],
  ])('the parameter table, %s', async (_name, item, values) => {
    // chandi is cleared before the row's fields are spread, so a row that names it still gets its
    // value and the others have none.
    const { page } = await open({ item: { chandi: undefined, ...item } })
    const table = page.state.specTable
    // For a null table the expression is null itself, which matches the row for type_ly 1;
    // otherwise it is the list of values.
    expect(table && table.rows.map((r) => r.value)).toEqual(values)
    if (table) {
      expect(table.header).toEqual(['单位', '条', '包装规格', '1*1'])
      expect(table.rows.map((r) => r.label)).toEqual(['规格型号', '品牌', '产地'])
    }
  })
})

describe('the buy sheet', () => {
  it.each([
    ['stock 3', 0, 3, '库存: 3', ['库存不足，已调整为3件']],
    ['stock 0', 1, 1, '库存: 0', ['库存不足']],
    ['stock "10" as text', 2, 5, '库存: 10', []],
  ])('with quantity 5, choosing the variant of %s leaves quantity %i and says why', async (_name, index, quantity, stockText, toasts) => {
    const { fc, page } = await open()
    // The last variant has a stock of 10, so a quantity of 5 is accepted first. Moving to stock 3
    // then cuts it to 3, moving to stock 0 drops it to 1, and choosing the same variant again
    // changes nothing.
    page.actions.chooseSpec(2)
    page.actions.setQuantity(5)
    expect(page.state.quantity).toBe(5)
    page.actions.chooseSpec(index)
    expect(page.state).toMatchObject({ quantity, stockText, selectedSpecIndex: index, chosenText: '已选：' + goods.guige![index].guige })
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // Numbers out of range are corrected with a toast, 99 down to the stock of 3 and -4 up to 1. A
  // fraction is cut silently, 2.7 to 2. What is not a finite number becomes 1 without a word, and
  // that includes Infinity, which does not turn into the stock.
  it.each([
    [99, 3, '库存不足，已调整为3件'],
    [0, 1, '最少购买1件'],
    [-4, 1, '最少购买1件'],
    [2.7, 2, null],
    ['2', 2, null],
    ['', 1, null],
    ['abc', 1, null],
    [Infinity, 1, null],
    [NaN, 1, null],
  ])('the number box value %s is kept as %i (stock 3), saying %j', async (value, kept, toast) => {
    const { fc, page } = await open()
    page.actions.setQuantity(value)
    expect(page.state.quantity).toBe(kept)
    expect(fc.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('closing resets the quantity to 1 and keeps the chosen variant', async () => {
    const { page } = await open()
    page.actions.openBuySheet()
    page.actions.chooseSpec(2)
    page.actions.setQuantity(4)
    page.actions.closeBuySheet()
    // The variant at index 2 survives the closing, so opening the sheet again starts from it with
    // a quantity of 1.
    expect(page.state).toMatchObject({ showSkuPopup: false, quantity: 1, selectedSpecIndex: 2 })
  })

  type Page = Awaited<ReturnType<typeof open>>['page']
  // The row above the stock writes 4 straight into the state, because setQuantity would have cut
  // it to 3 and the check on confirming would not be reached.
  it.each<[string, Options, (page: Page) => void, { title: string; mask?: boolean }]>([
    ['signed out', { signedIn: undefined }, () => {}, { title: '登录后才可购买商品', mask: true }],
    ['a supplier', { role: 'supplier' }, () => {}, { title: '供货商不可购买商品' }],
    ['with a spec of stock 0', {}, (page) => page.actions.chooseSpec(1), { title: '库存不足' }],
    ['above the stock', {}, (page) => void (page.state.quantity = 4), { title: '库存不足' }],
    ['with no specs at all', { item: { guige: [] } }, () => {}, { title: '库存不足' }],
  ])('confirming %s is refused and the sheet stays open', async (_name, options, prepare, toast) => {
    const { fc, page } = await open(options)
    // The flag is set directly because the opening action itself turns a supplier away, and this
    // test needs the sheet open to see it stay so.
    page.state.showSkuPopup = true
    prepare(page)
    await page.actions.confirm()
    expect(fc.toasts).toEqual([{ icon: 'none', ...toast }])
    expect(fc.navigations).toEqual([])
    expect(page.state.showSkuPopup).toBe(true)
  })

  it('variants but none chosen: "请选择规格"', async () => {
    const { fc, page } = await open()
    // Loading picks the first variant, so the case of none chosen has to be made by hand, clearing
    // variant and index together.
    page.state.selectedSpec = null
    page.state.selectedSpecIndex = -1
    await page.actions.confirm()
    expect(fc.toasts.map((t) => t.title)).toEqual(['请选择规格'])
  })

  it('a sign-in refusal comes before the role and the stock', async () => {
    // The visitor is signed out and the sole variant has no stock, so two refusals apply; a single
    // toast shows which check runs first.
    const { fc, page } = await open({ signedIn: undefined, item: { guige: [{ id: 1, kucun: 0 }] } })
    await page.actions.confirm()
    expect(fc.toasts.map((t) => t.title)).toEqual(['登录后才可购买商品'])
  })

  it.each([
    ['normal goods', 1, 1],
    ['points goods', 2, 2],
  ])('confirming %s opens checkout, then hands it the goods line and kind %i', async (_name, type_lx, kind) => {
    const { fc, page } = await open({ item: { type_lx } })
    page.actions.openBuySheet()
    page.actions.chooseSpec(0)
    page.actions.setQuantity(2)
    await page.actions.confirm()
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/submitorder/submitorder'])
    const received: unknown[][] = []
    // The listener is added after confirm has finished, as a checkout screen would do while
    // opening, and the goods still have to reach it. The hand-off therefore must not be lost when
    // nobody is listening yet.
    fc.navigations[0].channel!.on('selectedGoods', (...args) => received.push(args))
    // The event carries two arguments: a list with one goods line, then the kind, equal here to
    // the item's type_lx. The price stays the variant's text "12.50", and the quantity goes beside
    // it unmultiplied.
    expect(received).toEqual([
      [[{ gid_id: 5, gid_img: 'https://img.test/main.png', gid_name: '米其林轮胎', ggid: 11, ggid_guige: '标准', ggid_money: '12.50', num: 2 }], kind],
    ])
    expect(page.state).toMatchObject({ showSkuPopup: false, quantity: 1 })
  })

  it('a second confirm while checkout opens sends no second hand-off', async () => {
    const { fc, page } = await open()
    // The promise is only ever rejected, so the channel's type can be never.
    const opening = deferred<{ eventChannel: never }>()
    const navigateTo = vi.fn(() => opening.promise)
    fc.platform.nav.navigateTo = navigateTo
    const first = page.actions.confirm()
    // This one can be awaited, as a refused tap returns at once; if it waited for the navigation,
    // the test would hang here.
    await page.actions.confirm()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(page.state.confirming).toBe(true)
    // The navigation fails, yet first must still resolve and free the button, or the buyer could
    // not try again.
    opening.reject(new Error('gone'))
    await first
    expect(page.state.confirming).toBe(false)
  })

  it('checkout that does not open keeps the sheet and its choices', async () => {
    const { fc, page } = await open()
    // The sheet is to close and the quantity to reset after checkout has opened, not before, so a
    // failed opening costs the buyer nothing.
    fc.platform.nav.navigateTo = () => Promise.reject(new Error('no screen'))
    page.state.showSkuPopup = true
    page.actions.setQuantity(2)
    await page.actions.confirm()
    expect(page.state).toMatchObject({ showSkuPopup: true, quantity: 2 })
  })
})

describe('collect control', () => {
  it('collecting then uncollecting toasts each and the control follows', async () => {
    const { fc, page } = await open({ item: { goods_sc: 0 } })
    await page.actions.toggleCollect()
    await page.actions.toggleCollect()
    // The first request, the one for the item, is skipped. gid is the number 5 from the fetched
    // record here, unlike the text from the query in that first request.
    expect(fc.sent.slice(1)).toEqual([
      { path: COLLECT, body: { uid: 7, gid: 5 } },
      { path: UNCOLLECT, body: { uid: 7, gid: 5 } },
    ])
    expect(fc.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消收藏'])
    expect(page.state.isCollected).toBe(false)
  })

  it('a second tap while one is under way sends nothing', async () => {
    const held = deferred()
    // The sample item starts out collected, so the first tap goes to the removal path; holding its
    // reply keeps the action under way during the second tap.
    const { fc, page } = await open({ replies: { [UNCOLLECT]: () => held.promise } })
    const first = page.actions.toggleCollect()
    await page.actions.toggleCollect()
    held.resolve({ code: 0 })
    await first
    expect(fc.sent.filter((s) => s.path === UNCOLLECT)).toHaveLength(1)
  })

  it('signed out offers sign-in and sends nothing', async () => {
    const { fc, page } = await open({ signedIn: undefined })
    await page.actions.toggleCollect()
    expect(page.state.showLoginPop).toBe(true)
    expect(fc.sent.filter((s) => s.path === COLLECT || s.path === UNCOLLECT)).toEqual([])
  })

  // A msg from the backend is shown as it is, with a general text in its absence. The control must
  // not change ahead of the answer, so the item still counts as collected.
  it.each([
    ['a refusal with msg', { code: 1, msg: '请先登录' }, '请先登录'],
    ['a refusal without msg', { code: 1 }, '操作失败'],
    ['no reply', new TransportError('slow', 'timeout'), '操作失败'],
  ])('%s toasts "%s" and keeps the state', async (_name, reply, title) => {
    const { fc, page } = await open({ replies: { [UNCOLLECT]: reply } })
    await page.actions.toggleCollect()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.state.isCollected).toBe(true)
  })
})

describe('links and media', () => {
  it('"联系商家" opens the chat with the shop id, shop name and list picture only', async () => {
    const { fc, page } = await open()
    await page.actions.contact()
    const { route, query } = parseUrl(fc.navigations[0].url)
    expect(route).toBe('pages/chat/chat')
    // The strict comparison also rejects additional keys, so nothing else about the shop may slip
    // into the address. The id 9 arrives as text because it has been through a URL.
    expect(query).toStrictEqual({ toid: '9', username: '华东轮胎', avatar: 'https://img.test/shop-list.png' })
  })

  it('the seller box opens the shop with its name as title; the reviews row opens the reviews', async () => {
    // The ampersand and spaces test the encoding: unencoded, the title would end at the "&" when
    // the address is parsed.
    const { fc, page } = await open({ item: { name_sh: '华东 & 轮胎' } })
    await page.actions.openShop()
    await page.actions.openReviews()
    expect(fc.navigations.map((n) => parseUrl(n.url))).toMatchObject([
      { route: 'pages/shopdetail/shopdetail', query: { id: '9', title: '华东 & 轮胎' } },
      { route: 'pages/commentlist/commentlist', query: { gid: '5' } },
    ])
  })

  it('an introduction picture previews them all from the tapped one', async () => {
    const { fc, page } = await open()
    page.actions.previewIntro(1)
    // There are two pictures, so index 5 points at none and is ignored; the single preview
    // expected below comes from index 1.
    page.actions.previewIntro(5)
    expect(fc.platform.previews).toEqual([{ urls: goods.img_jst, current: 'https://img.test/j2.png' }])
  })

  it('the carousel stops while the video plays and goes on after', async () => {
    const { page } = await open({ item: { video: 'https://img.test/v.mp4' } })
    page.actions.videoPlaying(true)
    expect(page.state.autoplay).toBe(false)
    page.actions.videoPlaying(false)
    expect(page.state.autoplay).toBe(true)
  })
})

describe('tap gates by role', () => {
  // Sums up a tap in one word: the route opened, failing that the title of the toast shown, and
  // failing both "nothing".
  const outcome = async (fc: ReturnType<typeof fakeContext>, tap: () => unknown): Promise<string> => {
    // Several taps share one context, so the lengths beforehand mark where this tap's own entries
    // begin.
    const before = { toasts: fc.toasts.length, navigations: fc.navigations.length }
    await tap()
    await flushPromises()
    const nav = fc.navigations[before.navigations]
    if (nav) return parseUrl(nav.url).route
    return fc.toasts[before.toasts]?.title ?? 'nothing'
  }

  // A number in the second column is a user type given to viewer 7, a text is a role, and null is
  // signed out. The gates differ by tap: a sub-account of a repair shop may chat and visit the
  // shop but not buy, whereas a car owner may buy but not visit.
  it.each<[string, Role | number | null, Record<'buy' | 'confirm' | 'contact' | 'shop', string>]>([
    ['signed out', null, { buy: 'sheet', confirm: '登录后才可购买商品', contact: '登录后才可联系商家', shop: '登录后才可浏览店铺信息' }],
    ['repair shop', 'repair', { buy: 'sheet', confirm: 'pages/submitorder/submitorder', contact: 'pages/chat/chat', shop: 'pages/shopdetail/shopdetail' }],
    ['repair-shop sub-account', 600, { buy: '子账号无权进行此操作', confirm: '子账号无权进行此操作', contact: 'pages/chat/chat', shop: 'pages/shopdetail/shopdetail' }],
    ['supplier', 'supplier', { buy: '供货商不可购买商品', confirm: '供货商不可购买商品', contact: '供货商不可联系其他商户', shop: 'pages/shopdetail/shopdetail' }],
    ['supplier sub-account', 500, { buy: '供货商不可购买商品', confirm: '供货商不可购买商品', contact: '供货商不可联系其他商户', shop: 'pages/shopdetail/shopdetail' }],
    ['car owner', 'chezhu', { buy: 'sheet', confirm: 'pages/submitorder/submitorder', contact: 'pages/chat/chat', shop: '车主不可查看供货商信息' }],
  ])('%s', async (_name, role, expected) => {
    const who = role === null ? { signedIn: undefined } : typeof role === 'number' ? { signedIn: { id: 7, type: role } } : { role }
    const { fc, page } = await open(who)
    const buy = await outcome(fc, () => page.actions.openBuySheet())
    // The order of these entries matters. Opening the sheet navigates nowhere and toasts nothing,
    // so the flag tells it apart from a refusal, and it must be read before confirm, which closes
    // the sheet when checkout opens.
    const results = {
      buy: page.state.showSkuPopup ? 'sheet' : buy,
      confirm: await outcome(fc, () => page.actions.confirm()),
      contact: await outcome(fc, () => page.actions.contact()),
      shop: await outcome(fc, () => page.actions.openShop()),
    }
    expect(results).toEqual(expected)
  })
})
