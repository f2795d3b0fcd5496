// The buyer's "订单" tab: every order the signed-in user bought, filtered by status
// tabs with their counters, pulled down to refresh, a countdown on unpaid orders and
// deletion of unpaid ones. The list has no pages: one reply holds the whole filter.
// A reply for a tab or refresh that was overtaken is dropped.
import { computed, reactive, toRefs } from 'vue'
import type { PageContext } from '../../pageContext'
import { useOrderList, type OrderListScreen } from '../../composables/useOrderList'
import { orderStatusCode } from '../../records/orderCodes'
import { orderCounts } from '../../records/orderRecord'
import { subAccountRefusal } from '../../records/rights'
import { isSignedIn } from '../../records/roles'
import { go, to } from '../../routing'

export { DELETE_FAIL_TEXT, LIST_FAIL_TEXT, ORDER_STATUS_KEY } from '../../composables/useOrderList'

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

export interface OrderlistPage extends OrderListScreen {
  state: OrderListScreen['state'] & {
    readonly tabList: readonly OrderTab[]
    readonly tabLabels: readonly string[]
  }
  onLoad(): void
  onShow(): Promise<void>
}

export function createOrderlistPage(ctx: PageContext): OrderlistPage {
  const { platform, services, user } = ctx
  const { ui, log, storage } = platform
  const navigate = go(platform)

  const tabList = reactive(initialTabs())
  const orders = useOrderList({
    ui,
    log,
    services,
    side: 'buyer',
    fetch: (tab) => services.OrderService.getOrderList(tab === '' || tab === 'all' ? { uid: user.uid } : { uid: user.uid, type_ddzt: tab }),
    signedIn: () => isSignedIn(user.userinfo),
    open: (id) => navigate.navigateTo(to.orderinfo({ id })),
    deleteRefusal: () => subAccountRefusal(user.userinfo, 'settlePurchase'),
    onSettled: (reply) => applyCounters(reply),
    what: 'buyer order list',
  })

  // Counters come only from an accepted reply (code 0), each once.
  let counted: unknown = null
  function applyCounters(reply: unknown): void {
    if (!reply || reply === counted) return
    counted = reply
    const counts = orderCounts(reply)
    // "全部" takes `count` (absent clears its badge); a status tab keeps its badge when its counter is absent.
    for (const tab of tabList) {
      const code = orderStatusCode(tab.value)
      if (code === null) tab.count = counts.all ?? 0
      else if (counts.byStatus[code] !== null) tab.count = counts.byStatus[code]
    }
  }

  const list = orders.state
  const state: OrderlistPage['state'] = reactive({
    tabList,
    tabLabels: computed(() => tabList.map(tabLabel)),
    ...toRefs(list),
  })

  return {
    state,
    actions: orders.screenActions(tabList),
    onLoad() {
      platform.nav.hideTabBar({ animation: false })
    },
    async onShow() {
      // The personal centre leaves the tab to open; without one the tab in force stays.
      orders.takeStoredTab(
        storage,
        tabList.map((t) => t.value),
      )
      await orders.fetchList()
    },
    onPullDownRefresh: orders.pullDownRefresh,
  }
}
