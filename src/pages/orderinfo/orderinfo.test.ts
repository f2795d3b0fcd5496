/*
 * Drives the buyer's order screen through its state and actions, against a fake context that
 * answers requests from a map keyed by path. A test builds the page in a scope, usually loads the
 * order under id '5', runs actions, then compares state, request bodies, toasts, dialogs and
 * navigations. The clock is pinned before the page is built, so time left to pay comes out as an
 * exact number. The reply map is read at request time, so a test can swap an answer midway and see
 * the page's next fetch pick it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import type { Role } from '../../records/roles'
import { to } from '../../routing'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { clampRefundAmount } from '../../records/refundAmount'
import { createOrderinfoPage } from './orderinfo'

/**
 * These paths serve twice, as keys of the canned replies and as the filter in sentTo, so they have
 * to equal what the page really sends. UPLOAD gets a reply in one test; elsewhere the fake answers
 * an upload with a files.test address that keeps the picked file's name.
 */
const INFO = 'index/Goods25/getgoodsddone'
const REFUND = 'index/Goods25/goodsddth'
const CANCEL = 'index/Goods25/goodsddths_qx'
const RECEIVE = 'index/Goods25/goods_sh'
const UPLOAD = 'index/Api22/uploadPic'
/**
 * Noon on 10 January 2026, since months count from 0. It is built from local time parts, so the
 * epoch value differs between time zones; tests therefore express deadlines relative to it.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * A paid order that waits for shipping, unless fields say otherwise. The status is text here ('1')
 * while the page state must hold the number 1. The amounts agree: 3 times 33.33 is 99.99. An
 * override of undefined still replaces the default, which is how a test drops the delivery way.
 */
const order = (fields: Row = {}): Row => ({
  id: 5,
  order: 'DD5',
  type: 1,
  type_ddzt: '1',
  type_yczt: 1,
  type_zf: 1,
  type_ps: 2,
  gid: 31,
  gid_name: '刹车片',
  gid_img: 'https://x.test/g.png',
  ggid_guige: '前轮',
  money_one: '33.33',
  num: 3,
  money: '99.99',
  name: '张三',
  phone: '13800000001',
  dizhi: '广东省广州市',
  dizhi_xx: '天河路1号',
  sid: 3,
  sid_name: '恒通汽配',
  sid_img_lbz: 'https://x.test/s.png',
  order_kd: 'SF100',
  time_sc: '2026-01-09 09:59:00',
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

/**
 * Builds the page without loading it. A function or an Error is used as the order reply itself,
 * while a plain row is wrapped in a successful envelope. Replies in the options are spread last,
 * so they win over the order reply for the same path.
 */
function setup(record: Row | Reply = order(), options: { role?: Role; replies?: Record<string, Reply> } = {}) {
  const infoReply: Reply = typeof record === 'function' || record instanceof Error ? record : { code: 0, data: record }
  const fc = fakeContext({ role: options.role ?? 'repair', signedIn: { id: 7 }, replies: { [INFO]: infoReply, ...options.replies } })
  const page = inScope(() => createOrderinfoPage(fc.ctx))
  return { fc, page }
}

/**
 * Waits until the first fetch has settled. The query id is the text '5', as a page URL would give
 * it, whereas bodies sent by later actions carry the number 5.
 */
async function loaded(record: Row = order(), options: { role?: Role; replies?: Record<string, Reply> } = {}) {
  const s = setup(record, options)
  await s.page.onLoad({ id: '5' })
  return s
}

/**
 * Bodies sent to one path, in sending order; the length tells how often the order was fetched or
 * an action went out.
 */
const sentTo = (fc: ReturnType<typeof setup>['fc'], path: string) => fc.sent.filter((s) => s.path === path).map((s) => s.body)
/**
 * Flattens each row to "label value", so one comparison checks wording, units, presence and order
 * together.
 */
const facts = (page: ReturnType<typeof setup>['page']) => page.state.facts.map((r) => `${r.label} ${r.value}`)

// Runs before the page is created, because the time left to pay is worked out from the clock when
// the order is mapped.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Without this the frozen clock would stay in force after the test.
afterEach(() => vi.useRealTimers())

describe('loading the order', () => {
  it('fetches by the query id under "加载中..." and shows a paid order', async () => {
    const { fc, page } = await loaded(order({ remark: '尽快', type_az: 2, time_az: '2026-01-12 09:30', time_fh: '', time_wc: '' }))
    // Compares the full request log, so an extra request during loading would fail here as well.
    expect(fc.sent).toEqual([{ path: INFO, body: { did: '5' } }])
    expect(fc.platform.feedbackLog).toEqual(['loading:加载中...', 'hideLoading'])
    expect(page.state.orderInfo).toMatchObject({
      status: '待发货',
      statusDesc: '商家正在处理您的订单',
      statusImage: '/static/PendingShipment2.png',
      address: { name: '张三', phone: '13800000001', address: '广东省广州市天河路1号' },
      orderNo: 'DD5',
      type_ddzt: 1,
      payMethod: '余额支付',
      actualAmount: '99.99',
    })
    expect([page.state.showStatusImage, page.state.showCountdown, page.state.goodsStatus, page.state.unit]).toEqual([true, false, '待发货', '元'])
    // The shipping and completion times are empty in this record, so their rows drop out; the
    // refund row is absent because no refund was made.
    expect(facts(page)).toEqual([
      '重要提醒 尽快',
      '安装服务 需要安装',
      '安装时间 2026-01-12 09:30',
      '订单编号 DD5',
      '创建时间 2026-01-09 09:59:00',
      '下单时间 2026-01-09 10:00:00',
      '支付方式 余额支付',
      '商品总额 99.99元',
      '发货方式 物流',
      '实付金额 99.99元',
    ])
  })

  it('an unpaid order shows the countdown, no consignee or paid rows, and only "去支付"', async () => {
    // The deadline is in seconds and the result in milliseconds: 90 seconds ahead of NOW gives
    // 90_000.
    const { page } = await loaded(order({ type_ddzt: '0', time_cs: NOW / 1000 + 90, time_fk: '' }))
    expect([page.state.unpaid, page.state.showCountdown, page.state.showStatusImage, page.state.orderInfo.sctime]).toEqual([true, true, false, 90_000])
    expect(page.state.buttons.map((b) => b.text)).toEqual(['去支付'])
    // The delivery row goes because the order is unpaid, and the time and way of payment because
    // nothing was paid. The final amount row stays.
    expect(facts(page)).toEqual(['订单编号 DD5', '创建时间 2026-01-09 09:59:00', '商品总额 99.99元', '实付金额 99.99元'])
  })

  it('an unpaid order past its deadline shows neither countdown nor picture', async () => {
    // One second past the deadline leaves no time to pay, yet the order is still unpaid, so the
    // picture does not come back in place of the countdown.
    const { page } = await loaded(order({ type_ddzt: '0', time_cs: NOW / 1000 - 1 }))
    expect([page.state.showCountdown, page.state.showStatusImage]).toEqual([false, false])
  })

  it('a points order shows every amount in 积分; a refunded one the refund row and no buttons', async () => {
    // The order status is 2, but the refund (type_yczt 3) takes over the status text and removes
    // the buttons that status 2 would offer.
    const { page } = await loaded(order({ type_zf: 2, type_ddzt: '2', type_yczt: 3, money_tk: '99.99' }))
    expect([page.state.orderInfo.status, page.state.goodsStatus, page.state.buttons]).toEqual(['退款成功', '', []])
    // The pattern keeps the amount rows alone, so a row still showing 元 would stand out; the
    // refund row belongs between the total and the amount paid.
    expect(facts(page).filter((f) => /金额|总额/.test(f))).toEqual(['商品总额 99.99积分', '退款金额 99.99积分', '实付金额 99.99积分'])
  })

  // Both cases have status 5 and differ in the payment time alone, which decides whether the
  // payment rows and the final amount appear.
  it.each<[string, string, string[]]>([
    ['cancelled before it was paid shows no payment facts', '', ['商品总额 99.99元', '发货方式 其他方式']],
    ['cancelled after it was paid keeps them', '2026-01-09 10:00:00', ['下单时间 2026-01-09 10:00:00', '支付方式 余额支付', '商品总额 99.99元', '发货方式 其他方式', '实付金额 99.99元']],
  ])('an order %s', async (_name, paidAt, rows) => {
    const { page } = await loaded(order({ type_ddzt: '5', time_fk: paidAt, type_ps: undefined }))
    expect([page.state.orderInfo.status, page.state.orderInfo.statusDesc]).toEqual(['已取消', '订单已取消'])
    // The first two rows, order number and creation time, are the same in both cases and are
    // skipped.
    expect(facts(page).slice(2)).toEqual(rows)
  })
})

describe('a refund asked', () => {
  // url_tk holds the buyer's evidence and url_tkd the seller's vouchers. Both are present in each
  // case below, so what appears depends on type_yczt and not on missing data.
  const refund = { money_tk: '50.00', text_tk: '尺寸不合适', url_tk: ['https://x.test/e1.png', 'https://x.test/e2.png'], url_tkd: ['https://x.test/v.png'] }

  it('shows what was asked while it waits, and the seller\'s vouchers once refused; the pictures preview', async () => {
    const waiting = await loaded(order({ type_yczt: 2, ...refund }))
    expect(waiting.page.state.refundCase).toEqual({
      facts: [
        { label: '退款金额', value: '50.00元' },
        { label: '退款原因', value: '尺寸不合适' },
      ],
      evidence: refund.url_tk,
      vouchers: [],
    })
    // The index picks the picture to open on, while the whole list is handed over for paging.
    waiting.page.actions.previewEvidence(1)
    expect(waiting.fc.platform.previews).toEqual([{ urls: refund.url_tk, current: 'https://x.test/e2.png' }])

    const refused = await loaded(order({ type_yczt: 4, ...refund }))
    expect(refused.page.state.refundCase?.vouchers).toEqual(['https://x.test/v.png'])
    refused.page.actions.previewVoucher(0)
    expect(refused.fc.platform.previews).toEqual([{ urls: ['https://x.test/v.png'], current: 'https://x.test/v.png' }])
  })

  it('shows nothing without a case or once refunded, nor before the order landed', async () => {
    // The page is built but onLoad is not called, so the case must be null even though the reply
    // would contain one.
    const { page } = setup(order({ type_yczt: 2, ...refund }))
    expect(page.state.refundCase).toBeNull()
    // 1 means no case and 3 means refunded. The refund fields are still filled in, which shows
    // that the state decides and not the fields.
    for (const type_yczt of [1, 3]) expect((await loaded(order({ type_yczt, ...refund }))).page.state.refundCase).toBeNull()
  })

  it('shows it again after the request is sent and the order reloads', async () => {
    const { fc, page } = await loaded(order({ money: '100' }), { replies: { [REFUND]: { code: 0 } } })
    await page.actions.run('refund')
    page.actions.setRefundText('尺寸不合适')
    // Swapped after the first load, so the waiting case can reach the screen only through the
    // reload that follows the submit.
    fc.replies[INFO] = { code: 0, data: order({ type_yczt: 2, money: '100', money_tk: '100.00', text_tk: '尺寸不合适' }) }
    await page.actions.submitRefund()
    expect(page.state.refundCase?.facts.map((r) => r.value)).toEqual(['100.00元', '尺寸不合适'])
  })
})

describe('actions by state', () => {
  it('"去支付" opens the payment screen for the existing order', async () => {
    const { fc, page } = await loaded(order({ type_ddzt: '0', type: 5 }))
    await page.actions.run('pay')
    expect(fc.navigations.map((n) => n.url)).toEqual([
      to.payment({
        merchantInfo: { avatar: 'https://x.test/s.png', name: '恒通汽配', location: '广东省广州市天河路1号', id: 3 },
        amount: '99.99',
        orderType: 5,
        oid: 5,
      }),
    ])
  })

  it('"去评价" opens the review form with the goods and the pay method', async () => {
    // Payment in points (type_zf 2) has to travel along with the price. The count leaves as the
    // text '3' although the record holds a number.
    const { fc, page } = await loaded(order({ type_ddzt: '3', type_zf: 2 }))
    await page.actions.run('review')
    expect(fc.navigations.map((n) => n.url)).toEqual([
      to.submitcomment({ did: 5, gid: 31, name: '刹车片', img: 'https://x.test/g.png', spec: '前轮', price: '33.33', num: '3', type_zf: 2 }),
    ])
  })

  type Case = [string, Row, 'confirmReceipt' | 'cancelRefund', string, string, string, Row, string]
  it.each<Case>([
    ['确认收货', { type_ddzt: '2' }, 'confirmReceipt', '确认收货', '确定已收到商品吗？', RECEIVE, { did: 5 }, '确认收货成功'],
    ['取消退货', { type_ddzt: '1', type_yczt: 2 }, 'cancelRefund', '提示', '确定要取消退货申请吗？', CANCEL, { did: 5 }, '取消退货成功'],
  ])('%s asks first, sends once and reloads', async (_name, fields, action, title, content, path, body, toast) => {
    // Holding the reply back keeps the first run open long enough for a second tap to overlap it.
    const held = deferred<unknown>()
    const { fc, page } = await loaded(order(fields), { replies: { [path]: () => held.promise } })
    // The first dialog is declined, so nothing may be sent. The queue is then empty and the next
    // dialog counts as accepted.
    fc.platform.modalAnswers.push(false)
    await page.actions.run(action)
    expect(sentTo(fc, path)).toEqual([])
    const going = page.actions.run(action)
    // This tap comes while the previous run is unfinished. The dialog log below totals two, one
    // declined and one accepted, so the overlapping tap must not open a third.
    void page.actions.run(action)
    // Lets the dialog's answer settle and the request leave before the reply is released.
    await flushPromises()
    held.resolve({ code: 0 })
    await going
    expect(fc.platform.modals.map((m) => [m.title, m.content])).toEqual([
      [title, content],
      [title, content],
    ])
    expect(sentTo(fc, path)).toEqual([body])
    expect(fc.toasts[0]!.title).toBe(toast)
    // One fetch comes from loading and one from the reload after success.
    expect(sentTo(fc, INFO)).toHaveLength(2)
  })

  it('confirming receipt toasts without icon for 2000 ms, blocking touches', async () => {
    const { fc, page } = await loaded(order({ type_ddzt: '2' }), { replies: { [RECEIVE]: { code: 0 } } })
    await page.actions.run('confirmReceipt')
    expect(fc.toasts).toEqual([{ title: '确认收货成功', icon: 'none', mask: true, duration: 2000 }])
  })

  // The server's own message wins; without one the page's fallback text is shown. The single order
  // fetch counted at the end is the initial load, so a refusal triggers no reload.
  it.each<[string, Reply, string]>([
    ['a refusal', { code: 1, msg: '订单状态已变化' }, '订单状态已变化'],
    ['a refusal without msg', { code: 1 }, '确认收货失败'],
  ])('confirming receipt, %s toasts and does not reload', async (_name, reply, text) => {
    const { fc, page } = await loaded(order({ type_ddzt: '2' }), { replies: { [RECEIVE]: reply } })
    await page.actions.run('confirmReceipt')
    expect([fc.toasts, sentTo(fc, INFO).length]).toEqual([[{ title: text, icon: 'none' }], 1])
  })

})

describe('the shop row', () => {
  // The role alone decides: a chezhu gets the explanation and stays on the page, a repair shop is
  // taken to the shop screen.
  it.each<[Role, string[], string[]]>([
    ['chezhu', ['车主不可查看供货商信息'], []],
    ['repair', [], [to.shopdetail({ id: 3, title: '恒通汽配' })]],
  ])('%s tapping the shop row', async (role, toasts, urls) => {
    const { fc, page } = await loaded(order(), { role })
    await page.actions.openShop()
    expect([fc.toasts.map((t) => t.title), fc.navigations.map((n) => n.url)]).toEqual([toasts, urls])
  })

})

describe('the refund request', () => {
  // Loads an order of 100 and opens the refund form on it. The whole number matters: the form
  // starts at '100' as the order shows it, while clamping yields '100.00', so the two are easy to
  // tell apart.
  async function opened(fields: Row = {}, replies: Record<string, Reply> = {}) {
    const s = await loaded(order({ money: '100', ...fields }), { replies })
    await s.page.actions.run('refund')
    return s
  }

  it('opens on the paid amount with an empty explanation and no pictures, each time', async () => {
    const { page } = await opened({ type_zf: 2 })
    expect(page.state.refundPopupVisible).toBe(true)
    expect(page.state.refundForm).toEqual({ did: 5, money_tk: '100', max_money: '100', text_tk: '', url_tk: [], type_zf: 2 })
    // Dirties the form and closes it, so that the second opening proves the fields are refilled
    // and not kept.
    page.actions.setRefundAmount('5')
    page.actions.setRefundText('坏了')
    page.actions.closeRefund()
    await page.actions.run('refund')
    expect(page.state.refundForm).toMatchObject({ money_tk: '100', text_tk: '', url_tk: [] })
  })

  // Numbers are pulled into 0 to 100 and rounded to two decimals, so 12.345 becomes 12.35. Text
  // that is no number is left as typed, for the submit check to refuse.
  it.each<[string, string]>([
    ['150', '100.00'],
    ['-5', '0.00'],
    ['12.3', '12.30'],
    ['12.345', '12.35'],
    ['.5', '0.50'],
    ['', ''],
    ['abc', 'abc'],
    ['.', '.'],
    ['1.2.3', '1.2.3'],
  ])('the amount %o becomes %o when the field is left', async (typed, shown) => {
    const { page } = await opened()
    page.actions.setRefundAmount(typed)
    // Typing must not rewrite the text; the change happens when the field is left.
    expect(page.state.refundForm.money_tk).toBe(typed)
    page.actions.blurRefundAmount()
    expect(page.state.refundForm.money_tk).toBe(shown)
    // The same limit in cents, 100 being 10000, ties the screen's result to the plain function.
    expect(clampRefundAmount(typed, 10000)).toBe(shown)
  })

  // The field is never left in these cases, so no clamping has happened and the submit check
  // itself must catch amounts that are too large or malformed.
  it.each<[string, string, string]>([
    ['empty', '', '请输入有效的退款金额'],
    ['not a number', 'abc', '请输入有效的退款金额'],
    ['a lone point', '.', '请输入有效的退款金额'],
    ['zero', '0', '请输入有效的退款金额'],
    ['zero with decimals', '0.00', '请输入有效的退款金额'],
    ['more than paid', '100.01', '最多可退 100.00元'],
    ['more than any amount accepted: still more than paid', '99999999999', '最多可退 100.00元'],
    ['three decimals', '1.005', '请输入有效的退款金额'],
  ])('an amount that is %s is refused on the screen', async (_name, amount, text) => {
    const { fc, page } = await opened()
    page.actions.setRefundAmount(amount)
    page.actions.setRefundText('质量问题')
    await page.actions.submitRefund()
    expect([fc.toasts, sentTo(fc, REFUND)]).toEqual([[{ title: text, icon: 'none' }], []])
  })

  // Sending formats the amount on its own, so a tap on submit straight from the field still gives
  // two decimals.
  it.each([
    ['100.', '100.00'],
    ['.5', '0.50'],
  ])('%j sent before the field is left goes out as %j', async (typed, sent) => {
    const { fc, page } = await opened({}, { [REFUND]: { code: 0 } })
    page.actions.setRefundAmount(typed)
    page.actions.setRefundText('质量问题')
    await page.actions.submitRefund()
    expect(sentTo(fc, REFUND).map((body) => body.money_tk)).toEqual([sent])
  })

  it('an empty explanation toasts "请输入退款说明" and sends nothing', async () => {
    const { fc, page } = await opened()
    // Blanks count as empty. The amount keeps its prefilled 100, so the amount check passes and
    // the explanation check is the one reached.
    page.actions.setRefundText('   ')
    await page.actions.submitRefund()
    expect([fc.toasts, sentTo(fc, REFUND)]).toEqual([[{ title: '请输入退款说明', icon: 'none' }], []])
  })

  it('sends the amount, the explanation and the pictures once, then closes and reloads', async () => {
    const held = deferred<unknown>()
    const { fc, page } = await opened({}, { [REFUND]: () => held.promise })
    // Two picks of one file each; the uploaded addresses must appear in the body in the order
    // picked.
    fc.platform.imageResults.push(['/tmp/a.jpg'], ['/tmp/b.jpg'])
    await page.actions.addRefundPicture()
    await page.actions.addRefundPicture()
    page.actions.setRefundAmount('50.5')
    page.actions.blurRefundAmount()
    page.actions.setRefundText('质量问题')
    const going = page.actions.submitRefund()
    // A second tap while the first request is pending, which the busy flag has to drop.
    void page.actions.submitRefund()
    held.resolve({ code: 0 })
    await going
    // A tap that lands on the sheet as it closes, 10 ms later, sends nothing more.
    await page.actions.submitRefund()
    // One entry covers all three taps. The amount typed as 50.5 was turned into 50.50 when the
    // field was left.
    expect(sentTo(fc, REFUND)).toEqual([{ did: 5, money_tk: '50.50', text_tk: '质量问题', url_tk: ['https://files.test/a.jpg', 'https://files.test/b.jpg'] }])
    // The reload shows no indicator, which would hide the success toast.
    expect(fc.platform.loadings.map((l) => l.title)).toEqual(['加载中...', '上传中...', '上传中...', '提交中...'])
    expect(fc.platform.feedbackLog.slice(-2)).toEqual(['hideLoading', 'toast:申请提交成功'])
    expect(fc.toasts).toEqual([{ title: '申请提交成功', icon: 'success' }])
    expect([page.state.refundPopupVisible, sentTo(fc, INFO).length]).toEqual([false, 2])
  })

  // A request that gets no answer reads the same to the buyer as a refusal without a message.
  it.each<[string, Reply, string]>([
    ['a refusal', { code: 1, msg: '已申请过退款' }, '已申请过退款'],
    ['a refusal without msg', { code: 1 }, '申请提交失败'],
    ['no answer', new TransportError('timeout', 'timeout'), '申请提交失败'],
  ])('%s keeps the form open with its content', async (_name, reply, text) => {
    const { fc, page } = await opened({}, { [REFUND]: reply })
    page.actions.setRefundText('质量问题')
    await page.actions.submitRefund()
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
    // The loading indicator must be gone too, or the buyer could not correct the form and try
    // again.
    expect([page.state.refundPopupVisible, page.state.refundForm.text_tk, fc.platform.loading]).toEqual([true, '质量问题', false])
  })

  it('holds at most four pictures; removing one brings the add button back; a failed upload toasts', async () => {
    const { fc, page } = await opened()
    fc.platform.imageResults.push(['/tmp/1.jpg'], ['/tmp/2.jpg'], ['/tmp/3.jpg'], ['/tmp/4.jpg'], ['/tmp/5.jpg'])
    // Five attempts give four uploads. The fifth is turned away without a toast, as the toast list
    // below holds nothing but the later upload failure.
    for (let i = 0; i < 5; i++) await page.actions.addRefundPicture()
    expect([page.state.refundForm.url_tk.length, page.state.canAddPicture, sentTo(fc, UPLOAD).length]).toEqual([4, false, 4])
    page.actions.removeRefundPicture(0)
    expect([page.state.refundForm.url_tk[0], page.state.canAddPicture]).toEqual(['https://files.test/2.jpg', true])
    // Makes the next upload fail. Three pictures are left after the removal, and a failed upload
    // must neither add an entry nor drop one.
    fc.replies[UPLOAD] = new TransportError('offline', 'network')
    await page.actions.addRefundPicture()
    expect([fc.toasts, page.state.refundForm.url_tk.length]).toEqual([[{ title: '图片上传失败', icon: 'none' }], 3])
  })
})

describe('a repair-shop sub-account', () => {
  // The buttons stay (the order offers them), but each is refused at the tap: no dialog, form, screen or request.
  it.each([
    ['去支付', { type_ddzt: '0', time_cs: 0 }, 'pay'],
    ['申请退货', {}, 'refund'],
    ['取消退货', { type_yczt: 2 }, 'cancelRefund'],
    ['确认收货', { type_ddzt: '2' }, 'confirmReceipt'],
    ['去评价', { type_ddzt: '3' }, 'review'],
  ] as const)('"%s" says the sub-account may not', async (text, fields, action) => {
    // The context is built by hand because setup signs in a fixed user without a type.
    const fc = fakeContext({ signedIn: { id: 8, type: 600 }, replies: { [INFO]: { code: 0, data: order(fields) } } })
    const page = inScope(() => createOrderinfoPage(fc.ctx))
    await page.onLoad({ id: '5' })
    expect(page.state.buttons.map((b) => b.text)).toContain(text)
    await page.actions.run(action)
    expect(fc.toasts.map((t) => t.title)).toEqual(['子账号无权进行此操作'])
    // The one request is the initial load, so the refusal comes before a handler can open or send
    // anything.
    expect([fc.platform.modals, fc.navigations, page.state.refundPopupVisible, fc.sent.length]).toEqual([[], [], false, 1])
  })

  it('still follows the courier', async () => {
    const fc = fakeContext({ signedIn: { id: 8, type: 600 }, replies: { [INFO]: { code: 0, data: order({ type_ddzt: '2' }) } } })
    const page = inScope(() => createOrderinfoPage(fc.ctx))
    await page.onLoad({ id: '5' })
    await page.actions.run('logistics')
    expect(fc.toasts.map((t) => t.title)).not.toContain('子账号无权进行此操作')
    // Following the courier changes nothing on the order, so it is allowed: its request goes out
    // right after the order fetch.
    expect(fc.sent.map((s) => s.path)).toEqual([INFO, 'index/Goods25/kuaidiget'])
  })
})
