// Audio playback on <audio>, and the recorder, which has no browser form here. Kept
// apart from the pickers so that the entry carries these without them.
import type { AudioPlayer, AudioRecorder } from '../types'

export const unsupportedText = '当前环境不支持该功能'

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended: Array<() => void> = []
  const failed: Array<(error: Error) => void> = []
  audio.addEventListener('ended', () => ended.forEach((h) => h()))
  audio.addEventListener('error', () => failed.forEach((h) => h(new Error('audio playback failed'))))
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      void audio.play().catch((error: Error) => failed.forEach((h) => h(error)))
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      ended.length = 0
      failed.length = 0
    },
    onEnded: (handler) => void ended.push(handler),
    onError: (handler) => void failed.push(handler),
  }
}

export function unsupportedRecorder(): AudioRecorder {
  const failed: Array<(error: Error) => void> = []
  return {
    start: () => failed.forEach((h) => h(new Error(unsupportedText))),
    stop: () => undefined,
    onStop: () => undefined,
    onError: (handler) => void failed.push(handler),
  }
}
