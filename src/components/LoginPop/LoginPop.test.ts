// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { Icon, Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import LoginPop from './LoginPop.vue'

// Stand-ins for the on-demand Vant components: a popup that shows its slot while open, and an icon.
const stubs = {
  'van-popup': defineComponent({ props: { show: Boolean }, setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null) }),
  'van-icon': defineComponent({ props: { name: String }, setup: (props) => () => h('i', { class: 'icon-' + props.name }) }),
}

/**
 * Mounts the prompt open unless props say otherwise. The handlers come after the spread props, so
 * a case cannot replace them by accident. They log each event with the number of navigations made
 * so far, which puts events and navigation in one order. update:show is only logged: the show prop
 * stays as it was until a test sets it.
 */
function mountPop(props: Record<string, unknown> = {}, components: Record<string, Component> = stubs) {
  const fc = fakeContext()
  const order: string[] = []
  const wrapper = mount(LoginPop, {
    props: {
      show: true,
      ...props,
      'onUpdate:show': (value: boolean) => order.push('update:show ' + value + ' navigations ' + fc.navigations.length),
      onCancel: () => order.push('cancel navigations ' + fc.navigations.length),
      onConfirm: () => order.push('confirm navigations ' + fc.navigations.length),
    },
    global: { provide: { [appContextKey as symbol]: fc.ctx }, components },
  })
  return { fc, order, wrapper }
}

/**
 * Matches the whole text of a button, so the message, which also contains the words of the confirm
 * button, cannot be taken for it.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('LoginPop', () => {
  it('shows the title and the fallback text when no message is given, the message otherwise', () => {
    // Title and message are joined in the text without a space between them.
    expect(mountPop().wrapper.text()).toContain('登录提示登录后才能查看全部商家详情，是否立即前往登录？')
    expect(mountPop({ message: '登录后才能查看商品详情，是否立即前往登录？' }).wrapper.text()).toContain('登录后才能查看商品详情')
  })

  it('"前往登录" closes, raises confirm, and only then replaces the screen with the sign-in screen', async () => {
    const { fc, order, wrapper } = mountPop()
    await button(wrapper, '前往登录').trigger('click')
    // confirm starts the navigation without waiting for it, so it has to be flushed before it can
    // be read.
    await flushPromises()
    // Both entries count 0 navigations: the host hears of the choice while its screen is still
    // there.
    expect(order).toEqual(['update:show false navigations 0', 'confirm navigations 0'])
    expect(fc.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', '/pages/login/login']])
  })

  it('draws no popup until first shown, and keeps it drawn once shown', async () => {
    // Uses Vant's own Popup so that it can be found as a component, drawn or not; the stub's empty
    // output would not tell a closed popup from one never drawn.
    const { wrapper } = mountPop({ show: false }, { 'van-popup': Popup, 'van-icon': Icon })
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    await wrapper.setProps({ show: false })
    // Closing must only pass show as false. Removing the popup along with it would fail here.
    expect(wrapper.findComponent(Popup).exists()).toBe(true)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('goes to the given redirectUrl', async () => {
    const { fc, wrapper } = mountPop({ redirectUrl: '/pages/mine/mine' })
    await button(wrapper, '前往登录').trigger('click')
    await flushPromises()
    expect(fc.navigations.map((n) => n.url)).toEqual(['/pages/mine/mine'])
  })

  it.each([['取消'], ['close icon']])('%s closes and raises cancel without navigating', async (which) => {
    const { fc, order, wrapper } = mountPop()
    // The click is played on the icon and reaches the button around it by bubbling.
    const target = which === '取消' ? button(wrapper, '取消') : wrapper.find('.icon-cross')
    await target.trigger('click')
    await flushPromises()
    expect(order).toEqual(['update:show false navigations 0', 'cancel navigations 0'])
    // The event log alone could not show a navigation that starts after cancel, so the list is
    // checked after the flush.
    expect(fc.navigations).toEqual([])
  })

  it('stays open on a tap beside it and on Escape: only its close icon and "取消" close it', async () => {
    // Needs the real Popup, since the stub has neither an overlay nor key handling and would pass
    // without proving anything.
    const { fc, order, wrapper } = mountPop({}, { 'van-popup': Popup, 'van-icon': Icon })
    await wrapper.find('.van-overlay').trigger('click')
    await wrapper.find('.van-popup').trigger('keydown', { key: 'Escape' })
    await flushPromises()
    // An empty log means that neither the popup's own closing nor a cancel got through.
    expect(order).toEqual([])
    expect(fc.navigations).toEqual([])
    // the close icon is a named button
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(order).toEqual(['update:show false navigations 0', 'cancel navigations 0'])
  })
})
