// One live screen: its route and query, the component that draws it, the view model
// it attached, and the bits of its frame that the screen may change (title, colours,
// the pull-down indicator).
import { markRaw, reactive, type Component } from 'vue'
import type { EventChannel, Query } from '../types'
import type { SavedEvent } from './history'
import type { PageLifecycle, RouteEntry, ScreenHandle } from './types'

export interface ScreenView {
  title: string
  navBar: RouteEntry['navBar']
  refreshing: boolean
}

export interface Screen {
  readonly id: number
  readonly entry: RouteEntry
  readonly route: string
  /** The query as written, for the browser address. */
  readonly search: string
  readonly query: Query
  readonly component: Component
  readonly view: ScreenView
  readonly handle: ScreenHandle
  readonly mounted: Promise<void>
  markMounted(): void
  vm: PageLifecycle | null
  /** Whether onLoad has been called (it is called once). */
  loaded: boolean
  /** Whether the screen has been told it shows (onShow without a later onHide). */
  shown: boolean
  closed: boolean
  /** Position of the history entry this screen was opened on. */
  histPos: number
  /** What the opener sent this screen, kept with its history entry for a reload. */
  readonly events: SavedEvent[]
  /** Scroll offset of the page, kept while the screen is hidden. */
  scrollTop: number
}

export interface ScreenSeed {
  id: number
  entry: RouteEntry
  search: string
  query: Query
  component: Component
  opener: EventChannel
  /** Whether a live opener holds the other end of `opener`. */
  openerLive: boolean
  /** What the opener has sent (the host appends to it as events come). */
  events: SavedEvent[]
  pageBelow(screen: Screen): PageLifecycle | null
  isBottom(screen: Screen): boolean
  /** Called once the view model attaches, while the view is still being set up. */
  attached?(screen: Screen): void
}

export function createScreen(seed: ScreenSeed): Screen {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const view = reactive<ScreenView>({ title: seed.entry.title, navBar: seed.entry.navBar, refreshing: false })
  const query = Object.freeze({ ...seed.query })
  const screen: Screen = {
    id: seed.id,
    entry: seed.entry,
    route: seed.entry.route,
    search: seed.search,
    query,
    component: markRaw(seed.component),
    view,
    mounted,
    markMounted: () => markMounted(),
    vm: null,
    loaded: false,
    shown: false,
    closed: false,
    histPos: 0,
    events: seed.events,
    scrollTop: 0,
    handle: {
      id: seed.id,
      route: seed.entry.route,
      entry: seed.entry,
      query,
      setTitle(title) {
        view.title = title == null ? '' : String(title)
      },
      setNavigationBarColor(options) {
        view.navBar = { background: options.background, text: options.text }
      },
      stopPullDownRefresh() {
        view.refreshing = false
      },
      getOpenerEventChannel: () => seed.opener,
      hasOpener: () => seed.openerLive,
      pageBelow: <T>() => seed.pageBelow(screen) as T | null,
      isBottom: () => seed.isBottom(screen),
      attach(viewModel) {
        if (screen.vm || screen.closed) return
        screen.vm = viewModel
        seed.attached?.(screen)
      },
    },
  }
  return screen
}
