// Audio playback on <audio>, and the voice recorder, whose encoder loads on first
// need (the entry carries only the small front defined here). Kept apart from the
// pickers so that the entry carries these without them.
import type { AudioPlayer, AudioRecorder } from '../types'

export { unsupportedText } from './unsupported'

/** The element sounding now: one voice at a time in the whole app. */
let sounding: HTMLAudioElement | null = null

export function createAudioPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  const audio = make()
  let released = false
  const started: Array<() => void> = []
  const ended: Array<() => void> = []
  const failed: Array<(error: Error) => void> = []
  const fail = (error: Error) => {
    if (!released) failed.forEach((h) => h(error))
  }
  audio.addEventListener('playing', () => {
    if (!released) started.forEach((h) => h())
  })
  audio.addEventListener('ended', () => {
    if (sounding === audio) sounding = null
    if (!released) ended.forEach((h) => h())
  })
  audio.addEventListener('error', () => fail(new Error('audio playback failed')))
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      if (released) return
      if (sounding && sounding !== audio) sounding.pause()
      sounding = audio
      // A play() cut short by pause() or a new source rejects with AbortError: not a failure.
      void audio.play()?.catch((error: Error) => {
        if (error?.name !== 'AbortError') fail(error)
      })
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      if (released) return
      released = true
      if (sounding === audio) sounding = null
      started.length = ended.length = failed.length = 0
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (handler) => void started.push(handler),
    onEnded: (handler) => void ended.push(handler),
    onError: (handler) => void failed.push(handler),
  }
}

/** Subscribers of one kind of report; `add` gives the function that ends a subscription. */
export function handlerSet<T>() {
  const handlers = new Set<(value: T) => void>()
  return {
    add(handler: (value: T) => void): () => void {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    emit: (value: T) => [...handlers].forEach((h) => h(value)),
  }
}

/**
 * A recorder whose working part comes from `load` (fetched as soon as the recorder is
 * made, so it is there by the first press). A load that fails reports onError for the
 * start that needed it and is tried again at the next start.
 */
export function createLazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const stops = handlerSet<{ tempFilePath: string; duration: number }>()
  const errors = handlerSet<Error>()
  let real: Promise<AudioRecorder> | null = null
  const ready = () =>
    (real ??= load().then(
      (recorder) => {
        recorder.onStop(stops.emit)
        recorder.onError(errors.emit)
        return recorder
      },
      (error: unknown) => {
        real = null
        throw error
      },
    ))
  ready().catch(() => undefined)
  return {
    start(options) {
      ready().then(
        (recorder) => recorder.start(options),
        (error: unknown) => errors.emit(error instanceof Error ? error : new Error(String(error))),
      )
    },
    stop() {
      ready().then(
        (recorder) => recorder.stop(),
        () => undefined,
      )
    },
    onStop: stops.add,
    onError: errors.add,
  }
}

/** The browser's MP3 voice recorder; each call gives a recorder of its own. */
export function createWebRecorder(): AudioRecorder {
  return createLazyRecorder(async () => (await import('./recorder')).createMp3Recorder())
}
