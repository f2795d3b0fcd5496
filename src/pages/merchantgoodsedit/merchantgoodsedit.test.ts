/*
 * Drives the goods editor through its public state and actions against a fake context, checking
 * requests, toasts, navigation and form state. A test calls `setup`, usually runs `page.onLoad` to
 * choose add or edit mode, changes the form directly or through actions, then reads what the fake
 * recorded. `fill` supplies a form that gets past `formProblem`, so a refused save can be pinned
 * on something else. Replies can be held with `deferred` to look at the page halfway through a
 * request, or replaced in `fc.replies` between two calls. Time is faked, so the delayed return
 * after a save moves when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { uploadPath } from '../../backend/operations'
import { TransportError } from '../../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createMerchantgoodseditPage, formProblem, type GoodsForm, type MerchantgoodseditPage } from './merchantgoodsedit'

/**
 * The three paths double as keys of the reply table and as filters for `sentTo`, so a request to a
 * different path shows up as an empty list in the assertions.
 */
const INFO = 'index/Gonghuoshang25/get_goods_one'
const ADD = 'index/Gonghuoshang25/add_goods'
const SET = 'index/Gonghuoshang25/set_goods'
const LIST_ROUTE = 'pages/merchantgoodslist/merchantgoodslist'
const ROUTE = 'pages/merchantgoodsedit/merchantgoodsedit'

/**
 * The item as the backend sends it. Prices come both as numbers and as text, and the second
 * variant has an empty `money_zs` and a stock of 0. Later tests depend on this: the empty display
 * price blocks an unchanged save, and the type 2 differs from the default 1.
 */
const loaded = {
  name: '刹车片',
  video: 'https://files.test/v.mp4',
  img: 'https://files.test/main.png',
  jieshao: '陶瓷配方',
  img_jst: ['https://files.test/j1.png'],
  img_lbt: ['https://files.test/l1.png', 'https://files.test/l2.png'],
  guige: [
    { id: 41, guige: '前轮', money: 120, money_zs: 150, kucun: 8 },
    { id: 42, guige: '后轮', money: '99', money_zs: '', kucun: 0 },
  ],
  type_lx: 2,
}

/**
 * Builds the page but does not call `onLoad`, so without that call it is a blank new item. Given
 * `replies` override the default for the same path. `options` is spread last, so a `replies`
 * inside it would replace the whole table, defaults included.
 */
function setup(replies: Record<string, Reply> = {}, options: FakeContextOptions = {}) {
  // Plays the page underneath. The boolean `state.needRefresh` is the shape `reloadsOnShow`
  // demands; without it a successful save would leave this object alone.
  const below = reactive({ state: { needRefresh: false } })
  const fc = fakeContext({
    role: 'supplier',
    signedIn: { id: 3 },
    route: ROUTE,
    below,
    replies: { [INFO]: { code: 0, data: loaded }, [ADD]: { code: 0, msg: '发布成功' }, [SET]: { code: 0, msg: '修改成功' }, ...replies },
    ...options,
  })
  // `listBelow` compares the second route from the top with the goods list route, so both entries
  // and their order matter for the reload flag.
  fc.platform.stack = [LIST_ROUTE, ROUTE]
  // The page registers `onScopeDispose` and creates computed values, so it is built inside an
  // effect scope, which `endScope(page)` can later end.
  const page = inScope(() => createMerchantgoodseditPage(fc.ctx))
  const sentTo = (path: string) => fc.sent.filter((s) => s.path === path).map((s) => s.body)
  return { fc, page, below, sentTo, toasts: () => fc.toasts.map((t) => t.title) }
}

/** A form that passes every check. */
function fill(page: MerchantgoodseditPage): void {
  // Writes straight into the state, bypassing the actions and the upload. Type, video and
  // description are left as they were, and `isEdit` and `loadState` are not touched, so a failed
  // load still counts as failed after filling.
  Object.assign(page.state, {
    productName: '机油滤芯',
    mainImage: 'https://files.test/m.png',
    bannerImages: ['https://files.test/b1.png'],
    detailImages: ['https://files.test/d1.png'],
    specList: [{ name: '标准', price: '19.9', showPrice: '25', kucun: '10' }],
  })
}

// The return after a save runs on a timer. Faking timers lets a test stop 1 ms short of it, while
// promises still settle normally.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // The query value is text and goes through `goodsType`: "2" becomes the number 2, while a
  // missing type or "x" ends as 1.
  it.each<[string, Record<string, string>, number]>([
    ['without a type', {}, 1],
    ['from the points tab', { type: '2' }, 2],
    ['with a type that is no type', { type: 'x' }, 1],
  ])('to add, %s: type_lx %i, an empty form, "发布商品"', async (_name, query, type) => {
    const { fc, page } = setup()
    await page.onLoad(query)
    expect(page.state).toMatchObject({ type_lx: type, isEdit: false, productName: '', specList: [], bannerImages: [], saveLabel: '发布商品' })
    // Adding needs nothing from the server, and `setTitle` is called in the edit branch alone.
    expect([fc.sent, fc.screen.titles]).toEqual([[], []])
  })

  it('to edit: titled "编辑商品", the item fetched and the form filled, the type from the item', async () => {
    const { fc, page, sentTo } = setup()
    // The query says type 1 but the item says 2. With an `id`, `onLoad` does not read the query's
    // type, so the item's value stands.
    await page.onLoad({ id: '17', type: '1' })
    expect(sentTo(INFO)).toEqual([{ uid: 3, gid: '17' }])
    expect(fc.screen.titles).toEqual(['编辑商品'])
    // Backend names are mapped to form names: `img_lbt` to the carousel, `img_jst` to the
    // introduction pictures, and each variant's `id` to `gid`. Numbers become input text, so 120
    // turns into "120" and a stock of 0 into "0", while an empty display price stays empty.
    expect(page.state).toMatchObject({
      isEdit: true,
      productId: '17',
      loadState: 'loaded',
      type_lx: 2,
      productName: '刹车片',
      video: 'https://files.test/v.mp4',
      mainImage: 'https://files.test/main.png',
      description: '陶瓷配方',
      bannerImages: loaded.img_lbt,
      detailImages: loaded.img_jst,
      specList: [
        { gid: 41, name: '前轮', price: '120', showPrice: '150', kucun: '8' },
        { gid: 42, name: '后轮', price: '99', showPrice: '', kucun: '0' },
      ],
      saveLabel: '保存修改',
    })
  })

  it('an item without optional fields gets the fallbacks', async () => {
    // The variant lacks `kucun` and gets the number 0, not the text "0" that a delivered 0
    // becomes. `isStock` accepts both forms.
    const { page } = setup({ [INFO]: { code: 0, data: { name: '雨刮', img: 'https://files.test/m.png', guige: [{ id: 5, guige: '通用', money: 30, money_zs: 35 }] } } })
    await page.onLoad({ id: '9' })
    expect(page.state).toMatchObject({ type_lx: 1, video: '', description: '', bannerImages: [], detailImages: [], specList: [{ gid: 5, name: '通用', price: '30', showPrice: '35', kucun: 0 }] })
  })

  // Four ways to end in `failed`. A reply with code 0 but no data is still a failure, because
  // `fetchItem` needs a record to fill the form from; a thrown transport error leaves no reply, so
  // the general text is used.
  it.each<[string, Reply, string]>([
    ['refused with a message', { code: 1, msg: '商品不存在' }, '商品不存在'],
    ['refused without one', { code: 1 }, '获取商品信息失败'],
    ['answered without data', { code: 0 }, '获取商品信息失败'],
    ['not answered', new TransportError('offline', 'network'), '获取商品信息失败'],
  ])('an item %s: a toast, and the empty form cannot be saved over the item', async (_name, reply, text) => {
    const { fc, page, sentTo, toasts } = setup({ [INFO]: reply })
    await page.onLoad({ id: '17' })
    expect([page.state.loadState, toasts()]).toEqual(['failed', [text]])
    // With a valid form in place, the refused save can come only from `loadState`, not from a form
    // check.
    fill(page)
    await page.actions.save()
    expect(sentTo(SET)).toEqual([])
    expect(toasts().at(-1)).toBe('商品信息未加载，无法保存')
    // The answer is replaced between calls, so the same page recovers. `reload` fetches only in
    // edit mode after a failure, and the loaded item then overwrites what `fill` had written.
    fc.replies[INFO] = { code: 0, data: loaded }
    await page.actions.reload()
    expect([page.state.loadState, page.state.productName]).toEqual(['loaded', '刹车片'])
  })

  it('saving while the item is still on its way sends nothing', async () => {
    const held = deferred<unknown>()
    const { page, sentTo, toasts } = setup({ [INFO]: () => held.promise })
    // Not awaited on purpose: `fetchItem` sets `loading` before its first wait, so the save on the
    // next line already meets that state.
    const loading = page.onLoad({ id: '17' })
    await page.actions.save()
    held.resolve({ code: 0, data: loaded })
    await loading
    expect([sentTo(SET), toasts()]).toEqual([[], ['商品信息加载中，请稍候']])
  })
})

describe('the save request', () => {
  it('in add mode carries the form as the backend writes goods, variants without gid', async () => {
    const { page, sentTo } = setup()
    await page.onLoad({ type: '1' })
    fill(page)
    page.state.description = '适配多款车型'
    // A fresh entry starts with the number 0 as stock and it is left alone here, so the request
    // carries 0 for this variant and the text "10" for the first.
    page.actions.addSpec()
    Object.assign(page.state.specList[1]!, { name: '加强', price: '29.00', showPrice: '0' })
    await page.actions.save()
    // Values leave as typed: "29.00" is not shortened to "29" or turned into a number. Price
    // parsing serves the checks and does not rewrite the form.
    expect(sentTo(ADD)).toEqual([
      {
        uid: 3,
        type_lx: 1,
        name: '机油滤芯',
        video: '',
        img: 'https://files.test/m.png',
        img_lbt: ['https://files.test/b1.png'],
        img_jst: ['https://files.test/d1.png'],
        jieshao: '适配多款车型',
        guige: [
          { guige: '标准', money: '19.9', money_zs: '25', kucun: '10' },
          { guige: '加强', money: '29.00', money_zs: '0', kucun: 0 },
        ],
      },
    ])
    expect(sentTo(SET)).toEqual([])
  })

  it('in edit mode carries the item gid; kept variants keep theirs, a removed one is gone, a new one has none', async () => {
    const { page, sentTo } = setup()
    await page.onLoad({ id: '17' })
    page.state.specList[0]!.price = '110'
    // Order matters: removing index 1 drops variant 42, so the entry added next takes index 1 and
    // is the one filled in below.
    page.actions.removeSpec(1)
    page.actions.addSpec()
    Object.assign(page.state.specList[1]!, { name: '套装', price: '200', showPrice: '240', kucun: '3' })
    await page.actions.save()
    // `saveFields` builds the shared part and `save` adds the item's `gid`. The variant's `gid` is
    // what ties 41 to its existing record; the new one goes without the key. A lost `gid` would
    // make a kept variant look new.
    expect(sentTo(SET)).toEqual([
      {
        uid: 3,
        type_lx: 2,
        name: '刹车片',
        video: 'https://files.test/v.mp4',
        img: 'https://files.test/main.png',
        img_lbt: loaded.img_lbt,
        img_jst: loaded.img_jst,
        jieshao: '陶瓷配方',
        guige: [
          { gid: 41, guige: '前轮', money: '110', money_zs: '150', kucun: '8' },
          { guige: '套装', money: '200', money_zs: '240', kucun: '3' },
        ],
        gid: '17',
      },
    ])
    expect(sentTo(ADD)).toEqual([])
  })
})

describe('checks before sending', () => {
  // A passing base form. Each row below changes a part of it, so the message returned belongs to
  // that change.
  const good: GoodsForm = {
    type_lx: 1,
    productName: '机油滤芯',
    mainImage: 'https://files.test/m.png',
    video: '',
    description: '',
    bannerImages: ['https://files.test/b1.png'],
    detailImages: ['https://files.test/d1.png'],
    specList: [{ name: '标准', price: '19.9', showPrice: '25', kucun: '10' }],
  }
  // Replaces the whole list with one variant made from the good one plus the overrides, leaving
  // `good` itself untouched for the other rows.
  const spec = (over: Record<string, unknown>) => ({ specList: [{ ...good.specList[0]!, ...over }] })

  // `formProblem` returns at its first hit, so the empty form reports the name although everything
  // else is missing too. Prices are compared in hundredths: "100.5" gives 10050, whose remainder
  // by 100 is 50, so it fails for points, while "120.00" gives 12000 and passes. A stock of 0 must
  // pass the missing-value check, as text and as a number.
  it.each<[string, Partial<GoodsForm> | Record<string, unknown>, string | null]>([
    ['an empty form', { productName: '', bannerImages: [], mainImage: '', detailImages: [], specList: [] }, '请输入商品名称'],
    ['a name of blanks', { productName: '  ' }, '请输入商品名称'],
    ['a named form without any picture', { bannerImages: [], mainImage: '', detailImages: [] }, '请上传商品轮播图'],
    ['no main picture', { mainImage: '' }, '请上传商品主图'],
    ['no introduction picture', { detailImages: [] }, '请上传商品介绍图'],
    ['no variant', { specList: [] }, '请添加商品规格'],
    ['a variant without a name', spec({ name: ' ' }), '请完善规格信息'],
    ['a variant without a price', spec({ price: '' }), '请完善规格信息'],
    ['a variant with an empty display price', spec({ showPrice: '' }), '请完善规格信息'],
    ['a variant with an empty stock', spec({ kucun: '' }), '请完善规格信息'],
    ['a variant whose stock is missing', spec({ kucun: undefined }), '请完善规格信息'],
    ['a negative price', spec({ price: '-1' }), '价格须为不小于0的数字，最多两位小数'],
    ['three decimals', spec({ price: '1.005' }), '价格须为不小于0的数字，最多两位小数'],
    ['a lone "."', spec({ showPrice: '.' }), '价格须为不小于0的数字，最多两位小数'],
    ['"1."', spec({ price: '1.' }), '价格须为不小于0的数字，最多两位小数'],
    ['NaN', spec({ price: 'NaN' }), '价格须为不小于0的数字，最多两位小数'],
    ['Infinity', spec({ showPrice: 'Infinity' }), '价格须为不小于0的数字，最多两位小数'],
    ['an exponent', spec({ price: '1e3' }), '价格须为不小于0的数字，最多两位小数'],
    ['points priced with cents', { type_lx: 2, ...spec({ price: '100.5' }) }, '积分商品的价格须为整数'],
    ['a negative stock', spec({ kucun: '-2' }), '库存须为不小于0的整数'],
    ['a stock with decimals', spec({ kucun: '1.5' }), '库存须为不小于0的整数'],
    ['stock 0', spec({ kucun: '0' }), null],
    ['stock 0 as a number', spec({ kucun: 0 }), null],
    ['prices of 0 and two decimals', spec({ price: '0', showPrice: '12.30' }), null],
    ['whole points', { type_lx: 2, ...spec({ price: '100', showPrice: '120.00' }) }, null],
    ['no video and no introduction text', { video: '', description: '' }, null],
  ])('%s: %s', (_name, over, problem) => {
    // The cast lets rows carry values the type forbids, such as an undefined stock.
    expect(formProblem({ ...good, ...over } as GoodsForm)).toBe(problem)
  })

  it('the first problem is toasted and nothing is sent', async () => {
    const { page, sentTo, toasts } = setup()
    await page.onLoad({})
    // With just a name set, the carousel check is the next to fail; the later gaps are not
    // reported in the same tap.
    page.state.productName = '空气滤芯'
    await page.actions.save()
    expect([toasts(), sentTo(ADD)]).toEqual([['请上传商品轮播图'], []])
  })
})

describe('publishing', () => {
  it('"发布成功", the list below told to reload, back after 1500 ms; a second tap meanwhile sends nothing', async () => {
    const { fc, page, below, sentTo, toasts } = setup()
    await page.onLoad({})
    fill(page)
    await page.actions.save()
    // The loading indicator is closed before the success toast is shown, because `save` toasts
    // after `saving.run` has returned.
    expect(fc.platform.feedbackLog.slice(0, 3)).toEqual(['loading:提交中...', 'hideLoading', 'toast:发布成功'])
    // `submitting` is still true after success, since `stayBusyAfterSuccess` keeps the action busy
    // until the screen leaves. That is what stops the further taps below.
    expect([toasts(), below.state.needRefresh, page.state.submitting]).toEqual([['发布成功'], true, true])
    await page.actions.save()
    // Stops 1 ms before the 1500 ms are over: no navigation yet, and a save is still ignored. The
    // last millisecond then triggers the return.
    vi.advanceTimersByTime(1499)
    await page.actions.save()
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.delta])).toEqual([['navigateBack', 1]])
    expect(sentTo(ADD).length).toBe(1)
  })

  it('in edit mode a variant loaded without display price asks for one, then "修改成功"', async () => {
    const { page, toasts, below } = setup()
    await page.onLoad({ id: '17' })
    // Variant 42 arrived with an empty `money_zs`, so even an untouched item is turned down until
    // that price is entered. The refusal happens before `saving.run`, so the page is not left busy
    // and the second save can proceed.
    await page.actions.save()
    page.state.specList[1]!.showPrice = '99'
    await page.actions.save()
    expect([toasts(), below.state.needRefresh]).toEqual([['请完善规格信息', '修改成功'], true])
  })

  it('a double tap while the save is on its way sends one', async () => {
    const held = deferred<unknown>()
    const { page, sentTo } = setup({ [ADD]: () => held.promise })
    await page.onLoad({})
    fill(page)
    // The first save is left pending. It has to be marked busy before it first waits, or the
    // second call would pass the `busy()` check and publish the item twice.
    const first = page.actions.save()
    await page.actions.save()
    held.resolve({ code: 0 })
    await first
    expect(sentTo(ADD).length).toBe(1)
  })

  it('with another screen below, nothing is written into it', async () => {
    const { fc, page, below } = setup()
    // The object below still has a boolean `needRefresh`, so its shape alone would match. The
    // route comparison in `listBelow` is what keeps the flag from being written.
    fc.platform.stack = ['pages/merchantcenter/merchantcenter', ROUTE]
    await page.onLoad({})
    fill(page)
    await page.actions.save()
    expect(below.state.needRefresh).toBe(false)
  })

  // A server message is shown as it came, with a general text when there is none. A time-out gets
  // that same general text, while a missing network has its own.
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '价格须为不小于0的数字，最多两位小数' }, '价格须为不小于0的数字，最多两位小数'],
    ['a refusal without one', { code: 1 }, '提交失败'],
    ['a time-out', new TransportError('slow', 'timeout'), '提交失败'],
    ['no network', new TransportError('offline', 'network'), '网络请求失败，请检查网络连接'],
  ])('%s: its toast, the form kept, free for another try', async (_name, reply, text) => {
    const { fc, page, sentTo, toasts, below } = setup({ [ADD]: reply })
    await page.onLoad({})
    fill(page)
    await page.actions.save()
    // After a failure `submitting` drops back to false and the loading indicator is gone, unlike
    // after a success. The second save below therefore reaches the server, giving two requests.
    expect([toasts(), page.state.productName, page.state.submitting, below.state.needRefresh, fc.platform.loading]).toEqual([[text], '机油滤芯', false, false, false])
    fc.replies[ADD] = { code: 0 }
    await page.actions.save()
    expect(sentTo(ADD).length).toBe(2)
  })
})

describe('pictures and video', () => {
  // Lists the local paths handed to the upload, in sending order, which shows the sequence apart
  // from the URLs that end up in the form.
  const uploads = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === uploadPath).map((s) => s.body.file)

  it('the main picture is picked alone and replaced by a new pick', async () => {
    const { fc, page } = setup()
    const chooseImage = vi.spyOn(fc.platform.media, 'chooseImage')
    // Each argument is the result of one pick, consumed in turn: the first call gets a.png, the
    // second b.png.
    fc.platform.imageResults.push(['blob:local/a.png'], ['blob:local/b.png'])
    await page.actions.pickMainImage()
    await page.actions.pickMainImage()
    expect(chooseImage.mock.calls.map((c) => c[0].count)).toEqual([1, 1])
    expect(page.state.mainImage).toBe('https://files.test/b.png')
  })

  it('carousel pictures upload one after another in the order picked, under "上传中..."', async () => {
    const { fc, page } = setup()
    fc.platform.imageResults.push(['blob:local/1.png', 'blob:local/2.png', 'blob:local/3.png'])
    await page.actions.addPictures('bannerImages')
    expect(uploads(fc)).toEqual(['blob:local/1.png', 'blob:local/2.png', 'blob:local/3.png'])
    expect(page.state.bannerImages).toEqual(['https://files.test/1.png', 'https://files.test/2.png', 'https://files.test/3.png'])
    // Three entries, one per picture, each with a mask that blocks touches while the upload runs.
    expect(fc.platform.loadings.map((l) => [l.title, l.mask])).toEqual([['上传中...', true], ['上传中...', true], ['上传中...', true]])
    expect([fc.platform.loading, page.state.uploading, page.state.detailImages]).toEqual([false, false, []])
  })

  it('a failed upload says which pictures failed and keeps the others', async () => {
    const { fc, page, toasts } = setup({
      // The reply depends on the file name, so pictures 2 and 4 of the first pick fail. The second
      // pick holds a single file, which fails too.
      [uploadPath]: (body) => (String(body.file).includes('2') || String(body.file).includes('4') ? { code: 1, msg: '' } : { code: 0, data: 'https://files.test/' + String(body.file).split('/').pop() }),
    })
    fc.platform.imageResults.push(['blob:local/1.png', 'blob:local/2.png', 'blob:local/3.png', 'blob:local/4.png'], ['blob:local/2.png'])
    await page.actions.addPictures('detailImages')
    expect(page.state.detailImages).toEqual(['https://files.test/1.png', 'https://files.test/3.png'])
    // Positions count from 1 within the pick, not within the list in the form. When nothing of a
    // pick succeeds, as in the second one, "其余已上传" would be untrue, so the plain failure text
    // appears instead.
    expect(toasts()).toEqual(['第2、4张图片上传失败，其余已上传'])
    await page.actions.addPictures('detailImages')
    expect(toasts().at(-1)).toBe('图片上传失败')
  })

  // The offer is the limit of 9 minus what is held: 9 - 7 = 2. At 9 - 9 = 0 `addPictures` toasts
  // and returns before opening the picker.
  it.each<[string, number, number | null]>([
    ['with 7 held the picker offers 2', 7, 2],
    ['with none held it offers 9', 0, 9],
    ['with 9 held it does not open', 9, null],
  ])('%s', async (_name, held, offered) => {
    const { fc, page, toasts } = setup()
    const chooseImage = vi.spyOn(fc.platform.media, 'chooseImage')
    // Fills the list through the state, so no upload is needed to reach the limit.
    page.state.bannerImages = Array.from({ length: held }, (_, i) => `https://files.test/h${i}.png`)
    await page.actions.addPictures('bannerImages')
    expect(chooseImage.mock.calls.map((c) => c[0].count)).toEqual(offered === null ? [] : [offered])
    expect(toasts()).toEqual(offered === null ? ['最多上传9张图片'] : [])
    expect(page.state.canAddBanner).toBe(held < 9)
  })

  it('a picture is removed at its place', () => {
    const { page } = setup()
    page.state.bannerImages = ['a', 'b', 'c']
    page.actions.removePicture('bannerImages', 1)
    expect(page.state.bannerImages).toEqual(['a', 'c'])
  })

  it('while a batch uploads, another pick and a save do nothing', async () => {
    const held = deferred<unknown>()
    const { fc, page, sentTo } = setup({ [uploadPath]: () => held.promise })
    // The form is complete, so the save further down is stopped by the running upload and not by a
    // form check. No `onLoad` is needed, as the page starts in add mode.
    fill(page)
    fc.platform.imageResults.push(['blob:local/1.png'], ['blob:local/2.png'])
    const picking = page.actions.addPictures('bannerImages')
    // Lets the pick get through the picker and into the held upload before the other actions are
    // tried.
    await flushPromises()
    await page.actions.addPictures('detailImages')
    await page.actions.pickMainImage()
    await page.actions.save()
    held.resolve({ code: 0, data: 'https://files.test/1.png' })
    await picking
    // One picker result is left in the queue, which proves that neither later pick opened the
    // picker; a count of uploads alone would not show that.
    expect([sentTo(uploadPath).length, sentTo(ADD).length, fc.platform.imageResults.length]).toEqual([1, 0, 1])
  })

  it('the video is picked from album or camera, uploaded under "上传中...", and can be removed', async () => {
    const { fc, page } = setup()
    const chooseVideo = vi.spyOn(fc.platform.media, 'chooseVideo')
    fc.platform.videoResults.push({ tempFilePath: 'blob:local/v.mp4', duration: 12, width: 640, height: 360, size: 1000 })
    await page.actions.pickVideo()
    expect(chooseVideo).toHaveBeenCalledWith({ maxDuration: 60, sourceType: ['album', 'camera'] })
    // The log holds just the indicator opening and closing: a successful video upload gives no
    // toast.
    expect([page.state.video, fc.platform.feedbackLog]).toEqual(['https://files.test/v.mp4', ['loading:上传中...', 'hideLoading']])
    page.actions.removeVideo()
    expect(page.state.video).toBe('')
  })

  // The server's "文件过大" is not passed on; `pickVideo` shows its fixed text for a failed upload and
  // nothing for a closed picker.
  it.each<[string, Reply, string[]]>([
    ['a cancelled pick', { code: 0, data: 'unused' }, []],
    ['a failed upload', { code: 1, msg: '文件过大' }, ['视频上传失败']],
  ])('%s keeps the video as it was', async (_name, reply, shown) => {
    const { fc, page, toasts } = setup({ [uploadPath]: reply })
    page.state.video = 'https://files.test/old.mp4'
    // Without a queued result the picker yields no video, so the page returns before showing the
    // indicator or sending an upload.
    if (shown.length) fc.platform.videoResults.push({ tempFilePath: 'blob:local/v.mp4', duration: 5, width: 1, height: 1, size: 1 })
    await page.actions.pickVideo()
    expect([page.state.video, toasts(), fc.platform.loading]).toEqual(['https://files.test/old.mp4', shown, false])
  })

  it('a picture that arrives after the screen went does not land', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup({ [uploadPath]: () => held.promise })
    fc.platform.imageResults.push(['blob:local/1.png', 'blob:local/2.png'])
    const picking = page.actions.addPictures('bannerImages')
    await flushPromises()
    // Ending the scope while the first upload is pending marks the page as gone. The late URL is
    // then dropped, and the second picture is not sent at all, hence one upload and an empty list.
    endScope(page)
    held.resolve({ code: 0, data: 'https://files.test/1.png' })
    await picking
    expect([page.state.bannerImages, fc.sent.filter((s) => s.path === uploadPath).length]).toEqual([[], 1])
  })
})

describe('variants', () => {
  it('"添加规格" appends an empty entry with stock 0; removing takes out that entry', () => {
    const { page } = setup()
    page.actions.addSpec()
    page.actions.addSpec()
    page.state.specList[1]!.name = '第二'
    // The named entry moves from index 1 to 0, so the remaining name shows which of the two was
    // taken out.
    page.actions.removeSpec(0)
    expect(page.state.specList).toEqual([{ name: '第二', price: '', showPrice: '', kucun: 0 }])
  })

  it('a type choice sets type_lx', () => {
    const { page } = setup()
    page.actions.setType(2)
    expect(page.state.type_lx).toBe(2)
  })
})

describe('going back with unsaved changes', () => {
  // Test name, query for `onLoad`, the change made, the answer to the dialog, and the outcome. An
  // undefined answer marks rows where no dialog is expected.
  type Case = [string, Record<string, string>, (page: MerchantgoodseditPage) => unknown, boolean | undefined, { leaves: boolean; asked: boolean }]
  // `confirmLeave` compares a snapshot of the form with the one kept at the last fill or save. The
  // query's type is set before that snapshot is taken, so an untouched points item counts as
  // unchanged; stock "8" edited to "9" does not.
  it.each<Case>([
    ['a new item left untouched goes at once', {}, () => {}, undefined, { leaves: true, asked: false }],
    ['a new points item left untouched goes at once', { type: '2' }, () => {}, undefined, { leaves: true, asked: false }],
    ['a typed name asks; confirmed, it goes', {}, (p) => (p.state.productName = '刹车片'), true, { leaves: true, asked: true }],
    ['a typed name asks; cancelled, it stays', {}, (p) => (p.state.productName = '刹车片'), false, { leaves: false, asked: true }],
    ['an added variant asks', {}, (p) => p.actions.addSpec(), false, { leaves: false, asked: true }],
    ['an item loaded and left as it was goes at once', { id: '17' }, () => {}, undefined, { leaves: true, asked: false }],
    ['a changed stock of a loaded item asks', { id: '17' }, (p) => (p.state.specList[0]!.kucun = '9'), false, { leaves: false, asked: true }],
    ['a removed picture of a loaded item asks', { id: '17' }, (p) => p.actions.removePicture('bannerImages', 0), true, { leaves: true, asked: true }],
    [
      'a form just published goes at once',
      {},
      (p) => {
        fill(p)
        // Returns the promise so that the test waits for the save to finish; the new snapshot is
        // taken after the reply.
        return p.actions.save()
      },
      undefined,
      { leaves: true, asked: false },
    ],
  ])('%s', async (_name, query, change, answer, expected) => {
    const { fc, page } = setup()
    await page.onLoad(query)
    await change(page)
    if (answer !== undefined) fc.platform.modalAnswers.push(answer)
    // Taken after the change, so the comparison at the end covers what asking does to the form,
    // not the edit itself.
    const before = JSON.stringify(page.state)
    // `confirmLeave` gives a plain `true` when nothing changed and a promise when it asks;
    // wrapping it handles both.
    await expect(Promise.resolve(page.confirmLeave())).resolves.toBe(expected.leaves)
    expect(fc.platform.modals).toEqual(expected.asked ? [{ title: '提示', content: '确定放弃编辑吗？' }] : [])
    // Staying keeps every edit.
    expect(JSON.stringify(page.state)).toBe(before)
  })
})
