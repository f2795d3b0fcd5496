// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../pageContext'
import { screenKey } from '../platform/host/types'
import { fakeContext } from '../testing/fakeContext'
import ComingSoon from './ComingSoon.vue'

/**
 * The component gets its context and screen by injection, so both keys must be provided. The one
 * scripted reply has a `count` of 0.
 */
function mountAt(route: string) {
  const fc = fakeContext({ route, replies: { 'index/chat25/get_chat_wd': { code: 0, count: 0 } } })
  const wrapper = mount(ComingSoon, {
    global: { provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen }, stubs: { 'van-popup': true, 'van-icon': true } },
  })
  return { fc, wrapper }
}

describe('ComingSoon', () => {
  // The last value is the index of the highlighted tab item. The chat row's -1 is never compared,
  // as that page has no tab bar.
  it.each([
    ['pages/index/index', '首页', true, true, 0],
    ['pages/merchantcenter/merchantcenter', '商家中心', false, true, 0],
    ['pages/chat/chat', '聊天消息', false, false, -1],
  ])('%s shows "%s", header %s, tab bar %s', (route, title, header, tabbar, active) => {
    const { fc, wrapper } = mountAt(route)
    expect(wrapper.find('.coming-soon__title').text()).toBe(title)
    expect(wrapper.text()).toContain('即将开放')
    expect(wrapper.find('.coming-soon__header').exists()).toBe(header)
    expect(wrapper.find('.custom-tabbar').exists()).toBe(tabbar)
    // findIndex gives -1 when no item is highlighted, so expecting 0 proves both that one is and
    // that it is the first.
    if (tabbar) expect(wrapper.findAll('.custom-tabbar__item').findIndex((i) => i.classes('custom-tabbar__item--active'))).toBe(active)
    expect(fc.screen.viewModel).toBeDefined()
  })
})
