// The conversation list, the "聊天" tab: one row per peer with avatar, unread badge,
// time and preview, 100 rows a page, refreshed every 3 seconds while shown, a whole
// conversation deleted by swiping its row, and the chat opened by a tap.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import { emptyLine, endRules, firstPageFailed, usePagedList } from '../../composables/usePagedList'
import { useRunAction } from '../../composables/useRunAction'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { usePolling } from '../../composables/usePolling'
import type { ConversationRecord } from '../../records/chat'
import { formatTime } from '../../records/chatTime'
import { peerOf, takeConversation, type Conversation } from '../../records/chatMessage'
import { isRecord } from '../../records/envelope'
import { looseEqual } from '../../records/roles'
import { go, to } from '../../routing'

export const PAGE_SIZE = 100
export const POLL_INTERVAL_MS = 3000
export const LIST_FAIL_TEXT = '获取消息失败'
export const DELETE_FAIL_TEXT = '删除失败'
export const EMPTY_TEXT = '暂无消息'
export const DELETE_TITLE = '提示'
export const DELETE_CONTENT = '确定要删除该聊天吗？'

/** A conversation as its row shows it. */
export interface ChatlistRow extends Conversation {
  /** The last message's time as shown; "" when it cannot be read. */
  timeText: string
}

export interface ChatlistPage {
  state: {
    readonly messageList: readonly ChatlistRow[]
    /** Total conversations, from the last reply. */
    readonly messagecount: number
    /** The last page shown (1 before the first arrives). */
    readonly messagePage: number
    readonly messageloading: boolean
    readonly messagenoMore: boolean
    readonly pollingInterval: number
    /** The delete confirmation is open. */
    readonly showDeleteModal: boolean
    readonly currentDeleteItem: ChatlistRow | null
    readonly currentDeleteIndex: number
    /** The unread messages of the rows held, which the tab bar follows. */
    readonly unreadTotal: number
    /** "暂无消息" once an empty list arrived; "" otherwise. */
    readonly emptyText: string
    /** No list has arrived and the latest request failed: `LIST_FAIL_TEXT` with "重新加载". */
    readonly failed: boolean
    /** The line under the rows: "加载中...", "没有更多了" or "". */
    readonly footer: string
  }
  actions: {
    open(row: ChatlistRow): Promise<void>
    /** The swiped row's "删除": asks, then deletes the conversation with its peer. */
    askDelete(row: ChatlistRow, index: number): Promise<void>
    /** Asks for the list again after it failed (a refresh under way is joined). */
    retry(): Promise<void>
  }
  isPolling(): boolean
  onLoad(): Promise<void>
  onShow(): Promise<void>
  onHide(): void
  onUnload(): void
  onReachBottom(): Promise<void>
}

export function createChatlistPage(ctx: PageContext): ChatlistPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  const navigate = go(platform)
  const uid = user.uid

  // Shown once per outage: a failure toasts, the failures after it stay quiet until
  // a reply comes again.
  let outage = false
  // A page asked for before a conversation was deleted may still carry it; such a
  // page leaves it out. `deletedAfter` holds, per deleted peer, the number of list
  // requests sent before its deletion.
  let requestsSent = 0
  const deletedAfter = new Map<string, number>()
  async function fetchPage(page: number): Promise<unknown> {
    const sent = ++requestsSent
    const reply = await services.ChatService.getMessageList({ uid, dkid: 2, limit: PAGE_SIZE, page })
    if (!isRecord(reply) || !Array.isArray(reply.data) || deletedAfter.size === 0) return reply
    const data = reply.data.filter((raw) => {
      const before = isRecord(raw) ? deletedAfter.get(String(peerOf(raw as ConversationRecord, uid))) : undefined
      return before === undefined || sent > before
    })
    return { ...reply, data }
  }
  const list = usePagedList<ChatlistRow>({
    ui,
    log,
    limit: PAGE_SIZE,
    fetch: fetchPage,
    // A reply without a row list is a failed request, not an empty list.
    rowsOf: (reply) => (Array.isArray(reply.data) ? reply.data : false),
    map: (raw) => {
      const row = takeConversation(isRecord(raw) ? (raw as ConversationRecord) : {}, uid)
      return { ...row, timeText: formatTime(row.time0) }
    },
    // A conversation that moved up a page while paging shows once.
    key: (row) => row.peer,
    ended: endRules.heldReachesCount,
    failText: null,
    refusalText: null,
    onSettled: () => {
      if (list.failure.value === 'unreadable') {
        if (!outage) ui.showToast({ title: LIST_FAIL_TEXT, icon: 'none' })
        outage = true
      } else outage = false
    },
    what: 'conversation page',
  })

  const deletion = useRunAction({ ui, log, failText: DELETE_FAIL_TEXT, noReplyText: DELETE_FAIL_TEXT })
  const pending = ref<{ row: ChatlistRow; index: number } | null>(null)
  const opening = useOneAtATime()
  let shown = false

  const state: ChatlistPage['state'] = reactive({
    messageList: list.rows,
    messagecount: list.total,
    messagePage: computed(() => Math.max(1, list.page.value)),
    messageloading: list.loading,
    messagenoMore: list.ended,
    pollingInterval: POLL_INTERVAL_MS,
    showDeleteModal: computed(() => pending.value !== null),
    currentDeleteItem: computed(() => pending.value?.row ?? null),
    currentDeleteIndex: computed(() => pending.value?.index ?? -1),
    unreadTotal: computed(() => list.rows.value.reduce((sum, row) => sum + row.no_read_num, 0)),
    emptyText: computed(() => emptyLine(list, EMPTY_TEXT)),
    failed: computed(() => firstPageFailed(list)),
    footer: computed(() => (list.loading.value ? '加载中...' : list.ended.value && list.rows.value.length > 0 ? '没有更多了' : '')),
  })

  // A tick while a page is on its way is skipped.
  const polling = usePolling(POLL_INTERVAL_MS, () => {
    if (!list.loading.value) void list.refresh()
  })

  async function open(row: ChatlistRow): Promise<void> {
    await opening.run(async () => {
      polling.stop()
      const opened = await navigate.navigateTo(
        to.chat({ toid: row.peer, username: row.shownName, avatar: row.avatar ?? '', phone: row.phone ?? '', dizhi: row.dizhi ?? '' }),
      )
      // The chat did not open: the list stays in front and keeps refreshing.
      if (opened === null && shown) polling.start()
    })
  }

  async function askDelete(row: ChatlistRow, index: number): Promise<void> {
    if (pending.value !== null || deletion.busy.value) return
    pending.value = { row, index }
    try {
      const answer = await ui.showModal({ title: DELETE_TITLE, content: DELETE_CONTENT, showCancel: true })
      if (!answer.confirm) return
      const peer = row.peer
      const reply = await deletion.run(() => services.ChatService.delSelMessage({ uid, uid0: peer }), 'conversation delete')
      if (reply === null) return
      ui.showToast({ title: '删除成功', icon: 'none' })
      deletedAfter.set(String(peer), requestsSent)
      // A refresh may have moved the rows meanwhile: the deleted peer's row goes, wherever it is.
      list.remove((held) => looseEqual(held.peer, peer))
    } finally {
      pending.value = null
    }
  }

  return {
    state,
    actions: { open, askDelete, retry: async () => void (await list.refresh()) },
    isPolling: () => polling.running,
    onLoad: async () => {
      platform.nav.hideTabBar({ animation: false })
      await list.refresh()
    },
    onShow: async () => {
      shown = true
      // Back from the image preview: nothing reloads and no timer starts.
      if (platform.storage.get('ispreviewImage')) {
        platform.storage.set('ispreviewImage', false)
        return
      }
      polling.start()
      // Joins the first load when it is still on its way.
      if (!list.loading.value || list.refreshing.value) await list.refresh()
    },
    onHide: () => {
      shown = false
      polling.stop()
    },
    onUnload: () => {
      shown = false
      polling.stop()
    },
    onReachBottom: async () => void (await list.next()),
  }
}
