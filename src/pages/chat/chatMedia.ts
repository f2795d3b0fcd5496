// Messages that carry a file: album pictures (several, sent one after another in
// the order picked), a photo, a video of at most 60 seconds, a voice recording.
// Each file is uploaded first and the message carries its URL; one send runs at a
// time under "发送中...".
import { readonly, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import { isOk, replyMessage } from '../../records/envelope'
import type { VoiceData } from '../../records/chat'

export const ALBUM_LIMIT = 8
export const VIDEO_MAX_SECONDS = 60
export const SENDING_TEXT = '发送中...'
const SEND_FAIL = '发送失败'

export interface MediaDeps {
  ctx: PageContext
  toUid(): string
  afterSend(): Promise<void>
  closeMoreBox(): void
}

type MediaKind = 'img' | 'video' | 'voice'
/** How one send ended: sent, refused by the backend (its text shown), or failed without a reply. */
type Outcome = 'sent' | 'refused' | 'failed'

export function createMediaSender(deps: MediaDeps) {
  const { platform, services, user, uploadFile } = deps.ctx
  const { ui, log } = platform
  const busy = ref(false)
  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  async function sendOne(path: string, kind: MediaKind, dataOf: (url: string) => string): Promise<Outcome> {
    try {
      const url = await uploadFile(path)
      if (typeof url !== 'string' || url === '') throw new Error('upload answered no URL')
      const reply = await services.ChatService.sendMessage({ dkid: 2, uid: user.uid!, uid0: deps.toUid(), data: dataOf(url), type: kind })
      if (isOk(reply)) return 'sent'
      ui.hideLoading()
      toast(replyMessage(reply, SEND_FAIL))
      return 'refused'
    } catch (error) {
      log.error('media message failed', kind, path, error)
      ui.hideLoading()
      toast(SEND_FAIL)
      return 'failed'
    }
  }

  /**
   * Sends the files in order under one indicator; a refusal or failure stops the
   * rest. After a success (and, for album pictures, after a refusal too) the more
   * panel closes when asked and the newest page is fetched.
   */
  async function sendAll(
    paths: readonly string[],
    kind: MediaKind,
    dataOf: (url: string) => string,
    how: { closePanel: boolean; refreshAfterRefusal?: boolean },
  ): Promise<void> {
    if (busy.value || user.uid === null || paths.length === 0) return
    busy.value = true
    ui.showLoading({ title: SENDING_TEXT, mask: true })
    let last: Outcome = 'sent'
    try {
      for (const path of paths) {
        last = await sendOne(path, kind, dataOf)
        if (last !== 'sent') break
      }
      if (last === 'sent') ui.hideLoading()
    } finally {
      busy.value = false
    }
    // A failed request leaves the list as it is.
    if (last === 'failed' || (last === 'refused' && !how.refreshAfterRefusal)) return
    if (how.closePanel) deps.closeMoreBox()
    await deps.afterSend()
  }

  async function pickImages(count: number, source: 'album' | 'camera'): Promise<string[] | null> {
    try {
      return (await platform.media.chooseImage({ count, sourceType: [source], sizeType: ['compressed'] })).slice(0, count)
    } catch (error) {
      log.log('image picker closed', error)
      return null
    }
  }

  async function sendAlbum(): Promise<void> {
    if (busy.value) return
    const paths = await pickImages(ALBUM_LIMIT, 'album')
    if (paths) await sendAll(paths, 'img', (url) => url, { closePanel: true, refreshAfterRefusal: true })
  }

  async function sendPhoto(): Promise<void> {
    if (busy.value) return
    const paths = await pickImages(1, 'camera')
    if (paths) await sendAll(paths, 'img', (url) => url, { closePanel: true })
  }

  async function sendVideo(): Promise<void> {
    if (busy.value) return
    let video
    try {
      video = await platform.media.chooseVideo({ maxDuration: VIDEO_MAX_SECONDS, camera: 'back', sourceType: ['album', 'camera'] })
    } catch (error) {
      log.log('video picker closed', error)
      return
    }
    if (video.duration > VIDEO_MAX_SECONDS) return toast('视频时长不能超过60秒')
    await sendAll([video.tempFilePath], 'video', (url) => url, { closePanel: true })
  }

  async function sendVoice(tempFilePath: string, duration: number): Promise<void> {
    const seconds = Math.max(1, Math.floor(duration))
    await sendAll([tempFilePath], 'voice', (url) => JSON.stringify({ url, duration: seconds } satisfies VoiceData), { closePanel: false })
  }

  return { busy: readonly(busy), sendAlbum, sendPhoto, sendVideo, sendVoice }
}

export type MediaSender = ReturnType<typeof createMediaSender>
