// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { dropTapsOnOpeningOverlays, isTapOnOpeningOverlay } from './overlayTaps'

// The tests share one document, so a leftover overlay would be found by the next querySelector.
afterEach(() => (document.body.innerHTML = ''))

describe('taps on a popup overlay', () => {
  it.each([
    ['the user, on an overlay fading in: dropped, the popup stays', true, 'van-overlay van-fade-enter-active', true],
    ['the user, on an overlay shown: closes the popup as usual', true, 'van-overlay', false],
    ['the user, on an overlay fading out', true, 'van-overlay van-fade-leave-active', false],
    ["the back button's own click, on an overlay fading in: goes through", false, 'van-overlay van-fade-enter-active', false],
    ['the user, elsewhere', true, 'other van-fade-enter-active', false],
  ])('%s', (_name, isTrusted, classes, dropped) => {
    document.body.innerHTML = `<div class="${classes}"><span>inside</span></div>`
    // A plain object stands in for the event, because script cannot create one with isTrusted
    // true. The target is the inner span, so the overlay has to be found through closest.
    expect(isTapOnOpeningOverlay({ isTrusted, target: document.querySelector('span') })).toBe(dropped)
  })

  it('are watched on the page until stopped; what is not dropped reaches its handler', () => {
    document.body.innerHTML = '<div class="van-overlay van-fade-enter-active"></div>'
    let closed = 0
    document.querySelector('.van-overlay')!.addEventListener('click', () => closed++)
    const stop = dropTapsOnOpeningOverlays(document)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    stop()
    expect(closed).toBe(1)
  })
})
