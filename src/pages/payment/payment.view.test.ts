// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import type { Query } from '../../platform/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { PaymentPage } from './payment'
import Payment from './payment.vue'

/**
 * The blank name is what lets the fallback title show. The id has to be there, since onLoad
 * answers a shop payment or chat order without a shop id with the merchant error.
 */
const merchant = { avatar: '', name: '', location: '深圳市科技园', id: 3 }

/**
 * The header joins the two address parts: `dizhi` 广东省深圳市 followed by `dizhi_xx` 科技园1号 is expected
 * as one line.
 */
const shop = { code: 0, data: { id: 3, type: 2, name: '恒通汽配', img_log: '', dizhi: '广东省深圳市', dizhi_xx: '科技园1号' } }
/**
 * An order that can be paid unless `change` says otherwise: `type_ddzt` '0' opens the form, while
 * '1' is answered as already paid. Its `sid` matches the id of `shop`.
 */
const order = (change: Record<string, unknown>) => ({ code: 0, data: { id: 901, type: 5, type_ddzt: '0', money: 300, sid: 3, ...change } })

/**
 * Mounting comes first because the page object is read from the fake screen only afterwards.
 * onLoad is then run by hand with the screen's query, and the flush lets the view render what it
 * loaded. The address book is empty by default, so the address line stays a prompt; `replies` is
 * spread last and can replace that answer.
 */
async function mountScreen(query: Query, replies: Record<string, unknown> = {}) {
  const fc = fakeContext({ signedIn: { id: 7 }, query, replies: { 'index/User25/getdizhi': { code: 0, data: [] }, ...replies } })
  const wrapper = mount(Payment, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
  const page = fc.screen.viewModel as PaymentPage
  await page.onLoad(fc.screen.query)
  await flushPromises()
  return { fc, wrapper, page }
}

describe('payment view', () => {
  it('a shop payment: the fallback name, an editable amount kept to a money text, the picture section', async () => {
    const { wrapper, page } = await mountScreen({ merchantInfo: JSON.stringify(merchant) })
    expect(wrapper.find('.pay-screen__shop-name').text()).toBe('付款给商家')
    expect(wrapper.find('.order-address').text()).toBe('请选择收货地址')
    const amount = wrapper.find('#pay-amount')
    expect(amount.attributes('placeholder')).toBe('0.00')
    // filterAmount cuts after two decimals, so '12.345' becomes '12.34'. The element is checked as
    // well as the state, because a field that kept the typed text would show an amount other than
    // the one paid.
    await amount.setValue('12.345')
    expect((amount.element as HTMLInputElement).value).toBe('12.34')
    expect(page.state.amount).toBe('12.34')
    expect(wrapper.find('#pay-pictures').text()).toBe('上传图片(选填)')
    expect(wrapper.find('.picture-grid__add').text()).toBe('上传图片')
    expect(wrapper.find('.picture-grid__note').text()).toBe('最多上传12张图片')
    expect(wrapper.find('[role="radiogroup"]').text()).toBe('余额支付微信支付支付宝支付')
    // Twelve pictures equal MAX_PICTURES, so canAddPicture turns false. The list is set directly,
    // without going through the upload.
    page.state.fileList = Array.from({ length: 12 }, (_, i) => `https://files.test/${i}.jpg`)
    await flushPromises()
    expect(wrapper.find('.picture-grid__add').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a chat order: the amount is locked and there are no pictures', async () => {
    // The query's amount is copied as it stands, hence '88.5' and not '88.50'; two decimals are
    // written only when the payment is built.
    const { wrapper } = await mountScreen({ merchantInfo: JSON.stringify({ ...merchant, name: '恒通汽配' }), amount: '88.5', source: 'chat', orderData: '{"text_ddsm":"x","url_json":[]}', cid: '4' })
    expect(wrapper.find('.pay-screen__shop-name').text()).toBe('恒通汽配')
    const amount = wrapper.find('#pay-amount')
    expect((amount.element as HTMLInputElement).value).toBe('88.5')
    // Only the shop mode leaves the amount editable. For a chat order the field is disabled, and
    // onAmountInput would ignore typing too.
    expect(amount.attributes('disabled')).toBeDefined()
    expect(wrapper.find('#pay-pictures').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a query it cannot read shows the error and a way back instead of the form', async () => {
    // The JSON breaks off after the name, so no merchant can be read from it. onLoad then stops
    // before it asks for addresses, and loadError takes the place of the form.
    const { wrapper, fc } = await mountScreen({ merchantInfo: '{"name":' })
    expect(wrapper.find('[role="alert"]').text()).toContain('商家信息有误，无法支付')
    expect(wrapper.find('.pay-screen__pay').exists()).toBe(false)
    await wrapper.find('.pay-screen__back').trigger('click')
    await flushPromises()
    expect(fc.navigations).toMatchObject([{ kind: 'navigateBack' }])
    wrapper.unmount()
  })

  it('an existing order: the stored amount and the shop\'s own header, whatever the address says', async () => {
    const { wrapper } = await mountScreen(
      { merchantInfo: JSON.stringify({ ...merchant, name: '别家' }), amount: '0.01', orderType: '5', oid: '901' },
      { 'index/Goods25/getgoodsddone': order({}), 'index/User25/get_user_one': shop },
    )
    // The stored 300 is shown, not the query's 0.01. In mode 5 onLoad skips both the amount and
    // the merchant of the query, so '别家' must not appear in the header either.
    expect((wrapper.find('#pay-amount').element as HTMLInputElement).value).toBe('300.00')
    expect(wrapper.find('.pay-screen__shop-name').text()).toBe('恒通汽配')
    expect(wrapper.find('.pay-screen__shop-location').text()).toBe('广东省深圳市科技园1号')
    wrapper.unmount()
  })

  // The two failures differ in the way out they offer. A paid order gives only the order list, as
  // reading it again would change nothing; a failed read gives a reload and a way back.
  it.each([
    ['an order paid already leads to the order list', { 'index/Goods25/getgoodsddone': order({ type_ddzt: '1' }) }, '该订单已支付，无需重复支付', ['查看订单列表']],
    ['an order that cannot be read offers to read it again', { 'index/Goods25/getgoodsddone': { code: 1, msg: '' } }, '获取订单信息失败', ['重新加载', '返回']],
  ])('%s', async (_name, replies, text, buttons) => {
    const { wrapper } = await mountScreen({ orderType: '5', oid: '901' }, replies)
    expect(wrapper.find('[role="alert"]').text()).toContain(text)
    // Comparing the whole list of button texts also fails on an extra button or a changed order.
    expect(wrapper.findAll('.pay-screen__back').map((b) => b.text())).toEqual(buttons)
    wrapper.unmount()
  })
})
