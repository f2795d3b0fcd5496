// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { TransportError } from '../../platform/types'
import { deferred, fakeContext, flushPromises } from '../../testing/fakeContext'
import type { OrderinfoPage } from './orderinfo'
import Orderinfo from './orderinfo.vue'

it('names every button while the order is on its way, and the shop row by the shop once it lands', async () => {
  // The held promise keeps the detail request pending until the test resolves it, which gives a
  // stable moment to inspect the page while it waits.
  const held = deferred()
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { 'index/Goods25/getgoodsddone': () => held.promise } })
  const wrapper = mount(Orderinfo, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
  const page = fc.screen.viewModel as OrderinfoPage
  // Not awaited: onLoad waits for the held reply, and that is released further down, so an await
  // here would hang the test.
  void page.onLoad({ id: '5' })
  await flushPromises()
  // Queries the DOM again at each call, so the same check serves before and after the reply. A
  // button counts as unnamed when it has neither visible text nor an aria-label.
  const unnamed = () => wrapper.findAll('button').filter((b) => b.text().trim() === '' && !b.attributes('aria-label'))
  expect(unnamed()).toEqual([])
  held.resolve({ code: 0, data: { id: 5, type_ddzt: '1', type_yczt: 1, sid: 3, sid_name: '恒通汽配', gid_name: '刹车片', money: '9.9' } })
  await flushPromises()
  const shop = wrapper.find('.detail__shop')
  // Once the shop's name is the row's text, the aria-label has to be gone, as it would otherwise
  // replace that name for a screen reader.
  expect([shop.text(), shop.attributes('aria-label')]).toEqual(['恒通汽配', undefined])
  expect(unnamed()).toEqual([])
  wrapper.unmount()
})

it('draws nothing of an order before one lands; a failed fetch offers "重新加载", which draws it', async () => {
  const fc = fakeContext({ signedIn: { id: 7 }, replies: { 'index/Goods25/getgoodsddone': new TransportError('offline', 'network') } })
  const wrapper = mount(Orderinfo, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
  const page = fc.screen.viewModel as OrderinfoPage
  await page.onLoad({ id: '5' })
  await flushPromises()
  const drawn = () => ({
    alert: wrapper.find('[role="alert"]').exists() ? wrapper.get('[role="alert"]').text() : '',
    goods: wrapper.find('[aria-label="商品信息"]').exists(),
    text: wrapper.text(),
  })
  // The alert's text runs the message and its button together: "获取订单信息失败" followed by "重新加载".
  expect(drawn()).toMatchObject({ alert: '获取订单信息失败重新加载', goods: false })
  expect(drawn().text).not.toMatch(/元|x/)

  // The fake looks replies up when a request is made, so swapping the entry now changes what the
  // retry tap receives.
  fc.replies['index/Goods25/getgoodsddone'] = { code: 0, data: { id: 5, type_ddzt: '1', type_yczt: 1, sid: 3, sid_name: '恒通汽配', gid_name: '刹车片', money: '9.9' } }
  await wrapper.get('[role="alert"] button').trigger('click')
  await flushPromises()
  expect(drawn()).toMatchObject({ alert: '', goods: true })
  expect(drawn().text).toContain('刹车片')
  wrapper.unmount()
})
