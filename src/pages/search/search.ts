// Search: shops or goods by name, eight per page, as the home screen's cards. In
// goods mode a brand filter and a sort order narrow the results.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../pageContext'
import { useCatalogueFilter } from '../../composables/useCatalogueFilter'
import { emptyLine, endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { useTimerSet, type TimerHandle } from '../../composables/useTimerSet'
import {
  catalogueRefusal,
  goodsCard,
  shopCard,
  type BrandChooser,
  type GoodsCardView,
  type GoodsRecord,
  type ShopCardView,
  type ShopRecord,
  goodsSortOptions,
} from '../../records/catalogue'
import { go, to } from '../../routing'

export const PAGE_SIZE = 8
export const LIST_FAIL_TEXT = '获取列表失败'
/** How long the list stays busy after a page arrived, so one fling loads one page. */
export const RELEASE_MS = 300
/** The goods order asked for while the sort is "默认". */
export const DEFAULT_GOODS_SORT = 6

export type SearchType = 'shop' | 'product'

/** The sort panel's lines. */
export const sortOptions = goodsSortOptions

/** What one search asks for; the list starts over whenever it changes. */
export interface SearchQuery {
  type: SearchType
  key: string
  brand: string
  sort: number
}

type Row = ShopRecord | GoodsRecord

export interface SearchPage {
  state: {
    searchType: SearchType
    /** The search field's text. */
    searchKey: string
    readonly merchantList: readonly Row[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    /** A page is on its way, or arrived less than 300 ms ago. */
    readonly loading: boolean
    readonly noMore: boolean
    readonly placeholder: string
    readonly modeLabel: string
    readonly shopCards: readonly ShopCardView[]
    readonly goodsCards: readonly GoodsCardView[]
    /** The line under the rows; "" when there are none. */
    readonly footer: string
    /** "暂无相关商家" or "暂无相关商品" once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** The first page of the current search failed: shown instead of an empty state. */
    readonly failed: boolean
    selectedBrand: string
    selectedSort: number
    readonly brandLabel: string
    readonly sortLabel: string
    readonly brands: BrandChooser
    /** The index letter the brand chooser opens at: the chosen brand's. */
    readonly chosenLetter: string | null
    showBrandPopup: boolean
    showSortPopup: boolean
  }
  actions: {
    /** Searches for the field's text from page 1; never dropped, a page on its way gives way. */
    search(): Promise<void>
    /** The mode switch: an action sheet with "店铺" and "商品". */
    switchMode(): Promise<void>
    openShop(index: number): Promise<void>
    openGoods(index: number): Promise<void>
    openBrandPanel(): void
    openSortPanel(): void
    closePanels(): void
    /** The chosen brand again clears the choice. */
    chooseBrand(name: string): void
    chooseSort(code: number): void
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onReachBottom(): Promise<void>
  onUnload(): void
}

export function createSearchPage(ctx: PageContext): SearchPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  // Delayed steps die with the screen.
  const timers = useTimerSet()

  let release: TimerHandle | null = null
  const holding = shallowRef(false)
  function holdAfterReply(): void {
    timers.cancel(release)
    holding.value = true
    release = timers.later(RELEASE_MS, () => {
      release = null
      holding.value = false
    })
  }

  const list = usePagedList<Row, SearchQuery>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: { type: 'shop', key: '', brand: '', sort: 1 },
    fetch: (page, limit, q) =>
      q.type === 'shop'
        ? services.SupplierService.getSupplierList({ page, limit, str: q.key })
        : services.GoodsService.getGoodsList({
            page,
            limit,
            str: q.key,
            type_lx: 1,
            paixu: q.sort === 1 ? DEFAULT_GOODS_SORT : q.sort,
            id: user.uid,
            ...(q.brand ? { pinpai: q.brand } : {}),
          }),
    ended: endRules.shortPage(PAGE_SIZE),
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: holdAfterReply,
    what: 'search page',
  })

  const filter = useCatalogueFilter({
    fetchBrands: () => services.GoodsService.getBrandList({}),
    log,
    defaultSort: 1,
    later: timers.later,
    search: () => search(),
  })
  const shopMode = () => list.query.value.type === 'shop'

  const state: SearchPage['state'] = reactive({
    searchType: 'shop',
    searchKey: '',
    merchantList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    loading: computed(() => list.loading.value || holding.value),
    noMore: list.ended,
    placeholder: computed(() => (state.searchType === 'shop' ? '输入店铺名称搜索' : '输入商品名称搜索')),
    modeLabel: computed(() => (state.searchType === 'shop' ? '店铺' : '商品')),
    // The rows belong to the query that fetched them, whatever the switch shows now.
    shopCards: computed(() => (shopMode() ? list.rows.value.map((row) => shopCard(row as ShopRecord, { picture: 'list-or-logo', rating: 'five-when-absent' })) : [])),
    goodsCards: computed(() => (shopMode() ? [] : list.rows.value.map((row) => goodsCard(row as GoodsRecord)))),
    footer: computed(() => footerLines.whileLoading(list, { loading: state.loading, end: '没有更多数据了' })),
    emptyText: computed(() => emptyLine(list, shopMode() ? '暂无相关商家' : '暂无相关商品', { waitForLoad: true, loading: state.loading })),
    failed: computed(() => !state.loading && firstPageFailed(list)),
    selectedBrand: filter.selectedBrand,
    selectedSort: filter.selectedSort,
    brandLabel: filter.brandLabel,
    sortLabel: filter.sortLabel,
    brands: filter.brands,
    chosenLetter: filter.chosenLetter,
    showBrandPopup: filter.showBrandPopup,
    showSortPopup: filter.showSortPopup,
  })

  const currentQuery = (): SearchQuery => ({ type: state.searchType, key: state.searchKey, brand: state.selectedBrand, sort: state.selectedSort })

  async function search(): Promise<void> {
    const q = currentQuery()
    const held = list.query.value
    // The same search already on its way is not sent twice.
    if (list.refreshing.value && held.type === q.type && held.key === q.key && held.brand === q.brand && held.sort === q.sort) return
    await list.reset(q)
  }

  async function switchMode(): Promise<void> {
    let choice: number | null
    try {
      choice = await ui.showActionSheet({ itemList: ['店铺', '商品'] })
    } catch (error) {
      return log.error('mode sheet failed', error)
    }
    if (choice !== 0 && choice !== 1) return
    state.searchType = choice === 0 ? 'shop' : 'product'
    state.searchKey = ''
    filter.reset()
    // A filter search still waiting goes too.
    timers.clear()
    release = null
    holding.value = false
    if (state.searchType === 'product') void filter.loadBrands()
    await list.reset(currentQuery())
  }

  return {
    state,
    actions: {
      search,
      switchMode,
      async openShop(index) {
        const shop = list.rows.value[index] as ShopRecord | undefined
        if (!shop) return
        await navigate.navigateTo(to.shopdetail({ id: shop.id ?? '', title: shop.name ?? '' }))
      },
      async openGoods(index) {
        const goods = list.rows.value[index] as GoodsRecord | undefined
        if (!goods) return
        const refusal = catalogueRefusal('openGoods', user.juese, { goodsUid: goods.uid, userUid: user.uid })
        if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
        await navigate.navigateTo(to.goodsdetail({ id: goods.id ?? '' }))
      },
      // A brand list that failed earlier is asked for again.
      openBrandPanel: () => void filter.openBrands(),
      openSortPanel: filter.openSorts,
      closePanels: filter.closePanels,
      chooseBrand: filter.chooseBrand,
      chooseSort: filter.chooseSort,
      retry: search,
    },
    async onLoad() {
      void filter.loadBrands()
      await list.refresh()
    },
    async onReachBottom() {
      if (state.loading || list.ended.value) return
      await list.next()
    },
    onUnload: () => timers.clear(),
  }
}
