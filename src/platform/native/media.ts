// Media in the shell. Pictures come from the camera plugin (the camera, or the
// system's photo picker for the album), their WebView address being the path screens
// show and upload. Videos come from the WebView's file input, which opens the
// system's picker or camera; on Android the app asks first which of the two, as the
// picker alone offers no camera. Voice is the WebView's recorder (getUserMedia, MP3),
// after the microphone permission has been asked for with its explanation. Preview
// and playback are the WebView's.
import type { AudioRecorder, ChooseImageOptions, Feedback, KeyValueStore, Media } from '../types'
import type { Permissions } from './permissions'
import type { NativeSide, PictureOptions } from './side'

type Source = 'album' | 'camera'

/** The longest side of a picture asked for compressed, and its JPEG quality. */
export const compressedPicture: PictureOptions = { quality: 80, width: 1600, height: 1600 }
export const originalPicture: PictureOptions = { quality: 100 }

export function pictureOptionsOf(sizeType: ChooseImageOptions['sizeType']): PictureOptions {
  return !sizeType?.length || sizeType.includes('compressed') ? compressedPicture : originalPicture
}

/** Remembered once the microphone was granted: the system asks no more, so nothing needs explaining. */
export const microphoneGrantedKey = '__native_microphone_granted'

function cancelled(what: string): Error {
  return new Error(`${what}:fail cancel`)
}

/** The one source to use, asking with `items` (camera first) when both are allowed; null when dismissed. */
async function sourceOf(allowed: readonly Source[] | undefined, ui: Pick<Feedback, 'showActionSheet'>, items: [string, string]): Promise<Source | null> {
  const camera = !allowed?.length || allowed.includes('camera')
  const album = !allowed?.length || allowed.includes('album')
  if (camera !== album) return camera ? 'camera' : 'album'
  const chosen = await ui.showActionSheet({ itemList: items })
  return chosen === 0 ? 'camera' : chosen === 1 ? 'album' : null
}

/**
 * The recorder with the microphone asked for first. A stop while the system is still
 * asking stops the recording as soon as it starts, so that the start still ends in
 * one report; a refusal ends it in onError.
 */
export function askingRecorder(real: AudioRecorder, ready: () => Promise<boolean>): AudioRecorder {
  const errors = new Set<(error: Error) => void>()
  real.onError((error) => errors.forEach((handler) => handler(error)))
  let waiting = false
  let stopAsked = false
  return {
    start(options) {
      waiting = true
      stopAsked = false
      void ready().then((granted) => {
        waiting = false
        if (!granted) return errors.forEach((handler) => handler(new Error('microphone permission refused')))
        real.start(options)
        if (stopAsked) real.stop()
      })
    },
    stop() {
      if (waiting) stopAsked = true
      else real.stop()
    },
    onStop: (handler) => real.onStop(handler),
    onError(handler) {
      errors.add(handler)
      return () => void errors.delete(handler)
    },
  }
}

export function createNativeMedia(deps: { base: Media; side: Pick<NativeSide, 'platform' | 'camera' | 'microphone'>; ui: Pick<Feedback, 'showActionSheet'>; permissions: Permissions; storage: KeyValueStore }): Media {
  const { base, side, ui, permissions, storage } = deps

  async function microphoneReady(): Promise<boolean> {
    if (storage.get(microphoneGrantedKey) === true) return true
    const granted = await permissions.ensure('RECORD_AUDIO', { check: () => Promise.resolve('prompt'), request: () => side.microphone.request() })
    if (granted) storage.set(microphoneGrantedKey, true)
    return granted
  }

  return {
    async chooseImage({ count, sourceType, sizeType }) {
      const source = await sourceOf(sourceType, ui, ['拍照', '从相册选择'])
      if (!source) throw cancelled('chooseImage')
      const size = pictureOptionsOf(sizeType)
      if (source === 'camera') {
        if (!(await permissions.ensure('CAMERA', side.camera))) throw new Error('chooseImage:fail camera permission refused')
        return [(await side.camera.takePhoto(size)).webPath]
      }
      const limit = Math.max(1, Math.floor(count) || 1)
      const photos = await side.camera.pickPhotos({ ...size, limit })
      if (!photos.length) throw cancelled('chooseImage')
      return photos.slice(0, limit).map((photo) => photo.webPath)
    },
    async chooseVideo(options) {
      // iOS's picker offers the library and the camera itself.
      if (side.platform !== 'android') return base.chooseVideo(options)
      const source = await sourceOf(options.sourceType, ui, ['拍摄', '从相册选择'])
      if (!source) throw cancelled('chooseVideo')
      if (source === 'camera' && !(await permissions.ensure('CAMERA', side.camera))) throw new Error('chooseVideo:fail camera permission refused')
      return base.chooseVideo({ ...options, sourceType: [source] })
    },
    previewImage: (options) => base.previewImage(options),
    getRecorder: () => askingRecorder(base.getRecorder(), microphoneReady),
    createAudioPlayer: () => base.createAudioPlayer(),
  }
}
