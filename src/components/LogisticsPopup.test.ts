// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { emptyLogistics, type LogisticsView } from '../records/logistics'
import LogisticsPopup from './LogisticsPopup.vue'

const pass = (cls: string) => defineComponent({ setup: (_p, { slots }) => () => h('div', { class: cls }, slots.default?.()) })
const stubs = {
  'van-popup': defineComponent({ props: { show: Boolean }, setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null) }),
  'van-steps': pass('steps'),
  'van-step': pass('step'),
}

const mountPopup = (info: LogisticsView, show = true) => mount(LogisticsPopup, { props: { show, info }, global: { components: stubs } })

describe('logistics popup', () => {
  it('shows the facts present and the traces in the order given', () => {
    // Facts not listed here keep their empty values, so the duration has nothing to show and its
    // label must be missing below.
    const info: LogisticsView = {
      ...emptyLogistics(),
      company: '顺丰速运',
      number: 'SF100',
      status: '运输中',
      phone: '95338',
      traces: [
        { content: '到达深圳', time: '2026-01-10 08:00', location: '深圳', status: '' },
        { content: '已揽收', time: '2026-01-09 12:00', location: '', status: '' },
      ],
    }
    const text = mountPopup(info).text()
    expect(text).toContain('运单号：SF100')
    expect(text).toContain('快递客服：95338')
    expect(text).not.toContain('耗时：')
    // Each step reads as time, content and place run together; the second trace has no place and
    // ends after its content. The later trace comes first because it was given first: the popup
    // does not sort.
    expect(mountPopup(info).findAll('.step').map((s) => s.text())).toEqual(['2026-01-10 08:00到达深圳深圳', '2026-01-09 12:00已揽收'])
  })

  it.each<[string, LogisticsView, string]>([
    ['while loading', emptyLogistics(true), '加载中...'],
    ['without traces', emptyLogistics(false), '暂无物流信息'],
  ])('%s says so', (_name, info, line) => {
    // The two views differ only in the flag given to emptyLogistics, which decides between the
    // loading line and the empty one.
    const wrapper = mountPopup(info)
    expect(wrapper.text()).toContain(line)
    expect(wrapper.findAll('.step')).toHaveLength(0)
  })

  it('the × only asks to hide', async () => {
    const wrapper = mountPopup(emptyLogistics())
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    // One update:show carrying false and one close. Hiding is left to the host, which owns show.
    expect([wrapper.emitted('update:show'), wrapper.emitted('close')?.length]).toEqual([[[false]], 1])
  })
})
