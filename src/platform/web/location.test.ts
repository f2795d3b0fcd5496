// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Device, Feedback } from '../types'
import { createWebHttp } from './http'
import { createWebLocation } from './location'

/**
 * Exercises the location picker and the map sheet through their real Vue sheets in jsdom, with
 * only the fetch, the toast, the clipboard and the geolocation replaced. A case gets its own
 * location service from setup, opens a sheet, waits for its content and clicks elements found by
 * class name. Results are read from the returned promise, the recorded requests and the stubs. The
 * sheets share one document, so each must have left before the next opens, or the selectors would
 * match the old one.
 */
const places = [
  { name: '宏达汽配城', address: '上海市浦东新区张江路1号', latitude: 31.2, longitude: 121.6 },
  { name: '顺发修理厂', address: '上海市徐汇区漕溪路8号', latitude: 31.18, longitude: 121.43 },
]


function setup(options: { reply?: () => Promise<Response>; position?: { latitude: number; longitude: number } | null } = {}) {
  const requests: Array<{ url: string; init: RequestInit }> = []
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, init })
    // The reply is a function because a Response body can be read only once; each request gets a
    // fresh one.
    return options.reply ? options.reply() : Response.json({ code: 0, data: places })
  })
  const ui = { showToast: vi.fn() } as unknown as Feedback & { showToast: ReturnType<typeof vi.fn> }
  const device = { setClipboardData: vi.fn(async () => undefined) } as unknown as Device & { setClipboardData: ReturnType<typeof vi.fn> }
  // Only an omitted position takes the default; null has to stay null, as it makes the fake device
  // refuse.
  const position = options.position === undefined ? { latitude: 31.23, longitude: 121.47 } : options.position
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      if (position) ok({ coords: position } as GeolocationPosition)
      else fail({ code: 1, message: 'denied' } as GeolocationPositionError)
    }),
  } as unknown as Geolocation
  const location = createWebLocation({ apiBaseUrl: 'https://api.test/', http: createWebHttp(fetchStub), ui, device, geolocation })
  return { location, requests, ui, device }
}

const sheetText = () => document.querySelector('.location-sheet')?.textContent ?? ''
const rows = () => [...document.querySelectorAll<HTMLElement>('.location-sheet__place')]
/**
 * Throws when nothing matches, so a missing button fails the case at the tap rather than in a
 * later wait.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()
/** Waits until the place sheet lists `count` places. */
const listed = (count = places.length) => vi.waitFor(() => expect(rows()).toHaveLength(count))
/** Waits until the sheet named by its class has left, after its closing transition. */
const gone = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).toBeNull())

// The sheets load on first use; load them once up front so that each case waits only for the sheet itself.
beforeAll(() => Promise.all([import('./sheets/LocationSheet.vue'), import('./sheets/MapSheet.vue'), import('./sheets/mount')]))

// Some cases end with the picker still open. Cancelling it here and waiting for it to go keeps its
// rows out of the next case.
afterEach(async () => {
  document.querySelector<HTMLElement>('.location-sheet__cancel')?.click()
  await gone('.location-sheet')
})

describe('chooseLocation', () => {
  it('lists the places near the given point and resolves with the tapped one, then takes the sheet away', async () => {
    const { location, requests } = setup()
    const picked = location.chooseLocation({ latitude: 31.2, longitude: 121.5 })
    await listed()
    // The given point goes out as it is: 31.2 and 121.5 become lat=31.2 and lng=121.5.
    expect(requests[0].url).toBe('https://api.test/stand-in/places?lat=31.2&lng=121.5')
    expect(requests[0].init.credentials).toBe('same-origin')
    expect(sheetText()).toContain('选择位置')
    // Name and address sit in separate elements, so textContent joins them with nothing between.
    expect(rows().map((row) => row.textContent)).toEqual(['宏达汽配城上海市浦东新区张江路1号', '顺发修理厂上海市徐汇区漕溪路8号'])
    rows()[1].click()
    await expect(picked).resolves.toEqual(places[1])
    // The sheet leaves after its closing transition, which may take a while on a busy machine.
    await gone('.location-sheet')
  })

  it.each([
    ['"取消"', () => tap('.location-sheet__cancel')],
    ['the overlay', () => tap('.van-overlay')],
  ])('rejects with "cancel" when closed by %s', async (_way, close) => {
    const { location } = setup()
    const picked = location.chooseLocation()
    await listed()
    close()
    await expect(picked).rejects.toThrow('cancel')
  })

  // The three failures arise at different steps: the request itself rejects, the reply parser
  // refuses code 1, and status 502 is refused before its HTML is parsed. The sheet shows the same
  // text for each.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a non-zero code', async () => Response.json({ code: 1, msg: 'busy' })],
    ['a server error', async () => new Response('<html>502</html>', { status: 502 })],
  ])('shows the failure text after %s and still offers the current position', async (_what, reply) => {
    const { location } = setup({ reply })
    const picked = location.chooseLocation()
    await vi.waitFor(() => expect(sheetText()).toContain('位置列表加载失败'))
    expect(rows()).toHaveLength(0)
    tap('.location-sheet__current')
    // The place is built from the device position alone, so picking it works without a list.
    await expect(picked).resolves.toEqual({ name: '当前位置', address: '', latitude: 31.23, longitude: 121.47 })
  })

  it('toasts when the device has no position and keeps the sheet open', async () => {
    const { location, ui } = setup({ position: null })
    // The cleanup cancels this sheet, which rejects the promise; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    void location.chooseLocation().catch(() => undefined)
    await listed()
    tap('.location-sheet__current')
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith({ title: '无法获取当前位置', icon: 'none' }))
    // A null from the locate step picks nothing, so both places remain on offer.
    expect(rows()).toHaveLength(2)
  })

  it('lists all places without a point, and near the device position once it is known', async () => {
    const { location, requests } = setup()
    // Both calls must use the same service, since the last position is kept inside the instance.
    // This first one has no point, so its request carries no query.
    const first = location.chooseLocation()
    await listed()
    tap('.location-sheet__current')
    await first
    // Without this wait, the rows of the closing sheet could satisfy the next check before the
    // second list is requested.
    await gone('.location-sheet')
    void location.chooseLocation().catch(() => undefined)
    await listed()
    // Picking the current position stored 31.23 and 121.47, which the second call uses because it
    // was given no point.
    expect(requests.map((r) => r.url)).toEqual(['https://api.test/stand-in/places', 'https://api.test/stand-in/places?lat=31.23&lng=121.47'])
  })
})

describe('openLocation', () => {
  afterEach(async () => {
    document.querySelector<HTMLElement>('.map-sheet__close')?.click()
    await gone('.map-sheet')
  })

  it('shows the place with its coordinates and copies them', async () => {
    const { location, device, ui } = setup()
    await location.openLocation({ latitude: 31.2304, longitude: 121.4737, name: '宏达汽配城', address: '张江路1号', scale: 18 })
    // The sheet's content is waited for separately, as the copy button is needed both for the text
    // read next and for the tap.
    await vi.waitFor(() => expect(document.querySelector('.map-sheet__copy')).not.toBeNull())
    const text = document.querySelector('.map-sheet')?.textContent ?? ''
    expect(text).toContain('宏达汽配城')
    expect(text).toContain('张江路1号')
    expect(text).toContain('纬度 31.2304，经度 121.4737')
    tap('.map-sheet__copy')
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith({ title: '坐标已复制', icon: 'none' }))
    // The copied form is latitude first with a bare comma, unlike the labelled text on the sheet.
    expect(device.setClipboardData).toHaveBeenCalledWith('31.2304,121.4737')
    tap('.map-sheet__close')
    // The sheet leaves after its closing transition, which may take a while on a busy machine.
    await gone('.map-sheet')
  })

  // NaN and Infinity fail the finite-number check, while 91 passes it and is stopped by the limit
  // of 90 degrees. The error comes before any sheet is opened.
  it.each([
    ['a latitude that is not a number', Number.NaN, 121.4],
    ['an infinite longitude', 31.2, Infinity],
    ['a latitude past the pole', 91, 121.4],
  ])('rejects %s without showing a sheet', async (_case, latitude, longitude) => {
    const { location } = setup()
    await expect(location.openLocation({ latitude, longitude, name: 'x' })).rejects.toThrow('no coordinates')
    await gone('.map-sheet')
  })
})
