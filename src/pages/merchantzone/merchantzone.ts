// A merchant zone: the shops tagged with one zone under the zone's banners, with a
// name search and paging. The tyre zone also lists goods (its default), with a
// brand filter, a choice of sort orders and a switch between goods and shops.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useCatalogueFilter } from '../../composables/useCatalogueFilter'
import { emptyLine, endRules, firstPageFailed, usePagedList } from '../../composables/usePagedList'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { useTimerSet } from '../../composables/useTimerSet'
import { useBannerOpen } from '../../composables/useBannerOpen'
import { catalogueRefusal, goodsSortOptions, goodsZoneCode, zoneGoodsRow, zoneShopRow, type BrandGroup, type ZoneRow } from '../../records/catalogue'
import { looseEqual } from '../../records/roles'
import { bannerList, type BannerRecord } from '../../records/site'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
export const LIST_FAIL_TEXT = '获取列表失败'
/** The brand chooser jumps to the chosen brand's letter this long after it shows. */
export const BRAND_SCROLL_DELAY_MS = 300
/** The chooser recomputes its scroll position this long after it shows again. */
export const BRAND_RESIZE_DELAY_MS = 100
export const DEFAULT_SORT = 7

export type SearchType = 'product' | 'shop'

/** The sort panel's lines. */
export const sortOptions = goodsSortOptions

/** The type switch's sheet, in order. */
export const searchTypeChoices: ReadonlyArray<{ label: string; type: SearchType }> = Object.freeze([
  { label: '商品', type: 'product' },
  { label: '店铺', type: 'shop' },
])

/** What one list asks for: fixed when a search starts, so a late reply cannot mix two. */
interface ZoneQuery {
  searchType: SearchType
  searchKey: string
  brand: string
  sort: number
}

export interface MerchantzonePage {
  state: {
    biaoqian: string
    type: string
    searchType: SearchType
    /** The search field's text. */
    searchKey: string
    readonly bannerList: readonly BannerRecord[]
    readonly merchantList: readonly ZoneRow[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    readonly loading: boolean
    readonly hasMore: boolean
    readonly total: number
    selectedBrand: string
    selectedSort: number
    showBrandPopup: boolean
    showSortPopup: boolean
    readonly brandList: readonly BrandGroup[]
    readonly brandIndexList: readonly string[]
    /** The letter the brand chooser should jump to; the view scrolls when it changes. */
    brandAnchor: { letter: string } | null
    /** Bumped when the chooser should recompute its scroll position. */
    brandResize: number
    /** The tyre zone: type switch and, in goods mode, the filter bar. */
    readonly isTyreZone: boolean
    readonly goodsMode: boolean
    readonly typeLabel: string
    readonly placeholder: string
    readonly brandLabel: string
    readonly sortLabel: string
    /** The line under the rows: "加载中...", "没有更多数据了", or "". */
    readonly footer: string
    /** The empty-state text once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** No first page arrived for the current search and the last request failed. */
    readonly failed: boolean
  }
  actions: {
    search(): Promise<void>
    /** The type switch's sheet: goods or shops. */
    chooseSearchType(): Promise<void>
    openBrandPopup(): Promise<void>
    closeBrandPopup(): void
    chooseBrand(name: string): void
    openSortPopup(): void
    closeSortPopup(): void
    chooseSort(code: number): void
    tapBanner(banner: BannerRecord | null | undefined): Promise<void>
    openRow(row: ZoneRow): Promise<void>
    /** Tries the first page again after a failure. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
  onReachBottom(): Promise<void>
}

export function createMerchantzonePage(ctx: PageContext): MerchantzonePage {
  const { platform, services, user, screen } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  // Delayed steps die with the screen.
  const { later } = useTimerSet()

  const list = usePagedList<ZoneRow, ZoneQuery>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: { searchType: 'product', searchKey: '', brand: '', sort: DEFAULT_SORT },
    fetch: (page, limit, q) =>
      q.searchType === 'shop'
        ? services.SupplierService.getSupplierList({ page, limit, name: q.searchKey, biaoqian: state.biaoqian })
        : services.GoodsService.getGoodsList({
            page,
            limit,
            str: q.searchKey,
            type_lx: 1,
            type_zq: 1,
            id: user.uid,
            pinpai: q.brand === '' ? undefined : q.brand,
            paixu: q.sort === 1 ? undefined : q.sort,
          }),
    ended: endRules.heldReachesCount,
    map: (raw): ZoneRow => (list.query.value.searchType === 'shop' ? zoneShopRow(raw) : zoneGoodsRow(raw)),
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    what: 'zone list page',
  })

  const banners = shallowRef<BannerRecord[]>([])
  const filter = useCatalogueFilter({
    fetchBrands: () => services.GoodsService.getBrandList({}),
    log,
    defaultSort: DEFAULT_SORT,
    later,
    search: () => search(),
  })

  const state: MerchantzonePage['state'] = reactive({
    biaoqian: '',
    type: '',
    searchType: 'product' as SearchType,
    searchKey: '',
    bannerList: banners,
    merchantList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    loading: list.loading,
    hasMore: computed(() => !list.ended.value),
    total: list.total,
    selectedBrand: filter.selectedBrand,
    selectedSort: filter.selectedSort,
    showBrandPopup: filter.showBrandPopup,
    showSortPopup: filter.showSortPopup,
    brandList: computed(() => filter.brands.value.groups),
    brandIndexList: computed(() => filter.brands.value.index),
    brandAnchor: null as { letter: string } | null,
    brandResize: 0,
    isTyreZone: computed(() => looseEqual(state.type, goodsZoneCode)),
    goodsMode: computed(() => state.isTyreZone && state.searchType === 'product'),
    typeLabel: computed(() => (state.searchType === 'shop' ? '店铺' : '商品')),
    placeholder: computed(() => (state.goodsMode ? '输入商品名称搜索' : '输入店铺名称搜索')),
    brandLabel: filter.brandLabel,
    sortLabel: filter.sortLabel,
    footer: computed(() => {
      if (list.loading.value) return '加载中...'
      return list.rows.value.length > 0 && list.ended.value ? '没有更多数据了' : ''
    }),
    emptyText: computed(() => emptyLine(list, list.query.value.searchType === 'product' && state.isTyreZone ? '暂无相关商品' : '暂无相关商家', { waitForLoad: true })),
    failed: computed(() => firstPageFailed(list) && !list.loading.value),
  })

  function currentQuery(): ZoneQuery {
    return { searchType: state.searchType, searchKey: state.searchKey.trim(), brand: state.selectedBrand, sort: state.selectedSort }
  }

  // A new search replaces a load under way, whose late reply is dropped.
  async function search(): Promise<void> {
    await list.reset(currentQuery())
  }

  async function loadBanners(): Promise<void> {
    try {
      banners.value = bannerList(await services.SiteService.getSwiperList({ type: state.type }))
    } catch (error) {
      log.error('zone banners not fetched', error)
    }
  }

  async function onLoad(query: Query): Promise<void> {
    state.biaoqian = query.biaoqian ?? ''
    state.type = query.type ?? ''
    if (!state.isTyreZone) state.searchType = 'shop'
    if (state.biaoqian !== '') screen.setTitle(state.biaoqian)
    await Promise.all([loadBanners(), search()])
  }

  async function chooseSearchType(): Promise<void> {
    if (!state.isTyreZone) return
    const chosen = await ui.showActionSheet({ itemList: searchTypeChoices.map((c) => c.label) })
    const choice = chosen === null ? undefined : searchTypeChoices[chosen]
    if (!choice) return
    state.searchType = choice.type
    state.searchKey = ''
    filter.reset()
    await search()
  }

  /** Jumps the chooser to the first group holding the chosen brand, once it has shown. */
  function scrollToBrand(): void {
    const letter = filter.chosenLetter.value
    if (letter !== null) later(BRAND_SCROLL_DELAY_MS, () => (state.brandAnchor = { letter }))
  }

  async function openBrandPopup(): Promise<void> {
    const held = filter.brands.value.groups.length > 0
    const arrived = await filter.openBrands()
    if (arrived) {
      // Brands that arrived for the opening chooser: it jumps to the chosen one.
      if (state.showBrandPopup) scrollToBrand()
      return
    }
    if (!held || state.selectedBrand === '') return
    scrollToBrand()
    later(BRAND_RESIZE_DELAY_MS, () => state.brandResize++)
  }

  // One screen opened at a time: a second tap while the first opens does nothing.
  // The zone's banners fail silently.
  const openBanner = useBannerOpen(platform)

  const opening = useOneAtATime()
  async function openRow(row: ZoneRow): Promise<void> {
    if (opening.busy.value) return
    if (row.kind === 'shop') {
      const refusal = catalogueRefusal('openShop', user.juese)
      if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
    }
    const url = row.kind === 'goods' ? to.goodsdetail({ id: row.id, title: row.name }) : to.shopdetail({ id: row.id, title: row.name })
    await opening.run(() => navigate.navigateTo(url))
  }

  return {
    state,
    actions: {
      search,
      chooseSearchType,
      openBrandPopup,
      closeBrandPopup: filter.closePanels,
      chooseBrand: filter.chooseBrand,
      openSortPopup: filter.openSorts,
      closeSortPopup: filter.closePanels,
      chooseSort: filter.chooseSort,
      tapBanner: openBanner,
      openRow,
      retry: search,
    },
    onLoad,
    onReachBottom: async () => void (await list.next()),
  }
}
