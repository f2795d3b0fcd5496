// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { fakeContext, flushPromises, type FakeContextOptions } from '../../testing/fakeContext'
import customTabbar from './customTabbar.vue'
import { POLL_INTERVAL_MS, tabList } from './customTabbar'

const UNREAD = 'index/chat25/get_chat_wd'
/**
 * The popup stub draws its slot in place and just while show is set, so the prompt's text can be
 * found inside the wrapper and is absent before the tap.
 */
const stubs = {
  'van-popup': defineComponent({ props: { show: Boolean }, setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null) }),
  'van-icon': defineComponent({ setup: () => () => h('i') }),
}

/**
 * The component takes its context by injection, so the fake one is provided under the same key.
 * Replies given in options replace the default count of 3.
 */
function mountBar(options: FakeContextOptions, value = 'pages/index/index') {
  const fc = fakeContext({ replies: { [UNREAD]: { code: 0, count: 3 } }, ...options })
  const wrapper = mount(customTabbar, { props: { value }, global: { provide: { [appContextKey as symbol]: fc.ctx }, components: stubs } })
  return { fc, wrapper }
}

describe('customTabbar view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('polls from mount to unmount and shows the unread count on the chat tab only', async () => {
    const { fc, wrapper } = mountBar({ role: 'chezhu' }, 'pages/chatlist/chatlist')
    await flushPromises()
    const items = wrapper.findAll('.custom-tabbar__item')
    expect(items.map((i) => i.find('.custom-tabbar__text').text())).toEqual(['首页', '聊天', '订单', '我的'])
    expect(items[1].classes()).toContain('custom-tabbar__item--active')
    // Takes the first stroke colour out of the raw SVG markup, or undefined when there is none, to
    // tell which of a tab's two icons is drawn.
    const stroke = (markup: string) => /stroke="([^"]+)"/.exec(markup)?.[1]
    // Chat is at 1 among the car owner's tabs but at 2 in the full tabList, so the two indexes
    // differ on purpose.
    expect(items[1].find('svg').attributes('stroke')).toBe(stroke(tabList[2].selectedIcon))
    expect(items[0].find('svg').attributes('stroke')).toBe(stroke(tabList[0].icon))
    // Guards the two checks above: if both icons had the same stroke, they would pass whichever
    // one was drawn.
    expect(stroke(tabList[2].selectedIcon)).not.toBe(stroke(tabList[2].icon))
    expect(wrapper.findAll('.custom-tabbar__badge').map((b) => b.text())).toEqual(['3'])

    wrapper.unmount()
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 2)
    await flushPromises()
    // The one request is the fetch made on mounting; two more periods after the unmount add none.
    expect(fc.sent.filter((s) => s.path === UNREAD)).toHaveLength(1)
  })

  it('shows no badge at 0', async () => {
    const { wrapper } = mountBar({ role: 'repair', replies: { [UNREAD]: { code: 0, count: 0 } } })
    await flushPromises()
    expect(wrapper.find('.custom-tabbar__badge').exists()).toBe(false)
  })

  it('signed out, tapping "聊天" shows the login prompt with the tab text', async () => {
    const { wrapper } = mountBar({})
    // Signed out, the bar shows five tabs, so chat is at 2 here.
    await wrapper.findAll('.custom-tabbar__item')[2].trigger('click')
    // The prompt's code loads with its first showing.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.popup').text()).toContain('登录后才能查看聊天，是否立即前往登录？')
  })
})
