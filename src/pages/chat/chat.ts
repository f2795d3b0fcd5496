// The chat with one peer: the conversation a page of 200 at a time (older pages
// when the list reaches its top), kept current by a poll every 5 seconds, text sent
// on the keyboard's send key, the more panel with media and (for suppliers) orders,
// the long-press menu with single and multi-select deletion, the supplier's address
// bar, and the keyboard and safe-area offsets of the input area.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useRunAction } from '../../composables/useRunAction'
import { useVoicePlayer, type UseVoicePlayerReturn } from '../../composables/useVoicePlayer'
import { useVoiceRecorder, type UseVoiceRecorderReturn } from '../../composables/useVoiceRecorder'
import type { ChatMessage } from '../../records/chatMessage'
import type { Id } from '../../records/envelope'
import { looseEqual } from '../../records/roles'
import { go, to } from '../../routing'
import { createChatFeed } from './chatFeed'
import { createChatSelection, type DeleteType } from './chatSelection'
import { createOrderForm, type OrderForm } from './chatOrder'
import { createMediaSender, type MediaSender } from './chatMedia'

export { HISTORY_FAIL_TEXT, PAGE_LIMIT, POLL_MS } from './chatFeed'
export { DELETE_FAIL_TEXT, type DeleteType } from './chatSelection'
/** Delay between clearing the scroll target and setting it again, so the same target still scrolls. */
export const RESCROLL_MS = 100
export const SEND_FAIL_TEXT = '发送失败'

/** The peer as the chat's query names it; a missing value is "". */
export interface PeerInfo {
  toid: string
  username: string
  avatar: string
  phone: string
  dizhi: string
}

export interface ChatState {
  toUid: string
  toUserInfo: PeerInfo
  /** Oldest first. */
  readonly messageList: readonly ChatMessage[]
  /** The next older page to ask for. */
  readonly page: number
  readonly count: number | null
  /** An older page is on its way ("加载中..." at the top). */
  readonly loading: boolean
  readonly noMore: boolean
  /** The first page failed and no message is held: `HISTORY_FAIL_TEXT` with "重新加载". */
  readonly historyFailed: boolean
  /** "msg-<id>" of the row the list scrolls to; "" scrolls nowhere. */
  readonly scrollIntoView: string
  inputValue: string
  readonly keyboardHeight: number
  readonly safeAreaBottom: number
  readonly showMoreBox: boolean
  readonly isSelectMode: boolean
  readonly selectedMessages: readonly Id[]
  readonly isAllSelected: boolean
  readonly showPopupMenu: boolean
  readonly currentMessage: ChatMessage | null
  readonly showDeleteModal: boolean
  readonly deleteType: DeleteType
  /** The text input or the hold-to-talk button. */
  readonly isVoiceMode: boolean
  readonly isSupplier: boolean
  /** The more panel offers "订单": the signed-in user's `type` is 2. */
  readonly canSendOrder: boolean
  /** The peer's name, phone and address over the messages: suppliers, outside multi-select. */
  readonly showAddressBar: boolean
  /** The bar offers "点击复制": the peer has a phone or an address to copy. */
  readonly addressCopyable: boolean
  /** Distance of the input area from the screen's bottom edge, in px. */
  readonly bottomOffset: number
  /** The signed-in user's avatar; "" for the default picture. */
  readonly selfAvatar: string
}

export interface ChatPage {
  state: ChatState
  order: OrderForm
  media: MediaSender
  voice: UseVoicePlayerReturn<ChatMessage>
  recorder: UseVoiceRecorderReturn
  actions: {
    /** An older page in front (the list reached its top). Resolves with the messages added. */
    loadOlder(): Promise<number>
    /** Asks for the first page again after it failed, and shows its newest message. */
    retryHistory(): Promise<void>
    getLatestMessages(): Promise<void>
    sendTextMessage(): Promise<void>
    focusInput(): void
    toggleVoiceMode(): void
    toggleMoreBox(): void
    /** A tap on the list's background or the input box. */
    closePanels(): void
    tapAvatar(message: ChatMessage): void
    longPress(message: ChatMessage): void
    tapRow(message: ChatMessage): void
    isSelected(message: ChatMessage): boolean
    menuDelete(): Promise<void>
    menuMultiSelect(): void
    cancelSelect(): void
    toggleSelectAll(): void
    deleteSelected(): Promise<void>
    copyAddress(): Promise<void>
    previewImage(message: ChatMessage): void
  }
  onLoad(query: Query): Promise<void>
  onShow(): void
  onHide(): void
  onUnload(): void
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const keyOf = (id: unknown): string => String(id ?? '')

export function createChatPage(ctx: PageContext): ChatPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const Chat = services.ChatService
  const navigate = go(platform)
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.showToast({ title, icon })

  const toUid = ref('')
  const toUserInfo = ref<PeerInfo>({ toid: '', username: '', avatar: '', phone: '', dizhi: '' })
  const scrollIntoView = ref('')
  const inputValue = ref('')
  const keyboardHeight = ref(0)
  const safeAreaBottom = ref(10)
  const showMoreBox = ref(false)
  const isVoiceMode = ref(false)

  const uid = () => user.uid
  const isSupplier = computed(() => user.juese === 'supplier')

  // ---------------------------------------------------------------- lifetime
  // The screen is shown (between show and hide) and not yet unloaded; polling runs
  // only then, so a first page that arrives after the screen was left starts none.
  let shown = false
  let unloaded = false
  let rescrollTimer: ReturnType<typeof setTimeout> | null = null
  let stopKeyboard: (() => void) | null = null

  // ---------------------------------------------------------------- scrolling
  const lastId = () => {
    const list = feed.messageList.value
    return list.length ? (list[list.length - 1].id ?? null) : null
  }
  function scrollToLast(): void {
    const id = lastId()
    if (id !== null) scrollIntoView.value = 'msg-' + keyOf(id)
  }
  function scrollTo(id: Id): void {
    if (unloaded) return
    if (rescrollTimer !== null) clearTimeout(rescrollTimer)
    scrollIntoView.value = ''
    rescrollTimer = setTimeout(() => {
      rescrollTimer = null
      if (!unloaded) scrollIntoView.value = 'msg-' + keyOf(id)
    }, RESCROLL_MS)
  }
  function scrollAgain(): void {
    const id = lastId()
    if (id !== null) scrollTo(id)
  }

  // ---------------------------------------------------------------- pages and polling
  const feed = createChatFeed({
    ctx,
    toUid: () => toUid.value,
    mayPoll: () => shown && !unloaded,
    unloaded: () => unloaded,
    scrollToLast,
    scrollTo,
  })
  const { messageList, getLatestMessages } = feed

  // ---------------------------------------------------------------- text
  const textSend = useRunAction({ ui, log, failText: SEND_FAIL_TEXT, noReplyText: SEND_FAIL_TEXT })
  async function sendTextMessage(): Promise<void> {
    const typed = inputValue.value
    if (typed.trim() === '' || uid() === null) return
    const reply = await textSend.run(() => Chat.sendMessage({ dkid: 2, uid: uid()!, uid0: toUid.value, data: typed, type: 'text' }), 'text send')
    if (!reply) return
    // Only the text that was sent goes: what was typed meanwhile stays.
    if (inputValue.value === typed) inputValue.value = ''
    await getLatestMessages()
    scrollAgain()
  }

  // ---------------------------------------------------------------- menu, selection and deletion
  const selection = createChatSelection({
    ctx,
    messages: () => messageList.value,
    remove: feed.remove,
    closeMoreBox: () => (showMoreBox.value = false),
    scrollTo,
  })

  // ---------------------------------------------------------------- panels
  function closePanels(): void {
    showMoreBox.value = false
    selection.showPopupMenu.value = false
  }
  function toggleMoreBox(): void {
    showMoreBox.value = !showMoreBox.value
    if (showMoreBox.value) scrollAgain()
  }
  function toggleVoiceMode(): void {
    isVoiceMode.value = !isVoiceMode.value
    if (isVoiceMode.value) platform.device.hideKeyboard()
  }

  function tapAvatar(message: ChatMessage): void {
    if (message.isSelf || user.juese !== 'repair') return
    void navigate.navigateTo(to.shopdetail({ id: toUid.value, title: toUserInfo.value.username }))
  }

  // ---------------------------------------------------------------- address bar, pictures
  /** The name, phone and address the bar copies, one a line, those the peer has. */
  const addressLines = () => {
    const peer = toUserInfo.value
    return [peer.username, peer.phone, peer.dizhi].filter((line) => line.trim() !== '')
  }
  const addressCopyable = () => toUserInfo.value.phone.trim() !== '' || toUserInfo.value.dizhi.trim() !== ''
  async function copyAddress(): Promise<void> {
    // A name alone is no address: the bar offers nothing to copy then.
    if (!addressCopyable()) return
    try {
      await platform.device.setClipboardData(addressLines().join('\n'))
      toast('复制地址成功')
    } catch (error) {
      log.error('clipboard failed', error)
      toast('复制失败')
    }
  }
  function previewImage(message: ChatMessage): void {
    const urls = messageList.value.filter((m) => m.type === 'img' && typeof m.data === 'string' && m.data !== '').map((m) => m.data as string)
    const current = typeof message.data === 'string' ? message.data : ''
    if (!urls.length || !current) return
    platform.media.previewImage({ urls, current })
  }

  // A peer's voice heard for the first time: marked on the backend without waiting
  // (a failed mark is not retried) and at once here; the player keeps its dot off.
  const voice = useVoicePlayer<ChatMessage>({
    media: platform.media,
    ui,
    onHeard: (message) => {
      message.is_read_yy = 1
      if (uid() === null || message.id === undefined) return
      Chat.readVoiceMessage({ cid: message.id, uid: uid()! }).catch((error: unknown) => log.log('voice read mark failed', error))
    },
  })

  // ---------------------------------------------------------------- parts
  const peer = () => toUserInfo.value
  const afterSend = async () => {
    await getLatestMessages()
    scrollAgain()
  }
  const order = createOrderForm({ ctx, peer, toUid: () => toUid.value, afterSend })
  const media = createMediaSender({ ctx, toUid: () => toUid.value, afterSend, closeMoreBox: () => (showMoreBox.value = false) })
  const recorder = useVoiceRecorder({ recorder: platform.media.getRecorder(), ui, onRecorded: (r) => void media.sendVoice(r.tempFilePath, r.duration) })

  const bottomOffset = computed(() => (keyboardHeight.value > 0 ? keyboardHeight.value : showMoreBox.value ? 10 : safeAreaBottom.value))

  const state = reactive({
    toUid,
    toUserInfo,
    messageList,
    page: feed.page,
    count: feed.count,
    loading: feed.loading,
    noMore: feed.noMore,
    historyFailed: feed.failed,
    scrollIntoView,
    inputValue,
    keyboardHeight,
    safeAreaBottom,
    showMoreBox,
    isSelectMode: selection.isSelectMode,
    selectedMessages: selection.selectedMessages,
    isAllSelected: selection.isAllSelected,
    showPopupMenu: selection.showPopupMenu,
    currentMessage: selection.currentMessage,
    showDeleteModal: selection.showDeleteModal,
    deleteType: selection.deleteType,
    isVoiceMode,
    isSupplier,
    canSendOrder: computed(() => looseEqual(user.userinfo?.type, 2)),
    showAddressBar: computed(() => isSupplier.value && !selection.isSelectMode.value),
    addressCopyable: computed(addressCopyable),
    bottomOffset,
    selfAvatar: computed(() => textOf(user.userinfo?.img_lbz)),
  }) as ChatState

  async function onLoad(query: Query): Promise<void> {
    const info: PeerInfo = {
      toid: textOf(query.toid),
      username: textOf(query.username),
      avatar: textOf(query.avatar),
      phone: textOf(query.phone),
      dizhi: textOf(query.dizhi),
    }
    toUid.value = info.toid
    toUserInfo.value = info
    ctx.screen.setTitle(info.username || '聊天')
    if (uid() === null) return
    await feed.loadOlder()
    if (unloaded) return
    feed.startPolling()
    safeAreaBottom.value = platform.system.getSystemInfo().safeAreaBottom || 10
    stopKeyboard?.()
    stopKeyboard = platform.device.onKeyboardHeightChange((height) => {
      keyboardHeight.value = height > 0 ? height + 10 : 0
    })
    order.noteLoadTime()
    rescrollTimer = setTimeout(() => {
      rescrollTimer = null
      if (!unloaded) scrollToLast()
    }, RESCROLL_MS)
  }

  function onUnload(): void {
    if (unloaded) return
    unloaded = true
    shown = false
    feed.stopPolling()
    voice.release()
    if (rescrollTimer !== null) clearTimeout(rescrollTimer)
    rescrollTimer = null
    stopKeyboard?.()
    stopKeyboard = null
  }
  onScopeDispose(onUnload, true)

  return {
    state,
    order,
    media,
    voice,
    recorder,
    actions: {
      loadOlder: () => (messageList.value.length === 0 ? Promise.resolve(0) : feed.loadOlder()),
      async retryHistory() {
        if ((await feed.retryFirst()) > 0 && !unloaded) scrollToLast()
      },
      getLatestMessages,
      sendTextMessage,
      focusInput: () => {
        closePanels()
        scrollAgain()
      },
      toggleVoiceMode,
      toggleMoreBox,
      closePanels,
      tapAvatar,
      longPress: selection.longPress,
      tapRow: selection.tapRow,
      isSelected: selection.isSelected,
      menuDelete: selection.menuDelete,
      menuMultiSelect: selection.menuMultiSelect,
      cancelSelect: selection.cancelSelect,
      toggleSelectAll: selection.toggleSelectAll,
      deleteSelected: selection.deleteSelected,
      copyAddress,
      previewImage,
    },
    onLoad,
    onShow: () => {
      if (unloaded) return
      shown = true
      feed.startPolling()
    },
    onHide: () => {
      shown = false
      feed.stopPolling()
    },
    onUnload,
  }
}
