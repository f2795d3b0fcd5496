// The host's view: every live screen stays mounted, only the top one shows. Each
// screen sits in a frame with its navigation bar, its scrolling page (with
// pull-down refresh and reach-bottom), and the screen handle provided to its tree.
// The navigation bar and the pull-down refresh load with the first screen that has
// one (loadFrameParts); the host waits for them before it shows that screen.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, provide, ref, vShow, watch, watchEffect, withDirectives, type PropType, type ShallowRef, type VNode } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/pull-refresh/index.css'
import './host.css'
import { reachBottomStep, type ReachCause, type ReachMemo } from './reachBottom'
import { screenKey, type PageLifecycle, type RouteEntry } from './types'
import type { Screen } from './screen'

type FrameParts = typeof import('./frameParts')
let parts: FrameParts | null = null
let partsLoading: Promise<FrameParts> | undefined

const hasNavBar = (entry: RouteEntry) => !entry.customNav && !entry.noNavBar

/**
 * Loads what the screen's frame draws beyond its page, when it has not loaded yet:
 * undefined when nothing is missing, else a promise settled once it is there.
 */
export function loadFrameParts(entry: RouteEntry): Promise<unknown> | undefined {
  if (parts || (!hasNavBar(entry) && !entry.pullDownRefresh)) return undefined
  return (partsLoading ??= import('./frameParts').then(
    (loaded) => (parts = loaded),
    (error: unknown) => {
      partsLoading = undefined
      throw error
    },
  ))
}

export interface HostModel {
  rendered: ShallowRef<Screen[]>
  stack: ShallowRef<Screen[]>
  /** Screens a reload is still rebuilding under the bottom one. */
  buried: ShallowRef<readonly unknown[]>
  isTab(screen: Screen): boolean
  call(screen: Screen, hook: keyof PageLifecycle, ...args: unknown[]): void
  back(): void
}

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
        if (!hasNavBar(entry) || !parts) return null
        const below = props.index > 0 || (props.index === 0 && model.buried.value.length > 0)
        const canGoBack = below && !tab && !entry.noBackButton
        return parts.navigationBar({ title: screen.view.title, colours: screen.view.navBar, canGoBack, back: model.back })
      }

      return () => {
        const pageBox = h('div', { class: 'host-screen__page', ref: page }, [h(screen.component)])
        const content =
          entry.pullDownRefresh && parts
            ? parts.pullDownRefresh(pageBox, { refreshing: screen.view.refreshing, set: (value) => (screen.view.refreshing = value), refresh: onRefresh })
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
