// The supplier's own goods: normal and points goods, each by review state (pending,
// passed, rejected), ten per page. Rows are edited or deleted here; "+" adds an item.
// The editor sets `needRefresh` after a save, so the next show reloads page 1.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, footerLines, usePagedList } from '../../composables/usePagedList'
import { useRunAction } from '../../composables/useRunAction'
import { useOneAtATime } from '../../composables/useOneAtATime'
import type { Id } from '../../records/envelope'
import { merchantGoodsRow, reviewCodes, type MerchantGoodsRow, type ReviewState } from '../../records/goods'
import { go, to } from '../../routing'

export const PAGE_SIZE = 10
export const LIST_FAIL_TEXT = '获取商品列表失败'
export const DELETE_FAIL_TEXT = '删除失败'
export const DELETE_NO_REPLY_TEXT = '删除商品失败'
export const DELETED_TEXT = '删除成功'
export const EMPTY_TEXT = '暂无商品'

export type MainTab = 'normal' | 'points'
/** The status tabs are the review states. */
export type StatusTab = ReviewState

export const typeMap: Readonly<Record<MainTab, 1 | 2>> = { normal: 1, points: 2 }

export const mainTabs: ReadonlyArray<{ key: MainTab; label: string }> = [
  { key: 'normal', label: '正常商品' },
  { key: 'points', label: '积分商品' },
]
export const statusTabs: ReadonlyArray<{ key: StatusTab; label: string }> = [
  { key: 'pending', label: '待审核' },
  { key: 'passed', label: '已通过' },
  { key: 'rejected', label: '已拒绝' },
]

interface Tabs {
  main: MainTab
  status: StatusTab
}

export interface MerchantgoodslistPage {
  state: {
    readonly currentMainTab: MainTab
    readonly currentStatusTab: StatusTab
    readonly goodsList: readonly MerchantGoodsRow[]
    readonly count: number
    /** The page last shown (1 before the first arrives). */
    readonly page: number
    readonly limit: number
    /** Set by the goods editor after a save: the next show reloads page 1. */
    needRefresh: boolean
    /** The pull-down indicator; the view sets it when the user pulls. */
    isRefreshing: boolean
    readonly loading: boolean
    /** Fewer rows are held than the backend counts. */
    readonly hasMore: boolean
    /** The line under the rows; "" when there are none. */
    readonly footer: string
    /** "暂无商品" once an empty first page arrived; "" otherwise. */
    readonly emptyText: string
    /** The first page of the current tabs failed and nothing is shown. */
    readonly failed: boolean
    readonly deleting: boolean
  }
  actions: {
    setMainTab(tab: MainTab): Promise<void>
    setStatusTab(tab: StatusTab): Promise<void>
    edit(row: MerchantGoodsRow): Promise<void>
    add(): Promise<void>
    remove(row: MerchantGoodsRow): Promise<void>
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onShow(): Promise<void>
  onPullDownRefresh(): Promise<void>
  onReachBottom(): Promise<void>
}

export function createMerchantgoodslistPage(ctx: PageContext): MerchantgoodslistPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const list = usePagedList<MerchantGoodsRow, Tabs>({
    ui,
    log,
    limit: PAGE_SIZE,
    query: { main: 'normal', status: 'pending' },
    fetch: (page, limit, tabs) =>
      services.SupplierService.getSupplierGoodsList({ uid: user.uid, type_lx: typeMap[tabs.main], shenhe: reviewCodes[tabs.status], page, limit }),
    ended: endRules.heldReachesCount,
    map: merchantGoodsRow,
    key: (row) => row.id,
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    what: 'own goods page',
  })
  const deleting = useRunAction({ ui, log, loadingText: '删除中...', failText: DELETE_FAIL_TEXT, noReplyText: DELETE_NO_REPLY_TEXT })

  const state: MerchantgoodslistPage['state'] = reactive({
    currentMainTab: computed(() => list.query.value.main),
    currentStatusTab: computed(() => list.query.value.status),
    goodsList: list.rows,
    count: list.total,
    page: computed(() => Math.max(1, list.page.value)),
    limit: PAGE_SIZE,
    needRefresh: false,
    isRefreshing: false,
    loading: list.loading,
    hasMore: computed(() => list.loaded.value && !list.ended.value),
    // "加载中..." only while a page is on its way: after one, the line says more can come.
    footer: computed(() => footerLines.loadStatus(list)),
    emptyText: computed(() => emptyLine(list, EMPTY_TEXT, { waitForLoad: true })),
    failed: computed(() => firstPageFailed(list)),
    deleting: deleting.busy,
  })

  // A tab tap starts that tab again from page 1, even when it is the current one;
  // a reply still on its way for the tabs before is dropped.
  const showTabs = (tabs: Tabs) => list.reset(tabs).then(() => undefined)

  async function remove(row: MerchantGoodsRow): Promise<void> {
    if (deleting.busy.value) return
    const answer = await ui.showModal({ title: '提示', content: '确定要删除该商品吗？', showCancel: true })
    if (!answer.confirm) return
    const reply = await deleting.run(() => services.SupplierService.deleteSupplierGoods({ gid: row.id, uid: user.uid }), 'deleting a goods item')
    if (!reply) return
    ui.showToast({ title: DELETED_TEXT, icon: 'none' })
    list.remove((held) => String(held.id) === String(row.id))
    await list.refresh()
  }

  // A double tap opens the editor once.
  const opening = useOneAtATime()
  async function openEditor(id?: Id): Promise<void> {
    await opening.run(() => navigate.navigateTo(to.merchantgoodsedit({ id, type: typeMap[list.query.value.main] })))
  }

  async function pullDown(): Promise<void> {
    state.isRefreshing = true
    try {
      await list.refresh()
    } finally {
      state.isRefreshing = false
    }
  }

  return {
    state,
    actions: {
      setMainTab: (main) => showTabs({ main, status: list.query.value.status }),
      setStatusTab: (status) => showTabs({ main: list.query.value.main, status }),
      edit: (row) => openEditor(row.id),
      add: () => openEditor(),
      remove,
      retry: async () => void (await list.refresh()),
    },
    onLoad: async () => void (await list.refresh()),
    async onShow() {
      if (!state.needRefresh) return
      state.needRefresh = false
      await list.refresh()
    },
    onPullDownRefresh: pullDown,
    async onReachBottom() {
      if (state.hasMore) await list.next()
    },
  }
}
