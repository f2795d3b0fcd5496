// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { GoodsdetailPage } from './goodsdetail'
import Goodsdetail from './goodsdetail.vue'

const INFO = 'index/Goods25/get_goods_one'

/**
 * Mounting comes first because the page object is then read from fc.screen.viewModel. The first
 * flush lets the loaded goods settle before the sheet is opened, and the second lets the sheet
 * reach the DOM, where the test looks for its parts.
 */
async function openSheet() {
  // The one guige entry has a kucun of 2, which is the stock limit the + button has to stop at.
  const item = { id: 5, uid: 9, name: '米其林轮胎', money: '12.50', type_lx: 1, guige: [{ id: 11, guige: '标准', money: '12.50', kucun: 2 }] }
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { [INFO]: { code: 0, data: item } } })
  const wrapper = mount(Goodsdetail, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } },
  })
  const page = fc.screen.viewModel as GoodsdetailPage
  await page.onLoad({ id: '5' })
  await flushPromises()
  page.actions.openBuySheet()
  await flushPromises()
  return { wrapper, page }
}

describe('the buy sheet', () => {
  it('names the number box parts and the overlay, and the + button stops at the stock', async () => {
    const { wrapper, page } = await openSheet()
    const stepper = wrapper.find('.van-stepper')
    expect(['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((part) => stepper.find(part).attributes('aria-label'))).toEqual([
      '减少数量',
      '数量',
      '增加数量',
    ])
    expect(wrapper.find('.van-overlay').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭规格选择' })

    const plus = stepper.find('[aria-label="增加数量"]')
    // The quantity starts at 1, so the first click gives 2 and the second, at the stock of 2, must
    // change nothing.
    await plus.trigger('click')
    await plus.trigger('click')
    expect(page.state.quantity).toBe(2)
    expect(plus.attributes('aria-disabled')).toBe('true')
    expect(stepper.find('[aria-label="减少数量"]').attributes('aria-disabled')).toBeUndefined()

    // Closing through the overlay also puts the quantity back from 2 to 1.
    await wrapper.find('.van-overlay').trigger('click')
    expect([page.state.showSkuPopup, page.state.quantity]).toEqual([false, 1])
    // The wrapper is attached to document.body, so its elements would stay there without this.
    wrapper.unmount()
  })
})
