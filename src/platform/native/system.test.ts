/*
 * Runs the native system services against a fake native side: its emit functions stand in for
 * device events, and its calls list records what was asked of it. Tests of the services build
 * their own set through setup, so no state passes between them. Permission reads are asynchronous
 * while the getters answer at once from the last value held, so a test flushes or awaits before it
 * reads the permission.
 */
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import { flushPromises } from '../../testing/fakeContext'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { createPermissions } from './permissions'
import { createNativeSystem, deviceFactsOf } from './system'

function setup(options: Parameters<typeof fakeNativeSide>[0] = {}) {
  // The page reports android and an unknown brand while the start facts say ios and apple, so a
  // merged result shows which source won. The facts are spread last and override the page's names.
  const base = appFakePlatform({ systemInfo: { platform: 'android', brand: 'unknown', model: '', statusBarHeight: 0, safeAreaBottom: 34, windowWidth: 390, windowHeight: 844, screenHeight: 844 } })
  const side = fakeNativeSide(options)
  const permissions = createPermissions({ platform: side.platform, banner: { show() {}, hide() {} }, ui: base.ui })
  const system = createNativeSystem({
    side,
    page: () => base.system.getSystemInfo(),
    start: { facts: deviceFactsOf({ platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2' }), network: { isConnected: false, networkType: 'none' } },
    permissions,
    log: base.log,
  })
  return { base, side, system }
}

describe('device facts', () => {
  // Only the brand is normalised: ' HUAWEI ' is trimmed and lower-cased to 'huawei', while models
  // keep their case. With no fields, the empty brand becomes 'unknown' but platform and model stay
  // ''.
  it.each([
    [{ platform: 'android', manufacturer: 'Xiaomi', model: '23049RAD8C' }, { platform: 'android', brand: 'xiaomi', model: '23049RAD8C' }],
    [{ platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2' }, { platform: 'ios', brand: 'apple', model: 'iPhone15,2' }],
    [{ platform: 'android', manufacturer: ' HUAWEI ', model: 'ALN-AL00' }, { platform: 'android', brand: 'huawei', model: 'ALN-AL00' }],
    [{}, { platform: '', brand: 'unknown', model: '' }],
  ])('%j: %j (the tab bar compares the brand with "xiaomi" and "apple")', (info, facts) => {
    expect(deviceFactsOf(info)).toEqual(facts)
  })

  it('the system info is the page\'s sizes and safe areas with the device\'s names', () => {
    expect(setup().system.getSystemInfo()).toEqual({ platform: 'ios', brand: 'apple', model: 'iPhone15,2', statusBarHeight: 0, safeAreaBottom: 34, windowWidth: 390, windowHeight: 844, screenHeight: 844 })
  })
})

describe('events', () => {
  it('the network: as read at start, then each change', () => {
    const { side, system } = setup()
    const heard: boolean[] = []
    system.onNetworkStatusChange((s) => heard.push(s.isConnected))
    expect(system.getNetworkStatus().isConnected).toBe(false)
    side.emitNetwork({ isConnected: true, networkType: 'wifi' })
    expect(heard).toEqual([true])
    expect(system.getNetworkStatus()).toEqual({ isConnected: true, networkType: 'wifi' })
  })

  it('the app\'s foreground and background are its show and hide', () => {
    const { side, system } = setup()
    const heard: string[] = []
    system.onAppShow(() => heard.push('show'))
    system.onAppHide(() => heard.push('hide'))
    side.emitAppState(false)
    side.emitAppState(true)
    expect(heard).toEqual(['hide', 'show'])
  })

  // Only counts below zero clear the badge; 0 still goes through set.
  it.each([
    [3, 'badge.set 3'],
    [0, 'badge.set 0'],
    [-1, 'badge.clear'],
  ])('badge %s: %s', (count, call) => {
    const { side, system } = setup()
    system.setAppBadge(count)
    expect(side.calls).toEqual([call])
  })
})

describe('the app\'s settings page', () => {
  it('resolves once the user is back in the app, with the location permission read anew', async () => {
    const { side, system } = setup({ locationState: 'denied' })
    // Creation starts a permission read without waiting for it; until that settles the getter
    // answers 'unknown'.
    await flushPromises()
    expect(system.getLocationPermission()).toBe('denied')
    let back = false
    const opened = system.openAppSettings().then(() => (back = true))
    // A second tap while the page is open waits for the same return.
    void system.openAppSettings()
    await flushPromises()
    // A single call shows that the second tap got the pending promise instead of opening the page
    // again.
    expect(side.calls).toEqual(['settings.openApp'])
    expect(back).toBe(false)

    side.locationState = 'granted'
    side.emitAppState(true)
    await opened
    expect(system.getLocationPermission()).toBe('granted')
  })

  it('a settings page that cannot open resolves at once', async () => {
    const { side, system } = setup()
    // The rejection skips the wait for the foreground, so no emitAppState is needed here; the
    // permission is still read before the promise resolves.
    side.settings.openApp = () => Promise.reject(new Error('not implemented on web'))
    await system.openAppSettings()
    expect(system.getLocationPermission()).toBe('granted')
  })
})
