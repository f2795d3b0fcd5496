// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import login from './login.vue'

const SETTINGS = 'index/Lunbotu25/setup'
const REPAIR = 'index/Login25/zhuce0'

const stubs = {
  'van-popup': defineComponent({
    props: { show: Boolean },
    emits: ['update:show', 'opened'],
    setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
  }),
  'van-icon': defineComponent({ setup: () => () => h('i') }),
}

/** Heights the layout would give: the agreement region shows 300 px of a text `full` px high. */
function layout(full: number) {
  const isRegion = (el: Element) => el.classList.contains('register-agreement__body')
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isRegion(this) ? 300 : 0
  })
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return isRegion(this) ? full : 0
  })
}

async function mountRegistration(agreement: string) {
  const fc = fakeContext({ route: 'pages/login/login', replies: { [SETTINGS]: [{ text_xy_xlc: agreement, text_xy_ghx: agreement, text_xy_cz: agreement }] } })
  const wrapper = mount(login, {
    global: { provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen }, components: stubs },
  })
  const page = fc.screen.viewModel as { onLoad(q: object): Promise<void> }
  await page.onLoad({})
  await flushPromises()
  await wrapper.findAll('a').find((a) => a.text() === '注册账号')!.trigger('click')
  return { fc, wrapper }
}

const byPlaceholder = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
const agreementButton = (wrapper: VueWrapper) => wrapper.find('.register-agreement__button')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('registration form view', () => {
  it('a car owner types the form, accepts a short agreement and registers', async () => {
    layout(40)
    const { fc, wrapper } = await mountRegistration('车主协议')
    fc.replies[REPAIR] = { code: 1, msg: '已注册' }
    await wrapper.findAll('[role="radio"]').find((b) => b.text() === '车主')!.trigger('click')
    expect(wrapper.findAll('.register-field .login-field__label').map((l) => l.text())).toEqual([
      '*姓名', '*手机号码', '*验证码', '*登录密码', '支付密码', '确认支付密码',
    ])

    await byPlaceholder(wrapper, '请输入姓名').setValue('张三')
    await byPlaceholder(wrapper, '请输入手机号').setValue('13800000003')
    await byPlaceholder(wrapper, '请输入验证码').setValue('123456')
    await byPlaceholder(wrapper, '请输入6-20位登录密码').setValue('secret3')
    await byPlaceholder(wrapper, '请输入6位数字支付密码').setValue('123456')
    await byPlaceholder(wrapper, '请再次输入支付密码').setValue('654321')

    await wrapper.find('.login-agreement__box').trigger('click')
    await flushPromises()
    expect(wrapper.find('.register-agreement__title').text()).toBe('平台车主协议')
    expect(agreementButton(wrapper).text()).toBe('同意')
    await agreementButton(wrapper).trigger('click')
    expect(wrapper.find('.popup').exists()).toBe(false)
    expect(wrapper.find('.login-agreement__box').attributes('aria-checked')).toBe('true')

    await wrapper.find('.login-submit').trigger('click')
    await flushPromises()
    expect(fc.sent.filter((s) => s.path === REPAIR)).toEqual([{
      path: REPAIR,
      body: { name: '张三', phone: '13800000003', yzm: '123456', pass: 'secret3', pass0: 'secret3', pass_zf: '123456', pass_zf0: '654321', type: 3 },
    }])
  })

  it('a long agreement needs scrolling to its end before "同意"; the text is never markup', async () => {
    layout(1200)
    const { wrapper } = await mountRegistration('<img src=x onerror=alert(1)>&lt;第一条&gt;')
    await wrapper.find('.login-agreement__link').trigger('click')
    await flushPromises()
    const region = wrapper.find('.register-agreement__body')
    expect(region.find('img').exists()).toBe(false)
    expect(region.text()).toBe('<img src=x onerror=alert(1)><第一条>')
    expect(agreementButton(wrapper).text()).toBe('请将协议移动至底部完整阅读')

    let scrollTop = 0
    Object.defineProperty(region.element, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) })
    scrollTop = 500
    await region.trigger('scroll')
    expect(agreementButton(wrapper).text()).toBe('请将协议移动至底部完整阅读')
    scrollTop = 890
    await region.trigger('scroll')
    expect(agreementButton(wrapper).text()).toBe('同意')
  })

  it('the supplier\'s phone list offers "添加手机号" up to 6 entries, each with "×"', async () => {
    layout(40)
    const { wrapper } = await mountRegistration('')
    await wrapper.findAll('[role="radio"]').find((b) => b.text() === '供货商')!.trigger('click')
    const add = () => wrapper.findAll('.register-add')
    for (let i = 1; i < 6; i++) await add()[0].trigger('click')
    expect(wrapper.findAll('.register-phone')).toHaveLength(6)
    expect(add()).toHaveLength(0)
    await wrapper.findAll('.register-phone__remove')[0].trigger('click')
    expect(wrapper.findAll('.register-phone')).toHaveLength(5)
    expect(add()).toHaveLength(1)
  })
})
