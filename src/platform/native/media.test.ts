/*
 * Takes pictures, videos and voice through the native media layer, over a fake phone and the real
 * permission flow. A choice of picture or Android video first settles the source, with a sheet if
 * both are allowed, and then asks for permission if it is the camera. Sheet answers are queued as
 * the index tapped: 0 for the camera, 1 for the album, null for a dismissal. The recorder starts
 * only after its permission promise settles, so those tests flush promises before looking at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import type { ChooseImageOptions } from '../types'
import { flushPromises } from '../../testing/fakeContext'
import { fakeNativeSide } from '../../testing/fakeNativeSide'
import { compressedPicture, createNativeMedia, microphoneGrantedKey, originalPicture } from './media'
import { createPermissions } from './permissions'

const pictures = (...names: string[]) => names.map((name) => ({ webPath: `https://localhost/_capacitor_file_/cache/${name}.jpg`, format: 'jpeg' }))

function setup(options: Parameters<typeof fakeNativeSide>[0] = {}) {
  const base = appFakePlatform()
  const side = fakeNativeSide(options)
  const banner = { show: vi.fn(), hide: vi.fn() }
  const permissions = createPermissions({ platform: side.platform, banner, ui: base.ui })
  // The names and explanations registered here come back in the banner and in the refusal toasts,
  // so the expected texts further down depend on them.
  permissions.start({ CAMERA: { name: '相机', explanation: '拍照' }, RECORD_AUDIO: { name: '麦克风', explanation: '语音' } })
  const chooseVideo = vi.spyOn(base.media, 'chooseVideo')
  const media = createNativeMedia({ base: base.media, side, ui: base.ui, permissions, storage: base.storage })
  // Leaves out permission calls such as `camera.request`, so that a test compares only the photos
  // taken or picked.
  const taken = () => side.calls.filter((c) => c.startsWith('camera.takePhoto') || c.startsWith('camera.pickPhotos'))
  return { base, side, media, banner, chooseVideo, taken }
}

describe('pictures', () => {
  // A null answer here means that no sheet should appear, since a single allowed source needs no
  // question. The count reaches the album picker as `limit`, while the camera takes one photo even
  // for a count of 8.
  it.each<[string, ChooseImageOptions, number | null, string[], string[]]>([
    ['the album alone opens the picker for the room left', { count: 3, sourceType: ['album'] }, null, ['a', 'b'], [`camera.pickPhotos ${JSON.stringify({ ...compressedPicture, limit: 3 })}`]],
    ['the camera alone takes one photo', { count: 8, sourceType: ['camera'] }, null, ['photo-1'], [`camera.takePhoto ${JSON.stringify(compressedPicture)}`]],
    ['both: "拍照" takes a photo', { count: 9, sourceType: ['album', 'camera'] }, 0, ['photo-1'], [`camera.takePhoto ${JSON.stringify(compressedPicture)}`]],
    ['both: "从相册选择" opens the picker', { count: 9, sourceType: ['album', 'camera'] }, 1, ['a', 'b'], [`camera.pickPhotos ${JSON.stringify({ ...compressedPicture, limit: 9 })}`]],
    ['originals keep their size', { count: 1, sourceType: ['album'], sizeType: ['original'] }, null, ['a'], [`camera.pickPhotos ${JSON.stringify({ ...originalPicture, limit: 1 })}`]],
  ])('%s; the paths are the pictures\' WebView addresses', async (_name, options, sheetAnswer, names, calls) => {
    const { base, side, media, taken } = setup()
    side.photos = pictures('a', 'b')
    if (sheetAnswer !== null) base.actionSheetAnswers.push(sheetAnswer)
    const paths = await media.chooseImage(options)
    expect(paths).toEqual(names.map((n) => `https://localhost/_capacitor_file_/cache/${n}.jpg`))
    expect(taken()).toEqual(calls)
    expect(base.actionSheets).toEqual(sheetAnswer === null ? [] : [['拍照', '从相册选择']])
  })

  it('a picker that gives more than asked for is cut to the count', async () => {
    const { side, media } = setup()
    // Three photos come back for a limit of 2. The picker is not relied on to keep to the limit,
    // so `chooseImage` slices the list itself.
    side.photos = pictures('a', 'b', 'c')
    expect(await media.chooseImage({ count: 2, sourceType: ['album'] })).toHaveLength(2)
  })

  // A dismissed sheet and an empty pick carry no error of their own, so `chooseImage` makes one
  // ending in `cancel`. A rejection from the plugin passes through with its own message.
  it.each<[string, Partial<ReturnType<typeof setup>['side']>, number | null, RegExp]>([
    ['the source sheet dismissed', {}, null, /cancel/],
    ['the camera cancelled', { photo: new Error('User cancelled photos app') }, 0, /cancelled/],
    ['the picker closed empty', { photos: [] }, 1, /cancel/],
    ['the picker cancelled', { photos: new Error('User cancelled photos app') }, 1, /cancelled/],
  ])('%s: rejected, as a cancel, without a toast', async (_name, answers, sheetAnswer, message) => {
    const { base, side, media } = setup()
    Object.assign(side, answers)
    base.actionSheetAnswers.push(sheetAnswer)
    await expect(media.chooseImage({ count: 3, sourceType: ['album', 'camera'] })).rejects.toThrow(message)
    expect(base.toasts).toEqual([])
  })

  it('the camera refused: no photo is taken and the refusal is said', async () => {
    const { base, media, taken, banner } = setup({ cameraState: 'prompt', cameraAfterRequest: 'denied' })
    await expect(media.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow(/refused/)
    expect(banner.show).toHaveBeenCalledWith({ name: '相机', explanation: '拍照' })
    // The permission is settled before `takePhoto`, so a refusal leaves the camera untouched.
    // `chooseImage` itself only rejects; the toast comes from the permission flow.
    expect(taken()).toEqual([])
    expect(base.toasts.map((t) => t.title)).toEqual(['未获得相机权限，请在设置中开启'])
  })
})

describe('videos', () => {
  // The last column is the `sourceType` the base picker should receive. Android narrows it to the
  // one source chosen, while iOS passes the options on unchanged and shows no sheet, hence its
  // null.
  it.each<[string, string, number | null, string[] | null]>([
    ['Android, "拍摄": the camera, asked for first', 'android', 0, ['camera']],
    ['Android, "从相册选择": the picker', 'android', 1, ['album']],
    ['iOS: its own picker offers both', 'ios', null, ['album', 'camera']],
  ])('%s', async (_name, platform, sheetAnswer, sources) => {
    const { base, side, media, chooseVideo } = setup({ platform, cameraState: 'prompt' })
    base.videoResults.push({ tempFilePath: 'blob:v1', duration: 12, width: 720, height: 1280, size: 1000 })
    if (sheetAnswer !== null) base.actionSheetAnswers.push(sheetAnswer)
    const video = await media.chooseVideo({ maxDuration: 60, camera: 'back', sourceType: ['album', 'camera'] })
    expect(video.tempFilePath).toBe('blob:v1')
    expect(chooseVideo).toHaveBeenCalledWith({ maxDuration: 60, camera: 'back', sourceType: sources })
    // The state is `prompt` in all three rows, yet only the Android camera row may ask: the album
    // and the iOS picker go to the base without `ensure`.
    expect(side.calls.includes('camera.request')).toBe(sources?.length === 1 && sources[0] === 'camera')
  })

  // A dismissal rejects before the permission is looked at, so the `granted` in the first row
  // plays no part.
  it.each([
    ['the source sheet dismissed', null, 'granted', /cancel/],
    ['the camera refused', 0, 'denied', /refused/],
  ] as const)('%s: no picker opens', async (_name, sheetAnswer, afterRequest, message) => {
    const { base, media, chooseVideo } = setup({ cameraState: 'prompt', cameraAfterRequest: afterRequest })
    base.actionSheetAnswers.push(sheetAnswer)
    await expect(media.chooseVideo({ maxDuration: 60, sourceType: ['album', 'camera'] })).rejects.toThrow(message)
    expect(chooseVideo).not.toHaveBeenCalled()
  })
})

describe('the recorder asks for the microphone first', () => {
  const start = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, duration: 600000 } as const

  it('asked with its explanation, then recording; once granted it is not asked again', async () => {
    const { base, side, media, banner } = setup()
    const recorder = media.getRecorder()
    recorder.start(start)
    await flushPromises()
    expect(side.calls).toEqual(['microphone.request'])
    expect(banner.show).toHaveBeenCalledWith({ name: '麦克风', explanation: '语音' })
    expect(base.recorder.started).toEqual([start])
    // The check handed to `ensure` for the microphone answers `prompt` every time, so this stored
    // flag is what keeps a later start from asking again.
    expect(base.storage.get(microphoneGrantedKey)).toBe(true)

    // A second recorder, on purpose: the grant lives in storage, not in the recorder, so it holds
    // for each one `getRecorder` gives out.
    media.getRecorder().start(start)
    await flushPromises()
    expect(side.calls).toEqual(['microphone.request'])
    expect(base.recorder.started).toHaveLength(2)
  })

  it('a release while the system still asks stops the recording as soon as it starts', async () => {
    const { base, media } = setup()
    const recorder = media.getRecorder()
    recorder.start(start)
    // The real recorder has not started yet, so the stop is only noted. Passed on now it would
    // come too early, and the recording would then begin with no stop to follow.
    recorder.stop()
    expect(base.recorder.stopped).toBe(0)
    await flushPromises()
    expect(base.recorder.started).toHaveLength(1)
    expect(base.recorder.stopped).toBe(1)
  })

  it('refused: the start ends in onError and nothing records', async () => {
    const { base, side, media } = setup()
    side.microphoneAfterRequest = 'denied'
    const recorder = media.getRecorder()
    const errors: Error[] = []
    // The handler joins the wrapper's own set, which gets the real recorder's errors as well as
    // the refusal. The real recorder is never started after a refusal, so it could not report one.
    recorder.onError((error) => errors.push(error))
    recorder.start(start)
    await flushPromises()
    expect(errors).toHaveLength(1)
    expect(base.recorder.started).toEqual([])
    expect(base.toasts.map((t) => t.title)).toEqual(['未获得麦克风权限，请在设置中开启'])
    // Only a grant is stored, so the next start after a refusal goes through `ensure` again.
    expect(base.storage.get(microphoneGrantedKey)).toBeUndefined()
  })
})
