// The balance ledger: the balance, recharge and withdrawal, and the balance entries.
// It reloads from page 1 on every show, so coming back from a withdrawal shows the
// new balance and entry.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { fullPageBelowCount, LEDGER_RETRY_TEXT, ledgerKinds, useLedger } from '../../composables/useLedger'
import { useRecharge, type RechargeState } from '../../composables/useRecharge'
import type { LedgerRow } from '../../records/ledger'
import { subAccountRefusal } from '../../records/rights'
import { go, to } from '../../routing'

/**
 * Serves as both the request limit and the page size in the end-of-list test. The two must agree,
 * or a full page would be mistaken for a short one.
 */
export const PAGE_SIZE = 12

export interface BalancelistPage {
  state: {
    readonly totalBalance: string
    readonly balanceList: readonly LedgerRow[]
    readonly hasMore: boolean
    readonly refreshing: boolean
    /** "加载中..." while more may come, else "没有更多了"; a refusal's `msg`, or the retry after a failed page, in their place. */
    readonly footer: string
    /** The footer is the retry of a failed page. */
    readonly footerTappable: boolean
    /**
     * Not readonly, unlike its neighbours: the dialog's inputs write the amount and payment choice
     * here.
     */
    recharge: RechargeState
  }
  actions: {
    withdraw(): Promise<void>
    openRecharge(): void
    closeRecharge(): void
    confirmRecharge(): Promise<void>
    refresh(): Promise<void>
    tapFooter(): Promise<void>
  }
  onShow(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createBalancelistPage(ctx: PageContext): BalancelistPage {
  const ledger = useLedger({
    ctx,
    limit: PAGE_SIZE,
    ended: fullPageBelowCount(PAGE_SIZE),
    fetch: (fields) => ctx.services.AccountService.getBalanceList(fields),
    map: ledgerKinds.balance.map,
    totalOf: ledgerKinds.balance.totalOf,
    failText: '获取记录失败',
    what: 'balance ledger page',
  })
  const recharge = useRecharge(ctx, () => ledger.reload())
  const state: BalancelistPage['state'] = reactive({
    totalBalance: ledger.total,
    balanceList: ledger.list.rows,
    hasMore: ledger.hasMore,
    refreshing: ledger.refreshing,
    footer: computed(() => ledger.refusal.value || (ledger.pageFailed.value ? LEDGER_RETRY_TEXT : ledger.hasMore.value ? '加载中...' : '没有更多了')),
    footerTappable: ledger.pageFailed,
    recharge: recharge.state,
  })
  return {
    state,
    actions: {
      async withdraw() {
        const refusal = subAccountRefusal(ctx.user.userinfo, 'withdraw')
        if (refusal) return void ctx.platform.ui.showToast({ title: refusal, icon: 'none' })
        await go(ctx.platform).navigateTo(to.mywallet())
      },
      openRecharge: recharge.open,
      closeRecharge: recharge.close,
      confirmRecharge: recharge.confirm,
      refresh: ledger.pullRefresh,
      tapFooter: ledger.tapFooter,
    },
    onShow: async () => void (await ledger.reload()),
    onReachBottom: ledger.next,
  }
}
