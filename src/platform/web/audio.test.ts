import { describe, expect, it, vi } from 'vitest'
import type { AudioRecorder } from '../types'
import { createAudioPlayer, createLazyRecorder } from './audio'

/** An <audio> stand-in: records calls, lets the test fire its events and decide what play() does. */
function fakeElement(playResult: () => Promise<void> = () => Promise.resolve()) {
  const element = Object.assign(new EventTarget(), {
    src: '',
    currentTime: 5,
    calls: [] as string[],
    // The comma expression logs the call before running playResult, so a play() that rejects is
    // still recorded, and the promise goes back to the player, which attaches its own catch to it.
    play: () => (element.calls.push('play'), playResult()),
    pause: () => void element.calls.push('pause'),
    load: () => void element.calls.push('load'),
    removeAttribute: (name: string) => void element.calls.push('remove:' + name),
    fire: (type: string) => element.dispatchEvent(new Event(type)),
  })
  return element
}

function playerOn(element: ReturnType<typeof fakeElement>) {
  // The cast is needed because the fake has just the members the player touches, not the whole of
  // HTMLAudioElement.
  const player = createAudioPlayer(() => element as unknown as HTMLAudioElement)
  const events: string[] = []
  player.onPlay(() => events.push('play'))
  player.onEnded(() => events.push('ended'))
  player.onError((e) => events.push('error:' + e.message))
  return { player, events }
}

describe('createAudioPlayer', () => {
  it('lets one sound play at a time: a player that starts pauses the one sounding', () => {
    const [a, b] = [fakeElement(), fakeElement()]
    const [first, second] = [playerOn(a), playerOn(b)]
    first.player.play()
    second.player.play()
    // The pause on the first element comes from the second player's play(), which finds another
    // element recorded as sounding.
    expect([a.calls, b.calls]).toEqual([['play', 'pause'], ['play']])
    // A finished sound no longer counts as sounding.
    b.fire('ended')
    first.player.play()
    // The end event cleared the sounding element, so restarting the first player has nothing to
    // pause and the second log keeps its single entry.
    expect(b.calls).toEqual(['play'])
  })

  it('reports start, end and failure, but nothing once released', async () => {
    const element = fakeElement()
    const { player, events } = playerOn(element)
    player.src = 'https://files.test/a.mp3'
    element.fire('playing')
    element.fire('ended')
    element.fire('error')
    player.stop()
    expect(element.currentTime).toBe(0)
    player.destroy()
    element.fire('playing')
    element.fire('error')
    player.play()
    expect(events).toEqual(['play', 'ended', 'error:audio playback failed'])
    // The first pause comes from stop() and the second from destroy(), which then drops the source
    // and calls load(). The play() after the release returns early and adds no entry.
    expect(element.calls).toEqual(['pause', 'pause', 'remove:src', 'load'])
  })

  it.each([
    ['AbortError', []],
    ['NotAllowedError', ['error:no autoplay']],
  ])('a play() rejected with %s reports %j', async (name, reported) => {
    // The player tells an interruption from a failure by the error's name, so both rows share one
    // message and differ in name alone.
    const refused = Object.assign(new Error('no autoplay'), { name })
    const { player, events } = playerOn(fakeElement(() => Promise.reject(refused)))
    player.play()
    // The rejection reaches the player's catch in a later microtask. Without yielding here the
    // AbortError row would pass whatever the player did.
    await Promise.resolve()
    await Promise.resolve()
    expect(events).toEqual(reported)
  })
})

function fakeRecorder() {
  const stop = new Set<(r: { tempFilePath: string; duration: number }) => void>()
  const error = new Set<(e: Error) => void>()
  const calls: string[] = []
  const recorder: AudioRecorder = {
    start: (o) => void calls.push('start:' + o.duration),
    stop: () => void calls.push('stop'),
    onStop: (h) => (stop.add(h), () => void stop.delete(h)),
    onError: (h) => (error.add(h), () => void error.delete(h)),
  }
  return { recorder, calls, report: (ms: number) => stop.forEach((h) => h({ tempFilePath: 'blob:v', duration: ms })) }
}

describe('createLazyRecorder', () => {
  const options = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration: 600000 } as const

  it('loads its working part once, when made, and passes calls and reports through in order', async () => {
    const real = fakeRecorder()
    const load = vi.fn(async () => real.recorder)
    const lazy = createLazyRecorder(load)
    const stops: number[] = []
    // Subscribed while the load is still pending: the handler sits in the lazy recorder's own set,
    // which is wired to the real recorder once that arrives.
    const off = lazy.onStop((r) => stops.push(r.duration))
    lazy.start(options)
    lazy.stop()
    await vi.waitFor(() => expect(real.calls).toEqual(['start:600000', 'stop']))
    real.report(1200)
    off()
    real.report(1300)
    // One load serves the eager fetch at creation, start() and stop() alike. The 1300 report came
    // after off(), so only 1200 was collected.
    expect([load.mock.calls.length, stops]).toEqual([1, [1200]])
  })

  it('reports a failed load as the start’s error, and loads again at the next start', async () => {
    const real = fakeRecorder()
    const offline = new Error('chunk failed')
    // The first rejection is used up by the eager load at creation, whose failure is swallowed;
    // the second meets the first start and is reported; the third call succeeds. That makes three
    // loads but one error.
    const load = vi.fn<() => Promise<AudioRecorder>>().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline).mockResolvedValue(real.recorder)
    const lazy = createLazyRecorder(load)
    const errors: string[] = []
    lazy.onError((e) => errors.push(e.message))
    // Awaiting here also lets the failed first load clear its cached promise, so that the start
    // below begins a load of its own instead of joining the first.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    lazy.start(options)
    await vi.waitFor(() => expect(errors).toEqual(['chunk failed']))
    lazy.start(options)
    await vi.waitFor(() => expect(real.calls).toEqual(['start:600000']))
    expect([load.mock.calls.length, errors]).toEqual([3, ['chunk failed']])
  })
})
