// Pickers on file inputs (a picked file's path maps to its Blob for upload), image
// preview with Vant, audio playback on <audio>. Recording has no browser form here.
import { showImagePreview } from 'vant'
import './vantStyles'
import type { AudioPlayer, AudioRecorder, ChosenVideo, Media } from '../types'
import { registerLocalFile } from './http'

export const unsupportedText = '当前环境不支持该功能'

function pickFiles(doc: Document, options: { accept: string; multiple: boolean; capture?: 'user' | 'environment' }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancel'))
    })
    doc.body.appendChild(input)
    input.click()
  })
}

function videoFacts(path: string, doc: Document): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    const timer = setTimeout(() => finish(0, 0, 0), 5000)
    const finish = (duration: number, width: number, height: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve({ duration, width, height })
    }
    video.preload = 'metadata'
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : 0, video.videoWidth, video.videoHeight)
    video.onerror = () => finish(0, 0, 0)
    video.src = path
  })
}

function createAudioPlayer(): AudioPlayer {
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

function unsupportedRecorder(): AudioRecorder {
  const failed: Array<(error: Error) => void> = []
  return {
    start: () => failed.forEach((h) => h(new Error(unsupportedText))),
    stop: () => undefined,
    onStop: () => undefined,
    onError: (handler) => void failed.push(handler),
  }
}

export function createWebMedia(doc: Document = document): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType.length > 0 && sourceType.every((s) => s === 'camera')
      const files = await pickFiles(doc, { accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined })
      return files.slice(0, Math.max(1, count)).map((file) => registerLocalFile(file))
    },
    async chooseVideo({ camera, sourceType }): Promise<ChosenVideo> {
      const cameraOnly = !!sourceType?.length && sourceType.every((s) => s === 'camera')
      const [file] = await pickFiles(doc, {
        accept: 'video/*',
        multiple: false,
        capture: cameraOnly ? (camera === 'front' ? 'user' : 'environment') : undefined,
      })
      const tempFilePath = registerLocalFile(file)
      const facts = await videoFacts(tempFilePath, doc)
      return { tempFilePath, size: file.size, ...facts }
    },
    previewImage({ urls, current }) {
      if (!urls.length) return
      const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      showImagePreview({ images: urls, startPosition: Math.min(index, urls.length - 1), closeable: true })
    },
    getRecorder: unsupportedRecorder,
    createAudioPlayer,
  }
}
