// The buyer's "订单" tab: every order the signed-in user bought, filtered by status
// tabs with their counters, pulled down to refresh, a countdown on unpaid orders and
// deletion of unpaid ones. The list has no pages: one reply holds the whole filter.
// A reply for a tab or refresh that was overtaken is dropped.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { usePagedList } from '../../composables/usePagedList'
import { useRunAction } from '../../composables/useRunAction'
import { isRecord, type Id } from '../../records/envelope'
import type { OrderListReply, OrderRecord } from '../../records/order'
import {
  fieldText,
  goodsLineStatus,
  hasPayDeadline,
  listActions,
  listStatusText,
  orderStatusOf,
  orderUnit,
  remainingPayMs,
  rowHeader,
} from '../../records/orderStatus'
import { isSignedIn } from '../../records/roles'
import { go, to } from '../../routing'

export const LIST_FAIL_TEXT = '获取订单列表失败'
export const DELETE_FAIL_TEXT = '删除失败'
/** The local-store key the personal centre leaves with the tab to open. */
export const ORDER_STATUS_KEY = 'orderStatus'

export interface OrderTab {
  name: string
  /** The filter sent; "all" means none. */
  value: string
  count: number
}

const initialTabs = (): OrderTab[] => [
  { name: '全部', value: 'all', count: 0 },
  { name: '待付款', value: '0', count: 0 },
  { name: '待发货', value: '1', count: 0 },
  { name: '待收货', value: '2', count: 0 },
  { name: '已完成', value: '3', count: 0 },
  { name: '已评价', value: '4', count: 0 },
  { name: '退款/售后', value: '5', count: 0 },
]

/** A tab's label: its name, with the count in brackets when above 0. */
export const tabLabel = (tab: OrderTab): string => (tab.count > 0 ? `${tab.name}(${tab.count})` : tab.name)

/** One row: the order with what its row shows. */
export interface OrderRow extends OrderRecord {
  /** The buyer list text of its status; "" for an unlisted one. */
  statusText: string
  /** Milliseconds left to pay, at fetch time. */
  sctime: number
  priceUnit: '积分' | '元'
  /** The tag at the top right. */
  header: string
  /** The short status under the goods. */
  goodsStatus: string
  unpaid: boolean
  /** Unpaid with a deadline: the countdown shows instead of the payment time. */
  showCountdown: boolean
  deletable: boolean
  moneyText: string
  numText: string
  spec: string
}

export function orderRowOf(raw: unknown, nowMs: number): OrderRow {
  const record: OrderRecord = isRecord(raw) ? (raw as OrderRecord) : {}
  const unpaid = orderStatusOf(record) === '0'
  return {
    ...record,
    statusText: listStatusText(record, 'buyer'),
    sctime: remainingPayMs(record, nowMs),
    priceUnit: orderUnit(record),
    header: rowHeader(record, 'buyer'),
    goodsStatus: goodsLineStatus(record),
    unpaid,
    showCountdown: unpaid && hasPayDeadline(record),
    deletable: listActions(record).includes('delete'),
    moneyText: fieldText(record.money),
    numText: fieldText(record.num),
    spec: fieldText(record.ggid_guige),
  }
}

// Counters beside `code`, by the tab they go to.
const counterKeys: ReadonlyArray<[keyof OrderListReply, string]> = [
  ['type_count0', '0'],
  ['type_count1', '1'],
  ['type_count2', '2'],
  ['type_count3', '3'],
  ['type_count4', '4'],
  ['type_count5', '5'],
]

function counterOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

export interface OrderlistPage {
  state: {
    readonly tabList: readonly OrderTab[]
    readonly tabLabels: readonly string[]
    readonly tabIndex: number
    /** The filter in force; "" and "all" both mean none. */
    readonly currentTab: string
    readonly orderList: readonly OrderRow[]
    /** The pull-down indicator; the view sets it when the user pulls. */
    isRefreshing: boolean
    readonly showDeleteModal: boolean
    readonly currentDeleteId: Id | null
    readonly loading: boolean
    readonly deleting: boolean
    /** "暂无订单" once an empty list arrived. */
    readonly emptyText: string
  }
  actions: {
    switchTab(index: number): Promise<void>
    openOrder(row: OrderRow): Promise<void>
    askDelete(row: OrderRow): void
    cancelDelete(): void
    confirmDelete(): Promise<void>
  }
  onLoad(): void
  onShow(): Promise<void>
  onPullDownRefresh(): Promise<void>
}

export function createOrderlistPage(ctx: PageContext): OrderlistPage {
  const { platform, services, user } = ctx
  const { ui, log, storage } = platform
  const navigate = go(platform)

  const list = usePagedList<OrderRow, string>({
    ui,
    log,
    limit: 0,
    query: '',
    fetch: (_page, _limit, tab) =>
      services.OrderService.getOrderList(tab === '' || tab === 'all' ? { uid: user.uid } : { uid: user.uid, type_ddzt: tab }),
    // One reply holds the whole filter.
    ended: () => true,
    map: (raw) => orderRowOf(raw, Date.now()),
    failText: LIST_FAIL_TEXT,
    refusalText: LIST_FAIL_TEXT,
    onSettled: () => applyCounters(),
    what: 'buyer order list',
  })
  const deleting = useRunAction({ ui, log, loadingText: '删除中...', failText: DELETE_FAIL_TEXT, noReplyText: DELETE_FAIL_TEXT })

  const state: OrderlistPage['state'] = reactive({
    tabList: initialTabs(),
    tabLabels: computed(() => state.tabList.map(tabLabel)),
    tabIndex: 0,
    currentTab: '',
    orderList: list.rows,
    isRefreshing: false,
    showDeleteModal: false,
    currentDeleteId: null,
    loading: list.loading,
    deleting: deleting.busy,
    emptyText: computed(() => (list.loaded.value && list.rows.value.length === 0 ? '暂无订单' : '')),
  })
  // Writable views of the fields only this model changes.
  const own = state as unknown as {
    tabList: OrderTab[]
    tabIndex: number
    currentTab: string
    showDeleteModal: boolean
    currentDeleteId: Id | null
  }

  // Counters come only from an accepted reply (code 0), each once.
  let counted: unknown = null
  function applyCounters(): void {
    const reply = list.reply.value
    if (list.failed.value || !reply || reply === counted) return
    counted = reply
    own.tabList[0]!.count = counterOf(reply.count) ?? 0
    for (const [key, value] of counterKeys) {
      const count = counterOf(reply[key])
      const tab = own.tabList.find((t) => t.value === value)
      if (tab && count !== null) tab.count = count
    }
  }

  const fetchList = async (): Promise<void> => {
    if (!isSignedIn(user.userinfo)) return
    if (list.query.value === state.currentTab) await list.refresh()
    else await list.reset(state.currentTab)
  }

  let pulling = false
  let opening = false

  return {
    state,
    actions: {
      async switchTab(index) {
        const tab = state.tabList[index]
        if (!tab) return
        own.tabIndex = index
        own.currentTab = tab.value
        await fetchList()
      },
      async openOrder(row) {
        if (opening || row.id === undefined) return
        opening = true
        try {
          await navigate.navigateTo(to.orderinfo({ id: row.id }))
        } finally {
          opening = false
        }
      },
      askDelete(row) {
        if (row.id === undefined) return
        own.currentDeleteId = row.id
        own.showDeleteModal = true
      },
      cancelDelete() {
        if (deleting.busy.value) return
        own.showDeleteModal = false
        own.currentDeleteId = null
      },
      async confirmDelete() {
        const did = state.currentDeleteId
        if (did === null || deleting.busy.value) return
        const reply = await deleting.run(() => services.OrderService.delOrder({ did }), 'order delete')
        own.showDeleteModal = false
        own.currentDeleteId = null
        if (!reply) return
        ui.showToast({ title: '删除订单成功', icon: 'none' })
        await fetchList()
      },
    },
    onLoad() {
      platform.nav.hideTabBar({ animation: false })
    },
    async onShow() {
      // The personal centre leaves the tab to open; it is read once.
      const stored = storage.get<unknown>(ORDER_STATUS_KEY)
      const value = typeof stored === 'string' ? stored : typeof stored === 'number' ? String(stored) : ''
      if (value !== '') {
        own.currentTab = value
        const index = state.tabList.findIndex((t) => t.value === value)
        if (index >= 0) own.tabIndex = index
        storage.remove(ORDER_STATUS_KEY)
      }
      await fetchList()
    },
    async onPullDownRefresh() {
      if (pulling) return
      pulling = true
      state.isRefreshing = true
      try {
        await fetchList()
      } finally {
        pulling = false
        state.isRefreshing = false
      }
    },
  }
}
