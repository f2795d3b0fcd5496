/*
 * Drives the address screen's view model without a view: a fake context scripts the backend's
 * replies and records the requests, toasts, titles and navigations, which the tests then read
 * back. The form check is tested as a pure function first, then saving a new entry, loading and
 * saving an existing one, and naming a place picked on the map. Tests of the view model begin with
 * setup, which has already run onLoad when it returns. Timers are fake throughout, so the delayed
 * leave happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { geocoderUrl, type GeoPoint } from '../../backend/geocoder'
import { TransportError, type HttpResponse } from '../../platform/types'
import { deferred, fakeContext, flushPromises, inScope, testConfig, type Reply } from '../../testing/fakeContext'
import { addressProblem, createAddressPage, type AddressForm } from './address'

/**
 * These paths serve twice, as keys of the scripted replies and as the filter over sent requests,
 * so they must equal what the address service requests.
 */
const INFO = 'index/User25/getdizhione'
const ADD = 'index/User25/adddizhi'
const UPDATE = 'index/User25/setdizhi'

/**
 * An entry as the backend returns it: dizhi becomes the form's region, dizhi_xx its detail, and
 * type 0 turns the default switch on.
 */
const stored = { id: 11, uid: 7, name: '张三', phone: '13800000003', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园路1号', type: 0, lat: 22.54, lon: 113.95 }

/**
 * The caller's replies are spread last, so a test can replace the stored entry's answer. The
 * toasts and sentTo helpers are functions because they have to read the record at the time of the
 * assertion, not at setup.
 */
async function setup(query: Record<string, string>, replies: Record<string, Reply> = {}) {
  const fc = fakeContext({ signedIn: { id: 7 }, route: 'pages/address/address', replies: { [INFO]: { code: 0, data: stored }, ...replies } })
  const page = inScope(() => createAddressPage(fc.ctx))
  await page.onLoad(query)
  const fill = (form: Partial<AddressForm>) => Object.assign(page.state.address, form)
  return { fc, page, fill, toasts: () => fc.toasts.map((t) => t.title), sentTo: (path: string) => fc.sent.filter((s) => s.path === path) }
}

/**
 * Passes every check, so a case that changes one field fails for that field alone. Tests copy it
 * into the page's state and never edit it.
 */
const complete: AddressForm = { name: '王五', phone: '13700000007', region: '广东省广州市天河区', detailAddress: '体育西路2号', isDefault: false }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('checking the form', () => {
  // Blank is judged on trimmed text, but the format check gets the phone untrimmed. "138 0000000"
  // has 11 characters, so its length is right and the blank is what fails it.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a complete form', {}, null],
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a name of blanks', { name: '   ' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone of blanks', { phone: '  ' }, '请输入手机号码'],
    ['a phone beginning with 2', { phone: '23800000000' }, '手机号格式不正确'],
    ['a 10-digit phone', { phone: '1380000000' }, '手机号格式不正确'],
    ['a phone with a blank inside', { phone: '138 0000000' }, '手机号格式不正确'],
    ['a 12-digit phone', { phone: '138000000001' }, '手机号格式不正确'],
    ['a second digit below 3 (the app-wide mobile rule)', { phone: '12000000000' }, '手机号格式不正确'],
    ['no region', { region: '' }, '请选择收货地址'],
    ['a detail of blanks', { detailAddress: ' \n ' }, '请输入详细地址'],
    ['several problems: the first in order wins', { name: '', phone: 'x', region: '' }, '请输入收货人姓名'],
  ])('%s: %s', (_name, change, problem) => {
    expect(addressProblem({ ...complete, ...change })).toBe(problem)
  })

  it('a failing form toasts its problem and sends nothing', async () => {
    const { page, fill, toasts, sentTo } = await setup({ type: 'add' })
    fill({ ...complete, phone: '1380000000' })
    await page.actions.save()
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(sentTo(ADD)).toEqual([])
  })
})

describe('adding', () => {
  it('titles the screen, sends the form with the picked point, and leaves 1500 ms after "添加地址成功"', async () => {
    const { fc, page, fill, toasts, sentTo } = await setup({ type: 'add' }, { [ADD]: { code: 0, msg: 'ok' } })
    expect(fc.screen.titles).toEqual(['添加收货地址'])
    // Without an id in the query, onLoad only sets the title.
    expect(fc.sent).toEqual([])
    fill(complete)
    Object.assign(page.state, { latitude: 23.13, longitude: 113.32 })
    await page.actions.save()
    // The body has no type key, since the default switch is off; a type of 0 here would fail the
    // comparison.
    expect(sentTo(ADD).map((s) => s.body)).toEqual([
      { uid: 7, name: '王五', phone: '13700000007', dizhi: '广东省广州市天河区', dizhi_xx: '体育西路2号', lon: 113.32, lat: 23.13 },
    ])
    expect(toasts()).toEqual(['添加地址成功'])
    // One millisecond short of the delay nothing may have moved; the next one completes the 1500
    // ms.
    vi.advanceTimersByTime(1499)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fc.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('sends type 0 only with the default switch on', async () => {
    const { page, fill, sentTo } = await setup({ type: 'add' }, { [ADD]: { code: 0 } })
    fill({ ...complete, isDefault: true })
    await page.actions.save()
    // No place was picked, so the point goes out as the empty strings the state starts with.
    expect(sentTo(ADD)[0].body).toMatchObject({ type: 0, lon: '', lat: '' })
  })

  it.each<[string, Reply, string]>([
    ['a refusal with its message', { code: 1, msg: '最多保存20个地址' }, '最多保存20个地址'],
    ['a refusal without one', { code: 1 }, '操作失败'],
    ['a time-out', new TransportError('slow', 'timeout'), '操作失败'],
  ])('%s toasts, keeps the form and stays', async (_name, reply, text) => {
    const { fc, page, fill, toasts } = await setup({ type: 'add' }, { [ADD]: reply })
    fill(complete)
    await page.actions.save()
    // Well past the 1500 ms of a success, so a leave wrongly started by a failure would show up
    // below.
    vi.advanceTimersByTime(5000)
    expect(toasts()).toEqual([text])
    expect(page.state.address).toEqual(complete)
    expect(fc.navigations).toEqual([])
    // Only a success keeps the page busy; after a failure the user can save again.
    expect(page.state.saving).toBe(false)
  })

  // The second save meets a request still in flight. The third comes after the success, when the
  // page stays busy until it leaves, which prevents a duplicate entry.
  it('taps while saving, and after the success, send one request', async () => {
    const held = deferred<unknown>()
    const { page, fill, sentTo } = await setup({ type: 'add' }, { [ADD]: () => held.promise })
    fill(complete)
    const first = page.actions.save()
    await page.actions.save()
    held.resolve({ code: 0 })
    await first
    await page.actions.save()
    expect(sentTo(ADD)).toHaveLength(1)
  })
})

describe('editing', () => {
  it('loads the entry by did, and saves it by id with the stored point', async () => {
    const { fc, page, sentTo } = await setup({ type: 'edit', id: '11' }, { [UPDATE]: { code: 0 } })
    expect(fc.screen.titles).toEqual(['编辑收货地址'])
    expect(sentTo(INFO).map((s) => s.body)).toEqual([{ did: '11' }])
    expect(page.state.address).toEqual({ name: '张三', phone: '13800000003', region: '广东省深圳市南山区', detailAddress: '科技园路1号', isDefault: true })
    expect([page.state.latitude, page.state.longitude]).toEqual([22.54, 113.95])
    await page.actions.save()
    // The id is the query's string '11', not the record's number 11.
    expect(sentTo(UPDATE).map((s) => s.body)).toEqual([
      { uid: 7, name: '张三', phone: '13800000003', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园路1号', lon: 113.95, lat: 22.54, type: 0, id: '11' },
    ])
    expect(fc.toasts.map((t) => t.title)).toEqual(['修改地址成功'])
  })

  it('switching a default address off sends no type', async () => {
    const { page, sentTo } = await setup({ type: 'edit', id: '11' }, { [UPDATE]: { code: 0 } })
    page.state.address.isDefault = false
    await page.actions.save()
    // Absence is checked because the key is added only while the switch is on.
    expect(sentTo(UPDATE)[0].body).not.toHaveProperty('type')
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal shows nothing', { code: 1, msg: '地址不存在' }, []],
    ['no reply says so', new TransportError('offline', 'network'), ['获取地址信息失败']],
  ])('loading: %s and offers "重新加载" in place of the form, which fills it', async (_name, reply, toasts) => {
    const s = await setup({ type: 'edit', id: '11' }, { [INFO]: reply })
    expect(s.toasts()).toEqual(toasts)
    expect([s.page.state.failed, s.page.state.address.name]).toEqual([true, ''])
    // Nothing is saved over the entry that never arrived.
    await s.page.actions.save()
    // The failed flag stops the save before the form is checked, so the empty name raises no toast
    // either.
    expect(s.sentTo(UPDATE)).toEqual([])
    s.fc.replies[INFO] = { code: 0, data: stored }
    // Retrying works because onLoad stores the id before it fetches.
    await s.page.actions.retry()
    expect([s.page.state.failed, s.page.state.address.name]).toEqual([false, stored.name])
  })

  it('an entry with only one coordinate keeps the point empty', async () => {
    // The latitude 22.54 is present, yet without a longitude there is no position, so neither is
    // taken over. The type arrives as the string '1' and reads as not default.
    const s = await setup({ type: 'edit', id: '11' }, { [INFO]: { code: 0, data: { ...stored, type: '1', lon: '' } } })
    expect([s.page.state.latitude, s.page.state.longitude, s.page.state.address.isDefault]).toEqual(['', '', false])
  })
})

describe('the map location', () => {
  const point: GeoPoint = { latitude: 22.6, longitude: 114.05 }
  // Has to be the address the page itself requests, variant included, or the scripted answer is
  // not met.
  const url = geocoderUrl(testConfig.geocoderBaseUrl, testConfig.geocoderKey, point, 'get_poi')
  const answer = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) })
  const found = { status: 0, result: { address: '广东省深圳市福田区福华三路', formatted_addresses: { recommend: '会展中心北' }, ad_info: { province: '广东省' } } }

  it('the picked point is named by the get_poi query: region and detail replace what was typed', async () => {
    const { fc, page, fill } = await setup({ type: 'add' })
    fill({ detailAddress: '我自己写的' })
    fc.platform.locationResults.push({ name: '会展中心', address: '福华三路', ...point })
    fc.platform.scriptHttp(url, answer(found))
    await page.actions.chooseLocation()
    // Both texts come from the geocoder's answer; the picker's own name and address are not used.
    expect(page.state.address).toMatchObject({ region: '广东省深圳市福田区福华三路', detailAddress: '会展中心北' })
    expect([page.state.latitude, page.state.longitude]).toEqual([22.6, 114.05])
    expect(page.state.regionText).toBe('广东省深圳市福田区福华三路')
  })

  it.each<[string, HttpResponse | Error]>([
    ['a refused key', answer({ status: 311, message: 'key格式错误' })],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s: "地址解析失败", and the texts and the old point stay together', async (_name, failure) => {
    const { fc, page } = await setup({ type: 'edit', id: '11' })
    fc.platform.locationResults.push({ name: '会展中心', address: '福华三路', ...point })
    fc.platform.scriptHttp(url, failure)
    await page.actions.chooseLocation()
    expect(fc.toasts.map((t) => t.title)).toEqual(['地址解析失败'])
    expect(page.state.address).toMatchObject({ region: '广东省深圳市南山区', detailAddress: '科技园路1号' })
    // The new point is applied together with its texts or not at all, so a saved entry cannot pair
    // the old address with 22.6, 114.05.
    expect([page.state.latitude, page.state.longitude]).toEqual([22.54, 113.95])
  })

  // No location result is queued here, which stands for the user closing the map.
  it('a cancelled picker changes nothing', async () => {
    const { fc, page } = await setup({ type: 'add' })
    await page.actions.chooseLocation()
    expect([page.state.regionText, fc.toasts]).toEqual(['点击选择收货地址', []])
  })
})
