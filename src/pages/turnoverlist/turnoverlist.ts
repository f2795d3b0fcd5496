// The turnover ledger: the total trade amount, its transfer into the balance, and
// the turnover entries.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { convertibleLedger, type ConversionState, type ConvertibleLedger } from '../../composables/useConversion'
import { fullPageBelowCount, LEDGER_RETRY_TEXT, ledgerKinds, useLedger } from '../../composables/useLedger'
import { emptyLine } from '../../composables/usePagedList'
import type { LedgerRow } from '../../records/ledger'

/**
 * Goes both to the request limit and to the end-of-list rule. The two must agree, or a page would
 * be measured against a size that was not asked for.
 */
export const PAGE_SIZE = 12

export interface TurnoverlistPage extends ConvertibleLedger {
  state: {
    readonly totalturnover: string
    readonly turnoverList: readonly LedgerRow[]
    readonly hasMore: boolean
    readonly refreshing: boolean
    /** Only under a non-empty list: "加载更多" or "没有更多了"; a refusal's `msg`, or the retry after a failed page, also alone. */
    readonly footer: string
    /** A tap on the footer loads more or retries. */
    readonly footerTappable: boolean
    /** "暂无交易记录" once an empty first page arrived. */
    readonly emptyText: string
    /**
     * Unlike its neighbours not readonly: the amount to transfer is written into
     * `conversion.exchangeAmount`.
     */
    conversion: ConversionState
  }
}

export function createTurnoverlistPage(ctx: PageContext): TurnoverlistPage {
  const ledger = useLedger({
    ctx,
    limit: PAGE_SIZE,
    ended: fullPageBelowCount(PAGE_SIZE),
    fetch: (fields) => ctx.services.AccountService.getTurnList(fields),
    map: ledgerKinds.turnover.map,
    totalOf: ledgerKinds.turnover.totalOf,
    failText: '获取记录失败',
    what: 'turnover ledger page',
  })
  const { conversion, ...wired } = convertibleLedger(ctx, 'turnover', ledger)
  const rows = ledger.list.rows
  const state: TurnoverlistPage['state'] = reactive({
    totalturnover: ledger.total,
    turnoverList: rows,
    hasMore: ledger.hasMore,
    refreshing: ledger.refreshing,
    footer: computed(
      () => ledger.refusal.value || (ledger.pageFailed.value ? LEDGER_RETRY_TEXT : rows.value.length === 0 ? '' : ledger.hasMore.value ? '加载更多' : '没有更多了'),
    ),
    footerTappable: computed(() => ledger.pageFailed.value || (rows.value.length > 0 && ledger.hasMore.value)),
    emptyText: computed(() => emptyLine(ledger.list, '暂无交易记录')),
    conversion: conversion.state,
  })
  return { state, ...wired }
}
