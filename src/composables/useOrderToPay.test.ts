/*
 * Checks an existing order on its way to payment: what the screen is shown when it opens, and
 * whether the second read just before paying lets the payment go ahead. Both reads ask the same
 * path, so a case changes the stored order by swapping that path's reply between `load` and
 * `recheck`. The callbacks append to arrays, which makes repeated or missing calls visible as well
 * as the last value.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/types'
import type { MerchantInfo } from '../records/order'
import { fakeContext, type Reply } from '../testing/fakeContext'
import { useOrderToPay } from './useOrderToPay'

const INFO = 'index/Goods25/getgoodsddone'
const USER = 'index/User25/get_user_one'

/**
 * An unpaid order unless `change` says otherwise, since its fields are spread last. The amount is
 * in yuan here and in cents on the screen: 59.97 becomes 5997.
 */
const order = (change: Record<string, unknown> = {}) => ({
  code: 0,
  data: { id: 901, type: 5, type_ddzt: '0', money: 59.97, sid: 3, sid_name: '恒通汽配', sid_img_lbz: 'https://files.test/shop.jpg', ...change },
})
/**
 * Its two pictures differ from each other and from the order's `sid_img_lbz`, so the expected
 * avatar shows which field was used.
 */
const shop = { code: 0, data: { id: 3, type: 2, name: '恒通汽配', img_log: 'https://files.test/logo.jpg', img_lbz: 'https://files.test/list.jpg', dizhi: '广东省深圳市', dizhi_xx: '科技园1号' } }

function setup(replies: Record<string, Reply>) {
  // The case's replies come last and replace the defaults for the same path.
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { [INFO]: order(), [USER]: shop, ...replies } })
  const shown: { amounts: number[]; shops: MerchantInfo[] } = { amounts: [], shops: [] }
  const toPay = useOrderToPay({
    services: fc.services,
    platform: fc.platform,
    oid: () => '901',
    showAmount: (cents) => void shown.amounts.push(cents),
    showShop: (merchant) => void shown.shops.push(merchant),
    loadingText: '支付中...',
  })
  return { fc, toPay, shown }
}

describe('opening', () => {
  it('shows the stored amount, then the shop\'s own logo, name and address', async () => {
    const { toPay, shown } = setup({})
    await toPay.load()
    expect([shown.amounts, toPay.shownCents(), toPay.problem.value]).toEqual([[5997], 5997, null])
    // The shop is shown twice: first from the order with an empty location, then from its own
    // record. The last entry is the one that counts, with the two address parts joined.
    expect(shown.shops.at(-1)).toEqual({ avatar: 'https://files.test/logo.jpg', name: '恒通汽配', location: '广东省深圳市科技园1号', id: 3 })
  })

  it.each<[string, Reply]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '用户不存在' }],
  ])('a shop record with %s leaves the order\'s own shop name and picture', async (_name, reply) => {
    const { toPay, shown } = setup({ [USER]: reply })
    await toPay.load()
    // Comparing the whole array proves there was no second call: neither a thrown error nor a
    // refusal replaces the header taken from the order.
    expect(shown.shops).toEqual([{ avatar: 'https://files.test/shop.jpg', name: '恒通汽配', location: '', id: 3 }])
  })
})

describe('just before paying', () => {
  // Each row gives the second reply, whether payment may go on, the problem, the amounts shown and
  // the dialogs. With money 80 the amount is 8000 against 5997 shown, so 8000 is shown, the dialog
  // names ¥80.00 and the result is false. A failed read leaves the problem null, because `recheck`
  // reports it by toast whereas `load` would offer a retry.
  it.each<[string, Reply, boolean, unknown, number[], string[]]>([
    ['unpaid at the amount shown: paid', order(), true, null, [5997], []],
    ['the amount changed: shown, another tap wanted', order({ money: 80 }), false, null, [5997, 8000], ['订单金额已变更为¥80.00，请确认后再支付']],
    ['paid meanwhile: the order list', order({ type_ddzt: '2' }), false, { text: '该订单已支付，无需重复支付', way: 'orders' }, [5997], []],
    ['closed meanwhile: the order list', order({ type_ddzt: '5' }), false, { text: '该订单已关闭，无法继续支付', way: 'orders' }, [5997], []],
    ['no reply: not paid, said so', new TransportError('offline', 'network'), false, null, [5997], []],
  ])('%s', async (_name, reply, goes, problem, amounts, dialogs) => {
    const { fc, toPay, shown } = setup({})
    await toPay.load()
    // Swapped after `load`, so the screen has already shown 5997 and `recheck` has an amount to
    // compare with.
    fc.replies[INFO] = reply
    expect(await toPay.recheck()).toBe(goes)
    expect([toPay.problem.value, shown.amounts, fc.platform.modals.map((m) => m.content)]).toEqual([problem, amounts, dialogs])
    expect(fc.toasts.map((t) => t.title)).toEqual(reply instanceof Error ? ['获取订单信息失败'] : [])
    // `load` raises no indicator of its own, so the single title comes from `recheck`, which must
    // hide it again even when the read fails.
    expect([fc.platform.loadings.map((l) => l.title), fc.platform.loading]).toEqual([['支付中...'], false])
  })
})
