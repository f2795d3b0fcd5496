import type { Component, InjectionKey } from 'vue'
import type { EventChannel, Query } from '../types'

/** One registered route with its navigation-bar title and window options. */
export interface RouteEntry {
  route: string
  /** Navigation-bar title at open; "" = none until the screen sets one. */
  title: string
  /** Tab screens: opened by switching tabs, kept alive once opened. */
  tab?: boolean
  /** The screen draws its own navigation bar. */
  customNav?: boolean
  /** No navigation bar at all (popups). */
  noNavBar?: boolean
  /** The page itself does not scroll; the screen scrolls inside its own regions. */
  noScroll?: boolean
  noBounce?: boolean
  pullDownRefresh?: boolean
  /** No back button in the navigation bar, whatever lies below. */
  noBackButton?: boolean
  navBar?: { background: string; text: 'white' | 'black' }
  transparent?: boolean
  /** Fade-in time in ms when the screen opens. */
  fadeInMs?: number
  load: () => Promise<{ default: Component }>
}

/** Lifecycle entries a screen's view model may expose; the host calls them in platform order. */
export interface PageLifecycle {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void | Promise<void>
  onUnload?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /**
   * Asked when the user goes back from the screen (the back arrow, the browser's or the
   * phone's back button), not when the screen itself navigates: true (or a promise of
   * true) lets the screen go, false keeps it. A screen with unsaved input asks the user.
   */
  confirmLeave?(): boolean | Promise<boolean>
}

/** What a live screen knows of itself and its place on the stack. */
export interface ScreenHandle {
  readonly id: number
  readonly route: string
  /** The screen's registry entry: registered title and window options. */
  readonly entry: Readonly<RouteEntry>
  readonly query: Query
  setTitle(title: string): void
  setNavigationBarColor(options: { background: string; text: 'white' | 'black' }): void
  stopPullDownRefresh(): void
  /** Channel to the screen that opened this one (holds events until this side listens). */
  getOpenerEventChannel(): EventChannel
  /**
   * Whether the screen that opened this one can still send it events. False for a
   * screen opened from an address, rebuilt after a reload or not opened on top of
   * another: what its opener had sent is handed over again as soon as it listens, and
   * nothing more comes.
   */
  hasOpener(): boolean
  /** The view model of the screen just below this one, or null. */
  pageBelow<T = unknown>(): T | null
  /** Whether no screen lies below this one (a tab, a restart, the sign-in screen opened by address): going back leaves nothing to show. */
  isBottom(): boolean
  /** Binds the screen's view model: the host calls its lifecycle entries from now on, beginning with load and show. */
  attach(viewModel: PageLifecycle): void
}

/** Injected into every screen's component tree by the host. */
export const screenKey: InjectionKey<ScreenHandle> = Symbol('screen')
