// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PhoneListField from './PhoneListField.vue'

/**
 * Mounts the field in a host that writes each update back, as v-model would, so typing goes the
 * full round. Add and remove are only recorded: the list does not change through them.
 */
function mountList(initial: string[], required = true) {
  const phones = ref(initial)
  const removed: number[] = []
  let added = 0
  const Host = defineComponent(() => () =>
    h(PhoneListField, {
      modelValue: phones.value,
      'onUpdate:modelValue': (v: string[]) => (phones.value = v),
      label: '联系手机',
      placeholder: '请输入手机号',
      maxlength: 11,
      required,
      onAdd: () => added++,
      onRemove: (i: number) => removed.push(i),
    }),
  )
  const wrapper = mount(Host, { global: { plugins: [Vant] } })
  // added is returned as a function because the number itself would stay at the 0 it had here.
  return { wrapper, phones, removed, added: () => added }
}

describe('PhoneListField', () => {
  it.each([
    ['a number', '13900000002', '13900000002'],
    ['more than 11 digits, cut at 11', '139000000021234', '13900000002'],
  ])('typing %s into one entry changes that entry only', async (_name, typed, kept) => {
    const { wrapper, phones } = mountList(['13900000001', '', '13900000003'])
    // Keeps hold of the array that was passed in. The last check shows that typing produced a new
    // array and left this one as it was.
    const before = phones.value
    await wrapper.findAll('input')[1].setValue(typed)
    expect(phones.value).toEqual(['13900000001', kept, '13900000003'])
    expect(before).toEqual(['13900000001', '', '13900000003'])
  })

  it('the first row alone shows the label with its star; the rest keep it hidden for alignment', () => {
    const { wrapper } = mountList(['', ''])
    const labels = wrapper.findAll('.van-field__label')
    // Two entries give three labels but only two inputs: the third label belongs to the row with
    // the add button, which keeps the same alignment.
    expect(labels.map((l) => [l.text(), l.classes('van-field__label--required'), l.classes('phone-list__label--repeat')])).toEqual([
      ['联系手机', true, false],
      ['联系手机', false, true],
      ['联系手机', false, true],
    ])
    expect(wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('inputmode')])).toEqual([
      ['请输入手机号', 'numeric'],
      ['请输入手机号', 'numeric'],
    ])
  })

  it('"×" raises remove with its row, "添加手机号" raises add, and the add row goes at six entries', async () => {
    // Five entries is the longest list that still offers the add row.
    const { wrapper, removed, added } = mountList(['', '', '', '', ''])
    const removers = wrapper.findAll('[aria-label="删除手机号"]')
    expect(removers.map((b) => b.text())).toEqual(['×', '×', '×', '×', '×'])
    await removers[3].trigger('click')
    // Rows count from 0, so the fourth button reports 3.
    expect(removed).toEqual([3])
    await wrapper.findAll('button').find((b) => b.text() === '添加手机号')!.trigger('click')
    expect(added()).toBe(1)

    const full = mountList(['', '', '', '', '', ''])
    expect(full.wrapper.text()).not.toContain('添加手机号')
  })
})
