// A text toast drawn without the toast's code: what the platform shows when that code
// cannot be loaded (the network went away before it came in), so that "网络请求失败"
// and the like still reach the user. It takes Vant's toast look from the first style
// sheet (vantStyles.ts).

/** How long a toast shows when the caller names no duration, in milliseconds. */
export const defaultToastDuration = 1500

let shown: HTMLElement | undefined

/** One shows at a time: a later toast takes the place of the one still shown. */
export function showPlainToast(doc: Document, { title, duration = defaultToastDuration }: { title: string; duration?: number }): void {
  shown?.remove()
  const box = doc.createElement('div')
  shown = box
  box.className = 'van-toast van-toast--middle van-toast--text van-popup van-popup--center'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  // Above the page's popups, as Vant's toasts are.
  box.style.zIndex = '3000'
  const text = doc.createElement('div')
  text.className = 'van-toast__text'
  text.textContent = title
  box.append(text)
  doc.body.append(box)
  setTimeout(() => box.remove(), duration)
}
