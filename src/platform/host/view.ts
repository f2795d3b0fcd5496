// The host's view: every live screen stays mounted, only the top one shows. Each
// screen sits in a frame with its navigation bar, its scrolling page (with
// pull-down refresh and reach-bottom), and the screen handle provided to its tree.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, provide, ref, vShow, watch, watchEffect, withDirectives, type PropType, type ShallowRef, type VNode } from 'vue'
import { Icon } from 'vant/es/icon'
import { NavBar } from 'vant/es/nav-bar'
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/pull-refresh/index.css'
import './host.css'
import { reachBottomStep, type ReachCause, type ReachMemo } from './reachBottom'
import { screenKey, type PageLifecycle } from './types'
import type { Screen } from './screen'

export interface HostModel {
  rendered: ShallowRef<Screen[]>
  stack: ShallowRef<Screen[]>
  /** Screens a reload is still rebuilding under the bottom one. */
  buried: ShallowRef<readonly unknown[]>
  isTab(screen: Screen): boolean
  call(screen: Screen, hook: keyof PageLifecycle, ...args: unknown[]): void
  back(): void
}

const textColours = { white: 'var(--app-text-inverse)', black: 'var(--app-text)' } as const

export function createHostView(model: HostModel) {
  const ScreenFrame = defineComponent({
    name: 'ScreenFrame',
    props: {
      screen: { type: Object as PropType<Screen>, required: true },
      visible: { type: Boolean, required: true },
      index: { type: Number, required: true },
    },
    setup(props) {
      const screen = props.screen
      const entry = screen.entry
      const tab = model.isTab(screen)
      const body = ref<HTMLElement>()
      provide(screenKey, screen.handle)
      onMounted(() => screen.markMounted())

      // Hidden screens keep their scroll offset for when they show again. Writing the
      // offset forces a layout of the whole page, so an offset of 0 (what a page shown
      // again starts at) is not written.
      watch(
        () => props.visible,
        (visible) => {
          if (visible && screen.scrollTop > 0) void nextTick(() => body.value && (body.value.scrollTop = screen.scrollTop))
        },
      )

      // Reach-bottom (reachBottom.ts tells when): on scrolls, and when the page's content
      // changes size (a page of rows landed) while its end is in view.
      let reached: ReachMemo = null
      function checkEnd(el: HTMLElement, cause: ReachCause) {
        if (!props.visible || entry.noScroll) return
        const step = reachBottomStep(reached, el, cause)
        reached = step.memo
        if (step.reach) model.call(screen, 'onReachBottom')
      }
      function onScroll(event: Event) {
        const el = event.currentTarget as HTMLElement
        if (!props.visible) return
        screen.scrollTop = el.scrollTop
        checkEnd(el, 'scroll')
      }
      const page = ref<HTMLElement>()
      let resizes: ResizeObserver | null = null
      onMounted(() => {
        if (entry.noScroll || typeof ResizeObserver !== 'function' || !page.value) return
        resizes = new ResizeObserver(() => body.value && checkEnd(body.value, 'resize'))
        resizes.observe(page.value)
      })
      onBeforeUnmount(() => resizes?.disconnect())

      function onRefresh() {
        if (typeof screen.vm?.onPullDownRefresh === 'function') model.call(screen, 'onPullDownRefresh')
        else screen.view.refreshing = false
      }

      function navBar(): VNode | null {
        if (entry.customNav || entry.noNavBar) return null
        const colours = screen.view.navBar
        const fg = colours ? textColours[colours.text] ?? colours.text : undefined
        const below = props.index > 0 || (props.index === 0 && model.buried.value.length > 0)
        const canGoBack = below && !tab && !entry.noBackButton
        // The back arrow is a real button with a name, so it can be reached and read out.
        const backButton = () =>
          h('button', { type: 'button', class: 'host-screen__back', 'aria-label': '返回' }, [h(Icon, { name: 'arrow-left', class: 'van-nav-bar__arrow' })])
        const barProps = {
          class: 'host-screen__nav',
          title: screen.view.title,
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
          onClickLeft: () => canGoBack && model.back(),
        }
        return h(NavBar, barProps, canGoBack ? { left: backButton } : undefined)
      }

      return () => {
        const pageBox = h('div', { class: 'host-screen__page', ref: page }, [h(screen.component)])
        const content = entry.pullDownRefresh
          ? h(
              PullRefresh,
              {
                class: 'host-screen__refresh',
                modelValue: screen.view.refreshing,
                'onUpdate:modelValue': (value: boolean) => (screen.view.refreshing = value),
                onRefresh,
              },
              { default: () => pageBox },
            )
          : pageBox
        const frame = h(
          'div',
          {
            class: [
              'host-screen',
              {
                'host-screen--no-scroll': entry.noScroll,
                'host-screen--no-bounce': entry.noBounce,
                'host-screen--transparent': entry.transparent,
                'host-screen--tab': tab,
              },
            ],
            'data-route': screen.route,
            style: {
              zIndex: props.index + 1,
              animation: entry.fadeInMs ? `host-screen-fade-in ${entry.fadeInMs}ms ease-out` : undefined,
            },
          },
          [navBar(), h('div', { class: 'host-screen__body', ref: body, onScroll }, [content])],
        )
        return withDirectives(frame, [[vShow, props.visible]])
      }
    },
  })

  return defineComponent({
    name: 'ScreenHost',
    setup() {
      // The top screen shows; a transparent one also lets the screen below it show.
      const visible = computed(() => {
        const list = model.stack.value
        const ids = new Set<number>()
        for (let i = list.length - 1; i >= 0; i--) {
          ids.add(list[i].id)
          if (!list[i].entry.transparent) break
        }
        return ids
      })
      const baseTitle = typeof document !== 'undefined' ? document.title : ''
      watchEffect(() => {
        const list = model.stack.value
        const topScreen = list[list.length - 1]
        if (typeof document !== 'undefined' && topScreen) document.title = topScreen.view.title || baseTitle
      })
      return () =>
        h(
          'div',
          { class: 'screen-host' },
          model.rendered.value.map((screen) =>
            h(ScreenFrame, {
              key: screen.id,
              screen,
              visible: visible.value.has(screen.id),
              index: model.stack.value.indexOf(screen),
            }),
          ),
        )
    },
  })
}
