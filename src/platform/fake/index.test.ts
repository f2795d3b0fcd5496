/*
 * Checks the in-memory platform that other tests rely on, chiefly its rules for navigation,
 * scripted answers and event delivery. Most cases follow one pattern: queue answers on the
 * platform object, call the service as an app would, then read back the result and the recorded
 * calls. Queues are used up from the front, and an empty one falls back to a default. Each case
 * creates its own platform or channel pair, so neither records nor queues are shared.
 */
import { describe, expect, it, vi } from 'vitest'
import { NavigationError } from '../types'
import { createChannelPair, createFakePlatform } from '.'

// The fake knows only the routes it is given: a small registry of its own, the first route the entry.
const registry = {
  routes: ['pages/index/index', 'pages/chat/chat', 'pages/login/login', 'pages/setting/setting', 'pages/myinfo/myinfo', 'pages/webview/webview', 'pages/mine/mine'],
  tabRoutes: ['pages/index/index', 'pages/mine/mine'],
}

describe('fake platform', () => {
  it('stores copies, as a JSON store would', () => {
    const { storage } = createFakePlatform({ storage: { a: { n: 1 } } })
    const value = { list: [1], at: undefined }
    storage.set('b', value)
    // This push and the one on `read` must both miss the store: `set` keeps JSON text and `get`
    // parses a new object on each call, so the list stays [1].
    value.list.push(2)
    const read = storage.get<{ list: number[] }>('b')!
    read.list.push(3)
    expect(storage.get('b')).toEqual({ list: [1] })
    expect(storage.get('a')).toEqual({ n: 1 })
    expect(storage.get('missing')).toBeUndefined()
  })

  it.each([
    ['navigateTo', '/pages/chat/chat?uid0=1', true],
    ['navigateTo', '/pages/index/index', false],
    ['navigateTo', '/pages/nowhere/nowhere', false],
    ['redirectTo', 'pages/login/login', true],
    ['switchTab', '/pages/mine/mine', true],
    ['switchTab', '/pages/chat/chat', false],
    ['reLaunch', '/pages/chat/chat', true],
  ] as const)('%s %s opens: %s', async (kind, url, opens) => {
    // A new platform per row keeps `navigations` at exactly one record.
    const platform = createFakePlatform(registry)
    const result = platform.nav[kind](url)
    if (opens) await result
    else await expect(result).rejects.toBeInstanceOf(NavigationError)
    // The record is pushed before the route is checked, so refused calls appear too. A partial
    // match is used because navigateTo also puts a `channel` on its record.
    expect(platform.navigations).toMatchObject([{ kind, url, ...(opens ? {} : { failed: true }) }])
  })

  it('opens nothing and starts with an empty stack when given no routes', async () => {
    const platform = createFakePlatform()
    expect(platform.nav.currentRoutes()).toEqual([])
    await expect(platform.nav.navigateTo('/pages/chat/chat')).rejects.toBeInstanceOf(NavigationError)
    await expect(platform.nav.switchTab('/pages/index/index')).rejects.toBeInstanceOf(NavigationError)
  })

  it('keeps the stack as the successful navigations leave it', async () => {
    const platform = createFakePlatform(registry)
    // The steps are cumulative: each expected stack starts from the one before it. The refused
    // navigateTo has its rejection swallowed so the loop can go on, and it must leave the stack as
    // it was. Going back 5 from three screens is clamped to keep the bottom one, since max(1, 3 -
    // 5) is 1.
    const steps: Array<[() => Promise<unknown>, string[]]> = [
      [() => platform.nav.navigateTo('/pages/setting/setting'), ['pages/index/index', 'pages/setting/setting']],
      [() => platform.nav.navigateTo('/pages/myinfo/myinfo?x=1'), ['pages/index/index', 'pages/setting/setting', 'pages/myinfo/myinfo']],
      [() => platform.nav.redirectTo('pages/webview/webview'), ['pages/index/index', 'pages/setting/setting', 'pages/webview/webview']],
      [() => platform.nav.navigateTo('/pages/nowhere/nowhere').catch(() => undefined), ['pages/index/index', 'pages/setting/setting', 'pages/webview/webview']],
      [() => platform.nav.navigateBack(5), ['pages/index/index']],
      [() => platform.nav.switchTab('/pages/mine/mine'), ['pages/mine/mine']],
      [() => platform.nav.reLaunch('/pages/login/login'), ['pages/login/login']],
    ]
    // With no `stack` option, the first registered route alone is the starting stack.
    expect(platform.nav.currentRoutes()).toEqual(['pages/index/index'])
    for (const [step, stack] of steps) {
      await step()
      expect(platform.nav.currentRoutes()).toEqual(stack)
    }
  })

  it('answers dialogs and sheets from their scripts, confirming and dismissing by default', async () => {
    const { ui, modalAnswers, actionSheetAnswers } = createFakePlatform()
    // One answer is queued for each kind, so the first call takes it and the second finds the
    // queue empty and gets the default.
    modalAnswers.push(false)
    actionSheetAnswers.push(1)
    await expect(ui.showModal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.showModal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(ui.showActionSheet({ itemList: ['x', 'y'] })).resolves.toBe(1)
    await expect(ui.showActionSheet({ itemList: ['x', 'y'] })).resolves.toBeNull()
  })
})

describe('event channel pair', () => {
  it('holds events until the other end listens, and delivers both ways', () => {
    const fromOpened = vi.fn()
    const { opener, opened } = createChannelPair({ back: fromOpened })
    // Nobody listens on the opened end yet, so both events are held. Subscribing then delivers
    // them in order and synchronously, which is why the check needs no waiting.
    opener.emit('selectedGoods', { gid: 1 })
    opener.emit('selectedGoods', { gid: 2 })
    const received = vi.fn()
    opened.on('selectedGoods', received)
    expect(received.mock.calls).toEqual([[{ gid: 1 }], [{ gid: 2 }]])
    opened.emit('back', 'ok')
    expect(fromOpened).toHaveBeenCalledWith('ok')
  })

  it('once listens a single time; off stops listening', () => {
    const { opener, opened } = createChannelPair()
    const once = vi.fn()
    const on = vi.fn()
    // Both listeners get the first event, because delivery walks the list as it stood before the
    // `once` entry was dropped. After `off` no listener is left, so the second event is held and
    // reaches neither.
    opened.once('e', once)
    opened.on('e', on)
    opener.emit('e', 1)
    opened.off('e', on)
    opener.emit('e', 2)
    expect(once.mock.calls).toEqual([[1]])
    expect(on.mock.calls).toEqual([[1]])
  })
})

describe('fake permission settings and map', () => {
  it('sets the location permission the user chooses in the settings, one visit at a time', async () => {
    const platform = createFakePlatform()
    platform.appSettingsResults.push('granted')
    await platform.system.openAppSettings()
    expect(platform.system.getLocationPermission()).toBe('granted')
    // The single queued choice is already used, so this visit raises the counter to 2 and leaves
    // the permission at 'granted'.
    await platform.system.openAppSettings()
    expect([platform.appSettingsOpened, platform.system.getLocationPermission()]).toEqual([2, 'granted'])
  })

  it('opens a map at finite coordinates and refuses others or a scripted failure', async () => {
    const platform = createFakePlatform()
    await platform.location.openLocation({ latitude: 31.2, longitude: 121.4, name: '宏达', scale: 18 })
    await expect(platform.location.openLocation({ latitude: Number.NaN, longitude: 121.4 })).rejects.toThrow()
    // A queued error wins even though the coordinates that follow are valid.
    platform.openLocationResults.push(new Error('no map'))
    await expect(platform.location.openLocation({ latitude: 31.2, longitude: 121.4 })).rejects.toThrow('no map')
    // Requests are recorded before their outcome is decided, so the two rejected ones count as
    // well.
    expect(platform.openedLocations).toHaveLength(3)
    expect(platform.openedLocations[0]).toEqual({ latitude: 31.2, longitude: 121.4, name: '宏达', scale: 18 })
  })
})
