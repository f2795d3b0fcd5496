/*
 * Checks the repair shop screen's page object against a single canned backend reply. The load
 * tests separate three outcomes: a shop that is shown, an answer without a shop, which leads away
 * after two seconds, and no answer, which stays and offers a retry. The action tests start from a
 * loaded shop and cover dialling and the map. Timers are faked so that the delayed way back can be
 * stepped exactly, and ending the page's scope stands for leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/types'
import { NETWORK_FAIL_TEXT } from '../../composables/useRunAction'
import { deferred, endScope, fakeContext, flushPromises, inScope, type FakeContextOptions, type Reply } from '../../testing/fakeContext'
import { createRepairdetailPage } from './repairdetail'

const INFO = 'index/User25/get_user_one'

/**
 * Values picked to exercise the mapping: a blank tag that must be dropped, two different phones to
 * show which one wins, and coordinates kept as text.
 */
const record = {
  id: 12,
  type: 1,
  name: '精修汽修',
  img_lbz: 'https://files.test/shop12.png',
  dizhi: '湖北省武汉市洪山区',
  dizhi_xx: '珞喻路1号',
  phone: '13800000012',
  phones: '13900000012',
  jianjie: '专业保养',
  biaoqian: ['保养', ' ', '钣喷'],
  lat: '30.5',
  lon: '114.3',
}

/**
 * `options` is spread last and replaces whole entries: passing `replies` or `query` there drops
 * the defaults set here.
 */
function setup(reply: Reply, options: FakeContextOptions = {}) {
  const fc = fakeContext({ replies: { [INFO]: reply }, query: { id: '12' }, ...options })
  const page = inScope(() => createRepairdetailPage(fc.ctx))
  return { fc, page }
}

/**
 * `fields` overrides single values of the record, so each test names only what differs.
 */
async function loaded(fields: Record<string, unknown> = {}) {
  const s = setup({ code: 0, data: { ...record, ...fields } })
  await s.page.onLoad(s.fc.screen.query)
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('asks for the query id and shows the shop, titled with its name', async () => {
    const { fc, page } = await loaded()
    // Comparing the complete list also proves that loading sends just one request, with the id
    // still the text from the query.
    expect(fc.sent).toEqual([{ path: INFO, body: { id: '12' } }])
    expect(fc.screen.titles).toEqual(['精修汽修'])
    expect(page.state).toMatchObject({
      logo: record.img_lbz,
      tags: ['保养', '钣喷'],
      intro: '专业保养',
      address: '湖北省武汉市洪山区珞喻路1号',
      hasPosition: true,
      loading: false,
      failed: false,
    })
  })

  it('an unnamed shop without picture or introduction shows the fallbacks', async () => {
    const { fc, page } = await loaded({ name: '', img_lbz: '', jianjie: '', biaoqian: undefined })
    expect(fc.screen.titles).toEqual(['修理厂详情'])
    expect(page.state.logo).toMatch(/svg/)
    expect(page.state).toMatchObject({ intro: '无', tags: [] })
  })

  // All four are answers from the backend that hold no usable shop, and they are treated alike, a
  // refusal included: its own `msg` is not shown.
  it.each<[string, Reply]>([
    ['a reply without data', { code: 0 }],
    ['data without an id', { code: 0, data: { name: '无名' } }],
    ['an empty list as data', { code: 0, data: [] }],
    ['a refusal', { code: 1, msg: '用户不存在' }],
  ])('%s: "该修理厂信息不存在" for 2 s, then back one screen', async (_name, reply) => {
    const { fc, page } = setup(reply)
    await page.onLoad(fc.screen.query)
    expect(fc.toasts).toEqual([{ title: '该修理厂信息不存在', icon: 'none', duration: 2000 }])
    expect(page.state.shopData.name).toBe('')
    // Stepping 1999 ms and then 1 ms pins the delay: the screen must still be there just before
    // the toast's 2 seconds end.
    vi.advanceTimersByTime(1999)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('an unknown shop opened first (nothing below) goes to the home tab instead', async () => {
    // `bottom` leaves no screen below to go back to, hence the switch to the home tab.
    const { fc, page } = setup({ code: 0 }, { bottom: true })
    await page.onLoad(fc.screen.query)
    vi.advanceTimersByTime(2000)
    expect(fc.navigations).toMatchObject([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('leaving before the 2 s are up cancels the way back', async () => {
    const { fc, page } = setup({ code: 0 })
    await page.onLoad(fc.screen.query)
    // By now the load has finished and the way back is pending, so it is the timer itself that
    // must die with the scope.
    endScope(page)
    vi.advanceTimersByTime(2000)
    expect(fc.navigations).toEqual([])
  })

  it('no reply keeps the start values and says so; a retry loads the shop', async () => {
    const { fc, page } = setup(new TransportError('offline', 'network'))
    await page.onLoad(fc.screen.query)
    expect(fc.toasts).toEqual([{ title: NETWORK_FAIL_TEXT, icon: 'none' }])
    expect(page.state).toMatchObject({ failed: true, loaded: false, intro: '无', address: '', hasPosition: false })
    // Well past the 2 seconds used for an unknown shop: a network failure must not lead away, or
    // the retry could not be reached.
    vi.advanceTimersByTime(5000)
    expect(fc.navigations).toEqual([])
    fc.replies[INFO] = { code: 0, data: record }
    await page.actions.retry()
    expect(page.state).toMatchObject({ failed: false, loaded: true, intro: '专业保养' })
  })

  it('a retry tapped while the fetch runs sends nothing more', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup(() => held.promise)
    // Not awaited, because the held reply would keep it from finishing.
    void page.onLoad(fc.screen.query)
    expect(page.state.loading).toBe(true)
    void page.actions.retry()
    held.resolve({ code: 0, data: record })
    await flushPromises()
    // One request in total: the retry was dropped, not queued until the first fetch ended.
    expect(fc.sent).toHaveLength(1)
    expect(page.state.loading).toBe(false)
  })

  it('a reply arriving after the screen closed shows nothing and goes nowhere', async () => {
    const held = deferred<unknown>()
    const { fc, page } = setup(() => held.promise)
    void page.onLoad(fc.screen.query)
    endScope(page)
    // This reply would normally bring the toast and the way back, so silence here can only come
    // from the closed scope.
    held.resolve({ code: 0 })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(fc.toasts).toEqual([])
    expect(fc.navigations).toEqual([])
  })
})

describe('actions', () => {
  // Each row gives the changed fields, the numbers dialled and the toasts. `phones` is preferred
  // to `phone`, and a value made only of blanks counts as missing.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['dials the contact phone', {}, ['13900000012'], []],
    ['dials the account phone when no contact phone is kept', { phones: '' }, ['13800000012'], []],
    ['dials the trimmed phone', { phones: '', phone: ' 13800000012 ' }, ['13800000012'], []],
    ['answers "暂无联系电话" for a phone made only of blanks', { phones: ' ', phone: '   ' }, [], ['暂无联系电话']],
  ])('"电话" %s', async (_name, fields, calls, toasts) => {
    const { fc, page } = await loaded(fields)
    page.actions.call()
    expect(fc.platform.phoneCalls).toEqual(calls)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a dialer that fails is ignored', async () => {
    const { fc, page } = await loaded()
    // Replaced after loading, so the error is thrown from within the tap; it must neither escape
    // nor raise a toast.
    fc.platform.device.makePhoneCall = () => {
      throw new Error('no dialer')
    }
    expect(() => page.actions.call()).not.toThrow()
    expect(fc.toasts).toEqual([])
  })

  // The text coordinates '30.5' and '114.3' must reach the map as numbers. One coordinate alone is
  // no position, so the map stays closed.
  it.each<[string, Record<string, unknown>, unknown[], string[]]>([
    [
      'opens the map at the shop with its name and address',
      {},
      [{ latitude: 30.5, longitude: 114.3, name: '精修汽修', address: '湖北省武汉市洪山区珞喻路1号' }],
      [],
    ],
    ['answers "暂无位置信息" for lat without lon', { lon: '' }, [], ['暂无位置信息']],
  ])('"导航" %s', async (_name, fields, opened, toasts) => {
    const { fc, page } = await loaded(fields)
    await page.actions.openMap()
    expect(fc.platform.openedLocations).toEqual(opened)
    expect(fc.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('"导航" answers "打开导航失败" when the map cannot open', async () => {
    const { fc, page } = await loaded()
    // Queues a failure for the next attempt to open the map.
    fc.platform.openLocationResults.push(new Error('no map'))
    await page.actions.openMap()
    expect(fc.toasts).toEqual([{ title: '打开导航失败', icon: 'none' }])
  })
})
