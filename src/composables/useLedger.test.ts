/*
 * Drives the ledger composable through a fake backend context and checks what a screen would read
 * from it: rows, total, flags, toasts and the requests sent. `setup` answers two paths, one for
 * the pages and one for the user's record. Tests that need a failure followed by a recovery
 * overwrite `fc.replies` between calls. The total formatters and the end rule are pure, so tables
 * call them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/types'
import { deferred, fakeContext, flushPromises, inScope, type Reply } from '../testing/fakeContext'
import { fullPageBelowCount, ledgerKinds, useLedger } from './useLedger'

const LIST = 'index/User25/get_user_money_jl_list'
const USER = 'index/User25/get_user_one'
/**
 * Small enough that five entries make one full page and one short one: 3 rows, then 2.
 */
const LIMIT = 3

const entry = (n: number) => ({ id: n, type: 1, money: n, money_new: 100 + n, text: '记录' + n, time: '2024/05/01' })

/** A ledger of `total` entries, paged as the backend does. */
function pages(total: number): Reply {
  const all = Array.from({ length: total }, (_, i) => entry(i + 1))
  // Page 2 slices from 3 to 6 and yields entries 4 and 5, while `count` stays the size of the
  // whole ledger, 5. A page past the end comes back empty, not refused.
  return (body) => ({ code: 0, data: all.slice((Number(body.page) - 1) * LIMIT, Number(body.page) * LIMIT), count: total })
}

function setup(options: { list?: Reply; user?: Reply; total?: boolean; totalFailText?: string } = {}) {
  // The record held at sign-in says 50 and the fetched one 1280.5, so an assertion on the total
  // tells which of the two it came from.
  const fc = fakeContext({
    signedIn: { id: 7, type: 1, money: '50' },
    replies: { [LIST]: options.list ?? pages(5), [USER]: options.user ?? { code: 0, data: { id: 7, type: 1, money: '1280.5' } } },
  })
  const ledger = inScope(() => ({
    ...useLedger({
      ctx: fc.ctx,
      limit: LIMIT,
      ended: fullPageBelowCount(LIMIT),
      fetch: (fields) => fc.services.AccountService.getBalanceList(fields),
      map: ledgerKinds.balance.map,
      ...(options.total === false ? {} : { totalOf: ledgerKinds.balance.totalOf }),
      totalFailText: options.totalFailText,
      failText: '获取记录失败',
      what: 'test ledger',
    }),
  }))
  const titles = () => fc.toasts.map((t) => t.title)
  const listPages = () => fc.sent.filter((s) => s.path === LIST).map((s) => s.body)
  return { fc, ledger, titles, listPages }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the ledger', () => {
  it('fetches the total from the user record and page 1 together, the rows read on receipt', async () => {
    const { fc, ledger, listPages } = setup()
    // Before the fetch: the figure of the record the store holds.
    expect(ledger.total.value).toBe('50.00')
    await expect(ledger.reload()).resolves.toBe(true)
    expect(fc.sent.filter((s) => s.path === USER).map((s) => s.body)).toEqual([{ id: 7 }])
    expect(listPages()).toEqual([{ uid: 7, page: 1, limit: LIMIT }])
    expect(ledger.total.value).toBe('1280.50')
    expect(ledger.list.rows.value.map((r) => r.amount)).toEqual(['1.00', '2.00', '3.00'])
    expect(ledger.hasMore.value).toBe(true)
  })

  it('pages on to the end and asks no further', async () => {
    const { ledger, listPages } = setup()
    await ledger.reload()
    await ledger.next()
    // Page 2 brought 2 rows, under the limit of 3, and the 5 held reach the count, so this call
    // finds the list ended and sends nothing.
    await ledger.next()
    expect(listPages().map((b) => b.page)).toEqual([1, 2])
    expect(ledger.list.rows.value).toHaveLength(5)
    expect(ledger.hasMore.value).toBe(false)
  })

  it.each([
    ['a refusal with msg', { code: 1, msg: '系统繁忙' }, ['系统繁忙']],
    ['a refusal without msg', { code: 1 }, ['获取记录失败']],
    ['no reply', new TransportError('offline', 'network'), ['获取记录失败']],
  ])('a page after %s shows its toast and reload resolves false', async (_name, reply, toasts) => {
    const { ledger, titles } = setup({ list: reply })
    await expect(ledger.reload()).resolves.toBe(false)
    expect(titles()).toEqual(toasts)
    expect(ledger.list.rows.value).toEqual([])
  })

  it('a list without a total asks for no record', async () => {
    const { fc, ledger } = setup({ total: false })
    expect(ledger.total.value).toBe('')
    await expect(ledger.reload()).resolves.toBe(true)
    // `loadTotal` resolves true before any request when there is no `totalOf`, so the page alone
    // decides what `reload` answers.
    expect(fc.sent.map((s) => s.path)).toEqual([LIST])
  })
})

describe('the total', () => {
  it('a refused record leaves the total of the record held, and says it did not arrive', async () => {
    const { ledger, titles } = setup({ user: { code: 1, msg: '未登录' } })
    await expect(ledger.loadTotal()).resolves.toBe(false)
    expect(ledger.total.value).toBe('50.00')
    expect(titles()).toEqual([])
  })

  it.each([
    ['says so when the screen has a text for it', '获取积分失败', ['获取积分失败']],
    ['stays silent otherwise', undefined, []],
  ])('no reply to the record %s, and keeps the total of the record held', async (_name, totalFailText, toasts) => {
    // The toast comes from the catch in `loadTotal`, which speaks only if `totalFailText` is set.
    const { ledger, titles } = setup({ user: new TransportError('offline', 'network'), totalFailText })
    await expect(ledger.loadTotal()).resolves.toBe(false)
    expect(ledger.total.value).toBe('50.00')
    expect(titles()).toEqual(toasts)
  })

  // A missing field counts as zero. 0.1 + 0.2 is 0.30000000000000004 as a double and must still
  // show two decimals, and 320.9 points show 320 because points are cut down, not rounded to 321.
  it.each([
    ['balance', { money: '1280.5' }, '1280.50'],
    ['balance', { money: 0.1 + 0.2 }, '0.30'],
    ['balance', {}, '0.00'],
    ['points', { jifen: '320.9' }, '320'],
    ['points', {}, '0'],
    ['turnover', { jiaoyie: 12 }, '12.00'],
  ] as const)('the %s total of %j shows %s', (kind, record, shown) => {
    expect(ledgerKinds[kind].totalOf(record)).toBe(shown)
  })
})

describe('a page that failed to arrive', () => {
  const offline = new TransportError('offline', 'network')

  it('is offered again: before any page, the retry asks for the total and page 1', async () => {
    const { fc, ledger, listPages } = setup({ list: offline, user: offline })
    await ledger.reload()
    expect([ledger.pageFailed.value, ledger.total.value]).toEqual([true, '50.00'])
    fc.replies[LIST] = pages(5)
    fc.replies[USER] = { code: 0, data: { id: 7, type: 1, money: '1280.5' } }
    await ledger.tapFooter()
    // No page had arrived, so the list's page was still 0 and `retry` went through `reload`; that
    // is why the total is new as well.
    expect(listPages().map((b) => b.page)).toEqual([1, 1])
    expect([ledger.pageFailed.value, ledger.total.value, ledger.list.rows.value.length]).toEqual([false, '1280.50', 3])
  })

  it('is offered again: after a page arrived, the retry asks for the next one and keeps the rows', async () => {
    const { fc, ledger, listPages } = setup()
    await ledger.reload()
    fc.replies[LIST] = offline
    await ledger.next()
    expect([ledger.pageFailed.value, ledger.list.rows.value.length]).toEqual([true, 3])
    fc.replies[LIST] = pages(5)
    await ledger.tapFooter()
    // The failed request did not advance the page, so the retry asks for page 2 again instead of
    // skipping to 3.
    expect(listPages().map((b) => b.page)).toEqual([1, 2, 2])
    expect([ledger.pageFailed.value, ledger.list.rows.value.length]).toEqual([false, 5])
  })

  it('a refusal is no failed page: its msg shows instead, and a tap on the footer asks nothing', async () => {
    const { ledger, listPages } = setup({ list: { code: 1, msg: '子账号无权进行此操作' } })
    await ledger.reload()
    expect([ledger.pageFailed.value, ledger.refusal.value]).toEqual([false, '子账号无权进行此操作'])
    // With `pageFailed` false the tap goes to `next`, which returns at once while a refusal is
    // held.
    await ledger.tapFooter()
    expect(listPages()).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  // A page failure toasts twice, first from the list and then from `pullRefresh` once both halves
  // have settled. A lost total toasts once, because `setup` was given no `totalFailText`.
  it.each([
    ['a refused page', { list: { code: 1, msg: '系统繁忙' } }, ['系统繁忙', '刷新失败']],
    ['a page without a reply', { list: new TransportError('offline', 'network') }, ['获取记录失败', '刷新失败']],
    ['a total without a reply', { user: new TransportError('offline', 'network') }, ['刷新失败']],
  ])('after %s keeps the rows shown and says "刷新失败"', async (_name, failure, toasts) => {
    const { fc, ledger, titles } = setup()
    await ledger.reload()
    if ('list' in failure) fc.replies[LIST] = failure.list
    if ('user' in failure) fc.replies[USER] = failure.user
    await ledger.pullRefresh()
    expect(ledger.list.rows.value).toHaveLength(3)
    expect(ledger.total.value).toBe('1280.50')
    expect(titles()).toEqual(toasts)
    expect(ledger.refreshing.value).toBe(false)
  })

  it('runs once at a time; reaching the bottom meanwhile asks for nothing', async () => {
    const held = deferred<unknown>()
    const { fc, ledger, listPages } = setup()
    await ledger.reload()
    fc.replies[LIST] = () => held.promise
    const first = ledger.pullRefresh()
    await flushPromises()
    expect(ledger.refreshing.value).toBe(true)
    // Must return on the `refreshing` flag: a second refresh that went through would wait on
    // `held`, which is resolved only further down, and the test would hang.
    await ledger.pullRefresh()
    await ledger.next()
    held.resolve({ code: 0, data: [entry(9)], count: 1 })
    await first
    expect(listPages().map((b) => b.page)).toEqual([1, 1])
    expect(ledger.list.rows.value.map((r) => r.id)).toEqual([9])
    expect(ledger.refreshing.value).toBe(false)
  })
})

describe('the end rule: a further page follows a full one while the list holds fewer than count', () => {
  // Columns are rows held, `count`, rows in the last page and the verdict. 3 of 10 after a full
  // page goes on; 3 of 3 ends by count; a page of 2 ends although 10 are counted; a count of 0
  // ends the list, since 6 >= 0.
  it.each([
    [3, 10, 3, false],
    [3, 3, 3, true],
    [2, 10, 2, true],
    [6, 0, 3, true],
  ])('holding %s of count %s after a page of %s rows: ended %s', (held, count, pageRows, ended) => {
    expect(fullPageBelowCount(LIMIT)(held, { code: 0, count }, pageRows)).toBe(ended)
  })
})
