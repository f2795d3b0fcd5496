// The chat list's side in the page: it observes the runs and the top edge, measures,
// schedules the drawing work and applies the scroll, while the run planner
// (chatRuns.ts) decides. The list's drawing work is done a piece a frame, at the
// start of a frame: a run coming near drawn again, else a run more at the top; one
// run per frame keeps each frame's script, layout and paint short. Far runs are
// blanked apart from the frames, one a task (taking a run's rows out of the page
// costs about as much as drawing it).
import { nextTick, onBeforeUnmount, onMounted, shallowReactive, shallowRef, toRaw, watch, type ComponentPublicInstance, type Ref } from 'vue'
import type { ChatMessage } from '../../records/chatMessage'
import type { ChatPage } from './chat'
import { createRunPlanner, keepPlace, scrollTopAfter, type Run } from './chatRuns'

/** Distance from the top, in px, at which a run more goes in. */
const NEAR_TOP_PX = 600
/** Runs farther than this from the view, in px, are blanks of their height. */
const KEEP_DRAWN_PX = 1000

const keyOf = (m: ChatMessage) => String(m.id ?? '')

export function useChatWindow(page: ChatPage, list: Ref<HTMLElement | null>, topMark: Ref<HTMLElement | null>) {
  const { state, actions } = page
  // A run off the view by more than KEEP_DRAWN_PX keeps only its height; each run
  // reads only its own entry, so blanking one renders that run alone.
  const farRuns = shallowReactive(new Map<number, number>())
  const planner = createRunPlanner<ChatMessage>({ list: () => state.messageList, rawOf: toRaw, far: farRuns })
  const runs = shallowRef<readonly Run<ChatMessage>[]>([])
  const publish = () => {
    if (runs.value !== planner.runs) runs.value = planner.runs
  }

  watch(
    () => [state.messageList.length, state.messageList[0], state.messageList[state.messageList.length - 1]],
    () => {
      planner.follow()
      publish()
      // Rows too few to fill the view leave the top in sight: more go in without a scroll.
      schedule()
    },
  )

  let frame: number | null = null
  let unmounted = false
  function schedule(): void {
    if (frame === null && !unmounted && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(pump)
  }
  function pump(): void {
    frame = null
    if (planner.drawNext() || growUp()) schedule()
    if (planner.wantsOlderAhead()) askOlder()
    blankSoon()
  }

  // Rows going in above the view keep the reader where they were (chatRuns.ts tells
  // how). Whether the list stands at its very top comes from an observer of the top
  // edge, without reading the layout; the new run's height is read once it is drawn,
  // which is the frame's own layout.
  const anchors = typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto')
  let atTop = false
  let nearTop = false
  function growUp(): boolean {
    if (!nearTop) return false
    const next = planner.nextAbove()
    // No more rows held above: the next older page is asked for; its reply draws on.
    if (next === 'older') askOlder()
    if (next === 'older' || next === null) return false
    const el = list.value
    if (!el) {
      planner.prepend(next)
      publish()
      return true
    }
    const keeping = keepPlace(anchors, atTop, () => ({ scrollTop: el.scrollTop, scrollHeight: el.scrollHeight }))
    const run = planner.prepend(next)
    publish()
    if (keeping.kind !== 'anchored') {
      void nextTick(() => {
        const top = scrollTopAfter(keeping, { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, newRunHeight: runElements.get(run.key)?.offsetHeight ?? 0 })
        if (top !== null) el.scrollTop = top
      })
    }
    return true
  }

  // The next older page is asked for while the reader still has rows held above the
  // view, so its merge lands in a quiet moment rather than when the top is reached.
  let asking = false
  function askOlder(): void {
    if (asking || state.noMore || planner.runs.length === 0) return
    asking = true
    const ask = () =>
      void actions.loadOlder().finally(() => {
        asking = false
        schedule()
      })
    if (typeof requestIdleCallback === 'function') requestIdleCallback(ask, { timeout: 200 })
    else ask()
  }

  const runElements = new Map<number, HTMLElement>()
  let runWatch: IntersectionObserver | null = null
  let topWatch: IntersectionObserver | null = null
  let edgeWatch: IntersectionObserver | null = null

  /** The ref callback of a run's component. */
  function watchRun(key: number, run: unknown): void {
    const el = (run as ComponentPublicInstance | null)?.$el
    const known = runElements.get(key)
    if (el instanceof HTMLElement) {
      if (known === el) return
      if (known) runWatch?.unobserve(known)
      runElements.set(key, el)
      runWatch?.observe(el)
    } else if (known) {
      runWatch?.unobserve(known)
      runElements.delete(key)
    }
  }

  function runsMoved(entries: IntersectionObserverEntry[]): void {
    let waiting = false
    for (const entry of entries) {
      waiting = planner.seen(Number((entry.target as HTMLElement).dataset.run), entry.isIntersecting, entry.boundingClientRect.height)
    }
    if (waiting) {
      schedule()
      blankSoon()
    }
  }

  let blanking: ReturnType<typeof setTimeout> | null = null
  function blankSoon(): void {
    if (blanking === null && !unmounted) blanking = setTimeout(blankFarRun, 0)
  }
  function blankFarRun(): void {
    blanking = null
    if (planner.blankNext()) blankSoon()
  }

  function topMoved(entries: IntersectionObserverEntry[]): void {
    nearTop = entries[entries.length - 1].isIntersecting
    if (nearTop) schedule()
  }

  onMounted(() => {
    const root = list.value
    if (!root) return
    runWatch = new IntersectionObserver(runsMoved, { root, rootMargin: `${KEEP_DRAWN_PX}px 0px` })
    for (const el of runElements.values()) runWatch.observe(el)
    topWatch = new IntersectionObserver(topMoved, { root, rootMargin: `${NEAR_TOP_PX}px 0px 0px 0px` })
    edgeWatch = new IntersectionObserver((entries) => (atTop = entries[entries.length - 1].isIntersecting), { root })
    if (topMark.value) {
      topWatch.observe(topMark.value)
      edgeWatch.observe(topMark.value)
    }
  })
  onBeforeUnmount(() => {
    unmounted = true
    if (frame !== null) cancelAnimationFrame(frame)
    if (blanking !== null) clearTimeout(blanking)
    runWatch?.disconnect()
    topWatch?.disconnect()
    edgeWatch?.disconnect()
  })

  // The model names the row to scroll to; the first scroll is instant, later ones glide.
  let scrolledOnce = false
  watch(
    () => state.scrollIntoView,
    async (target) => {
      if (!target) return
      await nextTick()
      let row = document.getElementById(target)
      if (!row && planner.reveal((m) => 'msg-' + keyOf(m) === target)) {
        await nextTick()
        row = document.getElementById(target)
      }
      if (!row) return
      if (scrolledOnce) return row.scrollIntoView({ block: 'end', behavior: 'smooth' })
      // The first time, straight to the end, once more on the next frame for rows laid out late.
      scrolledOnce = true
      row.scrollIntoView({ block: 'end' })
      requestAnimationFrame(() => row?.isConnected && row.scrollIntoView({ block: 'end' }))
    },
  )

  return { runs, farRuns, above: planner.above, watchRun }
}
