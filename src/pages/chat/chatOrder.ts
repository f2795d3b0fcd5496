// Orders inside a chat: the supplier's order sheet (amount, description, installation
// and its time, up to 12 pictures) that sends a new order or changes an unpaid one,
// the order card's lines, and the buyer's pay button that opens the payment screen
// with the order's amount locked.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import { useInstallChoice } from '../../composables/useInstallChoice'
import { useRunAction } from '../../composables/useRunAction'
import type { ChatOrderData } from '../../records/chat'
import type { Id } from '../../records/envelope'
import { fieldLimits } from '../../records/fieldLimits'
import { formatYuan, isTypedYuanTooLarge, ORDER_TOO_LARGE_TEXT, parseTypedYuan } from '../../records/money'
import { subAccountRefusal } from '../../records/rights'
import { go, to } from '../../routing'
import { isPaid, orderOf, type ChatMessage } from '../../records/chatMessage'
import { InstallService } from '../../records/orderCodes'
import type { PeerInfo } from './chat'

export const MAX_ORDER_PICTURES = 12
export const MAX_ORDER_TEXT = fieldLimits.orderDescription
export const BAD_AMOUNT_TEXT = '请输入正确的订单金额'

/** The lines of an order card, as the card shows them. */
export interface OrderCardView {
  money: string
  text: string
  /** "" when the order names no installation choice. */
  install: string
  /** "" unless installation is wanted at a named time. */
  installTime: string
  pictures: string[]
  paid: boolean
  /** The pay button ("立即付款" / "已付款") shows: the order is the peer's. */
  showPay: boolean
  /** "修改订单" shows: the user's own unpaid order. */
  showEdit: boolean
  /** A grey "已付款" mark (no button) shows: the user's own order, paid by the peer. */
  showPaidMark: boolean
}

export interface OrderDeps {
  ctx: PageContext
  peer(): PeerInfo
  toUid(): string
  /** Fetches the newest page and scrolls to the last message. */
  afterSend(): Promise<void>
}

/** The amount the order sheet sends ("100." and ".5" as "100.00" and "0.50"), or null unless it is yuan with at most two decimals above 0. */
export function orderAmount(text: string): string | null {
  const cents = parseTypedYuan(text)
  return cents !== null && cents > 0 ? formatYuan(cents) : null
}

export function orderCard(message: ChatMessage): OrderCardView | null {
  const data = orderOf(message)
  if (!data) return null
  const paid = isPaid(message)
  return {
    money: data.money,
    text: data.text_ddsm,
    install: data.install_type === InstallService.wanted ? '需要安装' : '不需要安装',
    installTime: data.install_type === InstallService.wanted ? data.install_time : '',
    pictures: data.url_json,
    paid,
    // An own order is never paid by its sender: the button is only for the peer.
    showPay: !message.isSelf,
    showEdit: message.isSelf && !paid,
    // The sender learns in the chat that the buyer paid.
    showPaidMark: message.isSelf && paid,
  }
}

export function createOrderForm(deps: OrderDeps) {
  const { ctx } = deps
  const { platform, services, user, uploadFile } = ctx
  const { ui, log } = platform
  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  const big_order = ref(false)
  const orderForm = reactive({ money: '', desc: '' })
  const order_img = ref<string[]>([])
  const install = useInstallChoice(InstallService.notNeeded)
  const isEditingOrder = ref(false)
  const currentEditOrderId = ref<Id | null>(null)
  const uploading = ref(false)
  // The form's pictures belong to one opening: a reset drops uploads still on their way.
  let formTicket = 0

  const sending = useRunAction({ ui, log, loadingText: '发送中...', failText: '发送失败', noReplyText: '发送失败' })
  const editing = useRunAction({ ui, log, loadingText: '修改中...', failText: '修改失败', noReplyText: '修改失败' })
  const busy = computed(() => sending.busy.value || editing.busy.value)

  function reset(keepInstall: boolean): void {
    formTicket++
    orderForm.money = ''
    orderForm.desc = ''
    order_img.value = []
    isEditingOrder.value = false
    currentEditOrderId.value = null
    if (!keepInstall) install.show({ type: InstallService.notNeeded, time: '' })
  }

  function open(): void {
    big_order.value = true
  }
  function close(): void {
    big_order.value = false
    reset(false)
  }

  async function addPictures(): Promise<void> {
    if (uploading.value) return
    const room = MAX_ORDER_PICTURES - order_img.value.length
    if (room <= 0) return toast('最多上传12张图片')
    let paths: string[]
    try {
      paths = await platform.media.chooseImage({ count: room, sourceType: ['album', 'camera'] })
    } catch (error) {
      log.log('image picker closed', error)
      return
    }
    const ticket = formTicket
    uploading.value = true
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      for (const path of paths.slice(0, room)) {
        let url: string
        try {
          url = await uploadFile(path)
          if (typeof url !== 'string' || url === '') throw new Error('upload answered no URL')
        } catch (error) {
          log.error('order picture upload failed', path, error)
          ui.hideLoading()
          if (ticket === formTicket) toast('上传失败')
          return
        }
        if (ticket !== formTicket) break
        if (order_img.value.length < MAX_ORDER_PICTURES) order_img.value = [...order_img.value, url]
      }
      ui.hideLoading()
    } finally {
      uploading.value = false
    }
  }
  function removePicture(index: number): void {
    order_img.value = order_img.value.filter((_, i) => i !== index)
  }
  function previewPictures(pictures: readonly string[], index: number): void {
    if (pictures.length) platform.media.previewImage({ urls: [...pictures], current: pictures[index] ?? pictures[0] })
  }

  async function submitOrder(): Promise<void> {
    // A tap on the sheet as it closes after a success sends nothing (nor checks the emptied form).
    if (busy.value || uploading.value || !big_order.value) return
    const money = orderAmount(orderForm.money)
    if (money === null) return toast(isTypedYuanTooLarge(orderForm.money) ? ORDER_TOO_LARGE_TEXT : BAD_AMOUNT_TEXT)
    const uid = user.uid
    if (uid === null) return
    const data: ChatOrderData = {
      money,
      url_json: [...order_img.value],
      text_ddsm: orderForm.desc.slice(0, MAX_ORDER_TEXT),
      install_type: install.type.value,
      install_time: install.timeToSend(),
    }
    const json = JSON.stringify(data)
    const editId = isEditingOrder.value ? currentEditOrderId.value : null
    const reply =
      editId !== null
        ? await editing.run(() => services.ChatService.updateChatOrder({ id: editId, data: json }), 'chat order change')
        : await sending.run(() => services.ChatService.sendMessage({ uid, uid0: deps.toUid(), data: json, type: 'order' }), 'chat order send')
    if (!reply) return
    big_order.value = false
    reset(true)
    toast(editId !== null ? '修改成功' : '发送成功')
    await deps.afterSend()
  }

  function editOrder(message: ChatMessage): void {
    const data = orderOf(message)
    if (!data || !message.isSelf || isPaid(message) || message.id === undefined) return
    formTicket++
    currentEditOrderId.value = message.id
    isEditingOrder.value = true
    orderForm.money = data.money
    orderForm.desc = data.text_ddsm
    order_img.value = [...data.url_json]
    install.show({ type: data.install_type, time: data.install_time })
    big_order.value = true
  }

  let paying = false
  async function fukuan_order(message: ChatMessage): Promise<void> {
    const data = orderOf(message)
    if (!data || isPaid(message) || paying || message.id === undefined) return
    if (user.juese === 'supplier' && message.isSelf) return toast('不可付款自己发起的订单')
    const refusal = subAccountRefusal(user.userinfo, 'buy')
    if (refusal) return toast(refusal)
    const peer = deps.peer()
    paying = true
    try {
      await go(platform).navigateTo(
        to.payment({
          merchantInfo: { avatar: peer.avatar, name: peer.username, location: peer.dizhi, id: deps.toUid() },
          amount: data.money,
          source: 'chat',
          orderData: { text_ddsm: data.text_ddsm, url_json: data.url_json },
          cid: message.id,
        }),
      )
    } finally {
      paying = false
    }
  }

  const state = reactive({
    big_order,
    orderForm,
    order_img,
    installType: install.type,
    installTime: install.time,
    currentTime: install.earliest,
    isEditingOrder,
    currentEditOrderId,
    busy,
    uploading,
    title: computed(() => (isEditingOrder.value ? '修改订单' : '发送订单')),
    submitText: computed(() => (isEditingOrder.value ? '确认修改' : '发送订单')),
    canAddPicture: computed(() => order_img.value.length < MAX_ORDER_PICTURES),
  })

  return {
    state,
    /** Notes the earliest installation time: the moment the chat had loaded. */
    noteLoadTime: install.start,
    open,
    close,
    chooseInstall: install.choose,
    setInstallTime: install.setTime,
    addPictures,
    removePicture,
    previewPictures,
    submitOrder,
    editOrder,
    fukuan_order,
  }
}

export type OrderForm = ReturnType<typeof createOrderForm>
