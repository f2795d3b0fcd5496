/*
 * Runs the review list page of one product against canned replies and checks what it requests and
 * what its state shows. Tests load the page with a goods id, reach the bottom for further pages,
 * and replace the reply in between to simulate a slow or failing backend. Three areas are covered:
 * paging up to the total, failures that must leave the held reviews and the page number alone, and
 * how a single record becomes a displayed review.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, testConfig, type Reply } from '../../testing/fakeContext'
import { rowKey } from '../../records/rowKey'
import { createCommentlistPage } from './commentlist'

const REVIEWS = 'index/Goods25/get_goodspj'

type Row = Record<string, unknown>
/**
 * Overrides are spread last, so a field given as `undefined` replaces the default. That is how the
 * tests below get a review without a score or avatar.
 */
const review = (n: number, fields: Row = {}): Row => ({ id: n, uid_name: '买家' + n, uid_img: `https://x.test/a${n}.png`, xingji: 4, time: '2024-05-01 10:00', text: '好评' + n, img_json: [], ...fields })

/** `total` reviews, paged as the backend does. */
const reviews =
  (total: number) =>
  (body: Row) => {
    // Page and limit are taken from the request, so a wrong value sent by the page shows up as
    // wrong rows. For 45 reviews, page 3 with limit 20 slices from 40 to 60 and returns the last
    // 5.
    const page = Number(body.page)
    const limit = Number(body.limit)
    const all = Array.from({ length: total }, (_, i) => review(i + 1))
    return { code: 0, data: all.slice((page - 1) * limit, page * limit), count: total }
  }

/**
 * A signed-out viewer is made by leaving the `signedIn` key out entirely, not by giving it an
 * empty user.
 */
function setup(list: Reply, signedIn = true) {
  const fc = fakeContext({ ...(signedIn ? { signedIn: { id: 7 } } : {}), replies: { [REVIEWS]: list } })
  const page = inScope(() => createCommentlistPage(fc.ctx))
  return { fc, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('45 reviews come in pages of 20, 20 and 5; then "没有更多了" and nothing more is asked', async () => {
    const { fc, page } = setup(reviews(45))
    expect(page.state).toMatchObject({ gid: '', page: 1, limit: 20, count: 0, isLoading: false, hasMore: true })
    await page.onLoad({ gid: '5' })
    expect(page.state).toMatchObject({ gid: '5', count: 45, header: '共 45 条评价', hasMore: true, footer: '' })
    // Four bottom calls for two remaining pages: the first two fetch pages 2 and 3, and the last
    // two must send nothing because all 45 are held. The exact request list below would expose an
    // extra one.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    expect(page.state.commentList).toHaveLength(45)
    expect(page.state).toMatchObject({ page: 3, hasMore: false, footer: '没有更多了', emptyText: '' })
    expect(fc.sent).toEqual([1, 2, 3].map((n) => ({ path: REVIEWS, body: { gid: '5', uid: 7, page: n, limit: 20 } })))
  })

  // Missing ids must not make reviews count as duplicates of each other, which would leave just
  // one of the three. The keys are built from id and position together, and four distinct ones
  // mean the rendered rows cannot collide.
  it('reviews without an id are all shown, each under a key of its own', async () => {
    const anonymous = [review(1), review(2), review(3)].map(({ id: _id, ...rest }) => rest)
    const { page } = setup({ code: 0, data: [...anonymous, review(9)], count: 4 })
    await page.onLoad({ gid: '5' })
    expect(page.state.commentList.map((r) => r.text)).toEqual(['好评1', '好评2', '好评3', '好评9'])
    expect(new Set(page.state.commentList.map((r, i) => rowKey(r.id, i))).size).toBe(4)
  })

  // `toEqual` ignores keys that are undefined but not null, so this fails if the uid is left out
  // instead of sent as null.
  it('a signed-out viewer is asked for with a null uid', async () => {
    const { fc, page } = setup(reviews(1), false)
    await page.onLoad({ gid: '5' })
    expect(fc.sent[0].body).toEqual({ gid: '5', uid: null, page: 1, limit: 20 })
  })

  // A successful reply without any rows field counts as an empty list here. The conversation list
  // treats the same shape as a failed request, so the two pages' rules are not interchangeable.
  it.each<[string, Reply]>([
    ['count 0 and no rows', { code: 0, data: [], count: 0 }],
    ['no count and no rows', { code: 0 }],
  ])('%s shows the header with 0 and "暂无评价"', async (_name, reply) => {
    const { page } = setup(reply)
    await page.onLoad({ gid: '5' })
    expect(page.state).toMatchObject({ header: '共 0 条评价', emptyText: '暂无评价', footer: '', hasMore: false })
  })

  // Reaching the bottom must not get around the missing id: neither call sends a request, and the
  // empty text shows without a reply having arrived.
  it('without a goods id nothing is asked for and "暂无评价" shows', async () => {
    const { fc, page } = setup(reviews(3))
    await page.onLoad({})
    await page.onReachBottom()
    expect(fc.sent).toEqual([])
    expect(page.state.emptyText).toBe('暂无评价')
  })

  it('"加载中..." shows under the reviews while the next page is on its way', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup(reviews(45))
    await page.onLoad({ gid: '5' })
    fc.replies[REVIEWS] = () => held.promise
    // Not awaited, because the call would not finish until the held reply is resolved further
    // down, and the loading state has to be seen before that.
    void page.onReachBottom()
    await flushPromises()
    expect(page.state).toMatchObject({ isLoading: true, footer: '加载中...' })
    // Builds the real second page by calling the reply function directly. That makes 40 of 45
    // held, so the footer goes blank instead of announcing the end.
    held.resolve(reviews(45)({ page: 2, limit: 20 }))
    await flushPromises()
    expect(page.state).toMatchObject({ isLoading: false, footer: '' })
  })
})

describe('failures keep the reviews and the page', () => {
  // The page number moves on only with a successful reply. After the failure it is still 1, so the
  // next bottom call asks for page 2 again, giving requests 1, 2, 2 and 40 reviews. Had it
  // advanced, reviews 21 to 40 would be skipped.
  it.each<[string, Reply, string]>([
    ['no reply', new TransportError('offline', 'network'), '获取评价列表失败'],
    ['a refusal with msg', { code: 1, msg: '商品不存在' }, '商品不存在'],
    ['a refusal without msg', { code: 1 }, '获取评价列表失败'],
  ])('%s', async (_name, failure, toast) => {
    const { fc, page } = setup(reviews(45))
    await page.onLoad({ gid: '5' })
    fc.replies[REVIEWS] = failure
    await page.onReachBottom()
    expect(fc.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(page.state).toMatchObject({ page: 1, count: 45, hasMore: true })
    fc.replies[REVIEWS] = reviews(45)
    await page.onReachBottom()
    expect(fc.sent.map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(page.state.commentList).toHaveLength(40)
  })

  // With nothing loaded, a total of 0 would be a false statement about the product, so both the
  // header and the empty text stay blank until a reply succeeds.
  it.each<[string, Reply]>([
    ['refused', { code: 1, msg: '系统繁忙' }],
    ['no reply', new TransportError('offline', 'network')],
  ])('a first page %s shows the failure with a retry, not "共 0 条评价" or "暂无评价"', async (_name, failure) => {
    const { fc, page } = setup(failure)
    await page.onLoad({ gid: '5' })
    expect(page.state).toMatchObject({ failed: true, emptyText: '', header: '' })
    fc.replies[REVIEWS] = reviews(2)
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, count: 2, header: '共 2 条评价' })
  })
})

describe('a review', () => {
  it.each<[string, Row, Row]>([
    ['shows its reviewer, stars and score', {}, { name: '买家1', avatar: 'https://x.test/a1.png', score: '4分', filled: 4 }],
    ['without a name shows "微信用户", without an avatar the default picture', { uid_name: '', uid_img: undefined }, { name: '微信用户', avatar: testConfig.defaultReviewerAvatarUrl, score: '4分', filled: 4 }],
    ['without a score shows no filled star and "0分"', { xingji: undefined }, { name: '买家1', avatar: 'https://x.test/a1.png', score: '0分', filled: 0 }],
  ])('%s', async (_name, fields, shown) => {
    const { page } = setup({ code: 0, count: 1, data: [review(1, fields)] })
    await page.onLoad({ gid: '5' })
    const r = page.state.commentList[0]
    // The filled stars are counted apart from the score text, so the two cannot drift apart
    // unnoticed: a score of 4 needs four truthy entries as well as its label.
    expect({ name: r.name, avatar: r.avatar, score: r.stars.text, filled: r.stars.stars.filter(Boolean).length }).toEqual(shown)
  })

  // The string has to pass through unchanged. Stripping tags would lose what the reviewer typed,
  // and escaping here would put the escape codes on screen when it is shown as plain text.
  it('keeps markup in its text as typed, to be shown as plain text', async () => {
    const { page } = setup({ code: 0, count: 1, data: [review(1, { text: '<img src=x onerror=alert(1)>好' })] })
    await page.onLoad({ gid: '5' })
    expect(page.state.commentList[0].text).toBe('<img src=x onerror=alert(1)>好')
  })

  it('without pictures has none; a tap on the second of three previews the three from the second', async () => {
    const urls = ['https://x.test/1.png', 'https://x.test/2.png', 'https://x.test/3.png']
    const { fc, page } = setup({ code: 0, count: 2, data: [review(1), review(2, { img_json: urls })] })
    await page.onLoad({ gid: '5' })
    const [plain, pictured] = page.state.commentList
    expect(plain.pictures).toEqual([])
    // The index counts from zero, so 1 is the second picture, and the whole list goes along so
    // that the viewer can swipe to the others.
    page.actions.preview(pictured, 1)
    expect(fc.platform.previews).toEqual([{ urls, current: 1 }])
  })
})
