// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebSystem, deviceFactsOf } from './system'

describe('device facts from the user agent', () => {
  // The second row's agent says Macintosh just as a desktop Mac would, so only its 5 touch points,
  // being more than 1, make it an iPad. The "Xiaomi browser" agent carries a locale before the
  // model, which the pattern skips to reach M2012K11AC. The reduced agent's K counts as no model,
  // and its brand stays unknown because no brand pattern matches. Android agents also contain
  // "Linux", so the last row holds only while Android is tested first.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, { platform: 'ios', brand: 'apple', model: 'iPhone' }],
    ['iPad with a desktop agent', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, { platform: 'ios', brand: 'apple', model: 'iPad' }],
    ['Xiaomi browser', 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; M2012K11AC Build/RKQ1.200826.002) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.1.8', 0, { platform: 'android', brand: 'xiaomi', model: 'M2012K11AC' }],
    ['Redmi', 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Build/SKQ1) AppleWebKit/537.36 Chrome/110.0 Mobile Safari/537.36', 0, { platform: 'android', brand: 'xiaomi', model: 'Redmi Note 11' }],
    ['MI model', 'Mozilla/5.0 (Linux; Android 10; MI 9 Build/QKQ1) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36', 0, { platform: 'android', brand: 'xiaomi', model: 'MI 9' }],
    ['Pixel', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 0, { platform: 'android', brand: 'google', model: 'Pixel 7' }],
    ['reduced Android agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 0, { platform: 'android', brand: 'unknown', model: '' }],
    ['desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, { platform: 'linux', brand: 'unknown', model: '' }],
  ])('%s', (_name, ua, touchPoints, facts) => {
    expect(deviceFactsOf(ua, touchPoints)).toEqual(facts)
  })
})

describe('system info', () => {
  it('reads both safe-area insets from one probe, which it removes', () => {
    const system = createWebSystem({ log: () => undefined, error: () => undefined })
    // Gives the probe fixed paddings in place of computed ones. The fraction in 20.4px checks the
    // rounding: it parses to 20.4 and is reported as a status bar of 20.
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ paddingTop: '20.4px', paddingBottom: '34px' }) as CSSStyleDeclaration)
    // The probe is appended to the body for the reading, so an equal child count afterwards shows
    // that it was taken out again.
    const before = document.body.childElementCount
    expect(system.getSystemInfo()).toMatchObject({ statusBarHeight: 20, safeAreaBottom: 34 })
    expect(read).toHaveBeenCalledTimes(1)
    expect(document.body.childElementCount).toBe(before)
    // Later cases mount real sheets in this same window, so the fake style reader must not outlive
    // this case.
    read.mockRestore()
  })
})

describe('app permission settings', () => {
  const log = { log: () => undefined, error: () => undefined }
  const sheet = () => document.querySelector('.permission-sheet')
  /** Waits until the sheet shows its choices. */
  const shown = () => vi.waitFor(() => expect(document.querySelectorAll('.permission-sheet__choice').length).toBeGreaterThan(0))
  // Compares the whole trimmed label, since "不允许" contains "允许" and a substring match could pick
  // the wrong button.
  const choice = (label: string) => [...document.querySelectorAll<HTMLElement>('.permission-sheet__choice')].find((b) => b.textContent?.trim() === label)!
  const checked = () => [...document.querySelectorAll('.permission-sheet__choice[aria-checked="true"]')].map((b) => b.textContent?.trim())

  // The sheet loads on first use; load it once up front so that each case waits only for the sheet itself.
  beforeAll(() => Promise.all([import('./sheets/PermissionSheet.vue'), import('./sheets/mount')]))
  // Each case starts without a sheet: the last one has left after its closing transition.
  afterEach(() => vi.waitFor(() => expect(sheet()).toBeNull()))

  it.each([
    ['允许', 'granted'],
    ['不允许', 'denied'],
  ])('resolves when "完成" closes the sheet, and reports the choice "%s" as %s', async (label, permission) => {
    // The permission lives inside the created system, so a new one per row starts at "unknown" and
    // the first row's answer can't leak into the second.
    const system = createWebSystem(log)
    const back = vi.fn()
    const opened = system.openAppSettings().then(back)
    await shown()
    expect(document.querySelector('.permission-sheet__title')?.textContent).toBe('权限设置')
    // "unknown" corresponds to neither choice, so the sheet opens with nothing checked.
    expect(checked()).toEqual([])
    choice(label).click()
    // Vue updates the page asynchronously after a click, so the checked state has to be waited
    // for.
    await vi.waitFor(() => expect(checked()).toEqual([label]))
    // Choosing only stores the value through `onChange`; the promise resolves through `onClosed`,
    // so it must still be pending here.
    expect(back).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.permission-sheet__done')!.click()
    await opened
    expect(system.getLocationPermission()).toBe(permission)
    // The sheet leaves after its closing transition, which may take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.permission-sheet')).toBeNull())
  })

  it('shows the permission as set before, keeps it when closed untouched, and opens one sheet at a time', async () => {
    const system = createWebSystem(log)
    const first = system.openAppSettings()
    await shown()
    choice('不允许').click()
    document.querySelector<HTMLElement>('.permission-sheet__done')!.click()
    // Closing also clears the stored promise, without which the next call would return this
    // resolved one and open no sheet.
    await first
    await vi.waitFor(() => expect(sheet()).toBeNull())

    const again = system.openAppSettings()
    // Called before the first opening has mounted anything, since the sheet loads asynchronously.
    // The stored promise, not the presence of a sheet on the page, is what prevents a second one.
    const twice = system.openAppSettings()
    await shown()
    expect(twice).toBe(again)
    expect(document.querySelectorAll('.permission-sheet')).toHaveLength(1)
    // The new sheet gets the stored "denied" as its `location`, so the earlier choice shows as
    // checked.
    expect(checked()).toEqual(['不允许'])
    // A tap on the overlay closes the sheet without making a choice, so `onChange` doesn't run and
    // "denied" stays.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await again
    expect(system.getLocationPermission()).toBe('denied')
  })
})
