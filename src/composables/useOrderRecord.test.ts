/*
 * Drives the single-order loader against a fake backend whose reply for one path is either fixed
 * or held open until the test answers it. The loader is created inside an effect scope, so ending
 * that scope stands for the screen going away. Each case then compares what was sent, what
 * feedback was logged and what the refs hold. Cases about overlap depend on the order in which
 * held replies are answered, so their resolve and await lines cannot be swapped freely.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/types'
import { OrderStatus } from '../records/orderCodes'
import { deferred, endScope, fakeContext, inScope, type Reply } from '../testing/fakeContext'
import { useOrderRecord } from './useOrderRecord'

const INFO = 'index/Goods25/getgoodsddone'

function setup(reply: Reply = { code: 0, data: { id: 5, type_ddzt: '1' } }) {
  const fc = fakeContext({ replies: { [INFO]: reply } })
  const landed: unknown[] = []
  const record = inScope(() =>
    useOrderRecord({
      ui: fc.platform.ui,
      log: fc.platform.log,
      // The id goes out as `did` exactly as given: a fetch with '5' has to send the string '5',
      // not a number.
      fetch: (id) => fc.services.OrderService.getOrderInfo({ did: id }),
      failText: '获取订单信息失败',
      // Takes the status from the argument because `record.order` still holds the previous order
      // while this callback runs.
      onOrder: (order) => void landed.push(order.status),
    }),
  )
  return { fc, record, landed }
}

/** Holds each reply until the test answers it. */
function held() {
  // Indexed by send order, so `replies[1]` belongs to the second fetch. The tests index it
  // straight after calling `fetchOrder`, without awaiting, so a request has to reach the reply
  // function synchronously.
  const replies: Array<ReturnType<typeof deferred<unknown>>> = []
  const reply: Reply = () => {
    const d = deferred<unknown>()
    replies.push(d)
    return d.promise
  }
  return { replies, reply }
}

describe('fetching the order a detail shows', () => {
  it('fetches under "加载中...", decodes what lands and tells the screen first', async () => {
    const { fc, record, landed } = setup()
    expect(record.loaded.value).toBe(false)
    await record.fetchOrder('5')
    expect(fc.sent).toEqual([{ path: INFO, body: { did: '5' } }])
    expect(fc.platform.feedbackLog).toEqual(['loading:加载中...', 'hideLoading'])
    // `landed` having exactly one entry also shows that a single fetch calls `onOrder` once.
    expect([record.loaded.value, record.order.value.status, landed]).toEqual([true, OrderStatus.paid, [OrderStatus.paid]])
  })

  it('a quiet fetch shows no indicator (it would hide the action\'s toast)', async () => {
    const { fc, record } = setup()
    await record.fetchOrder(5, true)
    expect(fc.platform.feedbackLog).toEqual([])
  })

  it('shows one indicator however many fetches overlap, hidden when the last settles', async () => {
    const { replies, reply } = held()
    const { fc, record } = setup(reply)
    const first = record.fetchOrder(5)
    const second = record.fetchOrder(5)
    // This reply belongs to fetch 1 while the latest is 2, so its data is dropped, yet it still
    // lowers the indicator count from 2 to 1. The indicator therefore has to stay up until the
    // second reply brings the count to 0.
    replies[0]!.resolve({ code: 0, data: { type_ddzt: '1' } })
    await first
    expect(fc.platform.loading).toBe(true)
    replies[1]!.resolve({ code: 0, data: { type_ddzt: '2' } })
    await second
    expect([fc.platform.loadings.length, fc.platform.loading]).toEqual([1, false])
  })

  it('a reply to an earlier fetch, or after the screen went, is dropped', async () => {
    const { replies, reply } = held()
    const { fc, record } = setup(reply)
    const first = record.fetchOrder(5)
    // The quiet fetch leaves the indicator count alone but still takes the next sequence number,
    // which makes the loud one before it stale.
    const second = record.fetchOrder(5, true)
    replies[1]!.resolve({ code: 0, data: { type_ddzt: '4' } })
    await second
    // Arrives with number 1 while the latest is 2, so it is discarded before decoding; otherwise
    // the status would fall back from '4' (reviewed) to '1' (paid).
    replies[0]!.resolve({ code: 0, data: { type_ddzt: '1' } })
    await first
    expect(record.order.value.status).toBe(OrderStatus.reviewed)

    const late = record.fetchOrder(5)
    // The scope must end before the reply is answered. A refusal is used because it would toast if
    // it were handled, and the indicator must still be hidden since the count is lowered before
    // the disposed check.
    endScope(record)
    replies[2]!.resolve({ code: 1, msg: '订单不存在' })
    await late
    expect([record.order.value.status, fc.toasts, fc.platform.loading]).toEqual([OrderStatus.reviewed, [], false])
  })

  it.each<[string, Reply, string]>([
    ['a reply without data', { code: 0 }, '获取订单信息失败'],
    ['data that is not a record', { code: 0, data: [] }, '获取订单信息失败'],
    ['a refusal', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['a refusal without msg', { code: 1 }, '获取订单信息失败'],
    ['no answer', new TransportError('offline', 'network'), '获取订单信息失败'],
  ])('%s toasts; first it offers the retry, later it keeps what was shown', async (_name, failure, text) => {
    const { fc, record } = setup(failure)
    await record.fetchOrder(5)
    expect([record.loaded.value, record.failed.value]).toEqual([false, true])
    // Replacing the entry changes the answer for the next request to this path; the record itself
    // is kept, so its state carries over.
    fc.replies[INFO] = { code: 0, data: { id: 5, type_ddzt: '1' } }
    await record.retry(5)
    expect([record.loaded.value, record.failed.value, record.order.value.status]).toEqual([true, false, OrderStatus.paid])

    fc.replies[INFO] = failure
    await record.fetchOrder(5)
    // Three fetches ran but only the first and third failed, hence two toasts with the same text.
    // `failed` stays false after the third because an order has already landed.
    expect(fc.toasts).toEqual([
      { title: text, icon: 'none' },
      { title: text, icon: 'none' },
    ])
    expect([record.order.value.status, record.failed.value, fc.platform.loading]).toEqual([OrderStatus.paid, false, false])
  })

  it('the retry fetches under "加载中..." once however often it is tapped', async () => {
    const { replies, reply } = held()
    const { fc, record } = setup(new TransportError('offline', 'network'))
    await record.fetchOrder(5)
    fc.replies[INFO] = reply
    // Emptied in place to drop the first fetch's show and hide entries, so the last assertion sees
    // the retry's pair alone.
    fc.platform.feedbackLog.length = 0
    const taps = [record.retry(5), record.retry(5)]
    // Two requests in total: the failed first fetch and one retry, so the second tap sent nothing.
    // This is read before any reply is answered, so the retry has to raise its flag and the
    // indicator synchronously.
    expect([fc.sent.length, record.retrying.value, fc.platform.loading]).toEqual([2, true, true])
    replies[0]!.resolve({ code: 0, data: { id: 5, type_ddzt: '2' } })
    await Promise.all(taps)
    expect([record.retrying.value, record.failed.value, record.order.value.status]).toEqual([false, false, OrderStatus.shipped])
    expect(fc.platform.feedbackLog).toEqual(['loading:加载中...', 'hideLoading'])
  })
})
