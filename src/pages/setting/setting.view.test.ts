// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises } from '../../testing/fakeContext'
import type { SettingPage } from './setting'
import Setting from './setting.vue'

/**
 * Reply path for the user record; mountSetting answers it by default so onShow has a record to
 * read.
 */
const USER = 'index/User25/get_user_one'
const DELETE = 'index/User25/zhuxiao'

/**
 * Mounts the real view with Vant and the two injection keys, then reads the page object from the
 * fake screen's viewModel, so the view must have registered it by the time mount returns. Replies
 * spread last, so a test can replace the default user reply, whose non-empty openid_bd stands for
 * a bound account.
 */
function mountSetting(type: number, replies = {}) {
  const fc = fakeContext({ signedIn: { id: 7, type }, replies: { [USER]: { code: 0, data: { id: 7, openid_bd: 'oX1' } }, ...replies } })
  const wrapper = mount(Setting, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } },
  })
  return { fc, wrapper, page: fc.screen.viewModel as SettingPage }
}

/**
 * Searches the whole document instead of the wrapper, so a dialog is found wherever in the body it
 * was rendered.
 */
const dialog = (selector: string) => document.querySelector<HTMLElement>(selector)

beforeEach(() => vi.useFakeTimers())
// Emptying the body drops nodes left by a test that failed before its own unmount, which the next
// document-wide search would otherwise find.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('settings view', () => {
  it('lists the rows with the binding status in a cell group and the deletion button below', async () => {
    const { wrapper, page } = mountSetting(1)
    await page.onShow()
    await flushPromises()
    // The first expected text joins the row's label and its status, because text() concatenates
    // the whole row.
    const cells = wrapper.findAll('.van-cell-group--inset .setting__row')
    expect(cells.map((c) => c.text())).toEqual(['绑定微信已绑定', '修改密码', '用户协议', '隐私政策'])
    expect(wrapper.find('.setting__delete').text()).toBe('注销账号')
    wrapper.unmount()
  })

  it('shows no "修改密码" row for type 600', () => {
    // onShow is not called here: the row list depends on the signed-in type, which is known at
    // mount.
    const { wrapper } = mountSetting(600)
    expect(wrapper.findAll('.setting__row').map((c) => c.text())).not.toContain('修改密码')
    wrapper.unmount()
  })

  it('the deletion dialog carries its texts and stays open when the deletion is refused', async () => {
    const { fc, wrapper } = mountSetting(1, { [DELETE]: { code: 1, msg: '存在未完成订单' } })
    await wrapper.find('.setting__delete').trigger('click')
    await flushPromises()
    const box = dialog('.setting__dialog--delete')!
    expect(box.querySelector('.van-dialog__header')!.textContent).toBe('注销确认')
    expect(box.querySelector('.van-dialog__message')!.textContent).toBe('注销账号后，所有数据将被清除且无法恢复，是否确认注销？')
    expect([...box.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确认注销'])

    box.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(fc.sent.at(-1)).toEqual({ path: DELETE, body: { uid: 7 } })
    expect(fc.toasts.map((t) => t.title)).toEqual(['存在未完成订单'])
    // The dialog node is kept and hidden by style, so the same box reference serves both before
    // and after closing.
    expect(box.style.display).not.toBe('none')

    box.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(box.style.display).toBe('none')
    wrapper.unmount()
  })

  it('the unbinding dialog carries its texts', async () => {
    const { wrapper, page } = mountSetting(1)
    // The binding status must be loaded before the tap, since the tap is expected to offer
    // unbinding.
    await page.onShow()
    await wrapper.find('.setting__row--wechat').trigger('click')
    await flushPromises()
    const box = dialog('.setting__dialog--unbind')!
    expect(box.querySelector('.van-dialog__header')!.textContent).toBe('解绑确认')
    expect(box.querySelector('.van-dialog__message')!.textContent).toBe('确定要解绑微信账号吗？')
    expect([...box.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确认解绑'])
    wrapper.unmount()
  })
})
