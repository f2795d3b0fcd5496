// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import type { Role } from '../../records/roles'
import { fakeContext, flushPromises, type Reply } from '../../testing/fakeContext'
import type { MyinfoPage } from './myinfo'
import Myinfo from './myinfo.vue'

/**
 * The load goes to the shop endpoint for suppliers and to the user endpoint for the other two
 * roles, so a case has to set its reply under the path its role asks for.
 */
const GET_USER = 'index/User25/get_user_one'
const GET_SHOP = 'index/Gonghuoshang25/get_gonghuoshang_one'

/**
 * Mounts the real view on a fake context and loads it once. Without `type`, the signed-in record
 * has no such key at all, which is the full account; the sub-account cases pass 500 or 600.
 */
async function mountAs(role: Role, loadReply: Reply = { code: 0, data: { id: 7, name: '测试' } }, type?: number) {
  const fc = fakeContext({ role, signedIn: { id: 7, ...(type === undefined ? {} : { type }) }, replies: { [role === 'supplier' ? GET_SHOP : GET_USER]: loadReply } })
  const wrapper = mount(Myinfo, {
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } },
  })
  // The page object is read from the fake screen after mounting, so the mount has to come first.
  // Cases change its state directly and then look at the DOM.
  const page = fc.screen.viewModel as MyinfoPage
  await page.onLoad({})
  await flushPromises()
  return { fc, wrapper, page }
}

/**
 * These seven rows close the form of each role and vanish together for an account that may not
 * withdraw.
 */
const payeeLabels = ['微信真实姓名', '微信收款码', '支付宝真实姓名', '支付宝收款码', '银行卡真实姓名', '开户行', '银行卡号']

/** The visible labels top to bottom, a star marking those shown as required. */
const labels = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.van-field__label')
    .filter((l) => !l.classes().includes('phone-list__label--repeat'))
    .map((l) => (l.classes().includes('van-field__label--required') ? '*' : '') + l.text())
/**
 * Five placeholders for seven labels: the two payment code rows are picture boxes without an
 * input, so they are listed by their box labels instead.
 */
const payeePlaceholders = ['请输入微信真实姓名', '请输入支付宝真实姓名', '请输入银行卡真实姓名', '请输入开户行', '请输入银行卡号']
const payeeBoxes = ['上传微信收款码', '上传支付宝收款码']

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the form by role', () => {
  // Each case gives the role, the labels, the placeholders and the picture box labels. The
  // comparisons are ordered, so moving a field in the template fails here as well as dropping one.
  it.each<[Role, string[], string[], string[]]>([
    [
      'repair',
      ['*门店名称', '*联系手机', '*门店地址', '*详细地址', '*门头照', '*门店简介', '营业执照', ...payeeLabels],
      ['请输入门店名称', '请输入联系手机号', '请输入详细地址', '请输入门店简介', ...payeePlaceholders],
      ['上传门头照', '上传营业执照', ...payeeBoxes],
    ],
    [
      'supplier',
      [
        '*门店名称', '*联系手机', '*门店地址', '*详细地址', '身份证姓名', '身份证号码', '身份证正面照片', '身份证背面照片',
        '*Logo照片', '*列表照', '*背景图(16:9)', '营业执照', '专区', '*简介', ...payeeLabels,
      ],
      ['请输入门店名称', '请输入手机号', '请输入详细地址', '请输入身份证姓名', '请输入身份证号码', '请输入门店简介', ...payeePlaceholders],
      ['上传身份证正面', '上传身份证背面', '上传Logo照片', '上传列表照', '上传背景图', '上传营业执照', ...payeeBoxes],
    ],
    ['chezhu', ['姓名', '头像', ...payeeLabels], ['请输入姓名', ...payeePlaceholders], ['上传头像', ...payeeBoxes]],
  ])('%s: labels, placeholders and picture boxes top to bottom', async (role, rows, placeholders, boxes) => {
    const { wrapper } = await mountAs(role)
    expect(labels(wrapper)).toEqual(rows)
    expect(wrapper.findAll('input, textarea').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    expect(wrapper.findAll('.picture-box__pick').map((b) => b.attributes('aria-label'))).toEqual(boxes)
    expect(wrapper.findAll('button').at(-1)?.text()).toBe('保存')
  })

  // The licence row goes for the supplier's sub-account but stays for the repair shop's:
  // `showsIdentity` concerns suppliers, while the payee rows follow `showsPayout` for both.
  it.each<[string, Role, number, string[]]>([
    // The shop's identity card, licence and payee accounts are the supplier's alone.
    ['a supplier\'s sub-account', 'supplier', 500, ['*门店名称', '*联系手机', '*门店地址', '*详细地址', '*Logo照片', '*列表照', '*背景图(16:9)', '专区', '*简介']],
    // Its own shop profile, without payee accounts: it never withdraws.
    ['a repair shop\'s sub-account', 'repair', 600, ['*门店名称', '*联系手机', '*门店地址', '*详细地址', '*门头照', '*门店简介', '营业执照']],
  ])('%s is not shown what it may not edit', async (_name, role, type, rows) => {
    // Passing undefined keeps the default load reply, so the account type alone makes the
    // difference from the full form.
    const { wrapper } = await mountAs(role, undefined, type)
    expect(labels(wrapper)).toEqual(rows)
  })

  it('the address row shows "点击选择地址" until an address is set, and a picture box shows its picture', async () => {
    const { wrapper, page } = await mountAs('repair')
    expect(wrapper.find('.myinfo-value').text()).toBe('点击选择地址')
    page.state.userInfo.dizhi = '广东省深圳市南山区'
    page.state.userInfo.img_lbz = 'https://files.test/mtz.jpg'
    // Vue applies state changes to the DOM in a later tick; without this wait the old text would
    // still be found.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.myinfo-value').text()).toBe('广东省深圳市南山区')
    expect(wrapper.find('.picture-box img').attributes('src')).toBe('https://files.test/mtz.jpg')
  })
})

describe('supplier lists', () => {
  it('one input with "×" per phone; "添加手机号" only while fewer than six', async () => {
    const { wrapper, page } = await mountAs('supplier', { code: 0, data: { id: 7, phones: ['13900000001', '13900000002'] } })
    const inputs = () => wrapper.findAll('[placeholder="请输入手机号"]')
    const add = () => wrapper.findAll('button').filter((b) => b.text() === '添加手机号')
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['13900000001', '13900000002'])
    // Removal is by position: the first "×" leaves the second number, and the next click hits the
    // last entry, which is emptied and not removed.
    await wrapper.findAll('[aria-label="删除手机号"]')[0].trigger('click')
    expect(page.state.userInfo.phones).toEqual(['13900000002'])
    await wrapper.findAll('[aria-label="删除手机号"]')[0].trigger('click')
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual([''])
    // The button is looked up again on each turn because the list re-renders. One empty input plus
    // five clicks makes six, the limit at which the button disappears.
    for (let i = 0; i < 5; i++) await add()[0].trigger('click')
    expect(inputs()).toHaveLength(6)
    expect(add()).toHaveLength(0)
  })

  it('chosen zones show with "×"', async () => {
    const { wrapper, page } = await mountAs('supplier', { code: 0, data: { id: 7, biaoqian: ['轮胎专区', '油品专区'] } })
    expect(wrapper.findAll('.myinfo-tag').map((t) => t.text())).toEqual(['轮胎专区', '油品专区'])
    expect(wrapper.findAll('.myinfo-tag__remove').map((b) => b.attributes('aria-label'))).toEqual(['删除轮胎专区', '删除油品专区'])
    // `find` takes the first match, so the first zone goes and the second remains.
    await wrapper.find('.myinfo-tag__remove').trigger('click')
    expect(page.state.selectedTags).toEqual(['油品专区'])
  })
})

describe('a failed load', () => {
  it('offers "重新加载", which loads again', async () => {
    // A refused reply leaves `loaded` false, and that is what lets the reload pass the guard at
    // the top of `load`.
    const { fc, wrapper } = await mountAs('chezhu', { code: 1 })
    const reload = wrapper.find('.myinfo-reload__button')
    expect(reload.text()).toBe('重新加载')
    // The reply is swapped under the user path because a car owner loads from there.
    fc.replies[GET_USER] = { code: 0, data: { id: 7, name: '李四' } }
    await reload.trigger('click')
    await flushPromises()
    expect(wrapper.find('.myinfo-reload').exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('李四')
  })
})
