/*
 * Checks how a time text becomes the label shown with a message, and where a time divider falls
 * between messages. Each label case hands formatTime its own reference moment, so no result
 * depends on the day the tests run. That moment and the parsed texts are both local time, which is
 * why the expected labels need no zone offset.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, parseChatTime, showTimeBlock, withBlank } from './chatTime'

// Thursday 24 December 2026, 15:00 local time.
const now = new Date(2026, 11, 24, 15, 0, 0)

describe('formatTime', () => {
  it.each([
    ['same day', '2026-12-24 09:05:00', now, '今天 09:05'],
    ['same day with "T"', '2026-12-24T09:05:00', now, '今天 09:05'],
    ['today at midnight', '2026-12-24 00:00:00', now, '今天 00:00'],
    ['a future time counts as today', '2026-12-25 08:00:00', now, '今天 08:00'],
    ['yesterday at 23:59', '2026-12-23 23:59:00', now, '昨天 23:59'],
    ['yesterday at midnight', '2026-12-23 00:00:00', now, '昨天 00:00'],
    ['yesterday across a year end', '2026-12-31T23:59:59', new Date(2027, 0, 1, 10, 0), '昨天 23:59'],
    ['this week, six days ago', '2026-12-18 10:00:00', now, '星期五 10:00'],
    ['this week, exactly seven days ago', '2026-12-17 15:00:00', now, '星期四 15:00'],
    ['a Sunday', '2026-12-20 07:30:00', now, '星期日 07:30'],
    ['one second past seven days', '2026-12-17 14:59:59', now, '2026-12-17 14:59'],
    ['eight days ago', '2026-12-16 08:30:00', now, '2026-12-16 08:30'],
    ['this year', '2026-03-05 07:08:09', now, '2026-03-05 07:08'],
    ['older', '2019-01-02T03:04:05', now, '2019-01-02 03:04'],
    ['slashes as the list writes them', '2026/12/24 09:05:00', now, '今天 09:05'],
    ['no seconds', '2026-12-24 09:05', now, '今天 09:05'],
    ['malformed: empty', '', now, ''],
    ['malformed: missing', undefined, now, ''],
    ['malformed: words', '昨天下午', now, ''],
    ['malformed: a day that does not exist', '2026-02-30 10:00:00', now, ''],
    ['malformed: hour 24', '2026-12-24 24:00:00', now, ''],
    ['malformed: a number', 1766588400000, now, ''],
  ])('%s: %s', (_name, time, at, shown) => {
    // Exactly seven days is 604,800,000 ms and still gets a weekday; 14:59:59 on the 17th is 1,000
    // ms more and gets the full date. The check for yesterday runs before the weekday one, so
    // 12-23 00:00, 39 hours back, reads 昨天.
    expect(formatTime(time, at)).toBe(shown)
  })
})

describe('time texts', () => {
  it('a "T" and a blank name the same moment, and the list keeps the blank form', () => {
    expect(parseChatTime('2026-12-24T09:05:07')).toBe(parseChatTime('2026-12-24 09:05:07'))
    expect(withBlank('2026-12-24T09:05:07')).toBe('2026-12-24 09:05:07')
    expect(withBlank(undefined)).toBe('')
  })
})

describe('showTimeBlock', () => {
  const list = (...times: string[]) => times.map((time0) => ({ time0 }))

  it.each([
    ['the first message', list('2026-12-24 10:00:00'), 0, true],
    ['4 min 59 s after the one above', list('2026-12-24 10:00:00', '2026-12-24 10:04:59'), 1, false],
    ['5 min exactly after the one above', list('2026-12-24 10:00:00', '2026-12-24 10:05:00'), 1, true],
    ['the same second', list('2026-12-24 10:00:00', '2026-12-24 10:00:00'), 1, false],
    ['an unreadable time', list('2026-12-24 10:00:00', 'x'), 1, false],
    ['after an unreadable time', list('x', '2026-12-24 10:00:00'), 1, true],
    ['past the end of the list', list('2026-12-24 10:00:00'), 1, false],
  ])('%s', (_name, messages, index, shown) => {
    // The gap defaults to 300,000 ms: 10:04:59 is 299,000 ms after 10:00:00 and gets no divider,
    // 10:05:00 reaches the limit and does. An unreadable time above counts as a gap, while an
    // unreadable time on the message itself hides the divider.
    expect(showTimeBlock(messages, index)).toBe(shown)
  })
})
