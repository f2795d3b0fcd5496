/*
 * Assembles the native platform from a fake browser platform and a fake shell, then checks which
 * of the two serves each request. The back key is tried both through `backPressed` alone, with a
 * fixed outcome, and through the assembled platform, where the shell's event has to reach the
 * navigation of the base.
 */
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import type { BackOutcome } from '../types'
import { flushPromises } from '../../testing/fakeContext'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { assembleNativePlatform, backPressed } from './platform'

describe('the back key', () => {
  it.each<[BackOutcome, string[]]>([
    ['overlay', []],
    ['left', []],
    ['kept', []],
    // A tab screen or the first screen: the app goes to the background, as the system does.
    ['bottom', ['app.minimize']],
  ])('%s: %j', async (outcome, calls) => {
    const side = fakeNativeSide()
    await backPressed({ back: async () => outcome }, side.app, console)
    expect(side.calls).toEqual(calls)
  })

  it('at the bottom where the app cannot go to the background, it closes', async () => {
    const side = fakeNativeSide()
    // A rejected `minimize` is the signal to fall back to `exit`, so the app still leaves the
    // screen.
    side.app.minimize = () => Promise.reject(new Error('not implemented on ios'))
    await backPressed({ back: async () => 'bottom' }, side.app, console)
    expect(side.calls).toEqual(['app.exit'])
  })

  it('is the host\'s back: the key on a screen above the first goes back one', async () => {
    const base = appFakePlatform({ stack: ['pages/index/index', 'pages/search/search'] })
    const side = fakeNativeSide()
    await assembleNativePlatform(base, side, { show() {}, hide() {} })
    side.emitBack()
    // The back handler is started without being awaited, so the navigation is recorded only once
    // pending promises have run.
    await flushPromises()
    expect(base.navigations.map((n) => n.kind)).toEqual(['back'])
  })
})

describe('put together over the browser platform', () => {
  it('takes the device, network, status bar and splash from the shell and keeps the store and feedback of the page', async () => {
    const base = appFakePlatform()
    const side = fakeNativeSide()
    const platform = await assembleNativePlatform(base, side, { show() {}, hide() {} })
    // `toBe` asks for the very same object: the store must not be wrapped or copied.
    expect(platform.storage).toBe(base.storage)
    expect(platform.ui).toBe(base.ui)
    expect(platform.system.getSystemInfo()).toMatchObject({ platform: 'android', brand: 'xiaomi', model: '23049RAD8C' })
    expect(platform.system.getNetworkStatus()).toEqual({ isConnected: true, networkType: 'wifi' })
    platform.nav.setStatusBarStyle('dark')
    expect(base.statusBarStyles).toEqual(['dark'])
    // The splash goes during assembly, hence first in the log; the style set afterwards reached
    // both the page and the shell.
    expect(side.calls).toEqual(['splash.hide', 'statusBar.setStyle dark'])
  })

  it('starts without the device facts when the plugin cannot give them', async () => {
    const base = appFakePlatform()
    const side = fakeNativeSide()
    // Replaced before assembling, because the device facts are read once at that point. The
    // rejection is caught there and leaves an empty record, so assembly still completes.
    side.device.info = () => Promise.reject(new Error('not implemented'))
    const platform = await assembleNativePlatform(base, side, { show() {}, hide() {} })
    expect(platform.system.getSystemInfo().brand).toBe('unknown')
  })
})
