// @vitest-environment jsdom
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, useAfterPaint } from './useAfterPaint'

/**
 * Callbacks waiting for the next frame; a test decides when that frame comes by calling
 * `runFrame`.
 */
let frames: FrameRequestCallback[] = []
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested from within one
 * waits for the next call.
 */
const runFrame = () => frames.splice(0).forEach((cb) => cb(0))
beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  // `push` returns the new length, so ids start at 1. An id of 0 would not do, since
  // `afterNextPaint` reads 0 as "no frame pending" and would skip the cancel.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  // Id 1 is index 0. The callback is swapped for an empty one rather than removed, which keeps the
  // other ids pointing at their own entries.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('runs in the task after the next frame, not in the frame itself', () => {
    const run = vi.fn()
    afterNextPaint(run)
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    runFrame()
    expect(run).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  // The two rows reach the two halves of the cancel: before the frame it must cancel the frame
  // request, after the frame only the timeout is left to clear.
  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', runFrame],
  ])('cancelled %s, it never runs', (_when, step) => {
    const run = vi.fn()
    const cancel = afterNextPaint(run)
    step()
    cancel()
    runFrame()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })

  it('drops what a component left waiting when it unmounts', () => {
    const run = vi.fn()
    const wrapper = mount(defineComponent({ setup: () => (useAfterPaint()(run), () => h('div')) }))
    // The frame has run, so the work now waits as a timeout, and the unmount has to clear that.
    runFrame()
    wrapper.unmount()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })
})
