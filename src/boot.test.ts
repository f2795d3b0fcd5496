// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, opensHome } from './boot'
import { takeEarlyReply } from './platform/web/early'

afterEach(() => {
  // This restores only what stubGlobal replaced; the hash, the storage and the early-request
  // global need their own reset below. A hash left on the login screen would make the next boot
  // return before sending anything.
  vi.unstubAllGlobals()
  localStorage.clear()
  location.hash = ''
  delete (globalThis as Record<string, unknown>).__appEarlyRequests
})

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href)

describe('boot script', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=push', true],
    ['#/pages/shopdetail/shopdetail?id=3', false],
    ['#/pages/login/login', false],
  ])('address %j opens the home: %s', (hash, expected) => {
    expect(opensHome(hash)).toBe(expected)
  })

  it("sends the home's requests with the saved user, and nothing for another screen", async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":0}'))
    vi.stubGlobal('fetch', fetchMock)
    localStorage.setItem('userinfo', JSON.stringify({ id: 7, type: 1 }))
    localStorage.setItem('uid', '7')
    boot()
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast to reach the request options.
    const bodies = fetchMock.mock.calls.map((call) => (call as unknown as [string, RequestInit])[1].body)
    expect(bodies).toEqual([
      '{"type":1}',
      '{}',
      '{"id":7,"type_yz":2,"name":"","paixu":1}',
      '{"type_yz":2,"type_lx":1,"type_kc":1,"paixu":7,"id":7}',
    ])
    const goods = (fetchMock.mock.calls[3] as unknown as [string])[0]
    // The early reply is looked up by address and body together, so both are taken from the
    // recorded call.
    expect(await takeEarlyReply(goods, bodies[3] as string)).toEqual({ status: 200, text: '{"code":0}' })

    fetchMock.mockClear()
    location.hash = '#/pages/login/login'
    boot()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['asks for the first banner\'s picture as soon as the banners are in', '[{"img":"https://img.test/b1.png"},{"img":"https://img.test/b2.png"}]', 200, ['https://img.test/b1.png']],
    ['asks for nothing without banners', '[]', 200, []],
    ['asks for nothing when the banners fail', '<html>', 500, []],
  ])('%s', async (_case, banners, status, expected) => {
    // The status holds for each request, but only the address ending in lunbotu gets the banners.
    // With 500, boot must stop before parsing the text, which is not JSON.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(url.endsWith('lunbotu') ? banners : '{}', { status })))
    boot()
    // boot returns no promise, so the picture links are polled for.
    await vi.waitFor(() => expect(preloads()).toEqual(expected))
    // The links stay in the shared document head and would be counted by the next case.
    for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove()
  })

  it('sends nothing inside the phone shell, whose requests go out natively', () => {
    const fetchMock = vi.fn(async () => new Response('{"code":0}'))
    vi.stubGlobal('fetch', fetchMock)
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    // The hash is empty, which opens the home, so only the shell check can hold the requests back.
    boot()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

