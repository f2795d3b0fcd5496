/*
 * Checks courier tracking by its visible effects: requests sent, toasts shown and the popup's
 * state. An order that cannot be tracked must be turned down before a request goes out; one that
 * can opens the popup first and is then settled by the reply. Deferred replies hold a request
 * open, so the tests can look at the loading state or let an answer arrive too late.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/types'
import { deferred, endScope, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { orderOf } from '../records/orderRecord'
import { useLogistics } from './useLogistics'

const TRACK = 'index/Goods25/kuaidiget'
/**
 * Delivery type 2 with a waybill is a combination that gets tracked; the cases turned down up
 * front each override one of these fields.
 */
const wire = { type_ps: 2, order_kd: 'SF100', phone: '13800000001' }
const shipped = orderOf(wire)
const trace = { code: 200, data: { info: [{ logisticsCompanyName: '顺丰速运', mailNo: 'SF100', logisticsTraceDetailList: [{ desc: '已揽收', time: '2026-01-02 08:00:00' }] }] } }

function setup(reply?: Reply) {
  const fc = fakeContext({ replies: reply === undefined ? {} : { [TRACK]: reply } })
  const logistics = inScope(() => useLogistics({ services: fc.services, ui: fc.platform.ui, log: fc.platform.log }))
  return { fc, logistics }
}

describe('courier tracking', () => {
  it.each<[string, object]>([
    ['motorbike courier', { ...wire, type_ps: 1 }],
    ['pickup', { ...wire, type_ps: 3 }],
    ['carried by another shop', { ...wire, type_ps: 4 }],
  ])('%s never reaches the backend', async (_name, record) => {
    const { fc, logistics } = setup()
    await logistics.track(orderOf(record))
    expect([fc.sent, fc.toasts, logistics.state.showLogisticsPopup]).toEqual([[], [{ title: '非物流配送订单', icon: 'none' }], false])
  })

  it('an order without waybill is refused before any request', async () => {
    const { fc, logistics } = setup()
    await logistics.track(orderOf({ ...wire, order_kd: '' }))
    expect([fc.sent, fc.toasts]).toEqual([[], [{ title: '暂无物流单号', icon: 'none' }]])
  })

  it('opens the popup loading, asks by waybill and consignee phone, then shows the trace', async () => {
    const held = deferred<unknown>()
    const { fc, logistics } = setup(() => held.promise)
    // Not awaited: `track` opens the popup and sends its request before it first yields, so both
    // can be checked while the reply is pending.
    const tracking = logistics.track(shipped)
    expect(logistics.state).toMatchObject({ showLogisticsPopup: true, logisticsInfo: { loading: true, traces: [] } })
    expect(fc.sent).toEqual([{ path: TRACK, body: { danhao: 'SF100', phone: '13800000001' } }])
    held.resolve(trace)
    await tracking
    expect(logistics.state.logisticsInfo).toMatchObject({ loading: false, company: '顺丰速运', number: 'SF100', traces: [{ content: '已揽收', time: '2026-01-02 08:00' }] })
    expect(fc.toasts).toEqual([])
    logistics.close()
    expect(logistics.state.showLogisticsPopup).toBe(false)
  })

  // Success is code 200 here, not 0: the first case carries a full trace and still shows none. A
  // lost reply ends in the same text as a 200 with nothing to read.
  it.each<[string, Reply, string]>([
    ['code 0', { code: 0, data: trace.data }, '暂无物流信息'],
    ['a refusal', { code: 1, msg: '暂无物流信息' }, '暂无物流信息'],
    ['200 with empty info', { code: 200, data: { info: [] } }, '获取物流信息失败'],
    ['no reply', new TransportError('offline', 'network'), '获取物流信息失败'],
  ])('%s: the popup stays open without traces and toasts', async (_name, reply, text) => {
    const { fc, logistics } = setup(reply)
    await logistics.track(shipped)
    expect(logistics.state).toMatchObject({ showLogisticsPopup: true, logisticsInfo: { loading: false, traces: [] } })
    expect(fc.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('a reply for an earlier request, or after the screen went, changes nothing', async () => {
    const first = deferred<unknown>()
    const { fc, logistics } = setup(() => first.promise)
    const earlier = logistics.track(shipped)
    // The second request is refused at once and is now the latest, so when `first` resolves, its
    // number 1 no longer matches 2 and its trace is dropped.
    fc.replies[TRACK] = { code: 1 }
    await logistics.track(shipped)
    first.resolve(trace)
    await earlier
    expect(logistics.state.logisticsInfo).toMatchObject({ loading: false, company: '', traces: [] })

    const late = deferred<unknown>()
    fc.replies[TRACK] = () => late.promise
    const going = logistics.track(shipped)
    endScope(logistics)
    late.resolve(trace)
    await going
    await flushPromises()
    // Still loading because the late reply was discarded before touching the state; the single
    // toast is the one from the refused second request.
    expect(logistics.state.logisticsInfo.loading).toBe(true)
    expect(fc.toasts).toHaveLength(1)
  })
})
