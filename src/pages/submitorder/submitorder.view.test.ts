// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { SubmitorderPage } from './submitorder'
import Submitorder from './submitorder.vue'

const line = { gid_id: 11, gid_img: '', gid_name: '机油滤芯', ggid: 31, ggid_guige: '1L', ggid_money: 19.99, num: 3 }
const home = { id: 5, name: '张三', phone: '13800000009', dizhi: '广东省深圳市', dizhi_xx: '科技园1号', type: 0 }

/**
 * Mounts the real component with the fake context and screen provided under the keys it injects.
 * The goods event is emitted before mounting and waits in the channel until `onLoad` listens for
 * it.
 */
async function mountScreen(addresses: unknown[], typeLx = 1) {
  const fc = fakeContext({ signedIn: { id: 7, pass_zf: '1' }, replies: { 'index/User25/getdizhi': { code: 0, data: addresses } } })
  fc.screen.opener.emit('selectedGoods', [line], typeLx)
  const wrapper = mount(Submitorder, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
  // The view model is available only once the component is mounted. `onLoad` is then called by
  // hand, and the flush lets Vue render the loaded state before a test reads the text.
  const page = fc.screen.viewModel as SubmitorderPage
  await page.onLoad()
  await flushPromises()
  return { fc, wrapper, page }
}

describe('checkout view', () => {
  it('shows the address, the goods line with its unit, the notice, the sums and the footer', async () => {
    const { wrapper } = await mountScreen([home])
    const text = wrapper.text()
    expect(wrapper.find('.order-address').text()).toContain('张三')
    expect(wrapper.find('.order-address__tag').text()).toBe('默认')
    expect(wrapper.find('.order-address__full').text()).toBe('广东省深圳市科技园1号')
    // The text has no separators, so this checks the order of name, variant, price, unit and
    // quantity as well as their presence.
    expect(wrapper.find('.checkout__goods').text()).toBe('机油滤芯1L19.99元x3')
    expect(text).toContain('亲，平台不提供产品的质保和售后服务哦，请自行与卖家沟通~')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('选填，填写备注信息')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('0/100')
    expect(wrapper.findAll('[role="radiogroup"]').map((g) => g.text())).toEqual(['不需要安装需要安装', '余额支付微信支付支付宝支付'])
    expect(wrapper.findAll('.checkout__sum').map((s) => s.text())).toEqual(['商品数量3件', '订单总计59.97元'])
    expect(wrapper.find('.checkout__footer').text()).toBe('合计:59.97元提交订单')
    wrapper.unmount()
  })

  it('points goods: the prompt for an address, amounts in points, points alone offered', async () => {
    // The same line is sent with `typeLx` 2, so the price stays 19.99 and only its unit changes.
    const { wrapper } = await mountScreen([], 2)
    expect(wrapper.find('.order-address').text()).toBe('请选择收货地址')
    expect(wrapper.find('.checkout__goods-price').text()).toBe('19.99积分x3')
    expect(wrapper.findAll('[role="radiogroup"]')[1].text()).toBe('积分支付')
    wrapper.unmount()
  })

  it('with the pad open the remark is disabled', async () => {
    const { wrapper, page } = await mountScreen([home])
    // Installation is switched off because a missing install time would stop the submit before the
    // pad opens. Balance is already selected.
    page.actions.setInstallType(1)
    await wrapper.find('.checkout__submit').trigger('click')
    await flushPromises()
    expect(page.state.showPopup).toBe(true)
    // A present `disabled` attribute reads as an empty string, which is falsy, hence the check for
    // being defined.
    expect(wrapper.find('textarea').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})
