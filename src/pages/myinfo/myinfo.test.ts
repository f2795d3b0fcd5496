/*
 * Runs the profile form of the three roles against scripted replies and checks what is loaded,
 * what is sent on save and what the user is told. `setup` builds a page for one role, lets its
 * record load and hands it over with the fake context, whose logs of requests, toasts, loadings
 * and navigations the tests compare. Answers of the image picker, the action sheet and the
 * location picker are queued on the fake platform before the action that uses them. The clock is
 * fake, so the 1500 ms between a saved form and leaving the screen pass only when a test advances
 * it.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { geocoderUrl, type GeoPoint } from '../../backend/geocoder'
import { uploadPath } from '../../backend/operations'
import { TransportError, type HttpResponse } from '../../platform/types'
import type { Role } from '../../records/roles'
import { deferred, fakeContext, flushPromises, testConfig, type Reply } from '../../testing/fakeContext'
import { createMyinfoPage, TAG_OPTIONS, type MyinfoPage, type PictureKind } from './myinfo'

const GET_USER = 'index/User25/get_user_one'
const SET_USER = 'index/User25/set_user'
const GET_SHOP = 'index/Gonghuoshang25/get_gonghuoshang_one'
const SET_SHOP = 'index/Gonghuoshang25/set_gonghuoshang_one'

/**
 * The payee fields are part of the save body of all three roles; the repair and supplier bodies
 * spread this same object, so its values must come back unchanged.
 */
const payeeRecord = {
  name_wx: '王五', img_wx: 'https://files.test/wx.jpg', name_zfb: '王五', img_zfb: 'https://files.test/zfb.jpg',
  name_yhk: '王五', khh_yhk: '招商银行', id_yhk: '6225000000000001',
}

/**
 * `phones` is one text here and the coordinates are numbers. `type`, `phone` and `money` arrive
 * with the record but must not turn up in the save body.
 */
const repairRecord = {
  id: 7, type: 1, phone: '13800000007', money: '12.00', name: '顺达汽修', phones: '13900000001',
  sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园1号', lon: 113.93, lat: 22.54,
  img_yyzz: 'https://files.test/yyzz.jpg', img_lbz: 'https://files.test/mtz.jpg', jianjie: '专业保养', ...payeeRecord,
}

/**
 * The blanks in `phones` and `biaoqian` matter: the form keeps them, while the chosen zones and
 * the save body leave them out. Coordinates are texts here and stay texts.
 */
const supplierRecord = {
  id: 7, xingji: 5, name: '鑫源汽配', phones: ['13900000001', '', '13900000002'],
  sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园2号', lon: '113.9', lat: '22.5',
  img_yyzz: '', img_sfz: 'https://files.test/sfz.jpg', img_sfz0: 'https://files.test/sfz0.jpg', img_lbz: 'https://files.test/lbz.jpg',
  img_log: 'https://files.test/log.jpg', img_bjt: 'https://files.test/bjt.jpg', jianjie: '正品配件', biaoqian: ['轮胎专区', '', '油品专区'],
  name_sfz: '王五', id_sfz: '44030019900101001X', ...payeeRecord,
}

// A car owner's record with most fields missing or null.
const carOwnerRecord = { id: 7, type: 3, name: '李四', img_lbz: 'https://files.test/avatar.jpg', name_wx: null, id_yhk: 6225 }

/**
 * Repair shops and car owners share the user operations, while a supplier's form uses the shop
 * operations. In a supplier test GET_USER therefore appears only as the refresh after a save.
 */
const loadPaths: Record<Role, string> = { repair: GET_USER, chezhu: GET_USER, supplier: GET_SHOP }
const savePaths: Record<Role, string> = { repair: SET_USER, chezhu: SET_USER, supplier: SET_SHOP }
const records: Record<Role, object> = { repair: repairRecord, chezhu: carOwnerRecord, supplier: supplierRecord }

/**
 * Later spreads win, so `replies` can replace the role's default load and save answers. The load
 * has finished, well or badly, by the time this returns.
 */
async function setup(role: Role, replies: Record<string, Reply> = {}, options: { bottom?: boolean } = {}) {
  const fc = fakeContext({
    role,
    signedIn: { id: 7 },
    replies: { [loadPaths[role]]: { code: 0, data: records[role] }, [savePaths[role]]: { code: 0 }, ...replies },
    ...options,
  })
  // `run` is typed to give undefined for a stopped scope, hence the `!`. No test stops this scope;
  // leaving the screen is played by `onUnload`.
  const page = effectScope().run(() => createMyinfoPage(fc.ctx))!
  await page.onLoad(fc.screen.query)
  await flushPromises()
  return { fc, page }
}

const sentTo = (fc: ReturnType<typeof fakeContext>, path: string) => fc.sent.filter((s) => s.path === path)
const toastTitles = (fc: ReturnType<typeof fakeContext>) => fc.toasts.map((t) => t.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('state before the load', () => {
  it('starts with the role from the store and an empty form', () => {
    const fc = fakeContext({ role: 'supplier', signedIn: { id: 7 } })
    const page = effectScope().run(() => createMyinfoPage(fc.ctx))!
    expect(page.state.juese).toBe('supplier')
    expect(page.state.userInfo).toMatchObject({ name: '', phones: [], contactPhone: '', dizhi: '', lon: '', lat: '', biaoqian: [], id_sfz: '' })
    expect(page.state.tagOptions).toEqual(['轮胎专区', '汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区', '油品专区'])
    expect(page.state).toMatchObject({ selectedTags: [], tagItemList: [], showAction: false, loaded: false })
  })
})

describe('load and save by role', () => {
  // Each row gives the role, part of the form after loading and the whole body of the save. The
  // car owner's row shows the conversions: null and missing texts become '', and the number 6225
  // becomes '6225'.
  it.each<[Role, Record<string, unknown>, Record<string, unknown>]>([
    [
      'repair',
      { contactPhone: '13900000001', name: '顺达汽修', lat: 22.54 },
      {
        id: 7, name: '顺达汽修', phones: '13900000001', sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区',
        dizhi_xx: '科技园1号', lon: 113.93, lat: 22.54, img_yyzz: 'https://files.test/yyzz.jpg', img_lbz: 'https://files.test/mtz.jpg',
        jianjie: '专业保养', ...payeeRecord,
      },
    ],
    [
      'chezhu',
      { name: '李四', img_lbz: 'https://files.test/avatar.jpg', name_wx: '', id_yhk: '6225' },
      {
        id: 7, name: '李四', img_lbz: 'https://files.test/avatar.jpg',
        name_wx: '', img_wx: '', name_zfb: '', img_zfb: '', name_yhk: '', khh_yhk: '', id_yhk: '6225',
      },
    ],
    [
      'supplier',
      { phones: ['13900000001', '', '13900000002'], biaoqian: ['轮胎专区', '', '油品专区'] },
      {
        id: 7, name: '鑫源汽配', phones: ['13900000001', '13900000002'], sheng: '广东省', shi: '深圳市', qu: '南山区',
        dizhi: '广东省深圳市南山区', dizhi_xx: '科技园2号', lon: '113.9', lat: '22.5', img_yyzz: '',
        img_sfz: 'https://files.test/sfz.jpg', img_sfz0: 'https://files.test/sfz0.jpg', img_lbz: 'https://files.test/lbz.jpg',
        img_log: 'https://files.test/log.jpg', img_bjt: 'https://files.test/bjt.jpg', jianjie: '正品配件',
        biaoqian: ['轮胎专区', '油品专区'], name_sfz: '王五', id_sfz: '44030019900101001X', ...payeeRecord,
      },
    ],
  ])('%s: loads its record by id and sends exactly its fields', async (role, loadedForm, body) => {
    const { fc, page } = await setup(role)
    expect(fc.sent).toEqual([{ path: loadPaths[role], body: { id: 7 } }])
    expect(page.state.userInfo).toMatchObject(loadedForm)
    // Zones belong to suppliers, and the blank one in the record does not count as a choice.
    expect(page.state.selectedTags).toEqual(role === 'supplier' ? ['轮胎专区', '油品专区'] : [])

    await page.actions.save()
    // toEqual fails on any further defined field, so `money` or `type` slipping into the body
    // would show here.
    expect(sentTo(fc, savePaths[role])).toEqual([{ path: savePaths[role], body }])
    expect(toastTitles(fc)).toEqual(['保存成功'])
  })

  it('the repair shop\'s edited contact phone goes out as `phones`', async () => {
    const { fc, page } = await setup('repair')
    // The form edits one text under its own name, `contactPhone`; the record and the request call
    // it `phones`.
    page.state.userInfo.contactPhone = '13700000000'
    await page.actions.save()
    expect(sentTo(fc, SET_USER)[0].body.phones).toBe('13700000000')
  })
})

describe('save checks, in order', () => {
  type Break = (page: MyinfoPage) => void
  const set = (fields: Record<string, unknown>): Break => (page) => Object.assign(page.state.userInfo, fields)
  // The order of the rows is the order in which save must check. The refused phones differ in
  // kind: 12900000001 has eleven digits but starts with 12, while 1390000000 has only ten digits.
  // Among a supplier's phones blanks are skipped, so two blanks count as none. The zone row
  // empties `selectedTags`, which is enough to trip the check.
  const checks: Record<Role, Array<[Break, string]>> = {
    repair: [
      [set({ name: '' }), '请输入门店名称'],
      [set({ contactPhone: '' }), '请输入联系手机号'],
      [set({ contactPhone: '12900000001' }), '请输入正确的联系手机号'],
      [set({ dizhi: '' }), '请选择门店地址'],
      [set({ dizhi_xx: '' }), '请输入详细地址'],
      [set({ img_lbz: '' }), '请上传门头照'],
      [set({ jianjie: '' }), '请输入门店简介'],
    ],
    supplier: [
      [set({ name: '' }), '请输入门店名称'],
      [set({ phones: ['', ''] }), '请至少添加一个手机号'],
      [set({ phones: ['13900000001', '', '1390000000'] }), '请输入正确的手机号'],
      [set({ dizhi: '' }), '请选择门店地址'],
      [set({ dizhi_xx: '' }), '请输入详细地址'],
      [set({ img_log: '' }), '请上传Logo照片'],
      [set({ img_lbz: '' }), '请上传列表照'],
      [set({ img_bjt: '' }), '请上传背景图'],
      [(page) => (page.state.selectedTags = []), '请选择专区'],
      [set({ jianjie: '' }), '请输入简介'],
    ],
    chezhu: [[set({ name: '' }), '请输入姓名']],
  }
  // One case per row with its index: 7 for repair shops, 10 for suppliers and 1 for car owners, 18
  // in all.
  const cases = (Object.keys(checks) as Role[]).flatMap((role) => checks[role].map((check, index) => [role, check[1], index] as const))

  // Each case breaks its own field and every later one, so only the right order gives its text.
  it.each(cases)('%s: "%s"', async (role, title, index) => {
    const { fc, page } = await setup(role)
    // The reverse order matters where two rows break the same field. For index 1 of repair,
    // `contactPhone` is first set to 12900000001 and then to '', so the missing number is reported
    // and not the malformed one. `slice` copies, so reversing leaves the table alone.
    for (const [breakField] of checks[role].slice(index).reverse()) breakField(page)
    await page.actions.save()
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(fc, savePaths[role])).toEqual([])
    // The checks come before the loading box, which must not flash for a form that is refused.
    expect(fc.platform.loadings).toEqual([])
  })

  it('a car owner with only a name saves', async () => {
    const { fc, page } = await setup('chezhu', { [GET_USER]: { code: 0, data: { id: 7, name: '李四' } } })
    await page.actions.save()
    expect(sentTo(fc, SET_USER)).toHaveLength(1)
  })
})

describe('saving', () => {
  it('success: "提交中..." while sending, then the store\'s record refreshed, "保存成功", and back one screen 1500 ms later', async () => {
    const fresh = { ...repairRecord, name: '顺达汽修二店' }
    const { fc, page } = await setup('repair')
    fc.replies[GET_USER] = { code: 0, data: fresh }
    page.state.userInfo.name = '顺达汽修二店'
    // Not awaited, to see the loading box that must already be up when `save` first gives way.
    const done = page.actions.save()
    expect(fc.platform.loadings).toEqual([{ title: '提交中...', mask: true }])
    await done
    // slice(1) drops the load from `setup`, which used GET_USER too. The save's body is blanked
    // out because this test is about the order: write first, then read back.
    expect(fc.sent.slice(1).map((s) => [s.path, s.path === GET_USER ? s.body : undefined])).toEqual([
      [SET_USER, undefined],
      [GET_USER, { id: 7 }],
    ])
    expect(fc.user.userinfo?.name).toBe('顺达汽修二店')
    expect(fc.platform.feedbackLog.slice(-2)).toEqual(['hideLoading', 'toast:保存成功'])
    expect(fc.toasts).toEqual([{ title: '保存成功', icon: 'none' }])

    // A tap while waiting to leave sends nothing.
    await page.actions.save()
    // Success does not release the save lock, because the screen is about to close.
    expect(sentTo(fc, SET_USER)).toHaveLength(1)

    // 1499 ms and then 1 ms pin the delay to exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(fc.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fc.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('"保存成功" and the leave wait until the store\'s record has been refreshed', async () => {
    const refresh = deferred()
    // A supplier's form loads from GET_SHOP, so holding GET_USER stops the refresh after the save
    // and not `setup`.
    const { fc, page } = await setup('supplier', { [GET_USER]: () => refresh.promise })
    const saving = page.actions.save()
    await flushPromises()
    expect(sentTo(fc, GET_USER)).toHaveLength(1)
    // Twice the leave delay passes without effect: the 1500 ms start after the refresh, not after
    // the save's reply.
    vi.advanceTimersByTime(3000)
    expect(fc.toasts).toEqual([])
    expect(fc.platform.loading).toBe(true)
    refresh.resolve({ code: 0, data: { id: 7, type: 2, name: '鑫源汽配二店' } })
    await saving
    expect(fc.user.userinfo?.name).toBe('鑫源汽配二店')
    expect(toastTitles(fc)).toEqual(['保存成功'])
    vi.advanceTimersByTime(1500)
    expect(fc.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('opened first (by address, nothing below), a save goes to the home tab instead of going back', async () => {
    const { fc, page } = await setup('chezhu', {}, { bottom: true })
    await page.actions.save()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/index/index']])
    // `saving` stays true while the screen is being left, so a further tap sends nothing.
    expect(page.state.saving).toBe(true)
  })

  it('a failed refresh of the record still reports the save', async () => {
    // The data is already stored when the refresh fails, so the user must not be told that saving
    // failed.
    const { fc, page } = await setup('supplier', { [GET_USER]: new TransportError('offline', 'network') })
    await page.actions.save()
    expect(toastTitles(fc)).toEqual(['保存成功'])
    expect(fc.platform.loading).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(fc.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('leaving before the delay runs out does not go back a second time', async () => {
    const { fc, page } = await setup('chezhu')
    await page.actions.save()
    // `onUnload` must cancel the pending step back; otherwise it would fire on whatever screen the
    // user has moved to.
    page.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fc.navigations).toEqual([])
  })

  // A timeout and an offline error get different texts, the general one and the network one. A
  // reply that is no record at all is treated like a refusal without msg.
  it.each<[string, Reply, string]>([
    ['the reply\'s msg', { code: 1, msg: '门店名称已存在' }, '门店名称已存在'],
    ['"保存失败" without msg', { code: 1, msg: '' }, '保存失败'],
    ['"保存失败" for an error page', '<html>502</html>', '保存失败'],
    ['"保存失败" when no reply comes in time', new TransportError('slow', 'timeout'), '保存失败'],
    ['the network text when offline', new TransportError('offline', 'network'), '网络请求失败，请检查网络连接'],
  ])('a failure shows %s, keeps the form and allows another try', async (_name, reply, title) => {
    const { fc, page } = await setup('supplier', { [SET_SHOP]: reply })
    page.state.userInfo.name = '新名字'
    await page.actions.save()
    vi.advanceTimersByTime(2000)
    expect(fc.toasts).toEqual([{ title, icon: 'none' }])
    expect(fc.platform.loading).toBe(false)
    expect(fc.navigations).toEqual([])
    expect(page.state.userInfo.name).toBe('新名字')
    expect(sentTo(fc, GET_USER)).toEqual([])
    await page.actions.save()
    // The failure released the lock, so the second try goes out.
    expect(sentTo(fc, SET_SHOP)).toHaveLength(2)
  })

  it('a double tap sends one request', async () => {
    const held = deferred()
    const { fc, page } = await setup('repair', { [SET_USER]: () => held.promise })
    void page.actions.save()
    // The second call comes before the first has had a reply, the third below after pending
    // promises have run; both meet the lock.
    void page.actions.save()
    await flushPromises()
    await page.actions.save()
    expect(sentTo(fc, SET_USER)).toHaveLength(1)
    held.resolve({ code: 1, msg: '' })
    await flushPromises()
    expect(page.state.saving).toBe(false)
  })
})

describe('a failed load', () => {
  // `code: 0` alone is not enough: without a record in `data` the load counts as failed.
  it.each<[string, Reply]>([
    ['a refusal', { code: 1, msg: '用户不存在' }],
    ['success without a record', { code: 0, data: null }],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s: "加载失败，请稍后重试", and "保存" sends nothing over the stored record', async (_name, reply) => {
    const { fc, page } = await setup('chezhu', { [GET_USER]: reply })
    expect(fc.toasts).toEqual([{ title: '加载失败，请稍后重试', icon: 'none' }])
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true })
    page.state.userInfo.name = '新名字'
    // Saving now would write a nearly empty form over the stored data, so it is refused until a
    // load succeeds.
    await page.actions.save()
    expect(toastTitles(fc).at(-1)).toBe('资料未加载，无法保存')
    expect(sentTo(fc, SET_USER)).toEqual([])
  })

  it('"重新加载" loads again, after which saving works', async () => {
    const { fc, page } = await setup('supplier', { [GET_SHOP]: { code: 1 } })
    fc.replies[GET_SHOP] = { code: 0, data: supplierRecord }
    await page.actions.reload()
    expect(sentTo(fc, GET_SHOP)).toHaveLength(2)
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false, selectedTags: ['轮胎专区', '油品专区'] })
    await page.actions.save()
    expect(sentTo(fc, SET_SHOP)).toHaveLength(1)
  })
})

describe('supplier phones', () => {
  it('"添加手机号" adds empty entries up to six, then "最多添加6个手机号"; "×" removes its entry', async () => {
    const { fc, page } = await setup('supplier')
    // The fixture has three entries, its blank one included, so three more reach the limit of six
    // and the fourth is turned away with a toast.
    page.actions.addPhone()
    page.actions.addPhone()
    page.actions.addPhone()
    expect(page.state.userInfo.phones).toEqual(['13900000001', '', '13900000002', '', '', ''])
    page.actions.addPhone()
    expect(page.state.userInfo.phones).toHaveLength(6)
    expect(fc.toasts).toEqual([{ title: '最多添加6个手机号', icon: 'none' }])
    page.actions.removePhone(0)
    expect(page.state.userInfo.phones).toEqual(['', '13900000002', '', '', ''])
  })

  it('"×" on the only phone empties it; the list keeps one entry to type into', async () => {
    const { page } = await setup('supplier', { [GET_SHOP]: { code: 0, data: { ...supplierRecord, phones: ['13900000001'] } } })
    page.actions.removePhone(0)
    expect(page.state.userInfo.phones).toEqual([''])
  })

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an empty text', ''],
    ['no field', undefined],
  ])('a shop record with %s offers one empty phone entry', async (_name, phones) => {
    const { page } = await setup('supplier', { [GET_SHOP]: { code: 0, data: { ...supplierRecord, phones } } })
    expect(page.state.userInfo.phones).toEqual([''])
  })
})

describe('supplier zones', () => {
  it('"添加专区" offers the zones not yet chosen, in order; a choice is appended, a dismissal changes nothing', async () => {
    const { fc, page } = await setup('supplier')
    // The answers are taken in turn: null is a dismissal, and 1 is an index into the zones
    // offered, not into TAG_OPTIONS. With two zones already chosen the offer is four long, and its
    // index 1 is 电瓶专区.
    fc.platform.actionSheetAnswers.push(null, 1)
    await page.actions.addTag()
    expect(page.state.selectedTags).toEqual(['轮胎专区', '油品专区'])
    await page.actions.addTag()
    expect(fc.platform.actionSheets).toEqual([
      ['汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区'],
      ['汽配专区', '电瓶专区', '易损拆车专区', '道路救援专区'],
    ])
    expect(page.state.selectedTags).toEqual(['轮胎专区', '油品专区', '电瓶专区'])
    // The form's own list keeps the blank from the record and gets the new zone at its end; the
    // blank is left out in `selectedTags` and in the body.
    expect(page.state.userInfo.biaoqian).toEqual(['轮胎专区', '', '油品专区', '电瓶专区'])
    expect(page.state.showAction).toBe(false)

    page.actions.removeTag('轮胎专区')
    expect(page.state.selectedTags).toEqual(['油品专区', '电瓶专区'])
    await page.actions.save()
    expect(sentTo(fc, SET_SHOP)[0].body.biaoqian).toEqual(['油品专区', '电瓶专区'])
  })

  it('with all six zones chosen: "已选择所有专区" and no sheet', async () => {
    const { fc, page } = await setup('supplier', { [GET_SHOP]: { code: 0, data: { ...supplierRecord, biaoqian: [...TAG_OPTIONS] } } })
    await page.actions.addTag()
    expect(fc.toasts).toEqual([{ title: '已选择所有专区', icon: 'none' }])
    expect(fc.platform.actionSheets).toEqual([])
  })
})

describe('picture upload', () => {
  // Three kinds, `mtz`, `avatar` and `lbz`, land in the same field `img_lbz` under different
  // roles, so a kind cannot be taken for a field name.
  it.each<[Role, PictureKind, string]>([
    ['repair', 'mtz', 'img_lbz'],
    ['repair', 'yyzz', 'img_yyzz'],
    ['chezhu', 'avatar', 'img_lbz'],
    ['chezhu', 'wx', 'img_wx'],
    ['supplier', 'lbz', 'img_lbz'],
    ['supplier', 'logo', 'img_log'],
    ['supplier', 'bjt', 'img_bjt'],
    ['supplier', 'sfz', 'img_sfz'],
    ['supplier', 'sfz0', 'img_sfz0'],
    ['supplier', 'zfb', 'img_zfb'],
  ])('%s "%s": one compressed picture, "上传中..." with a mask, the URL into %s, "上传成功"', async (role, kind, field) => {
    const { fc, page } = await setup(role)
    fc.platform.imageResults.push(['blob:local/new.jpg'])
    const done = page.actions.chooseImage(kind)
    // The loading box comes up once the picker has answered, hence the flush before looking.
    await flushPromises()
    expect(fc.platform.loadings).toEqual([{ title: '上传中...', mask: true }])
    await done
    expect(sentTo(fc, uploadPath)).toEqual([{ path: uploadPath, body: { file: 'blob:local/new.jpg' } }])
    expect((page.state.userInfo as unknown as Record<string, unknown>)[field]).toBe('https://files.test/new.jpg')
    expect(fc.platform.feedbackLog.slice(-2)).toEqual(['hideLoading', 'toast:上传成功'])
    expect(fc.toasts).toEqual([{ title: '上传成功', icon: 'none' }])
  })

  it.each<[string, Reply]>([
    ['a refusal', { code: 1, msg: '文件过大' }],
    ['no reply', new TransportError('timeout', 'timeout')],
  ])('%s: "上传失败", the loading hidden, the old picture kept', async (_name, reply) => {
    const { fc, page } = await setup('repair', { [uploadPath]: reply })
    fc.platform.imageResults.push(['blob:local/new.jpg'])
    await page.actions.chooseImage('mtz')
    expect(fc.toasts).toEqual([{ title: '上传失败', icon: 'none' }])
    expect(fc.platform.loading).toBe(false)
    expect(page.state.userInfo.img_lbz).toBe('https://files.test/mtz.jpg')
  })

  it('a cancelled picker does nothing', async () => {
    const { fc, page } = await setup('supplier')
    // Nothing was queued in `imageResults`, which the fake picker treats as a cancel.
    await page.actions.chooseImage('logo')
    expect(fc.platform.feedbackLog).toEqual([])
    expect(sentTo(fc, uploadPath)).toEqual([])
  })

  it('while a box uploads, tapping it again opens no picker', async () => {
    const held = deferred()
    const { fc, page } = await setup('supplier', { [uploadPath]: () => held.promise })
    fc.platform.imageResults.push(['blob:local/a.jpg'], ['blob:local/b.jpg'])
    const first = page.actions.chooseImage('logo')
    await flushPromises()
    await page.actions.chooseImage('logo')
    // The second picture still being queued proves that the second tap did not reach the picker.
    expect(fc.platform.imageResults).toEqual([['blob:local/b.jpg']])
    held.resolve({ code: 0, data: 'https://files.test/a.jpg' })
    await first
    expect(page.state.userInfo.img_log).toBe('https://files.test/a.jpg')
    expect(sentTo(fc, uploadPath)).toHaveLength(1)
  })
})

describe('location', () => {
  const point: GeoPoint = { latitude: 22.6, longitude: 114.05 }
  const picked = { name: '会展中心', address: '福田区福华三路', ...point }
  const geocoderReply = (body: unknown): HttpResponse => ({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) })
  // `dizhi` is built from the three `ad_info` parts, 广东省 + 深圳市 + 福田区, and `dizhi_xx` is the
  // recommended text, not the name or address from the picker.
  const found = {
    status: 0,
    result: { ad_info: { province: '广东省', city: '深圳市', district: '福田区' }, formatted_addresses: { recommend: '会展中心北' } },
  }
  const before = { sheng: '广东省', shi: '深圳市', qu: '南山区', dizhi: '广东省深圳市南山区', dizhi_xx: '科技园1号', lat: 22.54, lon: 113.93 }

  it('a picked point is geocoded into province, city, district, address and detail, with its coordinates', async () => {
    const { fc, page } = await setup('repair')
    fc.platform.locationResults.push(picked)
    // Scripted under the URL for `point`, so the lookup has to use the picked coordinates.
    fc.platform.scriptHttp(geocoderUrl(testConfig.geocoderBaseUrl, testConfig.geocoderKey, point), geocoderReply(found))
    await page.actions.chooseLocation()
    expect(page.state.userInfo).toMatchObject({
      sheng: '广东省', shi: '深圳市', qu: '福田区', dizhi: '广东省深圳市福田区', dizhi_xx: '会展中心北', lat: 22.6, lon: 114.05,
    })
    expect(fc.toasts).toEqual([])
    await page.actions.save()
    expect(sentTo(fc, SET_USER)[0].body).toMatchObject({ dizhi: '广东省深圳市福田区', lat: 22.6, lon: 114.05 })
  })

  // The first reply is well-formed with a status other than 0, the second is no JSON, and the
  // third does not arrive.
  it.each<[string, HttpResponse | Error]>([
    ['a refused key', geocoderReply({ status: 311, message: 'key格式错误' })],
    ['an error page', geocoderReply('<html>502</html>')],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s: "地址解析失败", and the old address keeps its old coordinates', async (_name, answer) => {
    const { fc, page } = await setup('repair')
    fc.platform.locationResults.push(picked)
    fc.platform.scriptHttp(geocoderUrl(testConfig.geocoderBaseUrl, testConfig.geocoderKey, point), answer)
    await page.actions.chooseLocation()
    expect(fc.toasts).toEqual([{ title: '地址解析失败', icon: 'none' }])
    // Address and coordinates change together or not at all; new coordinates beside the old
    // address would put the shop in the wrong place.
    expect(page.state.userInfo).toMatchObject(before)
  })

  it('a cancelled picker does nothing', async () => {
    const { fc, page } = await setup('supplier')
    await page.actions.chooseLocation()
    // Filtered to GET, the method of the lookup, as `setup` has already sent the record request.
    expect(fc.platform.httpRequests.filter((r) => r.method === 'GET')).toEqual([])
    expect(fc.toasts).toEqual([])
  })
})
