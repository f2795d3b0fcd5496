/*
 * Tests picking and showing a place with a fake phone under the real permission flow. Picking ends
 * in the base platform's sheet, where a spy shows which centre, if any, was passed on. Showing
 * ends in an address for the launcher, so the address is checked as text and the failures through
 * `openLocation`.
 */
import { describe, expect, it, vi } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { createNativeLocation, mapAddress } from './location'
import { createPermissions } from './permissions'

function setup(options: Parameters<typeof fakeNativeSide>[0] = {}) {
  const base = appFakePlatform()
  const side = fakeNativeSide(options)
  const permissions = createPermissions({ platform: side.platform, banner: { show() {}, hide() {} }, ui: base.ui })
  const sheet = vi.spyOn(base.location, 'chooseLocation')
  // The spy only watches: the fake sheet behind it still answers, with the place queued here.
  base.locationResults.push({ name: '西湖', address: '杭州市西湖区', latitude: 30.25, longitude: 120.16 })
  const location = createNativeLocation({ base: base.location, side, permissions, log: base.log })
  return { base, side, location, sheet }
}

describe('the place picker', () => {
  it.each<[string, Parameters<typeof fakeNativeSide>[0], boolean, object]>([
    ['granted: the sheet is centred on the phone', { locationState: 'granted' }, false, { latitude: 30.25, longitude: 120.16 }],
    ['asked and granted', { locationState: 'prompt', locationAfterRequest: 'granted' }, false, { latitude: 30.25, longitude: 120.16 }],
    ['refused: the sheet lists places without a point', { locationState: 'prompt', locationAfterRequest: 'denied' }, false, {}],
    ['no position found: likewise', { locationState: 'granted' }, true, {}],
  ])('%s', async (_name, options, noPosition, point) => {
    const { side, location, sheet } = setup(options)
    if (noPosition) side.position = new Error('location unavailable')
    // The 30.25 here belongs to the queued place, not to the phone's position, so it comes back in
    // all four rows. A refusal or a missing position costs the sheet its centre and nothing else.
    expect(await location.chooseLocation()).toMatchObject({ name: '西湖', latitude: 30.25 })
    expect(sheet).toHaveBeenCalledWith(point)
  })

  it('a point the screen gives is used as it is, without asking', async () => {
    const { side, location, sheet } = setup({ locationState: 'prompt' })
    await location.chooseLocation({ latitude: 31.2, longitude: 121.5 })
    expect(sheet).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.5 })
    // Two finite coordinates return before `permissions.ensure`, so no plugin is called even
    // though the permission is still unasked.
    expect(side.calls).toEqual([])
  })
})

describe('showing a place in the map apps', () => {
  // The label is percent-encoded so that its own signs cannot break the address: the `&` in the
  // iOS row becomes `%26` and stays inside `q`. Without a label Android gets the bare point, and a
  // scale adds `z` on iOS.
  it.each([
    ['android', { latitude: 30.25, longitude: 120.16, name: '德顺汽修厂' }, 'geo:30.25,120.16?q=30.25,120.16(%E5%BE%B7%E9%A1%BA%E6%B1%BD%E4%BF%AE%E5%8E%82)'],
    ['android', { latitude: 30.25, longitude: 120.16 }, 'geo:30.25,120.16?q=30.25,120.16'],
    ['ios', { latitude: 30.25, longitude: 120.16, address: '杭州 & 西湖', scale: 16 }, 'https://maps.apple.com/?ll=30.25,120.16&q=%E6%9D%AD%E5%B7%9E%20%26%20%E8%A5%BF%E6%B9%96&z=16'],
  ])('%s: %j opens %s', (platform, place, address) => {
    expect(mapAddress(platform, place)).toBe(address)
  })

  // NaN passes a `typeof` check for numbers, hence the separate test for finite values; 91 is
  // finite but beyond 90. Both fail before the launcher is tried. The third point is valid and
  // fails only because nothing opens it.
  it.each([
    ['coordinates that are not numbers', { latitude: NaN, longitude: 120 }, true, /no coordinates/],
    ['a latitude past the pole', { latitude: 91, longitude: 120 }, true, /no coordinates/],
    ['no map app installed', { latitude: 30, longitude: 120 }, false, /no map app/],
  ])('%s: rejected, so the screen can say so', async (_name, place, launches, message) => {
    const { side, location } = setup()
    side.launches = launches
    await expect(location.openLocation(place)).rejects.toThrow(message)
  })
})
