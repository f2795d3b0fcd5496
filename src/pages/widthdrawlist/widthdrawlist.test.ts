/*
 * Drives the withdrawal list screen through its public handlers against a fake context that has
 * one scripted backend reply, then reads the page state a view would bind to. `setup` builds a new
 * context and page per call, so no rows or request log carry over between cases. `onLoad` comes
 * first in each case, because the later page loads and retries build on its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, inScope, type Reply } from '../../testing/fakeContext'
import { createWidthdrawlistPage } from './widthdrawlist'

const LIST = 'index/User25/get_user_tixian_jl_list'

function setup(list: Reply) {
  const fc = fakeContext({ signedIn: { id: 7, type: 1 }, replies: { [LIST]: list } })
  const page = inScope(() => createWidthdrawlistPage(fc.ctx))
  return { fc, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal list', () => {
  it('pages 15 at a time until it holds `count`, with the payout fallback of 0.1 %', async () => {
    const all = Array.from({ length: 16 }, (_, i) => ({ id: i + 1, money: 100, type_dk: 3, type: i === 0 ? 2 : 1 }))
    // Page 1 slices rows 0 to 14 and page 2 slices from 15, giving the single last row. `count`
    // stays 16 on both.
    const { fc, page } = setup((body) => ({ code: 0, data: all.slice((Number(body.page) - 1) * 15, Number(body.page) * 15), count: 16 }))
    await page.onLoad()
    // 100 less 0.1 % is 99.90, and only this first row has `type` 2.
    expect(page.state.withdrawList[0]).toMatchObject({ paid: '99.90', status: '提现已到账', method: 'bank' })
    expect(page.state.footer).toBe('')
    await page.onReachBottom()
    // All 16 rows are held by now, so this call must send nothing; the request log below shows
    // just two pages.
    await page.onReachBottom()
    expect(page.state.withdrawList).toHaveLength(16)
    expect(page.state.footer).toBe('没有更多记录了')
    expect(fc.sent.map((s) => s.body)).toEqual([{ uid: 7, page: 1, limit: 15 }, { uid: 7, page: 2, limit: 15 }])
  })

  it('says "加载中..." while a further page loads, and ends the pull-down animation after a refresh', async () => {
    const late = deferred<unknown>()
    let calls = 0
    const { fc, page } = setup(() => (++calls === 1 ? { code: 0, data: [{ id: 1, money: 1 }], count: 2 } : late.promise))
    await page.onLoad()
    // Left unawaited so the footer can be read while the reply is pending.
    const more = page.onReachBottom()
    expect(page.state.footer).toBe('加载中...')
    late.resolve({ code: 0, data: [{ id: 2, money: 1 }], count: 2 })
    await more
    await page.onPullDownRefresh()
    // One stop per settled load: first page, further page, refresh.
    expect(fc.screen.pullDownStops).toBe(3)
  })

  it('an empty list says "暂无提现记录"', async () => {
    const { page } = setup({ code: 0, data: [], count: 0 })
    await page.onLoad()
    expect(page.state).toMatchObject({ emptyText: '暂无提现记录', footer: '' })
  })

  it('a first page without a reply offers "重新加载", which shows the list; a refusal shows its msg', async () => {
    const { fc, page } = setup(new TransportError('offline', 'network'))
    await page.onLoad()
    expect(page.state).toMatchObject({ failed: true, emptyText: '', footer: '' })
    // Replaces the reply on the same context, so the retry runs on the page that failed.
    fc.replies[LIST] = { code: 0, data: [{ id: 1, money: 100 }], count: 1 }
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false })
    expect(page.state.withdrawList).toHaveLength(1)

    const refused = setup({ code: 1, msg: '子账号无权进行此操作' })
    await refused.page.onLoad()
    expect(refused.page.state).toMatchObject({ failed: false, emptyText: '', footer: '子账号无权进行此操作' })
  })
})
