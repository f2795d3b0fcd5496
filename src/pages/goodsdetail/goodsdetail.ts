// The goods page: carousel with the optional video, price, rating, the seller, the
// optional parameter table, the introduction, and the buy sheet in which a
// buyer picks one variant and a quantity. Confirming checks sign-in, role and
// stock, opens checkout and hands it the chosen goods line over the event channel.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { COLLECT_FAIL_TEXT, useCollect } from '../../composables/useCollect'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { amountText, catalogueRefusal, pointsOfCents, priceCents, starRow, type CatalogueRule, type StarRowView } from '../../records/catalogue'
import { isOk, isRecord } from '../../records/envelope'
import { goodsDetail, type GoodsDetail, type GoodsSpec } from '../../records/goods'
import { formatYuan } from '../../records/money'
import type { GoodsLine } from '../../records/order'
import { subAccountRefusal } from '../../records/rights'
import { isSignedIn } from '../../records/roles'
import { go, to, type ScreenUrl } from '../../routing'

export const LEAVE_MS = 1500
/** Toasted, and shown with "重新加载", when the goods got no reply. */
export const FETCH_FAIL_TEXT = '获取商品信息失败'
/** Shown in the parameter table where the goods record has no value. */
export const NO_VALUE = '—'
/** The collect control's sign-in prompt while nobody is signed in. */
export const COLLECT_LOGIN_MESSAGE = '登录后才能收藏商品，是否立即前往登录？'

export interface SpecTableRow {
  label: string
  value: string
}

export interface GoodsdetailPage {
  state: {
    goodsInfo: GoodsDetail | null
    url_lbt: string[]
    guige: GoodsSpec[]
    jst_url: string[]
    showSkuPopup: boolean
    selectedSpecIndex: number
    selectedSpec: GoodsSpec | null
    quantity: number
    autoplay: boolean
    rating: number
    readonly isCollected: boolean
    readonly collecting: boolean
    readonly isPoints: boolean
    readonly title: string
    /** "¥12.50", or "120积分". */
    readonly price: string
    /** "¥15.00" for normal goods; "" for points goods. */
    readonly formerPrice: string
    readonly ratingText: string
    /** Five stars for `rating`, followed by `ratingText`. */
    readonly stars: StarRowView
    readonly salesText: string
    /** The shop's list picture, else its logo; "" for none (the view draws a placeholder). */
    readonly sellerAvatar: string
    readonly sellerName: string
    /** The parameter table when `type_ly` is 2, else null. */
    readonly specTable: { header: string[]; rows: SpecTableRow[] } | null
    readonly buyText: '立即兑换' | '立即购买'
    readonly confirmText: '确认兑换' | '确认购买'
    // the buy sheet
    /** The main image; "" for none (placeholder). */
    readonly sheetPicture: string
    /** "已选：X" when a variant is chosen, "" otherwise. */
    readonly chosenText: string
    readonly sheetPrice: string
    readonly sheetFormerPrice: string
    readonly stockText: string
    /** The number box's upper bound. */
    readonly maxQuantity: number
    /** Unit price times quantity, two decimals ("0.00" before the goods arrives). */
    readonly totalPrice: string
    /** `totalPrice` with its unit. */
    readonly totalText: string
    readonly confirming: boolean
    /** The sign-in prompt of the collect control. */
    showLoginPop: boolean
    /** The goods got no reply and nothing is shown: `FETCH_FAIL_TEXT` with "重新加载". */
    readonly failed: boolean
    /** "重新加载" is under way. */
    readonly retrying: boolean
  }
  actions: {
    toggleCollect(): Promise<void>
    openBuySheet(): void
    closeBuySheet(): void
    chooseSpec(index: number): void
    setQuantity(value: unknown): void
    confirm(): Promise<void>
    contact(): Promise<unknown> | void
    openShop(): Promise<unknown> | void
    openReviews(): Promise<unknown> | void
    previewIntro(index: number): void
    videoPlaying(playing: boolean): void
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

export function createGoodsdetailPage(ctx: PageContext): GoodsdetailPage {
  const { platform, services, user, screen } = ctx
  const { ui, log } = platform
  const navigate = go(platform)
  const leave = useLeaveAfter({ nav: platform.nav, log, screen, delayMs: LEAVE_MS })
  const collect = useCollect({ ui, log, noReplyText: COLLECT_FAIL_TEXT, what: 'goods collect' })
  const collected = collect.collected
  const confirming = ref(false)
  const first = useFirstLoad()
  let goodsId = ''

  const toast = (title: string, mask = false) => ui.showToast(mask ? { title, icon: 'none', mask } : { title, icon: 'none' })

  const goods = () => state.goodsInfo
  /** The variant whose price and stock the sheet shows: the chosen one, else the first. */
  const shownSpec = (): GoodsSpec | null => state.selectedSpec ?? state.guige[0] ?? null
  const points = computed(() => goods()?.type_lx === 2)
  const totalCents = computed(() => (goods() ? (priceCents(shownSpec()?.money) ?? 0) * state.quantity : 0))
  const withUnit = (cents: number) => (points.value ? pointsOfCents(cents) : '¥' + formatYuan(cents))

  const state: GoodsdetailPage['state'] = reactive({
    goodsInfo: null,
    url_lbt: [],
    guige: [],
    jst_url: [],
    showSkuPopup: false,
    selectedSpecIndex: -1,
    selectedSpec: null,
    quantity: 1,
    autoplay: true,
    rating: 5,
    isCollected: collected,
    collecting: collect.busy,
    isPoints: points,
    title: computed(() => goods()?.name || '商品名称'),
    price: computed(() => withUnit(priceCents(goods()?.money) ?? 0)),
    formerPrice: computed(() => (points.value ? '' : '¥' + amountText(goods()?.money_zs))),
    ratingText: computed(() => `${state.rating}分`),
    stars: computed(() => ({ stars: starRow(state.rating).stars, text: state.ratingText })),
    salesText: computed(() => `总销量 ${goods()?.xiaoliang || '0'}+`),
    sellerAvatar: computed(() => goods()?.img_lbz || goods()?.img_log || ''),
    sellerName: computed(() => goods()?.name_sh || '商户名称'),
    specTable: computed(() => {
      const g = goods()
      if (!g || g.type_ly !== 2) return null
      const value = (v: string) => v.trim() || NO_VALUE
      return {
        header: ['单位', '条', '包装规格', '1*1'],
        rows: [
          { label: '规格型号', value: value(g.guige_xh) },
          { label: '品牌', value: value(g.pinpai) },
          { label: '产地', value: value(g.chandi) },
        ],
      }
    }),
    buyText: computed(() => (points.value ? '立即兑换' : '立即购买')),
    confirmText: computed(() => (points.value ? '确认兑换' : '确认购买')),
    sheetPicture: computed(() => goods()?.img ?? ''),
    chosenText: computed(() => (state.selectedSpec ? '已选：' + state.selectedSpec.guige : '')),
    sheetPrice: computed(() => withUnit(priceCents(shownSpec()?.money) ?? 0)),
    sheetFormerPrice: computed(() => (points.value ? '' : '¥' + amountText(shownSpec()?.money_zs))),
    stockText: computed(() => '库存: ' + (shownSpec()?.kucun ?? 0)),
    maxQuantity: computed(() => (state.guige.length === 0 ? 1 : (shownSpec()?.kucun ?? 0))),
    totalPrice: computed(() => formatYuan(totalCents.value)),
    totalText: computed(() => withUnit(totalCents.value)),
    confirming,
    showLoginPop: false,
    failed: first.failed,
    retrying: first.loading,
  })

  async function onLoad(query: Query): Promise<void> {
    goodsId = (query.id ?? '').trim()
    if (goodsId === '') {
      toast('商品ID不存在', true)
      leave.start()
      return
    }
    await first.run(fetchGoods)
  }

  /** No reply can be asked again; a refusal means the goods is gone, and the screen leaves. */
  async function fetchGoods(): Promise<LoadOutcome> {
    const id = goodsId
    let reply: unknown
    try {
      reply = await services.GoodsService.getGoodsInfo({ gid: id, id: user.uid ?? '' })
    } catch (error) {
      log.error('goods fetch failed', id, error)
      toast(FETCH_FAIL_TEXT)
      return 'failed'
    }
    const data = isOk(reply) && isRecord(reply) ? reply.data : undefined
    if (!isRecord(data)) {
      log.log('goods not returned', id, reply)
      toast('商品不存在')
      leave.start()
      return 'none'
    }
    const item = goodsDetail(data)
    state.goodsInfo = item
    state.url_lbt = item.img_lbt
    state.guige = item.guige
    state.jst_url = item.img_jst
    state.rating = item.xingji
    state.selectedSpecIndex = state.guige.length > 0 ? 0 : -1
    state.selectedSpec = state.guige[0] ?? null
    collected.value = item.collected
    if (item.name !== '') screen.setTitle(item.name)
    return 'landed'
  }

  async function toggleCollect(): Promise<void> {
    const g = goods()
    if (!g) return
    if (!isSignedIn(user.userinfo)) {
      state.showLoginPop = true
      return
    }
    const fields = { uid: user.uid, gid: g.id }
    await collect.toggle({ collect: () => services.GoodsService.collectgoods(fields), cancel: () => services.GoodsService.cancelCollectGoods(fields) })
  }

  function openBuySheet(): void {
    if (!goods()) return
    const refusal = catalogueRefusal('buy', user.juese) ?? subAccountRefusal(user.userinfo, 'buy')
    if (refusal) return toast(refusal)
    state.showSkuPopup = true
  }

  function closeBuySheet(): void {
    state.showSkuPopup = false
    state.quantity = 1
  }

  function chooseSpec(index: number): void {
    const spec = state.guige[index]
    if (!spec) return
    state.selectedSpecIndex = index
    state.selectedSpec = spec
    const stock = spec.kucun
    const kept = stock > 0 ? stock : 1
    if (state.quantity <= stock || state.quantity === kept) return
    state.quantity = kept
    toast(clampText(stock))
  }

  /** Why the quantity was cut to the stock: the new number, or only that there is none. */
  const clampText = (stock: number) => (stock > 0 ? `库存不足，已调整为${stock}件` : '库存不足')

  /** The number box's input, kept whole and inside 1 .. the bound; a change it makes is said. */
  function setQuantity(value: unknown): void {
    // An emptied box is being typed into; it settles when it is left.
    if (value === '') return
    const n = Math.floor(Number(value))
    if (!Number.isFinite(n)) return
    const bound = state.maxQuantity
    const kept = Math.max(1, Math.min(n, bound))
    state.quantity = kept
    if (n < 1) toast('最少购买1件')
    else if (n > kept) toast(clampText(bound))
  }

  function goodsLine(g: GoodsDetail): GoodsLine {
    const spec = state.selectedSpec
    return {
      gid_id: g.id,
      gid_img: g.img,
      gid_name: g.name,
      ggid: spec?.id ?? '',
      ggid_guige: spec ? spec.guige : '',
      ggid_money: spec ? spec.money : g.money,
      num: state.quantity,
    }
  }

  async function confirm(): Promise<void> {
    const g = goods()
    if (!g || confirming.value) return
    if (!isSignedIn(user.userinfo)) return toast('登录后才可购买商品', true)
    const refusal = catalogueRefusal('buy', user.juese) ?? subAccountRefusal(user.userinfo, 'buy')
    if (refusal) return toast(refusal)
    if (state.guige.length > 0 && !state.selectedSpec) return toast('请选择规格')
    if (state.quantity > (shownSpec()?.kucun ?? 0)) return toast('库存不足')
    const line = goodsLine(g)
    const kind = points.value ? 2 : 1
    confirming.value = true
    try {
      const channel = await navigate.navigateTo(to.submitorder())
      if (!channel) return
      channel.emit('selectedGoods', [line], kind)
      closeBuySheet()
    } finally {
      confirming.value = false
    }
  }

  /** Opens a screen of the goods' shop for a signed-in user whose role `rule` lets in; says why not otherwise. */
  function toShop(signInText: string, rule: CatalogueRule, url: (g: GoodsDetail) => ScreenUrl): Promise<unknown> | void {
    const g = goods()
    if (!g) return
    if (!isSignedIn(user.userinfo)) return toast(signInText, true)
    const refusal = catalogueRefusal(rule, user.juese)
    if (refusal) return toast(refusal)
    return navigate.navigateTo(url(g))
  }
  const contact = () => toShop('登录后才可联系商家', 'chatMerchant', (g) => to.chat({ toid: g.uid, username: g.name_sh, avatar: g.img_lbz }))
  const openShop = () => toShop('登录后才可浏览店铺信息', 'openShop', (g) => to.shopdetail({ id: g.uid, title: g.name_sh }))

  function previewIntro(index: number): void {
    const current = state.jst_url[index]
    if (current === undefined) return
    platform.media.previewImage({ urls: [...state.jst_url], current })
  }

  return {
    state,
    actions: {
      toggleCollect,
      openBuySheet,
      closeBuySheet,
      chooseSpec,
      setQuantity,
      confirm,
      contact,
      openShop,
      openReviews: () => {
        const g = goods()
        if (g) return navigate.navigateTo(to.commentlist({ gid: g.id }))
      },
      previewIntro,
      videoPlaying: (playing) => void (state.autoplay = !playing),
      retry: async () => void (goodsId !== '' && (await first.run(fetchGoods))),
    },
    onLoad,
  }
}
