// What both order detail screens (the buyer's and the seller's) do alike: fetch the
// order of the query's id on load and quietly again after an action, show it in the
// screen's own form (`orderInfo`), derive the status picture, goods-line status,
// buttons and facts from the decoded order, open the description popup or goods
// detail from the goods line, follow the courier, and run a button only while the
// order offers it. A dialog or a screen that opens is waited for before another tap
// counts.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue'
import type { PageContext } from '../pageContext'
import type { Query } from '../platform/types'
import type { Id } from '../records/envelope'
import type { LogisticsView } from '../records/logistics'
import { OrderStatus } from '../records/orderCodes'
import { hasDescription, type Consignee, type Order } from '../records/orderRecord'
import {
  actionButtons,
  buyerDetailActions,
  buyerDetailGoodsLine,
  goodsLineStatus,
  orderUnit,
  sellerDetailActions,
  type ActionButton,
  type BuyerDetailAction,
  type FactRow,
  type OrderAction,
  type OrderSide,
  type SellerDetailAction,
} from '../records/orderStatus'
import { subAccountRefusal, type Right } from '../records/rights'
import { hasId } from '../records/wire'
import { go, to, type ScreenUrl } from '../routing'
import { useLogistics } from './useLogistics'
import { useOneAtATime } from './useOneAtATime'
import { useOrderRecord } from './useOrderRecord'

export const FETCH_FAIL_TEXT = '获取订单信息失败'

/** The buttons of each side's detail. */
export type DetailAction<S extends OrderSide> = { buyer: BuyerDetailAction; seller: SellerDetailAction }[S]

/** What the shared detail view shows of a side's `orderInfo`. */
export interface DetailInfo {
  status: string
  statusDesc: string
  statusImage: string
  statusClass: string
  address: Consignee
  gid_img: string
  gid_name: string
  ggid_guige: string
  money_one: string
  num: string
  text_ddsm: string
  url_json: string[]
}

/** The state both detail screens show through the shared view. */
export interface OrderDetailView<I extends DetailInfo = DetailInfo, A extends OrderAction = OrderAction> {
  readonly options: Query | null
  readonly orderInfo: I
  /** An order has landed. */
  readonly loaded: boolean
  /** No order has landed and the latest fetch failed: "获取订单信息失败" with "重新加载" instead of the order. */
  readonly failed: boolean
  /** "重新加载" is under way. */
  readonly retrying: boolean
  /** "积分" for points orders, else "元". */
  readonly unit: '积分' | '元'
  readonly unpaid: boolean
  readonly showStatusImage: boolean
  readonly goodsStatus: string
  readonly buttons: ReadonlyArray<ActionButton<A>>
  readonly facts: readonly FactRow[]
  showLogisticsPopup: boolean
  showSupplierOrderPopup: boolean
  readonly logisticsInfo: LogisticsView
}

/** The shared view's actions. */
export interface OrderDetailViewActions {
  run(action: OrderAction): Promise<void>
  /** Fetches the order again after a failed first fetch. */
  retry(): Promise<void>
  openGoods(): Promise<void>
  closeDescription(): void
  previewPicture(index: number): void
  closeLogistics(): void
}

/** The shared state as refs, for the screen to spread into its own state beside its forms. */
export interface OrderDetailRefs<I extends DetailInfo, A extends OrderAction> {
  options: Readonly<ShallowRef<Query | null>>
  orderInfo: ComputedRef<I>
  loaded: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  retrying: Readonly<Ref<boolean>>
  unit: ComputedRef<'积分' | '元'>
  unpaid: ComputedRef<boolean>
  showStatusImage: ComputedRef<boolean>
  goodsStatus: ComputedRef<string>
  buttons: ComputedRef<Array<ActionButton<A>>>
  facts: ComputedRef<FactRow[]>
  showLogisticsPopup: WritableComputedRef<boolean>
  showSupplierOrderPopup: Ref<boolean>
  logisticsInfo: ComputedRef<LogisticsView>
}

export interface UseOrderDetailOptions<S extends OrderSide, I extends DetailInfo> {
  side: S
  /** The screen's form of a landed order, with the time it landed. */
  info(order: Order, nowMs: number): I
  /** The screen's form before any order landed. */
  empty(): I
  /** The facts block's rows of a landed order. */
  facts(order: Order, info: I): FactRow[]
}

export interface UseOrderDetailReturn<S extends OrderSide, I extends DetailInfo> {
  refs: OrderDetailRefs<I, DetailAction<S>>
  /** The order as last fetched, decoded: actions are decided on it. */
  order: Readonly<ShallowRef<Order>>
  /** The shared view's actions but `run`, which the screen builds with `runner`. */
  actions: Omit<OrderDetailViewActions, 'run'>
  /** Keeps the query and fetches its order under "加载中..."; a query without id does nothing. */
  load(query: Query): Promise<void>
  /** Fetches an order under "加载中..." (the review form's refresh). */
  refresh(id: Id): Promise<void>
  /** Fetches the order again without an indicator, after an action succeeded. */
  reload(): Promise<void>
  /** The landed order's id, or null. */
  did(): Id | null
  /** The screen's `run`: a button's handler runs only while the order offers that button and the account holds its right. */
  runner(handlers: Record<DetailAction<S>, () => Promise<void> | void>): (action: DetailAction<S>) => Promise<void>
  /** Asks in a dialog; false when cancelled or while another dialog asks. */
  confirmed(title: string, content: string): Promise<boolean>
  /** Opens a screen, unless one is opening. */
  open(url: ScreenUrl): Promise<void>
  /** Previews `urls` from the tapped one. */
  preview(urls: readonly string[], index: number): void
  /** Follows the courier of the order ("查看物流"). */
  track(): Promise<void>
}

interface SideRules<S extends OrderSide> {
  fetch(ctx: PageContext, id: Id): Promise<unknown>
  actions(order: Order): Array<DetailAction<S>>
  /** The right each button needs beyond the order offering it; a sub-account lacks these. */
  rights: Partial<Record<DetailAction<S>, Right>>
  goodsStatus(order: Order): string
  /** The buyer's unpaid order shows its countdown in the picture's place. */
  showStatusImage(order: Order): boolean
}

const sides: { [S in OrderSide]: SideRules<S> } = {
  buyer: {
    fetch: (ctx, id) => ctx.services.OrderService.getOrderInfo({ did: id }),
    actions: buyerDetailActions,
    rights: { pay: 'buy', refund: 'settlePurchase', cancelRefund: 'settlePurchase', review: 'settlePurchase', confirmReceipt: 'settlePurchase' },
    goodsStatus: buyerDetailGoodsLine,
    showStatusImage: (order) => order.status !== OrderStatus.unpaid,
  },
  seller: {
    fetch: (ctx, id) => ctx.services.SupplierService.getSupplierOrderInfo({ did: id }),
    actions: sellerDetailActions,
    rights: { refundDecision: 'decideRefund' },
    goodsStatus: goodsLineStatus,
    showStatusImage: () => true,
  },
}

export function useOrderDetail<S extends OrderSide, I extends DetailInfo>(ctx: PageContext, options: UseOrderDetailOptions<S, I>): UseOrderDetailReturn<S, I> {
  const { platform, services } = ctx
  const { ui, log } = platform
  const navigate = go(platform)
  const rules: SideRules<S> = sides[options.side]

  const query = shallowRef<Query | null>(null)
  // When the order shown landed: its countdown starts from the time left then.
  let landedAt = 0
  const record = useOrderRecord({
    ui,
    log,
    fetch: (id) => rules.fetch(ctx, id),
    failText: FETCH_FAIL_TEXT,
    onOrder: () => void (landedAt = Date.now()),
  })
  const order = record.order
  const info = computed(() => (record.loaded.value ? options.info(order.value, landedAt) : options.empty()))
  const logistics = useLogistics({ services, ui, log })
  const asking = useOneAtATime()
  const opening = useOneAtATime()
  const showSupplierOrderPopup = ref(false)

  const refs: OrderDetailRefs<I, DetailAction<S>> = {
    options: query,
    orderInfo: info,
    loaded: record.loaded,
    failed: record.failed,
    retrying: record.retrying,
    unit: computed(() => orderUnit(order.value)),
    unpaid: computed(() => order.value.status === OrderStatus.unpaid),
    showStatusImage: computed(() => info.value.statusImage !== '' && rules.showStatusImage(order.value)),
    goodsStatus: computed(() => rules.goodsStatus(order.value)),
    buttons: computed(() => (record.loaded.value ? actionButtons(rules.actions(order.value)) : [])),
    facts: computed(() => (record.loaded.value ? options.facts(order.value, info.value) : [])),
    showLogisticsPopup: computed({
      get: () => logistics.state.showLogisticsPopup,
      set: (value: boolean) => void (logistics.state.showLogisticsPopup = value),
    }),
    showSupplierOrderPopup,
    logisticsInfo: computed(() => logistics.state.logisticsInfo),
  }

  const did = (): Id | null => (record.loaded.value && hasId(order.value.id) ? order.value.id : null)
  const open = async (url: ScreenUrl): Promise<void> => void (await opening.run(() => navigate.navigateTo(url)))
  const preview = (urls: readonly string[], index: number): void => {
    const current = urls[index]
    if (current !== undefined) platform.media.previewImage({ urls: [...urls], current })
  }

  return {
    refs,
    order,
    actions: {
      async openGoods() {
        if (!record.loaded.value) return
        if (hasDescription(order.value)) {
          showSupplierOrderPopup.value = true
          return
        }
        const gid = order.value.gid
        if (hasId(gid)) await open(to.goodsdetail({ id: gid }))
      },
      closeDescription: () => void (showSupplierOrderPopup.value = false),
      previewPicture: (index) => preview(order.value.pictures, index),
      closeLogistics: () => logistics.close(),
      async retry() {
        const id = query.value?.id
        if (hasId(id)) await record.retry(id)
      },
    },
    async load(q) {
      if (!hasId(q.id)) return
      query.value = q
      await record.fetchOrder(q.id)
    },
    refresh: (id) => record.fetchOrder(id),
    async reload() {
      const id = query.value?.id
      if (hasId(id)) await record.fetchOrder(id, true)
    },
    did,
    runner(handlers) {
      return async (action) => {
        if (!record.loaded.value || !rules.actions(order.value).includes(action)) return
        // Refused before any dialog or form opens, with the backend's own words.
        const right = rules.rights[action]
        const refusal = right ? subAccountRefusal(ctx.user.userinfo, right) : null
        if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
        await handlers[action]()
      }
    },
    async confirmed(title, content) {
      const answer = await asking.run(() => ui.showModal({ title, content }))
      return answer?.confirm === true
    },
    open,
    preview,
    track: () => logistics.track(order.value),
  }
}
