// Recommendations, the "推荐" tab: the shops the backend recommends, nearest first,
// ten per page, with pull-down refresh. Opening a shop needs a signed-in user.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { recommendRow, type RecommendRow } from '../../records/recommendation'
import { isSignedIn } from '../../records/roles'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
/** The backend's order by distance from the viewer. */
export const NEAREST_FIRST = 3
export const LIST_FAIL_TEXT = '获取商户列表失败'
export const SHOP_LOGIN_MESSAGE = '登录后才能查看商家详情，是否立即前往登录？'

export interface RecommendPage {
  state: {
    readonly merchantList: readonly RecommendRow[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    readonly count: number
    readonly hasMore: boolean
    /** The pull-down indicator; the view sets it when the user pulls. */
    isRefreshing: boolean
    readonly isLoading: boolean
    showLoginPop: boolean
    /** The line under the rows; "" when there are none. */
    readonly footer: string
    /** "暂无推荐商户" once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** No first page has arrived and the last request failed. */
    readonly failed: boolean
  }
  actions: {
    openShop(row: RecommendRow): Promise<void>
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onPullDownRefresh(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createRecommendPage(ctx: PageContext): RecommendPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const list = usePagedList<RecommendRow>({
    ui,
    log,
    limit: PAGE_SIZE,
    fetch: (page, limit) => services.SupplierService.getSupplierList({ type_tj: 1, paixu: NEAREST_FIRST, page, limit }),
    ended: endRules.heldReachesCount,
    map: recommendRow,
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: () => (state.isRefreshing = false),
    what: 'recommended shops page',
  })

  const state: RecommendPage['state'] = reactive({
    merchantList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    count: list.total,
    hasMore: computed(() => !list.ended.value),
    isRefreshing: false,
    isLoading: list.loading,
    showLoginPop: false,
    footer: computed(() => footerLines.untilEnd(list)),
    emptyText: computed(() => emptyLine(list, '暂无推荐商户')),
    failed: computed(() => firstPageFailed(list)),
  })

  async function refresh(): Promise<void> {
    await list.refresh()
  }

  return {
    state,
    actions: {
      async openShop(row) {
        if (!isSignedIn(user.userinfo)) {
          state.showLoginPop = true
          return
        }
        await navigate.navigateTo(to.shopdetail({ id: row.id, title: row.name }))
      },
      retry: refresh,
    },
    async onLoad() {
      platform.nav.hideTabBar({ animation: false })
      await refresh()
    },
    async onPullDownRefresh() {
      state.isRefreshing = true
      await refresh()
    },
    onReachBottom: async () => void (await list.next()),
  }
}
