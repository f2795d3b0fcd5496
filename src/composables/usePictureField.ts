// The picture fields of a form: pick one picture, upload it, put the stored URL into
// the field; remove clears the field again. A picture that arrives after the form was
// cleared, after a newer pick of the same field, or after the screen went, does not
// land (and shows nothing).
import { computed, onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { UploadFile } from '../backend'
import type { Feedback, Media, Platform } from '../platform/types'

export interface UsePictureFieldOptions<K extends string> {
  media: Pick<Media, 'chooseImage'>
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  upload: UploadFile
  /** Writes a field's URL; "" clears it. */
  set(field: K, url: string): void
  /** Shown while a picture uploads, blocking touches ("上传中..."); none when absent. */
  loadingText?: string
  /** Toasted when a picture has landed; none when absent. */
  successText?: string
  /** Toasted when the upload fails. */
  failText: string
  /**
   * With several pictures from one pick (a single picture keeps `failText`): the failures are held and one text naming
   * them by their place in the pick (from 1) is toasted once the batch has run, so
   * the next picture's indicator does not hide it. Without it each failure toasts `failText`.
   */
  batchFailText?: (positions: number[]) => string
}

export interface UsePictureFieldReturn<K extends string> {
  /** Fields whose picture is uploading. */
  uploading: Readonly<Ref<readonly K[]>>
  isUploading(field: K): boolean
  /**
   * Picker for up to `count` pictures (default one), then each uploaded in turn and
   * its URL handed to `set`. A cancelled picker changes and shows nothing.
   */
  pick(field: K, count?: number): Promise<void>
  remove(field: K): void
  /** The form was emptied: pictures still on their way no longer land. */
  clear(): void
}

export function usePictureField<K extends string>(options: UsePictureFieldOptions<K>): UsePictureFieldReturn<K> {
  const { ui, log } = options
  const uploading = ref<K[]>([]) as Ref<K[]>
  // The latest pick of each field; a reply for an older one is stale.
  const tickets = new Map<K, number>()
  let nextTicket = 0
  // Once the screen has gone, a picker that answers late uploads nothing.
  let disposed = false

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })
  const isUploading = (field: K) => uploading.value.includes(field)
  const settle = (field: K, ticket: number) => {
    if (tickets.get(field) !== ticket) return
    tickets.delete(field)
    uploading.value = uploading.value.filter((f) => f !== field)
  }

  async function pick(field: K, count = 1): Promise<void> {
    const room = Number.isInteger(count) && count > 0 ? count : 1
    let paths: string[]
    try {
      paths = await options.media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch (error) {
      log.log('image picker closed', error)
      return
    }
    paths = paths.filter((path) => path !== '').slice(0, room)
    if (paths.length === 0 || disposed) return
    const ticket = ++nextTicket
    tickets.set(field, ticket)
    if (!isUploading(field)) uploading.value = [...uploading.value, field]
    // Each picture in turn, with its own indicator and its own failure.
    const failed: number[] = []
    const batch = options.batchFailText !== undefined && paths.length > 1
    for (const [index, path] of paths.entries()) {
      if (options.loadingText) ui.showLoading({ title: options.loadingText, mask: true })
      let url: string | null = null
      try {
        const stored = await options.upload(path)
        if (typeof stored !== 'string' || stored === '') throw new Error('upload answered no URL')
        url = stored
      } catch (error) {
        log.error('picture upload failed', field, path, error)
      }
      if (options.loadingText) ui.hideLoading()
      if (tickets.get(field) !== ticket) return
      if (url === null) {
        if (batch) failed.push(index + 1)
        else toast(options.failText)
      } else {
        options.set(field, url)
        if (options.successText) toast(options.successText)
      }
    }
    settle(field, ticket)
    if (failed.length > 0 && options.batchFailText) toast(options.batchFailText(failed))
  }

  function remove(field: K): void {
    tickets.delete(field)
    uploading.value = uploading.value.filter((f) => f !== field)
    options.set(field, '')
  }

  function clear(): void {
    tickets.clear()
    uploading.value = []
  }

  onScopeDispose(() => {
    disposed = true
    clear()
  }, true)
  return { uploading: readonly(uploading) as Readonly<Ref<readonly K[]>>, isUploading, pick, remove, clear }
}

export interface UsePictureListOptions<T = string> extends Omit<UsePictureFieldOptions<'list'>, 'set' | 'media'> {
  media: Pick<Media, 'chooseImage' | 'previewImage'>
  /** The pictures held, changed in place as pictures land. */
  list: () => T[]
  /** How a landed URL is held and read back, for a list of more than URLs. */
  entry?: { of(url: string): T; url(entry: T): string }
  /** The most the list holds. */
  max: number
  /** Toasted when more are asked for a full list; silent when absent. */
  fullText?: string
  /** Pictures per pick: as many as there is room for (the default), or one. */
  perPick?: 'room' | 'one'
}

export interface UsePictureListReturn {
  /** A pick is uploading. */
  uploading: Readonly<Ref<boolean>>
  /** Picks and uploads pictures into the room left; nothing while a pick uploads. */
  add(): Promise<void>
  /** Previews the list from the picture at `index`. */
  preview(index: number): void
  /** The form was emptied: pictures still on their way no longer land. */
  clear(): void
}

/** A form's list of up to `max` pictures: each picked picture uploads and lands at its end while there is room. */
export function usePictureList<T = string>(options: UsePictureListOptions<T>): UsePictureListReturn {
  const { list, max } = options
  const entry = options.entry ?? { of: (url: string) => url as T, url: (held: T) => held as string }
  const field = usePictureField<'list'>({
    ...options,
    set: (_field, url) => {
      if (url !== '' && list().length < max) list().push(entry.of(url))
    },
  })
  return {
    uploading: computed(() => field.isUploading('list')),
    async add() {
      if (field.isUploading('list')) return
      const room = max - list().length
      if (room <= 0) {
        if (options.fullText) options.ui.showToast({ title: options.fullText, icon: 'none' })
        return
      }
      await field.pick('list', options.perPick === 'one' ? 1 : room)
    },
    preview(index) {
      const urls = list().map(entry.url)
      if (urls[index] !== undefined) options.media.previewImage({ urls, current: urls[index] })
    },
    clear: field.clear,
  }
}
