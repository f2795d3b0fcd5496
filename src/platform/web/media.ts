// Pickers on file inputs (a picked file's path maps to its Blob for upload), image
// preview with Vant (loaded on first use), audio playback and recording (audio.ts).
// Pictures asked for compressed are scaled down and re-encoded as JPEG before they
// are registered, so an upload from a phone camera stays small.
import type { ChosenVideo, Media } from '../types'
import { createAudioPlayer, createWebRecorder } from './audio'
import { registerLocalFile } from './localFiles'

export { unsupportedText } from './audio'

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

/** Longest side of a compressed picture, in pixels. */
export const maxCompressedSide = 1600
export const compressedQuality = 0.8

/** The size a picture is drawn at: scaled down so that its longer side is at most `maxSide`, never scaled up. */
export function scaledSize(width: number, height: number, maxSide = maxCompressedSide): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (!(longer > maxSide)) return { width, height }
  const factor = maxSide / longer
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

export interface DecodedImage {
  width: number
  height: number
  source: CanvasImageSource
  /** Frees what decoding held (a bitmap, an object URL). */
  release(): void
}

/** Decoding and JPEG encoding of pictures; the browser's by default. */
export interface ImageCodec {
  /** The decoded picture, or null when the browser cannot decode it. */
  decode(blob: Blob): Promise<DecodedImage | null>
  /** The picture drawn at the given size as JPEG, or null when encoding is not available. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null>
}

/** Without a reply from the decoder by then, the picture is sent as it is. */
const decodeTimeoutMs = 10000

function decodeWithImage(blob: Blob, doc: Document): Promise<DecodedImage | null> {
  return new Promise((resolve) => {
    let url: string
    try {
      url = URL.createObjectURL(blob)
    } catch {
      resolve(null)
      return
    }
    const img = doc.createElement('img')
    const release = () => URL.revokeObjectURL(url)
    const timer = setTimeout(() => finish(false), decodeTimeoutMs)
    const finish = (ok: boolean) => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      if (ok && img.naturalWidth > 0 && img.naturalHeight > 0) {
        resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img, release })
      } else {
        release()
        resolve(null)
      }
    }
    img.onload = () => finish(true)
    img.onerror = () => finish(false)
    img.src = url
  })
}

export function createBrowserImageCodec(doc: Document = document): ImageCodec {
  return {
    async decode(blob) {
      if (typeof createImageBitmap === 'function') {
        try {
          const bitmap = await createImageBitmap(blob)
          return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() }
        } catch {
          // Some browsers decode a format only through <img>; try that before giving up.
        }
      }
      return decodeWithImage(blob, doc)
    },
    encodeJpeg(image, width, height, quality) {
      return new Promise((resolve) => {
        try {
          const canvas = doc.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const context = canvas.getContext('2d')
          if (!context) return resolve(null)
          // JPEG has no transparency: transparent areas become white, not black.
          context.fillStyle = '#fff'
          context.fillRect(0, 0, width, height)
          context.drawImage(image.source, 0, 0, width, height)
          canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality)
        } catch {
          resolve(null)
        }
      })
    },
  }
}

/** Formats sent as they are: re-encoding would lose the animation or the drawing. */
const keptAsIs = new Set(['image/gif', 'image/svg+xml'])

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return (base || 'image') + '.jpg'
}

function nameOf(file: Blob): string {
  return (typeof File !== 'undefined' && file instanceof File && file.name) || 'image'
}

/**
 * The picture to upload for a "compressed" pick: a JPEG at most `maxCompressedSide` on its
 * longer side, or the original when it cannot be decoded or is already the smaller file.
 */
export async function compressImage(file: Blob, codec: ImageCodec): Promise<{ blob: Blob; name?: string }> {
  if (keptAsIs.has(file.type)) return { blob: file }
  let image: DecodedImage | null = null
  try {
    image = await codec.decode(file)
    if (!image) return { blob: file }
    const size = scaledSize(image.width, image.height)
    const encoded = await codec.encodeJpeg(image, size.width, size.height, compressedQuality)
    if (!encoded || encoded.size === 0 || encoded.size >= file.size) return { blob: file }
    return { blob: encoded, name: jpegName(nameOf(file)) }
  } catch {
    return { blob: file }
  } finally {
    image?.release()
  }
}

/** A media duration as whole seconds (rounded, as a camera's 60-second clip may run 60.02 s); 0 when unknown. */
export function wholeSeconds(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0
}

/** Without the file's metadata by then, the video is given with duration 0. */
export const videoFactsTimeoutMs = 5000

/** Duration and size of a picked video, from its metadata, read before anything is uploaded. */
export function videoFacts(path: string, doc: Document): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    const timer = setTimeout(() => finish(0), videoFactsTimeoutMs)
    const finish = (duration: number) => {
      clearTimeout(timer)
      video.onloadedmetadata = video.ondurationchange = video.onerror = null
      const facts = { duration: wholeSeconds(duration), width: video.videoWidth || 0, height: video.videoHeight || 0 }
      video.removeAttribute('src')
      resolve(facts)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      if (video.duration !== Infinity) return finish(video.duration)
      // Streams written by a recorder announce no length until the end is sought.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish(video.duration)
      }
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    video.onerror = () => finish(0)
    video.src = path
  })
}

export function createWebMedia(doc: Document = document, codec: ImageCodec = createBrowserImageCodec(doc)): Media {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      const cameraOnly = sourceType.length > 0 && sourceType.every((s) => s === 'camera')
      const files = await pickFiles(doc, { accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined })
      const picked = files.slice(0, Math.max(1, count))
      const compress = !sizeType?.length || sizeType.includes('compressed')
      const paths: string[] = []
      // One picture at a time: a dozen camera pictures decoded at once can exhaust a phone's memory.
      for (const file of picked) {
        if (!compress) {
          paths.push(registerLocalFile(file))
          continue
        }
        const { blob, name } = await compressImage(file, codec)
        paths.push(registerLocalFile(blob, name))
      }
      return paths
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
      import('./imagePreview').then(
        ({ previewImages }) => previewImages({ images: urls, startPosition: Math.min(index, urls.length - 1) }),
        (error) => console.error('picture viewer unavailable', error),
      )
    },
    getRecorder: createWebRecorder,
    createAudioPlayer,
  }
}
