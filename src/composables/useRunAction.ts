// One write a screen sends: one at a time, with a loading indicator, the `code` 0
// check, the reply's `msg` (or the screen's own text) on a refusal, and one text
// for a request that failed for want of a network.
import { readonly, ref, type Ref } from 'vue'
import type { Feedback, Platform } from '../platform/types'
import { TransportError } from '../platform/types'
import { isOk, NETWORK_FAIL_TEXT, replyMessage } from '../records/envelope'

export { NETWORK_FAIL_TEXT }

export interface UseRunActionOptions {
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  /** Shown while the call runs ("提交中..."); no indicator when absent. */
  loadingText?: string
  /** The indicator blocks touches (default true). */
  mask?: boolean
  /** Toasted when a refusal carries no `msg`. */
  failText: string
  /**
   * Toasted when no reply arrives for another reason than the network (a time-out);
   * null keeps quiet. Defaults to the network text.
   */
  noReplyText?: string | null
  /** Toast duration of the failure texts, when the screen names one. */
  toastMs?: number
  /** After a success the action stays busy until `release()`: the screen is about to leave. */
  stayBusyAfterSuccess?: boolean
}

export interface UseRunActionReturn {
  /** A call is in flight (or, with `stayBusyAfterSuccess`, has succeeded). */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `call` unless busy. Resolves with the reply when its `code` is 0; with null
   * after a refusal or no reply (both already toasted) or when busy (nothing sent).
   */
  run<R>(call: () => Promise<R>, what?: string): Promise<R | null>
  /** Frees a busy action (a success whose screen stayed after all). */
  release(): void
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TransportError && error.kind === 'network'
}

export function useRunAction(options: UseRunActionOptions): UseRunActionReturn {
  const { ui, log } = options
  const busy = ref(false)

  const toast = (title: string) =>
    ui.showToast(options.toastMs === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration: options.toastMs })

  async function run<R>(call: () => Promise<R>, what = 'action'): Promise<R | null> {
    if (busy.value) return null
    busy.value = true
    let succeeded = false
    if (options.loadingText) ui.showLoading({ title: options.loadingText, mask: options.mask ?? true })
    try {
      const reply = await call()
      // The indicator goes before the outcome's toast, which it would otherwise hide.
      if (options.loadingText) ui.hideLoading()
      if (isOk(reply)) {
        succeeded = true
        return reply
      }
      toast(replyMessage(reply, options.failText))
      return null
    } catch (error) {
      if (options.loadingText) ui.hideLoading()
      log.error(`${what} failed without a reply`, error)
      const text = isNetworkFailure(error) ? NETWORK_FAIL_TEXT : options.noReplyText === undefined ? NETWORK_FAIL_TEXT : options.noReplyText
      if (text !== null) toast(text)
      return null
    } finally {
      if (!(succeeded && options.stayBusyAfterSuccess)) busy.value = false
    }
  }

  return { busy: readonly(busy), run, release: () => (busy.value = false) }
}
