/*
 * Covers the step from backend records to what the screens hold and show. takeMessage and
 * takeConversation do the conversion, while messageText and previewText turn content into display
 * text. Broken input is a main concern: a malformed payload must still yield a usable message or
 * row, marked unreadable or given a fallback, and must not throw.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from './chat'
import { formatTime } from './chatTime'
import { messageText, orderOf, previewText, takeConversation, takeMessage, UNREADABLE_TEXT, voiceOf } from './chatMessage'

/**
 * Both payloads are JSON text, as the data field carries them, and are shared by the groups below.
 */
const voice7 = JSON.stringify({ url: '/uploads/a.mp3', duration: 7 })
const order = JSON.stringify({ money: '12.5', url_json: ['/uploads/p.jpg'], text_ddsm: '刹车片', install_type: 2, install_time: '2026-12-25 10:00' })

describe('takeMessage', () => {
  const me = 7
  // Unreadable rows expect the raw text to stay in data. The duration "0.2" becomes the number
  // 0.2, rounds to 0 and is raised to 1. The amount "0" is a valid number but is refused because
  // an order must cost more than 0. With install_type 1 a supplied install time is dropped.
  it.each<[string, MessageRecord, { data: unknown; unreadable: boolean }]>([
    ['text keeps its text', { type: 'text', data: '你好' }, { data: '你好', unreadable: false }],
    ['voice JSON is read', { type: 'voice', data: voice7 }, { data: { url: '/uploads/a.mp3', duration: 7 }, unreadable: false }],
    ['a voice duration as text, rounded, at least 1', { type: 'voice', data: '{"url":"/a.mp3","duration":"0.2"}' }, { data: { url: '/a.mp3', duration: 1 }, unreadable: false }],
    ['malformed voice JSON', { type: 'voice', data: '{"url":' }, { data: '{"url":', unreadable: true }],
    ['voice without a url', { type: 'voice', data: '{"duration":3}' }, { data: '{"duration":3}', unreadable: true }],
    [
      'order JSON is read',
      { type: 'order', data: order },
      { data: { money: '12.5', url_json: ['/uploads/p.jpg'], text_ddsm: '刹车片', install_type: 2, install_time: '2026-12-25 10:00' }, unreadable: false },
    ],
    [
      'an order without installation keeps no install time',
      { type: 'order', data: '{"money":"3","install_type":1,"install_time":"2026-12-25 10:00"}' },
      { data: { money: '3', url_json: [], text_ddsm: '', install_type: 1, install_time: '' }, unreadable: false },
    ],
    ['an order amount "1.2.3"', { type: 'order', data: '{"money":"1.2.3"}' }, { data: '{"money":"1.2.3"}', unreadable: true }],
    ['an order amount of 0', { type: 'order', data: '{"money":"0"}' }, { data: '{"money":"0"}', unreadable: true }],
    ['malformed order JSON', { type: 'order', data: 'money=3' }, { data: 'money=3', unreadable: true }],
    ['order JSON that is not an object', { type: 'order', data: '[1]' }, { data: '[1]', unreadable: true }],
    ['an unknown kind', { type: 'sticker', data: 'x' }, { data: 'x', unreadable: true }],
  ])('%s', (_name, record, expected) => {
    expect(takeMessage({ id: 1, fromid: 3, time: '2026-12-24 10:00:00', ...record }, me)).toMatchObject(expected)
  })

  it('marks own messages by a loose id, keeps a blank time, starts unpaid and silent, and keeps further fields', () => {
    // The cast admits the extra field, which the record type does not declare but takeMessage
    // copies through.
    const message = takeMessage({ id: '9', fromid: '7', type: 'order', data: order, time: '2026-12-24T10:00:00', extra: 'kept' } as MessageRecord, 7)
    expect(message).toMatchObject({ isSelf: true, time0: '2026-12-24 10:00:00', type_zf: 1, isPlaying: false, extra: 'kept' })
    expect(takeMessage({ fromid: 3, type: 'order', data: order, type_zf: 2 }, 7)).toMatchObject({ isSelf: false, type_zf: 2 })
    expect(orderOf(message)?.money).toBe('12.5')
    // voiceOf looks at the message type before the data, so a parsed order gives null.
    expect(voiceOf(message)).toBeNull()
  })
})

describe('messageText', () => {
  it('decodes entities once and shows markup as typed', () => {
    // One pass turns &amp;amp; into &amp; and stops; a second pass would show a bare & and change
    // what the sender typed.
    expect(messageText(takeMessage({ type: 'text', data: '&lt;b&gt;好&amp;amp;&#x4F60;' }, 1))).toBe('<b>好&amp;你')
  })
  it('an unreadable message shows the fixed text', () => {
    // The unreadable flag is tested first, so the raw { kept in data never reaches the screen.
    expect(messageText(takeMessage({ type: 'voice', data: '{' }, 1))).toBe(UNREADABLE_TEXT)
  })
})

describe('previewText', () => {
  // previewText takes the raw record, so it parses voice JSON itself. No chat at all gives an
  // empty line, whereas an unknown kind gives the fixed text.
  it.each([
    [{ type: 'text', data: 'A&amp;B' }, 'A&B'],
    [{ type: 'img', data: '/p.jpg' }, '[图片]'],
    [{ type: 'video', data: '/v.mp4' }, '[视频]'],
    [{ type: 'order', data: order }, '[订单]'],
    [{ type: 'voice', data: voice7 }, '[语音 7秒]'],
    [{ type: 'voice', data: 'not json' }, UNREADABLE_TEXT],
    [{ type: 'gif', data: '' }, UNREADABLE_TEXT],
    [undefined, ''],
  ])('%j → %s', (chat, shown) => {
    expect(previewText(chat)).toBe(shown)
  })
})

describe('takeConversation', () => {
  it('finds the peer on either side and names a nameless peer', () => {
    // fromid '7' loosely equals the user id 7, so the user sent the last message and the peer is
    // toid, 3.
    const sentByMe = takeConversation({ id: 1, fromid: '7', toid: 3, name: '', time: '2026-12-24T10:00:00', no_read_num: 2, chat: { type: 'voice', data: voice7 } }, 7)
    expect(sentByMe).toMatchObject({ peer: 3, shownName: '微信用户', time: '2026-12-24 10:00:00', time0: '2026-12-24 10:00:00', no_read_num: 2, preview: '[语音 7秒]' })
    // The row's chat has been through takeMessage, so its data is an object although the record
    // held text.
    expect(sentByMe.chat?.data).toEqual({ url: '/uploads/a.mp3', duration: 7 })
    expect(takeConversation({ fromid: 3, toid: 7, name: '恒通汽配' }, 7)).toMatchObject({ peer: 3, shownName: '恒通汽配' })
  })

  it('a row with an unreadable time or count still prepares, with no time shown', () => {
    // Number('x') is NaN, which counts as 0 unread. The time text has no T to replace, so it is
    // kept as it came, and formatTime is what turns it into an empty string.
    const row = takeConversation({ fromid: 3, toid: 7, time: '很久以前', no_read_num: 'x' as unknown as number }, 7)
    expect(row).toMatchObject({ time0: '很久以前', no_read_num: 0, chat: null, preview: '' })
    expect(formatTime(row.time0)).toBe('')
  })
})
