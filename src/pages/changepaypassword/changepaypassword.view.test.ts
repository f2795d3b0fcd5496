// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { ChangepaypasswordPage } from './changepaypassword'
import Changepaypassword from './changepaypassword.vue'

/**
 * Mounts the real component with Vant and hands it the fake context and screen through the two
 * injection keys. The page object is read from fc.screen.viewModel, which is taken after mount, so
 * a test can compare the DOM with the very state behind it.
 */
function mountForm() {
  const fc = fakeContext({ signedIn: { id: 7 } })
  const wrapper = mount(Changepaypassword, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
  return { fc, wrapper, page: fc.screen.viewModel as ChangepaypasswordPage }
}

describe('payment password view', () => {
  it('shows the notes exactly and lets no letter into the password field', async () => {
    const { wrapper, page } = mountForm()
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码', '请输入6位数字支付密码'])
    expect(wrapper.findAll('.password-change__notes > div').map((d) => d.text())).toEqual([
      '支付密码说明：',
      '· 支付密码必须为6位数字',
      '· 请勿使用生日等容易被猜到的数字',
      '· 请妥善保管您的支付密码',
    ])

    const password = wrapper.find('.password-change__password input')
    await password.setValue('12ab34')
    expect((password.element as HTMLInputElement).value).toBe('1234')
    expect(page.state.password).toBe('1234')
    // The filtered text equals the state already held, '1234' before and after, so no reactive
    // change would repaint the field. The element itself must still lose the 'c'.
    await password.setValue('1234c')
    expect((password.element as HTMLInputElement).value).toBe('1234')
    wrapper.unmount()
  })

  it('the confirm button looks disabled until the form is complete, yet a tap still says what is missing', async () => {
    const { fc, wrapper, page } = mountForm()
    const submit = wrapper.find('.password-change__submit')
    expect(submit.classes()).toContain('van-button--disabled')
    expect(submit.attributes('aria-disabled')).toBe('true')
    // trigger does nothing on an element with a native disabled attribute, so the toast below also
    // shows that the disabled look comes from class and aria alone.
    await submit.trigger('click')
    await flushPromises()
    expect(fc.toasts.map((t) => t.title)).toEqual(['请输入手机号'])

    // Fills the state directly instead of through the inputs; the flush lets Vue render before the
    // classes are read.
    Object.assign(page.state, { phone: '13800000000', code: '123456', password: '654321' })
    await flushPromises()
    expect(submit.classes()).not.toContain('van-button--disabled')
    expect(submit.attributes('aria-disabled')).toBe('false')

    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(wrapper.find('.password-change__password input').attributes('type')).toBe('text')
    // Looked up by class this time, because the tap has changed the label used to find it.
    expect(wrapper.find('.password-change__eye').attributes('aria-label')).toBe('隐藏密码')
    wrapper.unmount()
  })
})
