/*
 * Drives the permission service through a scripted gate and checks three things together: the
 * answer of `ensure`, the order of banner and system prompt, and the toasts. `setup` builds a
 * fresh service for each case and, unless told otherwise, starts it with the table, without which
 * no explanation shows.
 */
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import { createPermissions } from './permissions'
import type { PermissionGate, PermissionState } from './side'

/**
 * Has no entry for POST_NOTIFICATIONS, which a case below relies on.
 */
const table = {
  CAMERA: { name: '相机', explanation: '用于拍摄商品照片、聊天视频发送等功能' },
  ACCESS_COARSE_LOCATION: { name: '位置信息', explanation: '用于展示附近店铺、快速填写收货地址等功能' },
}

/** The service on `platform`, started with the table, and what it did in order. */
function setup(platform = 'android', started = true) {
  // The banner and the gate write to this one list, so a test can see that the explanation was up
  // before the system asked and gone afterwards.
  const events: string[] = []
  const fake = appFakePlatform()
  const permissions = createPermissions({ platform, banner: { show: (e) => events.push('show ' + e.name), hide: () => events.push('hide') }, ui: fake.ui })
  if (started) permissions.start(table)
  // `before` is what the check answers and `after` what the request answers; an Error makes that
  // step reject. Only the request is logged.
  const gate = (before: PermissionState | Error, after: PermissionState | Error): PermissionGate => ({
    check: async () => {
      if (before instanceof Error) throw before
      return before
    },
    request: async () => {
      events.push('system asks')
      if (after instanceof Error) throw after
      return after
    },
  })
  return { permissions, events, gate, toasts: () => fake.toasts.map((t) => t.title) }
}

const unimplemented = new Error('not implemented on web')

describe('asking for a permission', () => {
  // After the title come the platform, the two gate answers, the result, the events and the
  // toasts. The row refused for good would be granted if requested, so its false shows that no
  // request was made. In the browser row both steps reject, which `ensure` reads as unknown and
  // lets through.
  it.each<[string, string, PermissionState | Error, PermissionState | Error, boolean, string[], string[]]>([
    ['granted already: nothing is asked', 'android', 'granted', 'granted', true, [], []],
    ['asked on Android: the explanation shows while the system asks', 'android', 'prompt', 'granted', true, ['show 相机', 'system asks', 'hide'], []],
    ['asked again after a refusal that may be asked again', 'android', 'prompt-with-rationale', 'granted', true, ['show 相机', 'system asks', 'hide'], []],
    ['refused when asked: said, with where to allow it', 'android', 'prompt', 'denied', false, ['show 相机', 'system asks', 'hide'], ['未获得相机权限，请在设置中开启']],
    ['refused for good: the system asks no more, so neither does the app', 'android', 'denied', 'granted', false, [], ['未获得相机权限，请在设置中开启']],
    ['iOS: the system shows the usage string, the app no banner', 'ios', 'prompt', 'granted', true, ['system asks'], []],
    ['a platform that cannot say (a browser): the plugin decides', 'web', unimplemented, unimplemented, true, ['system asks'], []],
  ])('%s', async (_name, platform, before, after, granted, events, toasts) => {
    const s = setup(platform)
    expect(await s.permissions.ensure('CAMERA', s.gate(before, after))).toBe(granted)
    expect(s.events).toEqual(events)
    expect(s.toasts()).toEqual(toasts)
  })

  it('the explanation goes when the system answers with an error as well', async () => {
    const s = setup()
    // Called directly because `ensure` turns a rejected request into an unknown state before it
    // reaches `explainWhile`; here the error itself must pass through while the banner is still
    // hidden.
    await expect(s.permissions.explainWhile('CAMERA', () => Promise.reject(new Error('plugin failed')))).rejects.toThrow('plugin failed')
    expect(s.events).toEqual(['show 相机', 'hide'])
  })

  it.each([
    ['while the service is stopped (the app in the background)', 'CAMERA', false],
    ['for a permission the table does not explain', 'POST_NOTIFICATIONS', true],
  ])('no explanation %s', async (_name, permission, started) => {
    const s = setup('android', started)
    await s.permissions.ensure(permission, s.gate('prompt', 'granted'))
    expect(s.events).toEqual(['system asks'])
  })

  it('stopping takes a showing explanation away; the refusal text still names the permission', async () => {
    const s = setup()
    s.permissions.stop()
    // `stop` hides the banner whether or not one is showing, so 'hide' appears without a 'show'
    // before it.
    expect(s.events).toEqual(['hide'])
    expect(await s.permissions.ensure('ACCESS_COARSE_LOCATION', s.gate('denied', 'denied'))).toBe(false)
    expect(s.toasts()).toEqual(['未获得位置信息权限，请在设置中开启'])
  })
})
