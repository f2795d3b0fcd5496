// A wallet ledger screen's data: the store's current total from the user's record
// and the ledger's pages. The total and the page load independently; a pull-down
// refresh fetches both, once at a time, and says "刷新失败" when either fails. The
// rows shown stay until page 1 has arrived, so a failed refresh loses nothing. The
// total starts from the record the store holds and keeps the last one known when a
// fetch fails; a page that failed to arrive is offered again under the list.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { UserId } from '../backend/services/common'
import type { PageContext } from '../pageContext'
import { isRecord } from '../records/envelope'
import { ledgerRow, pointsText, yuanText, type LedgerKind, type LedgerRow } from '../records/ledger'
import type { UserRecord } from '../records/user'
import { type EndRule, replyCount, usePagedList, type UsePagedListReturn } from './usePagedList'

/** Under a ledger whose page failed to arrive: a tap asks for it again. */
export const LEDGER_RETRY_TEXT = '加载失败，点击重试'

export interface UseLedgerOptions<Row> {
  ctx: PageContext
  limit: number
  ended: EndRule
  fetch: (fields: { uid: UserId; page: number; limit: number }) => Promise<unknown>
  map: (raw: unknown) => Row
  /** Toasted for a page that failed or was refused without `msg`. */
  failText: string
  /** The total shown from the user's record; absent for a list without one. */
  totalOf?: (record: UserRecord) => string
  /** Toasted when the total could not be fetched; silent when absent. */
  totalFailText?: string
  what: string
}

export interface UseLedgerReturn<Row> {
  list: UsePagedListReturn<Row>
  total: Ref<string>
  refreshing: Ref<boolean>
  /** Whether a further page may be asked for now: not after a refusal, which the screen shows instead. */
  hasMore: ComputedRef<boolean>
  /** The refused page's `msg` (a sub-account reads no wallet ledger); "" unless refused. */
  refusal: Readonly<Ref<string>>
  /** The latest page got no readable reply (offline, a time-out): the footer offers `retry`. */
  pageFailed: ComputedRef<boolean>
  /** Refreshes the total from the user's record; resolves whether it arrived. */
  loadTotal(): Promise<boolean>
  /** The total and page 1 together (a show, a load). */
  reload(): Promise<boolean>
  /** Pull-down refresh: ignored while one is under way. */
  pullRefresh(): Promise<void>
  next(): Promise<void>
  /** Asks again for what failed: the total and page 1 before any page arrived, else the page after the last. */
  retry(): Promise<void>
  /** A tap on the footer: the retry after a failed page, else the next page. */
  tapFooter(): Promise<void>
}

export function useLedger<Row>(options: UseLedgerOptions<Row>): UseLedgerReturn<Row> {
  const { ctx } = options
  const { ui, log } = ctx.platform
  const list = usePagedList<Row>({
    ui,
    log,
    limit: options.limit,
    fetch: (page, limit) => options.fetch({ uid: ctx.user.uid, page, limit }),
    ended: options.ended,
    map: options.map,
    failText: options.failText,
    refusalText: options.failText,
    what: options.what,
  })
  // Until the record is fetched again, the total of the one the store holds.
  const total = ref(options.totalOf ? options.totalOf(isRecord(ctx.user.userinfo) ? ctx.user.userinfo : {}) : '')
  const refreshing = ref(false)

  async function loadTotal(): Promise<boolean> {
    if (!options.totalOf) return true
    try {
      const record = await ctx.user.getUserInfo({ id: ctx.user.uid })
      const held = record ?? ctx.user.userinfo
      if (isRecord(held)) total.value = options.totalOf(held)
      return record !== undefined
    } catch (error) {
      log.error(`${options.what} total failed`, error)
      if (options.totalFailText) ui.showToast({ title: options.totalFailText, icon: 'none' })
      return false
    }
  }

  async function reload(): Promise<boolean> {
    const [totalOk, pageOk] = await Promise.all([loadTotal(), list.refresh()])
    return totalOk && pageOk
  }

  async function pullRefresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      if (!(await reload())) ui.showToast({ title: '刷新失败', icon: 'none' })
    } finally {
      refreshing.value = false
    }
  }

  const hasMore = computed(() => !list.ended.value && list.refusal.value === '')
  const pageFailed = computed(() => list.failure.value === 'unreadable')

  async function next(): Promise<void> {
    // A refused list is asked again by a refresh or a show, not by every scroll.
    if (refreshing.value || list.refreshing.value || list.refusal.value !== '') return
    await list.next()
  }

  async function retry(): Promise<void> {
    if (refreshing.value || list.loading.value) return
    if (list.page.value === 0) await reload()
    else await list.next()
  }

  const tapFooter = () => (pageFailed.value ? retry() : next())

  return { list, total, refreshing, hasMore, refusal: list.refusal, pageFailed, loadTotal, reload, pullRefresh, next, retry, tapFooter }
}

/** The three stores' ledgers: what each lists and how its total is shown. */
export const ledgerKinds: Record<LedgerKind, { totalOf: (record: UserRecord) => string; map: (raw: unknown) => LedgerRow }> = {
  balance: { totalOf: (r) => yuanText(r.money), map: (raw) => ledgerRow('balance', raw) },
  points: { totalOf: (r) => pointsText(r.jifen), map: (raw) => ledgerRow('points', raw) },
  turnover: { totalOf: (r) => yuanText(r.jiaoyie), map: (raw) => ledgerRow('turnover', raw) },
}

/** More rows exist only after a full page while the list holds fewer than `count`. */
export function fullPageBelowCount(limit: number): EndRule {
  return (held, reply, pageRows) => pageRows < limit || held >= replyCount(reply)
}
