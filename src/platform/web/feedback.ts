// Toasts, the loading indicator, dialogs and the action sheet, drawn with Vant. The
// dialog and the action sheet load on first use (dialogs.ts).
// One toast shows at a time: a toast replaces the loading indicator (and the other
// way round) in place, as on a phone, and hiding the loading indicator never takes
// a later toast with it.
// Dialogs and the action sheet do not close by themselves when the browser goes back:
// the back button asks the overlays (`overlays`), and a dialog dismissed that way
// answers as cancelled.
import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showToast, type ToastType, type ToastWrapperInstance } from 'vant/es/toast'
import './vantStyles'
import type { Feedback, ToastIcon } from '../types'
import { dialogName } from '../overlayNames'
import { defaultToastDuration } from './plainToast'
import type { OverlayRegistry } from '../overlays'

const loadDialogs = () => import('./dialogs')

/** Passed through to the toast's root element. */
const statusAttrs = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

const toastTypes: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' }

type Kind = 'toast' | 'loading'
interface Shown {
  kind: Kind
  /** What the toast's timer depends on; a change restarts it. */
  key: string
  handle: ToastWrapperInstance
  /** Set while a hide waits one turn, so that a toast shown right after takes its place. */
  closing?: ReturnType<typeof setTimeout>
}
interface ToastProps {
  type: ToastType
  message: string
  duration: number
  forbidClick: boolean
}

export function createWebFeedback(overlays?: Pick<OverlayRegistry, 'add'>): Feedback {
  // Each toast is its own instance, closed only through this module.
  allowMultipleToast()
  let shown: Shown | null = null

  function present(kind: Kind, props: ToastProps) {
    const key = [props.type, props.message, props.duration].join('\u0000')
    // A toast is a status message, read out without taking the focus; the popup it is
    // drawn in would otherwise announce itself as an unnamed dialog.
    const full = { ...props, wordBreak: 'break-word' as const, ...statusAttrs }
    if (shown?.closing) {
      clearTimeout(shown.closing)
      shown.closing = undefined
    }
    if (shown && shown.key !== key) {
      // Replace the text in place: no second toast fading over the first.
      shown.handle.open(full)
      shown.kind = kind
      shown.key = key
      return
    }
    shown?.handle.close()
    const entry: Shown = { kind, key, handle: null as unknown as ToastWrapperInstance }
    entry.handle = showToast({
      ...full,
      onClose: () => {
        if (shown === entry) shown = null
      },
    })
    shown = entry
  }

  function dismiss(kind: Kind) {
    const entry = shown
    if (entry?.kind !== kind || entry.closing) return
    entry.closing = setTimeout(() => {
      if (shown === entry) shown = null
      entry.handle.close()
    }, 0)
  }

  return {
    showToast({ title, icon = 'success', duration = defaultToastDuration, mask = false }) {
      present('toast', { type: toastTypes[icon] ?? 'text', message: title, duration, forbidClick: mask })
    },
    hideToast: () => dismiss('toast'),
    showLoading({ title, mask = false }) {
      present('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask })
    },
    hideLoading: () => dismiss('loading'),
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      }
      let dialogs: Awaited<ReturnType<typeof loadDialogs>>
      try {
        dialogs = await loadDialogs()
      } catch (error) {
        // A dialog that could not even be loaded counts as not confirmed.
        console.error('dialog unavailable', error)
        return { confirm: false, cancel: true }
      }
      const { showConfirmDialog, showDialog, closeDialog } = dialogs
      const named = { ...options, ...dialogName(title || content), closeOnPopstate: false }
      return new Promise((resolve) => {
        let settled = false
        const answer = (confirm: boolean) => {
          if (settled) return
          settled = true
          release?.()
          resolve({ confirm, cancel: !confirm })
        }
        const release = overlays?.add(() => {
          answer(false)
          closeDialog()
        })
        ;(showCancel ? showConfirmDialog(named) : showDialog(named)).then(
          () => answer(true),
          () => answer(false),
        )
      })
    },
    async showActionSheet({ itemList }) {
      const dialogs = await loadDialogs().catch((error: unknown) => {
        // Nothing to choose from: the same answer as a dismissed sheet.
        console.error('action sheet unavailable', error)
        return null
      })
      if (!dialogs) return null
      const { ActionSheet } = dialogs
      return new Promise<number | null>((resolve) => {
        const root = document.createElement('div')
        document.body.appendChild(root)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (!settled) {
            settled = true
            resolve(index)
          }
          show.value = false
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              // Dismissed by a tap outside: no choice. A chosen item settled first.
              onClosed: () => {
                finish(null)
                app.unmount()
                root.remove()
              },
            }),
        })
        app.mount(root)
      })
    },
  }
}
