// The chat's messages as the backend gives them: the conversation a page of 200 at
// a time (older pages in front when the list reaches its top) and the newest page
// every 5 seconds while the screen is shown, merged into one log. The rule by which
// a newest page's messages join the list is `mergeLatest` (records/chatLog.ts).
// A first page that failed with no message held is said in the list with
// "重新加载"; the next page that arrives, asked for or polled, clears it.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import type { MessageRecord } from '../../records/chat'
import { CHAT_PAGE_LIMIT, createChatLog, mergeLatest, mergeOlder, olderPageFor, olderPageRemains, removeMessages, type ChatLog } from '../../records/chatLog'
import { takeMessage } from '../../records/chatMessage'
import { isOk, isRecord, type Id } from '../../records/envelope'

export const PAGE_LIMIT = CHAT_PAGE_LIMIT
export const POLL_MS = 5000
export const HISTORY_FAIL_TEXT = '获取聊天记录失败'
const DKID = 2

export interface FeedDeps {
  ctx: PageContext
  toUid(): string
  /** The screen is shown and not unloaded: polling may run. */
  mayPoll(): boolean
  unloaded(): boolean
  /** The list was empty and the newest page brought messages: scroll to the last one. */
  scrollToLast(): void
  /** New messages were appended: scroll (again) to this one. */
  scrollTo(id: Id): void
}

export function createChatFeed(deps: FeedDeps) {
  const { platform, services, user } = deps.ctx
  const { log } = platform
  const Chat = services.ChatService
  const uid = () => user.uid

  // Inside reactive() as a whole, so the fields a poll refreshes reach the rows.
  const chatLog = reactive(createChatLog()) as ChatLog
  const messageList = computed(() => chatLog.messages)
  const page = computed(() => olderPageFor(chatLog.messages.length))
  const count = ref<number | null>(null)
  const loading = ref(false)
  const noMore = ref(false)
  /** The first page failed (no reply, or refused) and no message is held. */
  const failed = ref(false)

  const take = (rows: unknown[]) => rows.filter(isRecord).map((row) => takeMessage(row as MessageRecord, uid()))
  const pageFields = (p: number) => ({ uid: uid()!, dkid: DKID as 2, uid0: deps.toUid(), page: p, limit: PAGE_LIMIT })
  const countOf = (reply: Record<string, unknown>) => {
    const n = Number(reply.count)
    return Number.isFinite(n) && n >= 0 ? n : null
  }

  /** The next older page in front. Resolves with the number of messages added. */
  async function loadOlder(): Promise<number> {
    if (loading.value || noMore.value || deps.unloaded()) return 0
    loading.value = true
    const firstPage = chatLog.messages.length === 0
    try {
      const reply: unknown = await Chat.getChatRecord(pageFields(page.value))
      if (deps.unloaded()) return 0
      if (!isOk(reply) || !isRecord(reply) || !Array.isArray(reply.data)) {
        noMore.value = true
        if (firstPage && chatLog.messages.length === 0) failed.value = true
        return 0
      }
      failed.value = false
      const added = mergeOlder(chatLog, take(reply.data))
      count.value = countOf(reply)
      if (!olderPageRemains(reply.data.length)) noMore.value = true
      return added.length
    } catch (error) {
      log.error('chat page failed', error)
      if (firstPage && chatLog.messages.length === 0) failed.value = true
      return 0
    } finally {
      loading.value = false
    }
  }

  // Newest-page replies are applied in the order they were asked for: a slow reply
  // overtaken by a newer one would bring back older states (an unpaid card).
  let latestAsked = 0
  let latestApplied = 0
  /** Fetches the newest page and merges it; new messages are scrolled to. */
  async function getLatestMessages(): Promise<void> {
    if (deps.unloaded() || uid() === null) return
    const ticket = ++latestAsked
    let reply: unknown
    try {
      reply = await Chat.getChatRecord(pageFields(1))
    } catch (error) {
      log.log('chat poll failed', error)
      return
    }
    if (deps.unloaded() || ticket < latestApplied) return
    if (!isOk(reply) || !isRecord(reply) || !Array.isArray(reply.data)) return
    latestApplied = ticket
    failed.value = false
    count.value = countOf(reply)
    const wasEmpty = chatLog.messages.length === 0
    const added = mergeLatest(chatLog, take(reply.data))
    if (added.length && wasEmpty) deps.scrollToLast()
    else if (added.length) deps.scrollTo(added[added.length - 1].id!)
    // Messages the list lacks below the total: older paging goes on from the page it reached.
    if (count.value !== null && count.value > chatLog.messages.length) noMore.value = false
  }

  let pollTimer: ReturnType<typeof setInterval> | null = null
  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
  }
  /** Polls from now on (restarting the timer), while the screen may poll. */
  function startPolling(): void {
    stopPolling()
    if (!deps.mayPoll()) return
    pollTimer = setInterval(() => void getLatestMessages(), POLL_MS)
  }

  /** "重新加载" after a failed first page: asks for it again (a refused one too). */
  async function retryFirst(): Promise<number> {
    if (!failed.value || loading.value) return 0
    noMore.value = false
    return loadOlder()
  }

  return {
    messageList,
    page,
    count,
    loading,
    noMore,
    failed,
    loadOlder,
    retryFirst,
    getLatestMessages,
    startPolling,
    stopPolling,
    /** Takes deleted messages out of the list. */
    remove: (ids: readonly Id[]) => removeMessages(chatLog, ids),
  }
}

export type ChatFeed = ReturnType<typeof createChatFeed>
