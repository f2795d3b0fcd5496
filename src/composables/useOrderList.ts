// What both order lists (the buyer's and the seller's "订单" tab) do alike: one reply
// holds every order of the chosen status tab; a reply for a tab, show or refresh that
// was overtaken is dropped; a pull-down while one runs is dropped; a failure keeps
// the rows shown; a row opens its detail once however often it is tapped; an unpaid
// order is deleted after a dialog, with one request however often "删除" is tapped.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { Services } from '../backend'
import type { Feedback, Platform } from '../platform/types'
import type { Id, ResponseEnvelope } from '../records/envelope'
import { orderRowOf, type OrderRow } from '../records/orderRow'
import type { OrderSide } from '../records/orderStatus'
import { useOneAtATime } from './useOneAtATime'
import { emptyLine, firstPageFailed, usePagedList } from './usePagedList'
import { useRunAction } from './useRunAction'

export const LIST_FAIL_TEXT = '获取订单列表失败'
export const DELETE_FAIL_TEXT = '删除失败'
/** The local-store key a centre screen leaves with the tab to open. */
export const ORDER_STATUS_KEY = 'orderStatus'

export interface UseOrderListOptions {
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  services: Pick<Services, 'OrderService'>
  side: OrderSide
  /** Asks for the orders of a tab value ("" and "all" mean every status). */
  fetch(tab: string): Promise<unknown>
  /** Lists are fetched only for a signed-in user. */
  signedIn(): boolean
  /** Opens an order's detail. */
  open(id: Id): Promise<unknown>
  /** Why the signed-in account may not delete an order (a sub-account's purchases); null or absent when it may. */
  deleteRefusal?(): string | null
  /** Called once the latest fetch has settled, with its accepted reply (null after a failure). */
  onSettled?(reply: ResponseEnvelope | null): void
  what: string
}

export interface OrderListState {
  /** The highlighted tab. */
  tabIndex: number
  /** The filter in force; "" and "all" both mean none. */
  currentTab: string
  readonly orderList: readonly OrderRow[]
  /** The pull-down indicator; the view sets it when the user pulls. */
  isRefreshing: boolean
  readonly showDeleteModal: boolean
  readonly currentDeleteId: Id | null
  readonly loading: boolean
  readonly deleting: boolean
  /** "暂无订单" once an empty list arrived. */
  readonly emptyText: string
  /** No list has arrived for the tab and the latest fetch failed: "获取订单列表失败" with "重新加载". */
  readonly failed: boolean
}

/** What both list screens offer their view (and the shared list body reads). */
export interface OrderListScreen {
  state: Readonly<Omit<OrderListState, 'isRefreshing'>> & { isRefreshing: boolean }
  actions: {
    switchTab(index: number): Promise<void>
    /** Fetches the tab in force again after a failure. */
    retry(): Promise<void>
    openOrder(row: OrderRow): Promise<void>
    askDelete(row: OrderRow): void
    cancelDelete(): void
    confirmDelete(): Promise<void>
  }
  onPullDownRefresh(): Promise<void>
}

export interface UseOrderListReturn {
  state: OrderListState
  /** Fetches the tab in force. */
  fetchList(): Promise<void>
  /** Highlights a tab and fetches its orders. */
  chooseTab(index: number, value: string): Promise<void>
  /**
   * Reads the tab a centre screen left in the local store (once: the key is
   * removed) and returns it, or "" when none was left.
   */
  takeStoredTab(storage: Pick<Platform['storage'], 'get' | 'remove'>, values: readonly string[]): string
  pullDownRefresh(): Promise<void>
  /** The view's actions over the screen's tabs: a tab tap chooses the tab at its index. */
  screenActions(tabs: ReadonlyArray<{ value: string }>): OrderListScreen['actions']
  openOrder(row: OrderRow): Promise<void>
  askDelete(row: OrderRow): void
  cancelDelete(): void
  confirmDelete(): Promise<void>
  failed: Readonly<Ref<boolean>>
  reply: ComputedRef<ResponseEnvelope | null>
}

export function useOrderList(options: UseOrderListOptions): UseOrderListReturn {
  const { ui, log, services } = options

  const list = usePagedList<OrderRow, string>({
    ui,
    log,
    limit: 0,
    query: '',
    fetch: (_page, _limit, tab) => options.fetch(tab),
    // One reply holds the whole filter.
    ended: () => true,
    map: (raw) => orderRowOf(raw, Date.now(), options.side),
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: () => options.onSettled?.(list.failed.value ? null : list.reply.value),
    what: options.what,
  })
  const deleting = useRunAction({ ui, log, loadingText: '删除中...', failText: DELETE_FAIL_TEXT, noReplyText: DELETE_FAIL_TEXT })

  const showDeleteModal = ref(false)
  const currentDeleteId = ref<Id | null>(null)
  const state: OrderListState = reactive({
    tabIndex: 0,
    currentTab: '',
    orderList: list.rows,
    isRefreshing: false,
    showDeleteModal,
    currentDeleteId,
    loading: list.loading,
    deleting: deleting.busy,
    emptyText: computed(() => emptyLine(list, '暂无订单')),
    failed: computed(() => firstPageFailed(list)),
  })

  async function fetchList(): Promise<void> {
    if (!options.signedIn()) return
    if (list.query.value === state.currentTab) await list.refresh()
    else await list.reset(state.currentTab)
  }

  const pulling = useOneAtATime()
  const opening = useOneAtATime()

  async function chooseTab(index: number, value: string): Promise<void> {
    state.tabIndex = index
    state.currentTab = value
    await fetchList()
  }

  const rowActions = {
    async openOrder(row: OrderRow) {
      const id = row.id
      if (id !== '') await opening.run(() => options.open(id))
    },
    askDelete(row: OrderRow) {
      if (row.id === '') return
      const refusal = options.deleteRefusal?.() ?? null
      if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
      currentDeleteId.value = row.id
      showDeleteModal.value = true
    },
    cancelDelete() {
      if (deleting.busy.value) return
      showDeleteModal.value = false
      currentDeleteId.value = null
    },
    async confirmDelete() {
      const did = state.currentDeleteId
      if (did === null || deleting.busy.value) return
      const reply = await deleting.run(() => services.OrderService.delOrder({ did }), 'order delete')
      showDeleteModal.value = false
      currentDeleteId.value = null
      if (!reply) return
      ui.showToast({ title: '删除订单成功', icon: 'none' })
      await fetchList()
    },
  }

  return {
    state,
    fetchList,
    chooseTab,
    takeStoredTab(storage, values) {
      const stored = storage.get<unknown>(ORDER_STATUS_KEY)
      const value = typeof stored === 'string' ? stored : typeof stored === 'number' ? String(stored) : ''
      if (value === '') return ''
      state.currentTab = value
      const index = values.indexOf(value)
      if (index >= 0) state.tabIndex = index
      storage.remove(ORDER_STATUS_KEY)
      return value
    },
    async pullDownRefresh() {
      await pulling.run(async () => {
        state.isRefreshing = true
        try {
          await fetchList()
        } finally {
          state.isRefreshing = false
        }
      })
    },
    screenActions: (tabs) => ({
      async switchTab(index) {
        const tab = tabs[index]
        if (tab) await chooseTab(index, tab.value)
      },
      // One fetch at a time: a tap while it runs joins it.
      retry: fetchList,
      ...rowActions,
    }),
    ...rowActions,
    failed: list.failed,
    reply: computed(() => list.reply.value),
  }
}
