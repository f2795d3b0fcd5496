// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { closeToast } from 'vant/es/toast'
import { createWebFeedback } from './feedback'
import { createWebOverlays } from './overlays'

/**
 * Waits several turns, because one change can pass through more than one component update before
 * the page shows it. `nextTick` rests on promises, so this works under fake timers too, but it
 * does not advance them.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

/** The toasts on screen: closed ones stay mounted while they fade out, or hidden after. */
function shownToastElements(): HTMLElement[] {
  // A class name containing "leave" marks a toast that is fading out, and `display: none` one that
  // has finished; neither counts as shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none' && !/leave/.test(el.className))
}
const shownToasts = () => shownToastElements().map((el) => el.textContent ?? '')

afterEach(async () => {
  closeDialog()
  // `true` closes all open toasts rather than one, which matters because `createWebFeedback`
  // allows several instances.
  closeToast(true)
  // A case on fake timers lets the fade-outs it started run out on them.
  if (vi.isFakeTimers()) {
    // The order matters: the first flush lets the closing render and start its fade-outs, the
    // timers then end them, and the second flush applies the result to the page.
    await flush()
    vi.runAllTimers()
    await flush()
  }
  vi.useRealTimers()
  // Each case starts with an empty screen: the closed toasts have faded out and gone, the
  // dialog and the action sheet (one instance each, hidden between uses) have faded out.
  await vi.waitFor(() => {
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0)
    expect([...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')].filter((el) => el.style.display !== 'none')).toEqual([])
  })
})

describe('toasts and loading', () => {
  it('keeps a toast shown after the loading indicator was hidden', async () => {
    const ui = createWebFeedback()
    ui.showLoading({ title: '提交中...', mask: true })
    await flush()
    expect(shownToasts()).toEqual(['提交中...'])
    ui.showToast({ title: '库存不足', icon: 'none' })
    // Does nothing by now: the toast took over the indicator's instance and its kind became
    // 'toast', so a hide meant for 'loading' no longer matches.
    ui.hideLoading()
    await flush()
    expect(shownToasts()).toEqual(['库存不足'])
  })

  it('shows a toast that follows a hidden loading indicator in its place, and hides the indicator alone', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    ui.showLoading({ title: '登录中...' })
    // Only schedules the closing with a 0 ms timer. The toast on the next line cancels that timer
    // and reuses the instance, which is why a single element is expected below.
    ui.hideLoading()
    ui.showToast({ title: '账号或密码错误', icon: 'none' })
    // The hide waits one turn; past it, nothing takes the toast away.
    vi.advanceTimersByTime(10)
    await flush()
    expect(shownToasts()).toEqual(['账号或密码错误'])
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    // Here nothing follows the hide, so its timer runs out and the indicator closes.
    ui.showLoading({ title: '提交中...' })
    ui.hideLoading()
    vi.advanceTimersByTime(10)
    await flush()
    expect(shownToasts()).toEqual([])
  })

  it('marks toasts and the loading indicator as status messages, not dialogs', async () => {
    const ui = createWebFeedback()
    ui.showToast({ title: '已保存', icon: 'none' })
    await flush()
    expect(shownToastElements().map((el) => [el.getAttribute('role'), el.getAttribute('aria-live')])).toEqual([['status', 'polite']])
    ui.showLoading({ title: '提交中...' })
    await flush()
    // The indicator is drawn by the instance that showed the toast; the role is still there
    // because it is passed again with each change.
    expect(shownToastElements().map((el) => [el.textContent, el.getAttribute('role')])).toEqual([['提交中...', 'status']])
  })

  // An undefined icon falls back to the default, 'success', so its row expects the same as that
  // one. The last column says whether an icon is drawn.
  it.each([
    ['none', 'van-toast--text', false],
    ['success', 'van-toast--success', true],
    [undefined, 'van-toast--success', true],
    ['error', 'van-toast--fail', true],
  ] as const)('icon %s shows a %s toast', async (icon, cls, hasIcon) => {
    createWebFeedback().showToast({ title: '好', icon })
    await flush()
    const [el] = shownToastElements()
    expect(el.classList.contains(cls)).toBe(true)
    expect(!!el.querySelector('.van-toast__icon')).toBe(hasIcon)
  })

  it('hides a toast after 1500 ms by default, and after the given duration', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    ui.showToast({ title: '默认', icon: 'none' })
    await flush()
    // One millisecond short of the default, so the toast has to be still there; the next one
    // brings it to 1500.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(shownToasts()).toEqual(['默认'])
    vi.advanceTimersByTime(1)
    await flush()
    // Lets the timers left by the closing run before the page is looked at.
    vi.runOnlyPendingTimers()
    await flush()
    expect(shownToasts()).toEqual([])
    ui.showToast({ title: '长', icon: 'none', duration: 3000 })
    await flush()
    // Past the default 1500 ms but short of 3000, so a toast that ignored the given duration would
    // be gone.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(shownToasts()).toEqual(['长'])
  })

  it('keeps the loading indicator until it is hidden', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    ui.showLoading({ title: '上传中...' })
    await flush()
    // The indicator is shown with duration 0, which Vant takes as no automatic closing.
    vi.advanceTimersByTime(10000)
    await flush()
    expect(shownToasts()).toEqual(['上传中...'])
  })
})

describe('dialogs and action sheets', () => {
  // They load on first use; load them once up front so that each case waits only for the dialog itself.
  beforeAll(() => import('./dialogs'))
  /** Waits until the element shows: the dialog is one instance, hidden between uses. */
  const appears = (selector: string) =>
    vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>(selector)
      // A missing element gives null, which is not true, so the wait goes on until it exists and
      // its popup is no longer hidden.
      expect(el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none').toBe(true)
    })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('showModal answers the tap on %s', async (button, answer) => {
    const reply = createWebFeedback().showModal({ title: '提示', content: '确定删除？', confirmText: '删除' })
    await appears('.van-dialog__message')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    ;(document.querySelector(button) as HTMLElement).click()
    // Vant rejects the promise of a confirm dialog on cancel; `showModal` turns that into an
    // ordinary answer, so both rows resolve.
    await expect(reply).resolves.toEqual(answer)
  })

  it.each([
    ['its title', { title: '提示', content: '确定删除？' }, '提示'],
    ['its message when it has no title', { content: '已提交' }, '已提交'],
  ])('names the dialog by %s', async (_what, options, name) => {
    void createWebFeedback().showModal(options)
    await appears('.van-dialog__confirm')
    const dialog = document.querySelector('.van-dialog')!
    // `aria-labelledby` takes precedence over `aria-label`, so it has to be absent for the name
    // given here to count.
    expect([dialog.getAttribute('aria-label'), dialog.getAttribute('aria-labelledby')]).toEqual([name, null])
  })

  it('showModal without cancel offers only the confirm button', async () => {
    void createWebFeedback().showModal({ content: '已提交', showCancel: false })
    await appears('.van-dialog__confirm')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')).not.toBeNull()
  })

  // The answer is the zero-based index of the item, so the second one gives 1; null stands for no
  // choice.
  it.each([
    ['the second item', (items: HTMLElement[]) => items[1].click(), 1],
    ['cancel', () => (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click(), null],
  ])('showActionSheet answers a tap on %s', async (_what, tap, answer) => {
    const choice = createWebFeedback().showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await appears('.van-action-sheet__item')
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    tap(items)
    await expect(choice).resolves.toBe(answer)
  })

  describe('the back button', () => {
    // Looks at all matches, since a hidden dialog or sheet can remain in the page beside the one
    // on show.
    const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none' && !/leave/.test(el.className))
    const shownDialog = () => shown('.van-dialog')

    it.each([
      ['a question', { content: '确定放弃编辑吗？' }],
      ['a notice with only a confirm button', { content: '请先设置支付密码', showCancel: false }],
    ])('dismisses %s as cancelled; the browser going back alone leaves it to the back button', async (_what, options) => {
      const overlays = createWebOverlays(document)
      const reply = createWebFeedback(overlays).showModal(options)
      await appears('.van-dialog__confirm')
      // Vant popups close on this event by default. The dialog turns that off, so it stays open
      // and remains registered with the overlays.
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flush()
      expect([shownDialog(), overlays.count]).toEqual([true, 1])
      // Runs the function `showModal` registered, which answers as cancelled before it closes the
      // dialog. The notice gives the same answer although it has no cancel button.
      expect(overlays.closeTop()).toBe(true)
      await expect(reply).resolves.toEqual({ confirm: false, cancel: true })
      await flush()
      expect([shownDialog(), overlays.count]).toEqual([false, 0])
    })

    it('no longer counts a dialog the user answered', async () => {
      const overlays = createWebOverlays(document)
      const reply = createWebFeedback(overlays).showModal({ content: '确定删除？' })
      await appears('.van-dialog__confirm')
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await expect(reply).resolves.toEqual({ confirm: true, cancel: false })
      // Needs no flush: the dialog is taken off the registry just before its answer resolves.
      expect(overlays.count).toBe(0)
    })

    it('dismisses the action sheet as a tap beside it; the browser going back alone leaves it open', async () => {
      const overlays = createWebOverlays(document)
      const choice = createWebFeedback(overlays).showActionSheet({ itemList: ['拍照', '从相册选择'] })
      await appears('.van-action-sheet__item')
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flush()
      expect(shown('.van-action-sheet')).toBe(true)
      expect(overlays.closeTop()).toBe(true)
      // Closing without a chosen item answers null, as the cancel button does.
      await expect(choice).resolves.toBeNull()
    })
  })
})
