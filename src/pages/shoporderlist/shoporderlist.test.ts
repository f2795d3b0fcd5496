/*
 * Drives the seller's order list through a fake context with canned replies and a fixed clock,
 * then checks the requests sent, the pages opened and the resulting state. setup creates the page
 * and runs onLoad, which reads no list, so the first request comes from a show or a tab switch in
 * the test itself. The tab cases run a sequence of such steps, and the last case holds replies
 * back to answer them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../../testing/fakeContext'
import { createShoporderlistPage, type ShoporderlistPage } from './shoporderlist'

const LIST = 'index/Gonghuoshang25/get_order_list'
/**
 * Months count from 0, so this is noon on 10 January 2026 local time, 26 hours after the sample
 * row's time_fk.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()

type Row = Record<string, unknown>
/**
 * Overrides are spread last, so a case can replace a default field.
 */
const order = (id: number, fields: Row = {}): Row => ({
  id,
  order: 'DD' + id,
  type_ddzt: '1',
  type_yczt: 1,
  gid_name: '刹车片',
  money: '59.97',
  num: 3,
  time_fk: '2026-01-09 10:00:00',
  ...fields,
})

function setup(replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  // The empty list is a default; a reply passed for the same path wins.
  const fc = fakeContext({ role: 'supplier', signedIn: { id: 3 }, replies: { [LIST]: { code: 0, data: [] }, ...replies }, storage })
  const page = inScope(() => createShoporderlistPage(fc.ctx))
  page.onLoad()
  return { fc, page }
}

const listBodies = (fc: ReturnType<typeof setup>['fc']) => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
const ids = (page: ShoporderlistPage) => page.state.orderList.map((r) => r.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the screen\'s own buttons', () => {
  it('a row opens the seller detail and "+" the external order form, each once per tap sequence', async () => {
    const { fc, page } = setup({ [LIST]: { code: 0, data: [order(9)] } })
    await page.onShow()
    const opening = page.actions.openOrder(page.state.orderList[0]!)
    // Tapped before the first opening is awaited, so it must be swallowed while that one is
    // pending.
    void page.actions.openOrder(page.state.orderList[0]!)
    await opening
    const plus = page.actions.newExternalOrder()
    void page.actions.newExternalOrder()
    await plus
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/shoporderdetail/shoporderdetail?id=9', '/pages/externalorder/externalorder'])
  })
})

describe('tabs', () => {
  // Each case: the steps taken, then the list requests sent and the tab in force.
  type Step = (page: ShoporderlistPage) => Promise<void>
  const show: Step = (p) => p.onShow()
  // Takes a position, not a status: "全部" sits at 0, so tab(4) selects the value "3" and sends
  // type_ddzt 3.
  const tab = (i: number): Step => (p) => p.actions.switchTab(i)
  it.each<[string, Record<string, unknown>, Step[], Row[], [number, string]]>([
    ['a show asks for every status', {}, [show], [{ sid: 3 }], [0, 'all']],
    ['a tab sends its status as a number', {}, [show, tab(4)], [{ sid: 3 }, { sid: 3, type_ddzt: 3 }], [4, '3']],
    ['"售后" sends 5', {}, [show, tab(6)], [{ sid: 3 }, { sid: 3, type_ddzt: 5 }], [6, '5']],
    ['coming back to the tab returns to "全部"', {}, [show, tab(3), show], [{ sid: 3 }, { sid: 3, type_ddzt: 2 }, { sid: 3 }], [0, 'all']],
    ['a stored tab opens once, then "全部" again', { orderStatus: '1' }, [show, show], [{ sid: 3, type_ddzt: 1 }, { sid: 3 }], [0, 'all']],
    ['a stored number counts as its text', { orderStatus: 2 }, [show], [{ sid: 3, type_ddzt: 2 }], [3, '2']],
    ['a stored value no tab has is sent, the highlight stays', { orderStatus: '9' }, [show], [{ sid: 3, type_ddzt: 9 }], [0, '9']],
    ['a stored value that is not a number sends no filter', { orderStatus: 'x' }, [show], [{ sid: 3 }], [0, 'x']],
  ])('%s', async (_name, storage, steps, bodies, [index, current]) => {
    const { fc, page } = setup({}, storage)
    for (const step of steps) await step(page)
    expect(listBodies(fc)).toEqual(bodies)
    expect([page.state.tabIndex, page.state.currentTab]).toEqual([index, current])
    // The stored tab is gone after the first show even when no tab has its value, so it cannot
    // come back on a later show.
    expect(fc.platform.storage.get('orderStatus')).toBeUndefined()
  })

})

describe('overtaken replies', () => {
  it('a tab answering after a show went back to "全部" is dropped', async () => {
    // Requests park here in sending order: index 0 is the tab switch, index 1 the show that
    // overtakes it.
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    const { fc, page } = setup({
      [LIST]: () => {
        const d = deferred<unknown>()
        replies.push(d)
        return d.promise
      },
    })
    const a = page.actions.switchTab(3)
    const b = page.onShow()
    // The newer request is answered first; the older reply then arrives last and would replace the
    // list if it were not dropped.
    replies[1]!.resolve({ code: 0, data: [order(2)] })
    await b
    replies[0]!.resolve({ code: 0, data: [order(1)] })
    await a
    await flushPromises()
    expect([ids(page), page.state.currentTab, fc.toasts]).toEqual([[2], 'all', []])
  })
})
