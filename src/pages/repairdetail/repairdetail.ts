// One repair shop as others see it: picture, name, tags, introduction and address,
// with a call button and the map.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { isOk, isRecord } from '../../records/envelope'
import { contactPhone, emptyRepairShop, mapTarget, repairShopData, shopAddress, shopPoint, type RepairShopData } from '../../records/repairShop'
import { hasId } from '../../records/wire'
import type { Query } from '../../platform/types'
import defaultAvatar from '../../static/defaultAvatar.svg'

export const NOT_FOUND_TEXT = '该修理厂信息不存在'
/** How long the not-found toast shows, and how long until the screen goes back. */
export const NOT_FOUND_MS = 2000
export const DEFAULT_TITLE = '修理厂详情'
export const NO_POSITION_TEXT = '暂无位置信息'
export const MAP_FAIL_TEXT = '打开导航失败'
export const NO_PHONE_TEXT = '暂无联系电话'

export interface RepairdetailPage {
  state: {
    shopData: RepairShopData
    /** The record is being fetched. */
    readonly loading: boolean
    /** The last fetch got no reply; the screen keeps its start values. */
    readonly failed: boolean
    /** The record has arrived: only then the shop, its cards and its buttons show. */
    readonly loaded: boolean
    /** The shop picture, or the built-in avatar when it has none. */
    readonly logo: string
    readonly tags: string[]
    /** The introduction, or "无". */
    readonly intro: string
    readonly address: string
    readonly hasPosition: boolean
  }
  actions: {
    openMap(): Promise<void>
    call(): void
    /** Fetches the record again after a fetch that got no reply. */
    retry(): Promise<void>
  }
  onLoad(query: Query): Promise<void>
}

export function createRepairdetailPage(ctx: PageContext): RepairdetailPage {
  const { platform, services, screen } = ctx
  const { ui, log, location, device, nav } = platform
  const leave = useLeaveAfter({ nav, log, screen, delayMs: NOT_FOUND_MS })

  const loading = ref(false)
  const failed = ref(false)
  const loaded = ref(false)
  let shopId = ''
  let disposed = false
  onScopeDispose(() => (disposed = true), true)

  const state: RepairdetailPage['state'] = reactive({
    shopData: emptyRepairShop(),
    loading,
    failed,
    loaded,
    logo: computed(() => state.shopData.img_lbz || defaultAvatar),
    tags: computed(() => state.shopData.biaoqian),
    intro: computed(() => state.shopData.jianjie || '无'),
    address: computed(() => shopAddress(state.shopData)),
    hasPosition: computed(() => shopPoint(state.shopData) !== null),
  })

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    failed.value = false
    let reply: unknown
    try {
      reply = await services.RepairUserService.getRepairUserInfo({ id: shopId })
    } catch (error) {
      if (disposed) return
      loading.value = false
      failed.value = true
      log.error('repair shop fetch failed', shopId, error)
      ui.showToast({ title: NETWORK_FAIL_TEXT, icon: 'none' })
      return
    }
    // The screen has gone: nothing to show, nowhere to go back from.
    if (disposed) return
    loading.value = false
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || !isRecord(data) || !hasId(data.id)) {
      log.log('repair shop not found', shopId, reply)
      ui.showToast({ title: NOT_FOUND_TEXT, icon: 'none', duration: NOT_FOUND_MS })
      leave.start()
      return
    }
    state.shopData = repairShopData(data)
    loaded.value = true
    screen.setTitle(state.shopData.name || DEFAULT_TITLE)
  }

  async function openMap(): Promise<void> {
    const target = mapTarget(state.shopData)
    if (!target) return ui.showToast({ title: NO_POSITION_TEXT, icon: 'none' })
    try {
      // The platform's default zoom.
      await location.openLocation(target)
    } catch (error) {
      log.error('map opener failed', target, error)
      ui.showToast({ title: MAP_FAIL_TEXT, icon: 'none' })
    }
  }

  function call(): void {
    const phone = contactPhone(state.shopData)
    if (!phone) return ui.showToast({ title: NO_PHONE_TEXT, icon: 'none' })
    try {
      device.makePhoneCall(phone)
    } catch (error) {
      // A dialer that would not open is not the user's concern.
      log.log('phone dialer failed', error)
    }
  }

  return {
    state,
    actions: { openMap, call, retry: load },
    onLoad: async (query) => {
      shopId = query.id ?? ''
      await load()
    },
  }
}
