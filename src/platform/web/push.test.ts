// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import type { Feedback, ToastOptions } from '../types'
import { createWebPush, pushClientIdKey } from './push'
import { createWebStorage } from './storage'

/**
 * Each call makes a fresh client over the same jsdom localStorage, so calling it twice acts like
 * reloading the page. Toasts are collected in an array instead of being shown.
 */
function setup() {
  const toasts: ToastOptions[] = []
  const ui = { showToast: (t: ToastOptions) => void toasts.push(t) } as unknown as Feedback
  const storage = createWebStorage(localStorage)
  return { push: createWebPush({ storage, ui, log: { error: () => undefined } }), storage, toasts }
}

describe('push stand-in', () => {
  beforeEach(() => localStorage.clear())

  it('keeps one client id per browser under its own key, apart from the app keys', async () => {
    const first = await setup().push.getClientId()
    const again = await setup().push.getClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    const { storage } = setup()
    expect(storage.get(pushClientIdKey)).toBe(first)
    expect(storage.get('cid')).toBeUndefined()
    // `keys()` leaves out names starting with "__", so the id can be read by its key and yet isn't
    // listed.
    expect(storage.keys()).toEqual([])
  })

  it('shows a local notification as an in-app toast when notifications are not allowed', () => {
    const { push, toasts } = setup()
    push.createLocalNotification({ title: '新订单', content: '您有一笔新订单', payload: { type: 2, url: '/pages/orderinfo/orderinfo?id=1' }, sound: 'system' })
    // With no granted Notification, the code falls through to the toast, which joins title and
    // content with a full-width colon and drops payload and sound.
    expect(toasts).toEqual([{ title: '新订单：您有一笔新订单', icon: 'none' }])
  })
})
