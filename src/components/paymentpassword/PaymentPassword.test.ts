// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import PaymentPassword from './PaymentPassword.vue'

/**
 * The queries go to the whole document, not the wrapper, so a test must unmount its pad at the
 * end; a pad left behind would add its keys and boxes to the counts of the next test.
 */
function mountPad(props: { amount?: string } = {}) {
  const wrapper = mount(PaymentPassword, { props: { show: true, ...props }, global: { plugins: [Vant] }, attachTo: document.body })
  const keys = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.pay-pad__key'))
  // Matched by aria-label first and by trimmed text otherwise, so the delete key is found as 删除
  // and a digit by its own figure. A label no key has gives undefined, and the click on it throws.
  const key = (label: string) => keys().find((k) => (k.getAttribute('aria-label') ?? k.textContent?.trim()) === label)!
  // Waits a tick after each click, so the pad has drawn one digit before the next is pressed and
  // the filled boxes can be counted as soon as it returns.
  const type = async (digits: string) => {
    for (const d of digits) {
      key(d).click()
      await wrapper.vm.$nextTick()
    }
  }
  const filled = () => document.querySelectorAll('.pay-pad__box--filled').length
  return { wrapper, keys, key, type, filled }
}

describe('payment password pad', () => {
  it('lays out 1-9, a wide 0 and delete, under the header and six empty boxes', () => {
    const { wrapper, keys } = mountPad()
    expect(document.querySelector('.pay-pad__header')?.textContent?.trim()).toBe('输入支付密码')
    expect(document.querySelectorAll('.pay-pad__box')).toHaveLength(6)
    // Document order is the layout under test: 0 comes after 9, and delete is last.
    expect(keys().map((k) => k.getAttribute('aria-label') ?? k.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
    expect(document.querySelector('.pay-pad__key--wide')?.textContent).toBe('0')
    wrapper.unmount()
  })

  // Without an amount the element itself must be absent: optional chaining then gives undefined,
  // while a line drawn empty would give "" and fail.
  it.each([
    ['shows the amount the digits pay', '¥300.00', '¥300.00'],
    ['shows no amount line without one', '', undefined],
  ])('%s', (_name, amount, shown) => {
    const { wrapper } = mountPad({ amount })
    expect(document.querySelector('.pay-pad__amount')?.textContent).toBe(shown)
    wrapper.unmount()
  })

  it('emits the six digits as text, leading 0 kept, and empties the boxes at once', async () => {
    const { wrapper, type, filled } = mountPad()
    // Starts with 0 because a password held as a number would lose it: 012345 would come out as
    // 12345.
    await type('01234')
    expect(filled()).toBe(5)
    // Dots only: the digits themselves are never on the screen.
    expect(document.querySelector('.pay-pad__boxes')?.textContent?.trim()).toBe('')
    expect(wrapper.emitted('passwordfinished')).toBeUndefined()
    await type('5')
    // One emission with one argument, a string; the outer array lists the emissions, the inner one
    // the arguments.
    expect(wrapper.emitted('passwordfinished')).toEqual([['012345']])
    expect(filled()).toBe(0)
    // The next key starts a new password instead of a seventh digit.
    await type('9')
    expect(filled()).toBe(1)
    expect(wrapper.emitted('passwordfinished')).toHaveLength(1)
    wrapper.unmount()
  })

  it('delete removes the last digit and does nothing on empty boxes', async () => {
    const { wrapper, key, type, filled } = mountPad()
    // Pressed on empty boxes first. The digits then run 1, 12, back to 1, and 23456 completes
    // 123456, so a delete that left anything behind would show in the emitted text.
    key('删除').click()
    await type('12')
    key('删除').click()
    await wrapper.vm.$nextTick()
    expect(filled()).toBe(1)
    await type('23456')
    expect(wrapper.emitted('passwordfinished')).toEqual([['123456']])
    wrapper.unmount()
  })

  it('a tap beside the sheet emits close and forgets the digits; shown again it is empty', async () => {
    const { wrapper, type, filled } = mountPad()
    await type('123')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await wrapper.vm.$nextTick()
    // One close, emitted without arguments.
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(filled()).toBe(0)
    // The pad never hides itself; the host does, then shows it again.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // The second round hides the pad with two digits in it and no tap on the overlay, so hiding
    // and showing alone must empty the boxes.
    await type('45')
    expect(filled()).toBe(2)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(filled()).toBe(0)
    expect(wrapper.emitted('passwordfinished')).toBeUndefined()
    wrapper.unmount()
  })
})
