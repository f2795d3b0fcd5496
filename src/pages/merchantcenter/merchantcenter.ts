// The supplier's "我的" tab: the shop's card, the wallet figures, the shop's trading
// figures (totals and today's), the back-office shortcuts, customer service and
// signing out. Card and figures are fetched afresh on every show; until the card
// arrives, it is drawn from the record the store holds. A sub-account holds no
// wallet of the shop: its figures show "--" and a tap on one is refused.
import { computed, onScopeDispose, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { useSignOut } from '../../composables/useSignOut'
import { isOk, isRecord, replyMessage, type Id } from '../../records/envelope'
import {
  emptyMerchantShop,
  merchantShop,
  merchantStatistics,
  zeroStatistics,
  type CountField,
  type MerchantShop,
  type MerchantStatistics,
  type MoneyField,
} from '../../records/merchantCentre'
import { userType } from '../../records/user'
import { centreEntryShown, subAccountRefusal } from '../../records/rights'
import { isSupportAccount, supportChatQuery } from '../../records/support'
import { go, to, type ScreenUrl } from '../../routing'
import defaultAvatar from '../../static/defaultAvatar.svg'

/** Shown in place of the figures when the figures request is refused without a message. */
export const FIGURES_FAIL_TEXT = '经营数据获取失败'

export type ShortcutKey = 'shop' | 'goods' | 'orders' | 'subaccount' | 'service' | 'setting'

export interface Shortcut {
  key: ShortcutKey
  label: string
}

const allShortcuts: readonly Shortcut[] = [
  { key: 'shop', label: '店铺管理' },
  { key: 'goods', label: '商品管理' },
  { key: 'orders', label: '订单管理' },
  { key: 'subaccount', label: '子账户管理' },
  { key: 'service', label: '平台客服' },
  { key: 'setting', label: '系统设置' },
]

/**
 * The shortcuts of a user type: a supplier's sub-account (500) manages no
 * sub-accounts, and the customer-service account has no chat with itself.
 */
export function visibleShortcuts(type: number, support = false): Shortcut[] {
  return allShortcuts.filter((s) => centreEntryShown(s.key, { type, support }))
}

export interface FigureLine {
  label: string
  /** The figure with its "¥" or "单"; "--" until figures have arrived. */
  value: string
}

/** The figure lines of the view; `null` figures (none arrived yet) show as "--". */
export function figureLines(figures: MerchantStatistics | null): { totals: FigureLine[]; today: FigureLine[] } {
  const money = (field: MoneyField, prefix = '') => (figures ? prefix + figures[field] : '--')
  const count = (field: CountField) => (figures ? `${figures[field]}单` : '--')
  return {
    totals: [
      { label: '总交易额', value: money('money_z') },
      { label: '总退款', value: money('money_td') },
      { label: '总交易单', value: count('order_z') },
    ],
    today: [
      { label: '今日成交金额', value: money('money_day_cj', '¥') },
      { label: '今日付款金额', value: money('money_day_fk', '¥') },
      { label: '今日退款金额', value: money('money_day_td', '¥') },
      { label: '今日成交订单', value: count('order_day_cj') },
      { label: '今日付款订单', value: count('order_day_fk') },
      { label: '今日退款订单', value: count('order_day_td') },
    ],
  }
}

export interface MerchantcenterPage {
  state: {
    /** The user type, read once when the screen is made. */
    readonly type: number
    uid: Id | ''
    showLogoutConfirm: boolean
    merchantInfo: MerchantShop
    /** The figures of the last `code` 0 reply (zeros before one came). */
    balanceInfo: MerchantStatistics
    /** A figures reply with `code` 0 has been applied; until then the figures show as unknown. */
    figuresLoaded: boolean
    /** Why the last figures request was refused; "" when it was not. */
    figuresNotice: string
    readonly avatar: string
    readonly address: string
    readonly money: string
    readonly jifen: string
    /** "总交易额", "总退款", "总交易单" as shown. */
    readonly totals: FigureLine[]
    /** The six lines of "今日经营概况" as shown. */
    readonly today: FigureLine[]
    readonly shortcuts: Shortcut[]
  }
  actions: {
    openProfile(): Promise<void>
    openLedger(which: 'balance' | 'points'): Promise<void>
    openShortcut(key: ShortcutKey): Promise<void>
    askLogout(): void
    cancelLogout(): void
    confirmLogout(): Promise<void>
  }
  onShow(): Promise<void>
}

export function createMerchantcenterPage(ctx: PageContext): MerchantcenterPage {
  const { platform, services, user, config } = ctx
  const navigate = go(platform)
  let alive = true
  // Each show asks afresh; a reply to an earlier show that arrives late is dropped.
  let shopSeq = 0
  let figuresSeq = 0

  const signOut = useSignOut(user)
  /** Why a sub-account's wallet figures are not its own to open; null for the supplier. */
  const walletRefusal = () => subAccountRefusal(user.userinfo, 'walletLedgers')

  const state: MerchantcenterPage['state'] = reactive({
    type: userType(user.userinfo),
    uid: user.uid ?? '',
    showLogoutConfirm: signOut.asking,
    merchantInfo: isRecord(user.userinfo) ? merchantShop(user.userinfo) : emptyMerchantShop(),
    balanceInfo: zeroStatistics(),
    figuresLoaded: false,
    figuresNotice: '',
    avatar: computed(() => state.merchantInfo.img_log || state.merchantInfo.img_lbz || defaultAvatar),
    address: computed(() => state.merchantInfo.dizhi + state.merchantInfo.dizhi_xx),
    money: computed(() => (walletRefusal() ? '--' : state.merchantInfo.money)),
    jifen: computed(() => (walletRefusal() ? '--' : state.merchantInfo.jifen)),
    totals: computed(() => lines.value.totals),
    today: computed(() => lines.value.today),
    shortcuts: computed(() => visibleShortcuts(state.type, isSupportAccount(state.uid))),
  })
  const lines = computed(() => figureLines(state.figuresLoaded ? state.balanceInfo : null))

  async function fetchShop(uid: Id): Promise<void> {
    const seq = ++shopSeq
    try {
      const reply = await services.SupplierService.getSupplierInfo({ id: uid, uid })
      if (!alive || seq !== shopSeq) return
      if (isOk(reply) && isRecord(reply.data)) state.merchantInfo = merchantShop(reply.data)
    } catch (error) {
      platform.log.error('merchant centre shop record failed', error)
    }
  }

  async function fetchFigures(uid: Id): Promise<void> {
    const seq = ++figuresSeq
    try {
      const reply = await services.SupplierService.getSupplierStatis({ id: uid, uid })
      if (!alive || seq !== figuresSeq) return
      if (isOk(reply)) {
        state.balanceInfo = merchantStatistics(reply)
        state.figuresLoaded = true
        state.figuresNotice = ''
      } else {
        // A refusal is no set of zeros: the figures already shown stay, with the reason.
        state.figuresNotice = replyMessage(reply, FIGURES_FAIL_TEXT)
        platform.log.error('merchant centre figures refused', reply)
      }
    } catch (error) {
      platform.log.error('merchant centre figures failed', error)
    }
  }

  const shortcutScreens: Record<Exclude<ShortcutKey, 'orders'>, () => ScreenUrl> = {
    shop: () => to.myinfo(),
    goods: () => to.merchantgoodslist(),
    subaccount: () => to.subaccount(),
    service: () => to.chat(supportChatQuery(config.supportAvatarUrl)),
    setting: () => to.setting(),
  }

  onScopeDispose(() => {
    alive = false
  })

  return {
    state,
    actions: {
      async openProfile() {
        await navigate.navigateTo(to.myinfo())
      },
      async openLedger(which) {
        const refusal = walletRefusal()
        if (refusal) return platform.ui.showToast({ title: refusal, icon: 'none' })
        await navigate.navigateTo(which === 'balance' ? to.balancelist() : to.pointslist())
      },
      async openShortcut(key) {
        // The seller order list is a tab screen: switch to it rather than open it on top.
        if (key === 'orders') await navigate.switchTab(to.shoporderlist())
        else await navigate.navigateTo(shortcutScreens[key]())
      },
      askLogout: signOut.ask,
      cancelLogout: signOut.cancel,
      confirmLogout: signOut.confirm,
    },
    async onShow() {
      platform.nav.hideTabBar({ animation: false })
      if (state.uid === '') state.uid = user.uid ?? ''
      const uid = state.uid
      if (uid === '') return
      await Promise.all([fetchShop(uid), fetchFigures(uid)])
    },
  }
}
