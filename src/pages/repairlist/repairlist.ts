// The repair-shop directory: the repair shops on the platform by name search, with
// their distance from the viewer and a way to find each on the map.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { repairRow, type RepairRow } from '../../records/repairShop'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
/** The sort order the directory asks for; what it means is the backend's. */
export const SORT_ORDER = 2
export const LIST_FAIL_TEXT = '获取修理厂列表失败'
export const NO_POSITION_TEXT = '暂无位置信息'
export const MAP_FAIL_TEXT = '打开导航失败'
/** The zoom scale the row's map button opens at. */
export const MAP_SCALE = 18

export interface RepairlistPage {
  state: {
    /** The search field's text. */
    searchKey: string
    readonly repairList: readonly RepairRow[]
    /** The last page shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    readonly count: number
    readonly hasMore: boolean
    /** The list's own pull-to-refresh is showing; the view sets it when the user pulls. */
    isRefreshing: boolean
    readonly isLoading: boolean
    /** No first page has arrived for the current search and the last request failed. */
    readonly failed: boolean
    /** The line under the rows, or "" when the list is empty. */
    readonly footer: string
    /** "暂无修理厂" once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
  }
  actions: {
    /** Searches for `searchKey` from page 1, keeping the rows shown until the answer; a load under way gives way to it. */
    search(): Promise<void>
    openShop(row: RepairRow): Promise<void>
    /** The row's map button: the map at the shop, without opening the shop. */
    openMap(row: RepairRow): Promise<void>
    /** Tries the first page again after a failure. */
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onPullDownRefresh(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createRepairlistPage(ctx: PageContext): RepairlistPage {
  const { platform, services, user } = ctx
  const { ui, log, location } = platform
  const navigate = go(platform)

  const list = usePagedList<RepairRow, string>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: '',
    fetch: (page, limit, name) => services.AccountService.getRepairList({ id: user.uid, paixu: SORT_ORDER, page, limit, name }),
    ended: endRules.heldReachesCount,
    map: repairRow,
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: () => (state.isRefreshing = false),
    what: 'repair shop list page',
  })

  const state: RepairlistPage['state'] = reactive({
    searchKey: '',
    repairList: list.rows,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    count: list.total,
    hasMore: computed(() => !list.ended.value),
    isRefreshing: false,
    isLoading: list.loading,
    failed: computed(() => firstPageFailed(list)),
    footer: computed(() => footerLines.untilEnd(list)),
    emptyText: computed(() => emptyLine(list, '暂无修理厂')),
  })

  async function search(): Promise<void> {
    const key = state.searchKey.trim()
    // The same search already on its way is not sent twice.
    if (list.refreshing.value && list.query.value === key) return
    // The shops shown stay until the answer replaces them: no empty list in between.
    await list.reset(key, { keepShown: true })
  }

  async function openMap(row: RepairRow): Promise<void> {
    const target = row.map
    if (!target) return ui.showToast({ title: NO_POSITION_TEXT, icon: 'none' })
    try {
      await location.openLocation({ ...target, scale: MAP_SCALE })
    } catch (error) {
      log.error('map opener failed', target, error)
      ui.showToast({ title: MAP_FAIL_TEXT, icon: 'none' })
    }
  }

  async function refresh(): Promise<void> {
    await list.refresh()
  }

  return {
    state,
    actions: {
      search,
      openShop: async (row) => void (await navigate.navigateTo(to.repairdetail({ id: row.id }))),
      openMap,
      retry: refresh,
    },
    onLoad: refresh,
    onPullDownRefresh: async () => {
      state.isRefreshing = true
      await refresh()
    },
    onReachBottom: async () => void (await list.next()),
  }
}
