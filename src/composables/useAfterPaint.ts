// Work that must not hold up a frame: it runs in the task right after the next frame,
// by when that frame is painted, so what the frame shows is on screen first.
import { onBeforeUnmount } from 'vue'

/** Runs `run` once the next frame is painted; the returned function cancels it. */
export function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run)
    return () => clearTimeout(timer)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = requestAnimationFrame(() => {
    frame = 0
    timer = setTimeout(run)
  })
  return () => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** afterNextPaint for a component: what is still waiting when it unmounts is dropped. */
export function useAfterPaint(): (run: () => void) => void {
  const waiting = new Set<() => void>()
  onBeforeUnmount(() => {
    for (const cancel of waiting) cancel()
    waiting.clear()
  })
  return (run) => {
    const cancel = afterNextPaint(() => {
      waiting.delete(cancel)
      run()
    })
    waiting.add(cancel)
  }
}
