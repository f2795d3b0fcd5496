// The personal centre of repair shops and car owners: who is signed in, the wallet
// figures, the order shortcuts with live counts, the tools, and signing out.
// Signed out it shows zeros, and every control offers sign-in first. Signed in it
// shows the record the store holds until a fetch brings a newer one. A sub-account
// holds no wallet: its figures show "--" and a tap on one is refused.
import { computed, onScopeDispose, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { usePolling } from '../../composables/usePolling'
import { useSignOut } from '../../composables/useSignOut'
import { isOk, isRecord, type Id } from '../../records/envelope'
import { centreRecord, emptyCentreRecord, orderCounts, zeroCounts, type CentreRecord, type OrderCounts } from '../../records/personalCentre'
import { accountKind, centreEntryShown, holds, subAccountRefusal } from '../../records/rights'
import { isSignedIn, type Role } from '../../records/roles'
import { isSupportAccount, supportChatQuery } from '../../records/support'
import { userType } from '../../records/user'
import { go, to, type ScreenUrl } from '../../routing'
import defaultAvatar from '../../static/defaultAvatar.svg'

/**
 * Period of the count poll: startCounts asks once straight away and then again each 10,000 ms
 * until stopCounts clears the interval.
 */
export const COUNT_REFRESH_MS = 10_000
export const LOGIN_MESSAGE = '登录后才能使用相关具体功能，是否立即前往登录？'
/** The local store key the buyer order list reads its first tab from. */
export const ORDER_STATUS_KEY = 'orderStatus'

export interface OrderShortcut {
  label: string
  /** Written to `orderStatus`: "all" or a status code. */
  value: 'all' | '0' | '1' | '2' | '3' | '4'
  /** The count shown as a badge, 0 for none. */
  readonly count: number
}

/**
 * The toolScreens record must have an entry for each key or it does not compile; allTools has no
 * such check, so a key left out there is simply not shown.
 */
export type ToolKey = 'myinfo' | 'collection' | 'password' | 'payPassword' | 'service' | 'address' | 'subaccount' | 'setting'

export interface Tool {
  key: ToolKey
  label: string
}

const allTools: readonly Tool[] = [
  { key: 'myinfo', label: '我的信息' },
  { key: 'collection', label: '我的收藏' },
  { key: 'password', label: '修改密码' },
  { key: 'payPassword', label: '修改支付密码' },
  { key: 'service', label: '平台客服' },
  { key: 'address', label: '地址管理' },
  { key: 'subaccount', label: '子账户管理' },
  { key: 'setting', label: '综合设置' },
]

/**
 * The tools a user sees: the payment password only for accounts that pay (not
 * suppliers, nor a repair shop's sub-account), sub-accounts only for the accounts
 * that keep them (not 600 and 3), and no customer-service chat for the
 * customer-service account itself.
 */
export function visibleTools(role: Role, type: number, support = false): Tool[] {
  // The payment password belongs to accounts that pay; sub-accounts do not.
  return allTools.filter((tool) =>
    tool.key === 'payPassword' ? role !== 'supplier' && holds(accountKind({ type }), 'buy') : centreEntryShown(tool.key, { type, support }),
  )
}

export interface MinePage {
  state: {
    type: number
    uid: Id | ''
    userInfo: CentreRecord
    juese: Role
    counts: OrderCounts
    showLogoutConfirm: boolean
    showLoginPop: boolean
    readonly isLoggedIn: boolean
    readonly avatar: string
    readonly name: string
    readonly money: string
    readonly jifen: string
    readonly jiaoyie: string
    /** Turnover and the order shortcuts are not shown to suppliers. */
    readonly showTurnover: boolean
    readonly showOrders: boolean
    readonly shortcuts: OrderShortcut[]
    readonly tools: Tool[]
  }
  actions: {
    openProfile(): Promise<void>
    openLedger(which: 'balance' | 'points' | 'turnover'): Promise<void>
    openOrders(value: OrderShortcut['value']): Promise<void>
    openTool(key: ToolKey): Promise<void>
    askLogout(): void
    cancelLogout(): void
    confirmLogout(): Promise<void>
  }
  onLoad(): Promise<void>
  onShow(): Promise<void>
  onHide(): void
  onUnload(): void
}

export function createMinePage(ctx: PageContext): MinePage {
  const { platform, services, user, config } = ctx
  const navigate = go(platform)
  let alive = true

  const signOut = useSignOut(user, () => isSignedIn(user.userinfo))
  /** The store's record as the centre shows it; none while signed out. */
  const storedRecord = (): CentreRecord => (isSignedIn(user.userinfo) && isRecord(user.userinfo) ? centreRecord(user.userinfo) : emptyCentreRecord())
  /** Why a sub-account's wallet figures are not its own to open; null for every other account. */
  const walletRefusal = () => subAccountRefusal(user.userinfo, 'walletLedgers')
  const figure = (value: string) => (!state.isLoggedIn ? '0' : walletRefusal() ? '--' : value)

  const state: MinePage['state'] = reactive({
    type: userType(user.userinfo),
    uid: user.uid ?? '',
    userInfo: storedRecord(),
    juese: user.juese || 'repair',
    counts: zeroCounts(),
    showLogoutConfirm: signOut.asking,
    showLoginPop: false,
    isLoggedIn: computed(() => isSignedIn(user.userinfo)),
    avatar: computed(() => (state.isLoggedIn && (state.userInfo.img_log || state.userInfo.img_lbz)) || defaultAvatar),
    name: computed(() => (state.isLoggedIn ? state.userInfo.name || '未设置昵称' : '立即登录')),
    money: computed(() => figure(state.userInfo.money)),
    jifen: computed(() => figure(state.userInfo.jifen)),
    jiaoyie: computed(() => figure(state.userInfo.jiaoyie)),
    showTurnover: computed(() => state.juese !== 'supplier'),
    showOrders: computed(() => state.juese !== 'supplier'),
    shortcuts: computed(() => [
      { label: '待付款', value: '0' as const, count: state.counts.type_count0 },
      { label: '待发货', value: '1' as const, count: state.counts.type_count1 },
      { label: '待收货', value: '2' as const, count: state.counts.type_count2 },
      { label: '已完成', value: '3' as const, count: state.counts.type_count3 },
      { label: '已评价', value: '4' as const, count: state.counts.type_count4 },
    ]),
    tools: computed(() => visibleTools(state.juese, state.type, state.isLoggedIn && isSupportAccount(state.uid))),
  })

  async function fetchRecord(): Promise<void> {
    if (state.uid === '') state.uid = user.uid ?? ''
    if (state.uid === '') return
    try {
      const record = await user.getUserInfo({ id: state.uid })
      if (record && alive) state.userInfo = centreRecord(record)
    } catch (error) {
      platform.log.error('personal centre record failed', error)
    }
  }

  let countsInFlight = false

  async function fetchCounts(): Promise<void> {
    countsInFlight = true
    try {
      const reply = await services.OrderService.getOrderList({ uid: state.uid })
      if (!alive || !isOk(reply)) return
      state.counts = orderCounts(reply)
    } catch (error) {
      platform.log.error('order counts failed', error)
    } finally {
      countsInFlight = false
    }
  }

  // The order counts are asked again every ten seconds while the tab shows.
  const counting = usePolling(COUNT_REFRESH_MS, () => void fetchCounts())

  function startCounts(): void {
    // Load and show follow each other: one request answers both.
    counting.start({ now: !countsInFlight })
  }

  async function refresh(): Promise<void> {
    if (!state.isLoggedIn) return
    state.type = userType(user.userinfo)
    state.uid = user.uid ?? ''
    state.juese = user.juese || 'repair'
    // What the store holds now (another screen may have fetched it), until the fetch answers.
    state.userInfo = storedRecord()
    // The counts start with the show, beside the record, not after it.
    if (alive && visible) startCounts()
    await fetchRecord()
  }

  let visible = false

  /** Runs `open` when signed in; offers sign-in otherwise. */
  async function signedIn(open: () => Promise<unknown>): Promise<void> {
    if (!state.isLoggedIn) {
      state.showLoginPop = true
      return
    }
    await open()
  }

  const toolScreens: Record<ToolKey, () => ScreenUrl> = {
    myinfo: () => to.myinfo(),
    collection: () => to.mycollection(),
    password: () => to.changepassword(),
    payPassword: () => to.changepaypassword(),
    service: () => to.chat(supportChatQuery(config.supportAvatarUrl)),
    address: () => to.addresslist(),
    subaccount: () => to.subaccount(),
    setting: () => to.setting(),
  }

  onScopeDispose(() => {
    alive = false
  })

  return {
    state,
    actions: {
      openProfile: () => signedIn(() => navigate.navigateTo(to.myinfo())),
      openLedger: (which) =>
        signedIn(async () => {
          const refusal = walletRefusal()
          if (refusal) return platform.ui.showToast({ title: refusal, icon: 'none' })
          await navigate.navigateTo(which === 'balance' ? to.balancelist() : which === 'points' ? to.pointslist() : to.turnoverlist())
        }),
      openOrders: (value) =>
        signedIn(async () => {
          platform.storage.set(ORDER_STATUS_KEY, value)
          await navigate.switchTab(to.orderlist())
        }),
      openTool: (key) => signedIn(() => navigate.navigateTo(toolScreens[key]())),
      askLogout: signOut.ask,
      cancelLogout: signOut.cancel,
      confirmLogout: signOut.confirm,
    },
    async onLoad() {
      visible = true
      await refresh()
    },
    async onShow() {
      visible = true
      await refresh()
    },
    onHide() {
      visible = false
      counting.stop()
    },
    onUnload() {
      visible = false
      counting.stop()
    },
  }
}
