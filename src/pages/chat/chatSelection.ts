// The chat's long-press menu ("删除", "多选"), multi-select mode with its ticks and
// "全选", and the deletion of one message or of the ticked ones after a confirmation.
import { computed, ref, shallowRef } from 'vue'
import type { PageContext } from '../../pageContext'
import { useRunAction } from '../../composables/useRunAction'
import type { ChatMessage } from '../../records/chatMessage'
import type { Id } from '../../records/envelope'

export const DELETE_FAIL_TEXT = '删除失败'

/**
 * Empty until the first deletion is asked for; after that it keeps the last kind, as nothing here
 * sets it back.
 */
export type DeleteType = '' | 'single' | 'multiple'

export interface SelectionDeps {
  ctx: PageContext
  messages(): readonly ChatMessage[]
  /** Takes the deleted messages out of the list. */
  remove(ids: readonly Id[]): void
  closeMoreBox(): void
  scrollTo(id: Id): void
}

/**
 * Ids are compared as text, so 5 and "5" tick the same message. Messages without an id share one
 * key.
 */
const keyOf = (id: unknown): string => String(id ?? '')

export function createChatSelection(deps: SelectionDeps) {
  const { platform, services, user } = deps.ctx
  const { ui, log } = platform
  const Chat = services.ChatService
  // Read at each use, so a change of user after setup is picked up.
  const uid = () => user.uid

  const isSelectMode = ref(false)
  // A shallow ref notices only a new Set, not `add` or `delete` on the old one, so each change
  // must assign a fresh Set.
  const selected = shallowRef<Set<string>>(new Set())
  const showPopupMenu = ref(false)
  const currentMessage = shallowRef<ChatMessage | null>(null)
  const showDeleteModal = ref(false)
  const deleteType = ref<DeleteType>('')

  const isSelected = (message: ChatMessage) => selected.value.has(keyOf(message.id))
  const setSelected = (keys: Iterable<string>) => (selected.value = new Set(keys))
  /** The ticked messages' ids, in list order, as the list holds them. */
  const selectedMessages = computed(() => deps.messages().filter((m) => selected.value.has(keyOf(m.id))).map((m) => m.id!))
  // The length check is needed because `every` is true for an empty list, which would show "全选" as
  // ticked.
  const isAllSelected = computed(() => deps.messages().length > 0 && deps.messages().every((m) => selected.value.has(keyOf(m.id))))

  function longPress(message: ChatMessage): void {
    if (isSelectMode.value) return
    currentMessage.value = message
    showPopupMenu.value = true
  }
  // While the menu is open a tap only closes it; ticks change only in multi-select mode.
  function tapRow(message: ChatMessage): void {
    if (showPopupMenu.value) {
      showPopupMenu.value = false
      return
    }
    if (!isSelectMode.value) return
    const key = keyOf(message.id)
    const next = new Set(selected.value)
    if (next.has(key)) next.delete(key)
    else next.add(key)
    selected.value = next
  }
  // Starts multi-select with the long-pressed message already ticked and scrolls to it.
  function menuMultiSelect(): void {
    const message = currentMessage.value
    if (!message) return
    isSelectMode.value = true
    setSelected([keyOf(message.id)])
    showPopupMenu.value = false
    deps.closeMoreBox()
    deps.scrollTo(message.id!)
  }
  function cancelSelect(): void {
    isSelectMode.value = false
    setSelected([])
    deps.closeMoreBox()
  }
  function toggleSelectAll(): void {
    deps.closeMoreBox()
    // With everything ticked this clears the ticks; with some or none ticked it ticks all messages
    // held now.
    setSelected(isAllSelected.value ? [] : deps.messages().map((m) => keyOf(m.id)))
  }

  const deletion = useRunAction({ ui, log, loadingText: '删除中...', failText: DELETE_FAIL_TEXT, noReplyText: DELETE_FAIL_TEXT })
  // Asks, sends the request, then updates the list, in that order. `ids` is fixed before the
  // dialog opens, so the messages taken out are exactly those sent, even if the ticks change
  // meanwhile.
  async function confirmDelete(type: 'single' | 'multiple', content: string, ids: Id[]): Promise<void> {
    // A second call is dropped while the dialog is open or a deletion is running. The flag is set
    // before the first await, so two quick taps cannot both pass.
    if (showDeleteModal.value || deletion.busy.value) return
    deleteType.value = type
    showDeleteModal.value = true
    // Stays false when the dialog throws, so a failed dialog counts as a cancel and nothing is
    // deleted.
    let confirmed = false
    try {
      confirmed = (await ui.showModal({ title: '删除消息', content, confirmText: '删除', cancelText: '取消', showCancel: true })).confirm
    } catch (error) {
      log.error('delete dialog failed', error)
    }
    if (!confirmed) {
      showDeleteModal.value = false
      return
    }
    const reply = await deletion.run(
      () => (type === 'single' ? Chat.delChatMessage({ cid: ids[0], uid: uid()! }) : Chat.delChatMessages({ cids: ids, uid: uid()! })),
      'message deletion',
    )
    showDeleteModal.value = false
    // Without a reply the list, the ticks and the menu stay as they were, so the user can try
    // again.
    if (!reply) return
    deps.remove(ids)
    ui.showToast({ title: '删除成功', icon: 'success' })
    if (type === 'single') {
      showPopupMenu.value = false
      currentMessage.value = null
    } else {
      isSelectMode.value = false
      setSelected([])
    }
  }
  async function menuDelete(): Promise<void> {
    const message = currentMessage.value
    if (!message || uid() === null) return
    await confirmDelete('single', '确定删除此消息？', [message.id!])
  }
  async function deleteSelected(): Promise<void> {
    if (selected.value.size === 0 || uid() === null) return
    // Ticks can outlast their messages, so the ids come from the list as it stands; if none of the
    // ticked ones is still held, no dialog opens.
    const ids = selectedMessages.value
    if (ids.length === 0) return
    await confirmDelete('multiple', '确定要删除选中的消息吗？', ids)
  }

  return {
    isSelectMode,
    selectedMessages,
    isAllSelected,
    showPopupMenu,
    currentMessage,
    showDeleteModal,
    deleteType,
    isSelected,
    longPress,
    tapRow,
    menuMultiSelect,
    cancelSelect,
    toggleSelectAll,
    menuDelete,
    deleteSelected,
  }
}
