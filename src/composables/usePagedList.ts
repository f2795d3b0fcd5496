// A paged list of backend rows: first page, next page, refresh and a new query.
// One request at a time; a reply to an older query or refresh is dropped; `page`
// moves only when a page arrived; a row already held is not added again (a row
// without a key is never taken for another one). A `code`
// other than 0, or rows that are not a list, are failures that keep what is shown,
// never an empty list. Each screen gives its own end-of-list rule and texts.
import { computed, onScopeDispose, readonly, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Feedback, Platform } from '../platform/types'
import { isOk, replyMessage, type ResponseEnvelope } from '../records/envelope'
import { isAbsent } from '../records/wire'

/**
 * Whether the list has ended after a page arrived: `held` rows are kept now (after
 * dropping rows held already), the page brought `pageRows` rows in `reply`.
 * An empty page ends every list whatever the rule says.
 */
export type EndRule = (held: number, reply: ResponseEnvelope, pageRows: number) => boolean

/** The reply's `count` as a number; 0 when absent or not a number. */
export function replyCount(reply: ResponseEnvelope): number {
  const count = Number(reply.count)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The end-of-list rules the list screens use. */
export const endRules = {
  /** A page with fewer rows than asked for is the last. */
  shortPage:
    (limit: number): EndRule =>
    (_held, _reply, pageRows) =>
      pageRows < limit,
  /** The rows held reach the reply's `count`. */
  heldReachesCount: ((held, reply) => held >= replyCount(reply)) as EndRule,
  /** Only an empty page ends the list. */
  emptyPage: ((_held, _reply, pageRows) => pageRows === 0) as EndRule,
}

export interface UsePagedListOptions<Row, Q = undefined> {
  ui: Pick<Feedback, 'showToast'>
  log: Platform['log']
  /** Rows asked for per page. */
  limit: number
  /** Asks the backend for page `page` (from 1) of `query`. */
  fetch: (page: number, limit: number, query: Q) => Promise<unknown>
  /** The query of the first load; `reset(query)` changes it. */
  query?: Q
  ended: EndRule
  /** The rows of an accepted reply: its `data` unless told otherwise. Absent means none; anything else but a list is a failure. */
  rowsOf?: (reply: ResponseEnvelope) => unknown
  /** Prepares a row on receipt; throwing makes the reply unreadable. */
  map?: (raw: unknown, index: number) => Row
  /**
   * A row's identity; rows whose key is held already are dropped. Keys compare loosely
   * (5 and "5" are one); a row whose key is absent (undefined, null, blank) is always kept.
   */
  key?: (row: Row) => unknown
  /** Toasted when no reply arrives or the reply cannot be read; silent when absent or null. */
  failText?: string | null
  /** Toasted, after the reply's `msg`, when the reply's `code` is not 0; silent when absent or null. */
  refusalText?: string | null
  /** Called when the latest request has settled in any outcome (ends a pull-to-refresh). */
  onSettled?: () => void
  /** Names the list in diagnostic lines. */
  what?: string
}

export interface UsePagedListReturn<Row, Q = undefined> {
  /** The rows held, in order. */
  rows: Readonly<ShallowRef<readonly Row[]>>
  /** The last page that arrived for the current query; 0 before the first. */
  page: Readonly<Ref<number>>
  /** A request is under way. */
  loading: Readonly<Ref<boolean>>
  /** A first-page request (refresh or new query) is under way. */
  refreshing: Readonly<Ref<boolean>>
  /** No further page remains. */
  ended: Readonly<Ref<boolean>>
  /** A first page has arrived for the current query (empty-state texts wait for it). */
  loaded: Readonly<Ref<boolean>>
  /** The latest request failed (no reply, unreadable, or refused). */
  failed: Readonly<Ref<boolean>>
  /** How the latest request failed: refused (`code` not 0), or no readable reply; null after a success. */
  failure: Readonly<Ref<'refused' | 'unreadable' | null>>
  /** The latest refusal's `msg` (else `refusalText`, else ""), for a screen that shows it in place of its list; "" unless refused. */
  refusal: Readonly<Ref<string>>
  /** The last accepted reply, for the fields beside the rows (`count`, counters). */
  reply: Readonly<ShallowRef<ResponseEnvelope | null>>
  /** The last accepted reply's `count`. */
  total: ComputedRef<number>
  query: Readonly<ShallowRef<Q>>
  /** Loads page 1 again; the rows are replaced when it arrives. A load under way is dropped; a refresh under way is joined. */
  refresh(): Promise<boolean>
  /** Loads the page after the last one, unless a request is under way or the list has ended. */
  next(): Promise<boolean>
  /**
   * Starts over with a new query (a tab, a search): the rows go at once and page 1
   * loads. With `keepShown` what is shown (rows, count, empty or loaded state) stays
   * until page 1 arrives and then is replaced; a failure keeps it, and the next
   * `next()` asks for page 1 of the new query again.
   */
  reset(query: Q, how?: { keepShown?: boolean }): Promise<boolean>
  /** Removes the rows that match (a deleted entry). */
  remove(match: (row: Row) => boolean): void
}

type Mode = 'first' | 'next'

type Outcome<Row> =
  | { kind: 'rows'; reply: ResponseEnvelope; rows: Row[] }
  | { kind: 'refused'; reply: ResponseEnvelope }
  | { kind: 'unreadable'; error: unknown }

export function usePagedList<Row, Q = undefined>(options: UsePagedListOptions<Row, Q>): UsePagedListReturn<Row, Q> {
  const { ui, log, limit } = options
  const what = options.what ?? 'list page'
  const rows = shallowRef<readonly Row[]>([])
  const page = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const ended = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const failure = ref<'refused' | 'unreadable' | null>(null)
  const refusal = ref('')
  const reply = shallowRef<ResponseEnvelope | null>(null)
  const query = shallowRef(options.query as Q)
  const total = computed(() => (reply.value ? replyCount(reply.value) : 0))

  // Every request takes the next number; only the latest one may change the list.
  let seq = 0
  let current: { mode: Mode; promise: Promise<boolean> } | null = null
  let disposed = false

  /** The row's key as text, or null when it has none. */
  const keyOf = (row: Row): string | null => {
    const key = options.key?.(row)
    return isAbsent(key) ? null : String(key)
  }

  function read(raw: unknown): Outcome<Row> {
    if (!raw || typeof raw !== 'object') return { kind: 'unreadable', error: new Error('the reply is not an object') }
    const envelope = raw as ResponseEnvelope
    if (!isOk(envelope)) return { kind: 'refused', reply: envelope }
    const list = options.rowsOf ? options.rowsOf(envelope) : envelope.data
    if (list === undefined || list === null) return { kind: 'rows', reply: envelope, rows: [] }
    if (!Array.isArray(list)) return { kind: 'unreadable', error: new Error('the rows are not a list') }
    try {
      return { kind: 'rows', reply: envelope, rows: options.map ? list.map((r, i) => options.map!(r, i)) : (list as Row[]) }
    } catch (error) {
      return { kind: 'unreadable', error }
    }
  }

  function merge(held: readonly Row[], arrived: Row[]): Row[] {
    if (!options.key) return [...held, ...arrived]
    const seen = new Set(held.map(keyOf))
    const kept = [...held]
    for (const row of arrived) {
      const key = keyOf(row)
      if (key !== null) {
        if (seen.has(key)) continue
        seen.add(key)
      }
      kept.push(row)
    }
    return kept
  }

  function apply(outcome: Outcome<Row>, pageNo: number): boolean {
    if (outcome.kind === 'rows') {
      const held = merge(pageNo === 1 ? [] : rows.value, outcome.rows)
      rows.value = held
      page.value = pageNo
      reply.value = outcome.reply
      loaded.value = true
      failed.value = false
      failure.value = null
      refusal.value = ''
      ended.value = outcome.rows.length === 0 || options.ended(held.length, outcome.reply, outcome.rows.length)
      return true
    }
    failed.value = true
    failure.value = outcome.kind
    refusal.value = outcome.kind === 'refused' ? replyMessage(outcome.reply, options.refusalText ?? '') : ''
    if (outcome.kind === 'refused') {
      log.log(`${what} ${pageNo} refused`, outcome.reply)
      if (options.refusalText != null) ui.showToast({ title: replyMessage(outcome.reply, options.refusalText), icon: 'none' })
    } else {
      log.error(`${what} ${pageNo} failed`, outcome.error)
      if (options.failText != null) ui.showToast({ title: options.failText, icon: 'none' })
    }
    return false
  }

  function load(mode: Mode): Promise<boolean> {
    const mine = ++seq
    const pageNo = mode === 'first' ? 1 : page.value + 1
    loading.value = true
    refreshing.value = mode === 'first'
    const promise = (async () => {
      let outcome: Outcome<Row>
      try {
        outcome = read(await options.fetch(pageNo, limit, query.value))
      } catch (error) {
        outcome = { kind: 'unreadable', error }
      }
      // A newer query or refresh took over, or the screen has gone.
      if (mine !== seq || disposed) return false
      current = null
      loading.value = false
      refreshing.value = false
      const applied = apply(outcome, pageNo)
      options.onSettled?.()
      return applied
    })()
    current = { mode, promise }
    return promise
  }

  function refresh(): Promise<boolean> {
    if (disposed) return Promise.resolve(false)
    if (current?.mode === 'first') return current.promise
    return load('first')
  }

  function next(): Promise<boolean> {
    if (disposed || current || ended.value) return Promise.resolve(false)
    return load(page.value === 0 ? 'first' : 'next')
  }

  function reset(newQuery: Q, how: { keepShown?: boolean } = {}): Promise<boolean> {
    if (disposed) return Promise.resolve(false)
    query.value = newQuery
    page.value = 0
    ended.value = false
    if (!how.keepShown) {
      rows.value = []
      loaded.value = false
      failed.value = false
      failure.value = null
      refusal.value = ''
      reply.value = null
    }
    return load('first')
  }

  function remove(match: (row: Row) => boolean): void {
    rows.value = rows.value.filter((row) => !match(row))
  }

  onScopeDispose(() => {
    disposed = true
    seq++
    current = null
    loading.value = false
    refreshing.value = false
  }, true)

  return {
    rows,
    page: readonly(page),
    loading: readonly(loading),
    refreshing: readonly(refreshing),
    ended: readonly(ended),
    loaded: readonly(loaded),
    failed: readonly(failed),
    failure: readonly(failure),
    refusal: readonly(refusal),
    reply,
    total,
    query,
    refresh,
    next,
    reset,
    remove,
  }
}

// ---------------------------------------------------------------- the lines under a list

/** What the lines under a list read of it (a `usePagedList` return). */
export interface ListShown {
  readonly rows: { readonly value: readonly unknown[] }
  readonly loading: { readonly value: boolean }
  readonly ended: { readonly value: boolean }
  readonly loaded: { readonly value: boolean }
  readonly failed: { readonly value: boolean }
}

/** The load-more line's state: a page is on its way, more can load, or the list has ended. */
export type LoadStatus = 'loading' | 'loadmore' | 'nomore'

export const loadStatusTexts: Readonly<Record<LoadStatus, string>> = { loading: '加载中...', loadmore: '上拉加载更多', nomore: '没有更多了' }

export function loadStatusOf(list: ListShown): LoadStatus {
  return list.loading.value ? 'loading' : list.ended.value ? 'nomore' : 'loadmore'
}

/** The footer lines list screens show under their rows; each is "" while no rows are held. */
export const footerLines = {
  /** "加载中..." until the list has ended, then "没有更多了". */
  untilEnd: (list: ListShown): string => (list.rows.value.length === 0 ? '' : list.ended.value ? loadStatusTexts.nomore : loadStatusTexts.loading),
  /**
   * "加载中..." while a page is on its way, `end` once the list has ended, else nothing.
   * `loading` replaces the list's own flag for a screen that stays busy longer.
   */
  whileLoading(list: ListShown, how: { loading?: boolean; end?: string } = {}): string {
    if (list.rows.value.length === 0) return ''
    if (how.loading ?? list.loading.value) return loadStatusTexts.loading
    return list.ended.value ? (how.end ?? loadStatusTexts.nomore) : ''
  },
  /** The load-more line in its state: "加载中...", "上拉加载更多" or "没有更多了". */
  loadStatus: (list: ListShown): string => (list.rows.value.length === 0 ? '' : loadStatusTexts[loadStatusOf(list)]),
}

/**
 * `text` once an empty first page arrived, else "". With `waitForLoad` also "" while a
 * page is on its way (the first load's spinner shows then); `loading` replaces the
 * list's own flag for a screen that stays busy longer.
 */
export function emptyLine(list: ListShown, text: string, how: { waitForLoad?: boolean; loading?: boolean } = {}): string {
  if (!list.loaded.value || list.rows.value.length > 0) return ''
  return how.waitForLoad && (how.loading ?? list.loading.value) ? '' : text
}

/** No first page has arrived for the current query and the latest request failed: nothing is shown but the failure. */
export function firstPageFailed(list: ListShown): boolean {
  return list.failed.value && !list.loaded.value
}
