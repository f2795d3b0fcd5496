// The app's own bottom tab bar: the tabs of the current role, the current tab, the
// login prompt for tabs that need a sign-in, and the unread-message poll that keeps
// the chat badge and the app icon badge up to date. One instance per tab screen.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '../../pageContext'
import { usePolling } from '../../composables/usePolling'
import { isSignedIn } from '../../records/roles'
import { go, tabUrl, type TabRoute } from '../../routingCore'
import TIndex from '../../static/TIndex.svg?raw'
import TSelectIndex from '../../static/TSelectIndex.svg?raw'
import TRecommend from '../../static/TRecommend.svg?raw'
import TSelectRecommend from '../../static/TSelectRecommend.svg?raw'
import TChat from '../../static/TChat.svg?raw'
import TSelectChat from '../../static/TSelectChat.svg?raw'
import TOrderList from '../../static/TOrderList.svg?raw'
import TSelectOrderlist from '../../static/TSelectOrderlist.svg?raw'
import TMine from '../../static/TMine.svg?raw'
import TSelectMine from '../../static/TSelectMine.svg?raw'

export interface TabEntry {
  /** Route without the leading "/". */
  pagePath: TabRoute
  text: string
  /**
   * The icon and the selected icon: the app's own SVG pictures as markup, drawn in
   * the bar's DOM (as pictures each would be a document of its own to load and draw).
   */
  icon: string
  selectedIcon: string
  /** Roles that see the tab; absent = everyone. */
  roles?: string[]
  needsLogin: boolean
}

export const CHAT_ROUTE = 'pages/chatlist/chatlist'
export const POLL_INTERVAL_MS = 5000

export const tabList: readonly TabEntry[] = [
  { pagePath: 'pages/index/index', text: '首页', icon: TIndex, selectedIcon: TSelectIndex, needsLogin: false },
  { pagePath: 'pages/recommend/recommend', text: '推荐', icon: TRecommend, selectedIcon: TSelectRecommend, roles: ['repair', 'supplier'], needsLogin: false },
  { pagePath: CHAT_ROUTE, text: '聊天', icon: TChat, selectedIcon: TSelectChat, needsLogin: true },
  { pagePath: 'pages/orderlist/orderlist', text: '订单', icon: TOrderList, selectedIcon: TSelectOrderlist, roles: ['repair', 'chezhu'], needsLogin: true },
  { pagePath: 'pages/shoporderlist/shoporderlist', text: '订单', icon: TOrderList, selectedIcon: TSelectOrderlist, roles: ['supplier'], needsLogin: true },
  { pagePath: 'pages/mine/mine', text: '我的', icon: TMine, selectedIcon: TSelectMine, roles: ['repair', 'chezhu'], needsLogin: false },
  { pagePath: 'pages/merchantcenter/merchantcenter', text: '我的', icon: TMine, selectedIcon: TSelectMine, roles: ['supplier'], needsLogin: false },
]

export interface TabbarProps {
  /** Route of the hosting tab screen. */
  value?: string
  /**
   * The host's own view of the unread messages (the conversation list's sum): when it
   * changes the count is fetched at once, so the badges follow without waiting for a tick.
   */
  recount?: number
}

/** The app icon badge for an unread count, by phone brand; undefined = leave the badge alone. */
export function appBadgeFor(brand: unknown, count: number): number | undefined {
  if (brand === 'xiaomi') return undefined
  if (brand === 'apple') return count > 0 ? count : 0
  return count > 0 ? count : -1
}

export function createTabbar(ctx: AppContext, props: TabbarProps) {
  const { platform, services, user } = ctx

  const state = reactive({
    tabList,
    messageCount: 0,
    showLoginPop: false,
    loginMessage: '',
  })

  const signedIn = () => isSignedIn(user.userinfo)

  const filteredTabList = computed(() => {
    const role = signedIn() ? user.juese : 'repair'
    return state.tabList.filter((tab) => !tab.roles || tab.roles.includes(role))
  })

  const currentIndex = computed(() => {
    const value = props.value ?? 'pages/index/index'
    const index = filteredTabList.value.findIndex((tab) => tab.pagePath === value)
    return index < 0 ? 0 : index
  })

  async function fetchUnread(): Promise<void> {
    if (!signedIn()) return
    try {
      const reply = await services.ChatService.getNoReadNum({ uid: user.uid })
      const count = Number((reply as { count?: unknown } | null)?.count)
      const unread = count > 0 ? count : 0
      state.messageCount = unread
      const badge = appBadgeFor(platform.storage.get('brand'), unread)
      if (badge !== undefined) platform.system.setAppBadge(badge)
    } catch (error) {
      // A failed poll changes nothing; the next tick tries again.
      platform.log.error('unread count failed', error)
    }
  }

  const polling = usePolling(POLL_INTERVAL_MS, () => void fetchUnread())

  /** Starts polling when the user is signed in as the tab bar is created; a signed-out start never polls. */
  function start(): void {
    if (polling.running || !signedIn()) return
    polling.start({ now: true })
  }

  watch(
    () => props.recount,
    () => {
      if (polling.running) void fetchUnread()
    },
  )

  function onTap(index: number): void {
    const tab = filteredTabList.value[index]
    if (!tab) return
    if (tab.needsLogin && !signedIn()) {
      state.loginMessage = '登录后才能查看' + tab.text + '，是否立即前往登录？'
      state.showLoginPop = true
      return
    }
    void go(platform).switchTab(tabUrl(tab.pagePath))
  }

  return {
    state,
    filteredTabList,
    currentIndex,
    isPolling: () => polling.running,
    start,
    stop: polling.stop,
    onTap,
    fetchUnread,
  }
}

export type Tabbar = ReturnType<typeof createTabbar>
