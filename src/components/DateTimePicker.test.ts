// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { appContextKey } from '../pageContext'
import { fakeContext } from '../testing/fakeContext'
import DateTimePicker from './DateTimePicker.vue'

type Option = { text: string; value: string }

// The wheel as the host platform reports it: the columns and values it shows, and
// the indexes it raises on scroll and confirm.
const wheel = {
  columns: [] as Option[][],
  shown: [] as string[],
  emit: null as null | ((event: string, payload?: unknown) => void),
}
/**
 * Draws an empty box and records what it was given. `wheel` is shared by the whole file, so it
 * describes the picker rendered last.
 */
const PickerStub = defineComponent({
  props: { columns: { type: Array, default: () => [] }, modelValue: { type: Array, default: () => [] } },
  emits: ['change', 'confirm', 'cancel'],
  setup(props, { emit }) {
    wheel.emit = emit as (event: string, payload?: unknown) => void
    // Recording happens in the render function, not in setup, so `wheel` is refreshed whenever the
    // columns or values change.
    return () => {
      wheel.columns = props.columns as Option[][]
      wheel.shown = props.modelValue as string[]
      return h('div', { class: 'wheel' })
    }
  },
})
/**
 * The slot is rendered only while `show` is true, so finding `.popup` tells whether the picker is
 * open.
 */
const PopupStub = defineComponent({
  props: { show: Boolean },
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
})

/**
 * Looks the texts up in the columns shown at that moment, so the popup must have been opened
 * first. In a day column starting at "01日", "10日" gives 9; a text that isn't there gives -1.
 */
function indexesOf(values: string[]): number[] {
  return values.map((v, c) => wheel.columns[c].findIndex((o) => o.value === v))
}

/**
 * Host acts as the parent: it writes each input back into `value`, as a two-way binding would, and
 * logs changes separately, so a refused time can be seen to raise neither.
 */
function mountPicker(initial = '', minTime = '') {
  const fc = fakeContext()
  const value = ref(initial)
  const changes: string[] = []
  const Host = defineComponent(() => () =>
    h(DateTimePicker, {
      value: value.value,
      placeholder: '请选择安装时间',
      minTime,
      onInput: (v: string) => (value.value = v),
      onChange: (v: string) => changes.push(v),
    }),
  )
  const wrapper = mount(Host, {
    global: { provide: { [appContextKey as symbol]: fc.ctx }, components: { 'van-picker': PickerStub, 'van-popup': PopupStub } },
  })
  const confirm = async (values: string[]) => {
    wheel.emit!('confirm', { selectedIndexes: indexesOf(values) })
    await nextTick()
  }
  // The wheel reports the index of every column, not just the moved one, so the others are taken
  // from what is shown now. The wait lets the picker redraw before the next step reads the
  // columns.
  const scroll = async (column: number, text: string) => {
    const selectedIndexes = indexesOf(wheel.shown)
    selectedIndexes[column] = wheel.columns[column].findIndex((o) => o.value === text)
    wheel.emit!('change', { columnIndex: column, selectedIndexes })
    await nextTick()
  }
  return { fc, wrapper, value, changes, confirm, scroll }
}

describe('DateTimePicker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 9 March 2025, 14:05:30. The opening position and the first
    // year offered depend on it.
    vi.setSystemTime(new Date(2025, 2, 9, 14, 5, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the placeholder, opens on tap at the current minute, and binds a confirmed value', async () => {
    const { wrapper, value, changes, confirm } = mountPicker()
    const box = wrapper.get('[role="button"]')
    expect(box.text()).toBe('请选择安装时间')
    expect(box.get('img').attributes('src')).toBe('/static/Rightarrow.png')
    await box.trigger('click')
    expect(wrapper.find('.popup').exists()).toBe(true)
    // Wheel texts carry their units, while the bound value has the form "2025-03-10 08:30". The 30
    // seconds of the clock are dropped.
    expect(wheel.shown).toEqual(['2025年', '03月', '09日', '14时', '05分'])
    expect([wheel.columns[0][0].text, wheel.columns[0].at(-1)!.text]).toEqual(['2025年', '2030年'])

    await confirm(['2025年', '03月', '10日', '08时', '30分'])
    expect([value.value, changes]).toEqual(['2025-03-10 08:30', ['2025-03-10 08:30']])
    expect(wrapper.get('[role="button"]').text()).toBe('2025-03-10 08:30')
    expect(wrapper.find('.popup').exists()).toBe(false)
  })

  it('refuses a time before the earliest with a toast, keeps the value, and reopens where it was scrolled', async () => {
    const { fc, wrapper, value, changes, confirm, scroll } = mountPicker('2025-03-09 15:00', '2025-03-09 14:05')
    await wrapper.get('[role="button"]').trigger('click')
    expect(wheel.shown).toEqual(['2025年', '03月', '09日', '15时', '00分'])
    await scroll(3, '14时')
    await scroll(4, '04分')
    // 14:04 is one minute below the limit of 14:05. The two scrolls before it bring the wheel to
    // the same time, as a user's would.
    await confirm(['2025年', '03月', '09日', '14时', '04分'])
    expect(fc.toasts).toEqual([{ title: '选择时间不能早于2025-03-09 14:05', icon: 'none' }])
    expect([value.value, changes]).toEqual(['2025-03-09 15:00', []])
    expect(wheel.shown).toEqual(['2025年', '03月', '09日', '14时', '04分'])

    // Exactly the earliest time is accepted, so the limit is inclusive.
    await confirm(['2025年', '03月', '09日', '14时', '05分'])
    expect(value.value).toBe('2025-03-09 14:05')
  })

  // 2026 is not a leap year, so February has 28 days. The 31st no longer exists there, and the day
  // goes to the first entry, not to the 28th.
  it('moving January 31 to February shows 28 days with 01 selected', async () => {
    const { wrapper, scroll } = mountPicker('2026-01-31 10:00')
    await wrapper.get('[role="button"]').trigger('click')
    await scroll(1, '02月')
    expect(wheel.columns[2]).toHaveLength(28)
    expect(wheel.shown).toEqual(['2026年', '02月', '01日', '10时', '00分'])
  })

  it('follows a new value from the host, and an emptied one leaves the wheel where it was', async () => {
    const { wrapper, value } = mountPicker('2025-03-09 15:00')
    // Set while the popup is closed, so the wheel must take it up by the time it opens.
    value.value = '2027-12-31 23:59'
    await nextTick()
    await wrapper.get('[role="button"]').trigger('click')
    expect(wheel.shown).toEqual(['2027年', '12月', '31日', '23时', '59分'])
    // Now the popup is open: the box falls back to its prompt, but the wheel must not jump to the
    // current time.
    value.value = ''
    await nextTick()
    expect(wrapper.get('[role="button"]').text()).toBe('请选择安装时间')
    expect(wheel.shown).toEqual(['2027年', '12月', '31日', '23时', '59分'])
  })
})
