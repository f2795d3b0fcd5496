/*
 * Runs the native device over a fake native side and looks at both directions of traffic. Keyboard
 * heights go in through `emitKeyboard` and come out as the page pixels covered, while calls to the
 * phone are read back from `side.calls`. The page's own way to hide the keyboard is passed in as a
 * function, so a test can count its use.
 */
import { describe, expect, it } from 'vitest'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { coveredHeight, createNativeDevice } from './device'

describe('the keyboard, as the page it covers', () => {
  it.each([
    ['ios', 336, 336],
    ['ios', 335.6, 336],
    ['ios', 0, 0],
    ['ios', -20, 0],
    ['ios', NaN, 0],
    // Android resizes the page above the keyboard.
    ['android', 300, 0],
  ])('%s: a keyboard of %s covers %s', (platform, height, covered) => {
    expect(coveredHeight(platform, height)).toBe(covered)
  })

  it('reports each change once, and nothing after the screen stops listening', () => {
    const side = fakeNativeSide({ platform: 'ios' })
    const device = createNativeDevice({ side, hidePageKeyboard() {}, log: console })
    const heard: number[] = []
    const stop = device.onKeyboardHeightChange((h) => heard.push(h))
    // The second 336 equals the last covered height and is dropped, so four reports make three
    // calls.
    for (const h of [336, 336, 0, 291]) side.emitKeyboard(h)
    stop()
    side.emitKeyboard(336)
    expect(heard).toEqual([336, 0, 291])
  })

  it('hiding falls back to the page when the plugin cannot', async () => {
    const side = fakeNativeSide()
    side.keyboard.hide = () => Promise.reject(new Error('not implemented on web'))
    let blurred = 0
    createNativeDevice({ side, hidePageKeyboard: () => blurred++, log: console }).hideKeyboard()
    // `hideKeyboard` returns nothing to await and its fallback runs in a `catch`, so the test has
    // to yield before it counts.
    await Promise.resolve()
    await Promise.resolve()
    expect(blurred).toBe(1)
  })
})

it.each([
  ['138 0000 0001', 'launcher.open tel:13800000001'],
  ['+86-571-8888,123#', 'launcher.open tel:+865718888,123#'],
])('dials %j as %s; nothing without digits', async (number, call) => {
  const side = fakeNativeSide()
  const device = createNativeDevice({ side, hidePageKeyboard() {}, log: console })
  device.makePhoneCall(number)
  // No character of this one survives `dialable`; the empty result returns before the launcher is
  // called, leaving one recorded call.
  device.makePhoneCall('无')
  expect(side.calls).toEqual([call])
})
