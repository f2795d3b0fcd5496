/*
 * Exercises the long-press gesture on fake timers, so holding a press is just advancing the clock.
 * The tests feed pointer calls in and watch two outputs: the targets handed to `onLongPress`,
 * collected in `pressed`, and whether `takeClick` claims the click that follows. The scope is
 * created by hand so that a test can stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { LONG_PRESS_MS, useLongPress, type LongPress } from './useLongPress'

function setup(enabled = () => true) {
  const pressed: string[] = []
  const scope = effectScope()
  const press = scope.run(() => useLongPress<string>({ onLongPress: (t) => pressed.push(t), enabled }))!
  return { pressed, scope, press }
}

const at = (clientX: number, clientY: number, isPrimary = true) => ({ clientX, clientY, isPrimary })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  it('fires after half a second held still, and swallows the click that ends it once', () => {
    const { pressed, press } = setup()
    press.press('row-1', at(100, 200))
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).toEqual([])
    // Jitter within the slop keeps the press.
    press.move(at(106, 206))
    // The move was hypot(6, 6), about 8.49 px and so under 10, and a move does not restart the
    // timer: one more millisecond completes the 500.
    vi.advanceTimersByTime(1)
    expect(pressed).toEqual(['row-1'])
    press.release()
    expect([press.takeClick(), press.takeClick()]).toEqual([true, false])
  })

  it('a long press whose click never reached the list does not swallow the next tap', () => {
    const { pressed, press } = setup()
    press.press('row-1', at(0, 0))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.release()
    // The next tap: pressed and lifted at once.
    press.press('row-2', at(0, 0))
    press.release()
    expect([pressed, press.takeClick()]).toEqual([['row-1'], false])
  })

  // The press starts at (100, 200), so a move to (100, 211) is 11 px, just over the limit of 10.
  // Pressing on null also cancels, because `press` drops the old press before it looks at the
  // target.
  it.each<[string, (p: LongPress<string>) => void]>([
    ['lifted early', (p) => p.release()],
    ['moved more than 10 px', (p) => p.move(at(100, 211))],
    ['pressed again elsewhere', (p) => p.press(null, at(0, 0))],
  ])('a press %s does not fire, and its click is a tap', (_, interrupt) => {
    const { pressed, press } = setup()
    press.press('row-1', at(100, 200))
    vi.advanceTimersByTime(200)
    interrupt(press)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toEqual([])
    expect(press.takeClick()).toBe(false)
  })

  it('ignores a second finger, a press on nothing and a press while disabled', () => {
    let enabled = true
    const { pressed, press } = setup(() => enabled)
    press.press('row-1', at(0, 0, false))
    press.press(null, at(0, 0))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // `enabled` is asked anew when a press begins or the menu opens, so flipping the variable
    // takes effect on the same gesture object.
    enabled = false
    press.press('row-2', at(0, 0))
    press.menu('row-2')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toEqual([])
  })

  it('opens at once on the context menu, dropping a press under way; no click is swallowed after', () => {
    const { pressed, press } = setup()
    press.press('row-1', at(0, 0))
    vi.advanceTimersByTime(300)
    // `menu` calls `onLongPress` itself and leaves the fired flag unset, which is why `takeClick`
    // answers false afterwards.
    press.menu('row-1')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toEqual(['row-1'])
    expect(press.takeClick()).toBe(false)
  })

  it('drops a pending press when its scope ends', () => {
    const { pressed, press, scope } = setup()
    press.press('row-1', at(0, 0))
    scope.stop()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toEqual([])
  })
})
