// The one order a detail screen shows (buyer and seller alike): fetched by id under
// "加载中..." on load, quietly after an action (the indicator would hide the
// action's success toast). One indicator however many fetches overlap; only the
// latest fetch may land, and nothing lands after the screen went. A refusal or a
// reply without `data` keeps what is shown and toasts `msg` or the screen's text;
// with nothing shown yet the screen offers "重新加载" instead (`failed`).
// The record that lands is decoded here, once.
import { onScopeDispose, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Feedback, Platform } from '../platform/types'
import { isOk, isRecord, replyMessage, type Id } from '../records/envelope'
import { orderOf, type Order } from '../records/orderRecord'
import { useFirstLoad, type LoadOutcome } from './useFirstLoad'

export interface UseOrderRecordOptions {
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  fetch(id: Id): Promise<unknown>
  failText: string
  /** Called with each order that lands, before `order` changes. */
  onOrder?(order: Order): void
}

export interface UseOrderRecordReturn {
  /** The order as last fetched: actions are decided on it, not on a display copy. */
  order: Readonly<ShallowRef<Order>>
  /** An order has landed. */
  loaded: Readonly<Ref<boolean>>
  /** The latest fetch failed and no order has landed: the screen shows the fail text and "重新加载". */
  failed: Readonly<Ref<boolean>>
  /** A retry is under way. */
  retrying: Readonly<Ref<boolean>>
  /** Fetches the order; `quiet` shows no indicator (the reload after an action). */
  fetchOrder(id: Id, quiet?: boolean): Promise<void>
  /** "重新加载": fetches the order under "加载中...", unless a retry is under way. */
  retry(id: Id): Promise<void>
}

export function useOrderRecord(options: UseOrderRecordOptions): UseOrderRecordReturn {
  const { ui, log } = options
  const order = shallowRef<Order>(orderOf({}))
  const first = useFirstLoad()
  let seq = 0
  let indicated = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  }, true)

  async function fetchOrder(id: Id, quiet = false): Promise<void> {
    first.settle(await fetchOnce(id, quiet))
  }

  async function fetchOnce(id: Id, quiet: boolean): Promise<LoadOutcome> {
    const mine = ++seq
    if (!quiet && indicated++ === 0) ui.showLoading({ title: '加载中...' })
    let reply: unknown
    try {
      reply = await options.fetch(id)
    } catch (error) {
      log.error('order detail failed', id, error)
      reply = null
    }
    if (!quiet && --indicated === 0) ui.hideLoading()
    if (mine !== seq || disposed) return 'none'
    const data = isRecord(reply) ? reply.data : undefined
    if (!isOk(reply) || !isRecord(data)) {
      if (reply !== null) log.log('order detail refused', id, reply)
      ui.showToast({ title: reply === null ? options.failText : replyMessage(reply, options.failText), icon: 'none' })
      return 'failed'
    }
    const landed = orderOf(data)
    options.onOrder?.(landed)
    order.value = landed
    return 'landed'
  }

  return {
    order,
    loaded: first.loaded,
    failed: first.failed,
    retrying: first.loading,
    fetchOrder,
    retry: async (id) => void (await first.run(() => fetchOnce(id, false))),
  }
}
