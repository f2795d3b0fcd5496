// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import InlineVideo from './InlineVideo.vue'

describe('InlineVideo', () => {
  // `muted` has to follow `autoplay`, because browsers commonly block videos that start by
  // themselves with sound.
  it.each([
    [true, true],
    [false, false],
  ])('plays in place with controls; autoplay %s is muted %s', (autoplay, muted) => {
    const wrapper = mount(InlineVideo, { props: { src: 'https://files.test/v.mp4', autoplay, loop: true } })
    const video = wrapper.element as HTMLVideoElement
    expect([video.hasAttribute('playsinline'), video.controls, video.loop, video.autoplay, video.muted]).toEqual([true, true, true, autoplay, muted])
    expect(video.getAttribute('aria-label')).toBe('视频')
  })

  it('raises play, pause and ended', async () => {
    const wrapper = mount(InlineVideo, { props: { src: 'v.mp4' } })
    // The native events are fired on the root element, which is the video itself.
    for (const event of ['play', 'pause', 'ended']) await wrapper.trigger(event)
    // Only these three names are required; other emitted events don't fail the case.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['play', 'pause', 'ended']))
  })
})
