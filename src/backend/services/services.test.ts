/*
 * Checks the service objects against the operation table with a request function that records each
 * call instead of sending it. One generated case per operation proves that path, fields and reply
 * pass through untouched. The cases after it cover what the table cannot show: rejections, the
 * body sent when no fields are given, and the read that getSetting shares between callers. Only
 * the body cases go through the real createRequest, over a fake platform.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '../operations'
import type { Fields } from '../request'
import { appFakePlatform } from '../../testing/fakePlatform'
import { createRequest } from '../request'
import { createServices, type Services } from './index'

const base = 'https://api.test/'

/**
 * The default reply suits cases that look only at the calls; a case that checks the result passes
 * its own.
 */
function recordingServices(reply: (path: string) => unknown = () => ({ code: 0 })) {
  const calls: Array<{ path: string; fields: Fields | undefined }> = []
  const services = createServices((path, fields) => {
    calls.push({ path, fields })
    return Promise.resolve(reply(path))
  })
  return { services, calls }
}

/**
 * Built from the table itself, so an operation added there gets its case without an edit here.
 */
const everyOperation = Object.entries(operations).flatMap(([service, table]) =>
  Object.entries(table).map(([name, path]) => ({ service, name, path })),
)

describe('service objects', () => {
  it.each(everyOperation)('$service.$name calls $path with the fields unchanged', async ({ service, name, path }) => {
    const reply = { code: 0, marker: path }
    const { services, calls } = recordingServices(() => reply)
    // The empty string and the null are there to show that no field is dropped or converted on the
    // way.
    const fields = { uid: 7, page: 1, empty: '', nothing: null }
    const op = (services as unknown as Record<string, Record<string, (f: Fields) => Promise<unknown>>>)[service][name]
    await expect(op(fields)).resolves.toBe(reply)
    expect(calls).toEqual([{ path, fields }])
    // toEqual above would accept a copy; toBe demands the caller's own object.
    expect(calls[0].fields).toBe(fields)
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
    // Both operations are called without fields, yet the body must be an empty JSON object rather
    // than absent.
    const platform = appFakePlatform()
    platform.scriptHttp(base + path, { status: 200, text: '[]' })
    await call(createServices(createRequest(platform.http, base)))
    expect(platform.httpRequests.map((r) => [r.url, r.body])).toEqual([[base + path, '{}']])
  })

  it('SiteService.getSetting shares a read under way, and reads afresh once it has settled, also after a failure', async () => {
    // Each new request overwrites answer and fail, so they settle only the latest promise.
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
    // The failed read must not be kept: this call has to send a third request. Its promise is
    // never settled, hence the void.
    void services.SiteService.getSetting()
    expect(calls).toHaveLength(3)
  })

  it('SiteService.getSetting yields the bare array itself', async () => {
    const settings = [{ kaiguan_skm_sc: 2 }]
    const { services } = recordingServices(() => settings)
    await expect(services.SiteService.getSetting()).resolves.toBe(settings)
  })
})
