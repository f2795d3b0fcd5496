// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatOrderCard from './ChatOrderCard.vue'
import type { OrderCardView } from './chatOrder'

const card = (shown: Pick<OrderCardView, 'paid' | 'showPay' | 'showEdit' | 'showPaidMark'>): OrderCardView => ({
  money: '66.80',
  text: '刹车片',
  install: '不需要安装',
  installTime: '',
  pictures: [],
  ...shown,
})

describe('ChatOrderCard buttons', () => {
  // Columns after the name are the four flags, the expected buttons as [text, disabled], the text
  // of the paid mark ('' when there is no such span) and the events that tapping may emit.
  it.each([
    ['the buyer, unpaid', { paid: false, showPay: true, showEdit: false, showPaidMark: false }, [['立即付款', false]], '', ['pay']],
    ['the buyer, paid', { paid: true, showPay: true, showEdit: false, showPaidMark: false }, [['已付款', true]], '', []],
    ['the sender, unpaid', { paid: false, showPay: false, showEdit: true, showPaidMark: false }, [['修改订单', false]], '', ['edit']],
    ['the sender, paid: a grey mark that is no button', { paid: true, showPay: false, showEdit: false, showPaidMark: true }, [], '已付款', []],
  ])('%s', async (_name, shown, buttons, mark, emitted) => {
    const wrapper = mount(ChatOrderCard, { props: { card: card(shown) } })
    expect(wrapper.findAll('button').map((b) => [b.text(), b.element.disabled])).toEqual(buttons)
    expect(wrapper.find('span.order-card__button--paid').exists() ? wrapper.get('span.order-card__button--paid').text() : '').toBe(mark)
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    // A tap on the container beside the buttons must emit nothing. In the last row, which has no
    // button, it is the only tap made.
    await wrapper.find('.order-card__buttons').trigger('click')
    // emitted() also records native events such as click, so the names are narrowed to the card's
    // own two.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'pay' || name === 'edit')).toEqual(emitted)
  })
})
