/*
 * Runs the paged list through scripted steps, then checks the small functions that turn its state
 * into footer and empty-state text. In a script every request stays open until a later step
 * answers it by its position in send order, so replies can arrive late, reversed or after the
 * scope has ended. After each step pending promises are flushed, and a snapshot of the list can be
 * compared in the middle or at the end. The text functions get plain objects in place of a live
 * list.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { deferred, flushPromises } from '../testing/fakeContext'
import { emptyLine, endRules, firstPageFailed, footerLines, loadStatusOf, usePagedList, type ListShown, type UsePagedListOptions } from './usePagedList'

/**
 * The index signature is left out, so a key read from a row may be undefined, null or an empty
 * string. Rows with such a key are never taken for repeats of each other.
 */
interface Row {
  /** Absent on rows the backend sends without one. */
  id?: number | string | null
}

/**
 * Small enough to write pages by hand: `ok([1, 2, 3])` is a full page and `ok([1, 2])` a short one
 * that ends the list under the default rule.
 */
const LIMIT = 3
/**
 * Without a count the field is left off entirely, not sent as undefined, like a backend reply that
 * has none.
 */
const ok = (ids: number[], count?: number) => ({ code: 0, data: ids.map((id) => ({ id })), ...(count === undefined ? {} : { count }) })
/**
 * Being an Error, it makes the answer step reject the request instead of resolving it.
 */
const offline = new TransportError('offline', 'network')

/** What the list shows after the steps ran (only the fields a case names are compared). */
interface Seen {
  /**
   * Page and query of each request in send order. After page 1 lands and page 2 fails, the next
   * try must ask for page 2 again: [1, ''], [2, ''], [2, ''].
   */
  sent: Array<[number, string]>
  rows: Array<Row['id']>
  /**
   * The last page that landed, 0 before the first one. A failure leaves it as it was, and a plain
   * reset puts it back to 0 at once.
   */
  page: number
  /**
   * An empty page ends the list whatever the rule says: with 3 rows held and a count of 99, an
   * empty page 2 still ends it, or reaching the bottom would keep asking.
   */
  ended: boolean
  loading: boolean
  /**
   * True once a page has landed, even one without rows. It stays true while a new query keeps the
   * old rows on show, and a failed first page leaves it false.
   */
  loaded: boolean
  /**
   * A request that cannot be read toasts `failText`, or nothing when that is null. A refusal
   * toasts its `msg` or `refusalText`, and stays silent when no `refusalText` was given. Replies
   * that were dropped as stale toast nothing.
   */
  toasts: string[]
  /**
   * Counts accepted outcomes, failures included. A reply overtaken by a refresh or a new query
   * does not count, so three requests with one stale give 2.
   */
  settled: number
  /**
   * A nonzero code is 'refused' and a rejected request is 'unreadable'; the next success sets it
   * back to null.
   */
  failure: 'refused' | 'unreadable' | null
}

type Step =
  | ['next' | 'refresh' | 'stop']
  | ['reset', string]
  /** A new query that keeps what is shown until its first page. */
  | ['search', string]
  /** Answers the n-th request sent (from 0) with a reply, or rejects it with an Error. */
  | ['answer', number, unknown]
  /** Checks the state in the middle of a case. */
  | ['expect', Partial<Seen>]

/**
 * Builds a fresh list for one case. The options are spread over the defaults, so a case names only
 * what it changes, such as its end rule.
 */
function run(options: Partial<UsePagedListOptions<Row, string>>, steps: Step[]) {
  const platform = appFakePlatform()
  const requests: Array<{ page: number; query: string; reply: ReturnType<typeof deferred<unknown>> }> = []
  let settled = 0
  // Stands for the screen's lifetime: the 'stop' step ends it while requests may still be open.
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<Row, string>({
      ui: platform.ui,
      log: platform.log,
      limit: LIMIT,
      query: '',
      // Each call is recorded with its own open promise, and its index here is the number an
      // 'answer' step uses. A step that should send nothing therefore must not shift the numbers:
      // if it did send, later answers would reach the wrong request.
      fetch: (page, _limit, query) => {
        const reply = deferred<unknown>()
        requests.push({ page, query, reply })
        return reply.promise
      },
      ended: endRules.shortPage(LIMIT),
      key: (row) => row.id,
      failText: '获取列表失败',
      onSettled: () => settled++,
      ...options,
    }),
  )!
  // A function, not a stored object, so every call reads the refs as they are at that moment.
  const seen = (): Seen => ({
    sent: requests.map((r) => [r.page, r.query]),
    rows: list.rows.value.map((r) => r.id),
    page: list.page.value,
    ended: list.ended.value,
    loading: list.loading.value,
    loaded: list.loaded.value,
    toasts: platform.toasts.map((t) => t.title),
    settled,
    failure: list.failure.value,
  })
  return {
    list,
    seen,
    async play() {
      // Steps run strictly one after another, since the cases depend on which reply comes first.
      for (const step of steps) {
        // The returned promise is not awaited: it may settle only after a later 'answer' step, and
        // waiting for it here would hang the case.
        if (step[0] === 'next') void list.next()
        else if (step[0] === 'refresh') void list.refresh()
        else if (step[0] === 'stop') scope.stop()
        else if (step[0] === 'reset') void list.reset(step[1])
        else if (step[0] === 'search') void list.reset(step[1], { keepShown: true })
        else if (step[0] === 'answer') {
          const [, n, reply] = step
          // Replies are resolved as given, including malformed ones such as an HTML string, so the
          // list has to judge them itself.
          if (reply instanceof Error) requests[n].reply.reject(reply)
          else requests[n].reply.resolve(reply)
        } else if (step[0] === 'expect') expect(seen()).toMatchObject(step[1])
        // Lets the list finish reacting before the next step looks at it or sends again. Without
        // it, an 'expect' right after an 'answer' would see the state from before the reply.
        await flushPromises()
      }
      return seen()
    },
  }
}

// The cases share one idea: a reply may change the list only if it belongs to the latest request
// and the screen is still there. A next during a page load and a second refresh during a refresh
// send nothing, while a refresh or a new query overtakes a page already on its way.
describe('usePagedList', () => {
  // Each row holds a name, option changes, steps and the fields to compare. For the repeated-row
  // case, page 1 holds 1, 2, 3 and page 2 brings '3', 4, 4. With keys made strings, '3' matches
  // the held 3 and the second 4 matches the first, so the rows become 1, 2, 3, 4. The list has not
  // ended, because the page is measured by the 3 rows received, not by the one added.
  it.each<[string, Partial<UsePagedListOptions<Row, string>>, Step[], Partial<Seen>]>([
    // ---- end-of-list rules
    [
      'a page shorter than the limit ends the list; reaching the bottom again sends nothing',
      {},
      [['next'], ['answer', 0, ok([1, 2])], ['next']],
      { sent: [[1, '']], rows: [1, 2], page: 1, ended: true, loading: false },
    ],
    [
      'a full page lets the next one come',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['expect', { ended: false }], ['next'], ['answer', 1, ok([4])]],
      { sent: [[1, ''], [2, '']], rows: [1, 2, 3, 4], page: 2, ended: true },
    ],
    [
      'held rows reaching count end the list, a full last page included',
      { ended: endRules.heldReachesCount },
      [['next'], ['answer', 0, ok([1, 2, 3], 6)], ['expect', { ended: false }], ['next'], ['answer', 1, ok([4, 5, 6], 6)]],
      { rows: [1, 2, 3, 4, 5, 6], page: 2, ended: true },
    ],
    [
      'only an empty page ends a list whose rule says so',
      { ended: endRules.emptyPage },
      [['next'], ['answer', 0, ok([1, 2])], ['expect', { ended: false }], ['next'], ['answer', 1, ok([])], ['next']],
      { sent: [[1, ''], [2, '']], rows: [1, 2], page: 2, ended: true },
    ],
    [
      'an empty page ends the list even when count says more remain',
      { ended: endRules.heldReachesCount },
      [['next'], ['answer', 0, ok([1, 2, 3], 99)], ['next'], ['answer', 1, ok([], 99)], ['next']],
      { sent: [[1, ''], [2, '']], rows: [1, 2, 3], page: 2, ended: true },
    ],
    [
      'a reply without data is an empty first page',
      {},
      [['next'], ['answer', 0, { code: 0 }]],
      { rows: [], page: 1, ended: true, loaded: true, toasts: [] },
    ],
    // ---- failures keep what is shown and do not advance
    [
      'a failed page keeps the page and the rows; the next try asks for the same page',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['answer', 1, offline], ['expect', { page: 1, loading: false }], ['next']],
      { sent: [[1, ''], [2, ''], [2, '']], rows: [1, 2, 3], page: 1, ended: false, loading: true, toasts: ['获取列表失败'] },
    ],
    [
      'code != 0 is a failure, not an empty list: the reply’s msg is shown',
      { refusalText: '获取列表失败' },
      [['next'], ['answer', 0, ok([1, 2, 3])], ['refresh'], ['answer', 1, { code: 1, msg: '系统繁忙', data: [] }]],
      { rows: [1, 2, 3], page: 1, ended: false, toasts: ['系统繁忙'], settled: 2 },
    ],
    [
      'code != 0 without msg shows the screen’s refusal text',
      { refusalText: '获取订单列表失败' },
      [['next'], ['answer', 0, { code: 1 }]],
      { rows: [], page: 0, ended: false, loaded: false, toasts: ['获取订单列表失败'] },
    ],
    [
      'code != 0 is silent on a list that keeps quiet about refusals',
      {},
      [['next'], ['answer', 0, { code: 500, msg: 'x' }]],
      { rows: [], page: 0, ended: false, loaded: false, toasts: [] },
    ],
    [
      'how the latest request failed is told apart, and a success clears it',
      {},
      [['next'], ['answer', 0, { code: 1 }], ['expect', { failure: 'refused' }], ['refresh'], ['answer', 1, offline], ['expect', { failure: 'unreadable' }], ['refresh'], ['answer', 2, ok([1])]],
      { rows: [1], failure: null },
    ],
    [
      'rows that are not a list are a failure',
      {},
      [['next'], ['answer', 0, { code: 0, data: { id: 1 } }]],
      { rows: [], page: 0, ended: false, loaded: false, toasts: ['获取列表失败'] },
    ],
    [
      'an HTML error page is a failure',
      {},
      [['next'], ['answer', 0, '<html>502</html>']],
      { rows: [], page: 0, loaded: false, toasts: ['获取列表失败'] },
    ],
    [
      'a list that stays silent on failures shows nothing',
      { failText: null },
      [['next'], ['answer', 0, offline]],
      { rows: [], page: 0, toasts: [], settled: 1 },
    ],
    // ---- overlapping requests
    [
      'a second reach-bottom while a page is on its way sends nothing',
      {},
      [['next'], ['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['next']],
      { sent: [[1, ''], [2, '']], rows: [1, 2, 3], loading: true, settled: 1 },
    ],
    [
      'a refresh during a page load drops that page and replaces the rows once',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['refresh'], ['answer', 1, ok([4, 5, 6])], ['answer', 2, ok([1, 2, 3])]],
      { sent: [[1, ''], [2, ''], [1, '']], rows: [1, 2, 3], page: 1, ended: false, settled: 2 },
    ],
    [
      'a refresh during a page load wins when the stale page arrives last',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['refresh'], ['answer', 2, ok([1, 2, 3])], ['answer', 1, ok([4, 5, 6])]],
      { rows: [1, 2, 3], page: 1, loading: false, settled: 2 },
    ],
    [
      'a second pull while a refresh runs joins it',
      {},
      [['refresh'], ['refresh'], ['answer', 0, ok([1])]],
      { sent: [[1, '']], rows: [1], settled: 1 },
    ],
    [
      'a stale reply after a new query is dropped',
      {},
      [['reset', 'a'], ['reset', 'b'], ['answer', 1, ok([7])], ['answer', 0, ok([1, 2])]],
      { sent: [[1, 'a'], [1, 'b']], rows: [7], page: 1, settled: 1 },
    ],
    [
      'a failed reply to an old query shows no toast',
      {},
      [['reset', 'a'], ['reset', 'b'], ['answer', 0, offline], ['answer', 1, ok([7])]],
      { rows: [7], toasts: [] },
    ],
    [
      'a new query empties the list at once and pages from 1',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['answer', 1, ok([4, 5, 6])], ['reset', 'b'], ['expect', { rows: [], page: 0, loading: true }], ['answer', 2, ok([9])]],
      { sent: [[1, ''], [2, ''], [1, 'b']], rows: [9], page: 1, ended: true },
    ],
    [
      'a new query keeping what is shown replaces the rows only when its page arrives',
      {},
      [['next'], ['answer', 0, ok([1, 2])], ['search', 'b'], ['expect', { rows: [1, 2], loaded: true, loading: true }], ['answer', 1, ok([9])]],
      { sent: [[1, ''], [1, 'b']], rows: [9], page: 1, ended: true },
    ],
    [
      'a failed query keeping what is shown keeps the rows, and the next page asked is its page 1',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['search', 'b'], ['answer', 1, offline], ['expect', { rows: [1, 2, 3], loaded: true }], ['next'], ['answer', 2, ok([9])]],
      { sent: [[1, ''], [1, 'b'], [1, 'b']], rows: [9], page: 1, toasts: ['获取列表失败'] },
    ],
    [
      'a page of the old query on its way when a kept-shown query starts is dropped',
      {},
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['search', 'b'], ['answer', 2, ok([9])], ['answer', 1, ok([4, 5, 6])]],
      { rows: [9], page: 1, loading: false },
    ],
    // ---- rows
    [
      'a row already held is not added twice (ids compare loosely)',
      { map: (raw) => raw as Row, key: (row) => String(row.id) },
      [['next'], ['answer', 0, ok([1, 2, 3])], ['next'], ['answer', 1, { code: 0, data: [{ id: '3' }, { id: 4 }, { id: 4 }] }]],
      { rows: [1, 2, 3, 4], page: 2, ended: false },
    ],
    [
      'rows without an id are all kept, on one page and across pages; rows with one are still not repeated',
      { map: (raw) => raw as Row },
      [['next'], ['answer', 0, { code: 0, data: [{}, { id: 1 }, { id: null }] }], ['next'], ['answer', 1, { code: 0, data: [{ id: '' }, {}, { id: 1 }] }]],
      { rows: [undefined, 1, null, '', undefined], page: 2 },
    ],
    [
      'a row that cannot be prepared makes the page a failure',
      {
        // One row that throws fails the whole page: the valid row 1 before it is not kept either,
        // the page stays 0 and `failText` is toasted.
        map: (raw) => {
          if (!(raw as Row).id) throw new Error('no id')
          return raw as Row
        },
      },
      [['next'], ['answer', 0, { code: 0, data: [{ id: 1 }, {}] }]],
      { rows: [], page: 0, toasts: ['获取列表失败'] },
    ],
    // ---- the screen goes
    [
      'a reply after the screen has gone is dropped silently, and nothing more is sent',
      {},
      [['next'], ['stop'], ['answer', 0, offline], ['next'], ['refresh']],
      { sent: [[1, '']], toasts: [], loading: false, settled: 0 },
    ],
  ])('%s', async (_name, options, steps, expected) => {
    // `toMatchObject` ignores fields the case leaves out, but an array it does name must match in
    // full, so an extra request or toast fails the case.
    expect(await run(options, steps).play()).toMatchObject(expected)
  })

  it('keeps the last accepted reply for the fields beside the rows, and removes rows on request', async () => {
    // Three rows held against a count of 5, with an extra field beside `data` that the list does
    // not interpret but must still hand on through `reply`.
    const { list, play } = run({ ended: endRules.heldReachesCount }, [['next'], ['answer', 0, { ...ok([1, 2, 3], 5), type_count0: 2 }]])
    await play()
    expect(list.total.value).toBe(5)
    expect(list.reply.value?.type_count0).toBe(2)
    // The predicate picks the rows to drop, not those to keep.
    list.remove((row) => row.id === 2)
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 3])
  })
})

describe('the lines under a list', () => {
  /** A list as its lines read it: `rows` rows held, and the flags named. */
  const shown = (rows: number, flags: { loading?: boolean; ended?: boolean; loaded?: boolean; failed?: boolean } = {}): ListShown => ({
    rows: { value: Array.from({ length: rows }) },
    loading: { value: flags.loading ?? false },
    ended: { value: flags.ended ?? false },
    loaded: { value: flags.loaded ?? rows > 0 },
    failed: { value: flags.failed ?? false },
  })

  // The three styles differ in what they put first. `untilEnd` looks at the end before anything
  // else, so a refresh of an ended list keeps the end text, while the other two let loading win.
  // When idle with more to come, `untilEnd` already says loading, `whileLoading` says nothing and
  // `loadStatus` invites a pull. With no rows all three are empty.
  it.each<[string, ListShown, { untilEnd: string; whileLoading: string; loadStatus: string }]>([
    ['no rows: no line at all', shown(0, { loading: true }), { untilEnd: '', whileLoading: '', loadStatus: '' }],
    ['a page on its way', shown(3, { loading: true }), { untilEnd: '加载中...', whileLoading: '加载中...', loadStatus: '加载中...' }],
    ['idle with more to come', shown(3), { untilEnd: '加载中...', whileLoading: '', loadStatus: '上拉加载更多' }],
    ['ended', shown(3, { ended: true }), { untilEnd: '没有更多了', whileLoading: '没有更多了', loadStatus: '没有更多了' }],
    ['a refresh of an ended list', shown(3, { ended: true, loading: true }), { untilEnd: '没有更多了', whileLoading: '加载中...', loadStatus: '加载中...' }],
  ])('footer lines, %s', (_name, list, lines) => {
    expect({ untilEnd: footerLines.untilEnd(list), whileLoading: footerLines.whileLoading(list), loadStatus: footerLines.loadStatus(list) }).toEqual(lines)
  })

  it('a screen busy longer than its list, with its own end text', () => {
    // The list itself is idle and ended here, so the loading line can come only from the flag
    // passed in.
    const how = { loading: true, end: '没有更多数据了' }
    expect(footerLines.whileLoading(shown(3, { ended: true }), how)).toBe('加载中...')
    expect(footerLines.whileLoading(shown(3, { ended: true }), { ...how, loading: false })).toBe('没有更多数据了')
    // Unlike `footerLines.loadStatus`, which is blank without rows, this reports the bare state
    // even for an empty list.
    expect(loadStatusOf(shown(0, { loading: true }))).toBe('loading')
  })

  // The empty text needs a page that has landed and no rows, so neither a first load nor a failed
  // one claims the list is empty. Only the waiting variant also blanks it during a refresh.
  it.each<[string, ListShown, string, string]>([
    // list, then the empty line, and the empty line that waits for a load under way
    ['before any page arrived', shown(0, { loading: true, loaded: false }), '', ''],
    ['an empty first page', shown(0, { loaded: true }), '暂无', '暂无'],
    ['an empty list refreshing', shown(0, { loaded: true, loading: true }), '暂无', ''],
    ['rows held', shown(2), '', ''],
    ['a failed first page', shown(0, { loaded: false, failed: true }), '', ''],
  ])('the empty line %s', (_name, list, text, waiting) => {
    expect(emptyLine(list, '暂无')).toBe(text)
    expect(emptyLine(list, '暂无', { waitForLoad: true })).toBe(waiting)
  })

  it('the empty line waits for a screen busy longer than its list', () => {
    // The list is idle and known to be empty; the passed flag alone holds the text back.
    expect(emptyLine(shown(0, { loaded: true }), '暂无', { waitForLoad: true, loading: true })).toBe('')
  })

  // True needs all three: a failure, no rows, and no page that ever landed. An empty list whose
  // refresh fails has already arrived, so it does not count as a failed first page.
  it.each<[string, ListShown, boolean]>([
    ['a failed first page', shown(0, { failed: true, loaded: false }), true],
    ['a failed later page keeps the rows shown', shown(3, { failed: true }), false],
    ['a failed refresh of an empty list that had arrived', shown(0, { failed: true, loaded: true }), false],
    ['no failure', shown(0, { loaded: false }), false],
  ])('a first page failed: %s', (_name, list, failed) => {
    expect(firstPageFailed(list)).toBe(failed)
  })
})
