// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import login from './login.vue'

const SETTINGS = 'index/Lunbotu25/setup'
/**
 * Repair shops and car owners both register through this operation; the type field tells them
 * apart, 3 for a car owner.
 */
const REPAIR = 'index/Login25/zhuce0'

/** Heights the layout would give: the agreement region shows 300 px of a text `full` px high. */
function layout(full: number) {
  const isRegion = (el: Element) => el.classList.contains('register-agreement__body')
  // jsdom lays nothing out and reports 0 for both heights, so the prototype getters are replaced
  // until afterEach restores them. Call this before the dialog opens, as the heights decide
  // whether the text needs scrolling.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isRegion(this) ? 300 : 0
  })
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return isRegion(this) ? full : 0
  })
}

async function mountLogin(agreement = '') {
  const fc = fakeContext({ route: 'pages/login/login', replies: { [SETTINGS]: [{ text_xy_xlc: agreement, text_xy_ghx: agreement, text_xy_cz: agreement }] } })
  const wrapper = mount(login, {
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } },
  })
  // No host runs here to call the page's onLoad, so the test takes the view model from the screen
  // object after mounting and calls it by hand. The flush lets pending work settle before the test
  // looks at the view.
  const page = fc.screen.viewModel as { onLoad(q: object): Promise<void> }
  await page.onLoad({})
  await flushPromises()
  return { fc, wrapper }
}

/**
 * Matches the whole text, so 注册 does not find 注册账号. A missing button gives undefined, and the test
 * then fails with a type error at its next use.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function mountRegistration(agreement: string) {
  const mounted = await mountLogin(agreement)
  await button(mounted.wrapper, '注册账号').trigger('click')
  return mounted
}

const byPlaceholder = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
const agreementButton = (wrapper: VueWrapper) => wrapper.find('.register-agreement__button')
const kind = (wrapper: VueWrapper, label: string) => wrapper.findAll('[role="radio"]').find((b) => b.text() === label)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('sign-in form view', () => {
  it('the eye is a named button that shows and masks the password', async () => {
    const { wrapper } = await mountLogin()
    const eye = wrapper.find('.eye-toggle')
    const password = byPlaceholder(wrapper, '请输入您的密码')
    expect([eye.attributes('aria-label'), password.attributes('type')]).toEqual(['显示密码', 'password'])
    await eye.trigger('click')
    expect([wrapper.find('.eye-toggle').attributes('aria-label'), byPlaceholder(wrapper, '请输入您的密码').attributes('type')]).toEqual(['隐藏密码', 'text'])
  })

  it('the tabs switch between password and code, the code row carrying the code button', async () => {
    const { wrapper } = await mountLogin()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['密码登录', '验证码登录'])
    await tabs[1].trigger('click')
    expect(byPlaceholder(wrapper, '请输入您的密码').exists()).toBe(false)
    expect(byPlaceholder(wrapper, '请输入验证码').exists()).toBe(true)
    expect(button(wrapper, '发送验证码').exists()).toBe(true)
  })
})

describe('registration form view', () => {
  it('a car owner types the form, accepts a short agreement and registers', async () => {
    // 40 px of text in a 300 px region needs no scrolling, so 同意 is offered as soon as the dialog
    // opens.
    layout(40)
    const { fc, wrapper } = await mountRegistration('车主协议')
    fc.replies[REPAIR] = { code: 1, msg: '已注册' }
    await kind(wrapper, '车主').trigger('click')
    const labels = wrapper.findAll('.van-field__label')
    expect(labels.map((l) => l.text())).toEqual(['请选择注册类型', '姓名', '手机号码', '验证码', '登录密码', '支付密码', '确认支付密码'])
    // The first label belongs to the kind chooser; the other six follow the car owner's rows in
    // fieldsByKind, where both payment passwords are optional.
    expect(labels.map((l) => l.classes().includes('van-field__label--required'))).toEqual([false, true, true, true, true, false, false])

    await byPlaceholder(wrapper, '请输入姓名').setValue('张三')
    await byPlaceholder(wrapper, '请输入手机号').setValue('13800000003')
    await byPlaceholder(wrapper, '请输入验证码').setValue('123456')
    await byPlaceholder(wrapper, '请输入6-20位登录密码').setValue('secret3')
    await byPlaceholder(wrapper, '请输入6位数字支付密码').setValue('123456')
    // Differs from the first entry, so the request below shows which field feeds pass_zf and which
    // pass_zf0.
    await byPlaceholder(wrapper, '请再次输入支付密码').setValue('654321')

    // Tapping the empty box opens the agreement instead of ticking it; the tick comes with 同意,
    // through the dialog's onAgree.
    await wrapper.find('.login-agreement__box').trigger('click')
    await flushPromises()
    expect(wrapper.find('.register-agreement__title').text()).toBe('平台车主协议')
    expect(agreementButton(wrapper).text()).toBe('同意')
    await agreementButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.register-agreement__body').isVisible()).toBe(false)
    expect(wrapper.find('.login-agreement__box').attributes('aria-checked')).toBe('true')

    await button(wrapper, '注册').trigger('click')
    await flushPromises()
    // pass and pass0 both carry the one login password, and the exact comparison also rules out
    // shop fields such as the address.
    expect(fc.sent.filter((s) => s.path === REPAIR)).toEqual([{
      path: REPAIR,
      body: { name: '张三', phone: '13800000003', yzm: '123456', pass: 'secret3', pass0: 'secret3', pass_zf: '123456', pass_zf0: '654321', type: 3 },
    }])
  })

  it('the payment-password fields keep digits only, on a numeric keyboard', async () => {
    layout(40)
    const { wrapper } = await mountRegistration('')
    await kind(wrapper, '车主').trigger('click')
    const pay = byPlaceholder(wrapper, '请输入6位数字支付密码')
    expect([pay.attributes('type'), pay.attributes('inputmode')]).toEqual(['password', 'numeric'])
    // Non-digits are dropped, so 12ab3c4 keeps 1234. Reading the element's own value shows that
    // the cleaned text also reaches the input.
    await pay.setValue('12ab3c4')
    expect((pay.element as HTMLInputElement).value).toBe('1234')
  })

  it('a long agreement needs scrolling to its end before "同意"; the text is never markup', async () => {
    layout(1200)
    const { wrapper } = await mountRegistration('<img src=x onerror=alert(1)>&lt;第一条&gt;')
    await wrapper.find('.login-agreement__link').trigger('click')
    await flushPromises()
    const region = wrapper.find('.register-agreement__body')
    expect(region.find('img').exists()).toBe(false)
    // Entities are decoded and the result is rendered as text: the escaped brackets become visible
    // ones, while the img tag stays plain characters and creates no element.
    expect(region.text()).toBe('<img src=x onerror=alert(1)><第一条>')
    expect(agreementButton(wrapper).text()).toBe('请将协议移动至底部完整阅读')
    expect(agreementButton(wrapper).attributes('aria-disabled')).toBe('true')

    let scrollTop = 0
    // The test moves the region through this variable and then fires the scroll event itself. The
    // setter is there so that an assignment from the view would not throw.
    Object.defineProperty(region.element, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) })
    scrollTop = 500
    await region.trigger('scroll')
    expect(agreementButton(wrapper).text()).toBe('请将协议移动至底部完整阅读')
    // 500 + 300 = 800 of 1200 was not the end; 890 + 300 = 1190 is accepted, so the last 10 px are
    // not required.
    scrollTop = 890
    await region.trigger('scroll')
    expect(agreementButton(wrapper).text()).toBe('同意')
  })

  it('the supplier\'s phone list offers "添加手机号" up to 6 entries, each with "×"', async () => {
    layout(40)
    const { wrapper } = await mountRegistration('')
    await kind(wrapper, '供货商').trigger('click')
    const add = () => wrapper.findAll('button').filter((b) => b.text() === '添加手机号')
    const removers = () => wrapper.findAll('[aria-label="删除手机号"]')
    // Registration opens with one empty phone, so five taps make six rows and the add button
    // disappears; removing a row brings it back. The button is looked up afresh for each tap.
    for (let i = 1; i < 6; i++) await add()[0].trigger('click')
    expect(removers()).toHaveLength(6)
    expect(add()).toHaveLength(0)
    await removers()[0].trigger('click')
    expect(removers()).toHaveLength(5)
    expect(add()).toHaveLength(1)
  })
})
