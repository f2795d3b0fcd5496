// The signed-in user's address book: every entry with its default tag, edit and
// delete, and the way to add one. Opened to choose (`select` "true"), tapping an
// entry hands it to the order form below (its `addressInfo`) and goes back.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'
import { useRunAction } from '../../composables/useRunAction'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { addressBook, addressRow, type AddressRecord, type AddressRow } from '../../records/address'
import { isOk, isRecord, replyMessage } from '../../records/envelope'
import { go, to } from '../../routing'

export const SELECT_TITLE = '选择收货地址'
export const LIST_FAIL_TEXT = '获取地址列表失败'
export const EMPTY_TEXT = '暂无收货地址'
export const DELETE_TITLE = '提示'
export const DELETE_QUESTION = '确定要删除该地址吗？'
export const DELETE_DONE_TEXT = '删除地址成功'
export const DELETE_FAIL_TEXT = '删除失败'

/** A screen that keeps a chosen address: the order forms the list is opened from to choose. */
export interface AddressChooser {
  state: { addressInfo: AddressRecord | null }
}

function isAddressChooser(value: unknown): value is AddressChooser {
  return isRecord(value) && isRecord(value.state) && 'addressInfo' in value.state
}

export interface AddresslistPage {
  state: {
    addressList: AddressRecord[]
    isSelectMode: boolean
    /** A list reply has arrived at least once. */
    readonly loaded: boolean
    /** No list has arrived and the latest request failed: `LIST_FAIL_TEXT` with "重新加载". */
    readonly failed: boolean
    readonly retrying: boolean
    readonly rows: AddressRow[]
    /** "暂无收货地址" once an answered list is empty; "" otherwise. */
    readonly emptyText: string
    /** A delete is being asked or sent. */
    readonly deleting: boolean
  }
  actions: {
    /** The entry itself: in select mode, hands it to the screen below and goes back. */
    choose(row: AddressRow): Promise<void>
    edit(row: AddressRow): Promise<void>
    remove(row: AddressRow): Promise<void>
    add(): Promise<void>
    retry(): Promise<void>
  }
  onLoad(query: Query): void
  onShow(): Promise<void>
}

export function createAddresslistPage(ctx: PageContext): AddresslistPage {
  const { platform, services, user, screen } = ctx
  const { ui, log } = platform
  const navigate = go(platform)

  const deleting = useRunAction({ ui, log, loadingText: '删除中...', failText: DELETE_FAIL_TEXT, noReplyText: DELETE_FAIL_TEXT })
  const asking = useOneAtATime()
  // A chosen entry leaves the screen; a second tap on the way must not go back twice.
  const leaving = useOneAtATime()
  // Only the newest list request may land: a show and a refresh after a delete can overlap.
  let ticket = 0
  const first = useFirstLoad()

  const state: AddresslistPage['state'] = reactive({
    addressList: [] as AddressRecord[],
    isSelectMode: false,
    loaded: first.loaded,
    failed: first.failed,
    retrying: first.loading,
    rows: computed(() => state.addressList.map(addressRow)),
    emptyText: computed(() => (state.loaded && state.addressList.length === 0 ? EMPTY_TEXT : '')),
    deleting: computed(() => deleting.busy.value),
  })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  async function fetchList(): Promise<void> {
    first.settle(await fetchOnce())
  }

  async function fetchOnce(): Promise<LoadOutcome> {
    const uid = user.uid
    if (uid === null || uid === '') return 'none'
    const mine = ++ticket
    try {
      const reply = await services.AddressService.getUserAddressList({ uid })
      if (mine !== ticket) return 'none'
      if (!isOk(reply)) {
        toast(replyMessage(reply, LIST_FAIL_TEXT))
        return 'failed'
      }
      state.addressList = addressBook(reply.data)
      return 'landed'
    } catch (error) {
      if (mine !== ticket) return 'none'
      log.error('address list failed', error)
      toast(LIST_FAIL_TEXT)
      return 'failed'
    }
  }

  return {
    state,
    actions: {
      async choose(row) {
        if (!state.isSelectMode) return
        await leaving.run(async () => {
          const below = screen.pageBelow()
          if (isAddressChooser(below)) below.state.addressInfo = { ...row.record }
          await navigate.navigateBack(1)
        })
      },
      async edit(row) {
        const id = row.record.id
        if (id === undefined || id === null || id === '') return
        await navigate.navigateTo(to.address({ type: 'edit', id }))
      },
      async remove(row) {
        const id = row.record.id
        if (deleting.busy.value || id === undefined || id === null || id === '') return
        // A tap while the question is up asks nothing more.
        const confirmed = await asking.run(async () => {
          try {
            return (await ui.showModal({ title: DELETE_TITLE, content: DELETE_QUESTION })).confirm
          } catch (error) {
            log.error('delete dialog failed', error)
            return false
          }
        })
        if (!confirmed) return
        const reply = await deleting.run(() => services.AddressService.deleteUserAddress({ id }), 'deleting an address')
        if (!reply) return
        toast(DELETE_DONE_TEXT)
        await fetchList()
      },
      async add() {
        await navigate.navigateTo(to.address({ type: 'add' }))
      },
      retry: async () => void (await first.run(fetchOnce)),
    },
    onLoad(query) {
      if (query.select !== 'true') return
      state.isSelectMode = true
      screen.setTitle(SELECT_TITLE)
    },
    onShow: fetchList,
  }
}
