// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImage, createWebMedia, scaledSize, videoFactsTimeoutMs, type DecodedImage, type ImageCodec } from './media'
import { lookupLocalFile } from './http'

// scaledSize takes one factor from the longer side, so both sides shrink in proportion, and
// returns sizes already within the limit unchanged.
describe('scaledSize', () => {
  // For 4000x3000 the factor is 1600 / 4000 = 0.4, giving 1600x1200. The last row has factor 0.16:
  // 3 * 0.16 = 0.48 rounds to 0 and is raised to 1, since a canvas with a zero side holds no
  // picture.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [1601, 1, 1600, 1],
    [10000, 3, 1600, 1],
  ])('%ix%i → %ix%i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h })
  })
})

/** A codec that "decodes" to the given size and encodes to a blob of `encodedBytes`. */
function fakeCodec(decoded: { width: number; height: number } | null, encodedBytes: number | null) {
  // Created outside decode, so a test can check that compressImage gave the decoded picture back.
  const release = vi.fn()
  const codec: ImageCodec = {
    decode: vi.fn(async () => (decoded ? ({ ...decoded, source: {} as CanvasImageSource, release } as DecodedImage) : null)),
    encodeJpeg: vi.fn(async () => (encodedBytes === null ? null : new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' }))),
  }
  return { codec, release }
}

/**
 * Zero-filled content is enough here: the codec is fake, and only name, type and byte count steer
 * the code under test.
 */
const fileOf = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type })

describe('compressImage', () => {
  it('re-encodes a large picture as a JPEG at most 1600 px, quality 0.8, named .jpg', async () => {
    const { codec, release } = fakeCodec({ width: 4000, height: 3000 }, 300)
    const result = await compressImage(fileOf('IMG_0001.PNG', 'image/png', 5000), codec)
    // The JPEG of 300 bytes beats the 5000 of the file, so the re-encoded blob is the one returned
    // below.
    expect(codec.encodeJpeg).toHaveBeenCalledWith(expect.anything(), 1600, 1200, 0.8)
    expect(result.blob.type).toBe('image/jpeg')
    expect(result.blob.size).toBe(300)
    expect(result.name).toBe('IMG_0001.jpg')
    // compressImage releases in its finally block, so this holds on the paths that return the
    // original too, once something was decoded.
    expect(release).toHaveBeenCalled()
  })

  // The file has 500 bytes. 900 and 500 both fail because the JPEG must be strictly smaller; in
  // the third row a null decode returns before encodeJpeg, so its 100 is never reached.
  it.each([
    ['the JPEG would be larger', { width: 800, height: 600 }, 900, 'image/jpeg'],
    ['the JPEG would be the same size', { width: 800, height: 600 }, 500, 'image/png'],
    ['the picture cannot be decoded', null, 100, 'image/heic'],
    ['encoding is not available', { width: 4000, height: 3000 }, null, 'image/png'],
  ])('keeps the original when %s', async (_why, decoded, encodedBytes, type) => {
    const file = fileOf('photo.x', type, 500)
    const result = await compressImage(file, fakeCodec(decoded, encodedBytes).codec)
    // Identity, not equal content: the picked File itself is passed on, and a name is set only
    // along with a new JPEG.
    expect(result.blob).toBe(file)
    expect(result.name).toBeUndefined()
  })

  it('sends a GIF as it is, without decoding it', async () => {
    // At 10 bytes the JPEG would win against 5000, so getting the GIF back shows that its type is
    // checked before the codec is used.
    const { codec } = fakeCodec({ width: 4000, height: 3000 }, 10)
    const gif = fileOf('anim.gif', 'image/gif', 5000)
    expect((await compressImage(gif, codec)).blob).toBe(gif)
    expect(codec.decode).not.toHaveBeenCalled()
  })
})

/** Answers the next file input with `files` (none: the user cancelled). */
function pickNext(files: File[]) {
  // pickFiles calls click() last, after adding its listeners, so the event can be dispatched
  // synchronously from inside the call. The mock answers a single click; each further pick needs
  // its own pickNext.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // An own property shadows the prototype's files accessor. pickFiles only spreads the value, so
    // an array stands in for a FileList.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  })
  return click
}

describe('chooseImage', () => {
  afterEach(() => vi.restoreAllMocks())

  // Only a list without 'compressed' keeps the original; a missing sizeType compresses, and so
  // does naming both sizes.
  it.each([
    [undefined, 'big.jpg', 10],
    [['compressed' as const], 'big.jpg', 10],
    [['original' as const, 'compressed' as const], 'big.jpg', 10],
    [['original' as const], 'big.png', 5000],
  ])('with sizeType %j registers %s of %i bytes', async (sizeType, name, bytes) => {
    const media = createWebMedia(document, fakeCodec({ width: 4000, height: 3000 }, 10).codec)
    pickNext([fileOf('big.png', 'image/png', 5000)])
    const [path] = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType })
    expect(lookupLocalFile(path)?.name).toBe(name)
    expect(lookupLocalFile(path)?.blob.size).toBe(bytes)
  })

  it('gives at most `count` pictures, and rejects when the picker is cancelled', async () => {
    // This codec decodes nothing, so compressImage falls back to each original and only the
    // picking is tested.
    const media = createWebMedia(document, fakeCodec(null, null).codec)
    const click = pickNext([fileOf('a.jpg', 'image/jpeg', 1), fileOf('b.jpg', 'image/jpeg', 1), fileOf('c.jpg', 'image/jpeg', 1)])
    expect(await media.chooseImage({ count: 2, sourceType: ['album'] })).toHaveLength(2)
    // pickFiles has already removed the input from the page; the spy's recorded `this` still
    // reaches it.
    const input = click.mock.contexts[0] as HTMLInputElement
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', true, null])
    const cancelled = pickNext([])
    await expect(media.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow('cancel')
    // The latest context is the second input, even if the spy still holds the one from the first
    // pick.
    expect((cancelled.mock.contexts.at(-1) as HTMLInputElement).getAttribute('capture')).toBe('environment')
  })

  it('keeps the album order of several pictures', async () => {
    const media = createWebMedia(document, fakeCodec(null, null).codec)
    // The names are deliberately unsorted, so any sorting on the way would show.
    pickNext(['c.jpg', 'a.jpg', 'b.jpg'].map((name) => fileOf(name, 'image/jpeg', 1)))
    const paths = await media.chooseImage({ count: 8, sourceType: ['album'], sizeType: ['original'] })
    expect(paths.map((p) => lookupLocalFile(p)?.name)).toEqual(['c.jpg', 'a.jpg', 'b.jpg'])
  })
})

describe('chooseVideo', () => {
  // The spies sit on shared prototypes and fake timers replace globals; either would leak into the
  // next test.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  /** Video elements given a source report this metadata (a duration, an error, or nothing at all). */
  function metadata(answer: { duration: number; later?: number } | 'error' | 'silent') {
    // videoFacts assigns src after setting its handlers, so this setter is the point where loading
    // would begin. The microtask delays the answer until that assignment has returned, as a
    // browser's events would come.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      if (answer === 'silent') return
      queueMicrotask(() => {
        if (answer === 'error') return this.dispatchEvent(new Event('error'))
        let duration = answer.duration
        // A getter, so that videoFacts reads the new value after the seek below changes
        // `duration`.
        Object.defineProperty(this, 'duration', { get: () => duration, configurable: true })
        Object.defineProperty(this, 'currentTime', {
          configurable: true,
          set: () => {
            // Seeking to the end makes a stream written by a recorder learn its length.
            duration = answer.later ?? duration
            // videoFacts sets ondurationchange before it seeks, so the handler is in place when
            // this fires.
            queueMicrotask(() => this.dispatchEvent(new Event('durationchange')))
          },
        })
        this.dispatchEvent(new Event('loadedmetadata'))
      })
    })
  }

  // Rounding takes 59.6 up and 60.4 down to 60. Infinity triggers the seek, after which 75.2 gives
  // 75. NaN is not Infinity, so it finishes at once and wholeSeconds turns it into 0.
  it.each([
    [{ duration: 59.6 }, 60],
    [{ duration: 60.4 }, 60],
    [{ duration: 61 }, 61],
    [{ duration: Infinity, later: 75.2 }, 75],
    [{ duration: NaN }, 0],
    ['error' as const, 0],
  ])('reads the duration before upload: metadata %j gives %i s', async (answer, seconds) => {
    metadata(answer)
    pickNext([fileOf('clip.mp4', 'video/mp4', 2048)])
    const video = await createWebMedia(document).chooseVideo({ maxDuration: 60, sourceType: ['album', 'camera'] })
    expect([video.duration, video.size, lookupLocalFile(video.tempFilePath)?.name]).toEqual([seconds, 2048, 'clip.mp4'])
  })

  it('gives the video with duration 0 when its metadata never comes', async () => {
    // Must come before chooseVideo, or videoFacts would set its timeout on the real clock.
    vi.useFakeTimers()
    metadata('silent')
    pickNext([fileOf('clip.mov', 'video/quicktime', 10)])
    const picked = createWebMedia(document).chooseVideo({ maxDuration: 60 })
    // The async form lets pending promises run first: videoFacts starts its timer only after the
    // pick has resolved.
    await vi.advanceTimersByTimeAsync(videoFactsTimeoutMs)
    expect((await picked).duration).toBe(0)
  })

  // Capture is set only when every source is the camera; a mixed or missing list leaves the choice
  // to the browser.
  it.each([
    [['camera' as const], 'back' as const, 'environment'],
    [['camera' as const], 'front' as const, 'user'],
    [['album' as const, 'camera' as const], 'back' as const, null],
    [undefined, undefined, null],
  ])('sources %j with camera %s open a video input with capture %s', async (sourceType, camera, capture) => {
    metadata({ duration: 5 })
    const click = pickNext([fileOf('clip.mp4', 'video/mp4', 1)])
    await createWebMedia(document).chooseVideo({ maxDuration: 60, camera, sourceType })
    const input = click.mock.contexts[0] as HTMLInputElement
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['video/*', false, capture])
  })
})

describe('previewImage', () => {
  it('opens the viewer at the current picture, with a named close button', async () => {
    createWebMedia(document).previewImage({ urls: ['https://x.test/a.png', 'https://x.test/b.png'], current: 'https://x.test/b.png' })
    // The viewer's code loads on first use, which takes longer than waitFor's default second when the machine is busy.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭'), { timeout: 10000 })
    // The second url has index 1, which the viewer counts from one.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
