// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import HoldToTalk from './HoldToTalk.vue'
import PictureMessage from './PictureMessage.vue'
import VideoMessage from './VideoMessage.vue'
import VoiceBubble from './VoiceBubble.vue'

/** Mounts `component` inside a row that counts the clicks reaching it. */
function inRow(component: unknown, props: Record<string, unknown>) {
  // A plain object is enough: the handler changes it in place and the test reads it afterwards, so
  // counting a click causes no new render.
  const row = { clicks: 0 }
  // The listener sits on the parent element, so it counts just those clicks that bubble out of the
  // component. The cast is needed because component arrives as unknown.
  const Row = defineComponent(() => () => h('div', { class: 'row', onClick: () => row.clicks++ }, [h(component as never, props)]))
  return { wrapper: mount(Row), row }
}

describe('VoiceBubble', () => {
  // The second row is unread as well but marked self, and so has no dot. Playing adds to the
  // spoken name and leaves the text alone, and a NaN duration reads as 0 in both.
  it.each([
    [{ duration: 7, unread: true }, "7''", true, '语音 7秒'],
    [{ duration: 12, unread: true, self: true }, "12''", false, '语音 12秒'],
    [{ duration: 3, playing: true }, "3''", false, '语音 3秒，播放中'],
    [{ duration: Number.NaN }, "0''", false, '语音 0秒'],
  ])('%j shows %s, unread dot %s, named %s', (props, text, dot, label) => {
    const wrapper = mount(VoiceBubble, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('[aria-label="未读"]').exists()).toBe(dot)
    expect(wrapper.get('button').attributes('aria-label')).toBe(label)
  })

  it('raises play on a tap that does not reach the row', async () => {
    const { wrapper, row } = inRow(VoiceBubble, { duration: 2 })
    await wrapper.get('button').trigger('click')
    // [[]] means one play event with no arguments, so the click event itself is not passed on. The
    // triggered click bubbles, so 0 row clicks means the component stopped it.
    expect([wrapper.findComponent(VoiceBubble).emitted('play'), row.clicks]).toEqual([[[]], 0])
  })
})

describe('PictureMessage and VideoMessage', () => {
  it('a picture raises preview without reaching the row, and says so when it does not load', async () => {
    const { wrapper, row } = inRow(PictureMessage, { src: 'https://files.test/a.png' })
    await wrapper.get('button').trigger('click')
    expect([wrapper.findComponent(PictureMessage).emitted('preview'), row.clicks]).toEqual([[[]], 0])
    // The error event is raised by hand because jsdom does not fetch the picture; the whole text
    // must then be the failure message.
    await wrapper.get('img').trigger('error')
    expect(wrapper.text()).toBe('图片加载失败')
  })

  it('a video plays in place, cropped to its box, and keeps its taps', async () => {
    const { wrapper, row } = inRow(VideoMessage, { src: 'https://files.test/v.mp4' })
    const video = wrapper.get('video')
    expect([video.attributes('src'), video.classes()]).toEqual(['https://files.test/v.mp4', expect.arrayContaining(['inline-video--cover'])])
    await video.trigger('click')
    expect(row.clicks).toBe(0)
  })
})

describe('HoldToTalk', () => {
  // Overlays are searched in the whole body, so one left by an earlier test would be found by the
  // next.
  afterEach(() => (document.body.innerHTML = ''))

  // A function, so that each call reads the document as it is at that moment; it gives null when
  // no overlay is drawn.
  const overlay = () => document.body.querySelector('.record-overlay')

  // willCancel changes the overlay's text and picture, while the button keeps the same label in
  // both recording rows.
  it.each([
    [{ recording: false, willCancel: false, duration: 0 }, '按住说话', null, null],
    [{ recording: true, willCancel: false, duration: 3 }, '松开发送', "手指上滑，取消发送3''", 'Recording'],
    [{ recording: true, willCancel: true, duration: 3 }, '松开发送', '松开手指，取消发送', 'RecordCancel'],
  ])('with %j reads %s and shows %s', (props, label, texts, picture) => {
    const wrapper = mount(HoldToTalk, { props, attachTo: document.body })
    expect(wrapper.get('button').text()).toBe(label)
    // White space is stripped so that line breaks in the markup do not matter. A missing overlay
    // yields undefined, which becomes the null of the first row.
    expect(overlay()?.textContent?.replace(/\s/g, '') ?? null).toBe(texts)
    if (picture) expect(overlay()?.querySelector('img')?.getAttribute('src')).toContain(picture)
    wrapper.unmount()
  })

  it('reports the finger: press and moves with their height, then release; a second finger is ignored', async () => {
    const wrapper = mount(HoldToTalk, { props: { recording: false, willCancel: false, duration: 0 } })
    const button = wrapper.get('button')
    await button.trigger('pointerdown', { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 600 })
    // The second finger lands and moves at height 100, far above the first. If it were followed,
    // move would hold a 100 beside the 550 of pointer 1.
    await button.trigger('pointerdown', { pointerId: 2, isPrimary: false, pointerType: 'touch', clientY: 100 })
    await button.trigger('pointermove', { pointerId: 2, clientY: 100 })
    await button.trigger('pointermove', { pointerId: 1, clientY: 550 })
    await button.trigger('pointerup', { pointerId: 1 })
    // Browsers also report lost capture after an ordinary pointerup, so this event must not turn a
    // finished release into a cancel.
    await button.trigger('lostpointercapture', { pointerId: 1 })
    // Listed arrays must match in length, so each event occurred once; toMatchObject still allows
    // other recorded events beside them.
    expect(wrapper.emitted()).toMatchObject({ press: [[600]], move: [[550]], release: [[]] })
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('reports a touch the system takes away as cancel, and works with the space key', async () => {
    const wrapper = mount(HoldToTalk, { props: { recording: false, willCancel: false, duration: 0 } })
    const button = wrapper.get('button')
    await button.trigger('pointerdown', { pointerId: 5, isPrimary: true, pointerType: 'touch', clientY: 300 })
    await button.trigger('pointercancel', { pointerId: 5 })
    // The press ended with the pointercancel, so this pointerup must add nothing: the single
    // release expected below belongs to the space key.
    await button.trigger('pointerup', { pointerId: 5 })
    await button.trigger('keydown', { key: ' ', code: 'Space' })
    await button.trigger('keyup', { key: ' ', code: 'Space' })
    // A key has no height, so its press is reported with 0, after the 300 of the touch.
    expect(wrapper.emitted()).toMatchObject({ press: [[300], [0]], cancel: [[]], release: [[]] })
  })

  it('reports cancel when it goes away while held', async () => {
    const wrapper = mount(HoldToTalk, { props: { recording: false, willCancel: false, duration: 0 } })
    await wrapper.get('button').trigger('pointerdown', { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 300 })
    // The record is taken before unmounting and kept by reference, because the cancel is raised
    // during the unmount and is read from it afterwards.
    const emitted = wrapper.emitted()
    wrapper.unmount()
    expect(emitted.cancel).toEqual([[]])
  })
})
