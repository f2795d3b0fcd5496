// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, mergeProps } from 'vue'
import { describe, expect, it } from 'vitest'
import { goodsSortOptions } from '../records/catalogue'
import BrandPanel from './BrandPanel.vue'
import SortPanel from './SortPanel.vue'
import { listboxStep } from './listbox'

/**
 * Shared by the whole file because the index bar stub is defined once; a test that reads it
 * empties it first.
 */
const scrolledTo: string[] = []
const pass = (tag: string) => defineComponent({ setup: (_p, { slots }) => () => h(tag, slots.default?.()) })
const stubs = {
  'van-popup': defineComponent({
    props: { show: Boolean, overlayProps: Object },
    emits: ['click-overlay'],
    inheritAttrs: false,
    // The attributes are put on the popup by hand, so the tests can read its aria-labelledby. The
    // overlay is drawn inside it as an element of its own, carrying overlayProps, so that a tap
    // beside the panel can be played.
    setup: (props, { slots, emit, attrs }) => () =>
      props.show ? h('div', mergeProps(attrs, { class: 'popup' }), [h('div', { class: 'overlay', ...props.overlayProps, onClick: () => emit('click-overlay') }), slots.default?.()]) : null,
  }),
  'van-index-bar': defineComponent({ setup: (_p, { slots, expose }) => (expose({ scrollTo: (letter: string) => scrolledTo.push(letter) }), () => h('div', slots.default?.())) }),
  'van-index-anchor': defineComponent({ props: { index: String }, setup: (props) => () => h('div', { class: 'anchor' }, props.index) }),
  'van-icon': pass('i'),
}
const global = { components: stubs, attachTo: document.body }

const groups = [
  { key: 'B', entries: [{ id: '博世', name: '博世' }, { id: '布雷博', name: '布雷博' }] },
  { key: 'M', entries: [{ id: '米其林', name: '米其林' }] },
]
/**
 * Attached to the document because focus moves only to connected elements, and the tests read
 * document.activeElement. That is also why each test unmounts its panel at the end.
 */
const mountBrands = (props: Partial<InstanceType<typeof BrandPanel>['$props']> = {}) =>
  mount(BrandPanel, { props: { show: true, groups, index: ['B', 'M'], selected: '', closeLabel: '关闭品牌选择', ...props }, global, attachTo: document.body })
const mountSorts = (selected = 7) => mount(SortPanel, { props: { show: true, options: goodsSortOptions, selected, closeLabel: '关闭排序' }, global, attachTo: document.body })

const options = (w: ReturnType<typeof mount>) => w.findAll('[role="option"]')

// Steps stop at the ends instead of wrapping: of five options, ArrowDown at 4 stays at 4 and
// ArrowUp at 0 stays at 0. A key the list has no use for gives null, which differs from a step to
// the same place.
describe('listboxStep', () => {
  it.each<[string, number, number | 'choose' | null]>([
    ['ArrowDown', 1, 2],
    ['ArrowDown', 4, 4],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 0],
    ['Home', 3, 0],
    ['End', 0, 4],
    ['Enter', 2, 'choose'],
    [' ', 2, 'choose'],
    ['Tab', 2, null],
    ['a', 2, null],
  ])('%j from option %i of five: %j', (key, at, step) => {
    expect(listboxStep(key, at, 5)).toBe(step)
  })

  it('moves nowhere in an empty list', () => {
    // Without options no index is valid, so even a known key gives null.
    expect(listboxStep('ArrowDown', 0, 0)).toBeNull()
  })
})

describe('SortPanel', () => {
  it('is a dialog named by its title holding a listbox of every order, the chosen one selected and the one tab stop', () => {
    const w = mountSorts(7)
    const titleId = w.get('h2').attributes('id')
    expect(w.get('.popup').attributes('aria-labelledby')).toBe(titleId)
    expect(w.get('[role="listbox"]').attributes('aria-labelledby')).toBe(titleId)
    expect(w.get('h2').text()).toBe('排序')
    expect(options(w).map((o) => o.text())).toEqual(goodsSortOptions.map((o) => o.label))
    // Comparing the filtered list with a single label proves both that the right option is
    // selected and that no other one is.
    expect(options(w).filter((o) => o.attributes('aria-selected') === 'true').map((o) => o.text())).toEqual(['库存降序'])
    expect(options(w).filter((o) => o.attributes('tabindex') === '0').map((o) => o.text())).toEqual(['库存降序'])
    expect(w.get('.overlay').attributes('aria-label')).toBe('关闭排序')
    w.unmount()
  })

  it('arrows move the focus without choosing; Enter and a tap choose', async () => {
    const w = mountSorts(1)
    // trigger only dispatches the event; it tells the panel which option has the focus without
    // moving the real one.
    await options(w)[0].trigger('focusin')
    await options(w)[0].trigger('keydown', { key: 'ArrowDown' })
    // Here the real focus is checked, which the panel has to move itself.
    expect(document.activeElement?.textContent).toBe('销量')
    expect(options(w)[1].attributes('tabindex')).toBe('0')
    expect(options(w)[0].attributes('tabindex')).toBe('-1')
    // From index 1 End goes straight to the last option, index 10.
    await options(w)[1].trigger('keydown', { key: 'End' })
    expect(document.activeElement?.textContent).toBe('型号降序')
    expect(w.emitted('choose')).toBeUndefined()
    await options(w)[10].trigger('keydown', { key: 'Enter' })
    await options(w)[3].trigger('click')
    // Values run one ahead of the indexes: Enter on index 10 gives 11 and the tap on index 3 gives
    // 4. The arrow and End steps before them added nothing.
    expect(w.emitted('choose')).toEqual([[11], [4]])
    w.unmount()
  })

  it('closing by the × or beside it only asks the host; opened again, the tab stop is back on the choice', async () => {
    const w = mountSorts(2)
    // Moves the tab stop to the third option, away from the chosen second one, so that the reset
    // after reopening can be seen.
    await options(w)[2].trigger('focusin')
    await w.get('button[aria-label="关闭"]').trigger('click')
    await w.get('.overlay').trigger('click')
    // show is still true after the first close, since the panel leaves hiding to its host; the
    // second tap therefore still finds an overlay.
    expect(w.emitted('close')).toHaveLength(2)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // The selected value stayed 2 throughout, so the stop must return to its option and not to the
    // one focused last.
    expect(options(w).filter((o) => o.attributes('tabindex') === '0').map((o) => o.text())).toEqual(['销量'])
    w.unmount()
  })
})

describe('BrandPanel', () => {
  it('groups the brands by letter in one listbox, the chosen brand selected; with none chosen the first takes the tab stop', () => {
    const chosen = mountBrands({ selected: '米其林' })
    expect(chosen.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual(['B', 'M'])
    expect(options(chosen).map((o) => [o.text(), o.attributes('aria-selected'), o.attributes('tabindex')])).toEqual([
      ['博世', 'false', '-1'],
      ['布雷博', 'false', '-1'],
      ['米其林', 'true', '0'],
    ])
    chosen.unmount()
    const none = mountBrands()
    // An empty selection matches no brand. Without the fallback to the first option all would have
    // -1 and the list could not be reached with Tab.
    expect(options(none).map((o) => o.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    none.unmount()
  })

  it('moves the focus across letters and chooses by name', async () => {
    const w = mountBrands()
    // Index 1 is the last brand under B, so the step down must cross into M: the options are
    // counted through all groups, not within one.
    await options(w)[1].trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement?.textContent?.trim()).toBe('米其林')
    await options(w)[2].trigger('keydown', { key: ' ' })
    expect(w.emitted('choose')).toEqual([['米其林']])
    w.unmount()
  })

  it('jumps to the letter the host names, and shows its empty text only when given', async () => {
    scrolledTo.length = 0
    const w = mountBrands()
    await w.setProps({ anchor: { letter: 'M' } })
    // The same letter again, in a new object: the host must be able to ask for a second jump to
    // it, for instance after the user has scrolled away. A plain string would not count as a
    // change.
    await w.setProps({ anchor: { letter: 'M' } })
    expect(scrolledTo).toEqual(['M', 'M'])
    await w.setProps({ groups: [], index: [] })
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    // The whole text is compared, so title and close button are all that is left while no empty
    // text is given.
    expect(w.text()).toBe('选择品牌×')
    await w.setProps({ emptyText: '暂无品牌' })
    expect(w.text()).toContain('暂无品牌')
    w.unmount()
  })
})
