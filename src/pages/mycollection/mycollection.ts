// The signed-in user's collections: collected shops and collected goods in two tabs,
// ten per page, refreshed by pulling down. Each tab keeps its own list, so a reply
// that arrives after a tab switch fills the tab that asked for it.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, footerLines, loadStatusOf, usePagedList, type LoadStatus, type UsePagedListReturn } from '../../composables/usePagedList'
import type { Id } from '../../records/envelope'
import { productRowOf, shopRowOf, type ProductRow, type ShopRow } from '../../records/collection'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
export const LIST_FAIL_TEXT = '获取收藏列表失败'
export const TABS = ['店铺收藏', '商品收藏'] as const
export const EMPTY_TEXTS = ['暂无收藏商户', '暂无收藏商品'] as const

/** 0 shops, 1 goods. */
export type CollectionTab = 0 | 1

export interface MycollectionPage {
  state: {
    readonly uid: Id | null
    readonly tabs: readonly string[]
    /** Changed by `switchTab`. */
    currentTab: CollectionTab
    readonly shopList: readonly ShopRow[]
    readonly productList: readonly ProductRow[]
    /** The current tab's last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    /** The current tab's request is under way. */
    readonly loading: boolean
    readonly hasMore: boolean
    /** The pull-down indicator shows; the view sets it when the user pulls. */
    refreshing: boolean
    readonly loadStatus: LoadStatus
    /** The line under the current tab's rows; "" when it has none. */
    readonly footer: string
    /** The empty-state text once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** The current tab's first page failed and nothing is shown. */
    readonly failed: boolean
  }
  actions: {
    switchTab(tab: CollectionTab): Promise<void>
    openShop(row: ShopRow): Promise<void>
    openProduct(row: ProductRow): Promise<void>
    /** Tries the current tab's first page again after a failure. */
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onPullDownRefresh(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createMycollectionPage(ctx: PageContext): MycollectionPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)
  const uid = user.uid

  const common = {
    ui,
    log,
    limit: PAGE_SIZE,
    ended: endRules.shortPage(PAGE_SIZE),
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
  }
  const shops = usePagedList<ShopRow>({
    ...common,
    fetch: (page, limit) => services.SupplierService.getCollectSupplierList({ uid, page, limit }),
    map: shopRowOf,
    key: (row) => row.sid,
    onSettled: () => settled(0),
    what: 'shop collection page',
  })
  const products = usePagedList<ProductRow>({
    ...common,
    fetch: (page, limit) => services.GoodsService.getCollectGoodsList({ uid, page, limit }),
    map: productRowOf,
    key: (row) => row.id,
    onSettled: () => settled(1),
    what: 'goods collection page',
  })
  const lists: readonly [UsePagedListReturn<ShopRow>, UsePagedListReturn<ProductRow>] = [shops, products]
  const current = () => lists[state.currentTab]

  // The pull-down indicator belongs to the tab that was pulled.
  let pulledTab: CollectionTab | null = null
  function settled(tab: CollectionTab): void {
    if (pulledTab !== tab) return
    pulledTab = null
    state.refreshing = false
  }

  const state: MycollectionPage['state'] = reactive({
    uid,
    tabs: TABS,
    currentTab: 0 as CollectionTab,
    shopList: shops.rows,
    productList: products.rows,
    page: computed(() => Math.max(1, current().page.value)),
    limit: PAGE_SIZE,
    loading: computed(() => current().loading.value),
    hasMore: computed(() => !current().ended.value),
    refreshing: false,
    loadStatus: computed(() => loadStatusOf(current())),
    footer: computed(() => footerLines.loadStatus(current())),
    emptyText: computed(() => emptyLine(current(), EMPTY_TEXTS[state.currentTab])),
    failed: computed(() => firstPageFailed(current())),
  })

  async function switchTab(tab: CollectionTab): Promise<void> {
    if (tab === state.currentTab) return
    state.currentTab = tab
    if (pulledTab !== null) settled(pulledTab)
    await lists[tab].reset(undefined)
  }

  async function refresh(): Promise<void> {
    await current().refresh()
  }

  return {
    state,
    actions: {
      switchTab,
      openShop: async (row) => void (await navigate.navigateTo(to.shopdetail({ id: row.sid, title: row.name }))),
      openProduct: async (row) => void (await navigate.navigateTo(to.goodsdetail({ id: row.gid }))),
      retry: refresh,
    },
    onLoad: refresh,
    onPullDownRefresh: async () => {
      if (pulledTab !== null) return
      pulledTab = state.currentTab
      state.refreshing = true
      await refresh()
    },
    onReachBottom: async () => void (await current().next()),
  }
}
