/*
 * Exercises the merges of a chat log: newest pages appended, older pages put in front, deleted
 * messages taken out. The messages are built by takeMessage, so held and fetched ones have the
 * shape a chat holds. Each test starts from a log of its own and feeds it pages in sequence,
 * because what a merge adds depends on the ids already held and, for the newest page, on the last
 * message. Outcomes are mostly read as lists of numeric ids, both of what a merge returns and of
 * what the log then holds.
 */
import { reactive, watchEffect } from 'vue'
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from './chat'
import { CHAT_PAGE_LIMIT, createChatLog, mergeLatest, mergeOlder, olderPageFor, olderPageRemains, removeMessages } from './chatLog'
import { takeMessage, type ChatMessage } from './chatMessage'

const me = 7
/**
 * Messages share one time unless `more` overrides it, so their order is then decided by id alone.
 * Sender 3 differs from `me`, which makes them the peer's.
 */
function message(id: number, more: Partial<MessageRecord> = {}): ChatMessage {
  return takeMessage({ id, fromid: 3, type: 'text', data: `m${id}`, time: '2026-12-24 10:00:00', ...more }, me)
}
/**
 * Number() lets an id given as the text "1" compare equal to 1.
 */
const ids = (list: readonly ChatMessage[]) => list.map((m) => Number(m.id))
/**
 * Both ends are included: range(26, 28) gives 26, 27, 28.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('mergeLatest', () => {
  const at = (id: number, time: string) => message(id, { time })
  const without = (list: number[], gone: number) => list.filter((id) => id !== gone)
  // held: the log's messages; page: the newest page; added: what is appended; ends: the log's last ids after.
  it.each([
    {
      name: 'after deleting 251 of 300 the page reaches back to 100, which is left to older paging',
      held: without(range(101, 300), 251).map((id) => message(id)),
      page: without(range(100, 300), 251).map((id) => message(id)),
      added: [],
      ends: [299, 300],
    },
    {
      name: 'the same, with a new message: only it is appended',
      held: without(range(101, 300), 251).map((id) => message(id)),
      page: [...without(range(101, 300), 251), 301].map((id) => message(id)),
      added: [301],
      ends: [300, 301],
    },
    { name: 'an empty log takes the whole page in its order', held: [], page: [at(4, '2026-12-24 10:00:00'), at(9, '2026-12-24 10:01:00')], added: [4, 9], ends: [4, 9] },
    {
      name: 'in the second of the last held message, a greater id is new and a smaller one is not',
      held: [at(5, '2026-12-24 10:00:00')],
      page: [at(4, '2026-12-24 10:00:00'), at(5, '2026-12-24 10:00:00'), at(6, '2026-12-24 10:00:00')],
      added: [6],
      ends: [5, 6],
    },
    { name: 'a later time is new whatever its id', held: [at(9, '2026-12-24 10:00:00')], page: [at(3, '2026-12-24 10:00:01')], added: [3], ends: [9, 3] },
    { name: 'an earlier time is not, whatever its id', held: [at(9, '2026-12-24 10:00:00')], page: [at(12, '2026-12-24 09:59:59')], added: [], ends: [9] },
    {
      name: 'times compare by the moment, a "T" or a one-digit hour alike',
      held: [at(1, '2026-12-24 9:30:00')],
      page: [at(2, '2026-12-24T10:00:00'), at(0, '2026-12-24T09:00:00')],
      added: [2],
      ends: [1, 2],
    },
    { name: 'unreadable times compare as text', held: [at(1, 'b')], page: [at(2, 'a'), at(3, 'c')], added: [3], ends: [1, 3] },
  ])('$name', ({ held, page, added, ends }) => {
    const log = createChatLog()
    // mergeOlder takes unheld messages without comparing times, so the held list goes in just as
    // the row gives it; an empty one leaves the log without a last message.
    mergeOlder(log, held)
    expect(ids(mergeLatest(log, page))).toEqual(added)
    expect(ids(log.messages.slice(-ends.length))).toEqual(ends)
    // The tail alone would not show a message that landed further up. In the first row 199 are
    // held and the page brings 100 as its only unheld id; at the same time and below 300 it is not
    // appended, so the length stays 199.
    expect(log.messages).toHaveLength(held.length + added.length)
  })

  it('a poll overlapping a send adds the sent message once, and same-second messages are both kept', () => {
    const log = createChatLog()
    mergeLatest(log, [message(1), message(2)])
    // The send's own fetch and the poll both bring message 3; 3 and 4 share one second with 2.
    expect(ids(mergeLatest(log, [message(1), message(2), message(3)]))).toEqual([3])
    // Message 3 is already indexed and only refreshed; 4 has the same time as the last held
    // message and gets in by its greater id.
    expect(ids(mergeLatest(log, [message(2), message(3), message(4)]))).toEqual([4])
    expect(ids(log.messages)).toEqual([1, 2, 3, 4])
  })

  it('ids are one message whether number or text, and a page repeating an id adds it once', () => {
    const log = createChatLog()
    mergeLatest(log, [message(1)])
    // The second 2 has to be caught inside the page, since the index learns of new messages only
    // after the whole page has been sorted out.
    expect(ids(mergeLatest(log, [message('1' as unknown as number), message(2), message(2)]))).toEqual([2])
  })

  it('refreshes paid states, read marks and edited orders, keeping a voice that is playing', () => {
    const log = createChatLog()
    const order = (money: string) => JSON.stringify({ money, url_json: [], text_ddsm: '', install_type: 1, install_time: '' })
    mergeLatest(log, [message(5, { type: 'order', data: order('10') }), message(6, { type: 'voice', data: '{"url":"/a.mp3","duration":3}', is_read_yy: 0 })])
    // takeMessage sets isPlaying to false on every message, so the next page's copy would stop the
    // voice if the refresh did not put the held flag back.
    log.messages[1].isPlaying = true

    mergeLatest(log, [message(5, { type: 'order', data: order('12'), type_zf: 2 }), message(6, { type: 'voice', data: '{"url":"/a.mp3","duration":3}', is_read_yy: 1 })])
    expect(log.messages).toMatchObject([
      { id: 5, type_zf: 2, data: { money: '12' } },
      { id: 6, is_read_yy: 1, isPlaying: true },
    ])
  })

  it('a reactive log shows the refreshed fields to the view', () => {
    const log = reactive(createChatLog())
    mergeLatest(log, [message(5, { type: 'order', data: '{"money":"1"}' })])
    const seen: number[] = []
    // The effect runs once on creation, recording 1 because the first record has no type_zf. With
    // a sync flush the refresh's write records 2 at once, with no tick to wait for.
    watchEffect(() => seen.push(log.messages[0].type_zf), { flush: 'sync' })
    mergeLatest(log, [message(5, { type: 'order', data: '{"money":"1"}', type_zf: 2 })])
    expect(seen).toEqual([1, 2])
  })

  it('looks only at the page, not at every held message', () => {
    const log = createChatLog()
    mergeLatest(log, range(1, 20_000).map((id) => message(id)))
    let reads = 0
    // Swapped in after the log is filled, so only the second merge is counted. Digit keys are
    // element reads; `length`, `at` and `push` are not counted.
    log.messages = new Proxy(log.messages, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1
        return Reflect.get(target, key, receiver) as unknown
      },
    })
    mergeLatest(log, range(19_801, 20_010).map((id) => message(id)))
    // The 200 repeated messages are reached through the id index and the array is read for its
    // last element, whereas a walk over it would read 20,000 elements.
    expect(reads).toBeLessThan(CHAT_PAGE_LIMIT)
    expect(log.messages.length).toBe(20_010)
  })
})

describe('older pages', () => {
  // The backend's pages: page 1 the newest `limit`, each page oldest first.
  const pageOf = (total: number, page: number, limit: number) =>
    range(1, total)
      .reverse()
      .slice((page - 1) * limit, page * limit)
      .reverse()
      .map((id) => message(id))

  it('a full page allows a second request; the short page after it ends paging', () => {
    expect([CHAT_PAGE_LIMIT, CHAT_PAGE_LIMIT - 1, 0].map((n) => olderPageRemains(n))).toEqual([true, false, false])
    const log = createChatLog()
    const first = pageOf(200, 1, 200)
    mergeLatest(log, first)
    expect(olderPageRemains(first.length)).toBe(true)
    // 200 held give floor(200 / 200) + 1 = page 2, which is empty when the total is exactly 200.
    const second = pageOf(200, olderPageFor(log.messages.length), 200)
    expect(second).toEqual([])
    expect(olderPageRemains(second.length)).toBe(false)
  })

  it('after new messages shifted the pages, the next older page repeats held ones, which are dropped, and skips none', () => {
    const limit = 10
    const log = createChatLog()
    mergeLatest(log, pageOf(35, 1, limit)) // 26..35
    mergeLatest(log, pageOf(38, 1, limit)) // three new: 36..38
    mergeOlder(log, pageOf(38, olderPageFor(log.messages.length, limit), limit)) // 19..28 → 19..25 in front
    // 20 are held now, so page 3 is asked for: 9..18, with no repeats.
    mergeOlder(log, pageOf(38, olderPageFor(log.messages.length, limit), limit))
    mergeOlder(log, pageOf(38, olderPageFor(log.messages.length, limit), limit))
    // 30 held lead to page 4, the short last one with 1..8, which completes the 38.
    mergeOlder(log, pageOf(38, olderPageFor(log.messages.length, limit), limit))
    expect(ids(log.messages)).toEqual(range(1, 38))
  })
})

describe('removeMessages', () => {
  it('takes deleted messages out, by loose id, so they are not held any more', () => {
    const log = createChatLog()
    mergeLatest(log, [message(1), message(2), message(3)])
    removeMessages(log, ['1', 3])
    expect(ids(log.messages)).toEqual([2])
    // Message 1 can come back only if its index entry went along with it; a leftover entry would
    // make the merge refresh a message no longer in the list. Message 2 is still held and is not
    // added again.
    expect(ids(mergeOlder(log, [message(1), message(2)]))).toEqual([1])
  })
})
