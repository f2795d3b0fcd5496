// Courier tracking of one order for a detail screen (buyer and seller alike): the
// checks before any request, the popup opened while the trace loads, the reply
// read into the popup or toasted. A reply that arrives after a newer tracking
// request, or after the screen went, changes nothing.
import { onScopeDispose, reactive } from 'vue'
import type { Services } from '../backend'
import type { Feedback, Platform } from '../platform/types'
import { emptyLogistics, LOGISTICS_FAIL_TEXT, readTracking, trackingStart, type LogisticsView, type TrackedOrder } from '../records/logistics'

export interface UseLogisticsOptions {
  services: Pick<Services, 'OrderService'>
  ui: Pick<Feedback, 'showToast'>
  log: Platform['log']
}

export interface UseLogisticsReturn {
  /** What the popup shows, and whether it shows. */
  state: { logisticsInfo: LogisticsView; showLogisticsPopup: boolean }
  /** Tracks the order's waybill; toasts instead when it cannot be tracked. */
  track(order: TrackedOrder): Promise<void>
  /** Hides the popup and nothing else. */
  close(): void
}

export function useLogistics(options: UseLogisticsOptions): UseLogisticsReturn {
  const { services, ui, log } = options
  const state = reactive({ logisticsInfo: emptyLogistics(), showLogisticsPopup: false })
  let seq = 0
  let disposed = false

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  async function track(order: TrackedOrder): Promise<void> {
    const start = trackingStart(order)
    if (!start.ok) return toast(start.text)
    const mine = ++seq
    state.logisticsInfo = emptyLogistics(true)
    state.showLogisticsPopup = true
    let outcome: ReturnType<typeof readTracking>
    try {
      outcome = readTracking(await services.OrderService.getOrderDelivery(start.fields))
    } catch (error) {
      log.error('logistics query failed', start.fields.danhao, error)
      outcome = { ok: false, text: LOGISTICS_FAIL_TEXT }
    }
    if (mine !== seq || disposed) return
    if (outcome.ok) {
      state.logisticsInfo = outcome.view
      return
    }
    state.logisticsInfo = emptyLogistics(false)
    toast(outcome.text)
  }

  onScopeDispose(() => {
    disposed = true
  }, true)

  return { state, track, close: () => void (state.showLogisticsPopup = false) }
}
