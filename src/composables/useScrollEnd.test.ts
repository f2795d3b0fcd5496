import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useScrollEnd } from './useScrollEnd'

/** A region 600 px high whose content and offset the test sets. */
function region(scrollHeight: number) {
  return { scrollTop: 0, clientHeight: 600, scrollHeight }
}

describe('useScrollEnd', () => {
  it('asks at the end, again when a drawn page leaves the end in view, and on a jump to the new end', async () => {
    let asked = 0
    const rows = ref(10)
    const scope = effectScope()
    const { onScroll } = scope.run(() => useScrollEnd(() => asked++, () => rows.value))!
    const el = region(1000)
    const scroll = (top: number) => {
      el.scrollTop = top
      onScroll({ currentTarget: el } as unknown as Event)
    }

    scroll(400)
    expect(asked).toBe(1)
    // A short page: the end stays in view once it is drawn.
    el.scrollHeight = 1040
    rows.value = 12
    await nextTick()
    expect(asked).toBe(2)
    // A long page, then one jump straight to its end.
    el.scrollHeight = 3000
    rows.value = 22
    await nextTick()
    expect(asked).toBe(2)
    scroll(2400)
    expect(asked).toBe(3)
    // Gone with its screen: a page drawn after that asks nothing.
    scope.stop()
    el.scrollHeight = 3040
    rows.value = 24
    await nextTick()
    expect(asked).toBe(3)
  })
})
