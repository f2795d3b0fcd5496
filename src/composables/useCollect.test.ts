/*
 * Drives the collect toggle against a fake platform with scripted replies, and checks after each
 * tap which request went out, whether the flag moved and what was toasted. The calls made by
 * `setup` log their name in `sent` and answer from the `replies` queue, so a test pushes its reply
 * before it taps.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { deferred } from '../testing/fakeContext'
import { NETWORK_FAIL_TEXT } from './useRunAction'
import { useCollect, type UseCollectOptions } from './useCollect'

function setup(options: Partial<UseCollectOptions> = {}) {
  const platform = appFakePlatform()
  const sent: string[] = []
  const replies: unknown[] = []
  const call = (name: string) => () => {
    sent.push(name)
    // With nothing queued the reply is a success; a queued Error rejects and any other value
    // resolves.
    const reply = replies.shift() ?? { code: 0 }
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }
  const collect = effectScope().run(() => useCollect({ ui: platform.ui, log: platform.log, what: 'test collect', ...options }))!
  const toggle = () => collect.toggle({ collect: call('collect'), cancel: call('cancel') })
  return { platform, collect, sent, replies, toggle, toasts: () => platform.toasts.map((t) => t.title) }
}

describe('useCollect', () => {
  it('collects, then uncollects, flipping and saying so each time', async () => {
    const s = setup()
    await s.toggle()
    expect(s.collect.collected.value).toBe(true)
    await s.toggle()
    expect([s.sent, s.collect.collected.value, s.toasts()]).toEqual([['collect', 'cancel'], false, ['收藏成功', '取消收藏']])
  })

  it.each<[string, unknown, Partial<UseCollectOptions>, string]>([
    ['a refusal with its msg', { code: 1, msg: '已收藏' }, {}, '已收藏'],
    ['a refusal without msg', { code: 1 }, {}, '操作失败'],
    ['no reply, with the screen’s text', new Error('timeout'), { noReplyText: '操作失败' }, '操作失败'],
    ['no reply, without one', new Error('timeout'), {}, NETWORK_FAIL_TEXT],
    ['no network', new TransportError('offline', 'network'), { noReplyText: '操作失败' }, NETWORK_FAIL_TEXT],
  ])('%s leaves it as it was', async (_name, reply, options, toast) => {
    const s = setup(options)
    // Starting from collected makes `cancel` the expected call, and a failure that wrongly flipped
    // or reset the flag would show as false.
    s.collect.collected.value = true
    s.replies.push(reply)
    await s.toggle()
    expect([s.sent, s.collect.collected.value, s.toasts()]).toEqual([['cancel'], true, [toast]])
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const s = setup()
    const held = deferred<unknown>()
    const first = s.collect.toggle({ collect: () => (s.sent.push('collect'), held.promise), cancel: async () => s.sent.push('cancel') })
    // Read before anything is awaited: `busy` has to be up as soon as the tap returns, or a second
    // tap in the same tick would send again.
    expect(s.collect.busy.value).toBe(true)
    await s.toggle()
    held.resolve({ code: 0 })
    await first
    expect([s.sent, s.collect.collected.value]).toEqual([['collect'], true])
  })
})
