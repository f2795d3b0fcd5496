// While the network is missing, a notice above the tab bar says so, in the app's
// words for a request without a network: an app started offline from its cache shows
// its screens and this, instead of the browser's error page.
export const offlineText = '网络请求失败，请检查网络连接'

export function watchOffline(win: Window): void {
  const doc = win.document
  let bar: HTMLElement | null = null
  const update = () => {
    if (win.navigator.onLine !== false) {
      bar?.remove()
      bar = null
      return
    }
    if (bar) return
    bar = doc.createElement('div')
    bar.className = 'app-offline'
    bar.setAttribute('role', 'alert')
    bar.textContent = offlineText
    // Above the tab bar and the screens' footer buttons, letting taps through to them.
    bar.style.cssText =
      'position:fixed;left:0;right:0;margin:0 auto;width:fit-content;bottom:calc(env(safe-area-inset-bottom, 0px) + 64px);z-index:2500;max-width:90%;box-sizing:border-box;padding:6px 14px;border-radius:16px;font-size:13px;line-height:1.5;text-align:center;pointer-events:none;box-shadow:0 2px 8px rgba(0,0,0,.12);background:var(--app-notice-background, #fff4e5);color:var(--app-notice-text, #a15c00)'
    doc.body.appendChild(bar)
  }
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  update()
}
