/*
 * Drives useVoicePlayer with a fake platform whose audio players record their calls and whose
 * start, end and failure the tests trigger by hand. A tap goes through play, which creates a new
 * entry in platform.players; the tests then report events on that entry and read playingId, the
 * heard list, the toasts and the recorded calls. Since each tap makes a fresh player, the index
 * into platform.players follows the order of successful taps.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { appFakePlatform } from '../testing/fakePlatform'
import { useVoicePlayer, type VoiceMessageLike } from './useVoicePlayer'

function setup() {
  const platform = appFakePlatform()
  const heard: VoiceMessageLike[] = []
  const scope = effectScope()
  const player = scope.run(() => useVoicePlayer<VoiceMessageLike>({ media: platform.media, ui: platform.ui, onHeard: (m) => heard.push(m) }))!
  return { platform, heard, scope, player }
}

/**
 * Extra fields replace the defaults whole, so a case that passes data without a url has none. The
 * message is reactive, so a test can change its read mark later as a poll would.
 */
const voice = (id: number, extra: Partial<VoiceMessageLike> = {}): VoiceMessageLike =>
  reactive({ id, isSelf: false, is_read_yy: 0, data: { url: `https://files.test/v${id}.mp3`, duration: 3 }, ...extra })

describe('useVoicePlayer', () => {
  it('plays one message at a time: the last player is stopped and released before the next plays', () => {
    const { platform, player } = setup()
    const [a, b] = [voice(1), voice(2)]
    player.play(a)
    player.play(b)
    // The second play releases the first player before it creates its own, hence stop and destroy
    // on the first entry.
    expect(platform.players.map((p) => p.calls)).toEqual([
      ['play:https://files.test/v1.mp3', 'stop', 'destroy'],
      ['play:https://files.test/v2.mp3'],
    ])
    // Ids are compared as text, so the numeric id 2 shows up as '2'.
    expect([player.isPlaying(a), player.isPlaying(b), player.playingId.value]).toEqual([false, true, '2'])
    // The first player's late end does not touch the second message.
    platform.players[0].end()
    // The end handler of the first player finds that current is now another player and does
    // nothing; without that check it would release the second message.
    expect(player.isPlaying(b)).toBe(true)
    platform.players[1].end()
    expect([player.playingId.value, platform.players[1].calls.at(-1)]).toEqual([null, 'destroy'])
  })

  it('starts the playing message again from the beginning on a second tap', () => {
    const { platform, player } = setup()
    const a = voice(1)
    player.play(a)
    player.play(a)
    expect(platform.players.map((p) => p.calls[0])).toEqual(['play:https://files.test/v1.mp3', 'play:https://files.test/v1.mp3'])
    expect(platform.players[0].calls).toContain('destroy')
    expect(player.isPlaying(a)).toBe(true)
  })

  it.each([
    ["a peer's unheard message, when its sound starts", { isSelf: false, is_read_yy: 0 }, 1],
    ['a read mark that arrives as text', { isSelf: false, is_read_yy: '0' }, 1],
    ['one already heard', { isSelf: false, is_read_yy: 1 }, 0],
    ["one's own message", { isSelf: true, is_read_yy: 0 }, 0],
  ])('reports as heard %s', (_what, fields, reports) => {
    const { platform, heard, player } = setup()
    const message = voice(7, fields)
    player.play(message)
    // Tapping alone reports nothing; onHeard waits for the player to say that sound has started.
    expect(heard).toEqual([])
    platform.players[0].start()
    expect(heard).toHaveLength(reports)
    // False in every row, but for different reasons: the first two were just added to the heard
    // set, the third carries a read mark of 1 and the last is the user's own.
    expect(player.isUnread(message)).toBe(false)
  })

  it('reports a message once, even when a poll brings its old read mark back', () => {
    const { platform, heard, player } = setup()
    const message = voice(7)
    expect(player.isUnread(message)).toBe(true)
    player.play(message)
    platform.players[0].start()
    // The mark goes back to 0, as a stale poll would set it. The heard set still holds '7', so
    // neither the dot nor a second report returns.
    message.is_read_yy = 0
    player.play(message)
    platform.players[1].start()
    expect(heard).toHaveLength(1)
    expect(player.isUnread(message)).toBe(false)
  })

  // The last column counts the players created. Only a playback error leaves one, which must end
  // destroyed; the other rows fail before a player exists. Unparsed text such as '{bad' is not an
  // object, so it yields no url.
  it.each([
    ['the player reports an error', (p: ReturnType<typeof setup>) => (p.player.play(voice(1)), p.platform.players[0].fail(new Error('decode'))), 1],
    ['no player can be made', (p: ReturnType<typeof setup>) => (p.platform.playerFailures.push(new Error('no audio')), p.player.play(voice(1))), 0],
    ['the message has no file', (p: ReturnType<typeof setup>) => p.player.play(voice(1, { data: { duration: 3 } })), 0],
    ['the voice data is unreadable', (p: ReturnType<typeof setup>) => p.player.play(voice(1, { data: '{bad' })), 0],
  ])('says "播放失败" and plays nothing when %s', (_what, act, players) => {
    const p = setup()
    act(p)
    expect(p.platform.toasts).toEqual([{ title: '播放失败', icon: 'none' }])
    expect(p.player.playingId.value).toBeNull()
    expect(p.platform.players).toHaveLength(players)
    if (players) expect(p.platform.players[0].calls.at(-1)).toBe('destroy')
  })

  it('releases the player when the screen goes', () => {
    const { platform, scope, player } = setup()
    player.play(voice(1))
    scope.stop()
    // Stopping the scope runs the same release as a new tap, so the sound stops and playingId is
    // cleared.
    expect(platform.players[0].calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(player.playingId.value).toBeNull()
  })
})
