// The supplier's "订单" tab: every order placed with the signed-in shop, filtered by
// status tabs, pulled down to refresh, a countdown on unpaid orders, deletion of
// unpaid ones and the "+" that writes a new external order. The list has no pages:
// one reply holds the whole filter. A reply for a tab, show or refresh that was
// overtaken is dropped, so a slow earlier tab never replaces the one chosen last.
import { reactive, toRefs } from 'vue'
import type { PageContext } from '../../pageContext'
import { useOrderList, type OrderListScreen } from '../../composables/useOrderList'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { isSignedIn } from '../../records/roles'
import { go, to } from '../../routing'

export interface ShopOrderTab {
  name: string
  /** The filter sent, as a number; "all" means none. */
  value: string
}

export const shopOrderTabs: readonly ShopOrderTab[] = Object.freeze([
  { name: '全部', value: 'all' },
  { name: '待付款', value: '0' },
  { name: '待发货', value: '1' },
  { name: '待收货', value: '2' },
  { name: '已完成', value: '3' },
  { name: '已评价', value: '4' },
  { name: '售后', value: '5' },
])

/** The list's `type_ddzt` for a tab value: its number, or none for every status. */
export function statusFilter(tab: string): { type_ddzt?: number } {
  if (tab === '' || tab === 'all') return {}
  const n = Number(tab)
  return Number.isInteger(n) && tab.trim() !== '' ? { type_ddzt: n } : {}
}

export interface ShoporderlistPage extends OrderListScreen {
  state: OrderListScreen['state'] & {
    readonly tabList: readonly ShopOrderTab[]
  }
  actions: OrderListScreen['actions'] & {
    /** The floating "+": a new external order. */
    newExternalOrder(): Promise<void>
  }
  onLoad(): void
  onShow(): Promise<void>
}

export function createShoporderlistPage(ctx: PageContext): ShoporderlistPage {
  const { platform, services, user } = ctx
  const { ui, log, storage } = platform
  const navigate = go(platform)

  const orders = useOrderList({
    ui,
    log,
    services,
    side: 'seller',
    fetch: (tab) => services.SupplierService.getSupplierOrderList({ sid: user.uid, ...statusFilter(tab) }),
    signedIn: () => isSignedIn(user.userinfo),
    open: (id) => navigate.navigateTo(to.shoporderdetail({ id })),
    what: 'seller order list',
  })
  const list = orders.state

  const state: ShoporderlistPage['state'] = reactive({
    tabList: shopOrderTabs,
    ...toRefs(list),
  })

  // A double tap on "+" opens the form once.
  const openingForm = useOneAtATime()

  return {
    state,
    actions: {
      ...orders.screenActions(shopOrderTabs),
      async newExternalOrder() {
        await openingForm.run(() => navigate.navigateTo(to.externalorder()))
      },
    },
    onLoad() {
      platform.nav.hideTabBar({ animation: false })
    },
    async onShow() {
      // A stored tab is read once; every show without one returns to "全部".
      const stored = orders.takeStoredTab(
        storage,
        shopOrderTabs.map((t) => t.value),
      )
      if (stored === '') {
        list.currentTab = 'all'
        list.tabIndex = 0
      }
      await orders.fetchList()
    },
    onPullDownRefresh: orders.pullDownRefresh,
  }
}
