// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import DeferredBlock from './DeferredBlock.vue'

/** A stand-in IntersectionObserver the test drives by hand. */
class FakeObserver {
  /**
   * Instances register here when constructed, which is how a test reaches the observer that the
   * component made for itself.
   */
  static all: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

const frames: FrameRequestCallback[] = []
const runFrames = async () => {
  // splice(0) empties the queue before the callbacks run, so a frame requested from inside a
  // callback waits for the next runFrames call.
  for (const cb of frames.splice(0)) cb(0)
  await nextTick()
}

function mountBlock(after: boolean) {
  return mount(DeferredBlock, { props: { height: 100, after }, slots: { default: () => h('p', { class: 'content' }, 'zone') } })
}

beforeEach(() => {
  FakeObserver.all = []
  // push returns the new length, so the first frame gets 1 as its handle. As the cancel stub does
  // nothing, a cancelled callback would still run.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => {
  // Frames left over from one test must not run in the next.
  frames.length = 0
  vi.unstubAllGlobals()
})

describe('DeferredBlock', () => {
  it('holds the place until allowed and near the viewport, then draws once and stops watching', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mountBlock(false)
    await nextTick()
    expect(wrapper.find('.deferred-block').attributes('style')).toContain('height: 100px')
    // With after false, no observer is even created.
    expect(FakeObserver.all).toHaveLength(0)

    await wrapper.setProps({ after: true })
    await runFrames()
    const [observer] = FakeObserver.all
    expect(observer.observed).toHaveLength(1)
    expect(wrapper.find('.content').exists()).toBe(false)

    // Being observed was not enough to draw; this report, followed by a render and a frame, is
    // what replaces the placeholder with the content.
    observer.report([{ isIntersecting: true }])
    await nextTick()
    await runFrames()
    expect(wrapper.find('.content').text()).toBe('zone')
    expect(wrapper.find('.deferred-block').exists()).toBe(false)
    expect(observer.disconnected).toBe(true)
  })

  it('without IntersectionObserver draws one frame after it is allowed', async () => {
    // Set explicitly, so the fallback is tested whatever the environment provides.
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mountBlock(true)
    await nextTick()
    expect(wrapper.find('.content').exists()).toBe(false)
    await runFrames()
    expect(wrapper.find('.content').exists()).toBe(true)
  })
})
