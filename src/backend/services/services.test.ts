import { describe, expect, it, vi } from 'vitest'
import { operations } from '../operations'
import type { Fields } from '../request'
import { appFakePlatform } from '../../testing/fakePlatform'
import { createRequest } from '../request'
import { createServices, type Services } from './index'
import { createServicesAtStart } from './atStart'
import { lazyServiceOf } from './common'

const base = 'https://api.test/'

function recordingServices(reply: (path: string) => unknown = () => ({ code: 0 }), create: typeof createServices = createServices) {
  const calls: Array<{ path: string; fields: Fields | undefined }> = []
  const services = create((path, fields) => {
    calls.push({ path, fields })
    return Promise.resolve(reply(path))
  })
  return { services, calls }
}

const everyOperation = Object.entries(operations).flatMap(([service, table]) =>
  Object.entries(table).map(([name, path]) => ({ service, name, path })),
)

describe('service objects', () => {
  it.each(everyOperation)('$service.$name calls $path with the fields unchanged', async ({ service, name, path }) => {
    const reply = { code: 0, marker: path }
    const { services, calls } = recordingServices(() => reply)
    const fields = { uid: 7, page: 1, empty: '', nothing: null }
    const op = (services as unknown as Record<string, Record<string, (f: Fields) => Promise<unknown>>>)[service][name]
    await expect(op(fields)).resolves.toBe(reply)
    expect(calls).toEqual([{ path, fields }])
    expect(calls[0].fields).toBe(fields)
  })

  it.each(everyOperation)('as the app starts with them, $service.$name calls $path too (some load their paths first)', async ({ service, name, path }) => {
    const { services, calls } = recordingServices(() => ({ code: 0 }), createServicesAtStart)
    const op = (services as unknown as Record<string, Record<string, (f: Fields) => Promise<unknown>>>)[service][name]
    await expect(op({ uid: 7 })).resolves.toEqual({ code: 0 })
    expect(calls).toEqual([{ path, fields: { uid: 7 } }])
  })

  it('a service whose paths failed to load fails that call, loads them again for the next, and is never taken for a promise', async () => {
    const table = vi.fn<() => Promise<Record<string, string>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ getThing: 'index/x/thing' })
    const sent: string[] = []
    const service = lazyServiceOf<{ getThing(fields?: Fields): Promise<unknown>; other(): Promise<unknown> }>((path) => (sent.push(path), Promise.resolve({ code: 0 })), table)
    await expect(service.getThing()).rejects.toThrow('offline')
    await expect(service.getThing()).resolves.toEqual({ code: 0 })
    await expect(service.other()).rejects.toThrow('no operation other')
    expect([sent, table.mock.calls.length, (service as { then?: unknown }).then]).toEqual([['index/x/thing'], 2, undefined])
  })

  it('passes a rejection through unchanged', async () => {
    const failure = new Error('offline')
    const services = createServices(() => Promise.reject(failure))
    await expect(services.ChatService.getNoReadNum({ uid: 1 })).rejects.toBe(failure)
  })

  it.each([
    ['GoodsService.getBrandList', (s: Services) => s.GoodsService.getBrandList(), 'index/Goods25/get_pinpai_list'],
    ['SiteService.getSetting', (s: Services) => s.SiteService.getSetting(), 'index/Lunbotu25/setup'],
  ])('%s sends the body {}', async (_name, call, path) => {
    const platform = appFakePlatform()
    platform.scriptHttp(base + path, { status: 200, text: '[]' })
    await call(createServices(createRequest(platform.http, base)))
    expect(platform.httpRequests.map((r) => [r.url, r.body])).toEqual([[base + path, '{}']])
  })

  it('SiteService.getSetting shares a read under way, and reads afresh once it has settled, also after a failure', async () => {
    let answer: (value: unknown) => void = () => {}
    let fail: (error: unknown) => void = () => {}
    const calls: string[] = []
    const services = createServices((path) => {
      calls.push(path)
      return new Promise((resolve, reject) => ((answer = resolve), (fail = reject)))
    })
    const first = services.SiteService.getSetting()
    const second = services.SiteService.getSetting()
    expect(calls).toHaveLength(1)
    answer([{ video: '' }])
    await expect(Promise.all([first, second])).resolves.toEqual([[{ video: '' }], [{ video: '' }]])
    const third = services.SiteService.getSetting()
    expect(calls).toHaveLength(2)
    fail(new Error('offline'))
    await expect(third).rejects.toThrow('offline')
    void services.SiteService.getSetting()
    expect(calls).toHaveLength(3)
  })

  it('SiteService.getSetting yields the bare array itself', async () => {
    const settings = [{ kaiguan_skm_sc: 2 }]
    const { services } = recordingServices(() => settings)
    await expect(services.SiteService.getSetting()).resolves.toBe(settings)
  })
})
