// The collect control of the shop and goods pages: whether the thing is collected,
// one request at a time; a success flips it and says "收藏成功" or "取消收藏", a refusal
// says its `msg` or "操作失败" and changes nothing.
import { readonly, ref, type Ref } from 'vue'
import type { Feedback, Platform } from '../platform/types'
import { useRunAction } from './useRunAction'

export const COLLECT_FAIL_TEXT = '操作失败'

export interface UseCollectOptions {
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  /** Toasted when no reply comes for another reason than the network; the network text when absent. */
  noReplyText?: string
  /** Names the control in diagnostic lines. */
  what: string
}

export interface UseCollectReturn {
  collected: Ref<boolean>
  /** A collect or uncollect request is under way. */
  busy: Readonly<Ref<boolean>>
  /** Sends `cancel` when collected, else `collect`; nothing while one is under way. */
  toggle(calls: { collect: () => Promise<unknown>; cancel: () => Promise<unknown> }): Promise<void>
}

export function useCollect(options: UseCollectOptions): UseCollectReturn {
  const { ui } = options
  const action = useRunAction({ ui, log: options.log, failText: COLLECT_FAIL_TEXT, noReplyText: options.noReplyText })
  const collected = ref(false)
  return {
    collected,
    busy: readonly(action.busy),
    async toggle(calls) {
      const was = collected.value
      const reply = await action.run(was ? calls.cancel : calls.collect, options.what)
      if (reply === null) return
      collected.value = !was
      ui.showToast({ title: collected.value ? '收藏成功' : '取消收藏', icon: 'none' })
    },
  }
}
