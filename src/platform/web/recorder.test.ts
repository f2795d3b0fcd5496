import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecorderStartOptions } from '../types'
import { lookupLocalFile } from './localFiles'
import { createMp3Recorder, type RecorderEnvironment } from './recorder'

const options = (duration = 600000): RecorderStartOptions => ({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration })

/** A microphone whose opening the test answers, behind a Web Audio without worklets. */
function fakeBrowser() {
  const log: string[] = []
  // Holds only the newest request: a second `start` overwrites it, and the earlier promise then
  // stays pending.
  let answer: { resolve(stream: MediaStream): void; reject(error: Error): void } | undefined
  const stream = { getTracks: () => [{ stop: () => log.push('track stopped') }] } as unknown as MediaStream
  let processor: { onaudioprocess: ((event: unknown) => void) | null } | undefined
  // It has no `audioWorklet`, which sends `tapSamples` straight to its ScriptProcessor branch.
  // `state` is 'running', so `resume` is not needed.
  class FakeContext {
    sampleRate = 48000
    state = 'running'
    destination = {}
    createMediaStreamSource = () => ({ connect: () => undefined, disconnect: () => undefined })
    createScriptProcessor() {
      processor = { onaudioprocess: null, connect: () => undefined, disconnect: () => log.push('tap off') } as never
      return processor
    }
    close = async () => void log.push('context closed')
  }
  const env: RecorderEnvironment = {
    mediaDevices: {
      getUserMedia: () => (log.push('microphone asked'), new Promise<MediaStream>((resolve, reject) => (answer = { resolve, reject }))),
    } as unknown as MediaDevices,
    AudioContext: FakeContext as unknown as typeof AudioContext,
  }
  const recorder = createMp3Recorder(env)
  const reports: Array<{ stop: number } | { error: string }> = []
  recorder.onStop((r) => reports.push({ stop: r.duration }))
  recorder.onError((e) => reports.push({ error: e.message }))
  return {
    recorder,
    log,
    reports,
    /** The user allows the microphone; the tap is connected after that. */
    async allow() {
      answer!.resolve(stream)
      // Promise turns only: the recorder's own timer must not run here.
      for (let turn = 0; turn < 20 && !processor?.onaudioprocess; turn++) await Promise.resolve()
      expect(processor?.onaudioprocess).toBeTypeOf('function')
    },
    deny: () => answer!.reject(new Error('Permission denied')),
    /** About `seconds` of microphone blocks of 4096 samples at 48 kHz. */
    speak(seconds: number) {
      // The count rounds up to whole blocks of 4096. 1.536 s is 73728 samples, exactly 18 blocks;
      // 1 s is 48000 samples, about 11.7, so 12 blocks and 1024 ms are sent.
      for (let i = 0; i < (seconds * 48000) / 4096; i++) {
        const block = Float32Array.from({ length: 4096 }, (_, k) => 0.5 * Math.sin((i * 4096 + k) / 7))
        processor!.onaudioprocess!({ inputBuffer: { getChannelData: () => block } })
      }
    },
  }
}

describe('createMp3Recorder', () => {
  afterEach(() => vi.useRealTimers())

  it('records until stopped: one MP3 file of the spoken length, the microphone let go, a second stop ignored', async () => {
    const b = fakeBrowser()
    const files: string[] = []
    b.recorder.onStop((r) => files.push(r.tempFilePath))
    b.recorder.start(options())
    await b.allow()
    b.speak(1.536)
    b.recorder.stop()
    // The first stop already cleared the session, so this one finds nothing to finish and adds no
    // second report.
    b.recorder.stop()
    expect(b.reports).toEqual([{ stop: 1536 }])
    const file = lookupLocalFile(files[0])
    expect([file?.name, file?.blob.type, (file?.blob.size ?? 0) > 1000]).toEqual(['voice.mp3', 'audio/mpeg', true])
    // The order is that of `release`: the tap is disconnected before the track stops, and the
    // context closes last.
    await vi.waitFor(() => expect(b.log).toEqual(['microphone asked', 'tap off', 'track stopped', 'context closed']))
  })

  it('stopped while the microphone opens, reports an empty recording at once and lets the microphone go when it comes', async () => {
    const b = fakeBrowser()
    b.recorder.start(options())
    b.recorder.stop()
    expect(b.reports).toEqual([{ stop: 0 }])
    b.recorder.start(options())
    // The early stop freed the session at once, so a new start may ask again although the first
    // request is still unanswered.
    expect(b.log.filter((l) => l === 'microphone asked')).toHaveLength(2)
    b.deny()
    await vi.waitFor(() => expect(b.reports).toEqual([{ stop: 0 }, { error: 'Permission denied' }]))
  })

  it('stops by itself at the longest length', async () => {
    // Must come before `start`, since the recorder's limit has to be set on the fake clock.
    vi.useFakeTimers()
    const b = fakeBrowser()
    b.recorder.start(options(3000))
    await b.allow()
    b.speak(1)
    vi.advanceTimersByTime(2999)
    expect(b.reports).toEqual([])
    vi.advanceTimersByTime(1)
    // The length follows the samples written, 12 blocks or 1024 ms, not the 3000 ms that passed on
    // the clock.
    expect(b.reports).toEqual([{ stop: 1024 }])
  })

  it('ignores a start while recording, and fails without a microphone', async () => {
    const b = fakeBrowser()
    b.recorder.start(options())
    b.recorder.start(options())
    expect(b.log).toEqual(['microphone asked'])
    // An empty object, not a missing argument, keeps the default browser environment from being
    // used. The failure is thrown inside the async `open`, so the error arrives only after `start`
    // has returned.
    const bare = createMp3Recorder({})
    const errors: string[] = []
    bare.onError((e) => errors.push(e.message))
    bare.start(options())
    await vi.waitFor(() => expect(errors).toHaveLength(1))
  })
})
