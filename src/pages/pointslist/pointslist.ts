// The points ledger: the points held, their conversion into the balance, and the
// points entries. A further page follows a full one; the footer also loads it.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { convertibleLedger, type ConversionState, type ConvertibleLedger } from '../../composables/useConversion'
import { LEDGER_RETRY_TEXT, ledgerKinds, useLedger } from '../../composables/useLedger'
import { endRules } from '../../composables/usePagedList'
import type { LedgerRow } from '../../records/ledger'

export const PAGE_SIZE = 12

export interface PointslistPage extends ConvertibleLedger {
  state: {
    readonly totalPoints: string
    readonly pointsList: readonly LedgerRow[]
    readonly hasMore: boolean
    readonly refreshing: boolean
    /** "加载更多" while more rows exist, else "没有更多了"; a refusal's `msg`, or the retry after a failed page, in their place. */
    readonly footer: string
    /** A tap on the footer loads more or retries. */
    readonly footerTappable: boolean
    conversion: ConversionState
  }
}

export function createPointslistPage(ctx: PageContext): PointslistPage {
  const ledger = useLedger({
    ctx,
    limit: PAGE_SIZE,
    ended: endRules.shortPage(PAGE_SIZE),
    fetch: (fields) => ctx.services.AccountService.getPointsList(fields),
    map: ledgerKinds.points.map,
    totalOf: ledgerKinds.points.totalOf,
    totalFailText: '获取积分失败',
    failText: '获取记录失败',
    what: 'points ledger page',
  })
  const { conversion, ...wired } = convertibleLedger(ctx, 'points', ledger)
  const state: PointslistPage['state'] = reactive({
    totalPoints: ledger.total,
    pointsList: ledger.list.rows,
    hasMore: ledger.hasMore,
    refreshing: ledger.refreshing,
    footer: computed(() => ledger.refusal.value || (ledger.pageFailed.value ? LEDGER_RETRY_TEXT : ledger.hasMore.value ? '加载更多' : '没有更多了')),
    footerTappable: computed(() => ledger.pageFailed.value || ledger.hasMore.value),
    conversion: conversion.state,
  })
  return { state, ...wired }
}
