/*
 * Tests the payment page from its opening query to the request it sends and the screen it leaves
 * for. The setup helper loads the page with a fake context whose replies stand for the backend,
 * then exposes the toasts shown and the payment requests sent. A balance payment takes two steps,
 * pay and then passwordFinished, while WeChat Pay and Alipay go from pay straight to the cashier.
 * An existing order is read from the backend on opening and again before it is paid, so tests
 * change its stored reply between those moments. Timers are faked because leaving after a success
 * is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentError, TransportError, type Query } from '../../platform/types'
import type { Role } from '../../records/roles'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { filterAmount, createPaymentPage, MERCHANT_QUERY_ERROR, ORDER_QUERY_ERROR } from './payment'

const ORDER = 'index/Goods25/goodsgmdd'
/**
 * Pays an order that already exists, named by its oid; ORDER takes the shop and the money instead.
 */
const PAY_ORDER = 'index/Goods25/goodsgmdd0'
const ADDRESSES = 'index/User25/getdizhi'
const UPLOAD = 'index/Api22/uploadPic'
const INFO = 'index/Goods25/getgoodsddone'
const LIST = 'index/Goods25/get_order_list'
const USER = 'index/User25/get_user_one'

/**
 * The shop as the query describes it. Its picture and address differ from those in shopRecord, so
 * a test can tell which source is on screen.
 */
const merchant = { avatar: 'https://files.test/shop.jpg', name: '恒通汽配', location: '广东省深圳市科技园', id: 3 }
/** The unpaid order 901 as the backend holds it, and its shop's public record. */
const stored = (change: Record<string, unknown> = {}) => ({
  code: 0,
  data: { id: 901, type: 5, type_ddzt: '0', money: 59.97, sid: 3, sid_name: '恒通汽配', sid_img_lbz: 'https://files.test/shop.jpg', ...change },
})
/**
 * The shop as the backend holds it. The page joins dizhi and dizhi_xx into one location.
 */
const shopRecord = { code: 0, data: { id: 3, type: 2, name: '恒通汽配', img_log: 'https://files.test/logo.jpg', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园南区18号' } }
const home = { id: 5, name: '张三', phone: '13800000009', dizhi: '广东省深圳市', dizhi_xx: '科技园1号', type: 0 }
const chatOrder = { text_ddsm: '更换刹车片', url_json: ['https://files.test/a.jpg'] }

const shopQuery: Query = { merchantInfo: JSON.stringify(merchant) }
/**
 * The chat opener brings its own description, pictures and cid, all of which have to reach the
 * order request.
 */
const chatQuery: Query = { merchantInfo: JSON.stringify(merchant), amount: '88.5', source: 'chat', orderData: JSON.stringify(chatOrder), cid: '41' }
/**
 * The amount equals the stored 59.97, so the check before paying finds no change unless a test
 * alters the stored order.
 */
const detailQuery: Query = { merchantInfo: JSON.stringify(merchant), amount: '59.97', orderType: '5', oid: '901' }

/**
 * The defaults describe a payable state: a user with a payment password, one address, an unpaid
 * order and its shop. A test's replies are spread last and win. Loading is awaited, so a test that
 * needs the page while it loads must build its own context.
 */
async function setup(query: Query, options: { role?: Role; replies?: Record<string, Reply> } = {}) {
  const fc = fakeContext({
    role: options.role ?? 'chezhu',
    signedIn: { id: 7, pass_zf: '1' },
    query,
    replies: { [ADDRESSES]: { code: 0, data: [home] }, [ORDER]: { code: 0 }, [PAY_ORDER]: { code: 0 }, [INFO]: stored(), [USER]: shopRecord, ...options.replies },
  })
  const page = inScope(() => createPaymentPage(fc.ctx))
  await page.onLoad(fc.screen.query)
  await flushPromises()
  const titles = () => fc.toasts.map((t) => t.title)
  // Both payment endpoints count as writes, so an empty list means that neither a new nor an
  // existing order was paid.
  const writes = () => fc.sent.filter((s) => s.path === ORDER || s.path === PAY_ORDER)
  return { fc, page, titles, writes }
}

// Must run before setup, so that the page's delayed navigation lands on the fake clock and can be
// stepped.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  // The part of the request shared by the three openers: did is the id of the loaded address, and
  // pass_zf is what was typed on the pad.
  const common = { uid: 7, did: 5, remark: '谢谢', type_zf: 1, openid: '', type_app: 2, pass_zf: '135790' }
  // Each row gives an opener, the exact request expected from it, and the state it should show
  // before anything is typed.
  it.each<[string, Query, Record<string, unknown>, { orderType: number; isAmountEditable: boolean; showPictures: boolean; amount: string }]>([
    [
      'a shop page: typed amount, pictures, kind 4',
      shopQuery,
      { path: ORDER, body: { type: 4, ...common, sid: 3, money: '120.50', url_json: ['https://files.test/p1.jpg'] } },
      { orderType: 4, isAmountEditable: true, showPictures: true, amount: '' },
    ],
    [
      'a chat order: locked amount, its description and pictures and message, kind 2',
      chatQuery,
      { path: ORDER, body: { type: 2, ...common, sid: 3, money: '88.50', text_ddsm: '更换刹车片', url_json: ['https://files.test/a.jpg'], cid: '41' } },
      { orderType: 2, isAmountEditable: false, showPictures: false, amount: '88.5' },
    ],
    [
      'an order from its detail: its stored amount, locked, paid by its id without an amount',
      detailQuery,
      { path: PAY_ORDER, body: { oid: '901', ...common } },
      { orderType: 5, isAmountEditable: false, showPictures: false, amount: '59.97' },
    ],
  ])('%s', async (_name, query, request, shape) => {
    const { fc, page, writes, titles } = await setup(query)
    expect(page.state).toMatchObject({ ...shape, loadError: '', merchantName: '恒通汽配', addressInfo: home })
    fc.platform.imageResults.push(['blob:x/p1.jpg'])
    if (shape.showPictures) await page.actions.addPictures()
    // Typed in all three modes on purpose. The shop page sends it as '120.50', the chat order
    // ignores it and sends '88.50', and the existing order sends no amount at all.
    page.actions.onAmountInput('120.5')
    page.state.remark = '谢谢'
    // With the balance method, pay only opens the password popup; the request goes out once
    // passwordFinished is called.
    await page.actions.pay()
    expect(page.state.showPopup).toBe(true)
    await page.actions.passwordFinished('135790')
    expect(writes()).toEqual([request])
    expect(titles()).toEqual(['支付成功'])
    expect(fc.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    // Pins the delay to the toast's duration: at 1999 ms the page is still there, and one more
    // millisecond leaves it.
    vi.advanceTimersByTime(1999)
    expect(fc.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(['/pages/orderlist/orderlist'])
  })

  it('a chat opener wins over "5"', async () => {
    // This query fits both openers, since it has the chat source as well as orderType '5' and an
    // oid. The chat kind 2 has to win.
    const { page } = await setup({ ...chatQuery, orderType: '5', oid: '901' })
    expect(page.state.orderType).toBe(2)
  })

  it('a shop without a name shows "付款给商家"', async () => {
    const { page } = await setup({ merchantInfo: JSON.stringify({ ...merchant, name: '' }) })
    expect(page.state.merchantName).toBe('付款给商家')
  })

  // The two replies differ in form: WeChat Pay gets an object of parameters, Alipay a plain
  // string.
  it.each<[string, 'wxpay' | 'alipay', Reply, string]>([
    ['WeChat Pay', 'wxpay', { code: 0, prepayid: 'wx1', noncestr: 'n', partnerid: 'p', timestamp: 1, sign: 's' }, 'wxpay'],
    ['Alipay', 'alipay', 'out_trade_no=a1&total_amount=59.97', 'alipay'],
  ])('%s: the cashier, "支付失败" when it is cancelled, the same payment on the next tap', async (_name, way, reply, provider) => {
    const { fc, page, writes, titles } = await setup(detailQuery, { replies: { [PAY_ORDER]: reply } })
    // One failure is queued, so the first cashier is cancelled and the second, with nothing
    // queued, succeeds.
    fc.platform.paymentResults.push(new PaymentError('cancel', 'cancelled'))
    page.actions.selectMethod(way)
    await page.actions.pay()
    expect(titles()).toEqual(['支付失败'])
    await page.actions.pay()
    // Two cashier openings but one request: the second tap reuses the payment already obtained and
    // does not ask the backend for another.
    expect(writes()).toHaveLength(1)
    expect(writes()[0].body).not.toHaveProperty('pass_zf')
    expect(fc.platform.payments.map((p) => p.provider)).toEqual([provider, provider])
    expect(titles()).toEqual(['支付失败', '支付成功'])
    // Shorter than the 2000 ms after a balance payment; by this point the cashier path has already
    // left the page.
    vi.advanceTimersByTime(1500)
    expect(fc.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/orderlist/orderlist' })
  })

  it('a refused balance payment shows the backend\'s words, else "支付失败"', async () => {
    const { fc, page, titles } = await setup(detailQuery, { replies: { [PAY_ORDER]: { code: 1, msg: '支付密码错误，还可尝试4次' } } })
    await page.actions.pay()
    await page.actions.passwordFinished('000000')
    // Without a msg the page falls back to its own text. A refused attempt ends there, so the test
    // goes through pay and the password again.
    fc.replies[PAY_ORDER] = { code: 1 }
    await page.actions.pay()
    await page.actions.passwordFinished('000000')
    expect(titles()).toEqual(['支付密码错误，还可尝试4次', '支付失败'])
  })
})

describe('an existing order is shown and paid as the backend holds it', () => {
  // Amount, shop name, address and id all disagree with the stored order, so a value taken from
  // the query would show up in the checks.
  const tampered: Query = { merchantInfo: JSON.stringify({ avatar: '', name: '别家', location: '买家的地址', id: 99 }), amount: '0.01', orderType: '5', oid: '901' }
  const reads = (fc: { sent: Array<{ path: string; body: Record<string, unknown> }> }) => fc.sent.filter((s) => s.path === INFO || s.path === USER)

  it('a tampered amount and shop in the address: the stored amount, the shop\'s own name and address, on the screen and the pad', async () => {
    const { fc, page } = await setup(tampered, { replies: { [INFO]: stored({ money: 300 }) } })
    expect(page.state).toMatchObject({ amount: '300.00', padAmount: '¥300.00', loadError: '', loadingOrder: false })
    expect(page.state.merchantInfo).toEqual({ avatar: 'https://files.test/logo.jpg', name: '恒通汽配', location: '广东省深圳市南山区科技园南区18号', id: 3 })
    // The order comes first because its sid names the shop to read: the second request asks for id
    // 3, not the 99 in the query.
    expect(reads(fc)).toEqual([
      { path: INFO, body: { did: '901' } },
      { path: USER, body: { id: 3 } },
    ])
    // The shop's record is another user's: the signed-in record stays.
    expect(fc.user.userinfo).toMatchObject({ id: 7 })
  })

  it('is read again just before paying: a changed amount is shown, asks for another tap, and that tap pays', async () => {
    const { fc, page, writes } = await setup(detailQuery, { replies: { [INFO]: stored({ money: 1 }) } })
    expect(page.state.amount).toBe('1.00')
    // Changed after the page has loaded, so the screen still shows 1.00 when the user taps pay.
    fc.replies[INFO] = stored({ money: 999 })
    await page.actions.pay()
    await page.actions.passwordFinished('135790')
    expect(fc.platform.modals).toEqual([{ title: '提示', content: '订单金额已变更为¥999.00，请确认后再支付', showCancel: false }])
    // The password was entered, yet nothing was sent: the new amount has to be seen before it can
    // be charged.
    expect([page.state.amount, page.state.padAmount, writes()]).toEqual(['999.00', '¥999.00', []])
    // Now the screen and the stored order agree on 999.00, so the same two steps go through.
    await page.actions.pay()
    await page.actions.passwordFinished('135790')
    expect(writes()).toHaveLength(1)
    expect(fc.toasts.map((t) => t.title)).toEqual(['支付成功'])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['paid', { type_ddzt: '1' }, '该订单已支付，无需重复支付'],
    ['cancelled or expired', { type_ddzt: '5' }, '该订单已关闭，无法继续支付'],
    ['without a readable amount', { money: '' }, ORDER_QUERY_ERROR],
  ])('an order %s when the screen opens says so and leads to the order list', async (_name, change, text) => {
    const { fc, page, writes } = await setup(detailQuery, { replies: { [INFO]: stored(change) } })
    // 'orders' marks a state that reading again would not cure, so the screen leads to the order
    // list; a failed read gives 'retry' instead.
    expect([page.state.loadError, page.state.errorWay]).toEqual([text, 'orders'])
    // With a load error on screen, a tap repeats that error as a toast and sends nothing.
    await page.actions.pay()
    expect([writes(), fc.toasts.map((t) => t.title)]).toEqual([[], [text]])
    page.actions.toOrderList()
    await flushPromises()
    expect(fc.navigations).toMatchObject([{ kind: 'reLaunch', url: '/pages/orderlist/orderlist' }])
  })

  it('an order that cannot be read on opening offers to read it again; a refusal shows its words', async () => {
    const { fc, page } = await setup(detailQuery, { replies: { [INFO]: { code: 1, msg: '订单不存在' } } })
    expect([page.state.loadError, page.state.errorWay]).toEqual(['订单不存在', 'retry'])
    fc.replies[INFO] = stored()
    // Retry reads the order afresh, clears the error and takes the stored amount.
    await page.actions.retry()
    expect([page.state.loadError, page.state.amount]).toEqual(['', '59.97'])
  })

  it('the pay button waits for the order', async () => {
    const held = deferred<unknown>()
    // Built by hand because setup awaits onLoad, which cannot finish while the order's reply is
    // held.
    const fc = fakeContext({ signedIn: { id: 7, pass_zf: '1' }, replies: { [ADDRESSES]: { code: 0, data: [home] }, [INFO]: () => held.promise, [USER]: shopRecord } })
    const page = inScope(() => createPaymentPage(fc.ctx))
    const loading = page.onLoad(detailQuery)
    await flushPromises()
    expect(page.state.loadingOrder).toBe(true)
    // A tap during loading is answered with a toast and then dropped; it is not queued to pay once
    // the order arrives.
    await page.actions.pay()
    expect([fc.toasts.map((t) => t.title), fc.sent.filter((s) => s.path === PAY_ORDER)]).toEqual([['订单信息加载中，请稍候'], []])
    held.resolve(stored())
    await loading
    expect([page.state.loadingOrder, page.state.amount]).toEqual([false, '59.97'])
  })
})

describe('a balance payment whose reply never came', () => {
  // The tap at 2026-05-01 10:00:00; the direct payment it made, as the buyer's list shows it.
  const paidRow = { id: 95, type: 4, sid: 3, money: '120.50', type_ddzt: '1', time_sc: '2026-05-01 10:00:01', time_fk: '2026-05-01 10:00:01' }
  // The last column counts payment requests after a second tap: 2 where the first is known to have
  // failed, 1 where it succeeded or may have.
  it.each<[string, Reply, string, number]>([
    ['found paid in the buyer\'s newest orders: paid', { code: 0, data: [paidRow] }, '支付成功', 1],
    ['not found: nothing charged, the next tap pays', { code: 0, data: [] }, '支付失败', 2],
    ['the lookup failing: unknown, and the order list', new TransportError('offline', 'network'), '支付结果未知，请在订单列表中查看', 1],
  ])('%s', async (_name, list, text, paidTimes) => {
    // Months count from 0, so 4 is May. The clock stands one second before the row's creation
    // time, which lets that row pass as the order made by this tap.
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    // The payment request times out, which leaves open whether the backend charged it; the buyer's
    // order list is then asked to settle that.
    const { fc, page, writes, titles } = await setup(shopQuery, { replies: { [ORDER]: new TransportError('timeout', 'timeout'), [LIST]: list } })
    page.actions.onAmountInput('120.5')
    await page.actions.pay()
    await page.actions.passwordFinished('135790')
    expect(titles()).toEqual([text])
    // From here a payment would succeed, so a second request in the paid or unknown case would be
    // a double charge and would show in the count.
    fc.replies[ORDER] = { code: 0 }
    await page.actions.pay()
    await page.actions.passwordFinished('135790')
    expect(writes()).toHaveLength(paidTimes)
    // Runs whatever delay is left. All three cases end with exactly one move to the order list,
    // the unknown one included.
    vi.runAllTimers()
    expect(fc.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(['/pages/orderlist/orderlist'])
  })

  it('an existing order found cancelled after a lost reply says so', async () => {
    const { fc, page } = await setup(detailQuery, { replies: { [PAY_ORDER]: new TransportError('timeout', 'timeout') } })
    // Setup has already used up the opening read. Of these two, the first is the check before
    // paying, which finds the order unpaid, and the second follows the lost reply.
    const reads: Reply[] = [stored(), stored({ type_ddzt: '5' })]
    fc.replies[INFO] = () => reads.shift()
    await page.actions.pay()
    await page.actions.passwordFinished('135790')
    // The closed order replaces the screen's content as a load error, so no toast is expected
    // beside it.
    expect([page.state.loadError, page.state.errorWay, fc.toasts]).toEqual(['该订单已关闭，无法继续支付', 'orders', []])
  })
})

describe('a query that cannot be read', () => {
  // '[1,2]' and 'null' are valid JSON, so a successful parse is not enough: the result must also
  // be an object that describes a shop.
  it.each<[string, Query, string]>([
    ['shop JSON cut short', { merchantInfo: '{"name":"恒通' }, MERCHANT_QUERY_ERROR],
    ['shop JSON that is a list', { merchantInfo: '[1,2]' }, MERCHANT_QUERY_ERROR],
    ['shop JSON null', { merchantInfo: 'null' }, MERCHANT_QUERY_ERROR],
    ['no shop for a direct payment', {}, MERCHANT_QUERY_ERROR],
    ['chat order JSON broken', { ...chatQuery, orderData: '%7Bbad' }, ORDER_QUERY_ERROR],
    ['an order from its detail without its id', { merchantInfo: JSON.stringify(merchant), orderType: '5' }, ORDER_QUERY_ERROR],
  ])('%s: an error screen, nothing fetched or sent', async (_name, query, error) => {
    const { fc, page, titles } = await setup(query)
    expect(page.state.loadError).toBe(error)
    await page.actions.pay()
    // Not even the address list is requested, so the query has to be checked before the first
    // fetch.
    expect(fc.sent).toEqual([])
    expect(titles()).toEqual([error])
  })
})

describe('the amount', () => {
  // Extra decimals are cut, not rounded, and a doubled dot collapses into one. '1.2.3' passes the
  // filter unchanged; it is pay that refuses it.
  it.each([
    ['12.345', '12.34'],
    ['1..5', '1.5'],
    ['a1b2', '12'],
    ['1.2.3', '1.2.3'],
    ['¥0.05', '0.05'],
  ])('typing %j keeps %j', async (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept)
  })

  it('is not typeable in the locked modes', async () => {
    const { page } = await setup(chatQuery)
    // The handler itself ignores the input, so the lock does not rest on the field being disabled
    // in the view.
    page.actions.onAmountInput('1')
    expect(page.state.amount).toBe('88.5')
  })

  it.each([
    ['100.', '100.00'],
    ['.5', '0.50'],
    ['12', '12.00'],
  ])('%j is an amount and goes out as %j', async (amount, money) => {
    // The reply is an Alipay string because that method is chosen below. No password step is then
    // needed, and pay alone sends the request.
    const { page, writes } = await setup(shopQuery, { replies: { [ORDER]: 'out_trade_no=ali-1' } })
    page.actions.onAmountInput(amount)
    page.actions.selectMethod('alipay')
    await page.actions.pay()
    // The amount is brought to two decimals on its way out, so '.5' leaves as '0.50'.
    expect(writes().map((w) => w.body.money)).toEqual([money])
  })

  it.each([
    ...['', '0', '0.00', '.', '1.2.3', 'NaN', 'Infinity', '-5'].map((amount) => [amount, '请输入有效的支付金额']),
    ['99999999999', '订单金额过大'],
  ])('%j is refused on the screen: %s', async (amount, text) => {
    const { page, writes, titles } = await setup(shopQuery)
    // Written straight into the state because onAmountInput would filter it first: letters are
    // dropped there, so 'NaN' would never reach the check in pay.
    page.state.amount = amount
    page.actions.selectMethod('balance')
    await page.actions.pay()
    expect(titles()).toEqual([text])
    // The popup must stay closed too: the amount is checked before the password is asked for.
    expect([writes(), page.state.showPopup]).toEqual([[], false])
  })

  it('checks in order: supplier, address, amount', async () => {
    const supplier = await setup(shopQuery, { role: 'supplier' })
    await supplier.page.actions.pay()
    // No amount is typed on either page, so each message also proves that its check comes before
    // the one for the amount.
    const noAddress = await setup(shopQuery, { replies: { [ADDRESSES]: { code: 0, data: [] } } })
    await noAddress.page.actions.pay()
    expect([...supplier.titles(), ...noAddress.titles()]).toEqual(['供货商不可下单', '请选择收货地址'])
  })
})

describe('pictures', () => {
  it('asks for as many as still fit, uploads them one after another and appends them', async () => {
    const { fc, page } = await setup(shopQuery)
    // Nine of the twelve places are taken, so the picker may offer 12 - 9 = 3.
    page.state.fileList = Array.from({ length: 9 }, (_, i) => `https://files.test/old${i}.jpg`)
    const picker = vi.spyOn(fc.platform.media, 'chooseImage')
    fc.platform.imageResults.push(['blob:x/a.jpg', 'blob:x/b.jpg'])
    await page.actions.addPictures()
    expect(picker.mock.calls[0][0]).toMatchObject({ count: 3 })
    expect(fc.sent.filter((s) => s.path === UPLOAD).map((s) => s.body.file)).toEqual(['blob:x/a.jpg', 'blob:x/b.jpg'])
    expect(page.state.fileList.slice(9)).toEqual(['https://files.test/a.jpg', 'https://files.test/b.jpg'])
    // 'oading' matches both 'loading:' and 'hideLoading', whatever the case of the L. The strict
    // alternation shows that one upload ends before the next begins.
    expect(fc.platform.feedbackLog.filter((l) => l.includes('oading'))).toEqual(['loading:上传中...', 'hideLoading', 'loading:上传中...', 'hideLoading'])
    expect(page.state.uploading).toBe(false)
  })

  it('a failed upload costs only its picture and says "上传失败"', async () => {
    // Refuses the file ending in b.jpg and accepts the others. slice(7) drops 'blob:x/', so
    // 'blob:x/a.jpg' comes back as a.jpg on the file host.
    const { fc, page, titles } = await setup(shopQuery, {
      replies: { [UPLOAD]: (body) => (String(body.file).endsWith('b.jpg') ? { code: 1, msg: '' } : { code: 0, data: 'https://files.test/' + String(body.file).slice(7) }) },
    })
    // The refused picture sits in the middle, so c.jpg in the result shows that the loop goes on
    // after a failure.
    fc.platform.imageResults.push(['blob:x/a.jpg', 'blob:x/b.jpg', 'blob:x/c.jpg'])
    await page.actions.addPictures()
    expect(page.state.fileList).toEqual(['https://files.test/a.jpg', 'https://files.test/c.jpg'])
    // The refusal's msg is empty, which brings up the page's own text, and one failure gives one
    // toast.
    expect(titles()).toEqual(['上传失败'])
    expect(fc.platform.loading).toBe(false)
  })

  it('with 12 pictures the add button goes and a tap says the limit', async () => {
    const { fc, page, titles } = await setup(shopQuery)
    page.state.fileList = Array.from({ length: 12 }, (_, i) => `https://files.test/${i}.jpg`)
    expect(page.state.canAddPicture).toBe(false)
    // The handler checks the limit itself, so a call that gets past the hidden button is still
    // stopped.
    await page.actions.addPictures()
    expect(titles()).toEqual(['最多上传12张图片'])
    expect(fc.platform.imageResults).toEqual([])
  })

  it('removes a picture only after the dialog is confirmed, and previews from the tapped one', async () => {
    const { fc, page } = await setup(shopQuery)
    page.state.fileList = ['https://files.test/1.jpg', 'https://files.test/2.jpg']
    // The index picks the picture to open on, while the whole list is passed along for swiping.
    page.actions.previewPicture(1)
    expect(fc.platform.previews).toEqual([{ urls: ['https://files.test/1.jpg', 'https://files.test/2.jpg'], current: 'https://files.test/2.jpg' }])
    // Answers for the two dialogs in order: the first is declined and leaves both pictures, the
    // second is confirmed and removes the one at index 0.
    fc.platform.modalAnswers.push(false, true)
    await page.actions.removePicture(0)
    expect(page.state.fileList).toHaveLength(2)
    await page.actions.removePicture(0)
    expect(page.state.fileList).toEqual(['https://files.test/2.jpg'])
    expect(fc.platform.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定要删除这张图片吗？'],
      ['提示', '确定要删除这张图片吗？'],
    ])
  })
})
