// Voice messages played one at a time: a tap stops and releases the player of the
// message playing (the same message starts again from its beginning), then plays the
// tapped one. The first time a peer's unheard message actually starts, `onHeard`
// tells the screen (which marks it on the backend and clears its dot); this screen
// never reports the same message twice, whatever a later poll says. The player is
// released with the scope that made it (the screen).
import { onScopeDispose, reactive, readonly, ref, type Ref } from 'vue'
import type { Feedback, Media } from '../platform/types'
import type { Id } from '../records/envelope'

export const PLAY_FAIL_TEXT = '播放失败'

/** What the player reads of a voice message: its id, side, read mark and parsed data. */
export interface VoiceMessageLike {
  id?: Id
  isSelf?: boolean
  is_read_yy?: number | string
  data?: unknown
}

export interface UseVoicePlayerOptions<M extends VoiceMessageLike> {
  media: Pick<Media, 'createAudioPlayer'>
  ui: Pick<Feedback, 'showToast'>
  /** A peer's unheard message has started playing for the first time. */
  onHeard(message: M): void
}

export interface UseVoicePlayerReturn<M extends VoiceMessageLike> {
  /** Id (as text) of the message playing now, or null. */
  playingId: Readonly<Ref<string | null>>
  isPlaying(message: M): boolean
  /** A peer's message not yet heard: it carries the unread dot. */
  isUnread(message: M): boolean
  play(message: M): void
  /** Stops and releases the player (also when the scope ends). */
  release(): void
}

const keyOf = (message: VoiceMessageLike) => String(message.id ?? '')

function voiceUrl(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined
  return typeof url === 'string' ? url.trim() : ''
}

export function useVoicePlayer<M extends VoiceMessageLike>(options: UseVoicePlayerOptions<M>): UseVoicePlayerReturn<M> {
  const { media, ui } = options
  const playingId = ref<string | null>(null)
  // Reactive, so a dot drawn from isUnread goes the moment the sound starts.
  const heard = reactive(new Set<string>())
  let current: ReturnType<Media['createAudioPlayer']> | null = null

  function release(): void {
    const player = current
    current = null
    playingId.value = null
    if (!player) return
    player.stop()
    player.destroy()
  }

  function failed(): void {
    release()
    ui.showToast({ title: PLAY_FAIL_TEXT, icon: 'none' })
  }

  const isUnread = (message: M) => !message.isSelf && String(message.is_read_yy) === '0' && !heard.has(keyOf(message))

  function play(message: M): void {
    release()
    const url = voiceUrl(message.data)
    if (!url) return failed()
    let player: ReturnType<Media['createAudioPlayer']>
    try {
      player = media.createAudioPlayer()
      player.src = url
    } catch {
      return failed()
    }
    const key = keyOf(message)
    current = player
    playingId.value = key
    // A released player's late reports belong to a message no longer playing.
    const live = () => current === player
    player.onPlay(() => {
      if (!live() || !isUnread(message)) return
      heard.add(key)
      options.onHeard(message)
    })
    player.onEnded(() => {
      if (live()) release()
    })
    player.onError(() => {
      if (live()) failed()
    })
    player.play()
  }

  onScopeDispose(release, true)

  return {
    playingId: readonly(playingId),
    isPlaying: (message) => playingId.value !== null && playingId.value === keyOf(message),
    isUnread,
    play,
    release,
  }
}
