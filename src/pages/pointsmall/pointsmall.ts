// The points mall: every shop's points goods, priced in points, with a name search.
// Signed-out users are offered sign-in before an item opens.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { pointsCard, type PointsCard } from '../../records/pointsMall'
import { isSignedIn } from '../../records/roles'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
/** Points goods, the `type_lx` the mall asks for. */
export const POINTS_GOODS = 2
export const LIST_FAIL_TEXT = '获取商品列表失败'
export const LOGIN_MESSAGE = '登录后才能查看商品详情，是否立即前往登录？'

export interface PointsmallPage {
  state: {
    /** The search field's text. */
    searchKey: string
    readonly goodsList: readonly PointsCard[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    readonly loading: boolean
    readonly noMore: boolean
    showLoginPop: boolean
    /** The line under the grid; "" when it is empty. */
    readonly footer: string
    /** "暂无商品" once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** No first page has arrived for the current search and the last request failed. */
    readonly failed: boolean
  }
  actions: {
    /** Searches for `searchKey` from page 1; a load under way gives way to it. */
    search(): Promise<void>
    open(card: PointsCard): Promise<void>
    /** Tries the first page again after a failure. */
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createPointsmallPage(ctx: PageContext): PointsmallPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const list = usePagedList<PointsCard, string>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: '',
    fetch: (page, limit, name) => services.GoodsService.getGoodsList({ page, limit, type_lx: POINTS_GOODS, name, id: user.uid }),
    ended: endRules.shortPage(PAGE_SIZE),
    map: pointsCard,
    key: (card) => card.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    what: 'points goods page',
  })

  const state: PointsmallPage['state'] = reactive({
    searchKey: '',
    goodsList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    loading: list.loading,
    noMore: list.ended,
    showLoginPop: false,
    footer: computed(() => footerLines.whileLoading(list)),
    emptyText: computed(() => emptyLine(list, '暂无商品', { waitForLoad: true })),
    failed: computed(() => firstPageFailed(list)),
  })

  async function search(): Promise<void> {
    const key = state.searchKey.trim()
    // The same search already on its way is not sent twice.
    if (list.refreshing.value && list.query.value === key) return
    await list.reset(key)
  }

  async function open(card: PointsCard): Promise<void> {
    if (!isSignedIn(user.userinfo)) {
      state.showLoginPop = true
      return
    }
    await navigate.navigateTo(to.goodsdetail({ id: card.id }))
  }

  return {
    state,
    actions: {
      search,
      open,
      retry: async () => void (await list.refresh()),
    },
    onLoad: async () => void (await list.refresh()),
    onReachBottom: async () => void (await list.next()),
  }
}
