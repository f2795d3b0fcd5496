// The parts of a screen's frame that the home does not show: the navigation bar with
// its back arrow, and the pull-down refresh. Loaded with the first screen that shows
// either (view.ts), so the first load does without them; their styles are in the
// page's first style sheet (view.ts).
import { h, type VNode } from 'vue'
import { Icon } from 'vant/es/icon'
import { NavBar } from 'vant/es/nav-bar'
import { PullRefresh } from 'vant/es/pull-refresh'
import type { RouteEntry } from './types'

const textColours = { white: 'var(--app-text-inverse)', black: 'var(--app-text)' } as const

/** The navigation bar: the title, the bar's colours when the screen set them, the back arrow when it can go back. */
export function navigationBar(options: { title: string; colours: RouteEntry['navBar']; canGoBack: boolean; back(): void }): VNode {
  const { colours, canGoBack } = options
  const fg = colours ? (textColours[colours.text] ?? colours.text) : undefined
  // The back arrow is a real button with a name, so it can be reached and read out.
  const backButton = () =>
    h('button', { type: 'button', class: 'host-screen__back', 'aria-label': '返回' }, [h(Icon, { name: 'arrow-left', class: 'van-nav-bar__arrow' })])
  const barProps = {
    class: 'host-screen__nav',
    title: options.title,
    safeAreaInsetTop: true,
    border: !colours,
    style: colours
      ? {
          '--van-nav-bar-background': colours.background,
          '--van-nav-bar-title-text-color': fg,
          '--van-nav-bar-icon-color': fg,
          '--van-nav-bar-text-color': fg,
        }
      : undefined,
    onClickLeft: () => canGoBack && options.back(),
  }
  return h(NavBar, barProps, canGoBack ? { left: backButton } : undefined)
}

/** The page inside a pull-down refresh. */
export function pullDownRefresh(page: VNode, options: { refreshing: boolean; set(value: boolean): void; refresh(): void }): VNode {
  return h(
    PullRefresh,
    {
      class: 'host-screen__refresh',
      modelValue: options.refreshing,
      'onUpdate:modelValue': options.set,
      onRefresh: options.refresh,
    },
    { default: () => page },
  )
}
