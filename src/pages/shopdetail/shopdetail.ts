// The shop page: one supplier's shop with its header, tags, introduction, address
// shortcuts, optional payment codes and its goods a page at a time. Buyers collect
// the shop, pay it directly or chat with it; car owners are sent back at once and
// suppliers may look but neither pay nor chat.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { emptyLine, endRules, firstPageFailed, usePagedList } from '../../composables/usePagedList'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useCollect } from '../../composables/useCollect'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { catalogueRefusal, goodsCard, starRow, type GoodsCardView, type GoodsRecord, type StarRowView } from '../../records/catalogue'
import { isOk, isRecord } from '../../records/envelope'
import type { MerchantInfo } from '../../records/order'
import { subAccountRefusal } from '../../records/rights'
import { isSignedIn } from '../../records/roles'
import { emptyShopDetail, shopDetail, type ShopDetail } from '../../records/shop'
import { isAbsent, recordOf } from '../../records/wire'
import { go, to } from '../../routing'

export const GOODS_PAGE_SIZE = 10
/** A car owner reads the refusal for this long before the screen goes back. */
export const CAR_OWNER_LEAVE_MS = 1000
export const GONE_SHOP_MS = 2000
/** The sign-in prompts of the collect control and "联系商家" while nobody is signed in. */
export const COLLECT_LOGIN_MESSAGE = '登录后才能收藏店铺，是否立即前往登录？'
export const CONTACT_LOGIN_MESSAGE = '登录后才能联系商家，是否立即前往登录？'
/** Shown with "重新加载" when the shop, or the first page of its goods, got no reply. */
export const SHOP_FAIL_TEXT = '获取商户信息失败'
export const GOODS_FAIL_TEXT = '获取商品列表失败'

/** A goods row of the shop: the goods card without the shop line (the page is the shop). */
export type ProductRow = GoodsCardView

export interface PayCode {
  title: '微信收款码' | '支付宝收款码'
  url: string
}

export interface ShopdetailPage {
  state: {
    shopData: ShopDetail
    /** The shop reply has arrived: the header shows its figures. */
    readonly shopLoaded: boolean
    /** The shop request is under way. */
    readonly shopLoading: boolean
    /** The shop got no reply and nothing is shown: `SHOP_FAIL_TEXT` with "重新加载" in place of the shop. */
    readonly failed: boolean
    /** The shop is shown but the first page of its goods failed: `GOODS_FAIL_TEXT` with "重新加载" under it. */
    readonly goodsFailed: boolean
    readonly products: readonly ProductRow[]
    readonly isCollected: boolean
    readonly collecting: boolean
    showPayCode: boolean
    readonly total: number
    readonly loading: boolean
    readonly hasMore: boolean
    /** The logo; "" when the shop has none (the view draws a placeholder). */
    readonly logo: string
    readonly stars: StarRowView
    /** "总销量 N+" once the shop is loaded; "" before. */
    readonly salesText: string
    readonly tags: string[]
    /** `dizhi` immediately followed by `dizhi_xx`. */
    readonly address: string
    readonly payCodes: PayCode[]
    /** "暂无商品" once an empty first page of goods arrived; "" otherwise. */
    readonly emptyText: string
    /** The line under the rows; "" when there are none. */
    readonly footer: string
    /** The sign-in prompt, with the message of the control that opened it. */
    showLoginPop: boolean
    readonly loginMessage: string
  }
  actions: {
    toggleCollect(): Promise<void>
    openGoods(row: ProductRow): Promise<unknown>
    openMap(): Promise<void>
    call(): Promise<void>
    previewPayCode(code: PayCode): void
    order(): Promise<unknown> | void
    contact(): Promise<unknown> | void
    /** Asks again for what failed: the shop (and then its goods), or the first page of goods. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
  onReachBottom(): Promise<void>
}

export function createShopdetailPage(ctx: PageContext): ShopdetailPage {
  const { platform, services, user, screen } = ctx
  const { ui, log } = platform
  const navigate = go(platform)
  const leaveSoon = useLeaveAfter({ nav: platform.nav, log, screen, delayMs: CAR_OWNER_LEAVE_MS })
  const leaveGone = useLeaveAfter({ nav: platform.nav, log, screen, delayMs: GONE_SHOP_MS })
  const collect = useCollect({ ui, log, what: 'shop collect' })

  const shopData = ref<ShopDetail>(emptyShopDetail())
  const loginMessage = ref('')
  const first = useFirstLoad()
  const shopLoaded = first.loaded
  let shopId = ''
  const collected = collect.collected

  const list = usePagedList<ProductRow>({
    ui,
    log,
    limit: GOODS_PAGE_SIZE,
    fetch: (page, limit) => services.GoodsService.getGoodsList({ sid: shopData.value.id, type_lx: 1, id: user.uid, page, limit }),
    ended: endRules.heldReachesCount,
    map: (raw) => ({ ...goodsCard(recordOf(raw) as GoodsRecord), shopName: '', shopAvatar: '' }),
    key: (row) => row.id,
    what: 'shop goods page',
  })

  const address = computed(() => shopData.value.dizhi + shopData.value.dizhi_xx)
  // A failed page ends the paging quietly; the rows held stay.
  const hasMore = computed(() => !list.ended.value && !list.failed.value)

  const state: ShopdetailPage['state'] = reactive({
    shopData,
    shopLoaded,
    shopLoading: first.loading,
    failed: first.failed,
    goodsFailed: computed(() => shopLoaded.value && firstPageFailed(list)),
    products: list.rows,
    isCollected: collected,
    collecting: collect.busy,
    showPayCode: false,
    total: list.total,
    loading: list.loading,
    hasMore,
    logo: computed(() => shopData.value.img_log),
    stars: computed(() => starRow(shopData.value.xingji)),
    salesText: computed(() => {
      const sales = shopData.value.xiaoliang
      return shopLoaded.value && sales !== '' ? `总销量 ${sales}+` : ''
    }),
    tags: computed(() => shopData.value.biaoqian),
    address,
    payCodes: computed(() => {
      if (!state.showPayCode) return []
      const codes: PayCode[] = []
      const { img_wx, img_zfb } = shopData.value
      if (!isAbsent(img_wx)) codes.push({ title: '微信收款码', url: img_wx })
      if (!isAbsent(img_zfb)) codes.push({ title: '支付宝收款码', url: img_zfb })
      return codes
    }),
    emptyText: computed(() => emptyLine(list, '暂无商品', { waitForLoad: true })),
    footer: computed(() => {
      if (list.rows.value.length === 0) return ''
      if (list.loading.value) return '加载中...'
      return hasMore.value ? '上拉加载更多' : '没有更多了'
    }),
    showLoginPop: false,
    loginMessage,
  })

  const toast = (title: string, extra: { duration?: number; mask?: boolean } = {}) => ui.showToast({ title, icon: 'none', ...extra })

  /** The shop, then its first page of goods; a shop that is gone sends the screen back. */
  async function loadShop(): Promise<void> {
    if (await first.run(fetchShop)) await list.refresh()
  }

  async function fetchShop(): Promise<LoadOutcome> {
    const id = shopId
    let reply: unknown
    try {
      reply = await services.SupplierService.getSupplierInfo({ id, uid: user.uid })
    } catch (error) {
      log.error('shop fetch failed', id, error)
      toast(NETWORK_FAIL_TEXT)
      return 'failed'
    }
    const data = isOk(reply) && isRecord(reply) ? reply.data : undefined
    const shop = isRecord(data) ? shopDetail(data) : null
    if (!shop || shop.id === '') {
      log.log('shop not returned', id, reply)
      toast('该商户已下架', { duration: GONE_SHOP_MS })
      leaveGone.start()
      return 'none'
    }
    shopData.value = shop
    collected.value = shop.collected
    return 'landed'
  }

  async function onLoad(query: Query): Promise<void> {
    if (query.title) screen.setTitle(query.title)
    const refusal = catalogueRefusal('openShop', user.juese)
    if (refusal) {
      toast(refusal, { mask: true })
      leaveSoon.start()
      return
    }
    state.showPayCode = platform.storage.get('showPayCode') === true
    const id = query.id ?? ''
    if (isAbsent(id)) {
      toast('该商户已下架', { duration: GONE_SHOP_MS })
      leaveGone.start()
      return
    }
    shopId = id
    await loadShop()
  }

  async function onReachBottom(): Promise<void> {
    if (!shopLoaded.value || !hasMore.value || list.loading.value) return
    await list.next()
  }

  /** Offers sign-in with `message` and says whether nobody is signed in. */
  function askSignIn(message: string): boolean {
    if (isSignedIn(user.userinfo)) return false
    loginMessage.value = message
    state.showLoginPop = true
    return true
  }

  async function toggleCollect(): Promise<void> {
    if (!shopLoaded.value || askSignIn(COLLECT_LOGIN_MESSAGE)) return
    const fields = { uid: user.uid, sid: shopData.value.id }
    await collect.toggle({ collect: () => services.SupplierService.collectSupplier(fields), cancel: () => services.SupplierService.cancelCollectSupplier(fields) })
  }

  async function openMap(): Promise<void> {
    const { lat, lon, name } = shopData.value
    if (isAbsent(lat) || isAbsent(lon)) return toast('暂无位置信息')
    try {
      await platform.location.openLocation({ latitude: Number(lat), longitude: Number(lon), name, address: address.value })
    } catch (error) {
      log.error('map did not open', lat, lon, error)
      toast('打开导航失败')
    }
  }

  async function call(): Promise<void> {
    const phones = shopData.value.phones
    if (phones.length === 0) return toast('暂无联系电话')
    const chosen = await ui.showActionSheet({ itemList: phones })
    if (chosen === null || phones[chosen] === undefined) return
    try {
      platform.device.makePhoneCall(phones[chosen])
    } catch (error) {
      log.log('dialling failed', error)
    }
  }

  function merchantInfo(): MerchantInfo {
    const shop = shopData.value
    return { avatar: shop.img_log, name: shop.name, location: address.value, id: shop.id }
  }

  function order(): Promise<unknown> | void {
    if (!shopLoaded.value) return
    const refusal = catalogueRefusal('payShop', user.juese) ?? subAccountRefusal(user.userinfo, 'buy')
    if (refusal) return toast(refusal)
    return navigate.navigateTo(to.payment({ merchantInfo: merchantInfo() }))
  }

  function contact(): Promise<unknown> | void {
    if (!shopLoaded.value || askSignIn(CONTACT_LOGIN_MESSAGE)) return
    const refusal = catalogueRefusal('chatMerchant', user.juese)
    if (refusal) return toast(refusal)
    const shop = shopData.value
    return navigate.navigateTo(
      to.chat({ toid: shop.id, username: shop.name, avatar: shop.img_log, phone: shop.phone, dizhi: address.value }),
    )
  }

  return {
    state,
    actions: {
      toggleCollect,
      openGoods: (row) => navigate.navigateTo(to.goodsdetail({ id: row.id! })),
      openMap,
      call,
      previewPayCode: (code) => platform.media.previewImage({ urls: [code.url], current: code.url }),
      order,
      contact,
      async retry() {
        if (shopId === '') return
        if (!shopLoaded.value) await loadShop()
        else await list.refresh()
      },
    },
    onLoad,
    onReachBottom,
  }
}
