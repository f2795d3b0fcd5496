// Every withdrawal request of the user, 15 at a time, with what was or will be paid
// out. The screen's own pull-down refresh reloads page 1.
import { computed, reactive } from 'vue'
import type { UserId } from '../../backend/services/common'
import type { PageContext } from '../../pageContext'
import { endRules, firstPageFailed, usePagedList } from '../../composables/usePagedList'
import { idOf, recordOf } from '../../records/wire'
import { withdrawalRow, type WithdrawalRow } from '../../records/ledger'

export const PAGE_SIZE = 15
export const LIST_FAIL_TEXT = '获取记录失败'

export interface WidthdrawlistPage {
  state: {
    readonly withdrawList: readonly WithdrawalRow[]
    readonly loading: boolean
    /** "加载中..." while a further page loads; "没有更多记录了" once all are shown; a refusal's `msg` in their place. */
    readonly footer: string
    readonly emptyText: string
    /** No page has arrived and the latest got no reply: `LIST_FAIL_TEXT` with "重新加载" (a refusal shows its `msg` instead). */
    readonly failed: boolean
  }
  actions: { retry(): Promise<void> }
  onLoad(): Promise<void>
  onReachBottom(): Promise<void>
  onPullDownRefresh(): Promise<void>
}

export function createWidthdrawlistPage(ctx: PageContext): WidthdrawlistPage {
  const { platform, services } = ctx
  // The list asks for the user kept on the device, as the wallet's other screens do.
  const uid = (): UserId => {
    const id = idOf(recordOf(platform.storage.get<unknown>('userinfo')).id)
    return id === '' ? ctx.user.uid : id
  }
  const list = usePagedList<WithdrawalRow>({
    ui: platform.ui,
    log: platform.log,
    limit: PAGE_SIZE,
    fetch: (page, limit) => services.AccountService.getWithdrawList({ uid: uid(), page, limit }),
    ended: endRules.heldReachesCount,
    map: (raw) => withdrawalRow(raw),
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: () => ctx.screen.stopPullDownRefresh(),
    what: 'withdrawal page',
  })
  const loadingMore = computed(() => list.loading.value && list.page.value > 0 && !list.refreshing.value)
  const state: WidthdrawlistPage['state'] = reactive({
    withdrawList: list.rows,
    loading: list.loading,
    footer: computed(() => list.refusal.value || (loadingMore.value ? '加载中...' : list.ended.value && list.rows.value.length > 0 ? '没有更多记录了' : '')),
    emptyText: computed(() => (list.loaded.value && list.rows.value.length === 0 && !loadingMore.value ? '暂无提现记录' : '')),
    failed: computed(() => firstPageFailed(list) && list.failure.value === 'unreadable'),
  })
  return {
    state,
    actions: { retry: async () => void (await list.refresh()) },
    onLoad: async () => void (await list.refresh()),
    onReachBottom: async () => void (await list.next()),
    onPullDownRefresh: async () => void (await list.refresh()),
  }
}
