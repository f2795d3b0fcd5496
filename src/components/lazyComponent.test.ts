// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../testing/fakeContext'
import { lazyComponent, loadLazyComponents } from './lazyComponent'

/**
 * Uses a prop, an event and a slot, so this one component shows whether the lazy wrapper passes on
 * all three.
 */
const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['hello'],
  setup: (props, { emit, slots }) => () => h('button', { onClick: () => emit('hello', props.name) }, [props.name, slots.default?.()]),
})

describe('lazy components', () => {
  it('draw nothing until their code is in, then the component with its props, listeners and slots; later ones draw at once', async () => {
    const load = vi.fn(async () => ({ default: Greeting }))
    const Lazy = lazyComponent(load)
    const onHello = vi.fn()
    const first = mount(Lazy, { props: { name: '恒通', onHello }, slots: { default: () => '汽配' } })
    // Read before any promise is flushed, so the load cannot have finished and the wrapper must be
    // empty.
    expect(first.text()).toBe('')
    await flushPromises()
    expect(first.text()).toBe('恒通汽配')
    await first.find('button').trigger('click')
    expect(onHello).toHaveBeenCalledWith('恒通')
    // There is no flush between this mount and the read: the code loaded for the first one is
    // reused, so the text is there at once and load has run a single time.
    expect(mount(Lazy, { props: { name: '德顺' } }).text()).toBe('德顺')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is logged and tried again by the next one drawn; all are fetched ahead on request', async () => {
    // Replaced with a silent function to keep the expected error out of the test output, and
    // restored at the end for later tests.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first call rejects and later calls succeed, like a connection that comes back.
    const load = vi.fn<() => Promise<{ default: typeof Greeting }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Greeting })
    const Lazy = lazyComponent(load)
    const failed = mount(Lazy, { props: { name: '恒通' } })
    await flushPromises()
    expect(failed.text()).toBe('')
    expect(logged).toHaveBeenCalledWith('a component could not be loaded', expect.any(Error))
    // The failed load was not kept, so this request runs load a second time, and the next mount
    // can draw without waiting.
    loadLazyComponents()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(mount(Lazy, { props: { name: '德顺' } }).text()).toBe('德顺')
    logged.mockRestore()
  })
})
