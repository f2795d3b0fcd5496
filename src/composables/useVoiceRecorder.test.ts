/*
 * Plays scripted touch and recorder events through useVoiceRecorder under fake timers. Each
 * scenario is a list of steps that one loop turns into calls on the composable, the fake recorder,
 * the clock or the scope; afterwards the recordings handed on, the toasts and the recorder's start
 * and stop counts are compared. A separate test reads the refs a screen would draw while the
 * finger moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { appFakePlatform } from '../testing/fakePlatform'
import { useVoiceRecorder, type VoiceRecording } from './useVoiceRecorder'

/**
 * The number means a vertical position in px for press and move, and milliseconds for wait and
 * recorderStops.
 */
type Step =
  | ['press', number]
  | ['move', number]
  | ['wait', number]
  | ['release']
  | ['systemCancel']
  /** The recorder reports the end of a recording of this many ms. */
  | ['recorderStops', number]
  | ['recorderFails']
  /** The screen goes away. */
  | ['leave']

/**
 * What one run must leave behind. The steps run in order on one recorder, so a scenario may hold
 * several presses.
 */
interface Scenario {
  name: string
  /**
   * The fake recorder does not report its end by itself: a stop stays unanswered until a
   * recorderStops step, which is how late, repeated and absent reports are played.
   */
  steps: Step[]
  /** Durations of the voice messages handed on. */
  sent: number[]
  /**
   * Toast titles in order; an empty list also proves that a cancelled recording stays silent.
   */
  toasts: string[]
  /** recorder.stop() calls. */
  stops: number
  /**
   * Number of recorder.start() calls, taken as 1 when left out.
   */
  starts?: number
}

/**
 * Every press is at y 500, so moving to 459 is a rise of 41 px and cancels, while 460 is exactly
 * 40 and still sends. Durations come from whole ticks: 1500 ms holds one tick and sends 1, 800 ms
 * holds none and is too short. At 600 ticks the counter itself stops the recorder, so the later
 * release adds no second stop. When no report follows a stop, the 5000 ms wait returns the phase
 * to idle and the next press starts again.
 */
const scenarios: Scenario[] = [
  { name: 'release after 0.8 s is too short', steps: [['press', 500], ['wait', 800], ['release'], ['recorderStops', 800]], sent: [], toasts: ['说话时间太短'], stops: 1 },
  { name: 'release after 1.5 s sends duration 1', steps: [['press', 500], ['wait', 1500], ['release'], ['recorderStops', 1500]], sent: [1], toasts: [], stops: 1 },
  { name: 'release after 3.2 s sends duration 3', steps: [['press', 500], ['wait', 3200], ['release'], ['recorderStops', 3200]], sent: [3], toasts: [], stops: 1 },
  {
    name: 'sliding up more than 40 px and releasing sends nothing and says nothing',
    steps: [['press', 500], ['wait', 2000], ['move', 459], ['release'], ['recorderStops', 2000]],
    sent: [],
    toasts: [],
    stops: 1,
  },
  { name: 'exactly 40 px up still sends', steps: [['press', 500], ['wait', 2000], ['move', 460], ['release'], ['recorderStops', 2000]], sent: [2], toasts: [], stops: 1 },
  {
    name: 'sliding up and back down before releasing sends',
    steps: [['press', 500], ['wait', 1000], ['move', 400], ['wait', 1000], ['move', 480], ['release'], ['recorderStops', 2000]],
    sent: [2],
    toasts: [],
    stops: 1,
  },
  {
    name: 'a touch the system cancels sends the recording as a release; the lift after it nothing more',
    steps: [['press', 500], ['wait', 2000], ['systemCancel'], ['recorderStops', 2000], ['release']],
    sent: [2],
    toasts: [],
    stops: 1,
  },
  {
    name: 'a system cancel after sliding up still sends: it disarms the cancellation',
    steps: [['press', 500], ['wait', 2000], ['move', 400], ['systemCancel'], ['recorderStops', 2000]],
    sent: [2],
    toasts: [],
    stops: 1,
  },
  { name: 'a system cancel within the first second is too short', steps: [['press', 500], ['wait', 600], ['systemCancel'], ['recorderStops', 600]], sent: [], toasts: ['说话时间太短'], stops: 1 },
  {
    name: 'a recorder error says so, sends nothing, and a late report or release changes nothing',
    steps: [['press', 500], ['wait', 2000], ['recorderFails'], ['release'], ['recorderStops', 2000]],
    sent: [],
    toasts: ['录音失败'],
    stops: 0,
  },
  {
    name: 'held to the limit, the recorder is stopped at 600 counted seconds and sends once',
    steps: [['press', 500], ['wait', 600000], ['recorderStops', 600000], ['wait', 5000], ['release']],
    sent: [600],
    toasts: [],
    stops: 1,
  },
  {
    name: 'a recorder that stops by itself while the finger is down sends once; the release after it nothing',
    steps: [['press', 500], ['wait', 4000], ['recorderStops', 4000], ['wait', 1000], ['release'], ['recorderStops', 5000]],
    sent: [4],
    toasts: [],
    stops: 0,
  },
  { name: 'a recorder reporting its stop twice sends once', steps: [['press', 500], ['wait', 2000], ['release'], ['recorderStops', 2000], ['recorderStops', 2000]], sent: [2], toasts: [], stops: 1 },
  {
    name: 'an empty recording (the microphone never opened) is too short',
    steps: [['press', 500], ['wait', 2000], ['release'], ['recorderStops', 0]],
    sent: [],
    toasts: ['说话时间太短'],
    stops: 1,
  },
  {
    name: 'a press while the last recording is being finished is ignored',
    steps: [['press', 500], ['wait', 2000], ['release'], ['press', 500], ['wait', 1000], ['release'], ['recorderStops', 2000]],
    sent: [2],
    toasts: [],
    stops: 1,
    starts: 1,
  },
  {
    name: 'a recorder that never reports frees the button after 5 s',
    steps: [['press', 500], ['wait', 2000], ['release'], ['wait', 5000], ['press', 500], ['wait', 1200], ['release'], ['recorderStops', 1200]],
    sent: [1],
    toasts: [],
    stops: 2,
    starts: 2,
  },
  {
    name: 'leaving the screen with the finger down lets the microphone go and sends nothing',
    steps: [['press', 500], ['wait', 3000], ['leave'], ['recorderStops', 3000], ['wait', 5000]],
    sent: [],
    toasts: [],
    stops: 1,
  },
]

describe('useVoiceRecorder', () => {
  // The one-second counter and the five-second wait both run on timers, so the clock must be faked
  // before the composable is used; ten minutes of holding then pass at once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(scenarios)('$name', ({ steps, sent, toasts, stops, starts = 1 }) => {
    const platform = appFakePlatform()
    const recorder = platform.recorder
    const recordings: VoiceRecording[] = []
    const scope = effectScope()
    const voice = scope.run(() => useVoiceRecorder({ recorder, ui: platform.ui, onRecorded: (r) => recordings.push(r) }))!
    let files = 0
    for (const step of steps) {
      switch (step[0]) {
        case 'press':
          voice.press(step[1])
          break
        case 'move':
          voice.move(step[1])
          break
        case 'wait':
          vi.advanceTimersByTime(step[1])
          break
        case 'release':
          voice.release()
          // The flag drops at the release itself, before the recorder has reported, and stays
          // false when the release comes after the recording has already ended.
          expect(voice.recording.value).toBe(false)
          break
        case 'systemCancel':
          voice.systemCancel()
          // The cancel mark must be cleared before the recorder reports, because the stop handler
          // reads it to decide whether to send.
          expect([voice.recording.value, voice.willCancel.value]).toEqual([false, false])
          break
        case 'recorderStops':
          // The counter gives each report its own path. The reported duration only has to be above
          // zero; the seconds sent are the counted ones.
          recorder.finish({ tempFilePath: `blob:voice-${++files}`, duration: step[1] })
          break
        case 'recorderFails':
          recorder.fail(new Error('microphone lost'))
          break
        case 'leave':
          // Disposal unsubscribes both handlers, so a recorderStops step after this one cannot
          // produce a message.
          scope.stop()
          break
      }
    }
    expect(recordings.map((r) => r.duration)).toEqual(sent)
    expect(recordings.every((r) => r.tempFilePath.startsWith('blob:voice-'))).toBe(true)
    expect(platform.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    // Checks that the microphone is stopped no more often than needed: 0 when the recorder failed
    // or ended by itself, since the phase is idle by the time of the release.
    expect(recorder.stopped).toBe(stops)
    expect(recorder.started).toHaveLength(starts)
    expect(recorder.started[0]).toEqual({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration: 600000 })
    // In the scenario that leaves the screen the scope is already stopped, and stopping it again
    // has no effect.
    scope.stop()
    // Both the stop and the error subscription must be gone, or a recorder that outlives the
    // screen would keep calling into it.
    expect(recorder.subscribers).toBe(0)
  })

  it('shows the counter, the cancel mark and the recording flag as the finger moves', () => {
    const platform = appFakePlatform()
    const voice = useVoiceRecorder({ recorder: platform.recorder, ui: platform.ui, onRecorded: () => undefined })
    voice.press(600)
    // One millisecond short of the third tick, so the counter reads 2; the single millisecond
    // added further down brings it to 3.
    vi.advanceTimersByTime(2999)
    expect([voice.recording.value, voice.recordDuration.value, voice.willCancel.value]).toEqual([true, 2, false])
    // 600 - 559 is 41, just past the 40 px limit. Moving to 620, below the starting point, gives
    // -20 and disarms it.
    voice.move(559)
    expect(voice.willCancel.value).toBe(true)
    voice.move(620)
    expect(voice.willCancel.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(voice.recordDuration.value).toBe(3)
    voice.release()
    vi.advanceTimersByTime(3000)
    // Releasing clears the interval, so three more seconds add nothing, and the count keeps its
    // last value until the next press resets it.
    expect([voice.recording.value, voice.recordDuration.value]).toEqual([false, 3])
  })
})
