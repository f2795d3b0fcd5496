// The brand and sort filter over a goods list (the search screen, the tyre zone): the
// brands for the chooser, fetched once at a time and kept when a later fetch fails;
// a brand chosen, or cleared by a second tap; a sort order; the two panels; and a
// search again a moment after a choice closed its panel. Brand failures are silent.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Platform } from '../platform/types'
import { isOk, isRecord } from '../records/envelope'
import { brandGroups, goodsSortOptions, type BrandChooser } from '../records/catalogue'

/** A filter choice searches this long after its panel closed. */
export const FILTER_SEARCH_DELAY_MS = 100

export interface UseCatalogueFilterOptions {
  /** Asks for the brand index (`GoodsService.getBrandList`). */
  fetchBrands: () => Promise<unknown>
  log: Platform['log']
  /** The sort order at the start and after `reset`. */
  defaultSort: number
  /** Runs `step` after `ms` on the screen's timers, so it dies with the screen. */
  later: (ms: number, step: () => void) => unknown
  /** Searches again with the filter as chosen. */
  search: () => unknown
}

export interface UseCatalogueFilterReturn {
  /** The brand filter; "" for all brands. */
  selectedBrand: Ref<string>
  selectedSort: Ref<number>
  showBrandPopup: Ref<boolean>
  showSortPopup: Ref<boolean>
  brands: Readonly<ShallowRef<BrandChooser>>
  /** The chosen brand, or "品牌". */
  brandLabel: ComputedRef<string>
  /** The chosen order's label, or "默认" for a code outside the table. */
  sortLabel: ComputedRef<string>
  /** Fetches the brands, unless a fetch is under way; resolves whether they arrived. */
  loadBrands(): Promise<boolean>
  /** Opens the brand panel, fetching the brands when none are held; resolves whether they arrived now. */
  openBrands(): Promise<boolean>
  openSorts(): void
  closePanels(): void
  /** The chosen brand again clears the choice; the panel closes and the list is searched again. */
  chooseBrand(name: string): void
  chooseSort(code: number): void
  /** All brands and the default order again, without a search (a change of mode searches itself). */
  reset(): void
  /** The index letter of the first group holding the chosen brand; null when none does. */
  chosenLetter: ComputedRef<string | null>
}

export function useCatalogueFilter(options: UseCatalogueFilterOptions): UseCatalogueFilterReturn {
  const { log } = options
  const selectedBrand = ref('')
  const selectedSort = ref(options.defaultSort)
  const showBrandPopup = ref(false)
  const showSortPopup = ref(false)
  const brands = shallowRef<BrandChooser>({ groups: [], index: [] })
  let fetching = false

  async function loadBrands(): Promise<boolean> {
    if (fetching) return false
    fetching = true
    let reply: unknown
    try {
      reply = await options.fetchBrands()
    } catch (error) {
      log.error('brand list not fetched', error)
      return false
    } finally {
      fetching = false
    }
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || !isRecord(data)) {
      log.log('brand list refused', reply)
      return false
    }
    brands.value = brandGroups(data)
    return true
  }

  function closePanels(): void {
    showBrandPopup.value = false
    showSortPopup.value = false
  }

  function searchAfterClosing(): void {
    closePanels()
    options.later(FILTER_SEARCH_DELAY_MS, () => void options.search())
  }

  return {
    selectedBrand,
    selectedSort,
    showBrandPopup,
    showSortPopup,
    brands,
    brandLabel: computed(() => selectedBrand.value || '品牌'),
    sortLabel: computed(() => goodsSortOptions.find((o) => o.code === selectedSort.value)?.label ?? '默认'),
    loadBrands,
    async openBrands() {
      showBrandPopup.value = true
      return brands.value.groups.length === 0 ? loadBrands() : false
    },
    openSorts: () => void (showSortPopup.value = true),
    closePanels,
    chooseBrand(name) {
      selectedBrand.value = selectedBrand.value === name ? '' : name
      searchAfterClosing()
    },
    chooseSort(code) {
      selectedSort.value = code
      searchAfterClosing()
    },
    reset() {
      selectedBrand.value = ''
      selectedSort.value = options.defaultSort
    },
    chosenLetter: computed(() => {
      const brand = selectedBrand.value
      if (brand === '') return null
      return brands.value.groups.find((g) => g.entries.some((e) => e.name === brand))?.key ?? null
    }),
  }
}
