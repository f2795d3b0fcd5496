// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

describe('makePhoneCall', () => {
  // The click spy sits on the shared anchor prototype, so it has to be undone after each case.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['138 0000 0000', 'tel:13800000000'],
    ['+86-21-5555-0101', 'tel:+862155550101'],
    ['021-5555,8#', 'tel:0215555,8#'],
    ['"><script>', null],
    ['   ', null],
  ])('dials %j through %j and leaves no link behind', (number, href) => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    createWebDevice().makePhoneCall(number)
    // Input that holds no dialable character leaves an empty number, so no link is clicked; the
    // comma and hash in the third row are kept.
    expect(hrefs).toEqual(href ? [href] : [])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
