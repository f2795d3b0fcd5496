// The external order form ("发送订单"): a supplier writes an order for a repair shop
// (chosen from a searchable sheet), with an amount, a description, up to twelve
// pictures and the installation service; or edits an unpaid one it wrote. The
// backend files it as an unpaid order of that repair shop. One order goes out
// however often the button is tapped; after a success the screen goes back at once
// (the seller list fetches again on show).
import { computed, onScopeDispose, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useInstallChoice } from '../../composables/useInstallChoice'
import { usePictureList } from '../../composables/usePictureField'
import { useRunAction } from '../../composables/useRunAction'
import { isOk, isRecord, replyMessage, type Id } from '../../records/envelope'
import { fieldLimits } from '../../records/fieldLimits'
import { formatYuan, isTypedYuanTooLarge, ORDER_TOO_LARGE_TEXT, parseTypedYuan } from '../../records/money'
import { InstallService } from '../../records/orderCodes'
import { orderOf } from '../../records/orderRecord'
import { hasId, text } from '../../records/wire'
import { go } from '../../routing'

export const MAX_PICTURES = 12
export const MAX_DESC = fieldLimits.orderDescription
export const SEARCH_DELAY_MS = 300
export const FETCH_FAIL_TEXT = '获取订单详情失败'
export const GARAGE_FAIL_TEXT = '获取修理厂列表失败'
export const DEFAULT_AVATAR = '/static/Avatar.png'

export interface Garage {
  id: Id
  name: string
  phone: string
  img_lbz: string
}

/**
 * What the user has entered, kept unchecked until submit. The amount stays text so that a
 * half-typed "12." is not altered while typing.
 */
export interface OrderForm {
  /** The amount in yuan, as typed. */
  money: string
  desc: string
  images: string[]
  /** The chosen repair shop's user id. */
  garageId: Id | ''
}

export { installOptions } from '../../composables/useInstallChoice'

function garageOf(raw: unknown): Garage | null {
  if (!isRecord(raw)) return null
  const id = raw.id
  if (!hasId(id)) return null
  return { id, name: text(raw.name), phone: text(raw.phone), img_lbz: text(raw.img_lbz) }
}

/**
 * Why the form cannot be sent, checked in order, or null: an amount too large for
 * any order, or not a yuan amount above 0 as the money fields read it (empty, NaN,
 * a lone ".", three decimals...), no repair shop for a new order, installation
 * wanted without a time.
 */
export function formProblem(form: OrderForm, isEdit: boolean, installType: InstallService, installTime: string): string | null {
  if (isTypedYuanTooLarge(form.money)) return ORDER_TOO_LARGE_TEXT
  const cents = parseTypedYuan(form.money)
  if (cents === null || cents <= 0) return '请输入正确的订单金额'
  if (!isEdit && !hasId(form.garageId)) return '请选择修理厂'
  if (installType === InstallService.wanted && installTime === '') return '请选择安装时间'
  return null
}

export interface ExternalorderPage {
  state: {
    readonly isEdit: boolean
    readonly orderId: Id | ''
    readonly orderForm: OrderForm
    readonly selectedGarage: Garage | null
    readonly garageLabel: string
    showGaragePopup: boolean
    readonly searchKey: string
    readonly garageList: readonly Garage[]
    readonly garagesLoaded: boolean
    readonly installType: InstallService
    readonly installTime: string
    readonly currentTime: string
    readonly canAddPicture: boolean
    readonly submitting: boolean
    readonly buttonText: string
    /** The order to edit could not be fetched: `FETCH_FAIL_TEXT` with "重新加载" in place of the form. */
    readonly failed: boolean
    readonly retrying: boolean
  }
  actions: {
    openGaragePicker(): Promise<void>
    closeGaragePicker(): void
    setSearchKey(text: string): void
    chooseGarage(garage: Garage): void
    setMoney(text: string): void
    setDesc(text: string): void
    chooseInstall(type: InstallService): void
    setInstallTime(time: string): void
    addPictures(): Promise<void>
    removePicture(index: number): void
    previewPicture(index: number): void
    submit(): Promise<void>
    /** Fetches the order to edit again. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

export function createExternalorderPage(ctx: PageContext): ExternalorderPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const orderForm = reactive<OrderForm>({ money: '', desc: '', images: [], garageId: '' })
  const sending = useRunAction({ ui, log, loadingText: '发送中...', failText: '发送订单失败', noReplyText: '发送订单失败', stayBusyAfterSuccess: true })
  const editing = useRunAction({ ui, log, loadingText: '修改中...', failText: '修改订单失败', noReplyText: '修改订单失败', stayBusyAfterSuccess: true })
  const pictures = usePictureList({
    media: platform.media,
    ui,
    log,
    upload: ctx.uploadFile,
    loadingText: '上传中...',
    failText: '上传失败',
    list: () => orderForm.images,
    max: MAX_PICTURES,
    fullText: '最多上传12张图片',
  })

  const install = useInstallChoice(InstallService.notNeeded)
  // In edit mode the form is sent only over the order it was filled from.
  const edited = useFirstLoad()
  const state = reactive({
    isEdit: false,
    orderId: '' as Id | '',
    orderForm,
    selectedGarage: null as Garage | null,
    garageLabel: computed((): string => state.selectedGarage?.name || '请选择修理厂'),
    showGaragePopup: false,
    searchKey: '',
    garageList: [] as Garage[],
    garagesLoaded: false,
    installType: install.type,
    installTime: install.time,
    currentTime: install.earliest,
    canAddPicture: computed(() => orderForm.images.length < MAX_PICTURES),
    submitting: computed(() => sending.busy.value || editing.busy.value),
    buttonText: computed((): string => (state.isEdit ? '修改订单' : '发送订单')),
    failed: edited.failed,
    retrying: edited.loading,
  })

  // The search timer dies with the screen; only the latest search may land.
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let searchSeq = 0
  let disposed = false
  const stopTimer = () => {
    if (searchTimer !== null) clearTimeout(searchTimer)
    searchTimer = null
  }
  onScopeDispose(() => {
    disposed = true
    stopTimer()
  }, true)

  async function fetchGarages(name: string): Promise<void> {
    const mine = ++searchSeq
    let reply: unknown
    try {
      reply = await services.AccountService.getRepairList2({ page: 1, limit: 100, name })
    } catch (error) {
      log.error('repair shop list failed', name, error)
      reply = null
    }
    if (mine !== searchSeq || disposed) return
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || (data !== undefined && data !== null && !Array.isArray(data))) {
      ui.showToast({ title: reply === null ? GARAGE_FAIL_TEXT : replyMessage(reply, GARAGE_FAIL_TEXT), icon: 'none' })
      return
    }
    state.garageList = (Array.isArray(data) ? data : []).map(garageOf).filter((g): g is Garage => g !== null)
    state.garagesLoaded = true
  }

  async function fetchOrder(id: Id): Promise<LoadOutcome> {
    ui.showLoading({ title: '加载中...' })
    let reply: unknown
    try {
      reply = await services.OrderService.getOrderInfo({ did: id })
    } catch (error) {
      log.error('external order failed', id, error)
      reply = null
    }
    ui.hideLoading()
    if (disposed) return 'none'
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || !isRecord(data)) {
      ui.showToast({ title: reply === null ? FETCH_FAIL_TEXT : replyMessage(reply, FETCH_FAIL_TEXT), icon: 'none' })
      return 'failed'
    }
    const order = orderOf(data)
    orderForm.money = order.amount
    orderForm.desc = order.description
    orderForm.images = order.pictures.slice(0, MAX_PICTURES)
    orderForm.garageId = order.uid
    if (hasId(order.uid) && order.buyerName !== '') {
      state.selectedGarage = { id: order.uid, name: order.buyerName, phone: '', img_lbz: '' }
    }
    install.show({ type: order.install, time: order.installTime })
    return 'landed'
  }

  return {
    state,
    actions: {
      async openGaragePicker() {
        if (state.isEdit) return
        state.showGaragePopup = true
        if (state.garageList.length === 0) await fetchGarages('')
      },
      closeGaragePicker() {
        state.showGaragePopup = false
        state.searchKey = ''
        stopTimer()
      },
      setSearchKey(text) {
        state.searchKey = text
        stopTimer()
        searchTimer = setTimeout(() => {
          searchTimer = null
          void fetchGarages(state.searchKey)
        }, SEARCH_DELAY_MS)
      },
      chooseGarage(garage) {
        state.selectedGarage = garage
        orderForm.garageId = garage.id
        state.showGaragePopup = false
        state.searchKey = ''
        stopTimer()
      },
      setMoney: (text) => void (orderForm.money = text),
      setDesc: (text) => void (orderForm.desc = [...text].slice(0, MAX_DESC).join('')),
      chooseInstall: install.choose,
      setInstallTime: install.setTime,
      addPictures: pictures.add,
      removePicture(index) {
        if (!state.submitting) orderForm.images.splice(index, 1)
      },
      previewPicture: pictures.preview,
      async retry() {
        if (state.isEdit && hasId(state.orderId)) await edited.run(() => fetchOrder(state.orderId))
      },
      async submit() {
        if (state.submitting || pictures.uploading.value) return
        if (state.isEdit && !edited.loaded.value) return void ui.showToast({ title: FETCH_FAIL_TEXT, icon: 'none' })
        const problem = formProblem(orderForm, state.isEdit, state.installType, state.installTime)
        if (problem) return void ui.showToast({ title: problem, icon: 'none' })
        const terms = {
          text_ddsm: orderForm.desc,
          url_json: [...orderForm.images],
          // The wire's form: "100." and ".5" go out as "100.00" and "0.50".
          money: formatYuan(parseTypedYuan(orderForm.money)!),
          type_az: state.installType,
          time_az: install.timeToSend(),
        }
        const oid = state.orderId
        const garageId = orderForm.garageId
        const reply =
          state.isEdit && oid !== ''
            ? await editing.run(() => services.OrderService.updateExternalOrder({ oid, ...terms }), 'external order edit')
            : garageId !== ''
              ? await sending.run(() => services.OrderService.addExternalOrder({ uid: garageId, sid: user.uid, ...terms }), 'external order')
              : null
        if (!reply) return
        ui.showToast({ title: state.isEdit ? '修改订单成功' : '发送订单成功', icon: 'none' })
        if (!(await navigate.navigateBack())) {
          sending.release()
          editing.release()
        }
      },
    },
    async onLoad(query) {
      // The earliest installation time is the moment the form opened.
      install.start()
      const id = query.id
      if (id === undefined || id === '') return
      state.isEdit = true
      state.orderId = id
      await edited.run(() => fetchOrder(id))
    },
  }
}
