// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { ChangepasswordPage } from './changepassword'
import Changepassword from './changepassword.vue'

describe('password change view', () => {
  it('shows the fields, the advice box exactly and the confirm button, wired to the view model', async () => {
    const fc = fakeContext({ signedIn: { id: 7 } })
    // The component gets its context and screen by injection, so both keys must be provided with
    // the fakes before it mounts.
    const wrapper = mount(Changepassword, { global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } } })
    // Readable only after mounting, which is when the view model reaches the screen.
    const page = fc.screen.viewModel as ChangepasswordPage
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码', '请输入新密码'])
    // Only direct children are matched, so an additional or missing advice line fails the check.
    expect(wrapper.findAll('.password-change__notes > div').map((d) => d.text())).toEqual([
      '密码建议：',
      '· 建议密码长度不少于6位',
      '· 建议包含大小写字母、数字和特殊符号',
      '· 建议不要使用连续或重复的数字',
      '· 建议不要使用容易被猜到的信息',
    ])
    expect(wrapper.find('.password-change__code-button').text()).toBe('获取验证码')

    const password = wrapper.find('.password-change__password input')
    expect(password.attributes('type')).toBe('password')
    // The button is found by its label, which must describe the next action: once the password is
    // visible, it offers to hide it.
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(password.attributes('type')).toBe('text')
    expect(wrapper.find('.password-change__eye').attributes('aria-label')).toBe('隐藏密码')

    // All fields are still empty, yet only the phone is complained about: checking stops at the
    // first problem.
    await wrapper.find('.password-change__submit').trigger('click')
    await flushPromises()
    expect(fc.toasts.map((t) => t.title)).toEqual(['请输入手机号'])
    expect(page.state.lookpassword).toBe(true)
    wrapper.unmount()
  })
})
