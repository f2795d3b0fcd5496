// Hold-to-talk: the finger down starts the recorder and a one-second counter,
// sliding more than 40 px up arms cancellation (and back down disarms it), lifting the
// finger stops the recorder, and so does the system taking the touch away (a call, a
// system sheet), as a release with the cancellation disarmed: what was said is not
// lost to an interruption. What the recorder then reports decides: cancelled →
// nothing; under one counted second → "说话时间太短"; else one voice message with the
// counted seconds. Each press gives at most one message, however the recorder ends
// (stopped by the finger, by the limit, by itself, twice, or with an error). The
// counter and the recorder stop with the scope that made them (the screen).
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { AudioRecorder, Feedback } from '../platform/types'

/** Longest recording. */
export const VOICE_LIMIT_MS = 600000
/** Rise of the finger above its starting point, in px, beyond which release cancels. */
export const CANCEL_RISE_PX = 40
export const TICK_MS = 1000
/** Without the recorder's report by then after a stop, the press is given up. */
export const STOP_WAIT_MS = 5000
export const TOO_SHORT_TEXT = '说话时间太短'
export const RECORD_FAIL_TEXT = '录音失败'

export interface VoiceRecording {
  tempFilePath: string
  /** Whole seconds counted while the finger was down, at least 1. */
  duration: number
}

export interface UseVoiceRecorderOptions {
  recorder: AudioRecorder
  ui: Pick<Feedback, 'showToast'>
  /** A recording to send. */
  onRecorded(recording: VoiceRecording): void
}

export interface UseVoiceRecorderReturn {
  /** The finger is down and the recorder runs. */
  recording: Readonly<Ref<boolean>>
  willCancel: Readonly<Ref<boolean>>
  /** Whole seconds counted since the press. */
  recordDuration: Readonly<Ref<number>>
  /** Finger down at vertical position `y` (px). */
  press(y: number): void
  move(y: number): void
  release(): void
  /** The system took the touch away (a call, a system sheet): sent as a release, the slide-up cancel disarmed. */
  systemCancel(): void
}

type Phase = 'idle' | 'recording' | 'stopping'

export function useVoiceRecorder(options: UseVoiceRecorderOptions): UseVoiceRecorderReturn {
  const { recorder, ui } = options
  const recording = ref(false)
  const willCancel = ref(false)
  const recordDuration = ref(0)
  let phase: Phase = 'idle'
  let startY = 0
  let counter: ReturnType<typeof setInterval> | null = null
  let stopWait: ReturnType<typeof setTimeout> | null = null

  function stopCounter(): void {
    if (counter !== null) clearInterval(counter)
    counter = null
  }

  function settle(): void {
    stopCounter()
    if (stopWait !== null) clearTimeout(stopWait)
    stopWait = null
    recording.value = false
    phase = 'idle'
  }

  /** Ends the finger's part: the recorder is stopped and its report awaited. */
  function stopRecording(): void {
    recording.value = false
    stopCounter()
    phase = 'stopping'
    stopWait = setTimeout(settle, STOP_WAIT_MS)
    recorder.stop()
  }

  function press(y: number): void {
    if (phase !== 'idle') return
    phase = 'recording'
    startY = y
    recording.value = true
    willCancel.value = false
    recordDuration.value = 0
    counter = setInterval(() => {
      recordDuration.value += 1
      // The limit is kept here too, should the recorder not stop itself there.
      if (recordDuration.value * TICK_MS >= VOICE_LIMIT_MS && phase === 'recording') stopRecording()
    }, TICK_MS)
    recorder.start({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration: VOICE_LIMIT_MS })
  }

  function move(y: number): void {
    if (phase === 'recording') willCancel.value = startY - y > CANCEL_RISE_PX
  }

  function release(): void {
    if (phase === 'recording') stopRecording()
  }

  function systemCancel(): void {
    if (phase !== 'recording') return
    willCancel.value = false
    stopRecording()
  }

  const offStop = recorder.onStop((result) => {
    if (phase === 'idle') return
    const cancelled = willCancel.value
    settle()
    if (cancelled) return
    // An empty file (the microphone never opened) is as short as no recording.
    if (recordDuration.value < 1 || !(result.duration > 0)) {
      ui.showToast({ title: TOO_SHORT_TEXT, icon: 'none' })
      return
    }
    options.onRecorded({ tempFilePath: result.tempFilePath, duration: recordDuration.value })
  })

  const offError = recorder.onError(() => {
    if (phase === 'idle') return
    settle()
    ui.showToast({ title: RECORD_FAIL_TEXT, icon: 'none' })
  })

  onScopeDispose(() => {
    offStop()
    offError()
    const running = phase === 'recording'
    settle()
    // Leaving the screen with the finger down: the microphone is let go, nothing is sent.
    if (running) recorder.stop()
  }, true)

  return {
    recording: readonly(recording),
    willCancel: readonly(willCancel),
    recordDuration: readonly(recordDuration),
    press,
    move,
    release,
    systemCancel,
  }
}
